// A page socket that sends 1,000 commands with 1 MB replies and never reads them, beside a page making
// quick calls one after another: the page's round trip, and how far the host's memory grows.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import type { CommandHandler } from '../src/host/platform/channel';
import { CommandSocketServer } from '../src/host/platform/command-socket';
import type { BenchFigure, Benchmark } from './types';

const GREEDY_CALLS = 1_000;
const PAGE_CALLS = 600;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function open(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** The page's quick calls one after another; `beside` runs before each (the greedy socket's next sends). */
async function pageTimings(page: WebSocket, beside: (call: number) => void = () => {}): Promise<number[]> {
  const out: number[] = [];
  for (let id = 0; id < PAGE_CALLS; id++) {
    beside(id);
    const start = performance.now();
    await new Promise((resolve) => {
      page.once('message', resolve);
      page.send(JSON.stringify({ id, op: 'ping' }));
    });
    out.push(performance.now() - start);
  }
  return out.sort((a, b) => a - b);
}

const bench: Benchmark = async () => {
  const registry = new Map<string, CommandHandler>([
    ['big', () => 'x'.repeat(1024 * 1024)],
    ['ping', () => 'pong'],
  ]);
  const sockets = new CommandSocketServer({ registry: () => registry, onPage: () => {} });
  const server = http.createServer();
  server.on('upgrade', (req, socket, head) => sockets.handleUpgrade(req, socket as never, head));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    const page = await open(url);
    const quiet = await pageTimings(page);
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const greedy = await open(url);
    greedy.pause();
    // Its commands spread over the page's calls, so the two are in the host at the same time.
    let sent = 0;
    const busy = await pageTimings(page, (call) => {
      const upTo = Math.ceil(((call + 1) / PAGE_CALLS) * GREEDY_CALLS);
      for (; sent < upTo; sent++) greedy.send(JSON.stringify({ id: sent, op: 'big' }));
    });
    clearInterval(sampler);
    greedy.terminate();
    page.close();
    const figures: BenchFigure[] = [
      {
        name: 'page p99 beside a socket that never reads',
        value: percentile(busy, 99),
        unit: 'ms',
        reference: { name: 'alone', value: percentile(quiet, 99) },
      },
      { name: 'page p50 beside a socket that never reads', value: percentile(busy, 50), unit: 'ms' },
      { name: 'host memory growth, 1,000 unread 1 MB replies', value: (peak - baseline) / 2 ** 20, unit: 'MB' },
    ];
    return figures;
  } finally {
    sockets.closeAll();
    await new Promise((resolve) => server.close(resolve));
  }
};

export default bench;
