// Ten busy years of a clinic's agenda and patients, written straight into a store for benchmarks.
import type { DatabaseService } from '../src/services/database';

/**
 * Fills a store with made-up but repeatable data: every value comes from a row counter and fixed
 * dates, so two runs write the same rows. fillClinic writes doctors, patients and appointments;
 * fillRecords adds sales, notes, plans and follow-ups that name those patients by number, so it
 * has to come second. Each does its work in a single transaction of its own, and so must be called
 * outside any other. The remainders of the counter decide who, what and which status, which makes
 * the shares exact.
 */
export const PATIENTS = 50_000;
export const APPOINTMENTS = 100_000;
export const DOCTORS = 8;
export const CHAIRS = 4;
/** One 30-minute appointment every 50 minutes: about 9.5 years of agenda from the start date. */
export const SLOT_MINUTES = 50;
/**
 * Slots follow one another day and night, with no closing hours: appointment 29 starts 1,450
 * minutes later, ten minutes past a full day.
 */
export const FIRST_START = Date.parse('2025-01-06T14:00:00.000Z');
/** Ten busy years in plain SQL: a recursive counter feeds each INSERT ... SELECT. */
export function fillClinic(db: DatabaseService): void {
  const raw = db.db;
  raw.exec('BEGIN');
  raw
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO employees (first_name, last_name, role, created_at, updated_at)
     SELECT 'Doctor' || i, 'Apellido', 'dentist', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z' FROM n`,
    )
    .run(DOCTORS);
  // Phone endings wrap at 10,000, so five patients share each. The 7919 step scatters updated_at,
  // so sorting by it gives a different order from the ids. One patient in 20 is archived, 2,500 in
  // all.
  raw
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO patients (first_name, last_name, phone, email, allergies, diabetes, hypertension, notes,
       created_at, updated_at, archived_at)
     SELECT 'Paciente' || i, 'Apellido' || (i % 997), '55 1234 ' || printf('%04d', i % 10000), 'p' || i || '@correo.mx',
       CASE WHEN i % 7 = 0 THEN 'Penicilina' ELSE '' END, i % 11 = 0, i % 13 = 0, 'Notas del paciente ' || i,
       strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', '+' || (i * 6) || ' minutes'),
       strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', '+' || ((i * 7919) % 5000000) || ' minutes'),
       CASE WHEN i % 20 = 0 THEN '2030-01-01T00:00:00.000Z' END
     FROM n`,
    )
    .run(PATIENTS);
  raw
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
     INSERT INTO appointments (patient_id, doctor_id, chair, title, start_at, end_at, status, notes, created_at, updated_at)
     SELECT CASE WHEN i % 25 = 0 THEN NULL ELSE (i * 37) % ? + 1 END,
       CASE WHEN i % 9 = 0 THEN NULL ELSE i % ? + 1 END,
       'Sillon ' || (i % ? + 1), 'Consulta ' || i,
       strftime('%Y-%m-%dT%H:%M:%fZ', @first, '+' || (i * ?) || ' minutes'),
       strftime('%Y-%m-%dT%H:%M:%fZ', @first, '+' || (i * ? + 30) || ' minutes'),
       CASE WHEN i >= ? - 600 THEN (CASE i % 3 WHEN 0 THEN 'scheduled' WHEN 1 THEN 'confirmed' ELSE 'cancelled' END)
            WHEN i % 17 = 0 THEN 'cancelled' ELSE 'completed' END,
       '', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z'
     FROM n`,
    )
    .run(
      { first: new Date(FIRST_START).toISOString() },
      APPOINTMENTS,
      PATIENTS,
      DOCTORS,
      CHAIRS,
      SLOT_MINUTES,
      SLOT_MINUTES,
      APPOINTMENTS,
    );
  // No ANALYZE: the clinic's own store never gathers statistics, so the plans here are its plans.
  raw.exec('COMMIT');
}

/**
 * At one ticket every 25 minutes this covers 5,000,000 minutes, the same span as the 100,000
 * appointments at 50.
 */
export const SALES = 200_000;
/** The long-time patient whose record the benchmarks open: a few hundred rows of history. */
export const RECORD_PATIENT = 1;

/**
 * The rest of ten busy years, after fillClinic: 200,000 tickets (one or two lines, one payment; one
 * in ten at the counter), two clinical notes per patient, 20,000 plans with two lines, 30,000
 * follow-ups; and a heavy record for RECORD_PATIENT (200 tickets, 100 visits, 60 notes, 8 plans,
 * 12 follow-ups, 12 odontogram findings).
 */
