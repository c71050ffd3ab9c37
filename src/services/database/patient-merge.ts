/*
 * Merges one patient record into another and can preview the result beforehand. Two tables drive
 * the work: MOVED names the tables whose rows change owner, FILLED the text fields the preview
 * reports as taken over. The merge starts by running the preview for its checks and counts, then
 * settles odontogram clashes, moves the rows, updates both patients and writes the audit line.
 * That order matters, since the counts must be taken while the rows still belong to the duplicate.
 */
import { patientSearchText, personName, type PatientMergePreview, type Patient } from '../../shared/domain';
import { pluralOf } from '../../shared/plural';
import { logAudit } from './audit';
import { timestamp, type StoreContext } from './context';
import { mergeDentition } from './odontogram';
import { getPatientOrThrow } from './patients';
import { transactional } from './transaction';
import { boolToInt, StoreError } from './values';

/** What belongs to a patient, by table; the names are fixed here, never taken from a request. */
const MOVED = [
  ['clinical_notes', 'nota', 'notas'],
  ['clinical_photos', 'foto', 'fotos'],
  ['odontogram_entries', 'registro del odontograma', 'registros del odontograma'],
  ['periodontal_exams', 'evaluación periodontal', 'evaluaciones periodontales'],
  ['appointments', 'cita', 'citas'],
  ['sales', 'venta', 'ventas'],
  ['treatment_plans', 'plan de tratamiento', 'planes de tratamiento'],
  ['follow_ups', 'seguimiento', 'seguimientos'],
  ['medical_histories', 'versión de la historia clínica', 'versiones de la historia clínica'],
  ['vital_signs', 'registro de signos vitales', 'registros de signos vitales'],
  ['prescriptions', 'receta', 'recetas'],
  ['consents', 'consentimiento', 'consentimientos'],
] as const;

/** The fields the kept record takes from the duplicate when its own is empty. */
const FILLED = [
  ['phone', 'Teléfono'],
  ['email', 'Correo'],
  ['birthDate', 'Fecha de nacimiento'],
  ['allergies', 'Alergias'],
  ['emergencyContact', 'Contacto de emergencia'],
] as const;

export const MERGE_SAME_PATIENT = 'Elige dos pacientes distintos para fusionar.';
export const MERGE_ARCHIVED = 'El paciente que se conserva está archivado; restáuralo antes de fusionar.';

/**
 * Only reads, so it can be called freely before a merge. The kept patient must be active, but a
 * duplicate that is already archived is accepted.
 */
