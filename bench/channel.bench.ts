// Round trip of `getClinic` of `settings` from a page through the real channel, against the same store call made directly.
import crypto from 'node:crypto';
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
const TIME_CALLS = `async ({ calls, warmup, mode }) => {
  let socket;
  if (mode === 'socket') {
    socket = new WebSocket('ws://' + location.host + '/');
    await new Promise((resolve, reject) => { socket.onopen = resolve; socket.onerror = reject; });
  }
  const call = {
    channel: () => window.dentalApi.settings.getClinic(),
    post: () => fetch('/', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"op":"settings.getClinic"}' }).then((r) => r.json()),
    socket: () => new Promise((resolve) => {
      socket.onmessage = (event) => resolve(JSON.parse(event.data));
      socket.send('{"op":"settings.getClinic"}');
    }),
  }[mode];
  for (let i = 0; i < warmup; i++) await call();
  const out = [];
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    await call();
    out.push(performance.now() - start);
  }
  return out;
}`;

type PageMode = 'channel' | 'post' | 'socket';

/** Timings of calls made by a page; `cookie` is the page's session cookie, as `name=value`. */
async function pageTimings(url: string, mode: PageMode): Promise<{ timings: number[]; cookie: string }> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(url);
    const timings = (await page.evaluate(`(${TIME_CALLS})(${JSON.stringify({ calls: CALLS, warmup: WARMUP, mode })})`)) as number[];
    const cookie = (await page.context().cookies()).map(({ name, value }) => `${name}=${value}`).join('; ');
    return { timings: timings.sort((a, b) => a - b), cookie };
  } finally {
    await browser.close();
  }
}

async function channelTimings(dir: string): Promise<{ page: number[]; node: number[] }> {
  const host = await startHost(dir);
  try {
    const page = await pageTimings(host.url, 'channel');
    const node = await nodeClientTimings(new URL(host.url).origin, page.cookie);
    return { page: page.timings, node };
  } finally {
    await host.stop();
  }
}

/** The same call from a Node client on a kept-alive connection: what the host side costs, without the browser. */
async function nodeClientTimings(origin: string, cookie: string): Promise<number[]> {
  const url = new URL(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const request = (options: http.RequestOptions, body?: string) => new Promise<http.IncomingMessage>((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, agent, ...options }, (res) => {
      res.resume();
      res.on('end', () => resolve(res));
    });
    req.on('error', reject);
    req.end(body);
  });
  try {
    const headers = { Cookie: cookie, Origin: url.origin, 'Content-Type': 'application/json' };
    const call = () => request({ method: 'POST', path: '/__kalvora/command', headers }, '{"op":"settings.getClinic"}');
    for (let i = 0; i < WARMUP; i++) await call();
    const out: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      const start = performance.now();
      const res = await call();
      out.push(performance.now() - start);
      if (res.statusCode !== 200) throw new Error(`El canal respondió ${res.statusCode}.`);
    }
    return out.sort((a, b) => a - b);
  } finally {
    agent.destroy();
  }
}

/** Answers one WebSocket text frame (small, masked, from the page) with one small text frame. */
function answerSocketFrames(socket: import('node:net').Socket, reply: Buffer): void {
  socket.setNoDelay(true);
  socket.on('error', () => socket.destroy());
  socket.on('data', () => socket.write(Buffer.concat([Buffer.from([0x81, reply.length]), reply])));
}

/**
 * The browser's own cost of one round trip on loopback against a server that does nothing: a POST,
 * and for comparison a message over a WebSocket kept open.
 */
async function bareTimings(): Promise<{ post: number[]; socket: number[] }> {
  const reply = JSON.stringify({ ok: true, value: { businessName: 'Kalvora' } });
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const body = req.method === 'POST' ? reply : '<!doctype html><title>vacía</title>';
      res.writeHead(200, { 'Content-Type': req.method === 'POST' ? 'application/json' : 'text/html', 'Content-Length': Buffer.byteLength(body) });
      res.end(body);
    });
  });
  server.on('upgrade', (req, socket) => {
    const accept = crypto.createHash('sha1').update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
    answerSocketFrames(socket as import('node:net').Socket, Buffer.from(reply));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    return { post: (await pageTimings(url, 'post')).timings, socket: (await pageTimings(url, 'socket')).timings };
  } finally {
    server.closeAllConnections();
    server.close();
  }
}

const bench: Benchmark = async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-channel-'));
  try {
    const { page: channel, node } = await channelTimings(dir);
    const { post: bare, socket } = await bareTimings();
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
      name: 'getClinic through the channel from a Node client p50',
      value: percentile(node, 50),
      unit: 'ms',
      reference: { name: 'direct store call p50', value: percentile(direct, 50) },
    });
    figures.push({
      name: 'browser WebSocket message round trip on loopback p50',
      value: percentile(socket, 50),
      unit: 'ms',
      reference: { name: 'browser POST p50', value: percentile(bare, 50) },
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
