import fs from 'node:fs';
import path from 'node:path';
import type { Connection } from './connection';
import { freeName } from './backup/files';
import { pruneStampedCopies } from './backup/journal';
import { SCHEMA_VERSION } from './schema';
import { StoreError } from './values';

/** Copies of a store taken before its schema was brought up to date; the newest few are kept. */
export const PRE_MIGRATION_KEPT = 3;

export function newerStoreMessage(writtenBy: string | null): string {
  return `Estos datos son de una versión más reciente de Kalvora${writtenBy ? ` (${writtenBy})` : ''}. Instala esa versión o una posterior.`;
}

export function newerBackupMessage(writtenBy: string | null): string {
  return `Este respaldo es de una versión más reciente de Kalvora${writtenBy ? ` (${writtenBy})` : ''}. Instala esa versión o una posterior para restaurarlo.`;
}

/** A store or backup written by a newer Kalvora: opening it here could hide or damage what that version keeps. */
export class NewerStoreError extends StoreError {
  constructor(message: string) {
    super(message);
    this.name = 'NewerStoreError';
  }
}

export function schemaStamp(db: Connection): number {
  const row = db.prepare('PRAGMA user_version').get() as { user_version: number } | undefined;
  return row?.user_version ?? 0;
}

/** The Kalvora version that last opened the store, when it recorded one. */
export function lastWrittenBy(db: Connection): string | null {
  try {
    const row = db.prepare("SELECT value FROM store_meta WHERE key = 'app_version'").get() as
      { value: string } | undefined;
    return row?.value ?? null;
  } catch {
    // A store from before the table.
    return null;
  }
}

/** Refuses, before anything is written, a store whose schema is newer than this version's. */
export function assertStoreNotNewer(db: Connection, message = newerStoreMessage): void {
  if (schemaStamp(db) > SCHEMA_VERSION) throw new NewerStoreError(message(lastWrittenBy(db)));
}

/** True when the store holds data from an older schema, so a migration is about to change it. */
export function needsMigration(db: Connection): boolean {
  if (schemaStamp(db) >= SCHEMA_VERSION) return false;
  const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number };
  return tables.n > 0;
}

/**
 * A whole, consistent copy of the store beside it ("kalvora.sqlite.pre-migration-<ms>"), taken
 * before a migration, so an upgrade that goes wrong can be undone by hand. Only the newest few stay.
 */
export function keepPreMigrationCopy(db: Connection, databasePath: string, now: number): string {
  const prefix = `${path.basename(databasePath)}.pre-migration-`;
  const target = freeName(path.join(path.dirname(databasePath), prefix), now);
  db.prepare('VACUUM INTO ?').run(target);
  fs.chmodSync(target, 0o600);
  pruneStampedCopies(path.dirname(databasePath), prefix, PRE_MIGRATION_KEPT);
  return target;
}

/**
 * Records the Kalvora version that opened the store, for the message an older version gives;
 * returns the one recorded before (null on a new store or one from before the record).
 */
export function recordWriter(db: Connection, appVersion: string): string | null {
  const previous = lastWrittenBy(db);
  if (previous !== appVersion) {
    db.prepare(
      "INSERT INTO store_meta (key, value) VALUES ('app_version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(appVersion);
  }
  return previous;
}
