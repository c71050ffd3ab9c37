import fs from 'node:fs';
import path from 'node:path';
import type { BackupInfo, BackupKeyStatus } from '../../shared/domain';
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
  RAW_KEY_LENGTH,
  WRAPPED_KEY_LENGTH,
} from './backup/format';
import { makeClinicKey, rewrapClinicKey, unwrapPrivateKey, type ClinicKey } from './backup/keys';
import { decryptBackupFile } from './backup/reader';
import { seedClinicSettings } from './seeds';
import { restoreFromBackup } from './backup/restore';
import { BackupWriter } from './backup/writer';

function checkLength(passphrase: unknown): asserts passphrase is string {
  if (typeof passphrase !== 'string' || passphrase.length < MIN_PASSPHRASE_LENGTH) {
    throw new StoreError(MESSAGES.shortPassphrase);
  }
}

/** The clinic's backup key pair, or null before a backup password was ever set. */
export function readClinicKey(ctx: StoreContext): ClinicKey | null {
  const row = ctx.db.prepare('SELECT backup_public_key, backup_wrapped_key FROM clinic_settings WHERE id = 1').get() as
    { backup_public_key: string; backup_wrapped_key: string } | undefined;
  if (!row) return null;
  const key = {
    publicKey: Buffer.from(row.backup_public_key, 'base64'),
    wrappedKey: Buffer.from(row.backup_wrapped_key, 'base64'),
  };
  // A damaged key counts as none, so that a new password can be set instead of backups being
  // sealed to a key that nothing opens.
  return key.publicKey.length === RAW_KEY_LENGTH && key.wrappedKey.length === WRAPPED_KEY_LENGTH ? key : null;
}

function storeClinicKey(ctx: StoreContext, key: ClinicKey): void {
  seedClinicSettings(ctx);
  ctx.db
    .prepare('UPDATE clinic_settings SET backup_public_key = ?, backup_wrapped_key = ? WHERE id = 1')
    .run(key.publicKey.toString('base64'), key.wrappedKey.toString('base64'));
}

export function backupKeyStatus(ctx: StoreContext): BackupKeyStatus {
  return { configured: readClinicKey(ctx) !== null };
}

/**
 * Sets the backup password: the first time a new key pair is made; afterwards the same private
 * key is wrapped under the new password, which needs the current one. Backups already made carry
 * the old wrapping in their header, so they still open with the old password only. A forgotten
 * password (`newKey`) gets a new key pair instead: backups go on, and the earlier ones still need
 * the password they were made with.
 */
export function setBackupPassword(
  ctx: StoreContext,
  passphrase: string,
  current?: string,
  newKey = false,
): BackupKeyStatus {
  checkLength(passphrase);
  const existing = readClinicKey(ctx);
  if (existing === null) {
    storeClinicKey(ctx, makeClinicKey(passphrase));
    logAudit(ctx, 'create', 'backup', 'password', 'Contraseña de respaldos definida.');
  } else if (newKey) {
    storeClinicKey(ctx, makeClinicKey(passphrase));
    logAudit(
      ctx,
      'update',
      'backup',
      'password',
      'Clave de respaldos nueva con otra contraseña; los respaldos anteriores siguen con la anterior.',
    );
  } else {
    storeClinicKey(ctx, rewrapClinicKey(existing, current ?? '', passphrase));
    logAudit(ctx, 'update', 'backup', 'password', 'Contraseña de respaldos cambiada.');
  }
  return { configured: true };
}

/** Whether a passphrase opens the clinic's current key, without touching any backup. */
export function checkBackupPassword(ctx: StoreContext, passphrase: string): { matches: boolean } {
  const key = readClinicKey(ctx);
  if (key === null) throw new StoreError(MESSAGES.noPassword);
  try {
    unwrapPrivateKey(key, passphrase);
    return { matches: true };
  } catch {
    return { matches: false };
  }
}

/** The key a backup is sealed to: the stored one, or a new one under `passphrase` on the first backup. */
function keyForBackup(ctx: StoreContext, passphrase: string | undefined): ClinicKey {
  const key = readClinicKey(ctx);
  if (passphrase === undefined) {
    if (key === null) throw new StoreError(MESSAGES.noPassword);
    return key;
  }
  checkLength(passphrase);
  if (key === null) {
    setBackupPassword(ctx, passphrase);
    return readClinicKey(ctx) as ClinicKey;
  }
  // A typed password that is not the clinic's would suggest the backup opens with it.
  if (!checkBackupPassword(ctx, passphrase).matches) throw new StoreError(MESSAGES.otherPassword);
  return key;
}

/**
 * Writes a consistent snapshot of the database and every photo file into a new encrypted backup,
 * sealed to the clinic's key pair, so no password is needed once one is set. The plaintext is
 * streamed through the cipher, so memory does not grow with the photo folder.
 */
export function createBackup(ctx: StoreContext, passphrase?: string): BackupInfo {
  return writeSnapshotBackup(ctx, keyForBackup(ctx, passphrase), backupFileName);
}

/** A backup of the store as it is now, in the backup folder, named by `nameOf` from its stamp. */
export function writeSnapshotBackup(
  ctx: StoreContext,
  clinicKey: ClinicKey,
  nameOf: (stamp: string) => string,
): BackupInfo {
  const { backupDir, photoDir } = ctx.paths;
  const stamp = backupStamp(ctx.now());
  const snapshotPath = path.join(backupDir, `${stamp}.sqlite.tmp`);
  const outputPath = path.join(backupDir, nameOf(stamp));

  ctx.db.exec('PRAGMA wal_checkpoint(FULL)');
  // A file already there is not ours to remove (VACUUM INTO refuses to overwrite it anyway).
  const snapshotIsOurs = !fs.existsSync(snapshotPath);
  try {
    ctx.db.exec(`VACUUM INTO '${escapeSqlLiteral(snapshotPath)}'`);
    writeBackupFile(outputPath, clinicKey, snapshotPath, collectPhotoFiles(photoDir));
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
function writeBackupFile(outputPath: string, clinicKey: ClinicKey, snapshotPath: string, photos: PhotoFile[]): void {
  const partialPath = `${outputPath}${PARTIAL_BACKUP_SUFFIX}`;
  const fd = fs.openSync(partialPath, 'wx', 0o600);
  let complete = false;
  try {
    const writer = new BackupWriter(fd, clinicKey);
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
  backupKeyStatus,
  setBackupPassword,
  checkBackupPassword,
  listBackups,
  restoreBackup,
  decryptBackup,
};
