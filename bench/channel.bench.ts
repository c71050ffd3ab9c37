// Round trip of `getClinic` of `settings` from a page through the real channel (the page's socket), against a bare
// `ws` echo server answered in the same browser, a Node client on the same socket and the same store call made
// directly; and a 100,000-row list. The POST figure is of a server of this benchmark's own: the host takes commands
// only over the socket.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { WebSocket, WebSocketServer } from 'ws';
import { SOCKET_PATH } from '../src/host/platform/command-socket';
import { DatabaseService } from '../src/services/database';
import { launchChromium, openLaunchUrl, startHost } from '../test/e2e/harness';
import { APPOINTMENTS, fillClinic } from './busy-clinic';
import type { BenchFigure, Benchmark } from './types';

const CALLS = 2_000;
const WARMUP = 200;
/**
 * The page's clock counts in steps of 0.1 ms, as long as a whole small round trip: the medians are
 * of the mean of this many calls in a row, the tails of single calls.
 */
const BATCH = 10;
/** The host's socket and the bare echo take turns, so a busy moment of the machine weighs on both alike. */
const TURNS = 8;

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
const TIME_CALLS = `async ({ calls, warmup, batch, mode, op }) => {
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
  const single = [];
  const means = [];
  for (let i = 0; i < calls; i += batch) {
    const first = performance.now();
    let start = first;
    for (let j = 0; j < batch; j++) {
      await call();
      const end = performance.now();
      single.push(end - start);
      start = end;
    }
    means.push((start - first) / batch);
  }
  socket?.close();
  return { single, means };
}`;

type PageMode = 'channel' | 'post' | 'socket';
interface PageRun {
  mode: PageMode;
  op?: string;
  calls?: number;
  warmup?: number;
}

interface PageTiming {
  /** Each call, sorted. */
  single: number[];
  /** The mean call of each batch, sorted. */
  means: number[];
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage();
  if (new URL(url).searchParams.has('launch')) await openLaunchUrl(page, url);
  else await page.goto(url);
  return page;
}

async function timeCalls(page: Page, run: PageRun): Promise<PageTiming> {
  const { mode, op = 'settings.getClinic', calls = CALLS, warmup = WARMUP } = run;
  const args = JSON.stringify({ calls, warmup, batch: Math.min(BATCH, calls), mode, op });
  const out = (await page.evaluate(`(${TIME_CALLS})(${args})`)) as PageTiming;
  return { single: out.single.sort((a, b) => a - b), means: out.means.sort((a, b) => a - b) };
}

const merge = (runs: PageTiming[]): PageTiming => ({
  single: runs.flatMap((run) => run.single).sort((a, b) => a - b),
  means: runs.flatMap((run) => run.means).sort((a, b) => a - b),
});

/**
 * `getClinic` over the host's socket and a bare `ws` echo, from two pages of the same browser, in
 * turns. The echo server does nothing but answer, without compression, as the host's socket.
 */
async function socketAgainstEcho(browser: Browser, host: Page): Promise<{ socket: PageTiming; echo: PageTiming }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>vacía</title>');
  });
  const wss = new WebSocketServer({ server, perMessageDeflate: false });
  wss.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const bare = await openPage(browser, `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  try {
    const socket: PageTiming[] = [];
    const echo: PageTiming[] = [];
    const calls = CALLS / TURNS;
    for (let turn = 0; turn < TURNS; turn++) {
      socket.push(await timeCalls(host, { mode: 'channel', calls }));
      echo.push(await timeCalls(bare, { mode: 'socket', calls }));
    }
    return { socket: merge(socket), echo: merge(echo) };
  } finally {
    await bare.close();
    for (const ws of wss.clients) ws.terminate();
    wss.close();
    server.close();
  }
}

interface ChannelTimings {
  socket: PageTiming;
  echo: PageTiming;
  node: number[];
  listSocket: PageTiming;
  listNode: number[];
}

async function channelTimings(browser: Browser, dir: string): Promise<ChannelTimings> {
  const host = await startHost(dir);
  try {
    const list = { op: 'appointments.list', calls: 5, warmup: 1 };
    // The launch code opens one page only: every run from the host's side uses it.
    const page = await openPage(browser, host.url);
    const { socket, echo } = await socketAgainstEcho(browser, page);
    const listSocket = await timeCalls(page, { mode: 'channel', ...list });
    const cookie = (await page.context().cookies()).map(({ name, value }) => `${name}=${value}`).join('; ');
    await page.close();
    const origin = new URL(host.url).origin;
    const node = await nodeClientTimings(origin, cookie, {
      op: 'settings.getClinic',
      calls: CALLS,
      warmup: WARMUP,
    });
    const listNode = await nodeClientTimings(origin, cookie, list);
    return { socket, echo, node, listSocket, listNode };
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

/** The browser's own cost of one POST on loopback to a server that does nothing. */
async function barePostTimings(browser: Browser): Promise<PageTiming> {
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const page = await openPage(browser, `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  try {
    return await timeCalls(page, { mode: 'post' });
  } finally {
    await page.close();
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
    const browser = await launchChromium();
    let channel: ChannelTimings;
    let barePost: PageTiming;
    try {
      channel = await channelTimings(browser, dir);
      barePost = await barePostTimings(browser);
    } finally {
      await browser.close();
    }
    const direct = directTimings(dir);
    const figures: BenchFigure[] = [];
    const figure = (name: string, value: number, refName: string, refValue: number) =>
      figures.push({ name, value, unit: 'ms', reference: { name: refName, value: refValue } });
    // Medians of the batch means; tails of single calls.
    const p50 = (timing: PageTiming) => percentile(timing.means, 50);
    const p99 = (timing: PageTiming) => percentile(timing.single, 99);
    figure('getClinic from the page over its socket p50', p50(channel.socket), 'bare ws echo p50', p50(channel.echo));
    figure('getClinic from the page over its socket p99', p99(channel.socket), 'bare ws echo p99', p99(channel.echo));
    figure('getClinic over the socket p50', p50(channel.socket), 'aim', 0.5);
    figure(
      'getClinic over the socket p50, over the direct store call',
      p50(channel.socket),
      'direct store call p50',
      percentile(direct, 50),
    );
    figure('browser POST to an empty loopback server p50', p50(barePost), 'bare ws echo p50', p50(channel.echo));
    figure(
      'getClinic over the socket from a Node client p50',
      percentile(channel.node, 50),
      'direct store call p50',
      percentile(direct, 50),
    );
    figure(
      `appointments.list (${APPOINTMENTS} rows) over the socket from the page, median`,
      percentile(channel.listSocket.single, 50),
      'from a Node client, median',
      percentile(channel.listNode, 50),
    );
    return figures;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
};

export default bench;
