import Database from 'better-sqlite3';
import { configureJournalMode, migrate } from './schema';

/** Opens a connection with the store's settings and brings its schema up to date. */
export function openStoreConnection(databasePath: string): Database.Database {
  const db = new Database(databasePath);
  try {
    applyConnectionSettings(db);
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function applyConnectionSettings(db: Database.Database): void {
  configureJournalMode(db);
  db.pragma('foreign_keys = ON');
  // In WAL mode the default (NORMAL) can lose the last committed sale on a power cut.
  db.pragma('synchronous = FULL');
}
