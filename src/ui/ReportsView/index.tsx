import { DateInput, Field, ScreenHeader } from '../components';
import { AuditTrail } from './AuditTrail';
import { DailyCloseSummary } from './DailyCloseSummary';
import { SalesTable } from './SalesTable';
import { panelId, tabId, Tabs } from './Tabs';
import { useReports } from './useReports';
import './reports.css';

export default function ReportsView() {
  const rep = useReports();
  return (
    <div className="rep" data-loaded={rep.loaded}>
      <ScreenHeader label="Control operativo" title="Reportes y cierre diario" actions={<Tabs tab={rep.tab} onTab={rep.setTab} />} />
      <section className="rep-card" role="tabpanel" id={panelId(rep.tab)} aria-labelledby={tabId(rep.tab)}>
        {rep.tab === 'close' && (
          <>
            <ScreenHeader
              label="Conciliación"
              title="Resumen del día"
              level={3}
              actions={
                <Field label="Fecha" className="rep-close__date">
                  <DateInput value={rep.date} onValueChange={rep.setDate} />
                </Field>
              }
            />
            <DailyCloseSummary close={rep.close} />
          </>
        )}
        {rep.tab === 'sales' && (
          <>
            <ScreenHeader label="Finanzas locales" title="Ventas y abonos recientes" level={3} count={`${rep.sales.length} ventas cargadas`} />
            <SalesTable sales={rep.sales} page={rep.page} onPage={rep.setPage} />
          </>
        )}
        {rep.tab === 'audit' && (
          <>
            <ScreenHeader label="Trazabilidad" title="Bitácora de cambios" level={3} />
            <AuditTrail entries={rep.audit} loaded={rep.loaded} />
          </>
        )}
      </section>
    </div>
  );
}
