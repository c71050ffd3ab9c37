// Ten busy years of a clinic's agenda and patients, written straight into a store for benchmarks.
import type { DatabaseService } from '../src/services/database';

export const PATIENTS = 50_000;
export const APPOINTMENTS = 100_000;
export const DOCTORS = 8;
export const CHAIRS = 4;
/** One 30-minute appointment every 50 minutes: about 9.5 years of agenda from the start date. */
export const SLOT_MINUTES = 50;
export const FIRST_START = Date.parse('2025-01-06T14:00:00.000Z');
/** Ten busy years in plain SQL: a recursive counter feeds each INSERT ... SELECT. */
export function fillClinic(db: DatabaseService): void {
  const raw = db.db;
  raw.exec('BEGIN');
  raw.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO employees (first_name, last_name, role, created_at, updated_at)
     SELECT 'Doctor' || i, 'Apellido', 'dentist', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z' FROM n`,
  ).run(DOCTORS);
  raw.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO patients (first_name, last_name, phone, email, allergies, diabetes, hypertension, notes,
       created_at, updated_at, archived_at)
     SELECT 'Paciente' || i, 'Apellido' || (i % 997), '55 1234 ' || printf('%04d', i % 10000), 'p' || i || '@correo.mx',
       CASE WHEN i % 7 = 0 THEN 'Penicilina' ELSE '' END, i % 11 = 0, i % 13 = 0, 'Notas del paciente ' || i,
       strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', '+' || (i * 6) || ' minutes'),
       strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', '+' || ((i * 7919) % 5000000) || ' minutes'),
       CASE WHEN i % 20 = 0 THEN '2030-01-01T00:00:00.000Z' END
     FROM n`,
  ).run(PATIENTS);
  raw.prepare(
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
  ).run({ first: new Date(FIRST_START).toISOString() }, APPOINTMENTS, PATIENTS, DOCTORS, CHAIRS, SLOT_MINUTES, SLOT_MINUTES, APPOINTMENTS);
  // No ANALYZE: the clinic's own store never gathers statistics, so the plans here are its plans.
  raw.exec('COMMIT');
}

