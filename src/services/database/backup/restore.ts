import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { logAudit } from '../audit';
import { openDatabase, openStoreConnection, pragmaValue } from '../connection';
import type { StoreContext } from '../context';
import { StoreError } from '../values';
import { Base64Sink } from './base64';
import { FileCursor } from './cursor';
import { isStrictlyInside, photoKeyPath, type PhotoKey } from '../photo-paths';
import { findBackupFile, freeName, photoEntryKeys, removeSidecars } from './files';
import { MESSAGES } from './format';
import { decodeBase64TextAt, scanPlaintext, type PlaintextLayout } from './plaintext';
import { decryptBackupFile } from './reader';
import {
  journalPath,
  prunePreRestoreCopies,
  stagedPhotoDir,
  switchToStaged,
  syncPath,
  type SwitchStep,
} from './journal';
import { rebuildFromBackup } from './rebuild';
import { assertStoreNotNewer, newerBackupMessage } from '../store-version';

/** Points inside a restore where tests inject failures; production passes none. */
export interface RestoreHooks {
  afterPhotoWritten?(index: number, total: number): void;
  /** After the journal is written, before the first rename. */
  beforeSwitch?(): void;
  switchStep?: SwitchStep;
  afterSwitch?(): void;
}

/**
 * Restores a backup of the backup folder: decrypt to a temporary plaintext file, verify the tag,
 * check the whole plaintext, write out its database and rebuild that into a new file of this
 * version's own schema, stage the photos beside the live folder, bring the staged store up to
 * date, flush everything, and only then switch to it by renames under a journal, so that a crash
 * at any point leaves wholly the old or wholly the restored data. Afterwards nobody is logged in: the staff may be other people now.
 */
export function restoreFromBackup(
  ctx: StoreContext,
  fileName: string,
  passphrase: string,
  hooks: RestoreHooks = {},
): void {
  const { backupDir, photoDir, databasePath } = ctx.paths;
  const backup = findBackupFile(backupDir, fileName);
  const id = crypto.randomUUID();
  const plaintextPath = path.join(backupDir, `${id}.restore.json`);
  // The backup's database as it comes, then the one rebuilt from it that the restore installs.
  const sourcePath = path.join(backupDir, `${id}.restore.source.sqlite`);
  const stagedPath = path.join(backupDir, `${id}.restore.sqlite`);
  const stagedPhotos = stagedPhotoDir(ctx.paths, id);
  let switched = false;
  let kept = false;
  try {
    decryptBackupFile(backup.filePath, passphrase, plaintextPath);
    const fd = fs.openSync(plaintextPath, 'r');
    try {
      const cursor = new FileCursor(fd);
      const layout = scanPlaintext(cursor);
      stageDatabase(cursor, layout, sourcePath);
      checkIntegrity(sourcePath);
      rebuildFromBackup(sourcePath, stagedPath);
      removeDatabase(sourcePath);
      // Every photo path is checked before anything is written (after the database's own checks,
      // which decide the message when both fail).
      const keys = photoEntryKeys(layout.photos.map((photo) => photo.path));
      stagePhotos(cursor, layout, keys, stagedPhotos, hooks);
      prepareStagedStore(ctx, stagedPath, backup.name);
    } finally {
      fs.closeSync(fd);
    }
    const now = ctx.now().getTime();
    const journal = {
      stagedDatabase: stagedPath,
      stagedPhotos,
      databaseCopy: freeName(`${databasePath}.pre-restore-`, now),
      photoCopy: freeName(`${photoDir}.pre-restore-`, now),
    };
    closeLive(ctx);
    try {
      switchToStaged(ctx.paths, journal, hooks.beforeSwitch, hooks.switchStep);
      switched = true;
      hooks.afterSwitch?.();
    } catch (error) {
      // Left in place only when putting the old data back failed too: the next start needs them.
      kept = fs.existsSync(journalPath(ctx.paths));
      throw error;
    } finally {
      // Open again either way: the restored store, or the untouched old one when the switch never began.
      ctx.db = openStoreConnection(databasePath, { appVersion: ctx.appVersion });
    }
    ctx.operatorId = null;
    prunePreRestoreCopies(ctx.paths);
  } finally {
    fs.rmSync(plaintextPath, { force: true });
    removeDatabase(sourcePath);
    if (!switched && !kept) {
      removeDatabase(stagedPath);
      fs.rmSync(stagedPhotos, { recursive: true, force: true });
    }
  }
}

function removeDatabase(databasePath: string): void {
  fs.rmSync(databasePath, { force: true });
  removeSidecars(databasePath);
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
    // Before the schema check, which would call a newer backup's tables foreign.
    assertStoreNotNewer(staged, newerBackupMessage);
  } finally {
    staged.close();
  }
}

/** Writes each photo into the staged folder, where it will sit once that folder becomes the live one. */
function stagePhotos(
  cursor: FileCursor,
  layout: PlaintextLayout,
  /** The checked key of each photo entry, in order. */
  keys: PhotoKey[],
  stagedPhotos: string,
  hooks: RestoreHooks,
): void {
  fs.mkdirSync(stagedPhotos, { recursive: true, mode: 0o700 });
  const root = fs.realpathSync(stagedPhotos);
  const folders = new Set<string>([root]);
  layout.photos.forEach((photo, index) => {
    const staged = photoKeyPath(root, keys[index]);
    if (staged === null) throw new StoreError(MESSAGES.badPhotoPath);
    fs.mkdirSync(path.dirname(staged), { recursive: true, mode: 0o700 });
    folders.add(path.dirname(staged));
    // Checked again as the file system resolves it, links included, right before the write.
    const resolved = path.join(fs.realpathSync(path.dirname(staged)), path.basename(staged));
    if (!isStrictlyInside(root, resolved)) throw new StoreError(MESSAGES.badPhotoPath);
    const fd = fs.openSync(resolved, 'wx', 0o600);
    try {
      decodeBase64TextAt(cursor, photo.dataOffset, new Base64Sink(fd));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    hooks.afterPhotoWritten?.(index, keys.length);
  });
  for (const folder of folders) syncPath(folder);
}

/**
 * Brings the staged database up to this version's schema (photo rows of older backups then name
 * their files below the photo folder, wherever the backup was made) and writes the restore's audit
 * line, all before the switch, then flushes it.
 */
function prepareStagedStore(ctx: StoreContext, stagedPath: string, backupName: string): void {
  const staged = openStoreConnection(stagedPath, { appVersion: ctx.appVersion });
  try {
    logAudit({ ...ctx, db: staged }, 'restore', 'backup', backupName, 'Respaldo restaurado; copia previa conservada.');
    // Folded into the file itself, so the renamed file needs no log beside it.
    staged.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  } finally {
    staged.close();
  }
  removeSidecars(stagedPath);
  syncPath(stagedPath);
}

function closeLive(ctx: StoreContext): void {
  const checkpoint = ctx.db.prepare('PRAGMA wal_checkpoint(TRUNCATE)').get() as { busy: number } | undefined;
  // A log that could not be folded in would be left out of the pre-restore copy.
  if (checkpoint && checkpoint.busy !== 0) {
    throw new StoreError('La base de datos está ocupada; no se restauró el respaldo.');
  }
  ctx.db.close();
}
