/*
 * Drives a started mobile server over real loopback connections and checks what a phone gets back:
 * pages, pairing, sessions, photos, consent signatures and the refusals around them. The shared
 * harness opens a fresh store, starts a server on it and registers the server's certificate as
 * trusted; tests that need a session then trade the pairing code for a token and send it with
 * later requests. Store and server read one mutable clock, so expiry and throttle windows are
 * crossed by assigning a number instead of waiting. Stores, servers and held ports go on a shared
 * cleanup list that is emptied, newest first, after the test.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import tls from 'node:tls';
import { X509Certificate } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MobileServerService, type MobileServerOptions } from './MobileServerService';
import { COMMON_HEADERS } from './responses';
import {
  addPatient,
  occupyFreeBlock,
  openTempStore,
  pairPhone,
  randomBasePort,
  rawExchange,
  request,
  TINY_PNG_BASE64,
  trustServer,
  type TempStore,
} from './testing';

/**
 * Undo steps in the order their resources were opened. A step may return a promise or a plain
 * value; awaiting handles both.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Reversing stops a server before the store it reads is disposed. `splice(0)` empties the list
  // before the first step runs, so a step that throws leaves nothing behind for the next test to
  // run again.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * What a test needs after the start. `port` is the one actually bound, which can lie above the
 * configured base, and `code` is the pairing code at start time, so it goes stale after a
 * rotation. `clock` is an object so that a change to `now` reaches the closures that captured it.
 */
interface Harness {
  store: TempStore;
  server: MobileServerService;
  port: number;
  code: string;
  clock: { now: number };
}

/** A started server over a fresh store, with a settable clock and the client address taken from a test header. */
async function startServer(options: MobileServerOptions = {}): Promise<Harness> {
  // Expected timestamps further down are written out from this instant: a photo's `createdAt`
  // equals it and a session's `expiresAt` is 30 minutes later. Changing it means changing them.
  const clock = { now: Date.parse('2026-06-01T12:00:00.000Z') };
  const store = openTempStore({ now: () => new Date(clock.now) });
  cleanups.push(() => store.dispose());
  // The caller's options are spread last, so a test can replace a default given here; the
  // side-by-side pairing test swaps `clientAddress` this way.
  const server = new MobileServerService(store.db, {
    host: '127.0.0.1',
    basePort: randomBasePort(),
    // Same clock as the store's, built afresh on each call. With separate clocks, session expiry
    // and stored timestamps would drift apart when a test moves time.
    now: () => new Date(clock.now),
    // Lets one machine pose as several phones: the throttle counts failures per address, and the
    // test header picks that address. Without the header the socket's own address counts.
    clientAddress: (req: IncomingMessage) =>
      (req.headers['x-test-client'] as string | undefined) ?? req.socket.remoteAddress,
    ...options,
  });
  // The stop step is registered after a successful start, and after the store's dispose step, so
  // in reverse order the server goes down first.
  const status = await server.start();
  cleanups.push(() => server.stop());
  // Has to follow the start, because trust is registered for the bound port, which is known only
  // then.
  trustServer(status.port, (await server.certificate()).pem);
  return { store, server, port: status.port, code: status.pairingCode, clock };
}

/**
 * Node lower-cases incoming header names, hence the lower-casing of the expected ones. The last
 * check is for absence: no answer may carry a cross-origin permission.
 */
function expectCommonHeaders(headers: Record<string, string | string[] | undefined>): void {
  for (const [name, value] of COMMON_HEADERS) expect(headers[name.toLowerCase()]).toBe(value);
  expect(headers['access-control-allow-origin']).toBeUndefined();
}

describe('starting and status', () => {
  it('skips a taken port, shows the bound one, and searches from it after a stop', async () => {
    // Holds `base` itself, so the first port the server tries is taken and it has to settle on
    // `base + 1`.
    const { base, release } = await occupyFreeBlock(1);
    cleanups.push(release);
    const store = openTempStore();
    cleanups.push(() => store.dispose());
    const server = new MobileServerService(store.db, { host: '127.0.0.1', basePort: base });
    const status = await server.start();
    cleanups.push(() => server.stop());
    expect(status.running).toBe(true);
    expect(status.port).toBe(base + 1);
    expect(status.localUrl).toBe(`https://127.0.0.1:${base + 1}/mobile/app`);
    expect(status.urls.every((url) => url.includes(`:${base + 1}/`))).toBe(true);

    // A stopped server keeps reporting the last port it bound, not the configured base.
    await server.stop();
    expect(server.isRunning()).toBe(false);
    expect(server.getStatus()).toMatchObject({ running: false, port: base + 1, message: 'Servidor móvil detenido.' });
    // Frees the original base before the restart. Landing on `base + 1` again therefore shows that
    // the search begins at the last bound port; a search from the configured one would now stop at
    // `base`. The cleanup list calls `release` a second time.
    await release();
    const again = await server.start();
    expect(again.port).toBe(base + 1);
    expect(again.message).toBe('Servidor móvil listo en la red local.');
  });

  it('fails with its own message when all 20 ports are taken', async () => {
    // Takes `base` to `base + 19`, the whole search range. Together with the 19-port case in the
    // next test this pins the range at exactly 20.
    const { base, release } = await occupyFreeBlock(20);
    cleanups.push(release);
    const store = openTempStore();
    cleanups.push(() => store.dispose());
    const server = new MobileServerService(store.db, { host: '127.0.0.1', basePort: base });
    await expect(server.start()).rejects.toThrow('No se pudo iniciar el servidor móvil de Kalvora.');
    expect(server.isRunning()).toBe(false);
  });

  it('takes its first port from KALVORA_MOBILE_PORT', async () => {
    const saved = process.env.KALVORA_MOBILE_PORT;
    // An unset variable has to be deleted, since assigning `undefined` to a `process.env` key
    // stores the text "undefined". Registered before the first change, so a failing assertion
    // still restores it.
    cleanups.push(() => {
      if (saved === undefined) delete process.env.KALVORA_MOBILE_PORT;
      else process.env.KALVORA_MOBILE_PORT = saved;
    });
    const store = openTempStore();
    cleanups.push(() => store.dispose());

    process.env.KALVORA_MOBILE_PORT = '';
    // No start is needed here: the status already names the port a start would try first.
    expect(new MobileServerService(store.db).getStatus().port).toBe(3131);

    // Occupies `base` to `base + 18`, which leaves the last port of the range, `base + 19`, as the
    // one the start must find.
    const { base, release } = await occupyFreeBlock(19);
    cleanups.push(release);
    process.env.KALVORA_MOBILE_PORT = String(base);
    const server = new MobileServerService(store.db, { host: '127.0.0.1' });
    expect(server.getStatus().port).toBe(base);
    expect((await server.start()).port).toBe(base + 19);
    await server.stop();

    // The text becomes NaN when read as a number. The refusal has to come from `start()` as a
    // rejection: a constructor that threw would fail this test before `rejects` could see a
    // promise.
    process.env.KALVORA_MOBILE_PORT = 'abc';
    await expect(new MobileServerService(store.db, { host: '127.0.0.1' }).start()).rejects.toThrow(
      'Puerto móvil inválido: NaN.',
    );
  });

  it('lists non-loopback IPv4 addresses, falling back to the local URL', async () => {
    const store = openTempStore();
    cleanups.push(() => store.dispose());
    // Template for the other interfaces too: they spread it and replace the address, the family
    // where needed and the `internal` flag.
    const lo = { address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '', internal: true, cidr: null };
    let interfaces: Record<string, object[]> = { lo: [lo] };
    const server = new MobileServerService(store.db, {
      basePort: 4100,
      // Reads the variable when called, so reassigning `interfaces` below changes what the same
      // server sees. The `never` cast lets the simplified records stand in for Node's own type.
      networkInterfaces: () => interfaces as never,
    });
    // The sole address is internal, so the list would be empty; the loopback URL takes its place
    // and the list has one entry.
    expect(server.getStatus().urls).toEqual(['https://127.0.0.1:4100/mobile/app']);

    // Two external IPv4 addresses and one IPv6 address. The IPv6 one must be left out, and the
    // expected URLs follow the order of the interfaces.
    interfaces = {
      lo: [lo],
      eth0: [
        { ...lo, address: '192.168.1.20', internal: false },
        { ...lo, address: 'fe80::1', family: 'IPv6', internal: false, scopeid: 2 },
      ],
      wlan0: [{ ...lo, address: '10.0.0.7', internal: false }],
    };
    // The server was not restarted or rebuilt since the last check, so the addresses are looked up
    // per status call. The loopback URL leaves `urls` once an external address exists but stays in
    // `localUrl`.
    expect(server.getStatus()).toEqual({
      running: false,
      port: 4100,
      pairingCode: store.db.getMobilePairingCode(),
      localUrl: 'https://127.0.0.1:4100/mobile/app',
      urls: ['https://192.168.1.20:4100/mobile/app', 'https://10.0.0.7:4100/mobile/app'],
      message: 'Servidor móvil detenido.',
    });
  });
});

