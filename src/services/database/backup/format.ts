import crypto from 'node:crypto';

/**
 * Byte layout of a backup file: magic, salt, nonce, tag, then the AES-256-GCM ciphertext of the
 * UTF-8 JSON plaintext {"version":1,"database":"<base64>","photos":[{"path":…,"data":"<base64>"}]}.
 */
export const MAGIC = Buffer.from('KLVBAK1', 'ascii');
export const SALT_OFFSET = 7;
export const SALT_LENGTH = 16;
export const NONCE_OFFSET = SALT_OFFSET + SALT_LENGTH;
export const NONCE_LENGTH = 12;
export const TAG_OFFSET = NONCE_OFFSET + NONCE_LENGTH;
export const TAG_LENGTH = 16;
export const HEADER_LENGTH = TAG_OFFSET + TAG_LENGTH;
/** A header and at least one byte of ciphertext. */
export const MIN_BACKUP_LENGTH = HEADER_LENGTH + 1;

export const BACKUP_EXTENSION = '.klvbak';
/** A backup still being written; it gets its name only once complete. */
export const PARTIAL_BACKUP_SUFFIX = '.partial';
export const FORMAT_VERSION = 1;

export const CIPHER = 'aes-256-gcm';
const KEY_LENGTH = 32;
const SCRYPT_OPTIONS: crypto.ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export const MESSAGES = {
  shortPassphrase: 'La contraseña del respaldo debe tener al menos 8 caracteres.',
  notFound: 'Respaldo no encontrado.',
  notABackup: 'El archivo no es un respaldo válido de Kalvora.',
  badPassphraseOrAltered: 'La contraseña es incorrecta o el respaldo fue modificado.',
  unsupportedFormat: 'Formato de respaldo no compatible.',
  integrity: 'El respaldo no supera la verificación de integridad.',
  badPhotoPath: 'El respaldo contiene una ruta de archivo inválida.',
} as const;

export const MIN_PASSPHRASE_LENGTH = 8;

export function deriveKey(passphrase: string, salt: Buffer): Buffer {
  return crypto.scryptSync(Buffer.from(passphrase, 'utf8'), salt, KEY_LENGTH, SCRYPT_OPTIONS);
}

export function hasMagic(head: Buffer): boolean {
  return head.length >= MAGIC.length && head.subarray(0, MAGIC.length).equals(MAGIC);
}

/** "kalvora-2024-05-01T17-03-09-125Z.klvbak" for that instant; the stamp also names the snapshot. */
export function backupStamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

export function backupFileName(stamp: string): string {
  return `kalvora-${stamp}${BACKUP_EXTENSION}`;
}
