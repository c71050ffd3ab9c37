import {
  localMidnight,
  nextLocalMidnight,
  NO_OPERATOR_AUTHOR,
  type AuditAuthorOption,
  type AuditEntry,
  type AuditQuery,
  type CloseCancellation,
  type DailyClose,
  type DashboardSummary,
} from '../../shared/domain';
import { personName } from '../../shared/domain/names';
import { getAppointmentOrThrow } from './appointments';
import { LOW_STOCK } from './catalog';
import type { StoreContext } from './context';
import { localCalendarDate, StoreError, todayBounds } from './values';

const UPCOMING_COUNT = 8;

interface Window {
  start: string;
  end: string;
}

export function getDashboardSummary(ctx: StoreContext): DashboardSummary {
  const now = ctx.now();
  const nowText = now.toISOString();
  const window: Window = todayBounds(now);
  const db = ctx.db;

  const today = db
    .prepare(
      `SELECT COUNT(*) AS total,
              COALESCE(SUM(status = 'waiting_room'), 0) AS waiting,
              COALESCE(SUM(status = 'scheduled'), 0) AS scheduled
       FROM appointments
       WHERE start_at >= @start AND start_at < @end AND status NOT IN ('cancelled', 'no_show')`,
    )
    .get(window) as { total: number; waiting: number; scheduled: number };
  const { activePatients } = db
    .prepare("SELECT COUNT(*) AS activePatients FROM patients WHERE archived_at IS NULL OR archived_at = ''")
    .get() as { activePatients: number };
  // Money received today, on the day it came in: payments at the counter and later ones alike.
  const { todayRevenue } = db
    .prepare(
      `SELECT TOTAL(sp.amount) AS todayRevenue FROM sale_payments sp JOIN sales s ON s.id = sp.sale_id
       WHERE sp.created_at >= @start AND sp.created_at < @end AND s.cancelled_at IS NULL`,
    )
    .get(window) as { todayRevenue: number };
  const { lowStockItems } = db
    .prepare(
      `SELECT COUNT(*) AS lowStockItems FROM catalog_items
       WHERE ${LOW_STOCK}`,
    )
    .get() as { lowStockItems: number };
  const { overdueAppointments } = db
    .prepare(
      `SELECT COUNT(*) AS overdueAppointments FROM appointments
       WHERE end_at < ? AND status NOT IN ('completed', 'cancelled') AND status <> 'no_show'`,
    )
    .get(nowText) as { overdueAppointments: number };
  const { outstandingBalance } = db
    .prepare('SELECT TOTAL(balance) AS outstandingBalance FROM sales WHERE balance > 0')
    .get() as { outstandingBalance: number };

  // The agenda's own order (start, then id), cut in SQL: mapping years of agenda to keep 8 would
  // cost a second per dashboard refresh.
  const upcomingIds = db
    .prepare(
      `SELECT id FROM appointments WHERE start_at >= ? AND status NOT IN ('completed', 'cancelled', 'no_show')
       ORDER BY start_at, id LIMIT ?`,
    )
    .all(nowText, UPCOMING_COUNT) as { id: number }[];
  const upcomingAppointments = upcomingIds.map(({ id }) => getAppointmentOrThrow(ctx, id));

  return {
    todayAppointments: today.total,
    waitingRoom: today.waiting,
    activePatients,
    todayRevenue,
    lowStockItems,
    // Cancelled ones are already left out above, so "scheduled" needs no second query.
    pendingConfirmations: today.scheduled,
    overdueAppointments,
    outstandingBalance,
    upcomingAppointments,
  };
}

/**
 * A YYYY-MM-DD date's local midnight to the next local midnight (23 or 25 hours on the days the
 * clock changes, so every instant falls in exactly one day), or null when the text names no day.
 */
function localDayWindow(date: string): Window | null {
  const start = localMidnight(date);
  const end = nextLocalMidnight(date);
  return start && end ? { start: start.toISOString(), end: end.toISOString() } : null;
}

