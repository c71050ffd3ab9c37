import { DatabaseSync } from 'node:sqlite';
import { configureJournalMode, migrate } from './schema';

/** A prepared statement as the store uses it; rows are cast to each module's own row type. */
export interface Statement {
  run(...params: unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint };
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  iterate(...params: unknown[]): IterableIterator<unknown>;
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
  return new DatabaseSync(databasePath, {
    readOnly: options.readOnly ?? false,
    timeout: 5000,
    readBigInts: false,
    allowUnknownNamedParameters: true,
  }) as Connection;
}

/** Opens a connection with the store's settings and brings its schema up to date. */
export function openStoreConnection(databasePath: string): Connection {
  const db = openDatabase(databasePath);
  try {
    applyConnectionSettings(db);
    migrate(db);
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