export function fillRecords(db: DatabaseService): void {
  const raw = db.db;
  // The body reads i from n, which runs from 0 to one less than the number given to run. That
  // bound is the only question mark; the bodies have their other values written into the text.
  const series = (count: number, body: string) =>
    raw.prepare(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1) ${body}`);
  // Takes an SQL expression, not a number, and SQLite works it out per row: 'i * 25' is 75 minutes
  // for row 3. The inner parentheses are needed because || binds tighter than *.
  const at = (minutesExpr: string) =>
    `strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-06', '+' || (${minutesExpr}) || ' minutes')`;
  raw.exec('BEGIN');
  // Every thousandth ticket goes to RECORD_PATIENT, 200 in all, and the 31 step never adds
  // another. One in ten has no patient. One in six is partly paid, and 300 paid plus 280 owed
  // still make 580.
  series(
    SALES,
    `
    INSERT INTO sales (patient_id, subtotal, tax, total, paid_amount, balance, payment_method, status, notes, created_at)
    SELECT CASE WHEN i % 1000 = 0 THEN ${RECORD_PATIENT} WHEN i % 10 = 1 THEN NULL ELSE (i * 31) % ${PATIENTS} + 1 END,
      500, 80, 580, CASE WHEN i % 6 = 0 THEN 300 ELSE 580 END, CASE WHEN i % 6 = 0 THEN 280 ELSE 0 END,
      CASE i % 3 WHEN 0 THEN 'cash' WHEN 1 THEN 'card' ELSE 'transfer' END,
      CASE WHEN i % 6 = 0 THEN 'partial' ELSE 'paid' END, '', ${at('i * 25')}
    FROM n`,
  ).run(SALES);
  // Reads the sales table back, so it must follow the insert above. Each payment copies its
  // ticket's paid amount, method and time.
  raw.exec(`
    INSERT INTO sale_items (sale_id, catalog_item_id, description, quantity, unit_price, total)
    SELECT id, NULL, 'Limpieza dental', 1, 350, 350 FROM sales;
    INSERT INTO sale_items (sale_id, catalog_item_id, description, quantity, unit_price, total)
    SELECT id, NULL, 'Resina', 1, 150, 150 FROM sales WHERE id % 2 = 0;
    INSERT INTO sale_payments (sale_id, method, amount, created_at)
    SELECT id, CASE payment_method WHEN 'mixed' THEN 'cash' ELSE payment_method END, paid_amount, created_at FROM sales;`);
  // The counter goes round the patients exactly twice: rows 0 and 50,000 both belong to patient 1.
  series(
    PATIENTS * 2,
    `
    INSERT INTO clinical_notes (patient_id, doctor_name, note, created_at)
    SELECT i % ${PATIENTS} + 1, 'Dra. Soto', 'Revision y limpieza ' || i, ${at('i * 50')} FROM n`,
  ).run(PATIENTS * 2);
  // Rows 0, 2,500 and so on give RECORD_PATIENT its 8 plans. Those numbers all divide by 4, so
  // every one of them is a draft.
  series(
    20_000,
    `
    INSERT INTO treatment_plans (patient_id, title, status, notes, total, created_at, updated_at)
    SELECT CASE WHEN i % 2500 = 0 THEN ${RECORD_PATIENT} ELSE (i * 7) % ${PATIENTS} + 1 END, 'Plan ' || i,
      CASE i % 4 WHEN 0 THEN 'draft' WHEN 1 THEN 'accepted' WHEN 2 THEN 'in_progress' ELSE 'completed' END,
      '', 1200, ${at('i * 250')}, ${at('i * 250 + 60')} FROM n`,
  ).run(20_000);
  // Two at 300 plus one at 600 add up to the 1,200 stored as the plan's total.
  raw.exec(`
    INSERT INTO treatment_plan_items (treatment_plan_id, catalog_item_id, tooth, description, quantity, unit_price, total)
    SELECT id, NULL, '16', 'Resina', 2, 300, 600 FROM treatment_plans;
    INSERT INTO treatment_plan_items (treatment_plan_id, catalog_item_id, tooth, description, quantity, unit_price, total)
    SELECT id, NULL, '26', 'Endodoncia', 1, 600, 600 FROM treatment_plans;`);
  // i / 8 is whole-number division, so eight follow-ups fall due each day: rows 16 to 23 all on
  // day 2.
  series(
    30_000,
    `
    INSERT INTO follow_ups (patient_id, due_at, reason, channel, status, notes, created_at, updated_at)
    SELECT CASE WHEN i % 2500 = 0 THEN ${RECORD_PATIENT} ELSE (i * 13) % ${PATIENTS} + 1 END,
      date('2025-01-06', '+' || (i / 8) || ' days'), 'Control', 'phone',
      CASE WHEN i % 3 = 0 THEN 'completed' ELSE 'pending' END, '', ${at('i * 160')}, ${at('i * 160')} FROM n`,
  ).run(30_000);
  // One visit about every 35 days over the whole span, 30 minutes each, in a chair fillClinic does
  // not use. They come on top of APPOINTMENTS.
  series(
    100,
    `
    INSERT INTO appointments (patient_id, doctor_id, chair, title, start_at, end_at, status, notes, created_at, updated_at)
    SELECT ${RECORD_PATIENT}, i % ${DOCTORS} + 1, 'Sillon 9', 'Control ' || i, ${at('i * 50000 + 7')}, ${at('i * 50000 + 37')},
      'completed', '', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z' FROM n`,
  ).run(100);
  // In addition to the two notes every patient already has, one about every 56 days.
  series(
    60,
    `
    INSERT INTO clinical_notes (patient_id, doctor_name, note, created_at)
    SELECT ${RECORD_PATIENT}, 'Dra. Soto', 'Seguimiento ' || i, ${at('i * 80000 + 11')} FROM n`,
  ).run(60);
  series(
    12,
    `
    INSERT INTO odontogram_entries (patient_id, tooth, surface, condition, notes, updated_at)
    SELECT ${RECORD_PATIENT}, CAST(11 + i AS TEXT), 'oclusal', 'caries', '', '2030-01-01T00:00:00.000Z' FROM n`,
  ).run(12);
  // Nothing written since BEGIN is kept until this point.
  raw.exec('COMMIT');
}
