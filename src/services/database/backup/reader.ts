import crypto from 'node:crypto';
import fs from 'node:fs';
import { StoreError } from '../values';
import {
  associatedData,
  CIPHER,
  deriveKey,
  HEADER_LENGTH,
  hasMagic,
  isSealed,
  MESSAGES,
  MIN_BACKUP_LENGTH,
  MIN_SEALED_LENGTH,
  NONCE_LENGTH,
  NONCE_OFFSET,
  RAW_KEY_LENGTH,
  SALT_LENGTH,
  SALT_OFFSET,
  SEALED,
  SEALED_KEY_LENGTH,
  TAG_LENGTH,
  TAG_OFFSET,
  WRAPPED_KEY_LENGTH,
} from './format';
import { openContentKey, unwrapPrivateKey, type ClinicKey } from './keys';
import type { ProgressListener } from './snapshot';
import { writeAll } from './writer';

/**
 * Each piece of plaintext is a new buffer that lives until the next collection. Pieces of a
 * megabyte are each mapped apart and kept by the allocator once freed (a restore of 440 MB of
 * photos peaked at over 210 MB); pieces this size are taken from and given back to its heap.
 */
const CHUNK = 64 * 1024;

function readExactly(fd: number, length: number, position: number): Buffer {
  const buffer = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const read = fs.readSync(fd, buffer, done, length - done, position + done);
    if (read === 0) break;
    done += read;
  }
  return buffer.subarray(0, done);
}

interface Opened {
  decipher: crypto.DecipherGCM;
  /** Where the body's ciphertext begins. */
  bodyOffset: number;
}

/** The clinic key a sealed backup's header carries. */
export function headerClinicKey(header: Buffer): ClinicKey {
  return {
    publicKey: header.subarray(SEALED.publicKey, SEALED.publicKey + RAW_KEY_LENGTH),
    wrappedKey: header.subarray(SEALED.wrappedKey, SEALED.wrappedKey + WRAPPED_KEY_LENGTH),
  };
}

/** The body's decipher for either format, from the header and the passphrase. */
function openBackup(input: number, size: number, passphrase: string): Opened {
  const header = readExactly(input, Math.max(HEADER_LENGTH, SEALED.header), 0);
  if (!hasMagic(header)) throw new StoreError(MESSAGES.notABackup);
  if (isSealed(header)) {
    if (size < MIN_SEALED_LENGTH) throw new StoreError(MESSAGES.notABackup);
    const clinicKey = headerClinicKey(header);
    const contentKey = openContentKey(
      unwrapPrivateKey(clinicKey, passphrase),
      clinicKey.publicKey,
      header.subarray(SEALED.ephemeralKey, SEALED.ephemeralKey + RAW_KEY_LENGTH),
      header.subarray(SEALED.sealNonce, SEALED.sealNonce + NONCE_LENGTH),
      header.subarray(SEALED.sealedKey, SEALED.sealedKey + SEALED_KEY_LENGTH),
      associatedData(header, SEALED.sealNonce),
    );
    const decipher = crypto.createDecipheriv(
      CIPHER,
      contentKey,
      header.subarray(SEALED.bodyNonce, SEALED.bodyNonce + NONCE_LENGTH),
    );
    decipher.setAAD(associatedData(header, SEALED.bodyTag));
    decipher.setAuthTag(header.subarray(SEALED.bodyTag, SEALED.bodyTag + TAG_LENGTH));
    return { decipher, bodyOffset: SEALED.header };
  }
  if (size < MIN_BACKUP_LENGTH) throw new StoreError(MESSAGES.notABackup);
  const salt = header.subarray(SALT_OFFSET, SALT_OFFSET + SALT_LENGTH);
  const nonce = header.subarray(NONCE_OFFSET, NONCE_OFFSET + NONCE_LENGTH);
  const decipher = crypto.createDecipheriv(CIPHER, deriveKey(passphrase, salt), nonce);
  decipher.setAuthTag(header.subarray(TAG_OFFSET, TAG_OFFSET + TAG_LENGTH));
  return { decipher, bodyOffset: HEADER_LENGTH };
}

/**
 * Decrypts a backup file into a new plaintext file (created exclusively, owner-only). The tag is
 * checked at the end; when it fails the plaintext written so far is removed before the refusal, so
 * nothing unverified is ever left for a caller to read.
 */
export function decryptBackupFile(
  backupPath: string,
  passphrase: string,
  plaintextPath: string,
  onProgress: ProgressListener = () => {},
): void {
  const input = fs.openSync(backupPath, 'r');
  try {
    const size = fs.fstatSync(input).size;
    onProgress({ step: 'decrypt', done: 0, total: 0, bytesDone: 0, bytesTotal: size });
    const { decipher, bodyOffset } = openBackup(input, size, passphrase);

    const output = fs.openSync(plaintextPath, 'wx', 0o600);
    let verified = false;
    try {
      const chunk = Buffer.allocUnsafe(CHUNK);
      let inputPosition = bodyOffset;
      let outputPosition = 0;
      for (;;) {
        const read = fs.readSync(input, chunk, 0, chunk.length, inputPosition);
        if (read === 0) break;
        inputPosition += read;
        onProgress({ step: 'decrypt', done: 0, total: 0, bytesDone: inputPosition, bytesTotal: size });
        const plain = decipher.update(chunk.subarray(0, read));
        writeAll(output, plain, outputPosition);
        outputPosition += plain.length;
      }
      let rest: Buffer;
      try {
        rest = decipher.final();
      } catch {
        throw new StoreError(MESSAGES.badPassphraseOrAltered);
      }
      writeAll(output, rest, outputPosition);
      verified = true;
    } finally {
      fs.closeSync(output);
      if (!verified) fs.rmSync(plaintextPath, { force: true });
    }
  } finally {
    fs.closeSync(input);
  }
}
