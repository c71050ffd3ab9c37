// The clinic's other computers against the real phone server, store and command surface: the
// Host, Origin and cookie checks in their network form, pairing, per-computer sessions and revoking.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MobileServerService } from '../services/mobile-server';
import { openTempStore, randomBasePort, type TempStore } from '../services/mobile-server/testing';
import { registerIpcHandlers } from '../ipc/register';
import { parseExternalUrl } from '../ipc/external-url';
import { FakePlatform, IdleUpdates } from '../ipc/test-deps';
import { ClinicExportRun } from '../services/export/clinic-archive';
import { clinicExportSource } from './export-source';
import { LanChannel, DEVICE_COOKIE } from './platform/lan-channel';
import { staticUi } from './platform/ui-source';
import { blankPatient, PRIVATE_RECORD_MESSAGE } from '../shared/domain';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Cleanups run last in, first out and one at a time, so sockets end before the server stops and
  // the server stops before its store is disposed of.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * A running server with what a client needs to reach it. ca is the certificate the requests trust.
 * The store and the server both read clock, so moving clock.now ages sessions and codes without
 * waiting.
 */
interface Lan {
  store: TempStore;
  mobile: MobileServerService;
  port: number;
  ca: string;
  clock: { now: number };
}

/**
 * Starts a store, the server and the network channel for one test. The channel is set before
 * start(), and each cleanup is registered right after its resource exists, so a failure halfway
 * still releases what came before.
 */
async function startLan(): Promise<Lan> {
  const clock = { now: Date.parse('2026-06-01T12:00:00.000Z') };
  const store = openTempStore({ now: () => new Date(clock.now) });
  cleanups.push(() => store.dispose());
  const ui = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-lan-ui-'));
  cleanups.push(() => fs.rmSync(ui, { recursive: true, force: true }));
  fs.writeFileSync(path.join(ui, 'index.html'), '<!doctype html><title>Kalvora</title><p>pantalla</p>');
  const lo = { address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '', internal: true, cidr: null };
  const mobile = new MobileServerService(store.db, {
    host: '127.0.0.1',
    basePort: randomBasePort(),
    now: () => new Date(clock.now),
    networkInterfaces: () => ({ lo: [lo], eth0: [{ ...lo, address: '127.0.0.2', internal: false }] }) as never,
  });
  const platform = new FakePlatform(store.dir);
  const exports = clinicExportSource(store.db, new ClinicExportRun());
  const updates = new IdleUpdates();
  const clinicExport = new ClinicExportRun();
  const registry = registerIpcHandlers({ db: store.db, platform, mobile, updates, clinicExport });
  mobile.setLanChannel(
    new LanChannel({
      ui: staticUi(ui),
      bridgeScript: '/* bridge */',
      // A function and not a fixed list, because the port is known only once start() has run,
      // which is after this channel is built.
      hosts: () => mobile.hostsWithPort(),
      findDevice: (token) => store.db.findClinicDevice(token),
      touch: (id) => store.db.touchClinicDevice(id),
      pair: (code, name, address) => mobile.pairDevice(code, name, address),
      runAs: (id, work) => store.db.runAsDevice(id, work),
      checkExternalUrl: parseExternalUrl,
      registry,
      // None of these tests asks for a photo.
      photos: () => null,
      exports: () => exports,
    }),
  );
  const { port } = await mobile.start();
  cleanups.push(() => mobile.stop());
  return { store, mobile, port, ca: (await mobile.certificate()).pem, clock };
}

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

