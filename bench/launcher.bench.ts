// The launcher as a user starts it, to the dashboard showing its figures in its own window on an Xvfb
// screen, against a bare Chromium app-mode start of an empty page on the same screen. Both are watched
// the same way: the browser's debugging port, and one script in the page that waits for its mark and two
// frames. A selector wait would cost only the measured side its injected engine, on the page's own thread
// while it starts. Uses the installed /usr/bin/kalvora when there is one, else the built host on the
// pinned runtime.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM, freePort, hostBundle } from '../test/e2e/harness';
import type { Benchmark } from './types';

const RUNS = 5;
const INSTALLED = '/usr/bin/kalvora';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function startXvfb(): Promise<{ display: string; stop(): void }> {
  const number = 200 + Math.floor(Math.random() * 500);
  const xvfb = spawn('Xvfb', [`:${number}`, '-screen', '0', '1366x768x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  for (let i = 0; i < 100 && !fs.existsSync(`/tmp/.X11-unix/X${number}`); i++)
    await new Promise((r) => setTimeout(r, 50));
  return { display: `:${number}`, stop: () => xvfb.kill() };
}

/** Connects to the browser's debugging port as soon as it answers and returns the first page matching `wanted`. */
async function pageOn(port: number, wanted: (url: string) => boolean): Promise<Page> {
  for (;;) {
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      for (let i = 0; i < 400; i++) {
        const page = browser
          .contexts()
          .flatMap((context) => context.pages())
          .find((p) => wanted(p.url()));
        if (page) return page;
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error('sin página');
    } catch {
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

/**
 * Waits in the page until it has loaded, or until `selector` is on screen, then for two frames: what
 * the user sees is then painted.
 */
const shown = (page: Page, selector: string | null): Promise<{ shownAt: number; paintedAt: number }> =>
  // One expression in the page, with no inner function: the runner's transform would name it with a
  // helper the page lacks.
  page.evaluate(async (wanted) => {
    while (
      !(wanted === null ? document.readyState === 'complete' : document.querySelector(wanted)?.getClientRects().length)
    )
      await new Promise((resolve) => setTimeout(resolve, 5));
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    const shownAt = performance.timeOrigin + performance.now();
    // The browser's own record of the document's first paint comes once that frame is on screen.
    while (performance.getEntriesByType('paint').length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    return { shownAt, paintedAt: performance.timeOrigin + performance.getEntriesByType('paint')[0].startTime };
  }, selector);

/** The wall clock, as the page's paint record reads it. */
const now = () => performance.timeOrigin + performance.now();

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise<boolean>((resolve) => child.once('exit', () => resolve(true)));
  child.kill('SIGTERM');
  const ended = await Promise.race([exited, new Promise<boolean>((r) => setTimeout(() => r(false), 10_000))]);
  if (!ended) child.kill('SIGKILL');
}

const bench: Benchmark = async () => {
  if (process.platform !== 'linux' || spawnSync('sh', ['-c', 'command -v Xvfb']).status !== 0) return [];
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-launcher-'));
  const screen = await startXvfb();
  const server = http.createServer((_req, res) => res.end('<!doctype html><title>vacía</title><p>vacía</p>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const emptyUrl = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/`;
  const installed = fs.existsSync(INSTALLED);
  const asRoot = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const env = { ...process.env, DISPLAY: screen.display };
  try {
    /** From the start to what the page waits for, and to the document's first paint. */
    type Start = { shown: number; firstPaint: number };
    const bare = async (run: number): Promise<Start> => {
      const port = await freePort();
      const started = now();
      const child = spawn(
        CHROMIUM,
        [
          `--app=${emptyUrl}`,
          `--user-data-dir=${path.join(work, `bare-${run}`)}`,
          `--remote-debugging-port=${port}`,
          '--no-first-run',
          ...asRoot,
        ],
        { env, stdio: 'ignore' },
      );
      try {
        const page = await pageOn(port, (url) => url.startsWith(emptyUrl));
        const { shownAt, paintedAt } = await shown(page, null);
        return { shown: shownAt - started, firstPaint: paintedAt - started };
      } finally {
        await stop(child);
      }
    };
    const dataDir = path.join(work, 'kalvora');
    const kalvora = async (): Promise<Start> => {
      const port = await freePort();
      const wrapper = path.join(work, 'browser.sh');
      fs.writeFileSync(wrapper, `#!/bin/sh\nexec ${CHROMIUM} --remote-debugging-port=${port} "$@"\n`, { mode: 0o755 });
      const [file, args] = installed ? [INSTALLED, []] : [process.execPath, [hostBundle]];
      const started = now();
      const child = spawn(file, [...args, `--data-dir=${dataDir}`], {
        env: { ...env, KALVORA_BROWSER: wrapper },
        stdio: 'ignore',
      });
      try {
        const page = await pageOn(port, (url) => url.startsWith('http://127.0.0.1:'));
        // The built page paints its tiles before the figures arrive; the dashboard is there once they have.
        const { shownAt, paintedAt } = await shown(page, '.dashboard[data-loaded="true"] [data-tile]');
        return { shown: shownAt - started, firstPaint: paintedAt - started };
      } finally {
        await stop(child);
      }
    };
    // The first start creates the store and the browser profile; later ones are what a user sees every day.
    await bare(-1);
    await kalvora();
    const bareTimes: Start[] = [];
    const kalvoraTimes: Start[] = [];
    for (let i = 0; i < RUNS; i++) {
      bareTimes.push(await bare(i));
      kalvoraTimes.push(await kalvora());
    }
    const launcher = installed ? 'installed launcher' : 'built host (no package installed)';
    const of = (starts: Start[], key: keyof Start) => median(starts.map((start) => start[key]));
    return [
      {
        name: `${launcher} to the dashboard's figures painted`,
        value: of(kalvoraTimes, 'shown'),
        unit: 'ms',
        reference: { name: 'bare Chromium app-mode start, empty page painted', value: of(bareTimes, 'shown') },
      },
      {
        name: `${launcher} to the dashboard's first frame painted (the browser's paint record)`,
        value: of(kalvoraTimes, 'firstPaint'),
        unit: 'ms',
        reference: { name: 'bare start, first paint of the empty page', value: of(bareTimes, 'firstPaint') },
      },
    ];
  } finally {
    server.close();
    screen.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
};

export default bench;
