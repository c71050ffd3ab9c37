/*
 * Times the money side of the clinic database, and the reads behind its screens, against
 * hand-written SQL doing comparable work on the same rows. A temporary database is filled with ten
 * years of seeded data straight through the raw connection, then one recipe ticket is created
 * through the service and charged over and over. Writes are reported as rates and reads as median
 * milliseconds, both with the bare SQL figure as reference. The order matters: the sales charged
 * first are the ones later paid into and then cancelled. If candidate indexes are absent, they are
 * created and the whole measurement runs a second time on the same, by then slightly larger,
 * database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseService } from '../src/services/database';
import { todayBounds } from '../src/services/database/values';
import type { SaleInput } from '../src/shared/domain';
import type { BenchFigure, Benchmark } from './types';

const YEARS = 10;
const PATIENTS = 20_000;
const SALES = 200_000;
const APPOINTMENTS = 100_000;
const PLANS = 20_000;
const LINES_PER_PLAN = 3;
const TICKET_LINES = 10;
/**
 * Fixed so that "today", the overdue appointments and the future bookings do not depend on when
 * the benchmark runs. The service receives the same instant as its clock, and the bare SQL takes
 * its bounds from it.
 */
const NOW = new Date('2026-03-02T18:00:00.000Z');
const DAY_MS = 86_400_000;
/**
 * Years count as 365 days here, so the data starts 3650 days before NOW, on 2016-03-04, two leap
 * days short of ten calendar years.
 */
const FIRST_DAY = NOW.getTime() - YEARS * 365 * DAY_MS;