describe('public answers', () => {
  it('serves the pages with their types, cache rules and the common headers', async () => {
    const { port } = await startServer();
    // Path, content type and cache rule. A trailing slash and a query must still reach the landing
    // page, and the icon is the one entry that may be cached, for 86400 seconds, which is a day.
    const cases: [string, string, string][] = [
      ['/mobile', 'text/html; charset=utf-8', 'no-store'],
      ['/mobile/?x=1', 'text/html; charset=utf-8', 'no-store'],
      ['/mobile/app', 'text/html; charset=utf-8', 'no-store'],
      ['/mobile/app.js', 'text/javascript; charset=utf-8', 'no-store'],
      ['/mobile/manifest.webmanifest', 'application/json; charset=utf-8', 'no-store'],
      ['/mobile/sw.js', 'text/javascript; charset=utf-8', 'no-store'],
      ['/mobile/icon.svg', 'image/svg+xml; charset=utf-8', 'public, max-age=86400'],
      ['/api/mobile/health', 'application/json; charset=utf-8', 'no-store'],
    ];
    for (const [urlPath, type, cache] of cases) {
      const answer = await request(port, 'GET', urlPath);
      // The path stands on both sides so that a failed comparison shows which case broke. The
      // other loops put their label in the arrays for the same reason.
      expect([urlPath, answer.status, answer.headers['content-type'], answer.headers['cache-control']]).toEqual([
        urlPath,
        200,
        type,
        cache,
      ]);
      expectCommonHeaders(answer.headers);
    }
    expect((await request(port, 'GET', '/api/mobile/health')).json).toEqual({ ok: true, clinic: 'Kalvora' });
  });

  it('answers OPTIONS on any path with 204 and no session check', async () => {
    const { port } = await startServer();
    // A data route, an unknown path and a photo file, none with a token: 204 on all three shows
    // OPTIONS is answered ahead of both the session check and the route lookup.
    for (const urlPath of ['/api/mobile/patients', '/nada', '/api/mobile/photos/1/file']) {
      const answer = await request(port, 'OPTIONS', urlPath);
      expect(answer.status).toBe(204);
      expect(answer.body.length).toBe(0);
      expectCommonHeaders(answer.headers);
    }
  });

  it('has exactly the manifest members', async () => {
    const { port } = await startServer();
    // `toEqual` on the whole object makes an added member fail as well as a changed one.
    // `start_url` has to stay under `scope`, or the installed app would open outside its own
    // window.
    expect((await request(port, 'GET', '/mobile/manifest.webmanifest')).json).toEqual({
      name: 'Kalvora Fotos Clínicas',
      short_name: 'Kalvora',
      description: 'Captura fotos clínicas y asígnalas al expediente del paciente.',
      lang: 'es-MX',
      start_url: '/mobile/app',
      scope: '/mobile/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#06b6d4',
      background_color: '#020617',
      icons: [{ src: '/mobile/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any maskable' }],
    });
  });

  it('escapes the clinic name and the Host origin into the pages, and forbids inline script', async () => {
    const { port, store } = await startServer();
    const settings = store.db.getClinicSettings();
    // The save takes the settings without `updatedAt`, so it is split off and the rest is reused
    // for both saves in this test.
    const { updatedAt: _u, ...input } = settings;
    store.db.saveClinicSettings({ ...input, businessName: `Dr. "A" & <b>'s</b>` });
    // Double quotes, ampersands and angle brackets are expected as entities while the apostrophe
    // stays as typed.
    const escaped = "Dr. &quot;A&quot; &amp; &lt;b&gt;'s&lt;/b&gt;";

    // The link and the shown address are built from the Host header, port included, so they name
    // the address the phone used and not the one the server is bound to.
    const landing = await request(port, 'GET', '/mobile', { headers: { Host: 'clinica.local:8080' } });
    expect(landing.text).toContain(escaped);
    expect(landing.text).toContain('href="https://clinica.local:8080/mobile/app"');
    expect(landing.text).toContain('Dirección de esta computadora: https://clinica.local:8080');
    expect(landing.text).not.toContain('<b>');

    const app = await request(port, 'GET', '/mobile/app');
    expect(app.text).toContain(escaped);
    // Matches a script opening tag with no `src=` before its closing bracket. A tag that loads a
    // file passes, a bare one fails the test, in line with the policy checked next.
    expect(app.text).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(app.headers['content-security-policy']).toContain("script-src 'self'");
    expect(app.headers['content-security-policy']).not.toContain('unsafe-inline');

    store.db.saveClinicSettings({ ...input, businessName: '' });
    expect((await request(port, 'GET', '/mobile/app')).text).toContain('<span class="clinic">Kalvora</span>');
  });

  it('refuses unreadable targets and Host headers with 400 and keeps serving', async () => {
    const { port } = await startServer();
    // Sent as raw text because an ordinary HTTP client would refuse to build them. Some break
    // already in Node's HTTP parser, such as the line without a method, and others can fail later,
    // yet the phone must get the same answer from either path.
    const cases = [
      'GET /mobile HTTP/1.1\r\nHost: a b\r\nConnection: close\r\n\r\n',
      'GET /mobile HTTP/1.1\r\nHost: evil/x\r\nConnection: close\r\n\r\n',
      'GET http://[zz/mobile HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      'GET /mob ile HTTP/1.1\r\nHost: x\r\n\r\n',
      'GET mobile HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      'BROKEN\r\n\r\n',
      'GET /mobile HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n',
    ];
    for (const raw of cases) {
      const { text } = await rawExchange(port, raw);
      expect([raw, text.split('\r\n')[0]]).toEqual([raw, 'HTTP/1.1 400 Bad Request']);
      // Compared against the raw text, so here the header names must appear in the same letter
      // case as in the list, unlike in `expectCommonHeaders`.
      for (const [name, value] of COMMON_HEADERS) expect(text).toContain(`${name}: ${value}`);
      // The `$` anchor requires the JSON to be the very end of the answer, with nothing written
      // after it.
      expect(text).toMatch(/\{"error":"Solicitud inválida\."\}$/);
    }
    expect((await request(port, 'GET', '/mobile')).status).toBe(200);
    // A target that looks like a network path is still a path, not a landing-page request.
    expect((await request(port, 'GET', '//mobile')).status).toBe(401);
    // An absolute target is routed by its path, so it reaches the app page like a plain one.
    expect((await request(port, 'GET', 'http://clinica.local/mobile/app')).status).toBe(200);
  });
});

