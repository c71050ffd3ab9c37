// The Windows installer under wine: the refusal of an old Windows, a silent per-user install over a
// running Kalvora, what it leaves on the system, its node.exe starting the host for the Linux
// Chromium, and the uninstall, which keeps the install whole while Kalvora cannot be closed. A
// Linux host on the prefix's data folder stands for a running Kalvora: the installer reaches it
// through the same lock file and control channel as a Windows one.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inWineChroot, prepareWineChroot } from '../../scripts/package/wine-chroot.mjs';
import { sendControl } from '../../src/host/platform/single-instance';
import { startHost } from '../e2e/harness';
import { builtPackage, clinicNameThroughPage } from './installed';

const installer = builtPackage(/^Kalvora-.*-win-x64-setup\.exe$/);
const hasWine = spawnSync('sh', ['-c', 'command -v wine && command -v xvfb-run'], { stdio: 'ignore' }).status === 0;
const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-wine-'));
const env = { ...process.env, WINEPREFIX: prefix, WINEDEBUG: '-all', WINEDLLOVERRIDES: 'mscoree,mshtml=' };
const user = os.userInfo().username;
const home = path.join(prefix, 'drive_c', 'users', user);
const installDir = path.join(home, 'AppData', 'Local', 'Programs', 'Kalvora');
const dataDir = path.join(home, 'AppData', 'Roaming', 'kalvora');
const UNINSTALL_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Kalvora';

/** Runs a Windows program in the test's prefix (on a virtual display: the installers are GUI programs). */
function wine(args: string[], timeout = 180_000) {
  return spawnSync('xvfb-run', ['-a', 'wine', ...args], { env, encoding: 'utf8', timeout });
}

/** The same, without waiting: for two programs at once. */
function wineAsync(args: string[]): Promise<{ status: number | null; stderr: string }> {
  const child = spawn('xvfb-run', ['-a', 'wine', ...args], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  return new Promise((resolve) => child.once('exit', (status) => resolve({ status, stderr })));
}

/** The installers' log of why they stopped, in the prefix's %TEMP%. */
function failureLog(): string {
  const file = path.join(home, 'Temp', 'Kalvora-instalacion.log');
  return fs.existsSync(file) ? fs.readFileSync(file).toString('utf16le') : '';
}

function exitOf(child: ChildProcess, timeoutMs: number): Promise<number | string | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return Promise.race([
    new Promise<number | null>((resolve) => child.once('exit', resolve)),
    new Promise<string>((resolve) => setTimeout(() => resolve('still running'), timeoutMs)),
  ]);
}

