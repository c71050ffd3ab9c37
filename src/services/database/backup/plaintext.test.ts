/*
 * Checks the streaming plaintext reader against a plain reference that parses the whole text at
 * once. Random values become JSON text through `serialize`; `streamRead` and `oneShotRead` each
 * reduce that text to the same shape, or to 'format' for a refusal, and the two results must be
 * equal. Hand-written cases then cover malformed texts, a very long run of escapes and repeated
 * members. The temporary directory and the file counter are shared by every run, and the directory
 * is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { Base64Sink } from './base64';
import { FileCursor } from './cursor';
import { decodeBase64TextAt, scanPlaintext } from './plaintext';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-plain-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
let counter = 0;

interface Read {
  database: Buffer;
  photos: Array<{ path: string | null; data: Buffer }>;
}

/** Scans a plaintext with the streaming reader, using a tiny buffer so every boundary is crossed. */
function streamRead(text: string, chunkSize: number): Read | 'format' {
  // The counter gives each run a fresh name. The decoded outputs need this, since they are opened
  // with 'wx', which fails when the file already exists.
  const file = path.join(dir, `p-${counter++}.json`);
  fs.writeFileSync(file, text, 'utf8');
  const fd = fs.openSync(file, 'r');
  try {
    const cursor = new FileCursor(fd, chunkSize);
    let layout;
    try {
      // Only the scan may answer 'format'. Decoding happens outside this inner try, so a text that
      // the scan accepts but the decoder refuses fails the test.
      layout = scanPlaintext(cursor);
    } catch (error) {
      // Matched by message because the reader's error class is not exported. Any other error is
      // rethrown, so a crash never counts as a refusal.
      if ((error as Error).message === 'Formato de respaldo no compatible.') return 'format';
      throw error;
    }
    const decode = (offset: number): Buffer => {
      const out = path.join(dir, `d-${counter++}`);
      const outFd = fs.openSync(out, 'wx');
      try {
        decodeBase64TextAt(cursor, offset, new Base64Sink(outFd));
      } finally {
        fs.closeSync(outFd);
      }
      return fs.readFileSync(out);
    };
    return {
      database: decode(layout.databaseOffset),
      photos: layout.photos.map((photo) => ({ path: photo.path, data: decode(photo.dataOffset) })),
    };
  } finally {
    fs.closeSync(fd);
  }
}