describe('pairing', () => {
  const from = (address: string) => ({ 'x-test-client': address });
  // `code` is `unknown` so that numbers and null can be offered too. Failures count against
  // `address`; a test that expects several refusals has to spread them or stay under five.
  const offer = (h: Harness, code: unknown, address = '10.0.0.1') =>
    request(h.port, 'POST', '/api/mobile/session', { body: JSON.stringify({ code }), headers: from(address) });

  it('accepts the code in any case, grouped or with spaces and dashes, and refuses other forms', async () => {
    const h = await startServer();
    const ok = await offer(h, `  ${h.code}\n`);
    expect(ok.status).toBe(201);
    const { token, expiresAt } = ok.json as { token: string; expiresAt: string };
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The harness clock has not moved, so the expiry is exactly its start plus the 30 minutes of a
    // session.
    expect(expiresAt).toBe('2026-06-01T12:30:00.000Z');
    // Cuts the code into blocks of four as a person might type it. A length that is not a multiple
    // of four would lose its tail here, and the grouped forms below would then be refused.
    const groups = h.code.match(/.{4}/g)!;
    for (const typed of [
      h.code.toLowerCase(),
      groups.join('-').toLowerCase(),
      groups.join(' '),
      ` ${groups.join(' - ')} `,
    ]) {
      expect([typed, (await offer(h, typed, '10.0.2.1')).status]).toEqual([typed, 201]);
    }

    // One character short, one too many, an underscore (not an accepted separator), two values
    // that are not text, and texts with no code characters in them.
    for (const code of [
      h.code.slice(1),
      `${h.code}0`,
      `${h.code.slice(0, 15)}_${h.code.slice(15)}`,
      42,
      null,
      '',
      ' - ',
    ]) {
      // The last part of the address comes from the length of the offered value: 42 gives 2 and
      // null gives 4. The two codes that are one character too long share an address, and two
      // failures stay below the limit, so the answer remains 401 and not 429.
      const refused = await offer(h, code, `10.0.1.${String(code).length}`);
      expect([code, refused.status, refused.json]).toEqual([code, 401, { error: 'Código móvil inválido.' }]);
    }
    // Valid JSON of the wrong shape counts as a wrong code, 401, while the text that does not
    // parse, next, is a bad request, 400.
    const notObject = await request(h.port, 'POST', '/api/mobile/session', { body: JSON.stringify([h.code]) });
    expect(notObject.status).toBe(401);
    const broken = await request(h.port, 'POST', '/api/mobile/session', { body: '{"code":' });
    expect([broken.status, broken.json]).toEqual([400, { error: 'Datos inválidos (formato incorrecto).' }]);
  });

  it('reads no more than a small body before a session exists', async () => {
    const h = await startServer();
    // Valid JSON with the right code: only its size is wrong. A big body here would cost the host
    // seconds of parsing for anyone on the network.
    const padded = `{"code":"${h.code}"${' '.repeat(64 * 1024)}}`;
    const big = await request(h.port, 'POST', '/api/mobile/session', { body: padded });
    expect([big.status, big.json]).toEqual([413, { error: 'La solicitud es demasiado grande.' }]);
    // The oversized attempt must leave pairing usable: the same code in a small body is accepted
    // straight after.
    expect((await offer(h, h.code)).status).toBe(201);
  });

  it('throttles five failures per address for five minutes after the fifth', async () => {
    const h = await startServer();
    for (let i = 1; i <= 5; i += 1) {
      // Spreads the failures a minute apart, at minutes 1 to 5. A wait counted from the first
      // would end at minute 6; counted from the fifth, as expected here, it ends at minute 10.
      h.clock.now += 60_000;
      expect((await offer(h, 'WRONG')).status).toBe(401);
    }
    const fifthAt = h.clock.now;
    // Even the right code is refused during the wait, so the throttle is checked ahead of the
    // code. Another address is not affected.
    const blocked = await offer(h, h.code);
    expect([blocked.status, blocked.json]).toEqual([429, { error: 'Demasiados intentos. Espera cinco minutos.' }]);
    expect((await offer(h, h.code, '10.0.0.2')).status).toBe(201);

    // One millisecond before the end is still blocked, and the exact end is open again. The
    // attempts refused in between did not prolong the wait.
    h.clock.now = fifthAt + 5 * 60_000 - 1;
    expect((await offer(h, h.code)).status).toBe(429);
    h.clock.now = fifthAt + 5 * 60_000;
    // A new count starts at 1: four more failures are still answered 401.
    for (let i = 1; i <= 5; i += 1) expect((await offer(h, 'WRONG')).status).toBe(401);
    expect((await offer(h, 'WRONG')).status).toBe(429);
  });

  it('clears the count on a right code', async () => {
    const h = await startServer();
    // One short of the limit. The right code then has to reset the count: if the four were kept,
    // the first wrong offer below would be the fifth and the second would already get 429.
    for (let i = 0; i < 4; i += 1) await offer(h, 'WRONG');
    expect((await offer(h, h.code)).status).toBe(201);
    for (let i = 0; i < 5; i += 1) expect((await offer(h, 'WRONG')).status).toBe(401);
    expect((await offer(h, h.code)).status).toBe(429);
  });

  it('cuts a pairing request at its time limit however slowly its bytes keep coming', async () => {
    const h = await startServer({ timeouts: { pairing: 1_000 } });
    const head = `POST /api/mobile/session HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n`;
    // Trailing spaces bring the body to exactly 100 characters and keep it valid JSON, so the slow
    // delivery is the one thing wrong with the request.
    const body = JSON.stringify({ code: h.code }).padEnd(100, ' ');
    const whole = `${head}Content-Length: ${body.length}\r\n\r\n${body}`;
    let sent = 0;
    // Half the head at once, then a byte every 40 ms: the idle limit never fires, the whole would take 6 s.
    const answer = await rawExchange(
      h.port,
      (socket) => {
        // The head is 76 characters, so 38 go out at once and `sent` starts there. The length must
        // stay even: half of an odd one is a fraction, and `whole[sent]` would then be undefined.
        socket.write(whole.slice(0, (sent = head.length / 2)));
        const drip = setInterval(() => {
          // Ends the timer once the server has cut the connection or the text is used up; left
          // running it would go on writing to a dead socket.
          if (socket.destroyed || sent >= whole.length) return clearInterval(drip);
          socket.write(whole[sent++]);
        }, 40);
      },
      8_000,
    );
    // The whole is 199 characters, so the remaining 161 would need about 6.4 seconds, while the
    // limit falls after some 25 of them. The helper's own 8 seconds lie beyond both, so a server
    // that waited would show up as an answer instead of empty text.
    expect(answer).toEqual({ text: '', closed: true });
    expect(sent).toBeLessThan(whole.length);
  });

  it('counts attempts whose bodies arrive side by side', async () => {
    // Twenty connections from this machine's one address.
    const h = await startServer({ clientAddress: () => '10.0.0.9', maxConnectionsPerAddress: 32 });
    const body = JSON.stringify({ code: 'WRONG' });
    // Every head reaches the server before any body, so all twenty pass the first throttle check.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        rawExchange(h.port, (socket) => {
          socket.write(
            `POST /api/mobile/session HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
              `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
          );
          // The delay gives the other heads time to arrive first. Sent together with its head, a
          // body could be judged before the next request was even seen.
          setTimeout(() => socket.write(body), 200);
        }),
      ),
    );
    const statuses = answers.map((a) => a.text.split('\r\n')[0]);
    // The count has to be checked again once a body has been read. With the early check alone,
    // none of the twenty would have seen a failure yet and they would all come back 401.
    expect(statuses.filter((s) => s.startsWith('HTTP/1.1 401'))).toHaveLength(5);
    expect(statuses.filter((s) => s.startsWith('HTTP/1.1 429'))).toHaveLength(15);
  });
});