/** A small deterministic generator, so every run fills the same clinic. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (2^32 times 1664525 is about 7.1e15), so it is exact before
    // `>>> 0` reduces it modulo 2^32. A much larger multiplier would lose low bits in floating
    // point.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1.
    return state / 2 ** 32;
  };
}

function median(runs: number, fn: () => void): number {
  // One untimed call first, so that cold caches do not count; `fn` therefore runs `runs + 1` times
  // and must be repeatable.
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // The middle sample when `runs` is odd, as with the 7 and 15 used here; an even count would give
  // the upper of the two middle ones.
  return times[Math.floor(times.length / 2)];
}

/** Ten years of a busy clinic, bulk-inserted in one transaction; sales run oldest to newest. */
function fillClinic(db: DatabaseService): void {
  const raw = db.db;
  const rnd = random(7);
  // ISO strings in UTC have one fixed width for these years, so comparing them as text in SQL
  // gives the order in time.
  const at = (ms: number) => new Date(ms).toISOString();
  // A single transaction for several hundred thousand rows; without it each insert would commit by
  // itself and wait on the disk.
  raw.exec('BEGIN');
  const patient = raw.prepare(
    "INSERT INTO patients (first_name, last_name, phone, email, created_at, updated_at, archived_at) VALUES (?, ?, '', '', ?, ?, ?)",
  );
  // Later inserts refer to patients as 1 to PATIENTS without reading ids back, so this loop has to
  // fill an empty table. Every twentieth patient is archived, which leaves 19,000 of the 20,000
  // for the active count.
  for (let i = 1; i <= PATIENTS; i += 1) {
    patient.run(
      `Paciente${i}`,
      `Apellido${i % 997}`,
      at(FIRST_DAY),
      at(FIRST_DAY),
      i % 20 === 0 ? at(NOW.getTime()) : null,
    );
  }

  const plan = raw.prepare(
    `INSERT INTO treatment_plans (patient_id, title, status, notes, total, accepted_at, created_at, updated_at)
     VALUES (?, ?, ?, '', ?, ?, ?, ?)`,
  );
  const planLine = raw.prepare(
    `INSERT INTO treatment_plan_items (treatment_plan_id, catalog_item_id, tooth, description, quantity, unit_price, total)
     VALUES (?, NULL, ?, ?, ?, ?, ?)`,
  );
  const statuses = ['draft', 'accepted', 'in_progress', 'completed', 'cancelled'];
  for (let i = 1; i <= PLANS; i += 1) {
    const when = at(FIRST_DAY + rnd() * YEARS * 365 * DAY_MS);
    let total = 0;
    const prices: number[] = [];
    // Prices are multiples of 10 from 0 to 3000, whole numbers, so the plan total adds up without
    // rounding.
    for (let l = 0; l < LINES_PER_PLAN; l += 1) prices.push(Math.round(rnd() * 300) * 10);
    for (const price of prices) total += price;
    // PLANS equals PATIENTS, so each patient gets exactly one plan: plan 1 goes to patient 2, and
    // plan 20,000 wraps round to patient 1. A remainder of 1 is the 'accepted' status, the one
    // case given an acceptance date.
    const result = plan.run(
      (i % PATIENTS) + 1,
      `Plan ${i}`,
      statuses[i % 5],
      total,
      i % 5 === 1 ? when : null,
      when,
      when,
    );
    const planId = Number(result.lastInsertRowid);
    prices.forEach((price, l) => planLine.run(planId, String(11 + l), `Tratamiento ${l}`, 1, price, price));
  }

  const saleRow = raw.prepare(
    `INSERT INTO sales (patient_id, appointment_id, treatment_plan_id, subtotal, tax, total, paid_amount, balance,
       payment_method, status, notes, created_at)
     VALUES (?, NULL, ?, ?, ?, ?, ?, ?, 'mixed', ?, '', ?)`,
  );
  const paymentRow = raw.prepare('INSERT INTO sale_payments (sale_id, method, amount, created_at) VALUES (?, ?, ?, ?)');
  const methods = ['cash', 'card', 'transfer', 'mixed'];
  const span = YEARS * 365 * DAY_MS;
  for (let i = 0; i < SALES; i += 1) {
    // Sales advance about 26 minutes at a time, some 55 a day, plus up to an hour of random shift.
    // Neighbours can therefore swap places, and id order is only roughly date order.
    const when = at(FIRST_DAY + (i / SALES) * span + rnd() * 3_600_000);
    const subtotal = Math.round(rnd() * 200_000) / 100;
    // 16% rounded to the cent: multiplying by 16 gives the tax in cents, and dividing by 100
    // brings it back. A subtotal of 100 gives 1600, so 16.00, and a total of 116.
    const tax = Math.round(subtotal * 16) / 100;
    const total = Math.round((subtotal + tax) * 100) / 100;
    // Every tenth sale is half paid: a total of 116 gives 5800 / 100 = 58 paid and 58 open. The
    // others are paid in full, with a balance of exactly 0.
    const paid = i % 10 === 0 ? Math.round(total * 50) / 100 : total;
    const balance = Math.max(total - paid, 0);
    // One sale in eight belongs to a plan. As 8 divides PLANS, these fall on 2,500 distinct plans
    // (1, 9, 17 and so on) with ten sales each, and the remaining plans have none.
    const planId = i % 8 === 0 ? (i % PLANS) + 1 : null;
    const result = saleRow.run(
      (i % PATIENTS) + 1,
      planId,
      subtotal,
      tax,
      total,
      paid,
      balance,
      balance > 0.009 ? 'partial' : 'paid',
      when,
    );
    const saleId = Number(result.lastInsertRowid);
    // The payment is split 60/40 between two methods. The second part is what remains, not its own
    // percentage, so both add up to the paid amount: 58 becomes 34.80 and 23.20.
    const first = Math.round(paid * 60) / 100;
    paymentRow.run(saleId, methods[i % 4], first, when);
    paymentRow.run(saleId, methods[(i + 1) % 4], Math.round((paid - first) * 100) / 100, when);
  }

  const appointment = raw.prepare(
    `INSERT INTO appointments (patient_id, chair, title, start_at, end_at, status, created_at, updated_at)
     VALUES (?, '1', 'Consulta', ?, ?, ?, ?, ?)`,
  );
  const apptStatuses = ['completed', 'completed', 'completed', 'cancelled', 'confirmed', 'scheduled', 'waiting_room'];
  // The agenda runs a month past "now", so there are future bookings to list.
  const agendaSpan = span + 30 * DAY_MS;
  for (let i = 0; i < APPOINTMENTS; i += 1) {
    const start = FIRST_DAY + (i / APPOINTMENTS) * agendaSpan;
    // Starts after NOW are all 'scheduled', about 815 of them. Earlier ones cycle through seven
    // statuses, three of which are still open, and these feed the overdue count.
    const status = start > NOW.getTime() ? 'scheduled' : apptStatuses[i % apptStatuses.length];
    appointment.run((i % PATIENTS) + 1, at(start), at(start + 1_800_000), status, at(FIRST_DAY), at(FIRST_DAY));
  }
  raw.exec('COMMIT');
  // Gathers table statistics once the rows are in, so that SQLite's planner chooses its indexes by
  // the real sizes.
  raw.exec('ANALYZE');
}

