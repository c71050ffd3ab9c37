/*
 * Runs openInstaller against shell scripts that stand in for the desktop tools, then checks both
 * the outcome and the exact calls made. Each case replaces PATH for the whole process, so the
 * cases must not overlap, and the hook puts it back afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openInstaller } from './open';

const saved = process.env.PATH;
const dirs: string[] = [];
afterEach(() => {
  process.env.PATH = saved;
  // Emptying the list while reading it keeps the next run from removing the same folders again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A PATH holding only the given stand-in commands, each a shell script; calls are logged to a file. */
function desktop(commands: Record<string, string>): { log: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-open-'));
  dirs.push(dir);
  const log = path.join(dir, 'calls.log');
  for (const [name, body] of Object.entries(commands)) {
    // The call is logged before the body runs, because the body may exit. The scripts work with
    // such a bare PATH since the shell is named by its full path and echo and exit are built into
    // it.
    fs.writeFileSync(path.join(dir, name), `#!/bin/sh\necho "${name} $*" >> '${log}'\n${body}\n`, { mode: 0o755 });
  }
  // Only the stand-ins: the machine's own xdg-utils must not answer.
  process.env.PATH = dir;
  return { log };
}

/**
 * No log file means that no command ran.
 */
const calls = (log: string) => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : []);

describe.runIf(process.platform === 'linux')('opening a downloaded .deb', () => {
  it.each([
    [
      'no handler registered',
      { 'xdg-mime': 'exit 0', 'xdg-open': 'exit 0' },
      false,
      ['xdg-mime query default application/vnd.debian.binary-package'],
    ],
    ['xdg-mime missing', { 'xdg-open': 'exit 0' }, false, []],
    [
      'the handler fails to open',
      { 'xdg-mime': 'echo gdebi.desktop', 'xdg-open': 'exit 4' },
      false,
      ['xdg-mime query default application/vnd.debian.binary-package', 'xdg-open /tmp/k.deb'],
    ],
    [
      'a handler that opens',
      { 'xdg-mime': 'echo org.gnome.Software.desktop', 'xdg-open': 'exit 0' },
      true,
      ['xdg-mime query default application/vnd.debian.binary-package', 'xdg-open /tmp/k.deb'],
    ],
  ])('%s', async (_label, commands, opens, expected) => {
    const { log } = desktop(commands);
    // A rejection becomes false. With xdg-mime missing, the error code is the string ENOENT, which
    // counts as exit code 1, so xdg-open is never reached.
    const result = openInstaller('/tmp/k.deb', 'linux').then(
      () => true,
      () => false,
    );
    expect(await result).toBe(opens);
    expect(calls(log)).toEqual(expected);
  });
});
