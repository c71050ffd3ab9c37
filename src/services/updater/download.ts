import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { HttpResponse } from './http';
import { MAX_UPDATE_BYTES, UPDATE_MESSAGES, UpdateError } from './messages';

/** Received bytes as a percentage of the declared length, held below 100 until verified. */
export function progressPercent(received: number, declared: number): number {
  if (declared <= 0) return 0;
  return Math.min(99, Math.round((received * 100) / declared));
}

/** Content-Length, 0 when absent or unreadable; a length too big to count exactly is still too big. */
export function declaredLength(response: HttpResponse): number {
  const value = Number(response.headers['content-length'] ?? 0);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Streams the body into `target` (replacing any file there), counting what arrives and refusing
 * more than the size cap. A stale file is removed first so the write never goes through a link
 * someone left in its place.
 */
export async function writeBody(
  response: HttpResponse,
  target: string,
  onProgress: (received: number) => void,
): Promise<void> {
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > MAX_UPDATE_BYTES) {
        done(new UpdateError(UPDATE_MESSAGES.tooLarge));
        return;
      }
      onProgress(received);
      done(null, chunk);
    },
  });
  await rm(target, { force: true });
  await pipeline(response.body, counter, createWriteStream(target, { flags: 'wx' }));
}

export async function sha256OfFile(file: string): Promise<Buffer> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest();
}

/** Constant-time comparison against the published hex digest (either case). */
export function digestMatches(actual: Buffer, publishedHex: string): boolean {
  const expected = Buffer.from(publishedHex, 'hex');
  return expected.length === actual.length && timingSafeEqual(actual, expected);
}