function preview(ctx: StoreContext, keepId: number, duplicateId: number): PatientMergePreview {
  if (keepId === duplicateId) throw new StoreError(MERGE_SAME_PATIENT);
  const keep = getPatientOrThrow(ctx, keepId);
  const duplicate = getPatientOrThrow(ctx, duplicateId);
  if (keep.archivedAt !== null) throw new StoreError(MERGE_ARCHIVED);
  // A table name cannot be a bound parameter, so it is put into the SQL text; that is why the
  // names come from the constant list. The count also picks the label: 1 gives "seguimiento", 2
  // gives "notas".
  const moves = MOVED.map(([table, one, other]) => {
    const count = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE patient_id = ?`).get(duplicateId) as { n: number }
    ).n;
    return { label: pluralOf(count, one, other), count };
  }).filter((move) => move.count > 0);
  // A field holding only spaces counts as empty on both sides, the same test the merge applies to
  // the kept record.
  const filled = FILLED.filter(([key]) => keep[key].trim() === '' && duplicate[key].trim() !== '').map(
    ([, label]) => label,
  );
  return { keep, duplicate, moves, filled };
}

/**
 * Moves everything of `duplicateId` to `keepId` in one transaction: the kept record takes the
 * duplicate's fields where its own are empty and its health flags, an odontogram surface both
 * charted keeps the later entry, and the duplicate is archived with a note naming the kept record,
 * never deleted. One audit line names both.
 */
function mergePatients(ctx: StoreContext, keepId: number, duplicateId: number): Patient {
  // Throws before anything is written if the pair is not allowed. The two records are snapshots
  // from before the merge.
  const { keep, duplicate, moves } = preview(ctx, keepId, duplicateId);
  // A surface charted in both: the later entry stays.
  ctx.db
    .prepare(
      `DELETE FROM odontogram_entries AS o WHERE (o.patient_id = @keep AND EXISTS (
         SELECT 1 FROM odontogram_entries d WHERE d.patient_id = @duplicate AND d.tooth = o.tooth
           AND d.surface = o.surface AND d.updated_at > o.updated_at))
       OR (o.patient_id = @duplicate AND EXISTS (
         SELECT 1 FROM odontogram_entries k WHERE k.patient_id = @keep AND k.tooth = o.tooth
           AND k.surface = o.surface AND k.updated_at >= o.updated_at))`,
    )
    .run({ keep: keepId, duplicate: duplicateId });
  // The chosen dentition is not among the MOVED tables and has its own step.
  mergeDentition(ctx, keepId, duplicateId);
  // The DELETE above has already left one entry for each surface both had charted. With equal
  // times the kept row fails the > test and stays, while the duplicate's row meets >= and goes.
  // Moving first would put both entries under one patient, with nothing left to tell them apart.
  for (const [table] of MOVED) {
    ctx.db.prepare(`UPDATE ${table} SET patient_id = ? WHERE patient_id = ?`).run(keepId, duplicateId);
  }
  // Needed as a whole patient because the search text is built from it; that is how the kept
  // record can be found by an e-mail it has just taken. A kept value is stored trimmed.
  const merged = {
    ...keep,
    phone: keep.phone.trim() || duplicate.phone,
    email: keep.email.trim() || duplicate.email,
    birthDate: keep.birthDate.trim() || duplicate.birthDate,
    allergies: keep.allergies.trim() || duplicate.allergies,
    emergencyContact: keep.emergencyContact.trim() || duplicate.emergencyContact,
  };
  // One reading serves both updates, so the two records carry the same time.
  const now = timestamp(ctx);
  ctx.db
    .prepare(
      `UPDATE patients SET phone = @phone, email = @email, birth_date = @birthDate, allergies = @allergies,
         emergency_contact = @emergencyContact, diabetes = @diabetes, hypertension = @hypertension,
         search_text = @searchText, updated_at = @now WHERE id = @id`,
    )
    .run({
      id: keepId,
      phone: merged.phone,
      email: merged.email,
      birthDate: merged.birthDate,
      allergies: merged.allergies,
      emergencyContact: merged.emergencyContact,
      diabetes: boolToInt(keep.diabetes || duplicate.diabetes),
      hypertension: boolToInt(keep.hypertension || duplicate.hypertension),
      searchText: patientSearchText(merged),
      now,
    });
  const note = `Fusionado en ${personName(keep.firstName, keep.lastName)} (#${keepId})`;
  // filter(Boolean) drops empty notes, so the text does not begin with a blank line. COALESCE
  // preserves the original date of a duplicate archived earlier.
  ctx.db
    .prepare('UPDATE patients SET notes = ?, archived_at = COALESCE(archived_at, ?), updated_at = ? WHERE id = ?')
    .run([duplicate.notes, note].filter(Boolean).join('\n'), now, now, duplicateId);
  // These are the preview's counts, so they tell what the duplicate held before clashing entries
  // were removed.
  const moved = moves.map((move) => `${move.count} ${move.label}`).join(', ') || 'nada que mover';
  logAudit(
    ctx,
    'merge',
    'patient',
    keepId,
    `${personName(duplicate.firstName, duplicate.lastName)} (#${duplicateId}) fusionado en ${personName(keep.firstName, keep.lastName)} (#${keepId}): ${moved}.`,
    { patientId: keepId },
  );
  // Read again because keep still has the values from before the update.
  return getPatientOrThrow(ctx, keepId);
}

export const patientMergeStore = {
  previewPatientMerge: preview,
  mergePatients: transactional(mergePatients),
};
