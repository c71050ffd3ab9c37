import { searchNeedle, type Page, type PatientDirectoryRow } from '../../shared/domain';
import type { StoreContext } from './context';
import type { PatientRow } from './patients';
import { intToBool } from './values';

export interface DirectoryFilter {
  search: string;
  archived: boolean;
  offset: number;
  limit: number;
}

type DirectoryRow = Pick<
  PatientRow,
  | 'id'
  | 'first_name'
  | 'last_name'
  | 'phone'
  | 'email'
  | 'allergies'
  | 'diabetes'
  | 'hypertension'
  | 'archived_at'
  | 'updated_at'
>;

const COLUMNS = `id, first_name, last_name, phone, email, allergies, diabetes, hypertension, archived_at, updated_at`;
const ORDER = 'ORDER BY updated_at DESC, id DESC LIMIT @limit OFFSET @offset';

// One fixed statement per combination of filters, so each gets its own plan: idx_patients_directory
// walks in list order and holds both filter columns, so a page reads only the rows it returns and
// the count never touches the table.
const WHERE = {
  active: 'WHERE archived_at IS NULL',
  activeSearch: 'WHERE archived_at IS NULL AND instr(search_text, @needle) > 0',
  all: '',
  allSearch: 'WHERE instr(search_text, @needle) > 0',
} as const;

function toRow(row: DirectoryRow): PatientDirectoryRow {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    phone: row.phone,
    email: row.email,
    allergies: row.allergies,
    diabetes: intToBool(row.diabetes),
    hypertension: intToBool(row.hypertension),
    archivedAt: row.archived_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The directory as the patient screen lists it: most recently updated first, archived patients only
 * when asked, and the search as one consecutive piece of the patient's search text.
 */
export function listPatientDirectory(ctx: StoreContext, filter: DirectoryFilter): Page<PatientDirectoryRow> {
  const needle = searchNeedle(filter.search);
  const where = WHERE[`${filter.archived ? 'all' : 'active'}${needle === '' ? '' : 'Search'}` as keyof typeof WHERE];
  const params = needle === '' ? {} : { needle };
  const rows = ctx.db
    .prepare(`SELECT ${COLUMNS} FROM patients ${where} ${ORDER}`)
    .all({ ...params, limit: filter.limit, offset: filter.offset }) as DirectoryRow[];
  // A short page that starts inside the list (or at its start) ends it, so the total is known
  // without a count: a search that matches few patients then walks the index once, not twice.
  const total =
    rows.length < filter.limit && (rows.length > 0 || filter.offset === 0)
      ? filter.offset + rows.length
      : (ctx.db.prepare(`SELECT COUNT(*) AS total FROM patients ${where}`).get(params) as { total: number }).total;
  return { total, rows: rows.map(toRow) };
}

export const patientDirectoryStore = { listPatientDirectory };