// These tests bind their client sockets to further loopback addresses, which Linux allows without
// setup; other systems may need the addresses configured first.
describe.runIf(process.platform === 'linux')('connections per address', () => {
  it('keeps one address to its share of connections while the others are served', async () => {
    const h = await startServer({ maxConnectionsPerAddress: 4 });
    const held: net.Socket[] = [];
    // Registered after the server's stop step and so run before it: the held sockets are gone when
    // the server shuts down.
    cleanups.push(() => held.forEach((s) => s.destroy()));
    const closed = await Promise.all(
      Array.from({ length: 10 }, () => {
        // Connects from a chosen source address and sends nothing, so the share has to be enforced
        // on the connection itself, before a request exists.
        const socket = net.connect({ port: h.port, host: '127.0.0.1', localAddress: '127.0.0.2' });
        // A reset by the server arrives as an `error` event, which Node throws when nobody
        // listens. The outcome is taken from `close` instead.
        socket.on('error', () => undefined);
        held.push(socket);
        // Closed by the server within the moment, or still open after it.
        return new Promise<boolean>((resolve) => {
          socket.once('close', () => resolve(true));
          setTimeout(() => resolve(false), 1_000);
        });
      }),
    );
    // Ten connections against a share of four leaves six closed. The next request from that
    // address is refused while the four are held, and a neighbour is served.
    expect(closed.filter(Boolean)).toHaveLength(6);
    await expect(request(h.port, 'GET', '/api/mobile/health', { localAddress: '127.0.0.2' })).rejects.toThrow();
    expect((await request(h.port, 'GET', '/api/mobile/health', { localAddress: '127.0.0.3' })).status).toBe(200);

    // Its share comes back as its connections close.
    held.forEach((s) => s.destroy());
    // `destroy` acts on the client's end at once; the server needs a moment to notice the closings
    // and give the share back.
    await new Promise((r) => setTimeout(r, 100));
    expect((await request(h.port, 'GET', '/api/mobile/health', { localAddress: '127.0.0.2' })).status).toBe(200);
  });
});

