/*
 * Reads and writes rows of the patients table, turning snake_case columns and integer flags into
 * the Patient shape and back. Reads go through toPatient; savePatient builds its SQL parameters
 * with patientParams and then reads the row again, so callers get what the database holds and not
 * an echo of their input. Each change also leaves an audit entry under the patient's id. The store
 * object at the end wraps the writing functions in transactional, while the bare exports carry no
 * wrapper of their own.
 */
import { patientSearchText, type Patient, type PatientInput } from '../../shared/domain';
import { logAudit } from './audit';
import { transactional } from './transaction';
import { timestamp, type StoreContext } from './context';
import { PATIENT_NOT_FOUND } from './patient-lookup';
import { boolToInt, intToBool, StoreError } from './values';

/**
 * Query results are cast to this type, not checked, so a change to the table's columns has to be
 * repeated here by hand. The search_text column is written on save but not declared here, and
 * toPatient does not pass it on.
 */
export interface PatientRow {
  id: number;
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  birth_date: string;
  allergies: string;
  diabetes: number;
  hypertension: number;
  emergency_contact: string;
  notes: string;
  archived_at: string | null;
  created_at: string;
  updated_at: string;
}

function toPatient(row: PatientRow): Patient {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    phone: row.phone,
    email: row.email,
    birthDate: row.birth_date,
    allergies: row.allergies,
    diabetes: intToBool(row.diabetes),
    hypertension: intToBool(row.hypertension),
    emergencyContact: row.emergency_contact,
    notes: row.notes,
    archivedAt: row.archived_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function listPatients(ctx: StoreContext, includeArchived = false): Patient[] {
  // Ties in updated_at fall back to the id, so patients saved in the same instant keep a fixed
  // order, the higher id first.
  const sql = includeArchived
    ? 'SELECT * FROM patients ORDER BY updated_at DESC, id DESC'
    : 'SELECT * FROM patients WHERE archived_at IS NULL ORDER BY updated_at DESC, id DESC';
  return (ctx.db.prepare(sql).all() as PatientRow[]).map(toPatient);
}

export function getPatientOrThrow(ctx: StoreContext, patientId: number): Patient {
  // Archived patients are found too: the query has no archived_at condition, and restorePatient
  // depends on that.
  const row = ctx.db.prepare('SELECT * FROM patients WHERE id = ?').get(patientId) as PatientRow | undefined;
  if (!row) throw new StoreError(PATIENT_NOT_FOUND);
  return toPatient(row);
}

function patientParams(input: PatientInput) {
  return {
    firstName: input.firstName,
    lastName: input.lastName,
    phone: input.phone,
    email: input.email,
    birthDate: input.birthDate,
    allergies: input.allergies,
    diabetes: boolToInt(input.diabetes),
    hypertension: boolToInt(input.hypertension),
    emergencyContact: input.emergencyContact,
    notes: input.notes,
    searchText: patientSearchText(input),
  };
}

/** The fields an edit can change, by their Spanish names for the audit trail. */
const PATIENT_FIELDS: ReadonlyArray<readonly [keyof PatientInput, string]> = [
  ['firstName', 'Nombre'],
  ['lastName', 'Apellido'],
  ['phone', 'Teléfono'],
  ['email', 'Correo'],
  ['birthDate', 'Fecha de nacimiento'],
  ['allergies', 'Alergias'],
  ['diabetes', 'Diabetes'],
  ['hypertension', 'Hipertensión'],
  ['emergencyContact', 'Contacto de emergencia'],
  ['notes', 'Notas'],
];

/** Replaces every input field; the archive state and creation time stay as they are. */
export function savePatient(ctx: StoreContext, patientId: number | null | undefined, input: PatientInput): Patient {
  // Taken once, so a new row starts with created_at equal to updated_at.
  const now = timestamp(ctx);
  const params = { ...patientParams(input), now };
  // Only undefined and null mean a new patient. An id of 0 takes the update path and fails as not
  // found unless such a row exists.
  if (patientId !== undefined && patientId !== null) {
    // Stops an unknown id before anything is written, and keeps the old values for the comparison
    // after the update.
    const before = getPatientOrThrow(ctx, patientId);
    ctx.db
      .prepare(
        `UPDATE patients SET first_name = @firstName, last_name = @lastName, phone = @phone, email = @email,
           birth_date = @birthDate, allergies = @allergies, diabetes = @diabetes, hypertension = @hypertension,
           emergency_contact = @emergencyContact, notes = @notes, search_text = @searchText, updated_at = @now
         WHERE id = @id`,
      )
      .run({ ...params, id: patientId });
    // Both sides of the comparison come from the row through toPatient, so a difference in how
    // input is stored cannot show up as an edit.
    const after = getPatientOrThrow(ctx, patientId);
    // Names follow the order of PATIENT_FIELDS: a new phone and a changed diabetes flag give
    // "Campos cambiados: Teléfono, Diabetes." A field missing from that list would be saved but
    // not reported.
    const changed = PATIENT_FIELDS.filter(([key]) => before[key] !== after[key]).map(([, name]) => name);
    // Which fields, never their values: the trail is read by more people than the record.
    const summary = changed.length > 0 ? `Campos cambiados: ${changed.join(', ')}.` : 'Guardado sin cambios.';
    logAudit(ctx, 'update', 'patient', patientId, summary, { patientId });
    return after;
  }
  const result = ctx.db
    .prepare(
      `INSERT INTO patients (first_name, last_name, phone, email, birth_date, allergies, diabetes, hypertension,
         emergency_contact, notes, search_text, created_at, updated_at)
       VALUES (@firstName, @lastName, @phone, @email, @birthDate, @allergies, @diabetes, @hypertension,
         @emergencyContact, @notes, @searchText, @now, @now)`,
    )
    .run(params);
  const id = Number(result.lastInsertRowid);
  logAudit(ctx, 'create', 'patient', id, 'Paciente registrado.', { patientId: id });
  return getPatientOrThrow(ctx, id);
}

/** Archiving keeps the whole record; archiving again renews the time. */
export function archivePatient(ctx: StoreContext, patientId: number): void {
  // An UPDATE that matches no row raises no error, so without this check an unknown id would still
  // get an audit entry.
  getPatientOrThrow(ctx, patientId);
  const now = timestamp(ctx);
  ctx.db.prepare('UPDATE patients SET archived_at = ?, updated_at = ? WHERE id = ?').run(now, now, patientId);
  logAudit(ctx, 'archive', 'patient', patientId, 'Paciente archivado; expediente y archivos conservados.', {
    patientId,
  });
}

export function restorePatient(ctx: StoreContext, patientId: number): void {
  getPatientOrThrow(ctx, patientId);
  // Clearing archived_at returns the patient to the default listing, near the top because
  // updated_at moves as well. A patient who was not archived passes through the same steps and is
  // logged too.
  ctx.db.prepare('UPDATE patients SET archived_at = NULL, updated_at = ? WHERE id = ?').run(timestamp(ctx), patientId);
  logAudit(ctx, 'restore', 'patient', patientId, 'Paciente restaurado.', { patientId });
}

/** Patients are never deleted: removing one archives it. */
export function removePatient(ctx: StoreContext, patientId: number): void {
  archivePatient(ctx, patientId);
}

/**
 * The writers are wrapped because each pairs a row change with an audit entry, and the two belong
 * together. The two reads are passed on as they are.
 */
export const patientsStore = {
  listPatients,
  getPatientOrThrow,
  savePatient: transactional(savePatient),
  archivePatient: transactional(archivePatient),
  restorePatient: transactional(restorePatient),
  removePatient: transactional(removePatient),
};
