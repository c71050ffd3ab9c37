/*
 * Writes one file per case and checks that the reader answers with a list, empty or filtered,
 * instead of throwing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readLicenseNotices } from './license-notices';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-notices-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const ws = { name: 'ws', version: '8.23.4', license: 'MIT', part: 'host', text: 'Copyright (c) 2011 Einar' };

describe('the build notices the host reads', () => {
  it.each([
    ['a build that wrote none', null, []],
    ['a file that is not JSON', '{"name": ', []],
    ['JSON that is not a list', JSON.stringify({ ws }), []],
    [
      'a list with entries of another shape',
      JSON.stringify([ws, { ...ws, part: 'elsewhere' }, { ...ws, text: 7 }, null]),
      [ws],
    ],
  ])('give only well-formed notices for %s', (_, content, expected) => {
    // Without content the name becomes "0-undefined.json" and nothing is written, so the reader
    // meets a missing file. The broken JSON, nine characters long, goes to "0-9.json".
    const file = path.join(dir, `${expected.length}-${String(content?.length)}.json`);
    if (content !== null) fs.writeFileSync(file, content);
    expect(readLicenseNotices(file)).toEqual(expected);
  });
});
