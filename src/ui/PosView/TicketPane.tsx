/*
 * Draws the ticket being charged, from its links and lines down to the payment fields and the
 * register button, and keeps no state of its own. Edits leave as actions through `dispatch`, and
 * the changed ticket comes back as props together with figures worked out from it. The method
 * chosen decides which amount fields appear: one field per split method for a mixed payment, a
 * single field otherwise. Charging and printing are callbacks of the parent, so the pane reports
 * the press and shows whatever messages it is then given.
 */
import { Printer, Receipt, X } from 'lucide-react';
import type { Dispatch } from 'react';
import {
  Button,
  Field,
  MessageLines,
  NumberInput,
  Panel,
  ScreenHeader,
  Select,
  TextArea,
  TextInput,
} from '../components';
import { formatMoney } from '../lib/format';
import { PAYMENT_METHOD_LABELS } from '../lib/labels';
import {
  SPLIT_METHODS,
  type PosMethod,
  type SplitMethod,
  type Ticket,
  type TicketAction,
  type TicketFigures,
} from './posModel';
import { TicketLines, TicketTotals } from './Ticket';

/**
 * Also the order of the options in the select. The type does not demand completeness: a method
 * added to `PosMethod` but not here compiles and is simply not offered. The cast in the select's
 * handler relies on its values coming from this list.
 */
const METHODS: PosMethod[] = ['cash', 'card', 'transfer', 'mixed'];
/**
 * Labels of the mixed payment's fields; the method select takes its own from
 * `PAYMENT_METHOD_LABELS`. Being a `Record`, it stops compiling when a split method has no label.
 */
const SPLIT_LABELS: Record<SplitMethod, string> = { cash: 'Efectivo', card: 'Tarjeta', transfer: 'Transfer.' };

/**
 * Amounts arrive twice, as typed text in `ticket` and as numbers in `figures`, so the two must
 * describe the same state.
 */
export interface TicketPaneProps {
  ticket: Ticket;
  /**
   * Not recomputed here. A non-empty `problem` is shown as the error and also disables the
   * register button.
   */
  figures: TicketFigures;
  dispatch: Dispatch<TicketAction>;
  /**
   * Turns off the fields, the unlink buttons and the register button. The print button does not
   * look at it.
   */
  readOnly: boolean;
  /**
   * Reaches the register button alone, which then carries the label "Registrando...".
   */
  busy: boolean;
  /**
   * Gives way to `figures.problem`: while the ticket itself has a problem, that text is shown
   * instead.
   */
  error: string;
  success: string;
  /**
   * Takes no arguments, so the caller charges the ticket it holds. An empty cart or a discount
   * problem disables the button, but a mixed payment without amounts does not: `ticketPayments` is
   * what answers that with an error.
   */
  onRegister(): void;
  /** Prints the sale just charged; absent once its success line is gone. */
  onPrint?: () => void;
}

/** What the ticket settles or pays towards, with the × that leaves its lines but drops the link. */
function TicketLinkItem(props: { what: string; label: string; unlink: string; readOnly: boolean; onUnlink(): void }) {
  // The button shows just an icon, so `unlink` is its accessible name and tells the appointment's
  // button from the plan's.
  return (
    <li>
      <span>
        {props.what}: <strong>{props.label}</strong>
      </span>
      <Button
        variant="quiet"
        size="small"
        icon={X}
        aria-label={props.unlink}
        disabled={props.readOnly}
        onClick={props.onUnlink}
      />
    </li>
  );
}

