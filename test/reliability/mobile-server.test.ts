/*
 * Runs the phone server in this process and puts it under four kinds of load: malformed requests,
 * slow clients, masses of idle sockets and a flood of wrong pairing codes. startServer builds a
 * store and server pair with a clock the tests can move, and registers their teardown. The load
 * helpers record what comes back, and after the load ordinary requests check that the server still
 * works. Random choices come from a seeded generator, while timing depends on the machine.
 */
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import type { IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { MobileServerService, type MobileServerOptions } from '../../src/services/mobile-server';
import { MAX_CONNECTIONS, MAX_CONNECTIONS_PER_ADDRESS } from '../../src/services/mobile-server/constants';
import {
  addPatient,
  openTempStore,
  pairPhone,
  randomBasePort,
  request,
  TINY_PNG_BASE64,
  trustServer,
  type TempStore,
} from '../../src/services/mobile-server/testing';

const cleanups: (() => unknown)[] = [];
// Teardown runs in reverse order of registration, so clients go first, then the server, and the
// store it reads from last. Emptying the list with splice keeps one test's entries from running
// again after the next.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startServer(options: MobileServerOptions = {}) {
  // An object and not a bare number, so the store and the server both read the current value when
  // a test moves it.
  const clock = { now: Date.parse('2026-06-01T12:00:00.000Z') };
  const store: TempStore = openTempStore({ now: () => new Date(clock.now) });
  cleanups.push(() => store.dispose());
  // The options come last in the spread, so a test can override any default set here, including
  // the raised per-address cap.
  const server = new MobileServerService(store.db, {
    host: '127.0.0.1',
    basePort: randomBasePort(),
    now: () => new Date(clock.now),
    // Every client here is this machine's one address; only the cap test spreads over several.
    maxConnectionsPerAddress: MAX_CONNECTIONS,
    ...options,
  });
  // The port is taken from the status and not from the requested base, as the server reports the
  // one it really uses.
  const status = await server.start();
  cleanups.push(() => server.stop());
  const authority = (await server.certificate()).pem;
  // Done before returning, so callers can use the request helpers at once against the server's own
  // certificate.
  trustServer(status.port, authority);
  return { store, server, port: status.port, code: status.pairingCode, clock, authority };
}

/** Small deterministic generator so a failing case can be replayed. */
function prng(seed: number): () => number {
  // The state is held as an unsigned 32-bit number and wraps on overflow. Math.imul keeps the
  // products in 32 bits, where ordinary multiplication would lose low digits; the final division
  // gives a value from 0 up to but not including 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Writes the bytes over TLS, half-closes after a moment, and returns every status line answered. */
function exchange(port: number, authority: string, payload: Buffer, waitMs = 1_500): Promise<string[]> {
  return new Promise((resolve) => {
    const socket = tls.connect({ port, host: '127.0.0.1', ca: authority, servername: 'localhost' });
    const chunks: Buffer[] = [];
    // Reached by timeout or by close, whichever comes first; a second call changes nothing, since
    // the promise is settled. A connection closed without an answer gives an empty list and is not
    // a failure.
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      const text = Buffer.concat(chunks).toString('latin1');
      // Several requests can travel on one connection, so all status lines are collected. Latin-1
      // decoding maps every byte to a character, whatever the server sends.
      resolve(text.match(/HTTP\/1\.1 \d{3}/g) ?? []);
    };
    const timer = setTimeout(finish, waitMs);
    socket.on('data', (c: Buffer) => chunks.push(c));
    // Resets are normal here, and without a listener Node would throw the error and end the test
    // run.
    socket.on('error', () => undefined);
    socket.on('close', finish);
    socket.on('secureConnect', () => {
      socket.write(payload);
      // Half-closing tells the server that no more bytes will come, so an incomplete body isn't
      // waited for, while its answer can still be read.
      setTimeout(() => socket.end(), 50);
    });
  });
}

/**
 * A pool rather than fixed groups: `width` workers take the next item as soon as they are free, so
 * one slow exchange holds up a single worker. Results keep the order of the items, which callers
 * use to match an answer to its case. One rejection rejects the whole call.
 */
