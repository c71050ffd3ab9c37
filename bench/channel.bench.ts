// Round trip of `getClinic` of `settings` from a page through the real channel, against the same store call made directly.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DatabaseService } from '../src/services/database';
import { launchChromium, startHost } from '../test/e2e/harness';
import type { BenchFigure, Benchmark } from './types';

const CALLS = 2_000;
const WARMUP = 200;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function directTimings(dir: string): number[] {
  const db = new DatabaseService(dir);
  try {
    for (let i = 0; i < WARMUP; i++) db.getClinicSettings();
    const out: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      const start = process.hrtime.bigint();
      db.getClinicSettings();
      out.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    return out.sort((a, b) => a - b);
  } finally {
    db.close();
  }
}

// Written as text: the page runs it as is, without the helpers a TypeScript loader may add.
const TIME_CALLS = `async ({ calls, warmup, bare }) => {
  const call = bare
    ? () => fetch('/', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"op":"settings.getClinic"}' }).then((r) => r.json())
    : () => window.dentalApi.settings.getClinic();
  for (let i = 0; i < warmup; i++) await call();
  const out = [];
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    await call();
    out.push(performance.now() - start);
  }
  return out;
}`;

async function pageTimings(url: string, bare: boolean): Promise<number[]> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(url);
    const timings = (await page.evaluate(`(${TIME_CALLS})(${JSON.stringify({ calls: CALLS, warmup: WARMUP, bare })})`)) as number[];
    return timings.sort((a, b) => a - b);
  } finally {
    await browser.close();
  }
}

async function channelTimings(dir: string): Promise<number[]> {
  const host = await startHost(dir);
  try {
    return await pageTimings(host.url, false);
  } finally {
    await host.stop();
  }
}

/** The browser's own cost of one POST round trip on loopback, against a server that does nothing. */
async function barePostTimings(): Promise<number[]> {
  const reply = JSON.stringify({ ok: true, value: { businessName: 'Kalvora' } });
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': req.method === 'POST' ? 'application/json' : 'text/html' });
      res.end(req.method === 'POST' ? reply : '<!doctype html><title>vacía</title>');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    return await pageTimings(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`, true);
  } finally {
    server.close();
  }
}

const bench: Benchmark = async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-channel-'));
  try {
    const channel = await channelTimings(dir);
    const bare = await barePostTimings();
    const direct = directTimings(dir);
    const figures: BenchFigure[] = [];
    for (const p of [50, 99]) {
      figures.push({
        name: `getClinic through the channel p${p}`,
        value: percentile(channel, p),
        unit: 'ms',
        reference: { name: `direct store call p${p}`, value: percentile(direct, p) },
      });
    }
    figures.push({
      name: 'browser POST to an empty loopback server p50',
      value: percentile(bare, 50),
      unit: 'ms',
      reference: { name: 'direct store call p50', value: percentile(direct, 50) },
    });
    figures.push({
      name: 'channel overhead over the direct call p50',
      value: percentile(channel, 50) - percentile(direct, 50),
      unit: 'ms',
      reference: { name: 'aim', value: 1 },
    });
    figures.push({
      name: 'channel overhead over a bare browser POST p50',
      value: percentile(channel, 50) - percentile(bare, 50),
      unit: 'ms',
      reference: { name: 'aim', value: 1 },
    });
    return figures;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
};

export default bench;