describe('plain HTTP and the clinic certificate', () => {
  it('sends every page to HTTPS on the same address and refuses what would carry data', async () => {
    const h = await startServer();
    // Method, target, headers, status and redirect location. GET and HEAD are sent on with 308,
    // while POST and PUT are refused: a redirect would come after their data had already travelled
    // unencrypted. The PUT carries no body, so the method alone decides.
    const cases: [string, string, Record<string, string>, number, string | undefined][] = [
      ['GET', '/mobile/app', { Host: 'recepcion.local:3131' }, 308, 'https://recepcion.local:3131/mobile/app'],
      ['GET', '/mobile?x=1', { Host: '10.0.0.5:3131' }, 308, 'https://10.0.0.5:3131/mobile?x=1'],
      ['HEAD', '/', {}, 308, `https://127.0.0.1:${h.port}/`],
      // An absolute target's own host is not where the client goes.
      ['GET', 'http://evil.example/mobile', { Host: 'recepcion.local' }, 308, 'https://recepcion.local/mobile'],
      ['POST', '/api/mobile/session', {}, 400, undefined],
      ['PUT', '/api/mobile/patients', {}, 400, undefined],
    ];
    for (const [method, target, headers, status, location] of cases) {
      const answer = await request(h.port, method, target, {
        headers,
        plain: true,
        body: method === 'POST' ? '{}' : undefined,
      });
      expect([method, target, answer.status, answer.headers.location]).toEqual([method, target, status, location]);
      expectCommonHeaders(answer.headers);
    }
    const refused = await request(h.port, 'POST', '/api/mobile/session', {
      plain: true,
      body: JSON.stringify({ code: h.code }),
    });
    expect(refused.json).toEqual({
      error: 'Esta dirección no está cifrada: usa la dirección segura (https) de Kalvora.',
    });
    // The same port still speaks TLS.
    expect((await request(h.port, 'GET', '/api/mobile/health')).status).toBe(200);
  });

  it('offers the authority and its fingerprint, never the server key', async () => {
    const h = await startServer();
    const info = await h.server.certificate();
    // Served over plain HTTP with 200 instead of a redirect, because a phone needs this page
    // before it can trust the HTTPS address. The link to the app still points at https on the host
    // the phone used.
    const page = await request(h.port, 'GET', '/certificado', {
      headers: { Host: 'recepcion.local:3131' },
      plain: true,
    });
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.text).toContain(info.fingerprint);
    expect(page.text).toContain('href="https://recepcion.local:3131/mobile/app"');
    expect(page.text).toContain('href="/certificado/kalvora-clinica.crt"');
    const file = await request(h.port, 'GET', '/certificado/kalvora-clinica.crt', { plain: true });
    expect(file.headers['content-type']).toBe('application/x-x509-ca-cert');
    expect(file.headers['content-disposition']).toBe('attachment; filename="kalvora-clinica.crt"');
    expect(file.text).toBe(info.pem);
    expect(file.text).not.toContain('PRIVATE KEY');
    // Recomputes the fingerprint from the downloaded bytes. It must equal the one printed on the
    // page, or a person comparing the two would reject the right certificate.
    expect(new X509Certificate(file.text).fingerprint256).toBe(info.fingerprint);
  });

  it('renews the served certificate when the host gains an address, without a restart', async () => {
    const lo = { address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '', internal: true, cidr: null };
    let interfaces: Record<string, object[]> = { lo: [lo] };
    // Checks for changed addresses every 50 ms so that the renewal falls within the test's wait.
    const h = await startServer({ networkInterfaces: () => interfaces as never, renewCheckMs: 50 });
    const servedNames = () =>
      new Promise<string>((resolve, reject) => {
        // Opens a new connection per call, since a certificate is fixed at the handshake.
        // Verification is off because the names are merely read here, not relied on.
        const socket = tls.connect({ port: h.port, host: '127.0.0.1', rejectUnauthorized: false }, () => {
          resolve(socket.getPeerX509Certificate()?.subjectAltName ?? '');
          socket.destroy();
        });
        socket.on('error', reject);
      });
    // Taken before the address appears; without this check the later match could come from a
    // certificate that had the name all along.
    expect(await servedNames()).not.toContain('10.0.0.7');
    interfaces = { lo: [lo], wlan0: [{ ...lo, address: '10.0.0.7', internal: false }] };
    // Retries until the assertion holds or 3 seconds pass. The "IP Address:" prefix is how Node
    // writes an address entry in the certificate's list of names.
    await vi.waitFor(async () => expect(await servedNames()).toContain('IP Address:10.0.0.7'), { timeout: 3_000 });
    expect((await h.server.certificate()).pageUrls).toEqual([`http://10.0.0.7:${h.port}/certificado`]);
  });

  it('cuts a connection that stalls before its first byte or inside its handshake at the head limit', async () => {
    const h = await startServer({ timeouts: { headers: 300 } });
    // Nothing at all, then the first four bytes of a TLS record header, which is five bytes long.
    // In the first case the server cannot even tell plain HTTP from TLS yet, so the limit has to
    // run from the moment of connection.
    for (const first of ['', '\x16\x03\x01\x00']) {
      expect([first, await rawExchange(h.port, first, 5_000, { plain: true })]).toEqual([
        first,
        { text: '', closed: true },
      ]);
    }
  });

  it('is refused by a client that does not trust the clinic', async () => {
    const h = await startServer();
    const outcome = await new Promise<string>((resolve) => {
      // Connects without the clinic's authority, so Node checks the chain against its default
      // roots. A completed handshake resolves to "trusted" and fails the match below.
      const socket = tls.connect({ port: h.port, host: '127.0.0.1', servername: 'localhost' }, () =>
        resolve('trusted'),
      );
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    // Which code Node reports depends on how the chain is presented, so several are accepted; they
    // share the meaning that the issuer could not be verified.
    expect(outcome).toMatch(/SELF_SIGNED|UNABLE_TO_GET_ISSUER|UNABLE_TO_VERIFY/);
  });
});

describe('sessions', () => {
  it('keeps a paired phone working after rotation while the old code is refused', async () => {
    const h = await startServer();
    // Paired before the rotation: the token has to outlive the code it was bought with, since a
    // rotation shuts out new phones and not the ones at work.
    const token = await pairPhone(h.port, h.code);
    const rotated = h.server.rotatePairingCode();
    expect(rotated.pairingCode).not.toBe(h.code);
    expect(rotated.running).toBe(true);
    expect((await request(h.port, 'GET', '/api/mobile/patients', { token })).status).toBe(200);
    expect(
      (await request(h.port, 'POST', '/api/mobile/session', { body: JSON.stringify({ code: h.code }) })).status,
    ).toBe(401);
    expect(await pairPhone(h.port, rotated.pairingCode)).toBeTruthy();
  });

  it('keeps sessions across a stop and a start', async () => {
    const h = await startServer();
    const token = await pairPhone(h.port, h.code);
    await h.server.stop();
    await expect(request(h.port, 'GET', '/api/mobile/patients', { token })).rejects.toThrow();
    // The port is taken from the new status, because a restart may bind another one. The token is
    // the one from before the stop.
    const again = await h.server.start();
    expect((await request(again.port, 'GET', '/api/mobile/patients', { token })).status).toBe(200);
  });

  it('refuses and forgets a token 30 minutes after pairing', async () => {
    const h = await startServer();
    const token = await pairPhone(h.port, h.code);
    const expired = { error: 'La sesión móvil expiró. Ingresa nuevamente el código.' };
    // One millisecond before the limit the token works, and one later it does not. The successful
    // request in between does not extend the session.
    h.clock.now += 30 * 60_000 - 1;
    expect((await request(h.port, 'GET', '/api/mobile/patients', { token })).status).toBe(200);
    h.clock.now += 1;
    const late = await request(h.port, 'GET', '/api/mobile/patients', { token });
    expect([late.status, late.json]).toEqual([401, expired]);
    // Turns the clock back to a time when the token was still valid. A bare time comparison would
    // accept it again; 401 shows that the late request removed the token.
    h.clock.now -= 60_000;
    expect((await request(h.port, 'GET', '/api/mobile/patients', { token })).status).toBe(401);
  });

  it('answers 401 before 404, and 404 with a session', async () => {
    const h = await startServer();
    const expired = { error: 'La sesión móvil expiró. Ingresa nuevamente el código.' };
    // Four ways to lack a session on a path that does not exist. The answer stays 401, so someone
    // without a session cannot learn which routes there are.
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['unknown token', { Authorization: 'Bearer nope' }],
      ['other scheme', { Authorization: `bearer ${'x'.repeat(43)}` }],
      ['empty bearer', { Authorization: 'Bearer ' }],
    ];
    for (const [label, headers] of cases) {
      const answer = await request(h.port, 'GET', '/api/mobile/nada', { headers });
      expect([label, answer.status, answer.json]).toEqual([label, 401, expired]);
      expectCommonHeaders(answer.headers);
    }
    const token = await pairPhone(h.port, h.code);
    // Uses a real token, so the lower-case scheme is the one possible reason for the refusal: the
    // word "Bearer" is matched by case.
    const lowerScheme = await request(h.port, 'GET', '/api/mobile/patients', {
      headers: { Authorization: `bearer ${token}` },
    });
    expect(lowerScheme.status).toBe(401);
    // With a session the same kind of request gets 404, and so do a known path with the wrong
    // method, an id that is not a number, and HEAD on a page that answers GET.
    for (const [method, urlPath] of [
      ['GET', '/api/mobile/nada'],
      ['DELETE', '/api/mobile/patients'],
      ['GET', '/api/mobile/patients/abc/photos'],
      ['HEAD', '/mobile/app'],
    ]) {
      const answer = await request(h.port, method, urlPath, { token });
      expect([method, urlPath, answer.status]).toEqual([method, urlPath, 404]);
    }
    expect((await request(h.port, 'GET', '/api/mobile/nada', { token })).json).toEqual({
      error: 'Ruta no encontrada.',
    });
  });
});

