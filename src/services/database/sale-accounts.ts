import {
  localMidnight,
  nextLocalMidnight,
  personName,
  type AccountEntry,
  type AccountStatement,
  type AccountStatementQuery,
  type OwingPage,
  type SaleDetail,
} from '../../shared/domain';
import { roundMoney } from '../../shared/money';
import type { StoreContext } from './context';
import { PATIENT_NOT_FOUND } from './patient-lookup';
import { listPatientSales } from './sales';
import { StoreError } from './values';

const quantityFormat = new Intl.NumberFormat('es-MX', { maximumFractionDigits: 3 });

/** A charge's text: the ticket and its lines, "Ticket #12: Resina, Guantes × 2". */
function chargeDetail(sale: SaleDetail): string {
  const lines = sale.items.map((item) =>
    item.quantity === 1 ? item.description : `${item.description} × ${quantityFormat.format(item.quantity)}`,
  );
  return lines.length > 0 ? `Ticket #${sale.id}: ${lines.join(', ')}` : `Ticket #${sale.id}`;
}

type Movement = Omit<AccountEntry, 'balance'> & { order: number };

/**
 * The movements of tickets given oldest first, by time; within one instant in the order they were
 * recorded, so a ticket is charged before it is paid and cancelled after both.
 */
function movementsOf(sales: SaleDetail[]): Movement[] {
  const moves: Movement[] = [];
  let order = 0;
  for (const sale of sales) {
    const base = { saleId: sale.id, method: null, charge: 0, credit: 0 };
    moves.push({ ...base, at: sale.createdAt, kind: 'charge', detail: chargeDetail(sale), charge: sale.total, order });
    for (const payment of sale.payments) {
      moves.push({
        ...base,
        at: payment.createdAt,
        kind: 'payment',
        detail: payment.createdAt === sale.createdAt ? `Pago del ticket #${sale.id}` : `Abono al ticket #${sale.id}`,
        method: payment.method,
        credit: payment.amount,
        order: ++order,
      });
    }
    if (sale.cancelledAt !== null) {
      const at = sale.cancelledAt;
      moves.push({
        ...base,
        at,
        kind: 'cancellation',
        detail: `Ticket #${sale.id} cancelado. Motivo: ${sale.cancelReason}`,
        credit: sale.total,
        order: ++order,
      });
      if (sale.paidAmount > 0) {
        moves.push({
          ...base,
          at,
          kind: 'refund',
          detail: `Devolución de lo pagado en el ticket #${sale.id}`,
          charge: sale.paidAmount,
          order: ++order,
        });
      }
    }
    order++;
  }
  return moves.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0) || a.order - b.order);
}

function rangeBounds(from: string | null, to: string | null): { start: string | null; end: string | null } {
  const start = from === null ? null : localMidnight(from);
  const end = to === null ? null : nextLocalMidnight(to);
  if ((from !== null && !start) || (to !== null && !end)) throw new StoreError('Rango de fechas inválido.');
  if (start && end && end <= start) throw new StoreError('La fecha final debe ser igual o posterior a la inicial.');
  return { start: start?.toISOString() ?? null, end: end?.toISOString() ?? null };
}

/**
 * A patient's account: every ticket charged, every payment, every cancellation and the money it gave
 * back, in the order they happened, with what was owed after each. The whole history is read (one
 * patient's tickets, through their index) so that a range opens with what was owed before it.
 */
export function getAccountStatement(ctx: StoreContext, query: AccountStatementQuery): AccountStatement {
  const patient = ctx.db.prepare('SELECT first_name, last_name FROM patients WHERE id = ?').get(query.patientId) as
    { first_name: string; last_name: string } | undefined;
  if (!patient) throw new StoreError(PATIENT_NOT_FOUND);
  const { start, end } = rangeBounds(query.from, query.to);

  const statement: AccountStatement = {
    patientId: query.patientId,
    patientName: personName(patient.first_name, patient.last_name) || `Paciente ${query.patientId}`,
    from: query.from,
    to: query.to,
    openingBalance: 0,
    entries: [],
    charged: 0,
    paid: 0,
    cancelled: 0,
    refunded: 0,
    owed: 0,
  };
  let balance = 0;
  for (const move of movementsOf(listPatientSales(ctx, query.patientId).reverse())) {
    if (end !== null && move.at >= end) break;
    balance = roundMoney(balance + move.charge - move.credit);
    if (start !== null && move.at < start) {
      statement.openingBalance = balance;
      continue;
    }
    const { order: _order, ...entry } = move;
    statement.entries.push({ ...entry, balance });
    if (move.kind === 'charge') statement.charged += move.charge;
    else if (move.kind === 'payment') statement.paid += move.credit;
    else if (move.kind === 'cancellation') statement.cancelled += move.credit;
    else statement.refunded += move.charge;
  }
  statement.charged = roundMoney(statement.charged);
  statement.paid = roundMoney(statement.paid);
  statement.cancelled = roundMoney(statement.cancelled);
  statement.refunded = roundMoney(statement.refunded);
  statement.owed = balance;
  return statement;
}

/** Below a tenth of a cent a balance counts as settled, as on the tickets. */
const OPEN = 'balance > 0 AND balance > 0.009';

/**
 * "Saldos pendientes": who owes, biggest amount first and then the oldest open ticket, a window at a
 * time. The counter's own open tickets make one line. The grouping reads only the partial index of
 * open tickets, which holds patient, time and balance, so ten years of paid tickets are never read.
 */
export function pageOwingAccounts(ctx: StoreContext, window: { offset: number; limit: number }): OwingPage {
  const grouped = `SELECT patient_id, TOTAL(balance) AS amount, MIN(created_at) AS oldest, COUNT(*) AS open_sales
    FROM sales WHERE ${OPEN} GROUP BY patient_id`;
  const sums = ctx.db.prepare(`SELECT COUNT(*) AS total, TOTAL(amount) AS amount FROM (${grouped})`).get() as {
    total: number;
    amount: number;
  };
  // The window is cut before the patients are joined, so only its own lines read their patient.
  const order = 'ORDER BY amount DESC, oldest, patient_id';
  const rows = ctx.db
    .prepare(
      `SELECT o.patient_id, o.amount, o.oldest, o.open_sales, p.first_name, p.last_name, p.phone
       FROM (${grouped} ${order} LIMIT @limit OFFSET @offset) o LEFT JOIN patients p ON p.id = o.patient_id
       ${order}`,
    )
    .all(window) as {
    patient_id: number | null;
    amount: number;
    oldest: string;
    open_sales: number;
    first_name: string | null;
    last_name: string | null;
    phone: string | null;
  }[];
  return {
    total: sums.total,
    amount: roundMoney(sums.amount),
    rows: rows.map((row) => ({
      patientId: row.patient_id,
      patientName:
        row.patient_id === null
          ? 'Ventas de mostrador'
          : personName(row.first_name, row.last_name) || `Paciente ${row.patient_id}`,
      phone: row.phone ?? '',
      oldestAt: row.oldest,
      openSales: row.open_sales,
      amount: roundMoney(row.amount),
    })),
  };
}

export const saleAccountsStore = { getAccountStatement, pageOwingAccounts };