/** Ten products and services, half of the services with a two-product recipe. */
function ticketWithRecipes(db: DatabaseService): SaleInput {
  // Even positions are products at 50 and odd ones services at 800, five of each, so the subtotal
  // is 5 × 50 + 5 × 800 = 4250. Stock starts at a million, far above what the measured sales take,
  // so it neither runs out nor falls to the minimum.
  const items: SaleInput['items'] = [];
  for (let i = 0; i < TICKET_LINES; i += 1) {
    if (i % 2 === 0) {
      const product = db.saveCatalogItem(null, {
        type: 'product',
        name: `Producto ${i}`,
        category: '',
        price: 50,
        stock: 1_000_000,
        minStock: 5,
        active: true,
      });
      items.push({ catalogItemId: product.id, description: product.name, quantity: 1, unitPrice: product.price });
    } else {
      const service = db.saveCatalogItem(null, {
        type: 'service',
        name: `Servicio ${i}`,
        category: '',
        price: 800,
        stock: null,
        minStock: null,
        active: true,
      });
      // Each service gets two supplies of its own, half a unit of each per service sold. With the
      // five products sold directly, one ticket touches the stock of 15 catalog items.
      const supplies = [0, 1].map((k) =>
        db.saveCatalogItem(null, {
          type: 'product',
          name: `Insumo ${i}.${k}`,
          category: '',
          price: 5,
          stock: 1_000_000,
          minStock: 5,
          active: true,
        }),
      );
      db.saveProcedureSupplyRules(
        service.id,
        supplies.map((s) => ({ productId: s.id, quantity: 0.5 })),
      );
      items.push({ catalogItemId: service.id, description: service.name, quantity: 1, unitPrice: service.price });
    }
  }
  // The payments come to 1500, well below the price of the items, so the ticket stays part-paid
  // and can still take the payments measured later.
  return {
    patientId: 1,
    appointmentId: null,
    treatmentPlanId: null,
    items,
    payments: [
      { method: 'cash', amount: 1000 },
      { method: 'card', amount: 500 },
    ],
    notes: '',
  };
}