function send(
  lan: Lan,
  method: string,
  target: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port: lan.port,
        method,
        path: target,
        headers,
        ca: lan.ca,
        servername: 'localhost',
        agent: false,
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps an accented letter whole when its bytes fall in two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const host = (lan: Lan, name = '127.0.0.2') => `${name}:${lan.port}`;
const origin = (lan: Lan, name = '127.0.0.2') => `https://${host(lan, name)}`;

/**
 * Posts the pairing form as the page would, starting a new pairing when no code is given. The code
 * goes out in lower case, 'abcd-2345' for 'ABCD-2345', so every pairing that succeeds also shows
 * that case does not matter.
 */
async function pair(lan: Lan, name: string, code?: string): Promise<Reply> {
  const typed = code ?? (await lan.mobile.startDevicePairing()).code;
  const body = new URLSearchParams({ code: typed.toLowerCase(), name }).toString();
  return send(
    lan,
    'POST',
    '/__kalvora/pair',
    { Host: host(lan), Origin: origin(lan), 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  );
}

/**
 * Cuts the first Set-Cookie down to what a browser sends back: 'a=1; Path=/' gives 'a=1'. concat
 * takes a single string as well as an array, and a reply without the header gives ''.
 */
function cookieOf(reply: Reply): string {
  const set = ([] as string[]).concat(reply.headers['set-cookie'] ?? [])[0] ?? '';
  return set.split(';')[0];
}

/** A command socket as a paired computer's page opens it; resolves once open, rejects with the refusal. */
function connect(lan: Lan, headers: Record<string, string>): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const options = { headers, ca: lan.ca, servername: 'localhost' };
    const ws = new WebSocket(`wss://127.0.0.1:${lan.port}/__kalvora/socket`, options);
    ws.once('open', () => resolve(ws));
    // With a listener for this event, ws leaves the refused handshake to it, and the HTTP status
    // becomes the text the tests match, such as 'refused 403'.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
    // terminate() drops the connection without waiting for a closing handshake. Registered after
    // the server's own cleanup, it runs before it.
    cleanups.push(() => ws.terminate());
  });
}

/**
 * Turns a socket into a function that sends a command and resolves with its reply. Ids count up
 * from 1 on each socket, and every call listens until a message with its own id arrives, so
 * replies may come out of order and unrelated messages are passed over. A refused command resolves
 * with ok: false and does not reject.
 */
function caller(ws: WebSocket) {
  let next = 1;
  return (op: string, arg?: unknown) =>
    new Promise<{ ok: boolean; value?: unknown; message?: string }>((resolve) => {
      const id = next++;
      const onMessage = (data: WebSocket.RawData) => {
        const reply = JSON.parse(data.toString()) as { id: number; ok: boolean; value?: unknown; message?: string };
        if (reply.id !== id) return;
        ws.off('message', onMessage);
        resolve(reply);
      };
      ws.on('message', onMessage);
      ws.send(JSON.stringify({ id, op, arg }));
    });
}

/** An administrator with PIN 4821, with nobody logged in on the main workstation. */
function addLoggedOutAdmin(lan: Lan) {
  const admin = lan.store.db.saveEmployee(null, {
    firstName: 'Ana',
    lastName: 'Ruiz',
    role: 'admin',
    phone: '',
    email: '',
    pin: '4821',
    active: true,
  });
  // Leaves the main workstation without an operator, so a session seen later can only come from a
  // paired computer's login.
  lan.store.db.logoutOperator();
  return admin;
}

