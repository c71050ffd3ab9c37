import crypto from 'node:crypto';

/**
 * Byte layout of a first-format backup file (still restored, no longer written): magic, salt,
 * nonce, tag, then the AES-256-GCM ciphertext, under a key scrypt derives from the passphrase, of
 * the UTF-8 JSON plaintext {"version":1,"database":"<base64>","photos":[{"path":…,"data":"<base64>"}]}.
 * The sealed format below carries the same plaintext under a content key of its own.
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
  noPassword: 'Define primero la contraseña de los respaldos.',
  otherPassword: 'La contraseña no coincide con la contraseña actual de los respaldos.',
  wrongCurrentPassword: 'La contraseña actual de los respaldos no es correcta.',
  copyFailed: 'No se pudo copiar el respaldo a la segunda carpeta.',
  copyDiffers: 'La copia del respaldo en la segunda carpeta no coincide con el original.',
} as const;

export const MIN_PASSPHRASE_LENGTH = 8;

/** Bytes 0 to `end` of a header, with the magic in place (it is written last). */
export function associatedData(header: Buffer, end: number): Buffer {
  const data = Buffer.from(header.subarray(0, end));
  SEALED_MAGIC.copy(data, 0);
  return data;
}

export function deriveKey(passphrase: string, salt: Buffer): Buffer {
  return crypto.scryptSync(Buffer.from(passphrase, 'utf8'), salt, KEY_LENGTH, SCRYPT_OPTIONS);
}

export function hasMagic(head: Buffer): boolean {
  return startsWith(head, MAGIC) || startsWith(head, SEALED_MAGIC);
}

function startsWith(head: Buffer, magic: Buffer): boolean {
  return head.length >= magic.length && head.subarray(0, magic.length).equals(magic);
}

export const isSealed = (head: Buffer): boolean => startsWith(head, SEALED_MAGIC);

/**
 * Byte layout of a sealed backup file (all lengths in bytes):
 *
 *   off  len  field
 *     0    7  magic "KLVBAK2"
 *     7   32  clinic public key (X25519, raw)
 *    39   76  wrapped clinic private key: salt 16, nonce 12, ciphertext 32, tag 16; AES-256-GCM
 *             under scrypt(passphrase, salt), the public key as associated data
 *   115   32  ephemeral public key (X25519, raw), fresh for each backup
 *   147   12  seal nonce
 *   159   48  sealed content key: ciphertext 32, tag 16; AES-256-GCM under
 *             HKDF-SHA-256(X25519(ephemeral, clinic), salt = ephemeral public ‖ clinic public,
 *             info = "kalvora backup content key"), bytes 0–147 as associated data
 *   207   12  body nonce
 *   219   16  body tag
 *   235    …  body: AES-256-GCM under the content key, bytes 0–219 as associated data, of the
 *             same plaintext as the first format
 *
 * Making one needs only the public key; opening one needs only the passphrase, since the wrapped
 * private key travels in the header. Every header byte is covered by some tag.
 */
export const SEALED_MAGIC = Buffer.from('KLVBAK2', 'ascii');
export const RAW_KEY_LENGTH = 32;
export const WRAPPED_KEY_LENGTH = SALT_LENGTH + NONCE_LENGTH + RAW_KEY_LENGTH + TAG_LENGTH;
export const SEALED_KEY_LENGTH = RAW_KEY_LENGTH + TAG_LENGTH;
export const SEALED = (() => {
  const publicKey = SEALED_MAGIC.length;
  const wrappedKey = publicKey + RAW_KEY_LENGTH;
  const ephemeralKey = wrappedKey + WRAPPED_KEY_LENGTH;
  const sealNonce = ephemeralKey + RAW_KEY_LENGTH;
  const sealedKey = sealNonce + NONCE_LENGTH;
  const bodyNonce = sealedKey + SEALED_KEY_LENGTH;
  const bodyTag = bodyNonce + NONCE_LENGTH;
  const header = bodyTag + TAG_LENGTH;
  return { publicKey, wrappedKey, ephemeralKey, sealNonce, sealedKey, bodyNonce, bodyTag, header } as const;
})();
export const MIN_SEALED_LENGTH = SEALED.header + 1;

/** "kalvora-2024-05-01T17-03-09-125Z.klvbak" for that instant; the stamp also names the snapshot. */
export function backupStamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

export function backupFileName(stamp: string): string {
  return `kalvora-${stamp}${BACKUP_EXTENSION}`;
}
