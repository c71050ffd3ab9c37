/*
 * Drives a real WindowServer on a loopback port with raw HTTP requests and WebSocket clients, and
 * checks who is let in, how commands are answered, how pages are counted and how photos are sent.
 * The first beforeAll trades a launch URL for the session cookie, which later requests and sockets
 * present along with the matching Host and Origin. Recorded calls and page events live in shared
 * arrays that are emptied before each test, so a test must not leave an event pending for the next
 * one. The last two suites build their own secret, profile folder or server.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CONNECTION_LOST, createDentalApi, NOT_CONNECTED, socketTransport } from './bridge';
import { ChannelSecret, type CommandHandler } from './channel';
import { writeLaunchFile } from './launch-file';
import { SOCKET_PATH } from './command-socket';
import type { TrackedPage } from './pages';
import { staticUi } from './ui-source';
import { CONTROL_HEADER, WindowServer } from './window-server';

/**
 * The body is decoded as UTF-8 text, so a test that compares image bytes has to collect its own
 * Buffer.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves with the reply whatever its status, so a 403 or 404 is a value to assert, and only a
 * connection error rejects. The path goes out as written, without the dot-segment clean-up a URL
 * parser would do, which the path tests depend on.
 */
function request(
  port: number,
  options: { method?: string; path?: string; headers?: Record<string, string>; body?: string | Buffer },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path ?? '/', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, since a multi-byte character such as the í in
        // "Clínica" may be split between two of them.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

// Long enough that a reconnect on a loaded machine still lands within it.
const GRACE_MS = 1_000;

describe('window server', () => {
  // Commands that reached a handler, in order. An empty list is how a test shows that a refused
  // request ran nothing.
  const calls: { op: string; arg: unknown; hasArg: boolean }[] = [];
  const events: string[] = [];
  let uiDir: string;
  let server: WindowServer;
  let port: number;
  let cookie: string;
  let host: string;
  let origin: string;

  // While set, backups.list waits for this promise in place of its timer. The handler reads it
  // once on entry, so a test sets it before calling, and clearing it later does not disturb a call
  // that is already waiting.
  let slowGate: Promise<void> | null = null;
  const handlers: Record<string, CommandHandler> = {
    'settings.getClinic': () => ({ businessName: 'Clínica Norte' }),
    'patients.remove': () => undefined,
    'patients.list': () => null,
    'patients.save': (arg) => arg,
    'patients.archive': () => {
      throw new Error('El paciente ya está archivado.');
    },
    'patients.restore': () => {
      // A thrown string carries no message property, and the page is expected to get the general
      // text "No se pudo completar la operación." and not this string.
      throw 'not an error';
    },
    'backups.create': async () => {
      throw new Error('No hay espacio en disco.');
    },
    // Slow: it answers when a test lets it go, or after 300 ms.
    'backups.list': async () => {
      await (slowGate ?? new Promise((resolve) => setTimeout(resolve, 300)));
      return ['tarde'];
    },
    'patients.directory': (arg) => arg,
  };
  const recording = new Map(
    Object.entries(handlers).map(([op, fn]) => [
      op,
      (arg: unknown) => {
        // Recorded before the handler runs, so a call that throws or is still waiting counts too.
        // The tests on dropped sockets rely on this to know that the host has received the slow
        // call.
        calls.push({ op, arg, hasArg: arg !== undefined });
        return fn(arg);
      },
    ]),
  );

  // The full set of headers for a POST from the window, from which a case changes one, so that its
  // refusal can be put down to that one. It is a function because host, origin and cookie get
  // their values only in beforeAll.
  const commandHeaders = (extra: Record<string, string> = {}) => ({
    Host: host,
    Origin: origin,
    Cookie: cookie,
    'Content-Type': 'application/json',
    ...extra,
  });
  // Sockets in the order they were opened: teardown ends them, the newest one can be cut off by a
  // test, and the length tells whether a reconnect took place.
  const sockets: WebSocket[] = [];
  // A browser adds Host, Origin and Cookie to an upgrade by itself; the Node client has to be
  // given them.
  const openSocket = (headers: Record<string, string> = {}) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${SOCKET_PATH}`, {
      headers: { Host: host, Origin: origin, Cookie: cookie, ...headers },
    });
    sockets.push(ws);
    return ws;
  };
  const transports: ReturnType<typeof socketTransport>[] = [];
  // A page's transport as the bridge uses it. connect is a function so that a reconnect opens a
  // new socket, and the 20 ms retry delay keeps those tests short.
  const pageSocket = (hello?: () => string | null) => {
    const transport = socketTransport({ connect: () => openSocket(), hello, retryDelayMs: () => 20 });
    transports.push(transport);
    return transport;
  };

  // The order matters: host and origin are built from the port that listen() returns, and the
  // launch URL can be fetched for the cookie only once the server is listening.
  beforeAll(async () => {
    uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-ui-'));
    fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><title>Kalvora</title>');
    // Lies one level above the UI folder, exactly where a path that climbs out of it would land.
    // The photo tests look for its word in the replies.
    fs.writeFileSync(path.join(os.tmpdir(), 'kalvora-outside.txt'), 'secreto');
    server = new WindowServer({
      ui: staticUi(uiDir),
      bridgeScript: 'window.bridge = 1;',
      controlToken: 'control-token-for-tests-0123456789',
      control: {
        activate: () => {
          events.push('activate');
          return { windows: 0 };
        },
      },
      pageEvents: {
        loaded: (page: TrackedPage) => events.push(`loaded:${page.key}`),
        gone: (page: TrackedPage) => events.push(`gone:${page.key}`),
      },
      pageGraceMs: GRACE_MS,
    });
    port = await server.listen();
    server.setRegistry(recording);
    host = `127.0.0.1:${port}`;
    origin = `http://127.0.0.1:${port}`;
    const launch = new URL(server.launchUrl());
    const exchange = await request(port, { path: launch.pathname + launch.search, headers: { Host: host } });
    // The page itself, on the launch URL: no hop to "/" before the window shows anything.
    expect(exchange.status).toBe(200);
    expect(exchange.body).toBe('<!doctype html><title>Kalvora</title>');
    expect(exchange.headers).toMatchObject({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' });
    const setCookie = exchange.headers['set-cookie']?.[0] ?? '';
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    // Keeps the name=value pair alone, because attributes such as HttpOnly belong to Set-Cookie
    // and are not sent back in a Cookie header.
    cookie = setCookie.split(';')[0];
  });

  afterAll(async () => {
    // Closed transports stop reconnecting, so no socket outlives the server.
    for (const transport of transports) transport.close();
    // terminate() drops the connection without waiting for a closing handshake, and also covers
    // the sockets that tests opened without a transport.
    for (const ws of sockets) ws.terminate();
    await server.close();
    fs.rmSync(uiDir, { recursive: true, force: true });
  });

  // Emptied in place and not replaced, since the handler wrappers and the page event callbacks
  // hold on to these same arrays.
  beforeEach(() => {
    calls.length = 0;
    events.length = 0;
  });

  describe('refuses every request that is not from the window', () => {
    const body = JSON.stringify({ op: 'settings.getClinic' });
    // Commands go over the page socket only: a POST of one is refused even from the window itself.
    it.each([
      ['no cookie', { Cookie: '' }, 403],
      ['a wrong cookie', { Cookie: 'kalvora_session=guess' }, 403],
      ['Host localhost', { Host: 'localhost:PORT' }, 403],
      ['Host of another port', { Host: '127.0.0.1:1' }, 403],
      ['a cross-origin POST', { Origin: 'http://evil.example' }, 403],
      ['a POST from an opaque origin', { Origin: 'null' }, 403],
      ['a POST without Origin', { Origin: '' }, 403],
      ['a form post content type', { 'Content-Type': 'text/plain' }, 405],
      ['a command POST from the window, to the old command path', {}, 405],
    ])('%s', async (_name, override, status) => {
      // PORT is filled in here because the table is built while the tests are being collected,
      // before beforeAll knows the port.
      const headers = commandHeaders(
        Object.fromEntries(Object.entries(override).map(([k, v]) => [k, v.replace('PORT', String(port))])),
      );
      // An empty value in the table stands for a header that is not sent at all, so it is deleted
      // here and does not go out blank.
      for (const key of Object.keys(headers))
        if (headers[key as keyof typeof headers] === '') delete headers[key as keyof typeof headers];
      // Each case goes to the command path and to the page's own path, and must get the same
      // status from both.
      for (const target of ['/__kalvora/command', '/']) {
        const reply = await request(port, { method: 'POST', path: target, headers, body });
        expect(reply.status, target).toBe(status);
      }
      expect(calls).toEqual([]);
    });

    it('pages and the bridge without the cookie, and a launch code used twice', async () => {
      for (const p of ['/', '/__kalvora/bridge.js']) {
        expect((await request(port, { path: p, headers: { Host: host } })).status).toBe(403);
      }
      const launch = new URL(server.launchUrl());
      const first = await request(port, { path: launch.pathname + launch.search, headers: { Host: host } });
      expect(first.status).toBe(200);
      // The same code again: the first exchange spent it, and the request has no cookie that could
      // let it in instead.
      const again = await request(port, { path: launch.pathname + launch.search, headers: { Host: host } });
      expect(again.status).toBe(403);
      expect((await request(port, { path: '/?launch=made-up', headers: { Host: host } })).status).toBe(403);
      const offsite = new URL(server.launchUrl());
      // A fresh code on a path with two leading slashes. A browser reads //name/x as another host,
      // so the address in the reply must start with exactly one slash.
      const redirect = await request(port, { path: `//evil.example/x${offsite.search}`, headers: { Host: host } });
      expect(redirect.body).toMatch(/url=\/(?!\/)/);
    });

    it('an upgrade request cut off by a reset, without bringing the server down', async () => {
      // An error that no socket handler catches would surface as an uncaughtException; collecting
      // these lets the test assert that there were none.
      const crashes: unknown[] = [];
      const record = (error: unknown) => crashes.push(error);
      process.on('uncaughtException', record);
      try {
        // Where the reset falls within the handling of the upgrade is a matter of timing, so one
        // attempt could miss the moment; twenty give it more chances.
        for (let i = 0; i < 20; i++) {
          const socket = net.connect(port, '127.0.0.1');
          await new Promise((resolve) => socket.once('connect', resolve));
          socket.write(
            `GET / HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n${'x'.repeat(64 * 1024)}`,
          );
          // Sends a TCP reset and not an orderly end, so the server's side of the socket sees an
          // error and not just a close.
          socket.resetAndDestroy();
        }
        // An error may surface after the last reset, so the listener stays on for another 200 ms
        // before it is removed.
        await new Promise((resolve) => setTimeout(resolve, 200));
      } finally {
        process.off('uncaughtException', record);
      }
      expect(crashes.map(String)).toEqual([]);
      expect((await request(port, { path: '/', headers: { Host: host, Cookie: cookie } })).status).toBe(200);
    });

    it('paths that leave the UI folder', async () => {
      // The same climb spelled three ways: plain, with encoded dots and with an encoded slash. The
      // cookie is valid, so the 404 comes from the path and not from the access check.
      for (const p of ['/../kalvora-outside.txt', '/%2e%2e/kalvora-outside.txt', '/..%2fkalvora-outside.txt']) {
        const reply = await request(port, { path: p, headers: { Host: host, Cookie: cookie } });
        expect(reply.status, p).toBe(404);
      }
    });
  });

  it('serves the page under a strict policy', async () => {
    const reply = await request(port, { path: '/', headers: { Host: host, Cookie: cookie } });
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('<title>Kalvora</title>');
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("connect-src 'self'");
    // As a substring this covers both 'unsafe-inline' and 'unsafe-eval', in whichever directive
    // they might appear.
    expect(policy).not.toContain('unsafe');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  describe('through the bridge over the page socket', () => {
    let api: ReturnType<typeof createDentalApi>;
    // The transport is made here and not in the describe body, which runs before the port and the
    // cookie exist.
    beforeAll(() => {
      api = createDentalApi(pageSocket());
    });

    it('returns values, and keeps an absent argument and an absent result absent', async () => {
      await expect(api.settings.getClinic()).resolves.toEqual({ businessName: 'Clínica Norte' });
      // JSON has no undefined, so a missing result has to be told apart from null on the way back:
      // remove returns nothing and must arrive as undefined, while list returns null and must stay
      // null.
      await expect(api.patients.remove(7)).resolves.toBeUndefined();
      await expect(api.patients.list()).resolves.toBeNull();
      expect(calls).toEqual([
        { op: 'settings.getClinic', arg: undefined, hasArg: false },
        { op: 'patients.remove', arg: 7, hasArg: true },
        { op: 'patients.list', arg: undefined, hasArg: false },
      ]);
    });

    it('reduces record arguments to plain JSON', async () => {
      // The handler echoes its argument, so the reply shows what crossed the socket: the Date
      // arrives as its ISO string.
      const arg = { patient: { firstName: 'Ana', birthDate: new Date('2020-01-02T00:00:00.000Z'), notes: undefined } };
      const saved = await api.patients.save(arg as never);
      expect(saved).toEqual({ patient: { firstName: 'Ana', birthDate: '2020-01-02T00:00:00.000Z' } });
    });

    // The calls are wrapped in functions because api is still unset when this table is built.
    it.each([
      ['patients.archive', () => api.patients.archive(1), 'El paciente ya está archivado.'],
      ['an async failure', () => api.backups.create('clave'), 'No hay espacio en disco.'],
      ['a throw that is not an Error', () => api.patients.restore(1), 'No se pudo completar la operación.'],
      ['an operation without handler', () => api.dashboard.summary(), 'Operación desconocida: dashboard.summary'],
    ])('rejects with exactly the message of %s', async (_name, call, message) => {
      // Success is turned into null, so a call that should have failed is caught by the instance
      // check below and does not slip through.
      const failure = await call().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(message);
    });
  });

  describe('page tracking', () => {
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // Opens a socket, names its page and waits until the server counts a live stream for that key.
    // Without the wait a test could cut the socket before the server had linked it to a page.
    async function namedSocket(key: string): Promise<WebSocket> {
      const ws = openSocket();
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send(JSON.stringify({ page: key }));
      await expect.poll(() => server.pages.pages().some((p) => p.key === key && p.streams.size > 0)).toBe(true);
      return ws;
    }

    it('counts a reload as the same page and a lasting disconnect as gone', async () => {
      const first = await namedSocket('page-aaaa-1');
      expect(server.pages.pages().map((p) => p.key)).toEqual(['page-aaaa-1']);
      first.terminate();
      await expect.poll(() => server.pages.pages().find((p) => p.key === 'page-aaaa-1')?.streams.size).toBe(0);
      const reload = await namedSocket('page-aaaa-1');
      // The sleep lasts 1,200 ms against a grace of 1,000 ms, so a "gone" set off by the first
      // disconnect would have shown by now. Seeing "loaded" just once proves that the second
      // socket joined the same page.
      await sleep(GRACE_MS + 200);
      expect(events).toEqual(['loaded:page-aaaa-1']);
      reload.close();
      // The event is due only after the full grace period, so the poll is given 6,000 ms; its
      // default timeout of one second would run out at about the same moment.
      await expect
        .poll(() => events, { timeout: GRACE_MS + 5_000 })
        .toEqual(['loaded:page-aaaa-1', 'gone:page-aaaa-1']);
      expect(server.pages.pages()).toEqual([]);
    });

    it("sends the host's focus request to the page over its socket", async () => {
      const ws = await namedSocket('page-bbbb-2');
      // The listener is attached before focus() is called, so the message cannot arrive unheard.
      const received = new Promise((resolve) => ws.once('message', (data) => resolve(String(data))));
      server.pages
        .pages()
        .find((p) => p.key === 'page-bbbb-2')!
        .focus();
      expect(await received).toBe('{"event":"focus"}');
      ws.close();
      // Its "gone" must not land in a later test's events.
      await expect.poll(() => events, { timeout: GRACE_MS + 5_000 }).toContain('gone:page-bbbb-2');
    });
  });

  describe('command socket', () => {
    // Resolves with 101 if the upgrade goes through and otherwise with the HTTP status of the
    // refusal, so both outcomes can be compared as numbers.
    function upgradeStatus(headers: Record<string, string>, pathName = SOCKET_PATH): Promise<number> {
      return new Promise((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}${pathName}`, { headers });
        ws.on('unexpected-response', (_req, res) => {
          // Resolving comes first because terminate() on a socket that is still connecting raises
          // an error event. The handler below then calls reject on a settled promise, which has no
          // effect.
          resolve(res.statusCode ?? 0);
          ws.terminate();
        });
        ws.on('open', () => {
          resolve(101);
          ws.close();
        });
        ws.on('error', reject);
      });
    }

    it.each([
      ['no Origin', { Origin: '' }],
      ['a foreign Origin', { Origin: 'http://evil.example' }],
      ['the opaque Origin', { Origin: 'null' }],
      ['Origin of another port', { Origin: 'http://127.0.0.1:1' }],
      ['Host localhost', { Host: 'localhost:PORT' }],
      ['Host of another port', { Host: '127.0.0.1:1' }],
      ['a rebinding name', { Host: 'kalvora.attacker.example:PORT' }],
      ['no cookie', { Cookie: '' }],
      ['a wrong cookie', { Cookie: 'kalvora_session=guess' }],
      ['a truncated cookie', { Cookie: 'TRUNCATED' }],
    ])('refuses the upgrade with %s, before any socket opens', async (_name, override) => {
      const headers: Record<string, string> = { Host: host, Origin: origin, Cookie: cookie };
      // An empty value drops the header, and the placeholders are filled in now that port and
      // cookie are known. The truncated cookie is the real one less its last three characters, so
      // matching only the beginning must not be enough.
      for (const [key, value] of Object.entries(override)) {
        if (value === '') delete headers[key];
        else headers[key] = value === 'TRUNCATED' ? cookie.slice(0, -3) : value.replace('PORT', String(port));
      }
      expect(await upgradeStatus(headers)).toBe(403);
      expect(calls).toEqual([]);
    });

    it('refuses an upgrade that only carries a launch code, used or not', async () => {
      const launch = new URL(server.launchUrl());
      expect(await upgradeStatus({ Host: host, Origin: origin }, `${SOCKET_PATH}${launch.search}`)).toBe(403);
      // The refused upgrade has not spent the code: it still opens the page here. The second
      // upgrade then tries it once it is used.
      expect((await request(port, { path: launch.pathname + launch.search, headers: { Host: host } })).status).toBe(
        200,
      );
      expect(await upgradeStatus({ Host: host, Origin: origin }, `${SOCKET_PATH}${launch.search}`)).toBe(403);
    });

    it('answers 1,000 calls sent at once, each by its id, a slow one not holding the others back', async () => {
      const api = createDentalApi(pageSocket());
      const order: string[] = [];
      // Held until every quick call has its answer, however long a loaded machine takes for them.
      let letGo!: () => void;
      slowGate = new Promise((resolve) => (letGo = resolve));
      const slow = api.backups.list().then((value) => order.push(`slow:${String(value)}`));
      // Each call carries its own number and the handler echoes it. Promise.all keeps the order of
      // the calls, so a reply matched to the wrong id would show up as a value in the wrong place.
      const quick = Array.from({ length: 1000 }, (_, i) =>
        api.patients.directory({ search: `p${i}` } as never).then((value) => {
          order.push('quick');
          return value;
        }),
      );
      const values = await Promise.all(quick);
      expect(values).toEqual(Array.from({ length: 1000 }, (_, i) => ({ search: `p${i}` })));
      letGo();
      // Later tests need the 300 ms wait back; a gate that is already open would let their slow
      // call answer almost at once.
      slowGate = null;
      await slow;
      // The 1,000 quick answers take positions 0 to 999, so position 1000 means the slow one came
      // last although it was sent first.
      expect(order.indexOf('slow:tarde')).toBe(1000);
    });

    it('refuses a message over the cap by its id and stays usable; breaks off on frames that are not JSON text', async () => {
      const ws = openSocket();
      await new Promise((resolve) => ws.once('open', resolve));
      const replies: string[] = [];
      ws.on('message', (data) => replies.push(String(data)));
      // The argument alone is 11 × 1024 × 1024 = 11,534,336 characters. The refusal still names id
      // 7, so the page can fail the right call, and the recorded calls show that the save never
      // ran.
      ws.send(JSON.stringify({ id: 7, op: 'patients.save', arg: 'x'.repeat(11 * 1024 * 1024) }));
      ws.send(JSON.stringify({ id: 8, op: 'settings.getClinic' }));
      await expect.poll(() => replies.length).toBe(2);
      expect(replies.map((r) => JSON.parse(r))).toEqual([
        { id: 7, ok: false, message: 'La solicitud es demasiado grande.' },
        { id: 8, ok: true, value: { businessName: 'Clínica Norte' } },
      ]);
      expect(calls.map((c) => c.op)).toEqual(['settings.getClinic']);

      // One text frame with broken JSON and one binary frame, each on its own socket because the
      // frame ends the connection. Close codes 1003 (unsupported data) and 1007 (invalid payload)
      // are both accepted.
      for (const frame of ['{"id": 1, "op": ', Buffer.from([1, 2, 3])]) {
        const other = openSocket();
        await new Promise((resolve) => other.once('open', resolve));
        const closed = new Promise<number>((resolve) => other.once('close', (code) => resolve(code)));
        other.send(frame);
        expect([1003, 1007]).toContain(await closed);
      }
      expect((await request(port, { path: '/', headers: { Host: host, Cookie: cookie } })).status).toBe(200);
    });

    /** A page socket whose slow call the host has received and not yet answered. */
    async function slowCallInFlight() {
      const transport = pageSocket();
      const api = createDentalApi(transport);
      // A quick call answered first proves that the socket is open, so the slow call goes straight
      // out on it.
      await api.settings.getClinic();
      // The rejection is handled as soon as the call is made and becomes its message, so it cannot
      // be reported as unhandled if the socket drops before the test awaits it.
      const pending = api.backups.list().then(
        () => 'answered',
        (error: Error) => error.message,
      );
      // The call is recorded when its handler starts, which leaves the caller the rest of the 300
      // ms to cut the connection before an answer is sent.
      await expect.poll(() => calls.filter((c) => c.op === 'backups.list').length).toBe(1);
      return { transport, api, pending };
    }

    it('fails the calls of a dropped socket with a clear message, never resends them, and reconnects', async () => {
      const { api, pending } = await slowCallInFlight();
      // The newest entry is the socket that slowCallInFlight just opened; the ones before it
      // belong to other tests.
      sockets.at(-1)!.terminate();
      expect(await pending).toBe(CONNECTION_LOST);
      await expect(api.settings.getClinic()).resolves.toEqual({ businessName: 'Clínica Norte' });
      // Time for a resent call to reach the host. It would be recorded on entry, so the count
      // would rise to 2 even if its answer never came.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(calls.filter((c) => c.op === 'backups.list')).toHaveLength(1);
    });

    it('once closed, fails its calls and never reconnects', async () => {
      const { transport, api, pending } = await slowCallInFlight();
      // Counted before closing. The 200 ms wait below equals ten retry delays of 20 ms, so a
      // transport that still reconnected would have added a socket by then.
      const opened = sockets.length;
      transport.close();
      expect(await pending).toBe(CONNECTION_LOST);
      await expect(api.settings.getClinic()).rejects.toThrow(NOT_CONNECTED);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(sockets).toHaveLength(opened);
    });
  });

  describe('control requests', () => {
    // Sends neither cookie nor Origin: these requests are let in by the control header alone,
    // without a page session.
    const control = (headers: Record<string, string>) =>
      request(port, { method: 'POST', path: '/__kalvora/control/activate', headers: { Host: host, ...headers } });

    it('run with the control secret only, and never for a browser', async () => {
      expect((await control({ [CONTROL_HEADER]: 'wrong' })).status).toBe(403);
      // The right secret together with an Origin header is still refused. Browsers add Origin to a
      // POST, so its presence marks the sender as one.
      expect((await control({ [CONTROL_HEADER]: 'control-token-for-tests-0123456789', Origin: origin })).status).toBe(
        403,
      );
      expect(events).toEqual([]);
      const ok = await control({ [CONTROL_HEADER]: 'control-token-for-tests-0123456789' });
      expect(ok.status).toBe(200);
      expect(JSON.parse(ok.body)).toEqual({ ok: true, value: { windows: 0 } });
      expect(events).toEqual(['activate']);
    });
  });
  describe('clinical photos by URL', () => {
    const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // Ids handed to the lookup, which show whether a request got past the check of its path.
    const looked: number[] = [];
    let photoDir: string;

    beforeAll(() => {
      photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-photos-'));
      fs.writeFileSync(path.join(photoDir, 'a.png'), PNG);
      fs.writeFileSync(path.join(photoDir, 'b.bin'), '<script>alert(1)</script>');
      // Row 2 is stored under a type that is no image, and row 3 names a file that is never
      // written, for a lookup that succeeds with nothing to read.
      const files: Record<number, { filePath: string; mimeType: string }> = {
        1: { filePath: path.join(photoDir, 'a.png'), mimeType: 'image/png' },
        2: { filePath: path.join(photoDir, 'b.bin'), mimeType: 'text/html' },
        3: { filePath: path.join(photoDir, 'gone.jpg'), mimeType: 'image/jpeg' },
      };
      server.setPhotoLookup((id) => {
        looked.push(id);
        return files[id] ?? null;
      });
    });

    afterAll(() => fs.rmSync(photoDir, { recursive: true, force: true }));
    beforeEach(() => {
      looked.length = 0;
    });

    const get = (photoPath: string, headers: Record<string, string> = {}) =>
      request(port, { path: photoPath, headers: { Host: host, Cookie: cookie, ...headers } });

    it('sends the stored file with its type, privately, under the page policy, and revalidates', async () => {
      // Uses http directly because request() decodes the body as text, which would change bytes
      // that are not valid UTF-8.
      const reply = await new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>(
        (resolve, reject) => {
          http
            .get(
              { host: '127.0.0.1', port, path: '/__kalvora/photos/1', headers: { Host: host, Cookie: cookie } },
              (res) => {
                const chunks: Buffer[] = [];
                res.on('data', (chunk: Buffer) => chunks.push(chunk));
                res.on('end', () =>
                  resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
                );
              },
            )
            .on('error', reject);
        },
      );
      expect(reply.status).toBe(200);
      expect(reply.bytes.equals(PNG)).toBe(true);
      expect(reply.headers).toMatchObject({
        'content-type': 'image/png',
        'content-length': String(PNG.length),
        'cache-control': 'private, no-cache',
        'x-content-type-options': 'nosniff',
      });
      expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
      // "private, no-cache" lets the browser keep the photo but makes it ask before each reuse.
      // Sending the ETag back must give 304, so an unchanged photo is not transferred again.
      const again = await get('/__kalvora/photos/1', { 'If-None-Match': String(reply.headers.etag) });
      expect(again.status).toBe(304);
      // A stored type that is no image is never sent as one.
      expect((await get('/__kalvora/photos/2')).headers['content-type']).toBe('application/octet-stream');
    });

    it.each([
      ['no cookie', '/__kalvora/photos/1', { Cookie: '' }, 403],
      ['a wrong Host', '/__kalvora/photos/1', { Host: 'localhost:PORT' }, 403],
      ['another origin', '/__kalvora/photos/1', { Origin: 'http://evil.example' }, 403],
      ['an unknown id', '/__kalvora/photos/99', {}, 404],
      ['a row whose file is gone', '/__kalvora/photos/3', {}, 404],
      ['a word', '/__kalvora/photos/abc', {}, 404],
      ['zero', '/__kalvora/photos/0', {}, 404],
      ['a leading zero', '/__kalvora/photos/01', {}, 404],
      ['a fraction', '/__kalvora/photos/1.5', {}, 404],
      ['a sub-path', '/__kalvora/photos/1/a.png', {}, 404],
      ['an encoded climb', '/__kalvora/photos/..%2f..%2fkalvora-outside.txt', {}, 404],
      ['an encoded file name', '/__kalvora/photos/%2e%2e%5ckalvora-outside.txt', {}, 404],
      ['a huge number', '/__kalvora/photos/99999999999999999999', {}, 404],
    ])('refuses %s', async (_name, photoPath, override, status) => {
      const headers = Object.fromEntries(
        Object.entries(override).map(([k, v]) => [k, v.replace('PORT', String(port))]),
      );
      const all: Record<string, string> = { Host: host, Cookie: cookie, ...headers };
      for (const key of Object.keys(all)) if (all[key] === '') delete all[key];
      const reply = await request(port, { path: photoPath, headers: all });
      expect(reply.status).toBe(status);
      expect(reply.body).not.toContain('secreto');
      // Also holds for an empty list, when the path is refused before the lookup. It rules out a
      // lookup with a rounded id: 99999999999999999999 is above the largest safe integer, 2^53 -
      // 1.
      expect(looked.every((id) => Number.isSafeInteger(id) && id > 0)).toBe(true);
    });

    it('never reads a path climbed to from the photo route', async () => {
      for (const climb of [
        '/__kalvora/photos/../../kalvora-outside.txt',
        '/__kalvora/photos/%2e%2e/%2e%2e/kalvora-outside.txt',
      ]) {
        const reply = await get(climb);
        expect(reply.body).not.toContain('secreto');
      }
      // No status is asserted for these paths. What counts is that no id was looked up and that
      // the outside file's text was not sent.
      expect(looked).toEqual([]);
    });
  });
});

describe('launch codes', () => {
  it('open the channel once, and only within a minute of being issued', () => {
    // A clock the test moves by hand, so the one-minute limit can be checked to the millisecond
    // without waiting.
    let now = 1_000_000;
    const secret = new ChannelSecret(() => now);
    // Three codes issued at the same instant, since redeeming one spends it. The fresh one is
    // still good at exactly 60,000 ms, and the stale one is refused at 60,001 ms.
    const [used, fresh, stale] = [secret.newLaunchCode(), secret.newLaunchCode(), secret.newLaunchCode()];
    expect(secret.redeem(used)).toBe(true);
    expect(secret.redeem(used)).toBe(false);
    now += 60_000;
    expect(secret.redeem(fresh)).toBe(true);
    now += 1;
    expect(secret.redeem(stale)).toBe(false);
    expect(secret.redeem('made-up')).toBe(false);
  });

  it('reach the browser through a file only its user can read', () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-profile-'));
    try {
      const launch = writeLaunchFile(profile, 'http://127.0.0.1:4000/?launch=abc&x="1"');
      const file = new URL(launch.url);
      expect(file.protocol).toBe('file:');
      const stat = fs.statSync(file);
      // The mask keeps the permission bits and drops the file type. Windows has no such owner and
      // group bits, so the check is skipped there.
      if (process.platform !== 'win32') expect(stat.mode & 0o777).toBe(0o600);
      // The URL sits inside a quoted HTML attribute, so & and " have to be escaped; a bare quote
      // would end the attribute early.
      expect(fs.readFileSync(file, 'utf8')).toContain(
        'content="0;url=http://127.0.0.1:4000/?launch=abc&amp;x=&quot;1&quot;"',
      );
      launch.remove();
      expect(fs.readdirSync(profile)).toEqual([]);
    } finally {
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('a window opened while the store opens', () => {
  it("holds the page's commands until the host serves them, then answers each", async () => {
    const uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-ui-'));
    fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><title>Kalvora</title>');
    // No registry is set yet, but the server already listens, trades the launch code for a cookie
    // and accepts the page's socket.
    const server = new WindowServer({
      ui: staticUi(uiDir),
      bridgeScript: '',
      controlToken: 'control-token-for-tests-0123456789',
      control: { activate: () => ({ windows: 0 }) },
      pageEvents: { loaded: () => undefined, gone: () => undefined },
    });
    const port = await server.listen();
    const host = `127.0.0.1:${port}`;
    const launch = new URL(server.launchUrl());
    const exchange = await request(port, { path: launch.pathname + launch.search, headers: { Host: host } });
    const cookie = (exchange.headers['set-cookie']?.[0] ?? '').split(';')[0];
    const transport = socketTransport({
      connect: () =>
        new WebSocket(`ws://${host}${SOCKET_PATH}`, {
          headers: { Host: host, Origin: `http://${host}`, Cookie: cookie },
        }),
    });
    try {
      const api = createDentalApi(transport);
      const answers: unknown[] = [];
      const early = [api.settings.getClinic(), api.patients.directory({ search: 'a' } as never)].map((call) =>
        call.then((value) => answers.push(value)),
      );
      // Long enough for both calls to reach the host, so the empty list means that they are being
      // held and not that they are still on their way.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(answers).toEqual([]);
      server.setRegistry(
        new Map<string, CommandHandler>([
          ['settings.getClinic', () => ({ businessName: 'Clínica Norte' })],
          ['patients.directory', (arg) => arg],
        ]),
      );
      await Promise.all(early);
      // The answers come in the order the calls were made, so the held commands are not shuffled
      // when the registry arrives.
      expect(answers).toEqual([{ businessName: 'Clínica Norte' }, { search: 'a' }]);
    } finally {
      // The transport closes before the server, so it does not take the shutdown for a dropped
      // connection and try to reconnect.
      transport.close();
      await server.close();
      fs.rmSync(uiDir, { recursive: true, force: true });
    }
  });
});
