/*
 * Stores and lists patients' vital signs. A save checks the patient and any linked appointment,
 * inserts the reading under the current author, adds an audit line and returns the row as read
 * back from the table. Both reading paths turn rows into domain objects through the same mapper.
 */
import { VITAL_MESSAGES, type VitalSigns, type VitalSignsInput } from '../../shared/domain';
import { currentAuthor, logAudit } from './audit';
import { timestamp, type StoreContext } from './context';
import { ensurePatientExists } from './patient-lookup';
import { transactional } from './transaction';
import { sqlRow, StoreError } from './values';

/**
 * Each measurement can be null on its own. The queries use SELECT *, so rows also carry
 * operator_id, which is neither declared here nor passed on.
 */
interface VitalRow {
  id: number;
  patient_id: number;
  appointment_id: number | null;
  systolic: number | null;
  diastolic: number | null;
  heart_rate: number | null;
  temperature: number | null;
  weight_kg: number | null;
  height_cm: number | null;
  glucose: number | null;
  notes: string;
  operator_name: string;
  created_at: string;
}

function toVitalSigns(row: VitalRow): VitalSigns {
  return {
    id: row.id,
    patientId: row.patient_id,
    appointmentId: row.appointment_id,
    systolic: row.systolic,
    diastolic: row.diastolic,
    heartRate: row.heart_rate,
    temperature: row.temperature,
    weightKg: row.weight_kg,
    heightCm: row.height_cm,
    glucose: row.glucose,
    notes: row.notes,
    operatorName: row.operator_name,
    createdAt: row.created_at,
  };
}

/** A patient's readings, newest first. */
export function listVitalSigns(ctx: StoreContext, patientId: number): VitalSigns[] {
  // The id settles the order of readings that share a timestamp, putting the later insert first.
  const rows = ctx.db
    .prepare('SELECT * FROM vital_signs WHERE patient_id = ? ORDER BY created_at DESC, id DESC')
    .all(patientId) as VitalRow[];
  return rows.map(toVitalSigns);
}

export function saveVitalSigns(ctx: StoreContext, input: VitalSignsInput): VitalSigns {
  ensurePatientExists(ctx, input.patientId);
  // An unknown appointment leaves `visit` undefined and one without a patient gives null; neither
  // equals the patient's id, so both are refused with the same message as another patient's
  // appointment.
  if (input.appointmentId !== null) {
    const visit = ctx.db.prepare('SELECT patient_id FROM appointments WHERE id = ?').get(input.appointmentId) as
      { patient_id: number | null } | undefined;
    if (visit?.patient_id !== input.patientId) throw new StoreError(VITAL_MESSAGES.appointment);
  }
  // Read once and used twice, so the reading and its audit line name the same author.
  const author = currentAuthor(ctx);
  const result = ctx.db
    .prepare(
      `INSERT INTO vital_signs (patient_id, appointment_id, systolic, diastolic, heart_rate, temperature, weight_kg,
         height_cm, glucose, notes, operator_id, operator_name, created_at)
       VALUES (@patientId, @appointmentId, @systolic, @diastolic, @heartRate, @temperature, @weightKg, @heightCm,
         @glucose, @notes, @operatorId, @operatorName, @now)`,
    )
    .run({ ...input, operatorId: author.id, operatorName: author.name, now: timestamp(ctx) });
  const id = Number(result.lastInsertRowid);
  logAudit(ctx, 'create', 'vital_signs', id, 'Signos vitales registrados.', { patientId: input.patientId, author });
  const row = ctx.db.prepare('SELECT * FROM vital_signs WHERE id = ?').get(id) as VitalRow | undefined;
  return toVitalSigns(sqlRow(row));
}

/**
 * The wrapper makes the reading and its audit line commit or roll back together; a direct call to
 * saveVitalSigns gets this only inside a caller's transaction.
 */
export const vitalSignsStore = { listVitalSigns, saveVitalSigns: transactional(saveVitalSigns) };
