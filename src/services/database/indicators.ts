// The owner's figures, each an SQL aggregate over indexed columns: never a list summed in the page.
import {
  addDays,
  bucketOf,
  bucketStarts,
  localMidnight,
  minutesOf,
  nextLocalMidnight,
  OWED_AGE_LABELS,
  OWED_PATIENT_LIMIT,
  TOP_ITEMS,
  weekdayOf,
  type AgendaIndicators,
  type AgendaWeek,
  type DoctorProduction,
  type IncomeIndicators,
  type IncomeTotals,
  type IndicatorQuery,
  type ItemFigure,
  type OwedIndicators,
  type ProcedureIndicators,
  type ProductionIndicators,
} from '../../shared/domain';
import { personName } from '../../shared/domain/names';
import { getAgendaSettings } from './agenda-settings';
import { LOW_STOCK } from './catalog';
import type { StoreContext } from './context';
import { localCalendarDate } from './values';

/**
 * A half-open span: start is included and end is not, so neighbouring periods share a boundary
 * without counting a row twice. Both are UTC ISO strings of one fixed shape, which lets SQL
 * compare them as text with the stored instants.
 */
interface Window {
  start: string;
  end: string;
}

/** Local midnight of `from` to the local midnight after `to`, as stored instants. */
function windowOf(from: string, to: string): Window {
  // Taking the midnight after the last day, rather than adding 24 hours, keeps that whole day in
  // the span even when its clock changes. Both dates must be valid, since the results are used
  // without a null check.
  return { start: localMidnight(from)!.toISOString(), end: nextLocalMidnight(to)!.toISOString() };
}

/**
 * The periods' instant windows as a JSON list SQLite reads with json_each: each bucket is then one
 * index range scan, and days keep their local length across clock changes.
 */
function bucketWindows(starts: string[], from: string, to: string): string {
  // Each window ends where the next begins, and the last ends after the period's final day, so
  // there are no gaps or overlaps. For 15 January to 31 March by month, the first window runs from
  // 15 January to 1 February although its start is labelled 1 January.
  return JSON.stringify(
    starts.map((start, i) => [
      // A week or month that starts before the period counts the period's days of it only.
      localMidnight(start < from ? from : start)!.toISOString(),
      i + 1 < starts.length ? localMidnight(starts[i + 1])!.toISOString() : nextLocalMidnight(to)!.toISOString(),
    ]),
  );
}

/**
 * Reads the window list as a table of position, start and end. The position is the JSON array
 * index, so it matches the index in the list of starts, and callers use it to put each row back in
 * its bucket.
 */
const BUCKETS = `b(i, s, e) AS (
  SELECT CAST(key AS INTEGER), json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?))`;

/**
 * Payments are taken by their own date and tickets by theirs, so the two sums can cover different
 * tickets. Cancelled tickets are left out of both.
 */
function incomeTotals(ctx: StoreContext, window: Window): IncomeTotals {
  // TOTAL gives 0 instead of null when nothing matches, so an empty period needs no special case.
  const received = ctx.db
    .prepare(
      `SELECT TOTAL(sp.amount) AS received,
              TOTAL(CASE WHEN sp.method = 'cash' THEN sp.amount END) AS cash,
              TOTAL(CASE WHEN sp.method = 'card' THEN sp.amount END) AS card,
              TOTAL(CASE WHEN sp.method = 'transfer' THEN sp.amount END) AS transfer
       FROM sale_payments sp JOIN sales s ON s.id = sp.sale_id
       WHERE sp.created_at >= @start AND sp.created_at < @end AND s.cancelled_at IS NULL`,
    )
    .get(window) as { received: number; cash: number; card: number; transfer: number };
  const charged = ctx.db
    .prepare(
      `SELECT TOTAL(total) AS charged, COUNT(*) AS tickets FROM sales
       WHERE created_at >= @start AND created_at < @end AND cancelled_at IS NULL`,
    )
    .get(window) as { charged: number; tickets: number };
  // The average is charged over tickets, not received over tickets, and is 0 for a period without
  // tickets to avoid dividing by zero.
  return {
    received: received.received,
    charged: charged.charged,
    tickets: charged.tickets,
    averageTicket: charged.tickets > 0 ? charged.charged / charged.tickets : 0,
    byMethod: { cash: received.cash, card: received.card, transfer: received.transfer },
  };
}

