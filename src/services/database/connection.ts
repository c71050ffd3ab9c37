import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { configureJournalMode, migrate } from './schema';
import { assertStoreNotNewer, keepPreMigrationCopy, needsMigration, recordWriter } from './store-version';

/**
 * A prepared statement as the store uses it; rows are cast to each module's own row type. Each call
 * runs to its end and binds all its parameters afresh, so one statement serves every caller of its
 * text (no iterator: a nested run of the same text would reset it midway).
 */
export interface Statement {
  run(...params: unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint };
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
}

/** The store's connection over the runtime's built-in SQLite (`node:sqlite`). */
export interface Connection {
  prepare(sql: string): Statement;
  exec(sql: string): void;
  close(): void;
  readonly isOpen: boolean;
  readonly isTransaction: boolean;
}

/**
 * Opens a database file. Waits up to 5 s for a lock another connection holds instead of failing at
 * once, reads integers as numbers (ids and counts stay far below 2^53), and lets a statement take a
 * parameter object with more fields than it names (domain code passes its input records whole).
 */
export function openDatabase(databasePath: string, options: { readOnly?: boolean } = {}): Connection {
  return new CachingConnection(
    new DatabaseSync(databasePath, {
      readOnly: options.readOnly ?? false,
      timeout: 5000,
      readBigInts: false,
      allowUnknownNamedParameters: true,
    }),
  );
}

/** Texts of statements kept prepared; some are built from a screen's filters, so the set is bounded. */
const CACHED_STATEMENTS = 256;

/**
 * Keeps each statement prepared after its first use: preparing costs several times what running a
 * small query does, and most commands run the same few texts again and again.
 */
class CachingConnection implements Connection {
  readonly #db: DatabaseSync;
  readonly #statements = new Map<string, StatementSync>();

  constructor(db: DatabaseSync) {
    this.#db = db;
  }

  prepare(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (statement) {
      // Most recently used last, so the first is the one to drop.
      this.#statements.delete(sql);
    } else {
      statement = this.#db.prepare(sql);
      if (this.#statements.size >= CACHED_STATEMENTS) this.#statements.delete(this.#statements.keys().next().value!);
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  exec(sql: string): void {
    this.#db.exec(sql);
  }

  close(): void {
    this.#statements.clear();
    this.#db.close();
  }

  get isOpen(): boolean {
    return this.#db.isOpen;
  }

  get isTransaction(): boolean {
    return this.#db.isTransaction;
  }
}

export interface StoreOpenOptions {
  /** The Kalvora version opening the store, recorded for the message an older version gives. */
  appVersion?: string;
  /** Take a copy of the store before migrating an older one (the live store; not a staged restore). */
  keepPreMigrationCopy?: boolean;
  now?: () => Date;
}

/**
 * Opens a connection with the store's settings and brings its schema up to date. A store of a newer
 * Kalvora is refused before anything touches it.
 */
export function openStoreConnection(databasePath: string, options: StoreOpenOptions = {}): Connection {
  const db = openDatabase(databasePath);
  try {
    assertStoreNotNewer(db);
    applyConnectionSettings(db);
    if (options.keepPreMigrationCopy && needsMigration(db)) {
      keepPreMigrationCopy(db, databasePath, (options.now ?? (() => new Date()))().getTime());
    }
    migrate(db);
    if (options.appVersion) recordWriter(db, options.appVersion);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function applyConnectionSettings(db: Connection): void {
  configureJournalMode(db);
  db.exec('PRAGMA foreign_keys = ON');
  // In WAL mode the default (NORMAL) can lose the last committed sale on a power cut.
  db.exec('PRAGMA synchronous = FULL');
}

/** The value of a one-value pragma (`journal_mode`, `integrity_check`, …); names come from code, never from input. */
export function pragmaValue(db: Connection, name: string): unknown {
  const row = db.prepare(`PRAGMA ${name}`).get();
  return row ? Object.values(row)[0] : undefined;
}
