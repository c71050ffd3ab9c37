import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { claimInstance } from './single-instance';
import { rememberWindowPort } from './window-port';

const dirs: string[] = [];
let umask: number | null = null;
afterEach(() => {
  if (umask !== null) process.umask(umask);
  umask = null;
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** The first steps of a start, either of which may create the application-data folder and its parent. */
const creators: [string, (appDataDir: string) => Promise<void> | void][] = [
  [
    'the single-instance claim',
    async (dir) => {
      const claim = await claimInstance(dir, 'token');
      if (claim.kind === 'primary') claim.release();
    },
  ],
  ['the remembered window port', (dir) => rememberWindowPort(dir, 40_000)],
];

describe.runIf(process.platform !== 'win32')('folders Kalvora creates', () => {
  it.each(creators)('are owner-only under a umask of 002: %s', async (_name, create) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-modes-'));
    dirs.push(root);
    const appDataDir = path.join(root, 'config', 'kalvora');
    umask = process.umask(0o002);
    await create(appDataDir);
    for (const dir of [path.dirname(appDataDir), appDataDir]) {
      expect((fs.statSync(dir).mode & 0o777).toString(8), dir).toBe('700');
    }
  });
});