describe('patients and photos', () => {
  // Builds a data URL whose declared type can differ from the real content; several cases below
  // rely on that.
  const png = (base64 = TINY_PNG_BASE64, type = 'image/png') => `data:${type};base64,${base64}`;
  const upload = (h: Harness, token: string, patientId: number | string, body: unknown) =>
    request(h.port, 'POST', `/api/mobile/patients/${patientId}/photos`, { token, body: JSON.stringify(body) });
  // The recursive listing holds folders as well, so it is narrowed to files; an empty photo folder
  // left behind does not count as stored.
  const storedFiles = (h: Harness) => {
    const root = h.store.db.paths.photoDir;
    return fs.readdirSync(root, { recursive: true }).filter((f) => fs.statSync(path.join(root, String(f))).isFile());
  };

  it('refuses bad uploads with the right status and stores nothing', async () => {
    const h = await startServer();
    const token = await pairPhone(h.port, h.code);
    const patientId = addPatient(h.store.db, 'Ana', 'Lopez');
    // Label, patient id, body, status and message. The one-character base64 text has a valid
    // alphabet but decodes to no bytes in Node, and the expected refusal is the size one, 413. The
    // id "000" is made of digits yet still means 0, so it is refused like 0.
    const cases: [string, number | string, unknown, number, string][] = [
      ['gif', patientId, { dataUrl: png('R0lGODlhAQABAAAAACw=', 'image/gif') }, 400, 'Formato de imagen inválido.'],
      [
        'upper-case type',
        patientId,
        { dataUrl: png(TINY_PNG_BASE64, 'image/PNG') },
        400,
        'Formato de imagen inválido.',
      ],
      [
        'line break',
        patientId,
        { dataUrl: png(`${TINY_PNG_BASE64.slice(0, 10)}\n${TINY_PNG_BASE64.slice(10)}`) },
        400,
        'Formato de imagen inválido.',
      ],
      ['url-safe alphabet', patientId, { dataUrl: png('ab-_') }, 400, 'Formato de imagen inválido.'],
      ['missing dataUrl', patientId, { fileName: 'x.png' }, 400, 'Formato de imagen inválido.'],
      ['trailing text', patientId, { dataUrl: `${png()} ` }, 400, 'Formato de imagen inválido.'],
      ['array body', patientId, [png()], 400, 'Datos inválidos.'],
      ['text body', patientId, 'hola', 400, 'Datos inválidos.'],
      ['one base64 char', patientId, { dataUrl: png('A') }, 413, 'La foto es demasiado grande.'],
      ['patient 0', 0, { dataUrl: png() }, 400, 'Identificador inválido.'],
      ['patient 000', '000', { dataUrl: png() }, 400, 'Identificador inválido.'],
      ['missing patient', 9999, { dataUrl: png() }, 404, 'Paciente no encontrado.'],
    ];
    for (const [label, id, body, status, error] of cases) {
      const answer = await upload(h, token, id, body);
      expect([label, answer.status, answer.json]).toEqual([label, status, { error }]);
    }
    const broken = await request(h.port, 'POST', `/api/mobile/patients/${patientId}/photos`, { token, body: '' });
    expect([broken.status, broken.json]).toEqual([400, { error: 'Datos inválidos (formato incorrecto).' }]);
    expect(h.store.db.listClinicalPhotos(patientId)).toEqual([]);
    expect(h.store.db.listClinicalPhotos(9999)).toEqual([]);
    // Looks on disk besides the two lists: a file written before the refusal would leave no record
    // and show up here alone.
    expect(storedFiles(h)).toEqual([]);
  });

  it('stores an upload, cuts name and notes, and serves its bytes as a stream', async () => {
    const h = await startServer();
    const token = await pairPhone(h.port, h.code);
    const patientId = addPatient(h.store.db, 'Ana', 'Lopez', '555 123 4567', 'ana@example.com');
    // 204 characters, cut to 120, which drops the extension. The stored type therefore has to come
    // from the data URL and not from the name.
    const longName = `${'n'.repeat(200)}.png`;
    const created = await upload(h, token, patientId, { dataUrl: png(), fileName: longName, notes: 'x'.repeat(600) });
    expect(created.status).toBe(201);
    const photo = (created.json as { photo: Record<string, unknown> }).photo;
    // Compared as a whole, so the image data itself must not be in the answer. The id is free, but
    // the URL has to contain that same id.
    expect(photo).toEqual({
      id: expect.any(Number),
      patientId,
      fileName: 'n'.repeat(120),
      mimeType: 'image/png',
      sizeBytes: Buffer.from(TINY_PNG_BASE64, 'base64').length,
      notes: 'x'.repeat(500),
      createdAt: '2026-06-01T12:00:00.000Z',
      url: `/api/mobile/photos/${photo.id}/file`,
    });
    // The declared type sets the extension of the default name, here jpg for PNG bytes. A
    // `fileName` that is not text is treated as absent.
    const unnamed = await upload(h, token, patientId, { dataUrl: png(TINY_PNG_BASE64, 'image/jpeg'), fileName: 7 });
    expect((unnamed.json as { photo: { fileName: string; notes: string } }).photo).toMatchObject({
      fileName: 'foto-clinica.jpg',
      notes: '',
    });

    const listed = await request(h.port, 'GET', `/api/mobile/patients/${patientId}/photos`, { token });
    const photos = (listed.json as { photos: Record<string, unknown>[] }).photos;
    // Both sides are sorted because the order is not under test. The default sort compares ids as
    // text, which does no harm as both sides use it.
    expect(photos.map((p) => p.id).sort()).toEqual(
      [photo.id, (unnamed.json as { photo: { id: number } }).photo.id].sort(),
    );
    expect(photos.every((p) => !('dataUrl' in p) && typeof p.url === 'string')).toBe(true);
    // One hidden from the record's gallery leaves the phone's list too.
    h.store.db.hideClinicalPhoto((unnamed.json as { photo: { id: number } }).photo.id, 'Otro paciente');
    const after = await request(h.port, 'GET', `/api/mobile/patients/${patientId}/photos`, { token });
    expect((after.json as { photos: { id: number }[] }).photos.map((p) => p.id)).toEqual([photo.id]);

    const file = await request(h.port, 'GET', String(photo.url), { token });
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['content-length']).toBe(String(photo.sizeBytes));
    expect(file.headers['cache-control']).toBe('private, max-age=60');
    expectCommonHeaders(file.headers);
    expect(file.body.equals(Buffer.from(TINY_PNG_BASE64, 'base64'))).toBe(true);

    // A photo with no record and, further down, a record with no file both answer 500, told apart
    // by their messages.
    const missing = await request(h.port, 'GET', '/api/mobile/photos/9999/file', { token });
    expect([missing.status, missing.json]).toEqual([500, { error: 'Foto clínica no encontrada.' }]);
    // Deletes the file behind the server's back and leaves the record, which is the state the next
    // request has to report.
    fs.rmSync(h.store.db.getClinicalPhotoFile(Number(photo.id)).filePath);
    const gone = await request(h.port, 'GET', String(photo.url), { token });
    expect([gone.status, gone.json]).toEqual([500, { error: 'Archivo de foto clínica no encontrado.' }]);
  });

  it('hides archived patients from the list but still takes their photos', async () => {
    const h = await startServer();
    const token = await pairPhone(h.port, h.code);
    const active = addPatient(h.store.db, 'Ana', 'Lopez', '5551234567');
    const archived = addPatient(h.store.db, 'Beto', 'Ruiz');
    h.store.db.archivePatient(archived);
    const list = await request(h.port, 'GET', '/api/mobile/patients', { token });
    // The exact object pins which fields of a patient reach the phone; a further one would fail
    // here.
    expect(list.json).toEqual({
      patients: [{ id: active, firstName: 'Ana', lastName: 'Lopez', phone: '5551234567', email: '' }],
    });
    // Archiving hides the patient from the list but does not close the record, so a phone that
    // already has the id can still upload.
    expect((await upload(h, token, archived, { dataUrl: png() })).status).toBe(201);
    const photos = await request(h.port, 'GET', `/api/mobile/patients/${archived}/photos`, { token });
    expect((photos.json as { photos: unknown[] }).photos).toHaveLength(1);
    expect(h.store.db.listClinicalPhotos(archived)).toHaveLength(1);
  });
});

