import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BackupInfo } from '../../../shared/domain';
import type { StoreContext } from '../context';
import { StoreError } from '../values';
import { logBackupMade, readClinicKey } from '../backups';
import type { ClinicKey } from './keys';
import { writeSnapshotFile, type ProgressListener, type SnapshotSource } from './snapshot';
import { writeAll } from './writer';
import { backupInfo, isMissing } from './files';
import { MESSAGES, PARTIAL_BACKUP_SUFFIX } from './format';
import { AUTOMATIC_BACKUP_NAME, backupsToRotate, type RotationFile } from './rotation';

export const automaticBackupFileName = (stamp: string): string => `kalvora-auto-${stamp}.klvbak`;

/** "kalvora-auto-2026-12-30T03-00-00-000Z.klvbak" → that instant; the name, not the file system, dates a copy. */
export function automaticBackupDate(fileName: string): Date | null {
  const match = AUTOMATIC_BACKUP_NAME.exec(fileName);
  if (!match) return null;
  const date = new Date(`${match[1]}T${match[2]}:${match[3]}:${match[4]}.${match[5]}Z`);
  return Number.isNaN(date.getTime()) ? null : date;
}

const CAUSES: Record<string, string> = {
  ENOENT: 'La carpeta no existe o la unidad no está conectada.',
  ENOTDIR: 'La ruta no es una carpeta.',
  ENOSPC: 'No queda espacio en la unidad.',
  EDQUOT: 'No queda espacio en la unidad.',
  EACCES: 'No hay permiso para escribir en la carpeta.',
  EPERM: 'No hay permiso para escribir en la carpeta.',
  EROFS: 'La unidad es de solo lectura.',
  EEXIST: 'Ya hay un archivo con ese nombre en la carpeta.',
  EIO: 'La unidad no respondió.',
};

/** Why a folder could not be written, in Spanish; empty for a cause without a plain name. */
export function folderCause(error: unknown): string {
  return CAUSES[(error as NodeJS.ErrnoException | null)?.code ?? ''] ?? '';
}

const COPY_CHUNK = 1024 * 1024;

/** Reads a file in chunks into `onChunk`; returns its SHA-256. */
function readThrough(fd: number, onChunk: (bytes: Buffer) => void): string {
  const hash = crypto.createHash('sha256');
  const chunk = Buffer.allocUnsafe(COPY_CHUNK);
  let position = 0;
  for (;;) {
    const read = fs.readSync(fd, chunk, 0, chunk.length, position);
    if (read === 0) break;
    position += read;
    const bytes = chunk.subarray(0, read);
    hash.update(bytes);
    onChunk(bytes);
  }
  return hash.digest('hex');
}

/**
 * Copies a backup into another folder and reads the copy back: it gets its name only once its
 * bytes equal the original's, so a removed drive or a full share never leaves a half copy that
 * looks like a backup.
 */
export function copyVerified(sourcePath: string, targetDir: string, onProgress: ProgressListener = () => {}): string {
  const target = path.join(targetDir, path.basename(sourcePath));
  const partial = `${target}${PARTIAL_BACKUP_SUFFIX}`;
  // Files already there are not ours: neither is overwritten nor removed.
  if (fs.existsSync(partial) || fs.existsSync(target)) throw new StoreError(`${MESSAGES.copyFailed} ${CAUSES.EEXIST}`);
  const bytesTotal = 2 * fs.statSync(sourcePath).size;
  let bytesDone = 0;
  const advance = (bytes: number) => {
    bytesDone += bytes;
    onProgress({ step: 'copy', done: 0, total: 0, bytesDone, bytesTotal });
  };
  let made = false;
  try {
    const output = fs.openSync(partial, 'wx', 0o600);
    made = true;
    let original: string;
    try {
      const input = fs.openSync(sourcePath, 'r');
      try {
        let position = 0;
        original = readThrough(input, (bytes) => {
          writeAll(output, bytes, position);
          position += bytes.length;
          advance(bytes.length);
        });
      } finally {
        fs.closeSync(input);
      }
      fs.fsyncSync(output);
    } finally {
      fs.closeSync(output);
    }
    const check = fs.openSync(partial, 'r');
    let copied: string;
    try {
      copied = readThrough(check, (bytes) => advance(bytes.length));
    } finally {
      fs.closeSync(check);
    }
    if (copied !== original) throw new StoreError(MESSAGES.copyDiffers);
    // A link fails on a taken name, where a rename would replace that file.
    fs.linkSync(partial, target);
  } catch (error) {
    if (error instanceof StoreError) throw error;
    throw new StoreError(`${MESSAGES.copyFailed} ${folderCause(error)}`.trim());
  } finally {
    if (made) fs.rmSync(partial, { force: true });
  }
  return target;
}

/** Deletes the automatic backups of a folder that the rotation lets go; returns their names. */
export function rotateFolder(dir: string): string[] {
  const files: RotationFile[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const createdAt = entry.isFile() ? automaticBackupDate(entry.name) : null;
    if (createdAt === null) continue;
    try {
      files.push({ fileName: entry.name, createdAt, verified: backupInfo(path.join(dir, entry.name)).verified });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
  const gone = backupsToRotate(files);
  for (const name of gone) fs.rmSync(path.join(dir, name), { force: true });
  return gone;
}

export interface AutomaticRun {
  backup: BackupInfo;
  /** Where the verified copy went; null without a second folder or when the copy failed. */
  copy: string | null;
  /** Why the copy failed; the local backup stands all the same. */
  copyFailure: string | null;
}

/**
 * One automatic backup: made in the backup folder without a password, copied to the second folder
 * and verified there, then both folders rotated. A failed copy leaves the local backup in place
 * and is reported; rotation runs only in a folder whose newest backup just arrived.
 */
export function automaticRun(
  source: SnapshotSource,
  clinicKey: ClinicKey,
  secondDir: string,
  onProgress: ProgressListener = () => {},
): AutomaticRun {
  const backup = writeSnapshotFile(source, clinicKey, automaticBackupFileName, onProgress);
  rotateFolder(source.backupDir);
  if (secondDir === '') return { backup, copy: null, copyFailure: null };
  try {
    const copy = copyVerified(path.join(source.backupDir, backup.fileName), secondDir, onProgress);
    rotateFolder(secondDir);
    return { backup, copy, copyFailure: null };
  } catch (error) {
    if (!(error instanceof StoreError)) throw error;
    return { backup, copy: null, copyFailure: error.message };
  }
}

/** The key automatic backups are sealed to; refused before any password exists. */
export function automaticKey(ctx: StoreContext): ClinicKey {
  const key = readClinicKey(ctx);
  if (key === null) throw new StoreError(MESSAGES.noPassword);
  return key;
}

/** What the host's side does once a run is over: the audit line, and a failed copy raised. */
export function settleAutomaticRun(ctx: StoreContext, run: AutomaticRun): AutomaticRun {
  logBackupMade(ctx, run.backup.fileName);
  if (run.copyFailure !== null) throw new StoreError(run.copyFailure);
  return run;
}

/** An automatic run on the host's own connection, start to end. */
export function runAutomaticBackup(ctx: StoreContext, secondDir: string): AutomaticRun {
  const key = automaticKey(ctx);
  const { backupDir, photoDir } = ctx.paths;
  return settleAutomaticRun(ctx, automaticRun({ db: ctx.db, backupDir, photoDir, now: ctx.now() }, key, secondDir));
}
