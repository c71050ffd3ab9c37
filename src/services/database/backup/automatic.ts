import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BackupInfo } from '../../../shared/domain';
import type { StoreContext } from '../context';
import { StoreError } from '../values';
import { writeSnapshotBackup, readClinicKey } from '../backups';
import { backupInfo, isMissing } from './files';
import { MESSAGES, PARTIAL_BACKUP_SUFFIX } from './format';
import { AUTOMATIC_BACKUP_NAME, backupsToRotate, type RotationFile } from './rotation';

export const automaticBackupFileName = (stamp: string): string => `kalvora-auto-${stamp}.klvbak`;

/** "kalvora-auto-2026-12-30T03-00-00-000Z.klvbak" → that instant; the name, not the file system, dates a copy. */
export function automaticBackupDate(fileName: string): Date | null {
  const match = /^kalvora-auto-(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z\.klvbak$/.exec(fileName);
  if (!match) return null;
  const date = new Date(`${match[1]}T${match[2]}:${match[3]}:${match[4]}.${match[5]}Z`);
  return Number.isNaN(date.getTime()) ? null : date;
}

function sha256(filePath: string): string {
  const hash = crypto.createHash('sha256');
  const fd = fs.openSync(filePath, 'r');
  try {
    const chunk = Buffer.allocUnsafe(1024 * 1024);
    for (;;) {
      const read = fs.readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      hash.update(chunk.subarray(0, read));
    }
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest('hex');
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

function copyCause(error: unknown): string {
  return CAUSES[(error as NodeJS.ErrnoException | null)?.code ?? ''] ?? '';
}

/**
 * Copies a backup into another folder and reads the copy back: it gets its name only once its
 * bytes equal the original's, so a removed drive or a full share never leaves a half copy that
 * looks like a backup.
 */
export function copyVerified(sourcePath: string, targetDir: string): string {
  const target = path.join(targetDir, path.basename(sourcePath));
  const partial = `${target}${PARTIAL_BACKUP_SUFFIX}`;
  // Files already there are not ours: neither is overwritten nor removed.
  if (fs.existsSync(partial) || fs.existsSync(target)) throw new StoreError(`${MESSAGES.copyFailed} ${CAUSES.EEXIST}`);
  try {
    fs.copyFileSync(sourcePath, partial, fs.constants.COPYFILE_EXCL);
    const fd = fs.openSync(partial, 'r+');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    if (sha256(partial) !== sha256(sourcePath)) throw new StoreError(MESSAGES.copyDiffers);
    // A link fails on a taken name, where a rename would replace that file.
    fs.linkSync(partial, target);
  } catch (error) {
    if (error instanceof StoreError) throw error;
    throw new StoreError(`${MESSAGES.copyFailed} ${copyCause(error)}`.trim());
  } finally {
    fs.rmSync(partial, { force: true });
  }
  return target;
}

/** Deletes the automatic backups of a folder that the rotation lets go; returns their names. */
export function rotateFolder(dir: string): string[] {
  const files: RotationFile[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile() || !AUTOMATIC_BACKUP_NAME.test(entry.name)) continue;
    const createdAt = automaticBackupDate(entry.name);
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
  /** Where the verified copy went; null without a second folder. */
  copy: string | null;
}

/**
 * One automatic backup: made in the backup folder without a password, copied to the second folder
 * and verified there, then both folders rotated. A failed copy leaves the local backup in place
 * and is reported; rotation runs only in a folder whose newest backup just arrived.
 */
export function runAutomaticBackup(ctx: StoreContext, secondDir: string): AutomaticRun {
  const key = readClinicKey(ctx);
  if (key === null) throw new StoreError(MESSAGES.noPassword);
  const backup = writeSnapshotBackup(ctx, key, automaticBackupFileName);
  rotateFolder(ctx.paths.backupDir);
  if (secondDir === '') return { backup, copy: null };
  const copy = copyVerified(path.join(ctx.paths.backupDir, backup.fileName), secondDir);
  rotateFolder(secondDir);
  return { backup, copy };
}
