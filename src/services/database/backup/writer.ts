import crypto from 'node:crypto';
import fs from 'node:fs';
import { associatedData, CIPHER, NONCE_LENGTH, RAW_KEY_LENGTH, SEALED, SEALED_MAGIC } from './format';
import { rawPair, sealContentKey, type ClinicKey } from './keys';

/**
 * Raw bytes read per step: a multiple of 3, so that chunked base64 equals the whole file's base64,
 * and small enough that each base64 text stays out of the heap's large-object space.
 */
export const BASE64_READ_CHUNK = 3 * 24 * 1024;
const SMALL_BUFFER = 64 * 1024;

/**
 * Writes a backup file piece by piece: the plaintext goes through the cipher as it is produced, so
 * memory stays flat whatever the size of the photo folder. The header is reserved first and filled
 * at the end (tag, then magic), so a file torn by a crash never reads as a backup.
 */
export class BackupWriter {
  private readonly cipher: crypto.CipherGCM;
  private position = SEALED.header;
  private readonly pending = Buffer.allocUnsafe(SMALL_BUFFER);
  private pendingLength = 0;
  private readonly readBuffer = Buffer.allocUnsafe(BASE64_READ_CHUNK);
  private readonly encodeBuffer = Buffer.allocUnsafe((BASE64_READ_CHUNK / 3) * 4);

  constructor(
    private readonly fd: number,
    clinicKey: ClinicKey,
  ) {
    const header = Buffer.alloc(SEALED.header);
    clinicKey.publicKey.copy(header, SEALED.publicKey);
    clinicKey.wrappedKey.copy(header, SEALED.wrappedKey);
    const sealNonce = crypto.randomBytes(NONCE_LENGTH);
    sealNonce.copy(header, SEALED.sealNonce);
    // A fresh content key for each backup; only its sealed form is kept.
    const contentKey = crypto.randomBytes(RAW_KEY_LENGTH);
    const ephemeral = crypto.generateKeyPairSync('x25519').privateKey;
    rawPair(ephemeral).publicRaw.copy(header, SEALED.ephemeralKey);
    sealContentKey(
      contentKey,
      clinicKey.publicKey,
      ephemeral,
      sealNonce,
      associatedData(header, SEALED.sealNonce),
    ).copy(header, SEALED.sealedKey);
    const bodyNonce = crypto.randomBytes(NONCE_LENGTH);
    bodyNonce.copy(header, SEALED.bodyNonce);
    this.cipher = crypto.createCipheriv(CIPHER, contentKey, bodyNonce);
    this.cipher.setAAD(associatedData(header, SEALED.bodyTag));
    writeAll(this.fd, header, 0);
  }

  /** Plain ASCII/UTF-8 text of the JSON frame (punctuation, keys, quoted paths). */
  text(value: string): void {
    const bytes = Buffer.byteLength(value, 'utf8');
    if (bytes > SMALL_BUFFER - this.pendingLength) {
      this.flushPending();
      if (bytes > SMALL_BUFFER) {
        this.encrypt(Buffer.from(value, 'utf8'));
        return;
      }
    }
    this.pendingLength += this.pending.write(value, this.pendingLength, 'utf8');
  }

  /** The standard base64 of a whole file, read and encoded in chunks; `onRead` hears each chunk's size. */
  base64OfFile(filePath: string, onRead?: (bytes: number) => void): void {
    this.flushPending();
    const fd = fs.openSync(filePath, 'r');
    try {
      let filled = 0;
      for (;;) {
        const read = fs.readSync(fd, this.readBuffer, filled, this.readBuffer.length - filled, null);
        filled += read;
        if (read > 0) onRead?.(read);
        const eof = read === 0;
        // Only a full buffer (whole 3-byte groups) or the file's end is encoded, so padding comes last.
        if (filled > 0 && (eof || filled === this.readBuffer.length)) {
          const encoded = this.encodeBuffer.write(this.readBuffer.toString('base64', 0, filled), 0, 'latin1');
          this.encrypt(this.encodeBuffer.subarray(0, encoded));
          filled = 0;
        }
        if (eof) break;
      }
    } finally {
      fs.closeSync(fd);
    }
  }

  /** Ends the cipher and writes the tag and the magic into the reserved header. */
  finish(): void {
    this.flushPending();
    const rest = this.cipher.final();
    if (rest.length > 0) this.writeCiphertext(rest);
    writeAll(this.fd, this.cipher.getAuthTag(), SEALED.bodyTag);
    writeAll(this.fd, SEALED_MAGIC, 0);
    fs.fsyncSync(this.fd);
  }

  private flushPending(): void {
    if (this.pendingLength === 0) return;
    this.encrypt(this.pending.subarray(0, this.pendingLength));
    this.pendingLength = 0;
  }

  private encrypt(plaintext: Buffer): void {
    this.writeCiphertext(this.cipher.update(plaintext));
  }

  private writeCiphertext(bytes: Buffer): void {
    writeAll(this.fd, bytes, this.position);
    this.position += bytes.length;
  }
}

export function writeAll(fd: number, bytes: Buffer, position: number): void {
  let done = 0;
  while (done < bytes.length) {
    done += fs.writeSync(fd, bytes, done, bytes.length - done, position + done);
  }
}
