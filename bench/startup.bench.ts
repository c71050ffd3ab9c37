// Start-up from process start to the page's first answer (host --no-window and headless Chromium
// started together), against a bare Chromium start and load of an empty local page.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { launchChromium, startHost, openLaunchUrl } from '../test/e2e/harness';
import type { Benchmark } from './types';

const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * As a launcher starts Kalvora: the host and the browser at once, the page opened once the host is
 * ready. `pageSide` gets the part from opening the launch URL to the answer.
 */
async function kalvoraStart(dir: string, hostReady: number[], pageSide: number[]): Promise<number> {
  const started = performance.now();
  const host = startHost(dir).then((running) => {
    hostReady.push(performance.now() - started);
    return running;
  });
  const browser = launchChromium();
  try {
    const page = await (await browser).newPage();
    const url = (await host).url;
    const opened = performance.now();
    await openLaunchUrl(page, url);
    await page.evaluate(() => window.dentalApi!.settings.getClinic());
    const answered = performance.now();
    pageSide.push(answered - opened);
    return answered - started;
  } finally {
    await Promise.allSettled([browser.then((b) => b.close()), host.then((h) => h.stop())]);
  }
}

async function bareStart(url: string, pageSide: number[]): Promise<number> {
  const started = performance.now();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const opened = performance.now();
    await page.goto(url, { waitUntil: 'load' });
    const loaded = performance.now();
    pageSide.push(loaded - opened);
    return loaded - started;
  } finally {
    await browser.close();
  }
}

const bench: Benchmark = async () => {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>vacía</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-start-'));
  try {
    await bareStart(url, []);
    const bare: number[] = [];
    const kalvora: number[] = [];
    const hostReady: number[] = [];
    const barePage: number[] = [];
    const kalvoraPage: number[] = [];
    // The first start creates the store; the measured ones open it, as every later start does.
    await kalvoraStart(dir, [], []);
    for (let i = 0; i < RUNS; i++) {
      bare.push(await bareStart(url, barePage));
      kalvora.push(await kalvoraStart(dir, hostReady, kalvoraPage));
    }
    const reference = { name: 'bare Chromium on an empty page', value: median(bare) };
    return [
      { name: 'process start to the first answer in the page', value: median(kalvora), unit: 'ms', reference },
      {
        name: 'process start to KALVORA_UI_URL (host alone)',
        value: median(hostReady),
        unit: 'ms',
        reference: { name: 'aim', value: 300 },
      },
      {
        // Where most of what is left goes: the page's script, its first render and layout.
        name: 'launch URL opened to the first answer (page side)',
        value: median(kalvoraPage),
        unit: 'ms',
        reference: { name: 'bare empty page load', value: median(barePage) },
      },
    ];
  } finally {
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
};

export default bench;