export function getDailyClose(ctx: StoreContext, date?: string | null): DailyClose {
  const day = date ?? localCalendarDate(ctx.now());
  const window = localDayWindow(day);
  if (!window) throw new StoreError('Fecha de cierre inválida.');
  const db = ctx.db;

  // The day's tickets, cancelled ones left out: they count in no sales figure.
  const sales = db
    .prepare(
      `SELECT TOTAL(total) AS grossSales, TOTAL(balance) AS outstanding
       FROM sales WHERE created_at >= @start AND created_at < @end AND cancelled_at IS NULL`,
    )
    .get(window) as { grossSales: number; outstanding: number };
  // Money on the day it was received, whichever day its ticket is from, so a close never changes
  // once its day is over: a ticket cancelled later keeps its payments here, and the close of the
  // day it was cancelled lists them as money to give back.
  const payments = db
    .prepare(
      `SELECT TOTAL(sp.amount) AS collected,
              TOTAL(CASE WHEN sp.method = 'cash' THEN sp.amount END) AS cash,
              TOTAL(CASE WHEN sp.method = 'card' THEN sp.amount END) AS card,
              TOTAL(CASE WHEN sp.method = 'transfer' THEN sp.amount END) AS transfer,
              TOTAL(CASE WHEN s.created_at < @start THEN sp.amount END) AS earlierAmount,
              COALESCE(SUM(s.created_at < @start), 0) AS earlierCount
       FROM sale_payments sp JOIN sales s ON s.id = sp.sale_id
       WHERE sp.created_at >= @start AND sp.created_at < @end`,
    )
    .get(window) as {
    collected: number;
    cash: number;
    card: number;
    transfer: number;
    earlierAmount: number;
    earlierCount: number;
  };
  const appointments = db
    .prepare(
      `SELECT COALESCE(SUM(status = 'completed'), 0) AS completed,
              COALESCE(SUM(status = 'cancelled'), 0) AS cancelled,
              COALESCE(SUM(status = 'no_show'), 0) AS noShow,
              COALESCE(SUM(status = 'waiting_room'), 0) AS waiting
       FROM appointments WHERE start_at >= @start AND start_at < @end`,
    )
    .get(window) as { completed: number; cancelled: number; noShow: number; waiting: number };

  return {
    date: day,
    grossSales: sales.grossSales,
    collected: payments.collected,
    outstanding: sales.outstanding,
    cash: payments.cash,
    card: payments.card,
    transfer: payments.transfer,
    earlierSalesPayments: { count: payments.earlierCount, amount: payments.earlierAmount },
    cancellations: cancellationsOf(ctx, window),
    appointmentsCompleted: appointments.completed,
    appointmentsCancelled: appointments.cancelled,
    appointmentsNoShow: appointments.noShow,
    patientsWaiting: appointments.waiting,
  };
}

/** The tickets cancelled in the window, oldest first, each with what it had been paid, by method. */
function cancellationsOf(ctx: StoreContext, window: Window): CloseCancellation[] {
  const rows = ctx.db
    .prepare(
      `SELECT s.id, s.created_at, s.cancelled_at, s.cancel_reason, s.paid_amount, p.first_name, p.last_name,
              (SELECT TOTAL(amount) FROM sale_payments WHERE sale_id = s.id AND method = 'cash') AS cash,
              (SELECT TOTAL(amount) FROM sale_payments WHERE sale_id = s.id AND method = 'card') AS card,
              (SELECT TOTAL(amount) FROM sale_payments WHERE sale_id = s.id AND method = 'transfer') AS transfer
       FROM sales s LEFT JOIN patients p ON p.id = s.patient_id
       WHERE s.cancelled_at >= @start AND s.cancelled_at < @end
       ORDER BY s.cancelled_at, s.id`,
    )
    .all(window) as {
    id: number;
    created_at: string;
    cancelled_at: string;
    cancel_reason: string;
    paid_amount: number;
    first_name: string | null;
    last_name: string | null;
    cash: number;
    card: number;
    transfer: number;
  }[];
  return rows.map((row) => ({
    saleId: row.id,
    patientName: personName(row.first_name, row.last_name) || 'Venta de mostrador',
    saleCreatedAt: row.created_at,
    cancelledAt: row.cancelled_at,
    reason: row.cancel_reason,
    paidAmount: row.paid_amount,
    cash: row.cash,
    card: row.card,
    transfer: row.transfer,
  }));
}

