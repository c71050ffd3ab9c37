/*
 * Checks file modes on real temporary folders: first that the steps which may create the
 * application-data folder make it and its parent owner-only, then that `restrictAppDataDir`
 * tightens a folder that already exists with looser modes. The mode checks are skipped on Windows.
 * Each test registers its folder in `dirs`, and the shared hook removes it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { claimInstance } from './single-instance';
import { restrictAppDataDir } from './paths';
import { rememberWindowPort } from './window-port';

const dirs: string[] = [];
let umask: number | null = null;
// The umask belongs to the whole process, so it is put back after each test, failed ones included.
// `splice(0)` empties the list while handing over its folders.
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
    // Returns the previous mask, kept for the hook. Under 002 a folder made with the default mode
    // would come out as 775, so 700 shows that the mode was asked for.
    umask = process.umask(0o002);
    await create(appDataDir);
    // Neither `config` nor `kalvora` exists before the call, so the parent's mode is the creator's
    // doing as well.
    for (const dir of [path.dirname(appDataDir), appDataDir]) {
      expect((fs.statSync(dir).mode & 0o777).toString(8), dir).toBe('700');
    }
  });
});

describe.runIf(process.platform !== 'win32')('an application-data folder of an earlier version', () => {
  it("becomes the user's only, its top files and downloaded installers too", () => {
    const appDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-modes-'));
    dirs.push(appDataDir);
    const files = ['window-port', 'instance.lock', path.join('updates', 'Kalvora-1.0.0.deb'), 'run.sh'];
    fs.mkdirSync(path.join(appDataDir, 'updates'), { mode: 0o755 });
    for (const file of files) fs.writeFileSync(path.join(appDataDir, file), 'x', { mode: 0o644 });
    // `chmod` sets the exact mode, whereas the mode given on creation is still cut by the umask.
    fs.chmodSync(path.join(appDataDir, 'run.sh'), 0o755);
    fs.mkdirSync(path.join(appDataDir, 'browser-profile'), { mode: 0o755 });
    // `mkdtemp` makes its folder 700, so it has to be opened up first or the check would prove
    // nothing.
    fs.chmodSync(appDataDir, 0o755);
    restrictAppDataDir(appDataDir);
    const mode = (relative: string) => (fs.statSync(path.join(appDataDir, relative)).mode & 0o777).toString(8);
    // The empty name joins to the application-data folder itself.
    expect(Object.fromEntries(['', 'updates', ...files, 'browser-profile'].map((f) => [f, mode(f)]))).toEqual({
      '': '700',
      updates: '700',
      'window-port': '600',
      'instance.lock': '600',
      [path.join('updates', 'Kalvora-1.0.0.deb')]: '600',
      // What the owner may do stays: a script someone keeps there still runs.
      'run.sh': '700',
      // The browser keeps its own profile's modes; the folder above already shuts others out.
      'browser-profile': '755',
    });
  });

  // Run as root, which may change any file's mode, to tell "left alone" from "could not".
  it.runIf(process.getuid?.() === 0)('leaves a folder given by another user as it is', () => {
    const appDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-modes-'));
    dirs.push(appDataDir);
    fs.chmodSync(appDataDir, 0o777);
    // The id only has to differ from the running user's, which is 0 here.
    fs.chownSync(appDataDir, 12345, 12345);
    restrictAppDataDir(appDataDir);
    expect((fs.statSync(appDataDir).mode & 0o777).toString(8)).toBe('777');
  });
});