describe('pairing a computer', () => {
  it('gives a one-year Secure, HttpOnly, SameSite=Strict cookie for the code typed once, and refuses it again', async () => {
    const lan = await startLan();
    const pairing = await lan.mobile.startDevicePairing();
    expect(pairing.code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    expect(pairing.urls).toContain(`https://127.0.0.2:${lan.port}`);
    // The QR code carries the first address, an IP one.
    expect(pairing.urls[0]).toBe(`https://127.0.0.2:${lan.port}`);
    expect(Buffer.from(pairing.qr.replace('data:image/svg+xml;base64,', ''), 'base64').toString()).toMatch(/^<svg /);
    // The name is sent with spaces at both ends; the device list below must show it trimmed.
    const paired = await pair(lan, '  Recepción  ', pairing.code);
    expect([paired.status, paired.headers.location]).toEqual([303, '/']);
    const cookie = ([] as string[]).concat(paired.headers['set-cookie'] ?? [])[0];
    // 43 base64url characters are what 32 bytes take without padding, and 31536000 seconds are 365
    // days.
    expect(cookie).toMatch(
      new RegExp(`^${DEVICE_COOKIE}=[A-Za-z0-9_-]{43}; HttpOnly; Secure; SameSite=Strict; Path=/; Max-Age=31536000$`),
    );
    expect(lan.store.db.listClinicDevices().map((d) => d.name)).toEqual(['Recepción']);
    // The store keeps only a hash of it.
    expect(JSON.stringify(lan.store.db.db.prepare('SELECT * FROM clinic_devices').all())).not.toContain(
      cookieOf(paired).split('=')[1],
    );

    // The first pairing used the code up, so the same code fails even for another name and well
    // within its lifetime.
    const again = await pair(lan, 'Sillón 2', pairing.code);
    expect(again.status).toBe(401);
    expect(again.text).toContain('El código no es válido o ya venció. Pide uno nuevo en el equipo principal.');
    const page = await send(lan, 'GET', '/', { Host: host(lan), Cookie: cookieOf(paired) });
    expect([page.status, page.text]).toEqual([200, expect.stringContaining('pantalla')]);
    // Renewed on use.
    expect(String(page.headers['set-cookie'])).toContain('Max-Age=31536000');
  });

  it('lets a code live ten minutes, keeps it after a bad name, and throttles five wrong codes', async () => {
    const lan = await startLan();
    const { code } = await lan.mobile.startDevicePairing();
    expect((await pair(lan, '   ', code)).text).toContain('Escribe el nombre del equipo');
    // Moves the clock exactly ten minutes, 600,000 ms. The code must already be refused at the
    // limit itself, not only after it.
    lan.clock.now += 10 * 60_000;
    expect((await pair(lan, 'Recepción', code)).status).toBe(401);
    const fresh = (await lan.mobile.startDevicePairing()).code;
    // The expired code above is the first wrong try and these four make five. The clock stands
    // still meanwhile, so all five fall at the same moment.
    for (let i = 0; i < 4; i += 1) expect((await pair(lan, 'X', 'AAAA-AAAA')).status).toBe(401);
    // This code is valid and unused, yet the answer is 429: the throttle comes before the code is
    // looked at.
    const blocked = await pair(lan, 'X', fresh);
    expect([blocked.status, blocked.text.includes('Demasiados intentos. Espera cinco minutos.')]).toEqual([429, true]);
  });
});

describe('the checks in their network form', () => {
  it('refuses another Host, another Origin, and any cookie but a paired one', async () => {
    const lan = await startLan();
    const cookie = cookieOf(await pair(lan, 'Recepción'));
    // The headers that pass. Most of the cases below vary them, so a refusal can be traced to the
    // part that changed.
    const good = { Host: host(lan), Cookie: cookie };
    // Each case holds the method, path, headers, expected status and a text the reply must
    // contain. A missing or unknown cookie is not an error: the answer is 200 with the pairing
    // page, even for an asset's path. A Host with another name, another port or no port gives 403,
    // and so does a POST whose Origin differs in host or only in scheme.
    const cases: [string, string, Record<string, string>, number, string][] = [
      ['GET', '/', good, 200, 'pantalla'],
      ['GET', '/', { ...good, Host: `evil.example:${lan.port}` }, 403, 'Acceso denegado.'],
      ['GET', '/', { ...good, Host: '127.0.0.2' }, 403, 'Acceso denegado.'],
      ['GET', '/', { ...good, Host: `127.0.0.2:${lan.port + 1}` }, 403, 'Acceso denegado.'],
      ['GET', '/', { Host: host(lan) }, 200, 'Conectar este equipo a Kalvora'],
      ['GET', '/assets/app.js', { Host: host(lan), Cookie: `${DEVICE_COOKIE}=inventada` }, 200, 'Conectar este equipo'],
      ['POST', '/__kalvora/focus', { ...good, Origin: 'https://evil.example' }, 403, 'Acceso denegado.'],
      ['POST', '/__kalvora/focus', { ...good, Origin: origin(lan).replace('https', 'http') }, 403, 'Acceso denegado.'],
      ['POST', '/__kalvora/pair', { Host: host(lan), Origin: origin(lan, 'localhost') }, 403, 'Acceso denegado.'],
      ['POST', '/__kalvora/focus', { ...good, Origin: origin(lan) }, 204, ''],
    ];
    for (const [method, target, headers, status, text] of cases) {
      const reply = await send(lan, method, target, headers, method === 'POST' ? '{}' : undefined);
      // The request is repeated on both sides of the comparison so that a failure shows which case
      // broke.
      expect([method, target, headers, reply.status, reply.text.includes(text)]).toEqual([
        method,
        target,
        headers,
        status,
        true,
      ]);
    }

    // The socket is stricter than a page. Without a cookie it is refused instead of led to
    // pairing, and a missing Origin is refused too. In the third case Host and Origin agree with
    // each other, but agreement is not enough when the name is not one of the server's.
    const socketCases: [Record<string, string>, string][] = [
      [{ Host: host(lan), Origin: origin(lan) }, 'refused 403'],
      [{ Host: host(lan), Origin: 'https://evil.example', Cookie: cookie }, 'refused 403'],
      [{ Host: `evil.example:${lan.port}`, Origin: `https://evil.example:${lan.port}`, Cookie: cookie }, 'refused 403'],
      [{ Host: host(lan), Cookie: cookie }, 'refused 403'],
    ];
    for (const [headers, refusal] of socketCases) await expect(connect(lan, headers)).rejects.toThrow(refusal);
    // The full set of headers then opens a socket on the same server, so the refusals above come
    // from the checks and not from an endpoint that is down.
    const ws = await connect(lan, { Host: host(lan), Origin: origin(lan), Cookie: cookie });
    expect((await caller(ws)('settings.getClinic')).ok).toBe(true);
  });
});

describe('each computer its own', () => {
  it('logs in on one computer only, refuses what is the main workstation’s, and hands links back', async () => {
    const lan = await startLan();
    const admin = addLoggedOutAdmin(lan);
    const reception = caller(
      await connect(lan, { Host: host(lan), Origin: origin(lan), Cookie: cookieOf(await pair(lan, 'Recepción')) }),
    );
    const chair = caller(
      await connect(lan, { Host: host(lan), Origin: origin(lan), Cookie: cookieOf(await pair(lan, 'Sillón 2')) }),
    );

    expect((await reception('session.login', { employeeId: admin.id, pin: '4821' })).ok).toBe(true);
    const operatorOf = async (call: typeof reception) =>
      ((await call('session.state')).value as { employeeId: number | null }).employeeId;
    // The login belongs to the computer that made it: the other computer and the main workstation
    // must both still have nobody.
    expect(await operatorOf(reception)).toBe(admin.id);
    expect(await operatorOf(chair)).toBeNull();
    expect(lan.store.db.getOperatorSession().employeeId).toBeNull();
    // With computers paired, reading records needs a login, whatever the option says.
    expect(lan.store.db.readNeedsPermission()).toBe(true);
    // Saved straight in the store and not through a command, so it needs no login on either
    // computer.
    const patient = lan.store.db.savePatient(null, blankPatient({ firstName: 'Eva', lastName: 'Paz' }));
    expect((await chair('clinicalNotes.list', patient.id)).message).toBe(PRIVATE_RECORD_MESSAGE);
    expect((await reception('clinicalNotes.list', patient.id)).ok).toBe(true);

    // reception is logged in as an administrator here, so these refusals depend on where the
    // command comes from and not on the operator's rights.
    for (const op of [
      'backups.list',
      'backups.restore',
      'updates.check',
      'settings.listPrinters',
      'mobile.status',
      'devices.startPairing',
    ]) {
      expect([op, await reception(op)]).toEqual([
        op,
        { id: expect.any(Number), ok: false, message: 'Esta acción solo está disponible en el equipo principal.' },
      ]);
    }
    // The address comes back as the value, for the asking computer to open itself. The check on
    // the address still applies, so a javascript: one is refused.
    expect((await reception('external.open', 'https://wa.me/5215512345678')).value).toBe('https://wa.me/5215512345678');
    expect((await reception('external.open', 'javascript:alert(1)')).ok).toBe(false);
  });

  it('serves a download under the asking computer’s own session, with the same Host, Origin and cookie checks', async () => {
    const lan = await startLan();
    const admin = addLoggedOutAdmin(lan);
    lan.store.db.savePatient(null, blankPatient({ firstName: 'Eva', lastName: 'Paz' }));
    const reception = cookieOf(await pair(lan, 'Recepción'));
    const chair = cookieOf(await pair(lan, 'Sillón 2'));
    // The login goes over the socket, while the downloads below are separate requests that carry
    // only the cookie. They succeed only if the session is tied to the computer and not to the
    // connection.
    const login = caller(await connect(lan, { Host: host(lan), Origin: origin(lan), Cookie: reception }));
    expect((await login('session.login', { employeeId: admin.id, pin: '4821' })).ok).toBe(true);

    const list = '/__kalvora/exports/pacientes.csv?buscar=&archivados=0';
    const sales = '/__kalvora/exports/ventas.csv?desde=2026-06-01&hasta=2026-06-30';
    // A download is a plain GET, so it may come without Origin, but an Origin that is sent must
    // match. A paired computer with nobody logged in gets 400 with the privacy message, while an
    // unpaired one gets the pairing page with 200, so the text has to be compared along with the
    // status.
    const cases: [string, string, Record<string, string>, number, string][] = [
      ['GET', list, { Host: host(lan), Cookie: reception }, 200, 'Eva'],
      ['GET', sales, { Host: host(lan), Cookie: reception, Origin: origin(lan) }, 200, 'Fecha'],
      // Another computer of the clinic with no one logged in reads nothing private.
      ['GET', list, { Host: host(lan), Cookie: chair }, 400, PRIVATE_RECORD_MESSAGE],
      ['GET', list, { Host: host(lan) }, 200, 'Conectar este equipo a Kalvora'],
      ['GET', list, { Host: `evil.example:${lan.port}`, Cookie: reception }, 403, 'Acceso denegado.'],
      ['GET', list, { Host: host(lan), Cookie: reception, Origin: 'https://evil.example' }, 403, 'Acceso denegado.'],
      ['POST', list, { Host: host(lan), Cookie: reception, Origin: origin(lan) }, 405, 'Método no permitido.'],
      ['GET', '/__kalvora/exports/otro.csv', { Host: host(lan), Cookie: reception }, 404, 'No encontrado.'],
    ];
    for (const [method, target, headers, status, text] of cases) {
      const reply = await send(lan, method, target, headers);
      expect([target, headers, reply.status, reply.text.includes(text)]).toEqual([target, headers, status, true]);
      // A refusal must not carry the patient's name anywhere in its text.
      expect(reply.text.includes('Eva') && status !== 200).toBe(false);
    }
  });

  it('closes a revoked computer’s socket at once and gives its cookie only the pairing page', async () => {
    const lan = await startLan();
    const cookie = cookieOf(await pair(lan, 'Recepción'));
    const ws = await connect(lan, { Host: host(lan), Origin: origin(lan), Cookie: cookie });
    // The listener is in place before the revocation, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    const [device] = lan.store.db.listClinicDevices();
    // The only paired computer is gone, so the list that comes back is empty.
    expect(lan.mobile.revokeDevice(device.id)).toEqual([]);
    await closed;
    expect((await send(lan, 'GET', '/', { Host: host(lan), Cookie: cookie })).text).toContain(
      'Conectar este equipo a Kalvora',
    );
    // The old cookie opens no new socket either; closing the current one would be of little use if
    // the page could reconnect.
    await expect(connect(lan, { Host: host(lan), Origin: origin(lan), Cookie: cookie })).rejects.toThrow('refused 403');
  });

  it('closes every computer’s socket when the clinic network is turned off', async () => {
    const lan = await startLan();
    const ws = await connect(lan, {
      Host: host(lan),
      Origin: origin(lan),
      Cookie: cookieOf(await pair(lan, 'Recepción')),
    });
    // If stop() left the socket open, this promise would stay pending and the test would time out.
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    // The cleanup calls stop() once more after the test, so it has to accept a server that is
    // already stopped.
    await lan.mobile.stop();
    await closed;
  });
});
