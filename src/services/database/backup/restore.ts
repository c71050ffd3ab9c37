import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { logAudit } from '../audit';
import { applyConnectionSettings, openDatabase, openStoreConnection, pragmaValue, type Connection } from '../connection';
import type { StoreContext } from '../context';
import { StoreError } from '../values';
import { Base64Sink } from './base64';
import { FileCursor } from './cursor';
import { findBackupFile, freeName, photoTarget, removeSidecars } from './files';
import { MESSAGES } from './format';
import { decodeBase64TextAt, scanPlaintext, type PlaintextLayout } from './plaintext';
import { decryptBackupFile } from './reader';
import { repointRestoredPhotos } from './repoint';

/** Points inside a restore where tests inject failures; production passes none. */
export interface RestoreHooks {
  afterLiveClosed?(): void;
  afterPhotoWritten?(index: number, total: number): void;
}

/**
 * Restores a backup of the backup folder: decrypt to a temporary plaintext file, verify the tag,
 * check the whole plaintext and stage its database, check the staged database, and only then
 * replace the live database and photo folder, putting them back if anything fails midway.
 */
export function restoreFromBackup(ctx: StoreContext, fileName: string, passphrase: string, hooks: RestoreHooks = {}): void {
  const { backupDir, photoDir } = ctx.paths;
  const backup = findBackupFile(backupDir, fileName);
  const id = crypto.randomUUID();
  const plaintextPath = path.join(backupDir, `${id}.restore.json`);
  const stagedPath = path.join(backupDir, `${id}.restore.sqlite`);
  try {
    decryptBackupFile(backup.filePath, passphrase, plaintextPath);
    const fd = fs.openSync(plaintextPath, 'r');
    try {
      const cursor = new FileCursor(fd);
      const layout = scanPlaintext(cursor);
      stageDatabase(cursor, layout, stagedPath);
      checkIntegrity(stagedPath);
      // Every photo path is checked before anything live is touched (after the database's own checks,
      // which decide the message when both fail).
      const targets = layout.photos.map((photo) => photoTarget(photoDir, photo.path));
      replaceLiveData(ctx, backup.name, stagedPath, cursor, layout, targets, hooks);
    } finally {
      fs.closeSync(fd);
    }
  } finally {
    fs.rmSync(plaintextPath, { force: true });
    fs.rmSync(stagedPath, { force: true });
    removeSidecars(stagedPath);
  }
}

function stageDatabase(cursor: FileCursor, layout: PlaintextLayout, stagedPath: string): void {
  const fd = fs.openSync(stagedPath, 'wx', 0o600);
  let size: number;
  try {
    const sink = new Base64Sink(fd);
    decodeBase64TextAt(cursor, layout.databaseOffset, sink);
    size = sink.bytesWritten;
  } finally {
    fs.closeSync(fd);
  }
  // A text of nothing but stray characters decodes to no database at all.
  if (size === 0) throw new StoreError(MESSAGES.unsupportedFormat);
}

function checkIntegrity(stagedPath: string): void {
  const staged = openDatabase(stagedPath, { readOnly: true });
  try {
    if (pragmaValue(staged, 'integrity_check') !== 'ok') throw new StoreError(MESSAGES.integrity);
  } finally {
    staged.close();
  }
}

function replaceLiveData(
  ctx: StoreContext,
  backupName: string,
  stagedPath: string,
  cursor: FileCursor,
  layout: PlaintextLayout,
  /** The checked file path of each photo entry, in order. */
  targets: string[],
  hooks: RestoreHooks,
): void {
  const { databasePath, photoDir } = ctx.paths;
  const databaseCopy = freeName(`${databasePath}.pre-restore-`, ctx.now().getTime());
  const photoCopy = freeName(`${photoDir}.pre-restore-`, ctx.now().getTime());

  const checkpoint = ctx.db.prepare('PRAGMA wal_checkpoint(TRUNCATE)').get() as { busy: number } | undefined;
  // A log that could not be folded in would be missing from the rollback copy.
  if (checkpoint && checkpoint.busy !== 0) {
    throw new StoreError('La base de datos está ocupada; no se restauró el respaldo.');
  }
  ctx.db.close();

  let photosMoved = false;
  try {
    hooks.afterLiveClosed?.();
    fs.copyFileSync(databasePath, databaseCopy, fs.constants.COPYFILE_EXCL);
    syncFile(databaseCopy);
    if (fs.existsSync(photoDir)) {
      fs.renameSync(photoDir, photoCopy);
      photosMoved = true;
    }
  } catch (error) {
    ctx.db = reopenWithoutMigrate(databasePath);
    throw error;
  }

  try {
    removeSidecars(databasePath);
    fs.copyFileSync(stagedPath, databasePath);
    fs.mkdirSync(photoDir, { recursive: true });
    const restored = new Map<string, string>();
    layout.photos.forEach((photo, index) => {
      const target = targets[index];
      fs.mkdirSync(path.dirname(target), { recursive: true });
      const fd = fs.openSync(target, 'wx');
      try {
        decodeBase64TextAt(cursor, photo.dataOffset, new Base64Sink(fd));
      } finally {
        fs.closeSync(fd);
      }
      restored.set(relativeKey(photoDir, target), target);
      hooks.afterPhotoWritten?.(index, targets.length);
    });
    ctx.db = openStoreConnection(databasePath);
    repointRestoredPhotos(ctx, restored);
    logAudit(ctx, 'restore', 'backup', backupName, 'Respaldo restaurado; copia previa conservada.');
  } catch (error) {
    rollBack(ctx, databaseCopy, photosMoved ? photoCopy : null);
    throw error;
  }
}

/** A restored file's path below the photo folder, components joined by "/". */
function relativeKey(photoDir: string, target: string): string {
  return path.relative(path.resolve(photoDir), target).split(/[\\/]+/).join('/');
}

/**
 * Puts the previous database and photo folder back. Each step is tried even when an earlier one
 * failed, and the store always ends with an open connection.
 */
function rollBack(ctx: StoreContext, databaseCopy: string, photoCopy: string | null): void {
  const { databasePath, photoDir } = ctx.paths;
  const attempt = (step: () => void): void => {
    try {
      step();
    } catch {
      // The original failure is what the caller must see; the remaining steps still run.
    }
  };
  attempt(() => {
    if (ctx.db.isOpen) ctx.db.close();
  });
  attempt(() => fs.rmSync(photoDir, { recursive: true, force: true }));
  if (photoCopy !== null) attempt(() => fs.renameSync(photoCopy, photoDir));
  attempt(() => fs.copyFileSync(databaseCopy, databasePath));
  attempt(() => removeSidecars(databasePath));
  attempt(() => {
    ctx.db = reopenWithoutMigrate(databasePath);
  });
}

function reopenWithoutMigrate(databasePath: string): Connection {
  const db = openDatabase(databasePath);
  try {
    applyConnectionSettings(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function syncFile(filePath: string): void {
  const fd = fs.openSync(filePath, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