export function getIncomeIndicators(ctx: StoreContext, query: IndicatorQuery): IncomeIndicators {
  const bucket = bucketOf(query.from, query.to);
  const starts = bucketStarts(query.from, query.to, bucket);
  // The inner join returns rows only for buckets that had payments, one per payment method.
  const rows = ctx.db
    .prepare(
      `WITH ${BUCKETS}
       SELECT b.i AS i, sp.method AS method, TOTAL(sp.amount) AS amount
       FROM b JOIN sale_payments sp ON sp.created_at >= b.s AND sp.created_at < b.e
       JOIN sales s ON s.id = sp.sale_id
       WHERE s.cancelled_at IS NULL
       GROUP BY b.i, sp.method`,
    )
    .all(bucketWindows(starts, query.from, query.to)) as { i: number; method: string; amount: number }[];
  // Every bucket starts at zero, so days without money still appear in the series.
  const buckets = starts.map((start) => ({ start, cash: 0, card: 0, transfer: 0, total: 0 }));
  for (const row of rows) {
    const target = buckets[row.i];
    // The check also lets the method serve as a key of the bucket. A payment with another method
    // would still count in the total, but in none of the three columns.
    if (row.method === 'cash' || row.method === 'card' || row.method === 'transfer') target[row.method] += row.amount;
    target.total += row.amount;
  }
  return {
    bucket,
    buckets,
    current: incomeTotals(ctx, windowOf(query.from, query.to)),
    previous: incomeTotals(ctx, windowOf(query.compareFrom, query.compareTo)),
  };
}

// A ticket's dentist: the one chosen on it, else the one of the appointment it was charged from.
const SALE_DOCTOR = 'COALESCE(s.doctor_id, a.doctor_id)';

export function getProductionIndicators(ctx: StoreContext, query: IndicatorQuery): ProductionIndicators {
  // Charged and collected are separate queries because they follow different dates, and because
  // joining payments to tickets would repeat a ticket's total: 800 paid in two parts would count
  // as 1600.
  const charged = ctx.db.prepare(
    `SELECT ${SALE_DOCTOR} AS doctorId, TOTAL(s.total) AS charged, COUNT(*) AS tickets
     FROM sales s LEFT JOIN appointments a ON a.id = s.appointment_id
     WHERE s.created_at >= @start AND s.created_at < @end AND s.cancelled_at IS NULL
     GROUP BY 1`,
  );
  // Dated by payment, so it includes money that came in during the period for tickets made
  // earlier.
  const collected = ctx.db.prepare(
    `SELECT ${SALE_DOCTOR} AS doctorId, TOTAL(sp.amount) AS collected
     FROM sale_payments sp JOIN sales s ON s.id = sp.sale_id LEFT JOIN appointments a ON a.id = s.appointment_id
     WHERE sp.created_at >= @start AND sp.created_at < @end AND s.cancelled_at IS NULL
     GROUP BY 1`,
  );
  const window = windowOf(query.from, query.to);
  const byDoctor = new Map<number | null, DoctorProduction>();
  // Finds or creates a dentist's row. Either query may be the first to mention a dentist: one who
  // only collected on older tickets has no charged row and keeps 0 there. The null key holds
  // tickets without a dentist.
  const entry = (doctorId: number | null) => {
    let found = byDoctor.get(doctorId);
    if (!found) {
      found = { doctorId, name: '', charged: 0, collected: 0, tickets: 0 };
      byDoctor.set(doctorId, found);
    }
    return found;
  };
  for (const row of charged.all(window) as { doctorId: number | null; charged: number; tickets: number }[]) {
    Object.assign(entry(row.doctorId), { charged: row.charged, tickets: row.tickets });
  }
  for (const row of collected.all(window) as { doctorId: number | null; collected: number }[]) {
    entry(row.doctorId).collected = row.collected;
  }
  // Employees are read without a filter, so a dentist's name doesn't depend on being active. An id
  // with no employee row still gets a numbered label below.
  const names = new Map(
    (
      ctx.db.prepare('SELECT id, first_name, last_name FROM employees').all() as {
        id: number;
        first_name: string;
        last_name: string;
      }[]
    ).map((row) => [row.id, personName(row.first_name, row.last_name)]),
  );
  // Largest amount charged first, with equal amounts ordered by name under Spanish rules so the
  // order is stable.
  const doctors = [...byDoctor.values()]
    .map((doctor) => ({
      ...doctor,
      name: doctor.doctorId === null ? 'Sin doctor' : (names.get(doctor.doctorId) ?? `Empleado ${doctor.doctorId}`),
    }))
    .sort((a, b) => b.charged - a.charged || a.name.localeCompare(b.name, 'es'));
  const previousWindow = windowOf(query.compareFrom, query.compareTo);
  // The same prepared statements run again on the comparison period. Summing over dentists, the
  // null group included, gives the whole of that period.
  const previousCharged = (charged.all(previousWindow) as { charged: number }[]).reduce((sum, r) => sum + r.charged, 0);
  const previousCollected = (collected.all(previousWindow) as { collected: number }[]).reduce(
    (sum, r) => sum + r.collected,
    0,
  );
  return { doctors, previous: { charged: previousCharged, collected: previousCollected } };
}

