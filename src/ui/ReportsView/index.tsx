/*
 * Lays out the reports screen: a tab bar, one panel whose content depends on the chosen tab, and
 * the print sheet and dialogs that go with it. The useReports hook supplies the data, dates, page
 * numbers, errors and handlers for the close, sales and balances tabs, and this component passes
 * them down to the children. The indicators and audit tabs get no data from that hook here; their
 * components are simply mounted. Navigation out of the screen goes through onNavigate, used to
 * open a patient's account from the indicators.
 */
import { lazy, Suspense } from 'react';
import { countOf } from '../../shared/plural';
import { accountSection, type ReportsViewProps } from '../lib/screen';
import { Printer } from 'lucide-react';
import {
  Button,
  DateInput,
  DownloadLink,
  Field,
  MessageLines,
  Panel,
  ScreenHeader,
  tabPanelProps,
  Tabs,
} from '../components';
import { AuditTrail } from './AuditTrail';
import { DailyCloseSummary } from './DailyCloseSummary';
import { OpenTicketsDialog, OwingAccounts } from './OwingAccounts';
import { SalesTable } from './SalesTable';
import { TABS, type ReportsTab } from './reportsModel';
import { useReports } from './useReports';
import './reports.css';

// The charts' library loads with the tab that draws them, not with the daily close.
const IndicatorsTab = lazy(() => import('./IndicatorsTab'));

/**
 * The section from the route goes to useReports, and rep.tab decides what is drawn. Only the
 * chosen tab's content is mounted, so React state held inside a tab, such as the chart or table
 * toggle of the indicators, is lost on leaving it.
 */
export default function ReportsView({ section, onNavigate }: ReportsViewProps) {
  // Called above the tab conditions, so what this hook keeps in React state, such as a page number
  // or a date range, lasts while the user moves between tabs.
  const rep = useReports(section);
  // The print sheet, the sale dialogs and the ticket chooser sit outside the panel because they
  // don't belong to a single tab's markup. The chooser is always rendered and opens when
  // rep.choosing.account is set. General errors appear at the top of the panel for every tab,
  // while print and payment messages stay beside the controls they concern.
  return (
    <div className="rep" data-loaded={rep.loaded}>
      <ScreenHeader
        label="Control operativo"
        title="Reportes y cierre diario"
        actions={<Tabs<ReportsTab> tabs={TABS} value={rep.tab} onChange={rep.setTab} label="Reportes" idPrefix="rep" />}
      />
      <Panel {...tabPanelProps('rep', rep.tab)}>
        <MessageLines error={rep.error} />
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
            <div className="rep-outputs">
              <Button icon={Printer} onClick={rep.printClose}>
                Imprimir corte
              </Button>
              <DownloadLink link={rep.closeExport}>Exportar CSV</DownloadLink>
            </div>
            <MessageLines error={rep.printer.error} />
          </>
        )}
        {rep.tab === 'sales' && (
          <>
            <ScreenHeader
              label="Finanzas locales"
              title="Ventas y abonos recientes"
              level={3}
              count={countOf(rep.sales.length, 'venta cargada', 'ventas cargadas')}
            />
            <SalesTable sales={rep.sales} page={rep.page} onPage={rep.setPage} actions={rep.rowActions} />
            <MessageLines error={rep.saleActions.printError} />
            <div className="rep-outputs">
              <Field label="Desde">
                <DateInput
                  value={rep.range.from}
                  onValueChange={(from) => rep.setRange((range) => ({ ...range, from }))}
                />
              </Field>
              <Field label="Hasta">
                <DateInput value={rep.range.to} onValueChange={(to) => rep.setRange((range) => ({ ...range, to }))} />
              </Field>
              <DownloadLink link={rep.salesExport}>Exportar CSV</DownloadLink>
            </div>
          </>
        )}
        {rep.tab === 'owing' && (
          <>
            <ScreenHeader label="Cobranza" title="Saldos pendientes" level={3} />
            <OwingAccounts
              owing={rep.owing}
              page={rep.owingPage}
              onPage={rep.setOwingPage}
              actions={rep.owingActions}
            />
            <MessageLines
              error={rep.owingWrites.error || rep.saleActions.printError}
              success={rep.owingWrites.success}
            />
          </>
        )}
        {rep.tab === 'indicators' && (
          <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
            <IndicatorsTab onOpenAccount={(id) => onNavigate('patients', accountSection(id))} />
          </Suspense>
        )}
        {rep.tab === 'audit' && (
          <>
            <ScreenHeader label="Trazabilidad" title="Bitácora de cambios" level={3} />
            <AuditTrail />
          </>
        )}
      </Panel>
      {rep.printer.sheet}
      {rep.saleActions.dialogs}
      <OpenTicketsDialog
        account={rep.choosing.account}
        sales={rep.choosing.sales}
        onClose={rep.closeChoice}
        onPay={rep.payChosen}
      />
    </div>
  );
}
