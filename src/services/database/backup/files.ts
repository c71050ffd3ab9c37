import fs from 'node:fs';
import path from 'node:path';
import type { BackupInfo } from '../../../shared/domain';
import { StoreError } from '../values';
import { photoKey, type PhotoKey } from '../photo-paths';
import { BACKUP_EXTENSION, hasMagic, MAGIC, MESSAGES } from './format';

export interface PhotoFile {
  /** The file's key below the photo folder ("/" between components on every system). */
  key: PhotoKey;
  absolute: string;
}

/** Every regular file under the photo folder, depth first in listing order; links are skipped. */
export function collectPhotoFiles(photoDir: string): PhotoFile[] {
  const files: PhotoFile[] = [];
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const absolute = path.join(dir, entry.name);
      if (entry.isFile()) files.push({ key: path.relative(photoDir, absolute).split(path.sep).join('/'), absolute });
      else if (entry.isDirectory()) walk(absolute);
    }
  };
  try {
    walk(photoDir);
  } catch (error) {
    if (isMissing(error) && !fs.existsSync(photoDir)) return [];
    throw error;
  }
  return files;
}

export function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

export function backupInfo(filePath: string): BackupInfo {
  const stat = fs.statSync(filePath);
  // Some file systems keep no creation time (it reads as the epoch); the last write stands in.
  const created = stat.birthtimeMs > 0 ? stat.birthtime : stat.mtime;
  const head = Buffer.alloc(MAGIC.length);
  const fd = fs.openSync(filePath, 'r');
  let read: number;
  try {
    read = fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  return {
    fileName: path.basename(filePath),
    sizeBytes: stat.size,
    createdAt: created.toISOString(),
    verified: hasMagic(head.subarray(0, read)),
  };
}

/**
 * The backup file a request names: only its last path component counts (either separator), and
 * only a regular file of that name in the backup folder is a backup.
 */
export function findBackupFile(backupDir: string, requested: string): { name: string; filePath: string } {
  const name = requested.split(/[\\/]/).pop() ?? '';
  // A NUL byte names no file (the file system calls would refuse it with a raw error).
  if (!name.endsWith(BACKUP_EXTENSION) || name.includes('\0')) throw new StoreError(MESSAGES.notFound);
  const filePath = path.join(backupDir, name);
  try {
    if (!fs.lstatSync(filePath).isFile()) throw new StoreError(MESSAGES.notFound);
  } catch (error) {
    if (isMissing(error)) throw new StoreError(MESSAGES.notFound);
    throw error;
  }
  return { name, filePath };
}

/**
 * The key of every photo entry of a backup, in order; refused as a whole when any entry is not a
 * plain path below the photo folder on every system, or two entries would land on one file (names
 * differing only in case are one file on Windows and macOS) or a file where a folder must be.
 */
export function photoEntryKeys(entries: ReadonlyArray<string | null>): PhotoKey[] {
  const files = new Set<string>();
  const folders = new Set<string>();
  return entries.map((entry) => {
    const key = entry === null ? null : photoKey(entry);
    if (key === null) throw new StoreError(MESSAGES.badPhotoPath);
    const folded = key.toLowerCase();
    const parts = folded.split('/');
    const parents = parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('/'));
    if (files.has(folded) || folders.has(folded) || parents.some((parent) => files.has(parent))) {
      throw new StoreError(MESSAGES.badPhotoPath);
    }
    files.add(folded);
    for (const parent of parents) folders.add(parent);
    return key;
  });
}

/** Removes a database's write-ahead log and shared-memory files, so none can be replayed onto another file. */
export function removeSidecars(databasePath: string): void {
  for (const suffix of ['-wal', '-shm', '-journal']) fs.rmSync(databasePath + suffix, { force: true });
}

/** "{base}{ms}" for the first millisecond from `ms` on whose name is still free (rollback copies are never overwritten). */
export function freeName(base: string, ms: number): string {
  let candidate = ms;
  while (fs.existsSync(`${base}${candidate}`)) candidate += 1;
  return `${base}${candidate}`;
}

// Work files of a backup or restore that a crash can leave behind: the decrypted plaintext (patient
// data in the clear), the backup's database and the one rebuilt from it, the snapshot and a backup cut off while written.
const WORK_FILE =
  /^(?:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.restore\.(?:json|sqlite|source\.sqlite)|\d{4}-\d{2}-\d{2}T[\w.-]+\.sqlite\.tmp|[\w.-]+\.klvbak\.partial)$/;

/** Removes leftover work files; run when the store opens, before any backup or restore can start. */
export function sweepWorkFiles(backupDir: string): string[] {
  const removed: string[] = [];
  for (const entry of fs.readdirSync(backupDir, { withFileTypes: true })) {
    if (!entry.isFile() || !WORK_FILE.test(entry.name)) continue;
    fs.rmSync(path.join(backupDir, entry.name), { force: true });
    removed.push(entry.name);
  }
  return removed;
}
