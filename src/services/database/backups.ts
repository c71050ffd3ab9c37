import fs from 'node:fs';
import path from 'node:path';
import type { BackupInfo, BackupKeyStatus, BackupPlace, ListedBackup } from '../../shared/domain';
import { automaticBackupDate } from './backup/automatic';
import {
  automaticBackupDue,
  automaticBackupSettings,
  automaticBackupStatus,
  recordAutomaticOutcome,
  saveAutomaticBackupSettings,
} from './backup/schedule';
import { logAudit } from './audit';
import type { StoreContext } from './context';
import { StoreError } from './values';
import { backupInfo, findBackupFile, isMissing } from './backup/files';
import {
  BACKUP_EXTENSION,
  backupFileName,
  MESSAGES,
  MIN_PASSPHRASE_LENGTH,
  RAW_KEY_LENGTH,
  WRAPPED_KEY_LENGTH,
} from './backup/format';
import { makeClinicKey, rewrapClinicKey, unwrapPrivateKey, type ClinicKey } from './backup/keys';
import { decryptBackupFile } from './backup/reader';
import { seedClinicSettings } from './seeds';
import { restoreFromBackup } from './backup/restore';
import { writeSnapshotFile } from './backup/snapshot';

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
export function keyForBackup(ctx: StoreContext, passphrase: string | undefined): ClinicKey {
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
  const clinicKey = keyForBackup(ctx, passphrase);
  ctx.db.exec('PRAGMA wal_checkpoint(FULL)');
  const { backupDir, photoDir } = ctx.paths;
  const info = writeSnapshotFile({ db: ctx.db, backupDir, photoDir, now: ctx.now() }, clinicKey, backupFileName);
  logBackupMade(ctx, info.fileName);
  return info;
}

export function logBackupMade(ctx: StoreContext, fileName: string): void {
  logAudit(ctx, 'create', 'backup', fileName, 'Respaldo cifrado creado y verificado.');
}

function backupsOf(dir: string, place: BackupPlace): ListedBackup[] {
  const infos: ListedBackup[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith(BACKUP_EXTENSION)) continue;
    try {
      const info = backupInfo(path.join(dir, entry.name));
      // A copy's file time is the copy's; an automatic backup's name says when it was made.
      const made = automaticBackupDate(entry.name);
      infos.push({ ...info, createdAt: made?.toISOString() ?? info.createdAt, place });
    } catch (error) {
      // Removed between listing and reading.
      if (!isMissing(error)) throw error;
    }
  }
  return infos;
}

/** The folder backups of a place are in; the second one only when set. */
export function placeFolder(ctx: StoreContext, place: BackupPlace): string {
  if (place === 'local') return ctx.paths.backupDir;
  const { folder } = automaticBackupSettings(ctx);
  if (folder === '') throw new StoreError(MESSAGES.notFound);
  return folder;
}

/**
 * Every backup file of the backup folder and of the second folder, newest first. A second folder
 * that cannot be read now (a drive taken out) lists nothing.
 */
export function listBackups(ctx: StoreContext): ListedBackup[] {
  const infos = backupsOf(ctx.paths.backupDir, 'local');
  const { folder } = automaticBackupSettings(ctx);
  if (folder !== '') {
    try {
      infos.push(...backupsOf(folder, 'second'));
    } catch {
      // Offline: its backups come back with it.
    }
  }
  return infos.sort((a, b) =>
    a.createdAt === b.createdAt
      ? b.fileName.localeCompare(a.fileName) || a.place.localeCompare(b.place)
      : a.createdAt < b.createdAt
        ? 1
        : -1,
  );
}

/**
 * Decrypts a backup of the backup folder into a new plaintext file and checks its tag; on any
 * refusal no plaintext is left behind.
 */
export function decryptBackup(ctx: StoreContext, fileName: string, passphrase: string, plaintextPath: string): void {
  decryptBackupFile(findBackupFile(ctx.paths.backupDir, fileName).filePath, passphrase, plaintextPath);
}

export function restoreBackup(
  ctx: StoreContext,
  fileName: string,
  passphrase: string,
  place: BackupPlace = 'local',
): void {
  restoreFromBackup(ctx, fileName, passphrase, {}, placeFolder(ctx, place));
}

export const backupsStore = {
  createBackup,
  backupKeyStatus,
  setBackupPassword,
  checkBackupPassword,
  listBackups,
  restoreBackup,
  decryptBackup,
  automaticBackupStatus,
  saveAutomaticBackupSettings,
  automaticBackupDue,
  recordAutomaticOutcome,
};
