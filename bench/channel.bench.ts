// Round trip of `getClinic` of `settings` from a page through the real channel (the page's socket), against a bare
// WebSocket echo, a Node client on the same socket and the same store call made directly; and a 100,000-row list.
// The POST figures are of a server of this benchmark's own: the host takes commands only over the socket.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { SOCKET_PATH } from '../src/host/platform/command-socket';
import { DatabaseService } from '../src/services/database';
import { launchChromium, openLaunchUrl, startHost } from '../test/e2e/harness';
import { APPOINTMENTS, fillClinic } from './busy-clinic';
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
const TIME_CALLS = `async ({ calls, warmup, mode, op }) => {
  let socket;
  if (mode === 'socket') {
    socket = new WebSocket('ws://' + location.host + '/');
    await new Promise((resolve, reject) => { socket.onopen = resolve; socket.onerror = reject; });
  }
  const body = JSON.stringify({ op });
  const [ns, name] = op.split('.');
  const call = {
    channel: () => window.dentalApi[ns][name](),
    post: () => fetch('/', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }).then((r) => r.json()),
    socket: () => new Promise((resolve) => {
      socket.onmessage = (event) => resolve(JSON.parse(event.data));
      socket.send(body);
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
interface PageRun {
  mode: PageMode;
  op?: string;
  calls?: number;
  warmup?: number;
}

/** Timings of calls made by a page, one run per entry; `cookie` is the page's session cookie, as `name=value`. */
async function pageTimings(url: string, runs: PageRun[]): Promise<{ timings: number[][]; cookie: string }> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    if (new URL(url).searchParams.has('launch')) await openLaunchUrl(page, url);
    else await page.goto(url);
    const timings: number[][] = [];
    for (const { mode, op = 'settings.getClinic', calls = CALLS, warmup = WARMUP } of runs) {
      const out = (await page.evaluate(`(${TIME_CALLS})(${JSON.stringify({ calls, warmup, mode, op })})`)) as number[];
      timings.push(out.sort((a, b) => a - b));
    }
    const cookie = (await page.context().cookies()).map(({ name, value }) => `${name}=${value}`).join('; ');
    return { timings, cookie };
  } finally {
    await browser.close();
  }
}

interface ChannelTimings {
  socket: number[];
  node: number[];
  listSocket: number[];
  listNode: number[];
}

async function channelTimings(dir: string): Promise<ChannelTimings> {
  const host = await startHost(dir);
  try {
    const list = { op: 'appointments.list', calls: 5, warmup: 1 };
    const page = await pageTimings(host.url, [{ mode: 'channel' }, { mode: 'channel', ...list }]);
    const origin = new URL(host.url).origin;
    const node = await nodeClientTimings(origin, page.cookie, {
      op: 'settings.getClinic',
      calls: CALLS,
      warmup: WARMUP,
    });
    const listNode = await nodeClientTimings(origin, page.cookie, list);
    const [socket, listSocket] = page.timings;
    return { socket, node, listSocket, listNode };
  } finally {
    await host.stop();
  }
}

/** The same call from a Node client on the page socket: what the host side costs, without the browser. */
async function nodeClientTimings(
  origin: string,
  cookie: string,
  { op, calls, warmup }: { op: string; calls: number; warmup: number },
): Promise<number[]> {
  const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}${SOCKET_PATH}`, {
    headers: { Cookie: cookie, Origin: origin },
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let id = 0;
  const call = () =>
    new Promise<void>((resolve, reject) => {
      const sent = ++id;
      ws.once('message', (data) => {
        const reply = JSON.parse(String(data)) as { id: number; ok: boolean };
        if (reply.id === sent && reply.ok) resolve();
        else reject(new Error(`El canal respondió ${String(data).slice(0, 80)}.`));
      });
      ws.send(JSON.stringify({ id: sent, op }));
    });
  try {
    for (let i = 0; i < warmup; i++) await call();
    const out: number[] = [];
    for (let i = 0; i < calls; i++) {
      const start = performance.now();
      await call();
      out.push(performance.now() - start);
    }
    return out.sort((a, b) => a - b);
  } finally {
    ws.close();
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
      res.writeHead(200, {
        'Content-Type': req.method === 'POST' ? 'application/json' : 'text/html',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
    });
  });
  server.on('upgrade', (req, socket) => {
    const accept = crypto
      .createHash('sha1')
      .update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
      .digest('base64');
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    answerSocketFrames(socket as import('node:net').Socket, Buffer.from(reply));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const [post, socket] = (await pageTimings(url, [{ mode: 'post' }, { mode: 'socket' }])).timings;
    return { post, socket };
  } finally {
    server.closeAllConnections();
    server.close();
  }
}

const bench: Benchmark = async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-channel-'));
  try {
    const store = new DatabaseService(dir);
    fillClinic(store);
    store.close();
    const channel = await channelTimings(dir);
    const bare = await bareTimings();
    const direct = directTimings(dir);
    const figures: BenchFigure[] = [];
    const figure = (name: string, value: number, refName: string, refValue: number) =>
      figures.push({ name, value, unit: 'ms', reference: { name: refName, value: refValue } });
    for (const p of [50, 99]) {
      figure(
        `getClinic from the page over its socket p${p}`,
        percentile(channel.socket, p),
        `bare WebSocket echo p${p}`,
        percentile(bare.socket, p),
      );
    }
    figure('getClinic over the socket p50', percentile(channel.socket, 50), 'aim', 0.5);
    figure(
      'getClinic over the socket p50, over the direct store call',
      percentile(channel.socket, 50),
      'direct store call p50',
      percentile(direct, 50),
    );
    figure(
      'browser POST to an empty loopback server p50',
      percentile(bare.post, 50),
      'bare WebSocket echo p50',
      percentile(bare.socket, 50),
    );
    figure(
      'getClinic over the socket from a Node client p50',
      percentile(channel.node, 50),
      'direct store call p50',
      percentile(direct, 50),
    );
    figure(
      `appointments.list (${APPOINTMENTS} rows) over the socket from the page, median`,
      percentile(channel.listSocket, 50),
      'from a Node client, median',
      percentile(channel.listNode, 50),
    );
    return figures;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
};

export default bench;