/** The same writes as a sale, with prepared statements and no checks or read-back. */
function bareSale(db: DatabaseService, input: SaleInput): void {
  const raw = db.db;
  const now = NOW.toISOString();
  // IMMEDIATE takes the write lock at the start instead of at the first write.
  raw.exec('BEGIN IMMEDIATE');
  // The amounts are written out for the ticket built above: 4250 plus 16% (680) is 4930, less 1500
  // paid leaves 3430. A change to that ticket's prices, line count or payments has to be carried
  // over here. The statements are prepared anew on every call, so that cost is part of the
  // reference rate.
  const id = Number(
    raw
      .prepare(
        `INSERT INTO sales (patient_id, subtotal, tax, total, paid_amount, balance, payment_method, status, notes, created_at)
         VALUES (?, 4250, 680, 4930, 1500, 3430, 'mixed', 'partial', '', ?)`,
      )
      .run(input.patientId, now).lastInsertRowid,
  );
  const line = raw.prepare(
    'INSERT INTO sale_items (sale_id, catalog_item_id, description, quantity, unit_price, total) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const take = raw.prepare('UPDATE catalog_items SET stock = stock - ?, updated_at = ? WHERE id = ?');
  const rules = raw.prepare('SELECT product_item_id, quantity FROM procedure_supplies WHERE service_item_id = ?');
  for (const item of input.items) {
    const supplies = rules.all(item.catalogItemId) as { product_item_id: number; quantity: number }[];
    // An item without supply rows is taken as a product and reduces its own stock. A service
    // reduces its supplies instead, by rule quantity times quantity sold: 0.5 × 1 for each of the
    // two.
    if (supplies.length === 0) take.run(item.quantity, now, item.catalogItemId);
    for (const s of supplies) take.run(s.quantity * item.quantity, now, s.product_item_id);
    line.run(id, item.catalogItemId, item.description, item.quantity, item.unitPrice, item.quantity * item.unitPrice);
  }
  const pay = raw.prepare('INSERT INTO sale_payments (sale_id, method, amount, created_at) VALUES (?, ?, ?, ?)');
  for (const p of input.payments) pay.run(id, p.method, p.amount, now);
  raw.exec('COMMIT');
}

const BARE_SUMMARY = `
  SELECT
    (SELECT COUNT(*) FROM appointments WHERE start_at >= @start AND start_at < @end AND status <> 'cancelled'),
    (SELECT COUNT(*) FROM appointments WHERE start_at >= @start AND start_at < @end AND status = 'waiting_room'),
    (SELECT COUNT(*) FROM patients WHERE archived_at IS NULL),
    (SELECT TOTAL(paid_amount) FROM sales WHERE created_at >= @start AND created_at < @end),
    (SELECT COUNT(*) FROM catalog_items WHERE active = 1 AND type = 'product' AND stock <= min_stock),
    (SELECT COUNT(*) FROM appointments WHERE start_at >= @start AND start_at < @end AND status = 'scheduled'),
    (SELECT COUNT(*) FROM appointments WHERE end_at < @now AND status NOT IN ('completed', 'cancelled')),
    (SELECT TOTAL(balance) FROM sales WHERE balance > 0),
    (SELECT json_group_array(id) FROM (SELECT id FROM appointments WHERE start_at >= @now
       AND status NOT IN ('completed', 'cancelled') ORDER BY start_at, id LIMIT 8))`;

/**
 * One statement per table, run one after another with the same day bounds. A CASE without ELSE
 * yields NULL for other methods, which TOTAL skips; the comparisons in the last statement yield 1
 * or 0, so summing them counts the matches.
 */
const BARE_CLOSE = [
  'SELECT TOTAL(total), TOTAL(paid_amount), TOTAL(balance) FROM sales WHERE created_at >= @start AND created_at < @end',
  `SELECT TOTAL(CASE WHEN method = 'cash' THEN amount END), TOTAL(CASE WHEN method = 'card' THEN amount END),
          TOTAL(CASE WHEN method = 'transfer' THEN amount END)
   FROM sale_payments WHERE created_at >= @start AND created_at < @end`,
  `SELECT SUM(status = 'completed'), SUM(status = 'cancelled'), SUM(status = 'waiting_room')
   FROM appointments WHERE start_at >= @start AND start_at < @end`,
];

// Lines grouped in one pass: a subquery per plan would scan every line once per plan.
const BARE_PLANS = `
  SELECT t.*, p.first_name, p.last_name, COALESCE(s.paid, 0) AS paid, l.lines
  FROM treatment_plans t
  JOIN patients p ON p.id = t.patient_id
  LEFT JOIN (SELECT treatment_plan_id, SUM(paid_amount) AS paid FROM sales GROUP BY treatment_plan_id) s
    ON s.treatment_plan_id = t.id
  LEFT JOIN (
    SELECT treatment_plan_id,
           json_group_array(json_array(catalog_item_id, tooth, description, quantity, unit_price)) AS lines
    FROM (SELECT * FROM treatment_plan_items ORDER BY id) GROUP BY treatment_plan_id
  ) l ON l.treatment_plan_id = t.id
  @where
  ORDER BY t.updated_at DESC`;

/**
 * Subqueries per plan suit this case because the filter leaves very few plans, while grouping all
 * sales and lines first would read both tables whole. The 42 has to match the patient passed to
 * listTreatmentPlans in `measure`.
 */
const BARE_PATIENT_PLANS = `
  SELECT t.*, p.first_name, p.last_name,
         (SELECT TOTAL(paid_amount) FROM sales WHERE treatment_plan_id = t.id) AS paid,
         (SELECT json_group_array(json_array(catalog_item_id, tooth, description, quantity, unit_price))
          FROM (SELECT * FROM treatment_plan_items WHERE treatment_plan_id = t.id ORDER BY id)) AS lines
  FROM treatment_plans t
  JOIN patients p ON p.id = t.patient_id
  WHERE t.patient_id = 42
  ORDER BY t.updated_at DESC`;

/** Query plans of the statements the figures depend on, printed once so a slow figure can be read. */
function printPlans(db: DatabaseService, params: Record<string, string>): void {
  const statements: Record<string, string> = {
    'sales of a day': 'SELECT TOTAL(paid_amount) FROM sales WHERE created_at >= @start AND created_at < @end',
    'payments of a day':
      "SELECT TOTAL(CASE WHEN method = 'cash' THEN amount END) FROM sale_payments WHERE created_at >= @start AND created_at < @end",
    'open balances': 'SELECT TOTAL(balance) FROM sales WHERE balance > 0',
    'overdue appointments':
      "SELECT COUNT(*) FROM appointments WHERE end_at < @now AND status NOT IN ('completed', 'cancelled')",
    'paid per plan': 'SELECT SUM(paid_amount) FROM sales WHERE treatment_plan_id = 1',
    'lines of one plan': 'SELECT * FROM treatment_plan_items WHERE treatment_plan_id = 1 ORDER BY id',
    'newest sales': 'SELECT id FROM sales ORDER BY created_at DESC, id DESC LIMIT 1000',
  };
  for (const [name, sql] of Object.entries(statements)) {
    // Keeps just the parameters the statement names: 'open balances' gets none and 'overdue
    // appointments' only `now`. The test is a plain text search, so a name that begins another
    // name would be kept for both.
    const used = Object.fromEntries(Object.entries(params).filter(([k]) => sql.includes(`@${k}`)));
    // EXPLAIN QUERY PLAN describes the scans and index searches without running the query, so this
    // adds next to nothing to the run.
    const plan = db.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(used) as { detail: string }[];
    console.error(`  plan ${name}: ${plan.map((row) => row.detail).join(' | ')}`);
  }
}

/**
 * Indexes the money screens would want; the figures are taken again with them when the schema
 * lacks any, so the gain can be read side by side.
 */
const CANDIDATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_sales_created ON sales (created_at)',
  'CREATE INDEX IF NOT EXISTS idx_sale_payments_created ON sale_payments (created_at)',
  'CREATE INDEX IF NOT EXISTS idx_sales_treatment_plan ON sales (treatment_plan_id)',
  'CREATE INDEX IF NOT EXISTS idx_treatment_plan_items_plan ON treatment_plan_items (treatment_plan_id)',
  'CREATE INDEX IF NOT EXISTS idx_sales_open_balance ON sales (balance) WHERE balance > 0',
  "CREATE INDEX IF NOT EXISTS idx_appointments_open_end ON appointments (end_at) WHERE status NOT IN ('completed', 'cancelled')",
];

