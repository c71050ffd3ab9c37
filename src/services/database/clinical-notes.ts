/*
 * Lists a patient's clinical notes and adds new ones, mapping snake_case rows to the camelCase
 * shared type. Creation checks the patient and any clarified note first, then inserts, writes the
 * audit entry and returns the row as read back from the table. Nothing here updates or deletes a
 * note.
 */
import type { ClinicalNote, ClinicalNoteInput } from '../../shared/domain';
import { currentAuthor, logAudit } from './audit';
import { timestamp, type StoreContext } from './context';
import { ensurePatientExists } from './patient-lookup';
import { transactional } from './transaction';
import { sqlRow, StoreError } from './values';

interface ClinicalNoteRow {
  id: number;
  patient_id: number;
  doctor_name: string;
  note: string;
  subjective: string;
  objective: string;
  assessment: string;
  plan: string;
  corrects_note_id: number | null;
  created_at: string;
}

export const CLARIFIED_NOTE_ELSEWHERE = 'La nota que se aclara es de otro paciente.';

function toClinicalNote(row: ClinicalNoteRow): ClinicalNote {
  return {
    id: row.id,
    patientId: row.patient_id,
    doctorName: row.doctor_name,
    note: row.note,
    subjective: row.subjective,
    objective: row.objective,
    assessment: row.assessment,
    plan: row.plan,
    correctsNoteId: row.corrects_note_id,
    createdAt: row.created_at,
  };
}

/**
 * Newest first; the id settles the order of notes that share a created_at. An id without notes
 * gives an empty list, not an error.
 */
export function listClinicalNotes(ctx: StoreContext, patientId: number): ClinicalNote[] {
  const rows = ctx.db
    .prepare('SELECT * FROM clinical_notes WHERE patient_id = ? ORDER BY created_at DESC, id DESC')
    .all(patientId) as ClinicalNoteRow[];
  return rows.map(toClinicalNote);
}

/** Notes are append-only: a correction is a new note that names the note it clarifies. */
export function createClinicalNote(
  ctx: StoreContext,
  patientId: number,
  doctorName: string,
  note: string,
  extra: Omit<ClinicalNoteInput, 'patientId' | 'doctorName' | 'note'> = {},
): ClinicalNote {
  ensurePatientExists(ctx, patientId);
  // Undefined and null both mean an ordinary note and are stored as NULL.
  const corrects = extra.correctsNoteId ?? null;
  if (corrects !== null) {
    const target = ctx.db.prepare('SELECT patient_id FROM clinical_notes WHERE id = ?').get(corrects) as
      { patient_id: number } | undefined;
    if (!target) throw new StoreError('Nota clínica no encontrada.');
    // Without this check a clarification could sit in one patient's record while pointing at a
    // note in another's.
    if (target.patient_id !== patientId) throw new StoreError(CLARIFIED_NOTE_ELSEWHERE);
  }
  const author = currentAuthor(ctx);
  // A blank name falls back to the current author: '  ' trims to '' and gives author.name, while '
  // Ana ' is stored as 'Ana'.
  const signed = doctorName.trim() || author.name;
  const result = ctx.db
    .prepare(
      `INSERT INTO clinical_notes (patient_id, doctor_name, note, subjective, objective, assessment, plan,
         corrects_note_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      patientId,
      signed,
      note,
      extra.subjective ?? '',
      extra.objective ?? '',
      extra.assessment ?? '',
      extra.plan ?? '',
      corrects,
      timestamp(ctx),
    );
  const summary =
    corrects === null
      ? `Nota firmada por ${signed}.`
      : `Nota aclaratoria de la nota ${corrects}, firmada por ${signed}.`;
  // Passes the author already read above, so the entry and a defaulted signature name the same
  // person.
  logAudit(ctx, 'create', 'clinical_note', Number(result.lastInsertRowid), summary, { patientId, author });
  const row = ctx.db.prepare('SELECT * FROM clinical_notes WHERE id = ?').get(result.lastInsertRowid) as
    ClinicalNoteRow | undefined;
  return toClinicalNote(sqlRow(row));
}

/**
 * The store exposes the wrapped version; the function exported above runs its insert and audit
 * entry without that wrapper.
 */
export const clinicalNotesStore = { listClinicalNotes, createClinicalNote: transactional(createClinicalNote) };