/** The ticket being charged, how it is paid, and "Registrar cobro". */
export function TicketPane({
  ticket,
  figures,
  dispatch,
  readOnly,
  busy,
  error,
  success,
  onRegister,
  onPrint,
}: TicketPaneProps) {
  // Shared by the single amount and the split fields, though a zero differs between them: on a
  // total of 116, "0" in the single field pays the whole 116, while zeros in all the split fields
  // pay nothing.
  const amount = { min: 0, step: 0.01, disabled: readOnly };
  return (
    <Panel className="pos-ticket" aria-labelledby="pos-ticket-title">
      <ScreenHeader id="pos-ticket-title" title="Ticket" level={3} />
      {(ticket.appointment || ticket.plan) && (
        <ul className="pos-ticket__links" aria-label="Vinculado a">
          {ticket.appointment && (
            <TicketLinkItem
              what="Cita"
              label={ticket.appointment.label}
              unlink="Desvincular la cita"
              readOnly={readOnly}
              onUnlink={() => dispatch({ type: 'unlinkAppointment' })}
            />
          )}
          {ticket.plan && (
            <TicketLinkItem
              what="Plan"
              label={ticket.plan.label}
              unlink="Desvincular el plan"
              readOnly={readOnly}
              onUnlink={() => dispatch({ type: 'unlinkPlan' })}
            />
          )}
        </ul>
      )}
      <TicketLines
        lines={ticket.cart}
        readOnly={readOnly}
        onRemove={(index) => dispatch({ type: 'removeLine', index })}
        onQuantity={(index, quantity) => dispatch({ type: 'quantity', index, quantity })}
        onDiscount={(index, text) => dispatch({ type: 'lineDiscount', index, text })}
      />
      {ticket.cart.length > 0 && (
        <Field label="Descuento del ticket" className="pos-ticket__discount">
          <TextInput
            placeholder="$ o %"
            disabled={readOnly}
            value={ticket.discountText ?? ''}
            onValueChange={(text) => dispatch({ type: 'ticketDiscount', text })}
          />
        </Field>
      )}
      <TicketTotals figures={figures} />
      <div className="pos-ticket__payment">
        <Field label="Método de pago">
          <Select
            value={ticket.method}
            disabled={readOnly}
            options={METHODS.map((method) => ({ value: method, label: PAYMENT_METHOD_LABELS[method] }))}
            onValueChange={(method) => dispatch({ type: 'method', method: method as PosMethod })}
          />
        </Field>
        {ticket.method === 'mixed' ? (
          <>
            <div className="pos-ticket__split">
              {SPLIT_METHODS.map((method) => (
                <Field key={method} label={SPLIT_LABELS[method]}>
                  <NumberInput
                    {...amount}
                    value={ticket.split[method]}
                    onValueChange={(text) => dispatch({ type: 'split', method, text })}
                  />
                </Field>
              ))}
            </div>
            <p className="pos-ticket__figure">
              <span>Pagado (mixto)</span>
              <span className="figure-text">{formatMoney(figures.mixedPaid)}</span>
            </p>
          </>
        ) : (
          <Field label={ticket.method === 'cash' ? 'Recibido / abono' : 'Monto pagado / abono'}>
            <NumberInput
              {...amount}
              value={ticket.amountPaid}
              onValueChange={(text) => dispatch({ type: 'amountPaid', text })}
            />
          </Field>
        )}
        {figures.change > 0 && (
          <p className="pos-ticket__figure" data-testid="pos-change">
            <span>Cambio</span>
            <span className="figure-text">{formatMoney(figures.change)}</span>
          </p>
        )}
        <p className="pos-ticket__balance figure-text" data-testid="pos-balance">
          Saldo: {formatMoney(figures.balance)}
        </p>
        <TextArea
          aria-label="Notas de caja"
          placeholder="Notas de caja"
          rows={2}
          value={ticket.notes}
          disabled={readOnly}
          onValueChange={(text) => dispatch({ type: 'notes', text })}
        />
      </div>
      <MessageLines error={figures.problem || error} success={success} />
      {onPrint && (
        <Button size="small" icon={Printer} className="pos-ticket__print" onClick={onPrint}>
          Imprimir ticket
        </Button>
      )}
      <Button
        variant="primary"
        icon={Receipt}
        className="pos-ticket__register"
        busy={busy}
        busyLabel="Registrando..."
        disabled={readOnly || ticket.cart.length === 0 || figures.problem !== ''}
        onClick={onRegister}
      >
        Registrar cobro
      </Button>
    </Panel>
  );
}