/** Open balances as of today, by the age of their ticket. */
export function getOwedIndicators(ctx: StoreContext): OwedIndicators {
  // Ages in the buckets are measured to the start of the local day, so a ticket doesn't change
  // bucket as the day goes on.
  const today = localMidnight(localCalendarDate(ctx.now()))!.toISOString();
  // The cast drops the fraction, so a ticket made today gives a small negative number that becomes
  // 0. Day 30 is still in the first bucket, 31 starts the second, and anything from 91 on falls in
  // the last.
  const ages = ctx.db
    .prepare(
      `SELECT CASE WHEN age <= 30 THEN 0 WHEN age <= 60 THEN 1 WHEN age <= 90 THEN 2 ELSE 3 END AS bucket,
              TOTAL(balance) AS amount, COUNT(*) AS sales
       FROM (SELECT balance, CAST(julianday(?) - julianday(created_at) AS INTEGER) AS age
             FROM sales WHERE balance > 0 AND cancelled_at IS NULL)
       GROUP BY 1`,
    )
    .all(today) as { bucket: number; amount: number; sales: number }[];
  // The labels must stay in step with the bucket numbers 0 to 3 of the query: their order gives
  // the meaning, and a missing label would leave a row without a target. Buckets with no tickets
  // keep their zeros.
  const buckets = OWED_AGE_LABELS.map((label) => ({ label, amount: 0, sales: 0 }));
  for (const row of ages) Object.assign(buckets[row.bucket], { amount: row.amount, sales: row.sales });
  // Grouping puts all tickets without a patient in one row, and the left join keeps it although no
  // patient matches. The patient id breaks ties between equal balances, so the cut made by the
  // limit is stable.
  const patients = ctx.db
    .prepare(
      `SELECT o.patient_id AS patientId, p.first_name, p.last_name, o.balance, o.sales, o.oldest
       FROM (SELECT patient_id, TOTAL(balance) AS balance, COUNT(*) AS sales, MIN(created_at) AS oldest
             FROM sales WHERE balance > 0 AND cancelled_at IS NULL GROUP BY patient_id) o
       LEFT JOIN patients p ON p.id = o.patient_id
       ORDER BY o.balance DESC, o.patient_id LIMIT ?`,
    )
    .all(OWED_PATIENT_LIMIT) as {
    patientId: number | null;
    first_name: string | null;
    last_name: string | null;
    balance: number;
    sales: number;
    oldest: string;
  }[];
  // Counted apart because the list above is limited. COUNT(DISTINCT) skips nulls, so tickets
  // without a patient are turned into 0 and count as one debtor.
  const { patientCount } = ctx.db
    .prepare(
      `SELECT COUNT(DISTINCT COALESCE(patient_id, 0)) AS patientCount FROM sales
       WHERE balance > 0 AND cancelled_at IS NULL`,
    )
    .get() as { patientCount: number };
  const now = ctx.now().getTime();
  // The total is summed from the buckets, not from the listed patients, so it includes debtors
  // beyond the limit. Each patient's age in days runs from the oldest open ticket to the present
  // moment, in whole 24-hour steps, and never below 0.
  return {
    total: buckets.reduce((sum, b) => sum + b.amount, 0),
    buckets,
    patients: patients.map((row) => ({
      patientId: row.patientId,
      name: row.patientId === null ? 'Ventas de mostrador' : personName(row.first_name, row.last_name),
      balance: row.balance,
      sales: row.sales,
      oldest: localCalendarDate(new Date(row.oldest)),
      ageDays: Math.max(0, Math.floor((now - Date.parse(row.oldest)) / 86_400_000)),
    })),
    patientCount,
  };
}

type AgendaCounts = Omit<AgendaWeek, 'start'>;

/**
 * A comparison is 1 or 0 in SQLite, so summing it counts the matches; COALESCE covers the null
 * that SUM gives over no rows. Open appointments split on their end, so one in progress still
 * counts as upcoming.
 */
