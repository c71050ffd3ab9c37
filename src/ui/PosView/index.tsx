/*
 * Lays out the till: a counter where the ticket is filled, the pane where it is charged, and the
 * recent sales. The ticket, its figures, the catalog and the sales come from `usePos`, while
 * `usePosMoney` adds the patient's open balances and the row actions. Controls change the ticket
 * by dispatching actions, and both the counter and the pane are drawn again from the result.
 * Errors of charging, loading, printing and balances share the pane's one error line, where the
 * first non-empty one in that order is shown.
 */
import { countOf } from '../../shared/plural';
import { DraftNotice, Field, OpenBalances, Panel, ScreenHeader, Select, TextInput } from '../components';
import { SearchSelect } from '../components/SearchSelect';
import { chargedAppointment, type PosViewProps } from '../lib/screen';
import { CatalogGrid } from './CatalogGrid';
import { ManualConcept } from './ManualConcept';
import { RecentSales } from './RecentSales';
import { TicketPane } from './TicketPane';
import { usePos } from './usePos';
import { usePosMoney } from './usePosMoney';
import './pos.css';

export default function PosView({ readOnly, section }: PosViewProps) {
  // What `chargedAppointment` finds in the section is handed straight to the hook, which owns the
  // ticket from there on.
  const pos = usePos(chargedAppointment(section));
  const { ticket, dispatch } = pos;
  // Has to follow `usePos`, as it takes the patient, the sales total and `reload` from it. Its
  // `rowActions` serve both the open balances and the recent sales, so the dialogs they share are
  // placed once, at the end of the screen.
  const money = usePosMoney(ticket.patientId, pos.salesTotal, pos.reload);
  // The pane gets `onPrint` only while there is both a last sale and a success message, which is
  // also what makes the `!` on `lastSale` hold when the callback is built.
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
        <Field label="Doctor" className="pos-doctor">
          <Select
            value={pos.doctor.doctorId === null ? '' : String(pos.doctor.doctorId)}
            options={pos.doctor.options}
            onValueChange={pos.doctor.choose}
            disabled={readOnly}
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
        {pos.plans.length > 0 && (
          <Field label="Plan de tratamiento" className="pos-plan">
            <Select
              value={ticket.plan?.id ?? ''}
              disabled={readOnly}
              options={[
                { value: '', label: 'Sin plan' },
                ...pos.plans.map((plan) => ({
                  value: plan.planId,
                  label: `${plan.title} · ${plan.lines.length === 0 ? 'todo cobrado' : countOf(plan.lines.length, 'concepto por cobrar', 'conceptos por cobrar')}`,
                })),
              ]}
              onValueChange={(value) => {
                // The select hands back text while a plan's id is a number, so ids are compared as
                // text: plan 7 matches "7". The empty value of "Sin plan" matches no id and leaves
                // `plan` undefined.
                const plan = pos.plans.find((p) => String(p.planId) === value);
                // The two actions are not opposites. Choosing a plan appends its lines to the cart
                // and resets the amount paid to the new total; unlinking clears the link and
                // leaves those lines and the amount as they are.
                dispatch(plan ? { type: 'plan', plan } : { type: 'unlinkPlan' });
              }}
            />
          </Field>
        )}
        <Field label="Buscar en el catálogo" className="pos-search">
          <TextInput type="search" value={pos.search} placeholder="Nombre o categoría" onValueChange={pos.setSearch} />
        </Field>
        <CatalogGrid
          items={pos.catalog}
          searching={pos.search.trim() !== ''}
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
