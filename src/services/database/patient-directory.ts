import {
  duplicateNameKey,
  duplicateReason,
  SEARCH_RANK,
  searchWords,
  type Page,
  type PatientDirectoryRow,
  type PatientInput,
  type SimilarPatient,
} from '../../shared/domain';
import type { StoreContext } from './context';
import { alertCodes, newestHistoryAlerts } from './medical-history';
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
  | 'birth_date'
  | 'allergies'
  | 'diabetes'
  | 'hypertension'
  | 'archived_at'
  | 'updated_at'
> & { history_alerts: string | null };

const COLUMNS = `id, first_name, last_name, phone, email, birth_date, allergies, diabetes, hypertension, archived_at, updated_at`;
/** The newest history version's alerts, for the rows of the page only. */
const HISTORY_ALERTS = (patient: string) => `${newestHistoryAlerts(`${patient}.id`)} AS history_alerts`;
const ORDER = 'ORDER BY updated_at DESC, id DESC LIMIT @limit OFFSET @offset';

// Without a search, one fixed statement per filter: idx_patients_directory walks in list order and
// holds both filter columns, so a page reads only the rows it returns and the count never touches
// the table. A search ranks its matches, so it walks the whole index, which holds the text and the
// filter, and reads from the table only the rows that match.
const FILTER = { active: 'archived_at IS NULL', all: '1' } as const;

/**
 * The statement for a search of `words` words; only their count, never their text, shapes it. The
 * ranking reads only the index; the table gives the columns of the page's rows alone.
 */
function searchStatement(filter: string, words: number): { from: string; where: string; select: string } {
  const each = Array.from({ length: words }, (_unused, i) => i);
  const all = (term: (i: number) => string) => each.map(term).join(' AND ');
  const where = `WHERE ${filter} AND ${all((i) => `instr(search_text, @w${i}) > 0`)}`;
  // See patientSearchText: the tab's place gives the name's length, spaces bound the name's words.
  const rank = `CASE
      WHEN instr(search_text, char(9)) = @exactTab AND ${all((i) => `instr(search_text, @whole${i}) > 0`)}
        THEN ${SEARCH_RANK.exactName}
      WHEN ${all((i) => `instr(search_text, @start${i}) > 0`)} THEN ${SEARCH_RANK.nameStart}
      ELSE ${SEARCH_RANK.other} END`;
  const from = 'patients INDEXED BY idx_patients_directory';
  const select = `WITH ranked AS (
      SELECT id, ${rank} AS rank, updated_at FROM ${from} ${where}
      ORDER BY rank, updated_at DESC, id DESC LIMIT @limit OFFSET @offset)
    SELECT ${COLUMNS.split(', ')
      .map((c) => `p.${c}`)
      .join(', ')}, ${HISTORY_ALERTS('p')} FROM ranked JOIN patients p ON p.id = ranked.id
    ORDER BY ranked.rank, ranked.updated_at DESC, ranked.id DESC`;
  return { from, where, select };
}

function toRow(row: DirectoryRow): PatientDirectoryRow {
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
    historyAlerts: alertCodes(row.history_alerts),
    archivedAt: row.archived_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The directory as the patient screen lists it: most recently updated first, archived patients only
 * when asked; a search lists the patients holding every word of it anywhere in their search text,
 * the exact name first, then names whose words start with the search's, each group in list order.
 */
export function listPatientDirectory(ctx: StoreContext, filter: DirectoryFilter): Page<PatientDirectoryRow> {
  const words = searchWords(filter.search);
  const scope = FILTER[filter.archived ? 'all' : 'active'];
  const plain = { from: 'patients', where: filter.archived ? '' : `WHERE ${scope}` };
  const { from, where, select } =
    words.length === 0
      ? { ...plain, select: `SELECT ${COLUMNS}, ${HISTORY_ALERTS('patients')} FROM patients ${plain.where} ${ORDER}` }
      : searchStatement(scope, words.length);
  const filterParams: Record<string, string> = {};
  const rankParams: Record<string, string | number> = { exactTab: words.join(' ').length + 3 };
  words.forEach((word, i) => {
    filterParams[`w${i}`] = word;
    rankParams[`whole${i}`] = ` ${word} `;
    rankParams[`start${i}`] = ` ${word}`;
  });
  const page = { limit: filter.limit, offset: filter.offset };
  const rows = ctx.db
    .prepare(select)
    .all(words.length === 0 ? page : { ...filterParams, ...rankParams, ...page }) as DirectoryRow[];
  // A short page that starts inside the list (or at its start) ends it, so the total is known
  // without a count: a search that matches few patients then walks the index once, not twice.
  const total =
    rows.length < filter.limit && (rows.length > 0 || filter.offset === 0)
      ? filter.offset + rows.length
      : (ctx.db.prepare(`SELECT COUNT(*) AS total FROM ${from} ${where}`).get(filterParams) as { total: number }).total;
  return { total, rows: rows.map(toRow) };
}

/** Patients of one name the check looks through; the exact name ranks first, so these are enough. */
const SAME_NAME_LIMIT = 50;

/**
 * An active patient that `candidate` may be entered again, and why; null when none. The directory
 * search over the name's words ranks the same name first, so one page of it holds every match.
 */
export function findSimilarPatient(ctx: StoreContext, candidate: PatientInput): SimilarPatient | null {
  const search = duplicateNameKey(candidate.firstName, candidate.lastName);
  if (search === '') return null;
  const { rows } = listPatientDirectory(ctx, { search, archived: false, offset: 0, limit: SAME_NAME_LIMIT });
  for (const patient of rows) {
    const reason = duplicateReason(candidate, patient);
    if (reason) return { patient, reason };
  }
  return null;
}

export const patientDirectoryStore = { listPatientDirectory, findSimilarPatient };
