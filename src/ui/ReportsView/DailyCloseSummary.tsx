/*
 * Draws one day's close: the figure tiles, a note on payments received for earlier sales, and the
 * cancelled tickets with what each one gives back. It accepts an undefined close, in which case
 * only the tiles from `closeFigures` appear. The last two sections are left out when they have
 * nothing to report.
 */
import type { DailyClose } from '../../shared/domain';
import { roundMoney } from '../../shared/money';
import { countOf } from '../../shared/plural';
import { DateText, MoneyText } from '../components';
import { formatMoney } from '../lib/format';
import { closeFigures } from './reportsModel';

/** The day's figures as tiles and its cancelled tickets; kept apart from the date field so it can be drawn on its own. */
export function DailyCloseSummary({ close }: { close: DailyClose | undefined }) {
  // A missing close counts as zero, which hides the note.
  const abonos = close?.earlierSalesPayments.count ?? 0;
  // The net cash line subtracts only the cash part of each cancellation. With 500 in cash and one
  // cancelled ticket paid 50 in cash and 20 by card, it shows 450, although that ticket lists 70
  // to give back.
  return (
    <>
      <dl className="rep-close__figures">
        {closeFigures(close).map((figure) => (
          <div key={figure.label} className="rep-close__figure">
            <dt>{figure.label}</dt>
            <dd className="figure-text">{figure.kind === 'money' ? formatMoney(figure.value) : figure.value}</dd>
          </div>
        ))}
      </dl>
      {abonos > 0 && (
        <p className="rep-close__note">
          {countOf(abonos, 'abono recibido', 'abonos recibidos')} este día para ventas de días anteriores.
        </p>
      )}
      {close && close.cancellations.length > 0 && (
        <section className="rep-close__cancellations" aria-labelledby="rep-cancellations-title">
          <h4 id="rep-cancellations-title">Cancelaciones</h4>
          <ul>
            {close.cancellations.map((c) => (
              <li key={c.saleId}>
                <span className="rep-close__cancel-id">Venta #{c.saleId}</span>
                <span>{c.patientName}</span>
                <DateText value={c.cancelledAt} style="time" />
                <span className="rep-close__cancel-reason">{c.reason}</span>
                <span className="rep-close__cancel-refund">
                  A devolver <MoneyText amount={c.paidAmount} />
                  {refundDetail(c)}
                </span>
              </li>
            ))}
          </ul>
          <p className="rep-close__note">
            Efectivo neto en caja, ya devuelto el efectivo de las cancelaciones:{' '}
            <MoneyText amount={roundMoney(close.cash - close.cancellations.reduce((sum, c) => sum + c.cash, 0))} />
          </p>
        </section>
      )}
    </>
  );
}

/** "(efectivo $50.00, tarjeta $20.00)": how the money to give back was paid. */
function refundDetail(c: DailyClose['cancellations'][number]): string {
  // A method with a zero amount yields false, and the filter drops it, so only the methods
  // actually used are named.
  const parts = [
    c.cash > 0 && `efectivo ${formatMoney(c.cash)}`,
    c.card > 0 && `tarjeta ${formatMoney(c.card)}`,
    c.transfer > 0 && `transferencia ${formatMoney(c.transfer)}`,
  ].filter(Boolean);
  // With no amounts the result is an empty string, so no bare parentheses follow the refund total.
  // The leading space separates the detail from that total.
  return parts.length > 0 ? ` (${parts.join(', ')})` : '';
}
