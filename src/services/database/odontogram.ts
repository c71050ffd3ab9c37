/*
 * Stores a patient's dental chart in two tables: the condition of each tooth surface, and the
 * dentition chosen for the whole chart. Both saves check the patient, upsert on the table's
 * natural key and read the row back, so the caller receives what the database now holds. The store
 * object offers the saves wrapped in transactional; mergeDentition is exported on its own, without
 * a patient check, for use while two records are being merged.
 */
import type {
  Dentition,
  OdontogramEntry,
  OdontogramSurface,
  PatientDentition,
  ToothCondition,
} from '../../shared/domain';
import { logAudit } from './audit';
import { timestamp, type StoreContext } from './context';
import { ensurePatientExists } from './patient-lookup';
import { transactional } from './transaction';
import { sqlRow } from './values';

interface OdontogramRow {
  id: number;
  patient_id: number;
  tooth: string;
  surface: OdontogramSurface;
  condition: ToothCondition;
  notes: string;
  updated_at: string;
}

function toEntry(row: OdontogramRow): OdontogramEntry {
  return {
    id: row.id,
    patientId: row.patient_id,
    tooth: row.tooth,
    surface: row.surface,
    condition: row.condition,
    notes: row.notes,
    updatedAt: row.updated_at,
  };
}

/**
 * Teeth are strings, so they sort as text and not by number: '9' would come after '10'.
 */
export function listOdontogram(ctx: StoreContext, patientId: number): OdontogramEntry[] {
  const rows = ctx.db
    .prepare('SELECT * FROM odontogram_entries WHERE patient_id = ? ORDER BY tooth, surface')
    .all(patientId) as OdontogramRow[];
  return rows.map(toEntry);
}

/** One entry per patient, tooth and surface: saving again replaces it in place (same id). */
export function saveOdontogramEntry(
  ctx: StoreContext,
  patientId: number,
  tooth: string,
  surface: OdontogramSurface,
  condition: ToothCondition,
  notes: string,
): OdontogramEntry {
  ensurePatientExists(ctx, patientId);
  // The conflict target needs a unique index on exactly these three columns; without it SQLite
  // rejects the statement.
  ctx.db
    .prepare(
      `INSERT INTO odontogram_entries (patient_id, tooth, surface, condition, notes, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (patient_id, tooth, surface) DO UPDATE SET
         condition = excluded.condition, notes = excluded.notes, updated_at = excluded.updated_at`,
    )
    .run(patientId, tooth, surface, condition, notes, timestamp(ctx));
  // Read back by key, because lastInsertRowid does not identify the row when the upsert took its
  // update branch.
  const row = ctx.db
    .prepare('SELECT * FROM odontogram_entries WHERE patient_id = ? AND tooth = ? AND surface = ?')
    .get(patientId, tooth, surface) as OdontogramRow | undefined;
  const entry = toEntry(sqlRow(row));
  // The first save of a surface is logged as 'update' too, since the upsert does not tell the two
  // cases apart.
  logAudit(ctx, 'update', 'odontogram_entry', entry.id, `Odontograma: pieza ${tooth}.`, { patientId });
  return entry;
}

interface DentitionRow {
  patient_id: number;
  dentition: Dentition;
  updated_at: string;
}

/** The chart's dentition stored for the patient, or null where none was ever chosen. */
export function getDentition(ctx: StoreContext, patientId: number): PatientDentition | null {
  const row = ctx.db.prepare('SELECT * FROM odontogram_dentitions WHERE patient_id = ?').get(patientId) as
    DentitionRow | undefined;
  return row ? { patientId: row.patient_id, dentition: row.dentition, updatedAt: row.updated_at } : null;
}

function saveDentition(ctx: StoreContext, patientId: number, dentition: Dentition): PatientDentition {
  ensurePatientExists(ctx, patientId);
  ctx.db
    .prepare(
      `INSERT INTO odontogram_dentitions (patient_id, dentition, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (patient_id) DO UPDATE SET dentition = excluded.dentition, updated_at = excluded.updated_at`,
    )
    .run(patientId, dentition, timestamp(ctx));
  // The upsert has just written this patient's row, so the null result of getDentition is not
  // expected here.
  return sqlRow(getDentition(ctx, patientId));
}

/** A merge keeps the kept record's choice, or takes the duplicate's where the kept one has none. */
export function mergeDentition(ctx: StoreContext, keepId: number, duplicateId: number): void {
  // Copies the duplicate's row under the kept id. With keepId 7 and duplicateId 9, a row for 7
  // makes the insert be ignored, and no row for 9 selects nothing to insert. The copy keeps the
  // original updated_at, and the duplicate's own row stays in place.
  ctx.db
    .prepare(
      `INSERT OR IGNORE INTO odontogram_dentitions (patient_id, dentition, updated_at)
       SELECT ?, dentition, updated_at FROM odontogram_dentitions WHERE patient_id = ?`,
    )
    .run(keepId, duplicateId);
}

/**
 * Both saves take several steps that belong together, so callers should use these wrapped forms
 * unless they already run inside a transaction.
 */
export const odontogramStore = {
  listOdontogram,
  saveOdontogramEntry: transactional(saveOdontogramEntry),
  getDentition,
  saveDentition: transactional(saveDentition),
};
