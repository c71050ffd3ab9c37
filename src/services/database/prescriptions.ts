/*
 * Issues prescriptions, lists them and suggests medicines from those already written. A
 * prescription is one row plus its ordered items, and withItems puts the two together for callers.
 * The prescriber's name and licences are copied into the row when it is saved, so later changes to
 * the employee do not alter it. A correction is a new row pointing back through replaces_id; the
 * forward link is computed when reading, so the replaced row itself is not touched.
 */
import {
  PRESCRIPTION_MESSAGES,
  personName,
  type FrequentMedicine,
  type Prescription,
  type PrescriptionInput,
  type PrescriptionItemInput,
} from '../../shared/domain';
import { logAudit } from './audit';
import { timestamp, type StoreContext } from './context';
import { ensurePatientExists } from './patient-lookup';
import { transactional } from './transaction';
import { sqlRow, StoreError } from './values';

/**
 * The field replaced_by_id comes from the subquery in SELECT, so rows of this type have to be
 * fetched through that constant.
 */
interface PrescriptionRow {
  id: number;
  patient_id: number;
  prescriber_id: number | null;
  prescriber_name: string;
  professional_license: string;
  specialty_license: string;
  institution: string;
  issued_on: string;
  indications: string;
  replaces_id: number | null;
  replaced_by_id: number | null;
  created_at: string;
}

type ItemRow = PrescriptionItemInput & { prescription_id: number };

/**
 * Shared by the item reads and the insert. The order must match the arguments of insertItem.run:
 * prescription_id and position, then these seven, for nine placeholders. The names equal the
 * input's field names, so rows need no renaming.
 */
const ITEM_COLUMNS = 'name, presentation, dose, route, frequency, duration, instructions';

/**
 * If prescription 12 replaces 7, reading 7 gives a replaced_by_id of 12; without a successor the
 * subquery gives NULL. It expects at most one successor, which savePrescription ensures by
 * refusing a second.
 */
const SELECT = `SELECT p.*, (SELECT r.id FROM prescriptions r WHERE r.replaces_id = p.id) AS replaced_by_id
  FROM prescriptions p`;

/**
 * Keeps the order of the rows it is given and runs one item query for each. A row without a
 * prescriber id is reported with 0.
 */
function withItems(ctx: StoreContext, rows: PrescriptionRow[]): Prescription[] {
  const itemsOf = ctx.db.prepare(
    `SELECT ${ITEM_COLUMNS} FROM prescription_items WHERE prescription_id = ? ORDER BY position`,
  );
  return rows.map((row) => ({
    id: row.id,
    patientId: row.patient_id,
    prescriberId: row.prescriber_id ?? 0,
    prescriberName: row.prescriber_name,
    professionalLicense: row.professional_license,
    specialtyLicense: row.specialty_license,
    institution: row.institution,
    issuedOn: row.issued_on,
    items: (itemsOf.all(row.id) as ItemRow[]).map((item) => ({ ...item })),
    indications: row.indications,
    replacesId: row.replaces_id,
    replacedById: row.replaced_by_id,
    createdAt: row.created_at,
  }));
}

/** A patient's prescriptions, newest first, replaced ones included. */
export function listPrescriptions(ctx: StoreContext, patientId: number): Prescription[] {
  const rows = ctx.db
    .prepare(`${SELECT} WHERE p.patient_id = ? ORDER BY p.created_at DESC, p.id DESC`)
    .all(patientId) as PrescriptionRow[];
  return withItems(ctx, rows);
}

interface PrescriberRow {
  first_name: string;
  last_name: string;
  professional_license: string;
  specialty_license: string;
  institution: string;
}

