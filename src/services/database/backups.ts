import fs from 'node:fs';
import path from 'node:path';
import type { BackupInfo } from '../../shared/domain';
import { logAudit } from './audit';
import type { StoreContext } from './context';
import { escapeSqlLiteral, StoreError } from './values';
import { backupInfo, collectPhotoFiles, findBackupFile, isMissing, type PhotoFile } from './backup/files';
import {
  BACKUP_EXTENSION,
  PARTIAL_BACKUP_SUFFIX,
  backupFileName,
  backupStamp,
  FORMAT_VERSION,
  MESSAGES,
  MIN_PASSPHRASE_LENGTH,
} from './backup/format';
import { decryptBackupFile } from './backup/reader';
import { restoreFromBackup } from './backup/restore';
import { BackupWriter } from './backup/writer';

/**
 * Writes a consistent snapshot of the database and every photo file into a new encrypted backup.
 * The plaintext is streamed through the cipher, so memory does not grow with the photo folder.
 */
export function createBackup(ctx: StoreContext, passphrase: string): BackupInfo {
  if (typeof passphrase !== 'string' || passphrase.length < MIN_PASSPHRASE_LENGTH) {
    throw new StoreError(MESSAGES.shortPassphrase);
  }
  const { backupDir, photoDir } = ctx.paths;
  const stamp = backupStamp(ctx.now());
  const snapshotPath = path.join(backupDir, `${stamp}.sqlite.tmp`);
  const outputPath = path.join(backupDir, backupFileName(stamp));

  ctx.db.exec('PRAGMA wal_checkpoint(FULL)');
  // A file already there is not ours to remove (VACUUM INTO refuses to overwrite it anyway).
  const snapshotIsOurs = !fs.existsSync(snapshotPath);
  try {
    ctx.db.exec(`VACUUM INTO '${escapeSqlLiteral(snapshotPath)}'`);
    writeBackupFile(outputPath, passphrase, snapshotPath, collectPhotoFiles(photoDir));
  } finally {
    if (snapshotIsOurs) fs.rmSync(snapshotPath, { force: true });
  }
  const fileName = path.basename(outputPath);
  logAudit(ctx, 'create', 'backup', fileName, 'Respaldo cifrado creado y verificado.');
  return backupInfo(outputPath);
}

/**
 * Writes the backup under a temporary name, flushed, and gives it its name only once complete: a
 * crash midway leaves no half backup in the list (the start-up sweep removes the temporary).
 * A taken name fails; the temporary is removed again if writing fails.
 */
function writeBackupFile(outputPath: string, passphrase: string, snapshotPath: string, photos: PhotoFile[]): void {
  const partialPath = `${outputPath}${PARTIAL_BACKUP_SUFFIX}`;
  const fd = fs.openSync(partialPath, 'wx', 0o600);
  let complete = false;
  try {
    const writer = new BackupWriter(fd, passphrase);
    // The same bytes JSON.stringify gives for {version, database, photos: [{path, data}]}.
    writer.text(`{"version":${FORMAT_VERSION},"database":"`);
    writer.base64OfFile(snapshotPath);
    writer.text('","photos":[');
    photos.forEach((photo, index) => {
      writer.text(`${index > 0 ? ',' : ''}{"path":${JSON.stringify(photo.key)},"data":"`);
      writer.base64OfFile(photo.absolute);
      writer.text('"}');
    });
    writer.text(']}');
    writer.finish();
    fs.fsyncSync(fd);
    complete = true;
  } finally {
    fs.closeSync(fd);
    if (!complete) fs.rmSync(partialPath, { force: true });
  }
  try {
    // A link fails on a taken name, where a rename would replace that backup.
    fs.linkSync(partialPath, outputPath);
  } finally {
    fs.rmSync(partialPath, { force: true });
  }
}

/** Every backup file of the backup folder, newest first. */
export function listBackups(ctx: StoreContext): BackupInfo[] {
  const infos: BackupInfo[] = [];
  for (const entry of fs.readdirSync(ctx.paths.backupDir, { withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith(BACKUP_EXTENSION)) continue;
    try {
      infos.push(backupInfo(path.join(ctx.paths.backupDir, entry.name)));
    } catch (error) {
      // Removed between listing and reading.
      if (!isMissing(error)) throw error;
    }
  }
  return infos.sort((a, b) =>
    a.createdAt === b.createdAt ? b.fileName.localeCompare(a.fileName) : a.createdAt < b.createdAt ? 1 : -1,
  );
}

/**
 * Decrypts a backup of the backup folder into a new plaintext file and checks its tag; on any
 * refusal no plaintext is left behind.
 */
export function decryptBackup(ctx: StoreContext, fileName: string, passphrase: string, plaintextPath: string): void {
  decryptBackupFile(findBackupFile(ctx.paths.backupDir, fileName).filePath, passphrase, plaintextPath);
}

export function restoreBackup(ctx: StoreContext, fileName: string, passphrase: string): void {
  restoreFromBackup(ctx, fileName, passphrase);
}

export const backupsStore = {
  createBackup,
  listBackups,
  restoreBackup,
  decryptBackup,
};
