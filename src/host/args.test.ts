/*
 * Checks the host's command line on two levels: the parser alone, on plain argument arrays, and
 * the real entry point run as a child process, where a flag that only answers must print its text,
 * exit with 0 and leave the data folder uncreated.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HELP_TEXT, parseHostArgs } from './args';

const root = path.resolve(import.meta.dirname, '../..');

describe('host arguments', () => {
  it.each([
    [['--help'], { help: true, version: false }],
    [['-h', '--no-window'], { help: true, noWindow: true }],
    [['--version'], { version: true, help: false }],
    [['--data-dir', '/x', '--dev'], { dataDir: '/x', dev: true, help: false, version: false }],
    [['--otra'], { unknown: ['--otra'] }],
  ])('%j', (argv, expected) => {
    expect(parseHostArgs(argv)).toMatchObject(expected);
  });

  it.each([
    [
      '--version',
      `Kalvora ${(JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version}\n`,
    ],
    ['--help', `${HELP_TEXT}\n`],
  ])('%s answers and exits without opening the store or a window', (flag, output) => {
    // 'datos' is only a path inside the fresh temporary folder and is not created here, so finding
    // it after the run would mean the host had gone on to its store.
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-args-')), 'datos');
    try {
      const run = spawnSync(
        process.execPath,
        [
          path.join(root, 'node_modules/tsx/dist/cli.mjs'),
          path.join(root, 'src/host/main.ts'),
          flag,
          `--data-dir=${dataDir}`,
        ],
        { encoding: 'utf8', timeout: 30_000, env: { ...process.env, DISPLAY: '' } },
      );
      expect({ status: run.status, stdout: run.stdout, stderr: run.stderr }).toEqual({
        status: 0,
        stdout: output,
        stderr: '',
      });
      expect(fs.existsSync(dataDir)).toBe(false);
    } finally {
      // Removes the parent that mkdtempSync made, since dataDir itself should not exist.
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });
});