/** What a reader that parses the whole text at once concludes. */
function oneShotRead(written: string): Read | 'format' {
  // As it comes back from a UTF-8 file.
  const text = Buffer.from(written, 'utf8').toString('utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'format';
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return 'format';
  const { version, database, photos } = parsed as Record<string, unknown>;
  // Strict comparison refuses the text '1' as a version, and an empty `database` is refused just
  // as the scanner does.
  if (version !== 1 || typeof database !== 'string' || database === '' || !Array.isArray(photos)) return 'format';
  const read: Read = { database: Buffer.from(database, 'base64'), photos: [] };
  for (const photo of photos as unknown[]) {
    if (typeof photo !== 'object' || photo === null || Array.isArray(photo)) return 'format';
    const { path: photoPath, data } = photo as Record<string, unknown>;
    if (typeof data !== 'string') return 'format';
    // A path that is not a text becomes null without refusing the backup, while `data` may be
    // empty but must be a text.
    read.photos.push({ path: typeof photoPath === 'string' ? photoPath : null, data: Buffer.from(data, 'base64') });
  }
  return read;
}

/** JSON text of a value with random white space and optional escapes (\/ and \u forms). */
function serialize(value: unknown, rnd: () => number): string {
  // Three of the six choices are empty, so about half of the gaps get no white space.
  const ws = (): string => [' ', '\n', '\t', '', '', ''][Math.floor(rnd() * 6)];
  const text = (s: string): string => {
    let out = '"';
    for (const ch of s) {
      const code = ch.charCodeAt(0);
      if (ch === '"' || ch === '\\' || code < 0x20) out += JSON.stringify(ch).slice(1, -1);
      else if (ch === '/' && rnd() < 0.2) out += '\\/';
      else if (code < 0x80 && rnd() < 0.05) out += `\\u${code.toString(16).padStart(4, '0')}`;
      else out += ch;
    }
    return `${out}"`;
  };
  const walk = (v: unknown): string => {
    if (typeof v === 'string') return text(v);
    if (Array.isArray(v)) return `[${ws()}${v.map((e) => walk(e)).join(`${ws()},${ws()}`)}${ws()}]`;
    if (v !== null && typeof v === 'object') {
      // JSON has no undefined, so a member generated as undefined is left out, which also tests
      // missing members.
      const members = Object.entries(v)
        .filter(([, e]) => e !== undefined)
        .map(([k, e]) => `${text(k)}${ws()}:${ws()}${walk(e)}`);
      return `{${ws()}${members.join(`${ws()},${ws()}`)}${ws()}}`;
    }
    return JSON.stringify(v);
  };
  return `${ws()}${walk(value)}${ws()}`;
}

/**
 * Up to 40 bytes give up to 56 base64 characters, more than the largest buffer the property uses.
 */
const base64Text = fc.uint8Array({ maxLength: 40 }).map((b) => Buffer.from(b).toString('base64'));
const photo = fc.record(
  {
    path: fc.oneof(
      fc.string({ unit: 'binary', maxLength: 12 }),
      fc.constantFrom('1/a.jpg', '12/x/y.png'),
      fc.constant(7),
    ),
    data: fc.oneof({ weight: 8, arbitrary: base64Text }, { weight: 1, arbitrary: fc.constant(null) }),
    extra: fc.jsonValue({ maxDepth: 2 }),
  },
  { requiredKeys: ['data'] },
);
/**
 * The 8 to 1 weights let about 70% of values (8/9 cubed) pass on these three members, so both
 * acceptance and refusal are exercised.
 */
const plaintext = fc.record(
  {
    version: fc.oneof(
      { weight: 8, arbitrary: fc.constant(1) },
      { weight: 1, arbitrary: fc.constantFrom(2, '1', null, undefined) },
    ),
    database: fc.oneof(
      { weight: 8, arbitrary: base64Text.filter((s) => s !== '') },
      { weight: 1, arbitrary: fc.constantFrom('', 3, undefined) },
    ),
    photos: fc.oneof(
      { weight: 8, arbitrary: fc.array(photo, { maxLength: 4 }) },
      { weight: 1, arbitrary: fc.constant({}) },
    ),
    note: fc.jsonValue({ maxDepth: 3 }),
  },
  { requiredKeys: ['version', 'database', 'photos'] },
);

describe('streaming plaintext reader', () => {
  it('reads exactly what a whole-text JSON reader reads, whatever the layout', () => {
    fc.assert(
      fc.property(
        plaintext,
        fc.integer({ min: 1, max: 40 }),
        fc.nat(),
        fc.boolean(),
        (value, chunkSize, seed, reorder) => {
          let state = seed || 1;
          // Deterministic for a given seed, so a failing case can be replayed. Seed 1 gives
          // 1103527590 / 2^31, about 0.514.
          const rnd = (): number => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
          // Reversing puts `photos` and `database` ahead of `version`; members inside each photo
          // keep their order.
          const ordered = reorder ? Object.fromEntries(Object.entries(value).reverse()) : value;
          const text = serialize(ordered, rnd);
          expect(streamRead(text, chunkSize)).toEqual(oneShotRead(text));
        },
      ),
      { numRuns: 400 },
    );
  });

  it.each([
    ['truncated', '{"version":1,"database":"QUJD","photos":['],
    ['trailing text', '{"version":1,"database":"QUJD","photos":[]} x'],
    ['missing comma', '{"version":1 "database":"QUJD","photos":[]}'],
    ['bad escape in a big text', '{"version":1,"database":"QU\\xJD","photos":[]}'],
    ['unterminated big text', '{"version":1,"database":"QUJD'],
    ['not an object', '[1,"QUJD",[]]'],
    ['byte-order mark', '\ufeff{"version":1,"database":"QUJD","photos":[]}'],
    ['photo that is a list', '{"version":1,"database":"QUJD","photos":[["a","QQ=="]]}'],
    ['bad number', '{"version":01,"database":"QUJD","photos":[]}'],
  ])('refuses %s as an incompatible format', (_label, text) => {
    // Five-byte buffers make these texts span many refills.
    expect(streamRead(text, 5)).toBe('format');
  });

  it('reads a text made of a million escapes', () => {
    // Both the scan and the decoding pass over the text; bench/backup-reader.bench.ts times it.
    const text = `{"version":1,"database":"${'\\n'.repeat(1_000_000)}QUJD","photos":[]}`;
    // Each escape decodes to a newline, which base64 decoding ignores, so only QUJD counts and
    // gives ABC. The text is about 2 MB, so it also crosses the 1 MiB buffer.
    expect(streamRead(text, 1024 * 1024)).toEqual({ database: Buffer.from('ABC'), photos: [] });
  });

  it('keeps the last of repeated members, as a JSON reader does', () => {
    const text =
      '{"version":2,"database":"","photos":null,"version":1,"database":"QUJD","photos":[{"path":"a","data":"QQ=="}]}';
    expect(streamRead(text, 3)).toEqual(oneShotRead(text));
    // Equality alone would also hold if both readers refused the text.
    expect(streamRead(text, 3)).not.toBe('format');
  });
});