const AGENDA_COUNTS = `
  COALESCE(SUM(a.status = 'completed'), 0) AS completed,
  COALESCE(SUM(a.status = 'cancelled'), 0) AS cancelled,
  COALESCE(SUM(a.status = 'no_show'), 0) AS noShow,
  COALESCE(SUM(a.status NOT IN ('completed', 'cancelled', 'no_show') AND a.end_at < @now), 0) AS pastOpen,
  COALESCE(SUM(a.status NOT IN ('completed', 'cancelled', 'no_show') AND a.end_at >= @now), 0) AS upcoming`;

/**
 * Runs the weekly counts over one whole window, so totals and weeks follow the same rules for each
 * status.
 */
function agendaTotals(ctx: StoreContext, window: Window, now: string): AgendaCounts {
  return ctx.db
    .prepare(`SELECT ${AGENDA_COUNTS} FROM appointments a WHERE a.start_at >= @start AND a.start_at < @end`)
    .get({ ...window, now }) as unknown as AgendaCounts;
}

function newPatients(ctx: StoreContext, window: Window): number {
  return (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM patients WHERE created_at >= @start AND created_at < @end')
      .get(window) as { n: number }
  ).n;
}

export function getAgendaIndicators(ctx: StoreContext, query: IndicatorQuery): AgendaIndicators {
  // Taken once and passed to each count, so an appointment can't be past in the weeks and upcoming
  // in the totals.
  const now = ctx.now().toISOString();
  const weekStarts = bucketStarts(query.from, query.to, 'week');
  // The counts refer to the present by name, so the bucket list's placeholder is given a name too
  // and one object binds both.
  const rows = ctx.db
    .prepare(
      `WITH ${BUCKETS.replace('?', '@buckets')}
       SELECT b.i AS i, ${AGENDA_COUNTS}
       FROM b JOIN appointments a ON a.start_at >= b.s AND a.start_at < b.e
       GROUP BY b.i`,
    )
    .all({ buckets: bucketWindows(weekStarts, query.from, query.to), now }) as unknown as (AgendaCounts & {
    i: number;
  })[];
  const weeks = weekStarts.map((start) => ({ start, completed: 0, cancelled: 0, noShow: 0, pastOpen: 0, upcoming: 0 }));
  // The position only selects the week and is kept out of the result. Weeks without appointments
  // have no row and stay at zero.
  for (const { i, ...counts } of rows) Object.assign(weeks[i], counts);
  const window = windowOf(query.from, query.to);
  // Day differences times 24 give hours. Cancelled and missed appointments don't count as booked;
  // completed and open ones do, at their full planned length.
  const { booked } = ctx.db
    .prepare(
      `SELECT TOTAL((julianday(end_at) - julianday(start_at)) * 24) AS booked FROM appointments
       WHERE start_at >= @start AND start_at < @end AND status NOT IN ('cancelled', 'no_show')`,
    )
    .get(window) as { booked: number };
  const monthStarts = bucketStarts(query.from, query.to, 'month');
  // The left join gives a row for every month, and counting the patient id yields 0 where none
  // matched, so no filling in is needed afterwards.
  const months = ctx.db
    .prepare(
      `WITH ${BUCKETS}
       SELECT b.i AS i, COUNT(p.id) AS count
       FROM b LEFT JOIN patients p ON p.created_at >= b.s AND p.created_at < b.e
       GROUP BY b.i ORDER BY b.i`,
    )
    .all(bucketWindows(monthStarts, query.from, query.to)) as { i: number; count: number }[];
  const openHours = clinicOpenHours(ctx, query.from, query.to);
  // Occupancy is null, not 0, when the clinic had no open hours, as there is nothing to divide by.
  // The comparison period is judged against the same present moment.
  return {
    weeks,
    totals: agendaTotals(ctx, window, now),
    previousTotals: agendaTotals(ctx, windowOf(query.compareFrom, query.compareTo), now),
    occupancy: openHours > 0 ? booked / openHours : null,
    bookedHours: booked,
    openHours,
    newPatients: months.map((row) => ({ month: monthStarts[row.i].slice(0, 7), count: row.count })),
    newPatientsTotal: months.reduce((sum, row) => sum + row.count, 0),
    previousNewPatients: newPatients(ctx, windowOf(query.compareFrom, query.compareTo)),
  };
}

/** Opening hours of every chair over the period, from the clinic's weekly hours and its chairs. */
function clinicOpenHours(ctx: StoreContext, from: string, to: string): number {
  // The current settings apply to every day of the period, so changing the hours or chairs also
  // changes the occupancy of past periods.
  const { openingHours, chairs } = getAgendaSettings(ctx);
  let minutes = 0;
  // Both ends are included. Dates written as year, month and day sort correctly as text, which
  // makes the comparison valid.
  for (let day = from; day <= to; day = addDays(day, 1)) {
    const hours = openingHours[weekdayOf(day)];
    // A weekday without hours is closed and adds nothing.
    if (hours) minutes += minutesOf(hours.close) - minutesOf(hours.open);
  }
  // Ten hours on 22 weekdays and five on 4 Saturdays make 240 hours, or 480 with two chairs.
  // Without chairs the result is 0.
  return (minutes / 60) * chairs.length;
}