async function inBatches<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        // No await lies between the bounds check and this increment, so two workers can't take the
        // same index.
        const index = next++;
        results[index] = await work(items[index]);
      }
    }),
  );
  return results;
}

// Thousands of exchanges each: on a loaded machine they need more than the default limit.
const HEAVY_MS = 180_000;

describe('phone server under hostile traffic', () => {
  it(
    'survives malformed and mutated requests without crashing or 5xx',
    async () => {
      const h = await startServer();
      const token = await pairPhone(h.port, h.code);
      const patientId = addPatient(h.store.db, 'Ana', 'Lopez');
      // The fixed seed repeats the same choices on every run. Adding a template or one more draw
      // shifts all the choices after it.
      const random = prng(20260601);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
      const auth = `Authorization: Bearer ${token}\r\n`;
      // The extra text goes in ahead of Content-Type and must end with its own line break, as auth
      // does, or it would merge with the next header.
      const json = (body: string, target: string, extra = '') =>
        `POST ${target} HTTP/1.1\r\nHost: x\r\n${extra}Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
      const upload = `/api/mobile/patients/${patientId}/photos`;

      // Templates are functions, so each use draws new values. They cover broken request lines,
      // random bytes, conflicting lengths, bad chunk sizes, oversized headers, cut bodies and
      // several requests on one connection. storeRefusal marks the requests for which a 500 is
      // tolerated, such as those with unknown ids; 9007199254740993 is 2^53 + 1, which a
      // JavaScript number can't hold exactly.
      const templates: (() => { payload: string | Buffer; storeRefusal?: boolean })[] = [
        () => ({
          payload: `${pick(['GET', 'POST', 'PUT', 'get', 'G\u0000T', ''])} ${pick(['/mobile', '', '//', '/%zz', 'http://[', '*'])} ${pick(['HTTP/1.1', 'HTTP/9.9', 'HTTP/1', '', 'HTTPS/1.1'])}\r\nHost: x\r\n\r\n`,
        }),
        () => ({
          payload: Buffer.from(
            Array.from({ length: 1 + Math.floor(random() * 200) }, () => Math.floor(random() * 256)),
          ),
        }),
        () => ({
          payload: `POST /api/mobile/session HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nContent-Length: ${pick(['5', '6', '-1', 'abc'])}\r\n\r\n{"a":1}`,
        }),
        () => ({
          payload: `POST /api/mobile/session HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: ${pick(['chunked', 'identity', 'gzip, chunked', 'chunked, gzip'])}\r\n\r\n4\r\n{"a"\r\n0\r\n\r\n`,
        }),
        () => ({
          payload: `POST /api/mobile/session HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n${pick(['zz', '-1', 'ffffffffffffffffff', '3;x'])}\r\nabc\r\n0\r\n\r\n`,
        }),
        () => ({
          payload: `GET /mobile HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(16_000 + Math.floor(random() * 20_000))}\r\n\r\n`,
        }),
        () => ({
          payload: `GET /mobile HTTP/1.1\r\nHost: x\r\n${Array.from({ length: 3000 }, (_, i) => `X-${i}: 1\r\n`).join('')}\r\n`,
        }),
        () => ({
          payload: `POST ${pick(['/api/mobile/session', upload])} HTTP/1.1\r\nHost: x\r\n${auth}Content-Length: ${100 + Math.floor(random() * 5000)}\r\n\r\n{"code":"`,
        }),
        () => ({
          payload: json(
            pick(['', '{', 'nul', '{"code":}', '[1,', '\u00ff\u00fe', '"\\ud800"', '{"code":"\\u0000"}']),
            pick(['/api/mobile/session', upload]),
            auth,
          ),
        }),
        () => {
          // Near misses of a valid image: another type, no data, a trailing space, one altered
          // character, an extra parameter, an upper-case type, characters outside base64, and
          // values that aren't strings. They probe the parser more closely than random text would.
          const dataUrl = pick([
            `data:image/gif;base64,${TINY_PNG_BASE64}`,
            `data:image/png;base64,`,
            `data:image/png;base64,${TINY_PNG_BASE64} `,
            `data:image/png;base64,${TINY_PNG_BASE64.replace('A', '-')}`,
            `data:image/png;charset=utf-8;base64,${TINY_PNG_BASE64}`,
            `data:IMAGE/PNG;base64,${TINY_PNG_BASE64}`,
            `data:image/png;base64,${'\u00e9'.repeat(8)}`,
            42,
            null,
          ]);
          return {
            payload: json(
              JSON.stringify({
                dataUrl,
                fileName: pick(['x', 7, null, '../../etc/passwd', '\u0000']),
                notes: pick(['', {}, []]),
              }),
              upload,
              auth,
            ),
          };
        },
        () => ({
          payload: json(
            JSON.stringify({ dataUrl: `data:image/png;base64,${TINY_PNG_BASE64}` }),
            `/api/mobile/patients/${pick(['0', '999999', '9007199254740993', '1e3', '-1', '01'])}/photos`,
            auth,
          ),
          storeRefusal: true,
        }),
        () => ({
          payload: `GET /api/mobile/${pick(['photos/0/file', 'photos/77/file', 'patients/x/photos', 'patients', '..%2f..%2fetc'])} HTTP/1.1\r\nHost: ${pick(['x', 'a b', '[::1]', 'x:99999999', '@', ''])}\r\n${pick([auth, 'Authorization: Bearer\r\n', 'Authorization: Basic Zm9v\r\n', ''])}\r\n`,
          storeRefusal: true,
        }),
        () => ({
          payload: `GET /mobile HTTP/1.1\r\nHost: x\r\n\r\nGET /nada HTTP/1.1\r\nHost: x\r\n\r\nGARBAGE\r\n\r\n`,
        }),
      ];

      // All cases are drawn before the first is sent, so the order in which answers arrive can't
      // influence the random sequence.
      const cases = Array.from({ length: 2_400 }, () => {
        const made = pick(templates)();
        return {
          payload: Buffer.isBuffer(made.payload) ? made.payload : Buffer.from(made.payload, 'latin1'),
          storeRefusal: made.storeRefusal ?? false,
        };
      });
      const started = Date.now();
      const answers = await inBatches(cases, 64, (c) => exchange(h.port, h.authority, c.payload));
      const elapsed = Date.now() - started;

      const byStatus = new Map<string, number>();
      const unexpected5xx: string[] = [];
      // Because results keep the input order, index i leads back to the request that caused a
      // status.
      answers.forEach((lines, i) => {
        for (const line of lines) {
          // "HTTP/1.1 " is nine characters long, so the slice leaves the three-digit code.
          const status = line.slice(9);
          byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
          // A 500 is accepted only for the marked cases. A 502 or 503 counts as unexpected even
          // there.
          if (status.startsWith('5') && !(status === '500' && cases[i].storeRefusal)) {
            unexpected5xx.push(cases[i].payload.toString('latin1').slice(0, 200));
          }
        }
      });
      console.log(
        `malformed requests: ${cases.length} in ${elapsed} ms; answers by status:`,
        Object.fromEntries([...byStatus].sort()),
      );
      expect(unexpected5xx).toEqual([]);
      // The server must not merely be running: the page still loads and the token paired before
      // the flood still opens the patient list.
      expect(h.server.isRunning()).toBe(true);
      expect((await request(h.port, 'GET', '/mobile/app')).status).toBe(200);
      expect((await request(h.port, 'GET', '/api/mobile/patients', { token })).status).toBe(200);
      // Only the one well-formed upload kind can store anything, and only for an existing patient.
      expect(h.store.db.listClinicalPhotos(patientId).every((p) => p.mimeType === 'image/png')).toBe(true);
    },
    HEAVY_MS,
  );

  it(
    'answers normal requests while 200 slow clients hang on, then cuts them at the head limit',
    async () => {
      // Shorter than a test could wait for in vain, yet long enough for the normal requests to be
      // answered while the slow clients are still connected.
      const headLimitMs = 12_000;
      const h = await startServer({ timeouts: { headers: headLimitMs } });
      const slow: net.Socket[] = [];
      let cut = 0;
      // These 39 characters take about 3.9 seconds to send at one per 100 ms. After that the
      // header value just keeps growing, and the blank line that would end the head is never sent.
      const head = 'GET /mobile HTTP/1.1\r\nHost: x\r\nX-Slow: ';
      for (let i = 0; i < 200; i += 1) {
        const socket = net.connect(h.port, '127.0.0.1');
        socket.on('error', () => undefined);
        // Incoming data has to be read and dropped, or the socket might never report its close and
        // would be missing from the count.
        socket.resume();
        socket.on('close', () => (cut += 1));
        let sent = 0;
        const drip = setInterval(() => {
          // Stops the timer once the socket is gone; a forgotten interval would go on writing to a
          // dead socket and keep the process alive.
          if (socket.destroyed) return clearInterval(drip);
          socket.write(sent < head.length ? head[sent] : 'a');
          sent += 1;
        }, 100);
        socket.on('close', () => clearInterval(drip));
        slow.push(socket);
      }
      cleanups.push(() => slow.forEach((s) => s.destroy()));
      // Leaves time for the connections to be made, so the normal requests compete with clients
      // that are already in place.
      await new Promise((r) => setTimeout(r, 500));

      const latencies: number[] = [];
      const answers = await Promise.all(
        Array.from({ length: 5 }, async () => {
          const started = performance.now();
          const answer = await request(h.port, 'GET', '/api/mobile/health');
          latencies.push(performance.now() - started);
          return answer.status;
        }),
      );
      expect(answers).toEqual([200, 200, 200, 200, 200]);
      // Served while every slow client was still connected, so none of them held these back.
      expect(cut).toBe(0);

      // The head limit cuts every dripping client soon after it passes.
      const deadline = Date.now() + headLimitMs + 10_000;
      // Polls until all 200 are cut, or gives up about 22 seconds from here, well within the
      // test's own limit; the exact count is checked afterwards.
      while (cut < 200 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      console.log(
        `slow clients: 200; normal request latency max ${Math.max(...latencies).toFixed(1)} ms; cut by the head limit: ${cut}`,
      );
      expect(cut).toBe(200);
    },
    HEAVY_MS,
  );

  it.runIf(process.platform === 'linux')(
    'holds at most its connection cap open under 2,000 idle sockets from 200 addresses, and serves again once they go',
    async () => {
      // Puts the per-address limit back to the server's constant, which startServer otherwise
      // raises, so both limits apply here.
      const h = await startServer({ maxConnections: 256, maxConnectionsPerAddress: MAX_CONNECTIONS_PER_ADDRESS });
      // Sockets the server accepted and still holds, read from the kernel's table (local port = the server's).
      const held = () => {
        // The kernel's table writes ports as four upper-case hex digits, so port 8080 appears as
        // 1F90.
        const hex = h.port.toString(16).toUpperCase().padStart(4, '0');
        return fs
          .readFileSync('/proc/net/tcp', 'utf8')
          .split('\n')
          .filter((line: string) => {
            // Field 1 is the local address and field 3 the state, where 01 means established. The
            // client ends of the same connections carry the server's port in the remote field, so
            // they aren't counted twice.
            const fields = line.trim().split(/\s+/);
            return fields[1]?.endsWith(`:${hex}`) && fields[3] === '01';
          }).length;
      };
      const idle: net.Socket[] = [];
      cleanups.push(() => idle.forEach((s) => s.destroy()));
      for (let i = 0; i < 2000; i += 1) {
        // Spreads the sockets over two blocks of 100 addresses: i = 150 gives 127.0.2.51. Over
        // 2,000 sockets, each address opens ten.
        const localAddress = `127.0.${1 + Math.floor((i % 200) / 100)}.${1 + (i % 100)}`;
        const socket = net.connect({ port: h.port, host: '127.0.0.1', localAddress });
        socket.on('error', () => undefined);
        idle.push(socket);
        // The server shares this event loop, so a short pause after each 200 sockets lets it
        // accept and close connections in between.
        if (i % 200 === 199) await new Promise((r) => setTimeout(r, 20));
      }
      // Connections the kernel completed wait in the backlog until the server's loop turns to them,
      // and count as open until it has accepted and closed them: under load one reading can fall
      // between two of those turns. Once the backlog is drained, no more than the cap stay open.
      const settled = async () => {
        // Takes the highest of four readings about 250 ms apart, so one lucky low reading can't
        // pass for a settled state.
        const readings: number[] = [];
        for (let i = 0; i < 4; i += 1) {
          readings.push(held());
          await new Promise((r) => setTimeout(r, 250));
        }
        return Math.max(...readings);
      };
      // Waits up to a minute for the backlog to drain; the value is then measured afresh, so the
      // cap has to hold twice in a row.
      await expect.poll(settled, { timeout: 60_000, interval: 250 }).toBeLessThanOrEqual(256);
      const most = await settled();
      console.log(`connection cap: 2000 idle sockets, ${most} held by the phone server`);
      expect(most).toBeLessThanOrEqual(256);
      idle.forEach((s) => s.destroy());
      // Gives the server time to notice the closed sockets and free their places before a new
      // client connects.
      await new Promise((r) => setTimeout(r, 300));
      expect((await request(h.port, 'GET', '/api/mobile/health')).status).toBe(200);
    },
    HEAVY_MS,
  );

  it(
    'keeps the attempt and session tables bounded under a flood of wrong codes',
    async () => {
      // Takes the client address from a header, so one machine can appear as thousands of
      // different phones.
      const h = await startServer({
        clientAddress: (req: IncomingMessage) => req.headers['x-client'] as string | undefined,
      });
      // Kept-alive connections save a TLS handshake per attempt, and the 32 sockets match the 32
      // workers used for the flood.
      const agent = new https.Agent({ keepAlive: true, maxSockets: 32, ca: h.authority, servername: 'localhost' });
      cleanups.push(() => agent.destroy());
      const offer = (address: string, code: string) =>
        new Promise<number>((resolve, reject) => {
          const body = JSON.stringify({ code });
          const req = https.request(
            {
              host: '127.0.0.1',
              port: h.port,
              method: 'POST',
              path: '/api/mobile/session',
              agent,
              headers: {
                'Content-Type': 'application/json',
                'Content-Length': Buffer.byteLength(body),
                'X-Client': address,
              },
            },
            (res) => {
              // The body must be drained, or "end" would never fire and the connection wouldn't
              // return to the pool.
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          req.on('error', reject);
          req.end(body);
        });

      // Splits the index into bytes, so all addresses are distinct: i = 4,999 gives 10.0.19.135.
      const addresses = Array.from({ length: 5_000 }, (_, i) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
      const attempts = addresses;
      const started = Date.now();
      const statuses = await inBatches(attempts, 32, (address) => offer(address, 'WRONG'));
      const elapsed = Date.now() - started;
      // One wrong code per address stays below the throttle, so each attempt is answered as wrong
      // and none as blocked.
      expect(statuses.every((s) => s === 401)).toBe(true);
      const afterFlood = h.server.getTableSizes();
      console.log(
        `wrong-code flood: ${attempts.length} attempts from ${addresses.length} addresses in ${elapsed} ms; tables:`,
        afterFlood,
      );
      // With 5,000 failing addresses, a limit of 4,096 can hold only if the table drops entries.
      // Wrong codes must not create sessions either.
      expect(afterFlood.failedPairingAddresses).toBeLessThanOrEqual(4_096);
      expect(afterFlood.sessions).toBe(0);

      // The throttle still holds for an address inside the flood.
      for (let i = 0; i < 4; i += 1) await offer(addresses[4_999], 'WRONG');
      // The last flooded address already had one failure, and four more make five. After that even
      // the correct code is answered with 429, so the flood hasn't reset its count.
      expect(await offer(addresses[4_999], h.code)).toBe(429);

      // Sessions and failures whose time has passed are dropped at the next use.
      for (let i = 0; i < 3; i += 1) await pairPhone(h.port, h.code, { 'X-Client': `192.0.2.${i}` });
      // Moves the shared clock forward 31 minutes without waiting, past the lifetime of the three
      // sessions just opened and of the recorded failures.
      h.clock.now += 31 * 60_000;
      expect(await offer('192.0.2.9', 'WRONG')).toBe(401);
      await pairPhone(h.port, h.code, { 'X-Client': '192.0.2.10' });
      // One wrong code and one pairing after the jump leave exactly one entry each, so the three
      // older sessions and the flood's failures are gone.
      expect(h.server.getTableSizes()).toEqual({ sessions: 1, failedPairingAddresses: 1 });
    },
    HEAVY_MS,
  );
});