describe('request bodies over the cap', () => {
  // 9 MiB, that is 9 × 1024 × 1024 bytes, counted on the whole JSON body and not on the decoded
  // image.
  const cap = 9_437_184;

  it('answers 413 as soon as the cap is passed, without waiting for the rest', async () => {
    const h = await startServer();
    const token = await pairPhone(h.port, h.code);
    const patientId = addPatient(h.store.db, 'Ana', 'Lopez');
    // `extra` brings its own line ending, so the one after it forms the blank line that closes the
    // head.
    const head = (extra: string) =>
      `POST /api/mobile/patients/${patientId}/photos HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\n${extra}\r\n`;

    // Chunked, cap + 1 bytes sent and the body never finished: the answer must not wait for its end.
    const chunked = await rawExchange(
      h.port,
      (socket) => {
        socket.write(head('Transfer-Encoding: chunked\r\n'));
        // The filler is ASCII, so turning the buffer into text keeps one byte per character and
        // the hexadecimal chunk size stays right.
        const piece = Buffer.alloc(1024 * 1024, 0x61);
        // Runs for 0 to 9 MiB inclusive, so ten pieces of 1 MiB go out and the tenth crosses the
        // cap. The closing zero-length chunk is left out on purpose of the test: a server waiting
        // for the end would hit the 5 seconds.
        for (let sent = 0; sent <= cap; sent += piece.length)
          socket.write(`${piece.length.toString(16)}\r\n${piece}\r\n`);
      },
      5_000,
    );
    expect(chunked.text.split('\r\n')[0]).toBe('HTTP/1.1 413 Payload Too Large');
    expect(chunked.text).toContain('Connection: close');
    expect(chunked.text).toContain('{"error":"La foto es demasiado grande."}');
    expect(chunked.closed).toBe(true);

    // A declared length over the cap is refused before any body byte arrives.
    const declared = await rawExchange(h.port, head(`Content-Length: ${cap * 4}\r\n`), 5_000);
    expect(declared.text.split('\r\n')[0]).toBe('HTTP/1.1 413 Payload Too Large');
    expect(declared.closed).toBe(true);

    // Exactly at the cap the body is read and judged on its content.
    const atCap = await request(h.port, 'POST', `/api/mobile/patients/${patientId}/photos`, {
      token,
      body: `{"dataUrl":"${'A'.repeat(cap - 14)}"}`,
    });
    // The text around the filler is 14 characters, 12 before and 2 after, so the body is exactly
    // the cap. A 400 about the format instead of 413 shows the size check let it through.
    expect([atCap.status, atCap.json]).toEqual([400, { error: 'Formato de imagen inválido.' }]);
    expect(h.store.db.listClinicalPhotos(patientId)).toEqual([]);
  });
});