export const DEFAULT_AUDIT_LIMIT = 200;
const MAX_AUDIT_LIMIT = 1000;

interface AuditRow {
  id: number;
  action: string;
  entity_type: string;
  entity_id: string;
  summary: string;
  created_at: string;
  operator_id: number | null;
  operator_name: string;
  patient_id: number | null;
  first_name: string | null;
  last_name: string | null;
}

/** The patient of a line: the one it names, or the patient it is about (lines from before the column). */
const LINE_PATIENT =
  "COALESCE(a.patient_id, CASE WHEN a.entity_type = 'patient' THEN CAST(a.entity_id AS INTEGER) END)";

// Timestamps are one fixed-width UTC form, so '' and '~' bound every stored one.
const AUDIT_FILTERS = `a.created_at >= COALESCE(@from, '') AND a.created_at < COALESCE(@before, '~')
  AND (@anyOperator = 1 OR a.operator_id IS @operatorId)
  AND (@entityType IS NULL OR a.entity_type = @entityType)`;

function dayBound(day: string | undefined, edge: (day: string) => Date | null): string | null {
  if (day === undefined) return null;
  const instant = edge(day);
  if (instant === null) throw new StoreError('Fecha inválida.');
  const text = instant.toISOString();
  return text.startsWith('+') ? null : text;
}

/** The newest lines first, filtered by author, kind of record and days. */
export function listAuditEntries(ctx: StoreContext, query: AuditQuery | number = {}): AuditEntry[] {
  const filters = typeof query === 'number' ? { limit: query } : query;
  const limit = filters.limit;
  const wanted = limit === undefined || Number.isNaN(limit) ? DEFAULT_AUDIT_LIMIT : Math.trunc(limit);
  const effective = Math.min(MAX_AUDIT_LIMIT, Math.max(1, wanted));
  const rows = ctx.db
    .prepare(
      `SELECT a.id, a.action, a.entity_type, a.entity_id, a.summary, a.created_at, a.operator_id,
         a.operator_name, ${LINE_PATIENT} AS patient_id, p.first_name, p.last_name
       FROM audit_log a LEFT JOIN patients p ON p.id = ${LINE_PATIENT}
       WHERE ${AUDIT_FILTERS}
       ORDER BY a.created_at DESC, a.id DESC LIMIT @limit`,
    )
    .all({
      from: dayBound(filters.from, localMidnight),
      before: dayBound(filters.to, nextLocalMidnight),
      anyOperator: filters.operatorId === undefined ? 1 : 0,
      operatorId: filters.operatorId ?? null,
      entityType: filters.entityType ?? null,
      limit: effective,
    }) as unknown as AuditRow[];
  return rows.map((row) => ({
    id: row.id,
    action: row.action,
    entityType: row.entity_type,
    entityId: row.entity_id,
    summary: row.summary,
    createdAt: row.created_at,
    operatorId: row.operator_id,
    operatorName: row.operator_name,
    patientId: row.first_name === null ? null : row.patient_id,
    patientName: personName(row.first_name, row.last_name),
  }));
}

/** Everyone who wrote a line, with the name of their latest one; the lines by no operator last. */
export function listAuditAuthors(ctx: StoreContext): AuditAuthorOption[] {
  const rows = ctx.db
    .prepare(
      `SELECT a.operator_id, a.operator_name FROM audit_log a
       WHERE a.operator_name <> '' AND a.id = (
         SELECT MAX(b.id) FROM audit_log b WHERE b.operator_id IS a.operator_id AND b.operator_name <> '')
       ORDER BY a.operator_id IS NULL, a.operator_name`,
    )
    .all() as { operator_id: number | null; operator_name: string }[];
  return rows.map((row) => ({
    operatorId: row.operator_id,
    operatorName: row.operator_id === null ? NO_OPERATOR_AUTHOR : row.operator_name,
  }));
}

export const reportsStore = {
  getDashboardSummary,
  getDailyClose,
  listAuditEntries,
  listAuditAuthors,
};