/** Never edited: a correction is a new prescription that replaces the earlier one. */
export function savePrescription(ctx: StoreContext, input: PrescriptionInput): Prescription {
  // All checks come before the first insert, so a refused prescription leaves nothing behind.
  ensurePatientExists(ctx, input.patientId);
  // An inactive employee is filtered out here and gets the same message as an unknown one.
  const prescriber = ctx.db
    .prepare(
      'SELECT first_name, last_name, professional_license, specialty_license, institution FROM employees WHERE id = ? AND active = 1',
    )
    .get(input.prescriberId) as PrescriberRow | undefined;
  if (!prescriber) throw new StoreError('Empleado no encontrado.');
  // Only the professional licence is required; an empty specialty licence or institution is stored
  // as it is.
  if (prescriber.professional_license === '') throw new StoreError(PRESCRIPTION_MESSAGES.prescriberLicense);
  // The replaced prescription must exist, belong to the same patient and have no successor yet.
  // This keeps corrections in a single line: once 12 has replaced 7, a further correction has to
  // name 12.
  if (input.replacesId !== null) {
    const replaced = ctx.db.prepare(`${SELECT} WHERE p.id = ?`).get(input.replacesId) as PrescriptionRow | undefined;
    if (!replaced) throw new StoreError(PRESCRIPTION_MESSAGES.notFound);
    if (replaced.patient_id !== input.patientId) throw new StoreError(PRESCRIPTION_MESSAGES.replacedOther);
    if (replaced.replaced_by_id !== null) throw new StoreError(PRESCRIPTION_MESSAGES.replacedTwice);
  }
  const name = personName(prescriber.first_name, prescriber.last_name);
  const result = ctx.db
    .prepare(
      `INSERT INTO prescriptions (patient_id, prescriber_id, prescriber_name, professional_license, specialty_license,
         institution, issued_on, indications, replaces_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.patientId,
      input.prescriberId,
      name,
      prescriber.professional_license,
      prescriber.specialty_license,
      prescriber.institution,
      input.issuedOn,
      input.indications,
      input.replacesId,
      timestamp(ctx),
    );
  const id = Number(result.lastInsertRowid);
  const insertItem = ctx.db.prepare(
    `INSERT INTO prescription_items (prescription_id, position, ${ITEM_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Positions start at 0 and follow the input array; withItems sorts by them, so the items come
  // back in the order they were given.
  input.items.forEach((item, position) =>
    insertItem.run(
      id,
      position,
      item.name,
      item.presentation,
      item.dose,
      item.route,
      item.frequency,
      item.duration,
      item.instructions,
    ),
  );
  const summary =
    input.replacesId === null ? `Receta · ${name}` : `Receta · ${name}; sustituye a la receta ${input.replacesId}.`;
  logAudit(ctx, 'create', 'prescription', id, summary, { patientId: input.patientId });
  // Fetched as a list because withItems takes rows in that form; the id allows one match at most.
  const rows = ctx.db.prepare(`${SELECT} WHERE p.id = ?`).all(id) as PrescriptionRow[];
  return sqlRow(withItems(ctx, rows)[0]);
}

const FREQUENT_LIMIT = 8;

/**
 * The clinic's medicines from its earlier prescriptions, most prescribed first, each as it was
 * written the last time; `search` keeps those whose name starts with it (case and accents as typed).
 */
export function frequentMedicines(ctx: StoreContext, search: string): FrequentMedicine[] {
  // Groups items by lower-cased name, counts them and takes the highest item id as the latest
  // wording. With "Ibuprofeno" as item 3 and "ibuprofeno" as item 9, the result has 2 uses and the
  // fields of item 9. SQLite's lower() changes only ASCII letters, so "Á" and "á" stay apart. The
  // search text has \, % and _ escaped, so "5%" looks for a literal percent sign. An empty search
  // keeps every name.
  const rows = ctx.db
    .prepare(
      `WITH named AS (
         SELECT lower(name) AS key, COUNT(*) AS uses, MAX(id) AS last FROM prescription_items
         WHERE @search = '' OR lower(name) LIKE lower(@search) || '%' ESCAPE '\\'
         GROUP BY lower(name))
       SELECT ${ITEM_COLUMNS}, named.uses FROM named JOIN prescription_items i ON i.id = named.last
       ORDER BY named.uses DESC, i.id DESC LIMIT ${FREQUENT_LIMIT}`,
    )
    .all({ search: search.replace(/[\\%_]/g, (c) => `\\${c}`) }) as unknown as FrequentMedicine[];
  return rows.map((row) => ({ ...row }));
}

/**
 * savePrescription opens no transaction itself; the prescription, its items and the audit entry
 * are tied together by the wrapper applied here.
 */
export const prescriptionsStore = {
  listPrescriptions,
  savePrescription: transactional(savePrescription),
  frequentMedicines,
};
