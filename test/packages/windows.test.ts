// The Windows installer under wine: a silent per-user install, what it leaves on the system, its
// node.exe starting the host for the Linux Chromium, and the silent uninstall.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { builtPackage, clinicNameThroughPage, launchUrl } from './installed';

const installer = builtPackage(/^Kalvora-.*-win-x64-setup\.exe$/);
const hasWine = spawnSync('sh', ['-c', 'command -v wine && command -v xvfb-run'], { stdio: 'ignore' }).status === 0;
const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-wine-'));
const env = { ...process.env, WINEPREFIX: prefix, WINEDEBUG: '-all', WINEDLLOVERRIDES: 'mscoree,mshtml=' };
const user = os.userInfo().username;
const installDir = path.join(prefix, 'drive_c', 'users', user, 'AppData', 'Local', 'Programs', 'Kalvora');
const UNINSTALL_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Kalvora';

/** Runs a Windows program in the test's prefix (on a virtual display: the installers are GUI programs). */
function wine(args: string[], timeout = 180_000) {
  return spawnSync('xvfb-run', ['-a', 'wine', ...args], { env, encoding: 'utf8', timeout });
}

// Wine 8 (Debian 12) lacks the placeholder reservations (MEM_RESERVE_PLACEHOLDER) that V8 uses since
// Node 22 for its sandboxed tables: node.exe stops with this message before running any script.
const V8_RESERVATION = /SegmentedTable::InitializeTable|wrong alloc type flags/;

describe.runIf(installer && hasWine)('the Windows installer under wine', () => {
  afterAll(() => {
    spawnSync('wineserver', ['-k'], { env, stdio: 'ignore' });
    fs.rmSync(prefix, { recursive: true, force: true });
  });

  it('installs silently per user with shortcuts, uninstall entry and a node.exe that serves the page', async (context) => {
    // A Windows 10 prefix: Node refuses to start on the older version wine reports by default.
    wine(['reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', 'win10', '/f']);
    const install = wine([installer!, '/S']);
    expect(install.status, install.stderr).toBe(0);
    for (const file of [
      'node.exe',
      'Kalvora.exe',
      'Desinstalar.exe',
      'app/dist/host/main.js',
      'app/dist/ui/index.html',
    ]) {
      expect(fs.existsSync(path.join(installDir, file)), file).toBe(true);
    }
    const startMenu = path.join(
      prefix,
      'drive_c',
      'users',
      user,
      'AppData',
      'Roaming',
      'Microsoft',
      'Windows',
      'Start Menu',
      'Programs',
      'Kalvora.lnk',
    );
    expect(fs.existsSync(startMenu)).toBe(true);
    expect(fs.existsSync(path.join(prefix, 'drive_c', 'users', user, 'Desktop', 'Kalvora.lnk'))).toBe(true);
    const entry = wine(['reg', 'query', UNINSTALL_KEY]).stdout;
    expect(entry).toMatch(/DisplayName\s+REG_SZ\s+Kalvora/);
    expect(entry).toMatch(/QuietUninstallString\s+REG_SZ\s+".*Desinstalar\.exe" \/S/);

    const probe = spawnSync(
      'wine',
      [path.join(installDir, 'node.exe'), '-e', "console.log(typeof require('node:sqlite').DatabaseSync)"],
      { env, encoding: 'utf8', timeout: 60_000 },
    );
    const runs = probe.stdout.trim() === 'function';
    if (!runs) {
      const output = probe.stdout + probe.stderr;
      expect(output).toMatch(V8_RESERVATION);
      console.log(
        'wine no ejecuta node.exe: le faltan las reservas de memoria MEM_RESERVE_PLACEHOLDER que V8 usa (SegmentedTable::InitializeTable).',
      );
    } else {
      const host = spawn(
        'wine',
        [
          path.join(installDir, 'node.exe'),
          path.join(installDir, 'app', 'dist', 'host', 'main.js'),
          '--no-window',
          '--data-dir=C:\\kalvora-datos',
        ],
        {
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      try {
        expect(await clinicNameThroughPage(await launchUrl(host, 120_000))).toBe('Kalvora');
      } finally {
        host.kill('SIGTERM');
      }
    }

    wine([path.join(installDir, 'Desinstalar.exe'), '/S']);
    // The uninstaller runs from a copy in the temporary folder and returns at once.
    for (let i = 0; i < 60 && fs.existsSync(path.join(installDir, 'node.exe')); i++)
      await new Promise((r) => setTimeout(r, 500));
    expect(fs.existsSync(path.join(installDir, 'node.exe'))).toBe(false);
    expect(wine(['reg', 'query', UNINSTALL_KEY]).status).not.toBe(0);
    if (!runs) context.skip('node.exe no arranca bajo este wine (ver el mensaje anterior)');
  });
});
