// The app window as a user gets it: a real Chromium window on a 1366 × 768 Xvfb screen, opened by the
// host, watched through the browser's debugging port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { THEME_STORAGE_KEY } from '../../src/ui/shell/themes';
import {
  browserPids,
  CHROMIUM,
  freePort,
  hostBundle,
  hostPids,
  makeDataDir,
  pageValue,
  projectRoot,
  until,
} from './harness';

const hasXvfb = spawnSync('which', ['xvfb-run']).status === 0;
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

interface Desktop {
  host: ChildProcess;
  hostPid: number;
  browser: Browser;
  page: Page;
  stderr(): string;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** Starts the host on an Xvfb screen of 1366 × 768, with a browser whose debugging port the test knows. */
async function startDesktop(dataDir: string): Promise<Desktop> {
  const debugPort = await freePort();
  const wrapper = path.join(dataDir, 'browser.sh');
  fs.writeFileSync(wrapper, `#!/bin/sh\nexec ${CHROMIUM} --disable-gpu --remote-debugging-port=${debugPort} "$@"\n`, {
    mode: 0o755,
  });
  // -a alone races with other xvfb-run calls of a parallel test file for the same display number.
  const display = String(100 + Math.floor(Math.random() * 800));
  const host = spawn(
    'xvfb-run',
    ['-a', '-n', display, '-s', '-screen 0 1366x768x24', process.execPath, hostBundle, `--data-dir=${dataDir}`],
    {
      cwd: projectRoot,
      env: { ...process.env, KALVORA_BROWSER: wrapper },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  host.stderr!.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  let hostPid = 0;
  // Killing xvfb-run would leave its Xvfb and the host behind: end the host and its browser, and
  // xvfb-run stops its server when its child is gone.
  cleanups.push(() => {
    for (const pid of [hostPid, ...browserPids(path.join(dataDir, 'browser-profile'), { all: true })]) {
      if (pid > 0 && processAlive(pid)) process.kill(pid, 'SIGKILL');
    }
  });
  hostPid = await until('el host', () => {
    const pids = hostPids(dataDir);
    return pids.length === 1 && fs.existsSync(path.join(dataDir, 'kalvora.lock')) ? pids[0] : null;
  });
  const browser = await until('el puerto de depuración', () =>
    chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`),
  );
  cleanups.push(() => void browser.close().catch(() => undefined));
  const page = await until('la página de Kalvora', () => {
    const found = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((p) => p.url().startsWith('http://127.0.0.1:'));
    return found ?? null;
  });
  await page.waitForFunction(() => sessionStorage.getItem('kalvora-window-fitted') === '1');
  return { host, hostPid, browser, page, stderr: () => stderr };
}

describe.runIf(process.platform === 'linux' && hasXvfb)('the desktop window', () => {
  it('fits a 1366 × 768 screen, keeps its origin and theme across a restart, and ends with its host on SIGTERM', async () => {
    const dataDir = makeDataDir();
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const first = await startDesktop(dataDir);
    const geometry = await until('la ventana ajustada', async () => {
      const g = await first.page.evaluate(() => ({
        width: outerWidth,
        height: outerHeight,
        left: screenX,
        top: screenY,
        lang: document.documentElement.lang,
        screenWidth: screen.availWidth,
        screenHeight: screen.availHeight,
      }));
      return g.width <= 1366 && g.height <= 768 ? g : null;
    });
    expect(geometry).toMatchObject({ screenWidth: 1366, screenHeight: 768, lang: 'es-MX' });
    expect(geometry.left + geometry.width).toBeLessThanOrEqual(1366);
    expect(geometry.top + geometry.height).toBeLessThanOrEqual(768);
    // The window came from its launch file (a cross-site navigation): the used code leaves the
    // address, and a reload still carries the cookie.
    expect(new URL(first.page.url()).search).toBe('');
    await first.page.reload();
    expect(await pageValue(first.page, 'settings.getClinic')).toMatchObject({ businessName: expect.any(String) });
    const origin = new URL(first.page.url()).origin;
    await first.page.evaluate((key) => localStorage.setItem(key, 'grafito'), THEME_STORAGE_KEY);

    const profile = path.join(dataDir, 'browser-profile');
    // The browser writes local storage to disk a moment after the page sets it; a quit before that
    // loses it, as it would for any Chromium window killed at that instant.
    const storage = path.join(profile, 'Default', 'Local Storage', 'leveldb');
    await until('el tema escrito en disco', () =>
      fs.existsSync(storage) &&
      fs.readdirSync(storage).some((name) => fs.readFileSync(path.join(storage, name)).includes('grafito'))
        ? true
        : null,
    );
    expect(browserPids(profile, { all: true }).length).toBeGreaterThan(0);
    const exited = new Promise((resolve) => first.host.once('exit', resolve));
    process.kill(first.hostPid, 'SIGTERM');
    await exited;
    await until(
      'el navegador cerrado',
      () => (browserPids(profile, { all: true }).length === 0 && !processAlive(first.hostPid) ? true : null),
      15_000,
    );

    const second = await startDesktop(dataDir);
    expect(new URL(second.page.url()).origin).toBe(origin);
    await second.page.waitForFunction(() => document.documentElement.classList.contains('skin-grafito'));
    process.kill(second.hostPid, 'SIGTERM');
  });

  it('without any browser tells the user why and ends', () => {
    const dataDir = makeDataDir();
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // No Chromium on PATH and no default-browser opener: only the pinned node is reachable.
    const emptyBin = path.join(dataDir, 'bin');
    fs.mkdirSync(emptyBin);
    const result = spawnSync(process.execPath, [hostBundle, `--data-dir=${dataDir}`], {
      cwd: projectRoot,
      env: { PATH: emptyBin, HOME: dataDir, DISPLAY: ':0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('No se encontró un navegador Chromium, Chrome o Edge');
    expect(result.stderr).toContain('el navegador predeterminado del sistema no abrió Kalvora');
  });
});
