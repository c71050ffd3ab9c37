import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { logAudit } from '../audit';
import { openDatabase, openStoreConnection, pragmaValue } from '../connection';
import type { StoreContext, StorePaths } from '../context';
import { StoreError } from '../values';
import { Base64Sink } from './base64';
import { FileCursor } from './cursor';
import { isStrictlyInside, photoKeyPath, type PhotoKey } from '../photo-paths';
import { findBackupFile, freeName, photoEntryKeys, removeSidecars } from './files';
import { MESSAGES } from './format';
import type { ProgressListener } from './snapshot';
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

/** What staging a restore needs: the backup, its password, the store's folders and who restores it. */
export interface StageRequest {
  backupPath: string;
  backupName: string;
  passphrase: string;
  paths: StorePaths;
  appVersion?: string;
  /** The operator at the workstation, the author of the restore's audit line. */
  operatorId: number | null;
  /** The restore's instant (ISO), for its audit line. */
  now: string;
}

/** A restored store, checked and flushed beside the live one, waiting for the switch. */
export interface StagedRestore {
  stagedPath: string;
  stagedPhotos: string;
}

/**
 * Restores a backup of the backup folder (or of another folder: `backupDir`): stage it, then
 * switch to it. Afterwards nobody is logged in: the staff may be other people now.
 */
export function restoreFromBackup(
  ctx: StoreContext,
  fileName: string,
  passphrase: string,
  hooks: RestoreHooks = {},
  backupDir = ctx.paths.backupDir,
): void {
  const backup = findBackupFile(backupDir, fileName);
  const staged = stageRestore(
    {
      backupPath: backup.filePath,
      backupName: backup.name,
      passphrase,
      paths: ctx.paths,
      appVersion: ctx.appVersion,
      operatorId: ctx.operatorId,
      now: ctx.now().toISOString(),
    },
    hooks,
  );
  switchToRestored(ctx, staged, hooks);
}

/**
 * Decrypts to a temporary plaintext file, verifies the tag, checks the whole plaintext, writes out
 * its database and rebuilds that into a new file of this version's own schema, stages the photos
 * beside the live folder, brings the staged store up to date and flushes everything. Nothing live
 * is touched, so this runs apart from the host (a worker); on any refusal nothing is left behind.
 */
export function stageRestore(
  request: StageRequest,
  hooks: Pick<RestoreHooks, 'afterPhotoWritten'> = {},
  onProgress: ProgressListener = () => {},
): StagedRestore {
  const { backupDir } = request.paths;
  const id = crypto.randomUUID();
  const plaintextPath = path.join(backupDir, `${id}.restore.json`);
  // The backup's database as it comes, then the one rebuilt from it that the restore installs.
  const sourcePath = path.join(backupDir, `${id}.restore.source.sqlite`);
  const stagedPath = path.join(backupDir, `${id}.restore.sqlite`);
  const stagedPhotos = stagedPhotoDir(request.paths, id);
  let staged = false;
  try {
    decryptBackupFile(request.backupPath, request.passphrase, plaintextPath, onProgress);
    onProgress({ step: 'check', done: 0, total: 0, bytesDone: 0, bytesTotal: 0 });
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
      stagePhotos(cursor, layout, keys, stagedPhotos, {
        afterPhotoWritten: (index, total) => {
          onProgress({ step: 'restorePhotos', done: index + 1, total, bytesDone: index + 1, bytesTotal: total });
          hooks.afterPhotoWritten?.(index, total);
        },
      });
      prepareStagedStore(request, stagedPath);
    } finally {
      fs.closeSync(fd);
    }
    staged = true;
    return { stagedPath, stagedPhotos };
  } finally {
    fs.rmSync(plaintextPath, { force: true });
    removeDatabase(sourcePath);
    if (!staged) discardStaged({ stagedPath, stagedPhotos });
  }
}

/** Removes a staged restore that will not be switched to. */
export function discardStaged(staged: StagedRestore): void {
  removeDatabase(staged.stagedPath);
  fs.rmSync(staged.stagedPhotos, { recursive: true, force: true });
}

/**
 * Switches the live store to a staged one by renames under a journal, so that a crash at any point
 * leaves wholly the old or wholly the restored data; the replaced data is kept as copies.
 */
export function switchToRestored(ctx: StoreContext, staged: StagedRestore, hooks: RestoreHooks = {}): void {
  const { photoDir, databasePath } = ctx.paths;
  let switched = false;
  let kept = false;
  try {
    const now = ctx.now().getTime();
    const journal = {
      stagedDatabase: staged.stagedPath,
      stagedPhotos: staged.stagedPhotos,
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
    if (!switched && !kept) discardStaged(staged);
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
function prepareStagedStore(request: StageRequest, stagedPath: string): void {
  const staged = openStoreConnection(stagedPath, { appVersion: request.appVersion });
  try {
    const ctx: StoreContext = {
      db: staged,
      paths: request.paths,
      now: () => new Date(request.now),
      operatorId: request.operatorId,
      appVersion: request.appVersion,
    };
    logAudit(ctx, 'restore', 'backup', request.backupName, 'Respaldo restaurado; copia previa conservada.');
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