describe('consents signed on the phone', () => {
  const png = `data:image/png;base64,${TINY_PNG_BASE64}`;

  it('lists the pending consents of a patient and takes a drawn signature or the signed page once', async () => {
    const h = await startServer();
    const notices: { topic: string; id?: number }[] = [];
    // Gathers the change notices in order, so the test can check both that refusals send none and
    // that a signature sends exactly two.
    h.server.onChange((notice) => notices.push(notice));
    const token = await pairPhone(h.port, h.code);
    const patientId = addPatient(h.store.db, 'Ana', 'Lopez');
    // Relies on the order of the templates in a fresh store: the general one first, the extraction
    // one second.
    const [general, extraction] = h.store.db.listConsentTemplates();
    const make = (templateId: number) =>
      h.store.db.createConsent({
        patientId,
        templateId,
        treatmentPlanId: null,
        procedure: 'Extracción',
        tooth: '38',
        dentistName: 'Dra. Ruiz',
        risks: '',
        alternatives: '',
      });
    const first = make(extraction.id);
    const second = make(general.id);
    const pending = async () =>
      (await request(h.port, 'GET', `/api/mobile/patients/${patientId}/consents`, { token })).json as {
        consents: { id: number; title: string; text: string }[];
      };
    // Newest first. The clock stands still between the two, so the order cannot rest on differing
    // creation times.
    expect((await pending()).consents.map((c) => [c.id, c.title])).toEqual([
      [second.id, 'General'],
      [first.id, 'Extracción'],
    ]);
    const sign = (id: number, body: unknown) =>
      request(h.port, 'POST', `/api/mobile/consents/${id}/signature`, { token, body: JSON.stringify(body) });

    // Label, consent id, body, status and message. The first two fail on the body of an existing
    // consent, the last on a valid body for a missing one.
    const refused: [string, number, unknown, number, string][] = [
      [
        'no method',
        first.id,
        { dataUrl: png },
        400,
        'Indica si se sube la hoja firmada o una firma dibujada en pantalla.',
      ],
      [
        'a gif',
        first.id,
        { dataUrl: 'data:image/gif;base64,R0lGODlh', method: 'drawn' },
        400,
        'Formato de imagen inválido.',
      ],
      ['no such consent', 999, { dataUrl: png, method: 'drawn' }, 404, 'Consentimiento no encontrado.'],
    ];
    for (const [label, id, body, status, error] of refused) {
      const answer = await sign(id, body);
      expect([label, answer.status, answer.json]).toEqual([label, status, { error }]);
    }
    // The refusals must leave neither an image nor a notice; an image stored before the check
    // would stay in the record without a signature.
    expect(h.store.db.listClinicalPhotos(patientId)).toEqual([]);
    expect(notices).toEqual([]);

    // No signer is sent, so `signedBy` is expected to be the patient's own name.
    const drawn = await sign(first.id, { dataUrl: png, method: 'drawn' });
    expect([drawn.status, drawn.json]).toEqual([
      201,
      { consent: { id: first.id, signedAt: '2026-06-01T12:00:00.000Z', signedBy: 'Ana Lopez' } },
    ]);
    // The open record's consent panel and gallery hear of the signature and its image.
    const [image] = h.store.db.listClinicalPhotos(patientId);
    // The order counts as well: first the consent, then its image, each with its own id.
    expect(notices).toEqual([
      { topic: 'consents', id: first.id },
      { topic: 'clinicalPhotos', id: image.id },
    ]);
    // A different method does not reopen a signed consent. The photo notes at the end list two
    // images, so this attempt stored none.
    const again = await sign(first.id, { dataUrl: png, method: 'photo' });
    expect([again.status, again.json]).toEqual([409, { error: 'Este consentimiento ya está firmado.' }]);
    expect((await sign(second.id, { dataUrl: png, method: 'photo' })).status).toBe(201);
    expect((await pending()).consents).toEqual([]);
    // Newest first again: the general consent was signed by photo and the extraction one by
    // drawing.
    expect(h.store.db.listConsents(patientId).map((c) => c.signatureMethod)).toEqual(['photo', 'drawn']);
    expect(
      h.store.db
        .listClinicalPhotos(patientId)
        .map((p) => p.notes)
        .sort(),
    ).toEqual([
      'Consentimiento firmado · Extracción (firma en pantalla)',
      'Consentimiento firmado · General (hoja firmada)',
    ]);
    // The same path without a token: the consent list needs a session like the patient list does.
    const unpaired = await request(h.port, 'GET', `/api/mobile/patients/${patientId}/consents`);
    expect(unpaired.status).toBe(401);
  });
});