function missingIndexes(db: DatabaseService): string[] {
  const present = new Set(
    (db.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[]).map(
      (r) => r.name,
    ),
  );
  // Compares by index name alone: an index on the same columns under another name still counts as
  // missing. The `!` relies on every candidate being written with IF NOT EXISTS; one without it
  // would throw here.
  return CANDIDATE_INDEXES.filter((sql) => !present.has(/INDEX IF NOT EXISTS (\w+)/.exec(sql)![1]));
}

/** `count` rounds of `fn`, each given its round number. */
function rounds(count: number, fn: (round: number) => number): number[] {
  return Array.from({ length: count }, (_, round) => fn(round));
}

function measure(db: DatabaseService, ticket: SaleInput, suffix: string): BenchFigure[] {
  const figures: BenchFigure[] = [];
  const params = { ...todayBounds(NOW), now: NOW.toISOString() };

  // Commits wait on the disk, so rounds of both kinds alternate and the median rate is kept.
  const ROUNDS = 7;
  // Seven rounds of 30 charge 210 tickets through the service and as many through the bare writes.
  const PER_ROUND = 30;
  // Operations per second for one round: 30 calls in half a second give 60.
  const rate = (fn: () => void) => {
    const begin = performance.now();
    for (let i = 0; i < PER_ROUND; i += 1) fn();
    return PER_ROUND / ((performance.now() - begin) / 1000);
  };
  const ours: number[] = [];
  const bare: number[] = [];
  // The tickets charged here, part-paid, take the abonos and then the cancellations below.
  const charged: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    // Ids are kept in the order charged, 30 per round, which is what `ticketAt` counts on.
    ours.push(rate(() => charged.push(db.createSale(ticket).id)));
    bare.push(rate(() => bareSale(db, ticket)));
  }
  // Sorts the array in place, so the round order is lost; that is fine here because each array is
  // read once, for its median.
  const mid = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const salesPerSecond = mid(ours);
  const barePerSecond = mid(bare);
  // A rate: a ratio below 1 means slower than the bare writes.
  figures.push({
    name: `createSale, ${TICKET_LINES}-line ticket with recipes${suffix}`,
    value: salesPerSecond,
    unit: 'sales/s',
    reference: { name: 'bare inserts and stock updates in one transaction', value: barePerSecond },
  });

  // One abono and then one cancellation per ticket, in rounds beside the bare writes of each.
  const ticketAt = (round: number, i: number) => charged[round * PER_ROUND + i];
  // Turns a write on one sale into a function of the round number, as `rounds` expects. Round 2
  // covers charged[60] to charged[89], so across the seven rounds each ticket is written once.
  const runOver = (write: (saleId: number) => void) => (round: number) => {
    const begin = performance.now();
    for (let i = 0; i < PER_ROUND; i += 1) write(ticketAt(round, i));
    return PER_ROUND / ((performance.now() - begin) / 1000);
  };
  const abono = { method: 'cash' as const, amount: 100 };
  const bareAbono = db.db.prepare(
    'INSERT INTO sale_payments (sale_id, method, amount, created_at) VALUES (?, ?, ?, ?)',
  );
  const bareAbonoSale = db.db.prepare(
    'UPDATE sales SET paid_amount = paid_amount + ?, balance = balance - ? WHERE id = ?',
  );
  // The service and the bare version work on the same 210 tickets, 200 in all per ticket, far less
  // than the 3430 that `bareSale` leaves open on an equal ticket. This has to come before the
  // cancellations.
  const abonos = rounds(
    ROUNDS,
    runOver((saleId) => db.addSalePayment({ saleId, payments: [abono], notes: '' })),
  );
  const bareAbonos = rounds(
    ROUNDS,
    runOver((saleId) => {
      // One transaction per ticket, not per round, so the reference pays for a commit on each
      // operation.
      db.db.exec('BEGIN IMMEDIATE');
      bareAbono.run(saleId, abono.method, abono.amount, NOW.toISOString());
      bareAbonoSale.run(abono.amount, abono.amount, saleId);
      db.db.exec('COMMIT');
    }),
  );
  figures.push({
    name: `addSalePayment, one abono${suffix}`,
    value: mid(abonos),
    unit: 'abonos/s',
    reference: { name: 'bare payment insert and sale update in one transaction', value: mid(bareAbonos) },
  });
  const bareReturn = db.db.prepare('UPDATE catalog_items SET stock = stock + ?, updated_at = ? WHERE id = ?');
  const bareMoves = db.db.prepare('SELECT product_id, quantity FROM sale_stock_moves WHERE sale_id = ?');
  const bareCancel = db.db.prepare("UPDATE sales SET status = 'cancelled', balance = 0, cancelled_at = ? WHERE id = ?");
  // The bare writes return the movements of one real ticket, on tickets already cancelled (they check nothing).
  const cancels = rounds(
    ROUNDS,
    runOver((saleId) => db.cancelSale({ saleId, reason: 'Cobro duplicado' })),
  );
  // Read outside the timed rounds, so the query does not count in the reference. The first
  // ticket's movements can stand for the others because all were charged from the same input.
  const moves = bareMoves.all(charged[0]) as { product_id: number; quantity: number }[];
  const bareCancels = rounds(
    ROUNDS,
    runOver((saleId) => {
      db.db.exec('BEGIN IMMEDIATE');
      for (const move of moves) bareReturn.run(move.quantity, NOW.toISOString(), move.product_id);
      bareCancel.run(NOW.toISOString(), saleId);
      db.db.exec('COMMIT');
    }),
  );
  figures.push({
    name: `cancelSale, ${TICKET_LINES}-line ticket with recipes${suffix}`,
    value: mid(cancels),
    unit: 'cancellations/s',
    reference: { name: 'bare stock returns and sale update in one transaction', value: mid(bareCancels) },
  });

  const bareOpen = db.db.prepare(
    `SELECT s.*, p.first_name, p.last_name FROM sales s LEFT JOIN patients p ON p.id = s.patient_id
     WHERE s.patient_id = ? AND s.balance > 0.009 AND s.cancelled_at IS NULL ORDER BY s.created_at, s.id`,
  );
  // Patient 41 is chosen for having debts: its ten seeded sales have i = 40, 20040 and so on, all
  // multiples of ten and so half paid. Patient 42 would have none from the seeding.
  figures.push({
    name: `listOpenSales of one patient, ${SALES} sales${suffix}`,
    value: median(15, () => db.listOpenSales(41)),
    unit: 'ms',
    reference: { name: 'bare SQL', value: median(15, () => bareOpen.all(41)) },
  });

  const bareSummary = db.db.prepare(BARE_SUMMARY);
  figures.push({
    name: `getDashboardSummary, ${YEARS} busy years${suffix}`,
    value: median(15, () => db.getDashboardSummary()),
    unit: 'ms',
    reference: { name: 'bare SQL of the same figures', value: median(15, () => bareSummary.get(params)) },
  });

  // Months count from 0, so this is 1 March at local midnight, turned into UTC. The end is 24
  // hours later, which fits a day without a clock change.
  const closeStart = new Date(2026, 2, 1).toISOString();
  const closeParams = { start: closeStart, end: new Date(Date.parse(closeStart) + DAY_MS).toISOString() };
  const bareClose = BARE_CLOSE.map((sql) => db.db.prepare(sql));
  figures.push({
    name: `getDailyClose, ${YEARS} busy years${suffix}`,
    value: median(15, () => db.getDailyClose('2026-03-01')),
    unit: 'ms',
    reference: {
      name: 'bare SQL of the same figures',
      value: median(15, () => bareClose.forEach((st) => st.get(closeParams))),
    },
  });

  // With the placeholder removed the statement covers every plan. It reads the most rows of the
  // lists here, so it gets 7 runs instead of 15.
  const barePlans = db.db.prepare(BARE_PLANS.replace('@where', ''));
  figures.push({
    name: `listTreatmentPlans, ${PLANS} plans${suffix}`,
    value: median(7, () => db.listTreatmentPlans()),
    unit: 'ms',
    reference: { name: 'bare SQL with lines as JSON', value: median(7, () => barePlans.all()) },
  });
  const onePatient = db.db.prepare(BARE_PATIENT_PLANS);
  figures.push({
    name: `listTreatmentPlans of one patient${suffix}`,
    value: median(15, () => db.listTreatmentPlans(42)),
    unit: 'ms',
    reference: { name: 'bare SQL of one patient', value: median(15, () => onePatient.all()) },
  });

  // The bare sales above all carry the same timestamp, so the id is needed to settle their order.
  const bareSales = db.db.prepare(
    'SELECT s.*, p.first_name, p.last_name FROM sales s LEFT JOIN patients p ON p.id = s.patient_id ORDER BY s.created_at DESC, s.id DESC LIMIT 1000',
  );
  figures.push({
    name: `listSales(1000) of ${SALES} sales${suffix}`,
    value: median(15, () => db.listSales(1000)),
    unit: 'ms',
    reference: { name: 'bare SQL', value: median(15, () => bareSales.all()) },
  });
  return figures;
}

const benchmark: Benchmark = async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-money-'));
  const db = new DatabaseService(dir, { now: () => NOW });
  try {
    fillClinic(db);
    const ticket = ticketWithRecipes(db);
    const params = { ...todayBounds(NOW), now: NOW.toISOString() };
    printPlans(db, params);
    const figures = measure(db, ticket, '');

    const missing = missingIndexes(db);
    if (missing.length > 0) {
      // The second pass runs on the same database, with the first pass's sales still in it, so its
      // tables are slightly larger. The suffix keeps the two sets of figures apart.
      for (const sql of missing) db.db.exec(sql);
      // The new indexes have no statistics until this runs, and the planner could misjudge them.
      db.db.exec('ANALYZE');
      console.error(`  with proposed indexes:\n    ${missing.join(';\n    ')}`);
      printPlans(db, params);
      figures.push(...measure(db, ticket, ', with proposed indexes'));
    }
    return figures;
  } finally {
    // Closes before deleting, since some systems refuse to remove a file that is still open. The
    // `finally` clears the directory after a failed measurement too.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
};

export default benchmark;