/** C:\\users\\… for a folder inside the prefix's drive_c. */
function windowsPath(dir: string): string {
  return 'C:\\' + path.relative(path.join(prefix, 'drive_c'), dir).split(path.sep).join('\\');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The KALVORA_UI_URL line a host writes to its log file, while it runs. */
async function urlInLog(child: ChildProcess, file: string, timeoutMs: number): Promise<string> {
  for (const end = Date.now() + timeoutMs; Date.now() < end && child.exitCode === null;) {
    const match = /^KALVORA_UI_URL=(\S+)$/m.exec(fs.readFileSync(file, 'utf8'));
    if (match) return match[1];
    await sleep(500);
  }
  throw new Error(`El host no dio KALVORA_UI_URL (código ${child.exitCode}).\n${fs.readFileSync(file, 'utf8')}`);
}

// Wine 8 (Debian 12) lacks the placeholder reservations (MEM_RESERVE_PLACEHOLDER) that V8 uses since
// Node 22 for its sandboxed tables: node.exe stops with this message before running any script. The
// runtime is tried under wine 10, in a Debian 13 chroot.
const V8_RESERVATION = /SegmentedTable::InitializeTable|wrong alloc type flags/;

describe.runIf(installer && hasWine)('the Windows installer under wine', () => {
  // Linux hosts standing for a running Kalvora, stopped here when a step failed before closing them.
  const hosts: { stop(): Promise<unknown> }[] = [];
  // Once per machine: a few minutes the first time, nothing after.
  beforeAll(() => void prepareWineChroot(), 20 * 60_000);
  afterAll(async () => {
    await Promise.all(hosts.map((host) => host.stop()));
    spawnSync('wineserver', ['-k'], { env, stdio: 'ignore' });
    fs.rmSync(prefix, { recursive: true, force: true });
  });

  it('refuses a Windows older than 10 before installing anything, saying so in Spanish', () => {
    // Wine reports Windows 7 by default.
    const install = wine([installer!, '/S']);
    expect(install.status).toBe(3);
    expect(install.stderr).toContain('Kalvora necesita Windows 10 o posterior.');
    expect(failureLog()).toContain('Kalvora necesita Windows 10 o posterior.');
    expect(fs.existsSync(installDir)).toBe(false);
    expect(wine(['reg', 'query', UNINSTALL_KEY]).status).not.toBe(0);
  });

  it('installs silently per user over a running Kalvora, which it asks to close first', async () => {
    wine(['reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', 'win10', '/f']);
    const running = await startHost(dataDir);
    hosts.push(running);
    const install = wine([installer!, '/S']);
    expect(install.status, install.stderr).toBe(0);
    expect(await exitOf(running.child, 20_000)).toBe(0);
    expect(fs.existsSync(path.join(dataDir, 'kalvora.lock'))).toBe(false);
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

    // The silent install starts the installed Kalvora on the data folder, which runs only where this
    // machine's wine runs node.exe: there the next steps need it closed.
    const probe = spawnSync(
      'wine',
      [path.join(installDir, 'node.exe'), '-e', "console.log(typeof require('node:sqlite').DatabaseSync)"],
      { env, encoding: 'utf8', timeout: 60_000 },
    );
    if (probe.stdout.trim() !== 'function') {
      expect(probe.stdout + probe.stderr).toMatch(V8_RESERVATION);
      return;
    }
    for (let i = 0; i < 20 && !fs.existsSync(path.join(dataDir, 'kalvora.lock')); i++) await sleep(500);
    const lock = JSON.parse(fs.readFileSync(path.join(dataDir, 'kalvora.lock'), 'utf8')) as {
      port: number;
      token: string;
    };
    await sendControl(lock.port, lock.token, 'quit');
    for (let i = 0; i < 40 && fs.existsSync(path.join(dataDir, 'kalvora.lock')); i++) await sleep(500);
  });

  it('the installed node.exe starts the host under wine 10, and Linux Chromium gets the dashboard', async () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-wine10-'));
    // Under wine, node.exe cannot write to a pipe (EBADF): its output goes to a file.
    const log = path.join(work, 'salida.txt');
    const output = fs.openSync(log, 'w');
    const [command, args] = inWineChroot(
      [
        'wine',
        'Z:\\kalvora\\node.exe',
        'Z:\\kalvora\\app\\dist\\host\\main.js',
        '--no-window',
        '--data-dir=Z:\\datos\\kalvora',
      ],
      { '/kalvora': installDir, '/datos': work },
    );
    const host = spawn(command, args, { stdio: ['ignore', output, output] });
    fs.closeSync(output);
    try {
      expect(await clinicNameThroughPage(await urlInLog(host, log, 120_000))).toBe('Kalvora');
      expect(fs.readdirSync(path.join(work, 'kalvora'))).toContain('local-data');
    } finally {
      host.kill('SIGTERM');
      await exitOf(host, 10_000);
      const [stop, stopArgs] = inWineChroot(['wineserver', '-k']);
      spawnSync(stop, stopArgs, { stdio: 'ignore', timeout: 30_000 });
      fs.rmSync(work, { recursive: true, force: true });
    }
  });

  it('a Kalvora that does not close keeps the install whole, and both programs say why', async () => {
    // A stand-in that holds node.exe open and has no control channel, as a hung or older Kalvora.
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-standin-'));
    fs.writeFileSync(
      path.join(work, 'standin.nsi'),
      'Target amd64-unicode\nOutFile "node.exe"\nRequestExecutionLevel user\nSilentInstall silent\nSection\n  Sleep 300000\nSectionEnd\n',
    );
    expect(spawnSync('makensis', ['-V1', 'standin.nsi'], { cwd: work }).status).toBe(0);
    fs.copyFileSync(path.join(work, 'node.exe'), path.join(installDir, 'node.exe'));
    fs.rmSync(work, { recursive: true, force: true });
    const standin = spawn('wine', [path.join(installDir, 'node.exe')], { env, stdio: 'ignore' });
    try {
      await sleep(2_000);
      // _?= runs the uninstaller in place, so that its exit code is its own.
      const [uninstall, install] = await Promise.all([
        wineAsync([path.join(installDir, 'Desinstalar.exe'), '/S', `_?=${windowsPath(installDir)}`]),
        wineAsync([installer!, '/S']),
      ]);
      for (const [program, run] of [
        ['desinstalador', uninstall],
        ['instalador', install],
      ] as const) {
        expect(run.status, program).toBe(4);
        expect(run.stderr).toContain(
          `Kalvora sigue abierto y no se pudo cerrar: ciérralo y vuelve a ejecutar el ${program}.`,
        );
      }
      expect(failureLog()).toContain('Kalvora sigue abierto');
      for (const file of ['node.exe', 'Kalvora.exe', 'Desinstalar.exe', 'app/dist/host/main.js'])
        expect(fs.existsSync(path.join(installDir, file)), file).toBe(true);
      expect(wine(['reg', 'query', UNINSTALL_KEY]).status).toBe(0);
    } finally {
      standin.kill('SIGKILL');
      await exitOf(standin, 10_000);
    }
  });

  it("uninstalls silently over a running Kalvora, which it closes, and leaves the clinic's data", async () => {
    const running = await startHost(dataDir);
    hosts.push(running);
    wine([path.join(installDir, 'Desinstalar.exe'), '/S']);
    // The uninstaller runs from a copy in the temporary folder and returns at once.
    for (let i = 0; i < 120 && fs.existsSync(installDir); i++) await sleep(500);
    expect(await exitOf(running.child, 20_000)).toBe(0);
    expect(fs.existsSync(installDir)).toBe(false);
    expect(wine(['reg', 'query', UNINSTALL_KEY]).status).not.toBe(0);
    expect(fs.readdirSync(dataDir)).toContain('local-data');
  });
});
