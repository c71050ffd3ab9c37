/*
 * Drives a real WebSocket server over loopback with one client that asks for a thousand large
 * replies and stops reading, while a second client exchanges small messages. Memory samples and
 * counters in the command handlers show whether the server stopped taking work from the first
 * client, and the ping replies show that the second was still served.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { CommandHandler } from './channel';
import { CommandSocketServer } from './command-socket';

/**
 * All 1000 replies of 1 MiB would come to nearly 1 GiB, far above the 300 MiB of growth allowed
 * below.
 */
const REPLY_BYTES = 1024 * 1024;
const CALLS = 1000;

describe('a page socket that never reads its replies', () => {
  let server: http.Server;
  let sockets: CommandSocketServer;
  let url: string;
  const ran = { big: 0, ping: 0 };
  const registry = new Map<string, CommandHandler>([
    [
      'big',
      () => {
        // Counts commands that really ran, not messages sent, so it shows how early reading
        // stopped.
        ran.big++;
        return 'x'.repeat(REPLY_BYTES);
      },
    ],
    ['ping', () => ++ran.ping],
  ]);

  beforeAll(async () => {
    // Shortens the time limit from the 15 s of SOCKET_LIMITS to 500 ms, so the one-second wait
    // below outlasts it.
    sockets = new CommandSocketServer({ registry: () => registry, onPage: () => {}, limits: { stuckMs: 500 } });
    server = http.createServer();
    server.on('upgrade', (req, socket, head) => sockets.handleUpgrade(req, socket as never, head));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    sockets.closeAll();
    await new Promise((resolve) => server.close(resolve));
  });

  function open(): Promise<WebSocket> {
    const ws = new WebSocket(url);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  }

  it('stops being read, keeps the host small, is closed with 1008, and never holds another socket back', async () => {
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    // Samples every 10 ms, because a peak between two single readings would go unseen.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);

    const greedy = await open();
    greedy.pause();
    const closed = new Promise<number>((resolve) => greedy.once('close', (code) => resolve(code)));
    for (let id = 0; id < CALLS; id++) greedy.send(JSON.stringify({ id, op: 'big' }));

    const page = await open();
    const answers: unknown[] = [];
    for (let id = 0; id < 200; id++) {
      // The listener is in place before the request is sent, and the next request waits for the
      // answer, so each reply belongs to its own id.
      const answer = new Promise((resolve) => page.once('message', (data) => resolve(JSON.parse(String(data)))));
      page.send(JSON.stringify({ id, op: 'ping' }));
      answers.push(await answer);
    }
    expect(answers.at(-1)).toEqual({ id: 199, ok: true, value: ran.ping });

    // Past the time limit the greedy socket is closed; what it still finds on reading ends in 1008.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    clearInterval(sampler);
    // The close frame is queued behind the unread replies, so the client must read again before it
    // can see the code.
    greedy.resume();
    expect(await closed).toBe(1008);
    // In progress, unsent, and what the kernel buffers of the loopback hold (tens of MB).
    expect(ran.big).toBeLessThan(CALLS / 3);
    expect(peak - baseline).toBeLessThan(300 * 1024 * 1024);
    page.close();
  });
});