/**
 * Ranks items by amount, grouped by catalog id so that two items sharing a name stay apart. Lines
 * with no catalog item drop out in the join.
 */
function itemFigures(ctx: StoreContext, window: Window, type: 'service' | 'product'): ItemFigure[] {
  return ctx.db
    .prepare(
      `SELECT COALESCE(c.name, si.description) AS name, TOTAL(si.quantity) AS quantity, TOTAL(si.total) AS amount
       FROM sales s JOIN sale_items si ON si.sale_id = s.id JOIN catalog_items c ON c.id = si.catalog_item_id
       WHERE s.created_at >= @start AND s.created_at < @end AND s.cancelled_at IS NULL AND c.type = @type
       GROUP BY si.catalog_item_id ORDER BY amount DESC, name LIMIT @limit`,
    )
    .all({ ...window, type, limit: TOP_ITEMS }) as unknown as ItemFigure[];
}

/**
 * Has no limit, so it covers services that the ranked list leaves out.
 */
function servicesTotal(ctx: StoreContext, window: Window): { quantity: number; amount: number } {
  return ctx.db
    .prepare(
      `SELECT TOTAL(si.quantity) AS quantity, TOTAL(si.total) AS amount
       FROM sales s JOIN sale_items si ON si.sale_id = s.id JOIN catalog_items c ON c.id = si.catalog_item_id
       WHERE s.created_at >= @start AND s.created_at < @end AND s.cancelled_at IS NULL AND c.type = 'service'`,
    )
    .get(window) as { quantity: number; amount: number };
}

export function getProcedureIndicators(ctx: StoreContext, query: IndicatorQuery): ProcedureIndicators {
  const window = windowOf(query.from, query.to);
  // Supplies the recipes took: a ticket's recorded stock moves less the products sold on it as
  // lines; tickets from before the moves were kept count their services' current recipes.
  const supplies = ctx.db
    .prepare(
      `WITH period AS (
         SELECT id, stock_recorded FROM sales
         WHERE created_at >= @start AND created_at < @end AND cancelled_at IS NULL),
       taken(product_id, quantity) AS (
         SELECT m.product_id, m.quantity FROM period s JOIN sale_stock_moves m ON m.sale_id = s.id
         WHERE s.stock_recorded = 1
         UNION ALL
         SELECT si.catalog_item_id, -si.quantity FROM period s JOIN sale_items si ON si.sale_id = s.id
         JOIN catalog_items c ON c.id = si.catalog_item_id
         WHERE s.stock_recorded = 1 AND c.type = 'product'
         UNION ALL
         SELECT ps.product_item_id, si.quantity * ps.quantity FROM period s JOIN sale_items si ON si.sale_id = s.id
         JOIN procedure_supplies ps ON ps.service_item_id = si.catalog_item_id
         WHERE s.stock_recorded = 0)
       SELECT c.name AS name, TOTAL(t.quantity) AS quantity FROM taken t JOIN catalog_items c ON c.id = t.product_id
       GROUP BY t.product_id HAVING TOTAL(t.quantity) > 0 ORDER BY quantity DESC, name LIMIT @limit`,
    )
    .all({ ...window, limit: TOP_ITEMS }) as { name: string; quantity: number }[];
  // Shows stock as it stands now, whatever period was asked for. Items furthest below their
  // minimum come first.
  const lowStock = ctx.db
    .prepare(
      `SELECT name, stock, min_stock AS minStock FROM catalog_items
       WHERE ${LOW_STOCK}
       ORDER BY stock - min_stock, name`,
    )
    .all() as { name: string; stock: number; minStock: number }[];
  return {
    services: itemFigures(ctx, window, 'service'),
    products: itemFigures(ctx, window, 'product'),
    supplies,
    lowStock,
    servicesTotal: servicesTotal(ctx, window),
    previousServicesTotal: servicesTotal(ctx, windowOf(query.compareFrom, query.compareTo)),
  };
}

/**
 * The tests call these same names on the store with only the query, so a renamed key changes what
 * callers use.
 */
export const indicatorsStore = {
  getIncomeIndicators,
  getProductionIndicators,
  getOwedIndicators,
  getAgendaIndicators,
  getProcedureIndicators,
};
