import {
  patientSearchRank,
  searchNarrows,
  searchWords,
  type Page,
  type PatientDirectoryRow,
} from '../../shared/domain';
import { failureMessage } from '../lib/format';

export const DIRECTORY_PAGE = 100;

export interface DirectoryQuery {
  search: string;
  archived: boolean;
}

export type LoadDirectory = (
  query: DirectoryQuery,
  offset: number,
  limit: number,
) => Promise<Page<PatientDirectoryRow>>;

export interface DirectorySnapshot {
  /** Patients listed for `listedFor`; rows arrive a page at a time as they scroll into view. */
  total: number;
  /** The search the list on screen answers; undefined until the first answer. */
  listedFor: string | undefined;
  error: string;
  /** Changes whenever a page arrives, so the list redraws. */
  version: number;
}

/** The directory's own order: most recently updated first, then the newest record. */
function inListOrder(a: PatientDirectoryRow, b: PatientDirectoryRow): number {
  return a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : b.id - a.id;
}

/**
 * The directory as pages of light rows from the host. A new search or filter keeps the list on screen
 * until its first page arrives; an answer for a search since replaced is dropped, and so is a page
 * of an older generation.
 */
export class DirectoryPages {
  private generation = 0;
  private query: DirectoryQuery = { search: '', archived: false };
  private pages = new Map<number, PatientDirectoryRow[]>();
  private pending = new Set<number>();
  private snapshot: DirectorySnapshot = { total: 0, listedFor: undefined, error: '', version: 0 };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: LoadDirectory) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): DirectorySnapshot => this.snapshot;

  /** Lists `query` afresh from its first page; resolves once that page is on screen (or dropped). */
  async show(query: DirectoryQuery): Promise<void> {
    const generation = ++this.generation;
    const previous = this.query;
    this.query = query;
    this.narrow(previous, query);
    try {
      const page = await this.load(query, 0, DIRECTORY_PAGE);
      if (generation !== this.generation) return;
      this.pages = new Map([[0, page.rows]]);
      this.pending = new Set();
      this.set({ total: page.total, listedFor: query.search, error: '' });
    } catch (failure) {
      if (generation === this.generation)
        this.set({ error: failureMessage(failure, 'No se pudo cargar el directorio de pacientes.') });
    }
  }

  /**
   * A search that only adds to one whose whole list is here can only list fewer of the same rows:
   * shown at once, ranked as the host ranks them, then confirmed by the host's answer.
   */
  private narrow(previous: DirectoryQuery, next: DirectoryQuery): void {
    const listed = this.pages.get(0);
    const complete =
      listed !== undefined && this.snapshot.listedFor === previous.search && listed.length === this.snapshot.total;
    if (!complete || previous.archived !== next.archived || !searchNarrows(previous.search, next.search)) return;
    const words = searchWords(next.search);
    const rows = listed
      .map((row) => ({ row, rank: patientSearchRank(row, words) }))
      .filter((entry): entry is { row: PatientDirectoryRow; rank: number } => entry.rank !== null)
      .sort((a, b) => a.rank - b.rank || inListOrder(a.row, b.row))
      .map((entry) => entry.row);
    this.pages = new Map([[0, rows]]);
    this.pending = new Set();
    this.set({ total: rows.length, listedFor: next.search, error: '' });
  }

  /** The row at a position of the list, or undefined while its page is on its way. */
  readonly rowAt = (index: number): PatientDirectoryRow | undefined => {
    return this.pages.get(Math.floor(index / DIRECTORY_PAGE))?.[index % DIRECTORY_PAGE];
  };

  /** Fetches the page holding `index` unless it is here or on its way. */
  readonly need = (index: number): void => {
    const pageIndex = Math.floor(index / DIRECTORY_PAGE);
    if (this.pages.has(pageIndex) || this.pending.has(pageIndex) || index >= this.snapshot.total) return;
    const generation = this.generation;
    const pending = this.pending;
    pending.add(pageIndex);
    this.load(this.query, pageIndex * DIRECTORY_PAGE, DIRECTORY_PAGE).then(
      (page) => {
        pending.delete(pageIndex);
        if (generation !== this.generation) return;
        this.pages.set(pageIndex, page.rows);
        this.set({ total: page.total });
      },
      (failure) => {
        pending.delete(pageIndex);
        if (generation === this.generation)
          this.set({ error: failureMessage(failure, 'No se pudo cargar el directorio de pacientes.') });
      },
    );
  };

  private set(patch: Partial<DirectorySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch, version: this.snapshot.version + 1 };
    for (const listener of this.listeners) listener();
  }
}
