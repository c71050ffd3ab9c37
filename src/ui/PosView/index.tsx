import { countOf } from '../../shared/plural';
import { DraftNotice, Field, OpenBalances, Panel, ScreenHeader } from '../components';
import { SearchSelect } from '../components/SearchSelect';
import type { ReadOnlyScreenProps } from '../lib/screen';
import { CatalogGrid } from './CatalogGrid';
import { ManualConcept } from './ManualConcept';
import { RecentSales } from './RecentSales';
import { TicketPane } from './TicketPane';
import { usePos } from './usePos';
import { usePosMoney } from './usePosMoney';
import './pos.css';

export default function PosView({ readOnly }: ReadOnlyScreenProps) {
  const pos = usePos();
  const { ticket, dispatch } = pos;
  const money = usePosMoney(ticket.patientId, pos.salesTotal, pos.reload);
  return (
    <div className="pos" data-loaded={pos.loaded}>
      <Panel className="pos-counter" aria-labelledby="pos-title">
        <ScreenHeader
          id="pos-title"
          label="Punto de venta"
          title="Cobro rápido"
          count={countOf(ticket.cart.length, 'concepto', 'conceptos')}
        />
        {pos.offered && <DraftNotice what="un ticket" onRecover={pos.recover} onDiscard={pos.dropKept} />}
        <Field label="Paciente" className="pos-patient">
          <SearchSelect
            noneLabel="Venta de mostrador"
            value={pos.patient}
            search={pos.searchPatients}
            onChange={pos.choosePatient}
          />
        </Field>
        {ticket.patientId !== null && (
          <OpenBalances
            title="Cobrar saldo"
            sales={money.balances}
            loaded={money.balancesLoaded}
            actions={money.rowActions}
          />
        )}
        <CatalogGrid
          items={pos.catalog}
          readOnly={readOnly}
          loaded={pos.loaded}
          onAdd={(item) => dispatch({ type: 'addItem', item })}
        />
        <ManualConcept
          description={ticket.manualDescription}
          price={ticket.manualPrice}
          readOnly={readOnly}
          onDescription={(text) => dispatch({ type: 'manualDescription', text })}
          onPrice={(text) => dispatch({ type: 'manualPrice', text })}
          onAdd={() => dispatch({ type: 'addManual' })}
        />
      </Panel>
      <TicketPane
        ticket={ticket}
        figures={pos.figures}
        dispatch={dispatch}
        readOnly={readOnly}
        busy={pos.charge.busy}
        error={
          pos.charge.error || pos.loadError || pos.printer.error || money.balancesError || money.actions.printError
        }
        success={pos.charge.success}
        onRegister={() => void pos.register()}
        onPrint={pos.lastSale && pos.charge.success ? () => pos.printTicket(pos.lastSale!.id) : undefined}
      />
      <RecentSales
        sales={pos.sales}
        total={pos.salesTotal}
        loaded={pos.loaded}
        onMore={pos.moreSales}
        onPrint={pos.printTicket}
        actions={money.rowActions}
      />
      {pos.printer.sheet}
      {money.actions.dialogs}
    </div>
  );
}
