// The .deb installed with dpkg -i, started from PATH by an ordinary user as the menu entry would.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { builtPackage, clinicNameThroughPage, launchUrl } from './installed';

const deb = builtPackage(/^kalvora_.*_amd64\.deb$/);
/**
 * The checks short-circuit, so dpkg is tried only as root on Linux. A missing dpkg gives a null
 * status, which also skips the suite.
 */
const canInstall =
  process.platform === 'linux' && process.getuid?.() === 0 && spawnSync('dpkg', ['--version']).status === 0;
const USER = 'kalvora-prueba';

describe.runIf(deb && canInstall)('the Linux package', () => {
  afterAll(() => {
    spawnSync('dpkg', ['-r', 'kalvora'], { stdio: 'ignore' });
  });

  it('installs with dpkg -i and its launcher answers a command through the page', async () => {
    const install = spawnSync('dpkg', ['-i', deb!], { encoding: 'utf8' });
    expect(install.status, install.stderr).toBe(0);
    // Single quotes keep ${Depends} literal: dpkg-query expands it, not JavaScript.
    const fields = spawnSync('dpkg-query', ['-W', '-f', '${Depends}', 'kalvora'], { encoding: 'utf8' }).stdout;
    expect(fields).toMatch(/libc6 \(>= [\d.]+\)/);
    expect(fields).toContain('chromium | google-chrome-stable | microsoft-edge-stable');
    for (const file of [
      '/usr/bin/kalvora',
      '/opt/kalvora/bin/node',
      '/usr/share/applications/kalvora.desktop',
      '/usr/share/icons/hicolor/16x16/apps/kalvora.png',
      '/usr/share/icons/hicolor/24x24/apps/kalvora.png',
      '/usr/share/icons/hicolor/32x32/apps/kalvora.png',
      '/usr/share/icons/hicolor/256x256/apps/kalvora.png',
      '/usr/share/icons/hicolor/scalable/apps/kalvora.svg',
      '/usr/share/metainfo/mx.kalvora.app.metainfo.xml',
    ]) {
      expect(fs.existsSync(file), file).toBe(true);
    }
    expect(fs.readFileSync('/usr/share/applications/kalvora.desktop', 'utf8')).toContain(
      'Categories=Office;MedicalSoftware;',
    );
    // With cat as pager the command cannot wait for a key, and MANWIDTH fixes the line width.
    const manual = spawnSync('man', ['-P', 'cat', 'kalvora'], {
      encoding: 'utf8',
      env: { ...process.env, MANWIDTH: '100' },
    });
    // An error is set when man could not be started; the compressed page's presence is then
    // checked instead.
    if (manual.error === undefined) expect(manual.stdout).toContain('--data-dir');
    else expect(fs.existsSync('/usr/share/man/man1/kalvora.1.gz')).toBe(true);
    // The comma matters: "not stripped" has ", not" there and fails the match. -L follows a
    // symbolic link to the real binary.
    expect(spawnSync('file', ['-L', '/opt/kalvora/bin/node'], { encoding: 'utf8' }).stdout).toMatch(/, stripped/);
    for (const [flag, answer] of [
      ['--version', /^Kalvora \d+\.\d+\.\d+/],
      ['--help', /^Uso: kalvora/],
    ] as const) {
      // This env replaces the inherited one, so the launcher must be found and work with only
      // these variables.
      const run = spawnSync('kalvora', [flag], { encoding: 'utf8', env: { PATH: '/usr/bin:/bin', LANG: 'C.UTF-8' } });
      expect({ status: run.status, stdout: run.stdout }).toEqual({ status: 0, stdout: expect.stringMatching(answer) });
    }

    if (spawnSync('id', [USER]).status !== 0) spawnSync('useradd', ['--create-home', USER]);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-deb-'));
    // mkdtemp creates the folder with mode 0700 for root, and the host runs as another user who
    // must write in it.
    fs.chmodSync(dataDir, 0o777);
    const host = spawn('/usr/sbin/runuser', ['-u', USER, '--', 'kalvora', '--no-window', `--data-dir=${dataDir}`], {
      env: { PATH: '/usr/bin:/bin', HOME: `/home/${USER}`, LANG: 'C.UTF-8' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await launchUrl(host);
      expect(await clinicNameThroughPage(url)).toBe('Kalvora');
      // The database under dataDir shows that the launcher passed --data-dir on to the host.
      expect(fs.existsSync(path.join(dataDir, 'local-data', 'kalvora.sqlite'))).toBe(true);
    } finally {
      // A process ended by a signal keeps a null exitCode, so both fields are tested; waiting for
      // an exit event already emitted would hang. The listener is attached before the kill, and
      // the folder is removed only after the exit.
      if (host.exitCode === null && host.signalCode === null) {
        const exited = new Promise((resolve) => host.once('exit', resolve));
        host.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
