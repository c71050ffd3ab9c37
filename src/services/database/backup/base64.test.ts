/*
 * Checks the streaming base64 decoder against Buffer's decoding of the same text in one go. Texts
 * are cut at arbitrary places, fed to the sink piece by piece and read back from a temporary file,
 * so quads split between pieces, stray characters and early padding are all compared with the
 * whole-text result.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { Base64Sink } from './base64';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-b64-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function decodeInPieces(text: string, cuts: number[]): Buffer {
  const file = path.join(dir, `out-${process.hrtime.bigint()}`);
  const fd = fs.openSync(file, 'wx');
  try {
    const sink = new Base64Sink(fd);
    const bytes = Buffer.from(text, 'latin1');
    let from = 0;
    // Sorted and clamped cuts give consecutive pieces: 10 bytes cut at 4, 4 and 90 are written as
    // 0–4, nothing, 4–10, and an empty rest.
    for (const cut of [...cuts].sort((a, b) => a - b)) {
      const to = Math.min(cut, bytes.length);
      sink.write(bytes.subarray(from, Math.max(from, to)));
      from = Math.max(from, to);
    }
    sink.write(bytes.subarray(from));
    // Flushes a last group of two or three characters, which the sink holds back while waiting for
    // a fourth.
    sink.end();
  } finally {
    fs.closeSync(fd);
  }
  const result = fs.readFileSync(file);
  fs.rmSync(file);
  return result;
}

describe('Base64Sink', () => {
  it('gives what decoding the whole text at once gives, however the text is cut', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/-_';
    const symbol = fc.oneof(
      { weight: 20, arbitrary: fc.constantFrom(...alphabet) },
      { weight: 1, arbitrary: fc.constantFrom('=', ' ', '\n', '*', '"', '\\', '\u00e9') },
    );
    fc.assert(
      fc.property(fc.array(symbol, { maxLength: 80 }), fc.array(fc.nat(90), { maxLength: 6 }), (chars, cuts) => {
        const text = chars.join('');
        expect(decodeInPieces(text, cuts)).toEqual(Buffer.from(text, 'base64'));
      }),
      { numRuns: 600 },
    );
  });

  it('round-trips random bytes encoded whole and decoded in pieces', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.array(fc.nat(420), { maxLength: 8 }), (bytes, cuts) => {
        const text = Buffer.from(bytes).toString('base64');
        expect(decodeInPieces(text, cuts)).toEqual(Buffer.from(bytes));
      }),
      { numRuns: 300 },
    );
  });

  it('decodes long texts with line breaks and a pad across many steps', () => {
    const bytes = crypto.randomBytes(300_001);
    const wrapped = bytes.toString('base64').replace(/.{76}/g, '$&\r\n');
    expect(decodeInPieces(wrapped, [1, 65_537, 200_000])).toEqual(bytes);
    const clean = bytes.toString('base64');
    // After the first 3 characters the carry is never empty at a slice boundary, so the middle
    // piece of 131,072 characters takes the slow path in two 64 KiB steps. The text behind the pad
    // must be treated as in a whole decode.
    expect(decodeInPieces(`${clean}QUJD`, [3, 131_075])).toEqual(Buffer.from(`${clean}QUJD`, 'base64'));
  });
});
