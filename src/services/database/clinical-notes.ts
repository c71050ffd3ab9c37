import type { ClinicalNote } from '../../shared/domain';
import { currentAuthor, logAudit } from './audit';
import { timestamp, type StoreContext } from './context';
import { ensurePatientExists } from './patient-lookup';
import { transactional } from './transaction';
import { sqlRow } from './values';

interface ClinicalNoteRow {
  id: number;
  patient_id: number;
  doctor_name: string;
  note: string;
  created_at: string;
}

function toClinicalNote(row: ClinicalNoteRow): ClinicalNote {
  return {
    id: row.id,
    patientId: row.patient_id,
    doctorName: row.doctor_name,
    note: row.note,
    createdAt: row.created_at,
  };
}

export function listClinicalNotes(ctx: StoreContext, patientId: number): ClinicalNote[] {
  const rows = ctx.db
    .prepare('SELECT * FROM clinical_notes WHERE patient_id = ? ORDER BY created_at DESC, id DESC')
    .all(patientId) as ClinicalNoteRow[];
  return rows.map(toClinicalNote);
}

export function createClinicalNote(
  ctx: StoreContext,
  patientId: number,
  doctorName: string,
  note: string,
): ClinicalNote {
  ensurePatientExists(ctx, patientId);
  const author = currentAuthor(ctx);
  const signed = doctorName.trim() || author.name;
  const result = ctx.db
    .prepare('INSERT INTO clinical_notes (patient_id, doctor_name, note, created_at) VALUES (?, ?, ?, ?)')
    .run(patientId, signed, note, timestamp(ctx));
  logAudit(ctx, 'create', 'clinical_note', Number(result.lastInsertRowid), `Nota firmada por ${signed}.`, {
    patientId,
    author,
  });
  const row = ctx.db.prepare('SELECT * FROM clinical_notes WHERE id = ?').get(result.lastInsertRowid) as
    ClinicalNoteRow | undefined;
  return toClinicalNote(sqlRow(row));
}

export const clinicalNotesStore = { listClinicalNotes, createClinicalNote: transactional(createClinicalNote) };
