import crypto from 'node:crypto';
import fs from 'node:fs';
import { StoreError } from '../values';
import {
  CIPHER,
  deriveKey,
  HEADER_LENGTH,
  hasMagic,
  MESSAGES,
  MIN_BACKUP_LENGTH,
  NONCE_LENGTH,
  NONCE_OFFSET,
  SALT_LENGTH,
  SALT_OFFSET,
  TAG_LENGTH,
  TAG_OFFSET,
} from './format';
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

/**
 * Decrypts a backup file into a new plaintext file (created exclusively, owner-only). The tag is
 * checked at the end; when it fails the plaintext written so far is removed before the refusal, so
 * nothing unverified is ever left for a caller to read.
 */
export function decryptBackupFile(backupPath: string, passphrase: string, plaintextPath: string): void {
  const input = fs.openSync(backupPath, 'r');
  try {
    const size = fs.fstatSync(input).size;
    const header = readExactly(input, HEADER_LENGTH, 0);
    if (size < MIN_BACKUP_LENGTH || !hasMagic(header)) throw new StoreError(MESSAGES.notABackup);
    const salt = header.subarray(SALT_OFFSET, SALT_OFFSET + SALT_LENGTH);
    const nonce = header.subarray(NONCE_OFFSET, NONCE_OFFSET + NONCE_LENGTH);
    const tag = header.subarray(TAG_OFFSET, TAG_OFFSET + TAG_LENGTH);
    const decipher = crypto.createDecipheriv(CIPHER, deriveKey(passphrase, salt), nonce);
    decipher.setAuthTag(tag);

    const output = fs.openSync(plaintextPath, 'wx', 0o600);
    let verified = false;
    try {
      const chunk = Buffer.allocUnsafe(CHUNK);
      let inputPosition = HEADER_LENGTH;
      let outputPosition = 0;
      for (;;) {
        const read = fs.readSync(input, chunk, 0, chunk.length, inputPosition);
        if (read === 0) break;
        inputPosition += read;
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
