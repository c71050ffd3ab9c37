// The backup reader on a crafted plaintext made of escapes, against a plain base64 text of the same
// length: the time must grow with the size only, whatever the text holds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Base64Sink } from '../src/services/database/backup/base64';
import { FileCursor } from '../src/services/database/backup/cursor';
import { decodeBase64TextAt, scanPlaintext } from '../src/services/database/backup/plaintext';
import type { BenchFigure, Benchmark } from './types';

/**
 * Times the reader on two texts of equal length, one all escapes and one plain base64. readMs
 * writes the JSON file and opens both descriptors before the clock starts, then scans the
 * plaintext for the database offset and decodes from there with the same cursor. The bench calls
 * it at two sizes and reports the escapes with the plain text as reference.
 */
function readMs(dir: string, body: string): number {
  const file = path.join(dir, 'plaintext.json');
  fs.writeFileSync(file, `{"version":1,"database":"${body}QUJD","photos":[]}`);
  const fd = fs.openSync(file, 'r');
  const outFd = fs.openSync(path.join(dir, 'out.bin'), 'w');
  try {
    const started = performance.now();
    const cursor = new FileCursor(fd);
    decodeBase64TextAt(cursor, scanPlaintext(cursor).databaseOffset, new Base64Sink(outFd));
    return performance.now() - started;
  } finally {
    fs.closeSync(fd);
    fs.closeSync(outFd);
  }
}

const bench: Benchmark = async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-reader-'));
  try {
    const figures: BenchFigure[] = [];
    // The larger size is four times the smaller, so time that follows size alone grows about
    // fourfold.
    for (const escapes of [250_000, 1_000_000]) {
      const crafted = readMs(dir, '\\n'.repeat(escapes));
      // An escape is two characters and QUJD four, hence half the repeats: 250,000 escapes and
      // 125,000 groups are both 500,000 characters.
      const plain = readMs(dir, 'QUJD'.repeat(escapes / 2));
      figures.push({
        name: `backup reader, ${escapes} escapes`,
        value: crafted,
        unit: 'ms',
        reference: { name: 'plain base64 of the same length', value: plain },
      });
    }
    return figures;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
};

export default bench;
