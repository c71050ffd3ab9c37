/*
 * Starts the host once, trades its launch URL for a cookie, and then sends requests that differ
 * from the window's own in one or a few headers. Plain HTTP goes through send, while command and
 * overSocket open a WebSocket. The refusal table is used for both the POST path and the socket
 * upgrade. State such as the port, cookie and spent launch target is set in beforeAll and shared
 * by the tests, and the audit check relies on the refusal tests having run before it.
 */
import http from 'node:http';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { COOKIE_NAME } from '../../src/host/platform/channel';
import { SOCKET_PATH } from '../../src/host/platform/command-socket';
import { makeDataDir, startHost, type HostProcess } from '../e2e/harness';
import { ifSetUp } from '../set-up';

// The real host, driven with raw HTTP: every request that does not come from the window the host
// opened is refused before any handler runs, and none of them changes anything.
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves with whatever status arrives and rejects only on a request error. Node's automatic Host
 * header is switched off, so a case that drops Host really goes out without one.
 */
function send(
  port: number,
  method: string,
  target: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: target, headers, setHost: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

let host: HostProcess;
let dataDir: string;
let port: number;
let hostHeader: string;
let origin: string;
let cookie: string;
let usedLaunch: string;

/**
 * Carries no cookie, so the launch code in the target is the sole credential offered.
 */
async function exchange(launchTarget: string): Promise<Reply> {
  return send(port, 'GET', launchTarget, { Host: hostHeader });
}

/** Where the commands used to be taken by POST; the host now answers them only over the page socket. */
const OLD_COMMAND_PATH = '/__kalvora/command';

/** A command POST with the window's headers, each override applied ('\0' drops the header). */
async function commandPost(op: string, arg?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  // These are the headers the window would send, so a case that overrides one of them is refused
  // for that difference and not for something else it forgot.
  const base: Record<string, string> = {
    Host: hostHeader,
    Origin: origin,
    Cookie: cookie,
    'Content-Type': 'application/json',
  };
  const merged = { ...base, ...headers };
  for (const key of Object.keys(merged)) if (merged[key] === '\0') delete merged[key];
  return send(port, 'POST', OLD_COMMAND_PATH, merged, JSON.stringify({ op, arg }));
}

/** One call over the page socket, as the window makes it: the reply envelope. */
async function command(op: string, arg?: unknown): Promise<{ ok: boolean; value?: unknown; message?: string }> {
  // A fresh socket per call means the fixed id 1 can't clash with another pending call, and one
  // message is all that has to be awaited.
  const ws = new WebSocket(`ws://127.0.0.1:${port}${SOCKET_PATH}`, {
    headers: { Host: hostHeader, Origin: origin, Cookie: cookie },
  });
  try {
    // A refused upgrade surfaces as an error and rejects here, so a caller never takes it for a
    // reply.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // The listener is attached before sending, so a quick reply can't slip past.
    const answer = new Promise<string>((resolve) => ws.once('message', (data) => resolve(String(data))));
    ws.send(JSON.stringify({ id: 1, op, arg }));
    return JSON.parse(await answer) as { ok: boolean; value?: unknown; message?: string };
  } finally {
    ws.close();
  }
}

// The order matters: the host must be up before its URL can be read, and the port must be known
// before exchange builds the Host header. The launch code is spent here, which the replay test
// later depends on.
beforeAll(async () => {
  dataDir = makeDataDir();
  host = await startHost(dataDir);
  const launch = new URL(host.url);
  port = Number(launch.port);
  hostHeader = `127.0.0.1:${port}`;
  origin = `http://127.0.0.1:${port}`;
  usedLaunch = launch.pathname + launch.search;
  const reply = await exchange(usedLaunch);
  expect(reply.status).toBe(200);
  // Keeps the name=value part of the first Set-Cookie and drops the attributes after the
  // semicolon, since a Cookie header carries none. A missing header yields an empty string, which
  // fails the next check.
  cookie = String(reply.headers['set-cookie']?.[0] ?? '').split(';')[0];
  expect(cookie.startsWith(`${COOKIE_NAME}=`)).toBe(true);
});

afterAll(async () => {
  // If startHost throws, host is never assigned, so stop is called only on what ifSetUp hands
  // back.
  await ifSetUp(host)?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the command channel of the running host', () => {
  // The name and the enabled mobile flag both differ from the values the last tests expect, so a
  // save that got through would show up in the settings.
  const intrusion = {
    businessName: 'Intruso',
    address: '',
    phone: '',
    email: '',
    rfc: '',
    selectedPrinterName: '',
    ticketFooter: '',
    mobileEnabled: true,
    taxRate: 0,
  };

  // Headers are built by functions because this table is created while tests are collected, before
  // beforeAll has set the port and cookie. The wrong secret repeats one letter to the real
  // secret's length, so it differs in content and not in size; the truncated and extended ones
  // cover length.
  const refusals: [name: string, headers: () => Record<string, string>][] = [
    ['a missing Host', () => ({ Host: '\0' })],
    ['a wrong Host', () => ({ Host: 'example.com' })],
    ['a Host of another name for the loopback', () => ({ Host: `localhost:${port}` })],
    ['a Host with another port', () => ({ Host: `127.0.0.1:${port + 1}` })],
    ['a foreign Origin', () => ({ Origin: 'http://evil.example' })],
    ['Origin: null', () => ({ Origin: 'null' })],
    ['a missing Origin', () => ({ Origin: '\0' })],
    ['a cross-site form POST', () => ({ Origin: 'http://evil.example', 'Content-Type': 'text/plain', Cookie: '\0' })],
    ['a text/plain POST from the page origin', () => ({ 'Content-Type': 'text/plain' })],
    ['a missing secret', () => ({ Cookie: '\0' })],
    ['a wrong secret', () => ({ Cookie: `${COOKIE_NAME}=${'a'.repeat(cookie.length - COOKIE_NAME.length - 1)}` })],
    ['a truncated secret', () => ({ Cookie: cookie.slice(0, -1) })],
    ['the secret with a character appended', () => ({ Cookie: `${cookie}x` })],
  ];

  // The added row changes no header at all: even a request that looks exactly like the window's
  // gets a 4xx here, since this path no longer runs commands.
  it.each([...refusals, ["all of the window's own headers", () => ({})]] as typeof refusals)(
    'refuses a command POST with %s without running anything',
    async (_name, headers) => {
      // Read over the working socket before and after the POST, so the comparison covers the
      // complete settings reply and not just the name.
      const before = await command('settings.getClinic');
      const reply = await commandPost('settings.saveClinic', intrusion, headers());
      // The reasons for refusal differ between rows, so any 4xx passes, but a success, a redirect
      // or a server error does not.
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.status).toBeLessThan(500);
      expect(reply.body).not.toContain('Intruso');
      expect(await command('settings.getClinic')).toEqual(before);
    },
  );

  /** Opens the page socket with these headers and, if it opens, tries the intruding save over it. */
  function overSocket(headers: Record<string, string>, target = SOCKET_PATH): Promise<string> {
    const base: Record<string, string> = { Host: hostHeader, Origin: origin, Cookie: cookie };
    const merged = { ...base, ...headers };
    for (const key of Object.keys(merged)) if (merged[key] === '\0') delete merged[key];
    return new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}${target}`, { headers: merged, setHost: false } as never);
      // With this listener in place the ws library leaves closing to the caller. Terminating an
      // unopened socket may raise an error event too, but the promise is already settled with the
      // status by then.
      ws.on('unexpected-response', (_req, res) => {
        resolve(`refused ${res.statusCode}`);
        ws.terminate();
      });
      ws.on('error', () => resolve('error'));
      ws.on('open', () => {
        // If the upgrade is wrongly accepted, the save is really tried, and the result becomes
        // "answered …" instead of the expected "refused 403".
        ws.send(JSON.stringify({ id: 1, op: 'settings.saveClinic', arg: intrusion }));
        ws.on('message', (data) => {
          resolve(`answered ${String(data).slice(0, 60)}`);
          ws.close();
        });
      });
    });
  }

  // The two rows about content type are left out because an upgrade has no body for it to
  // describe. Eleven shared rows remain, and two that concern names and ports are added.
  it.each([
    ...refusals.filter(([name]) => !/form POST|text\/plain/.test(name)),
    ['a rebinding name for the loopback', () => ({ Host: `kalvora.attacker.example:${port}` })],
    ['an Origin of another port', () => ({ Origin: `http://127.0.0.1:${port + 1}` })],
  ] as typeof refusals)('refuses the socket upgrade with %s before any socket opens', async (_name, headers) => {
    expect(await overSocket(headers())).toBe('refused 403');
  });

  it('refuses a socket upgrade that carries only a launch code, used or fresh', async () => {
    // Dropping the cookie leaves the launch query as the only credential on the socket path.
    expect(await overSocket({ Cookie: '\0' }, `${SOCKET_PATH}${new URL(host.url).search}`)).toBe('refused 403');
  });

  it('refuses a replayed launch code and a made-up one, and hands out no new secret', async () => {
    // Covers a code already exchanged, an invented one, and the real one short of its last
    // character, so a prefix match would be noticed.
    for (const target of [
      usedLaunch,
      '/?launch=0123456789abcdef',
      `/?launch=${new URL(host.url).searchParams.get('launch')!.slice(0, -1)}`,
    ]) {
      const reply = await exchange(target);
      expect(reply.status, target).toBe(403);
      expect(reply.headers['set-cookie']).toBeUndefined();
    }
  });

  // Runs after the refusal tests on the same host, so any save they had caused would add a
  // settings line here.
  it('leaves no trace of the refused requests in the store', async () => {
    const audit = await command('operations.auditList', 50);
    expect(audit.ok).toBe(true);
    // Only the first-start seed line: no refused save reached the settings.
    const lines = audit.value as { action: string; entityType: string }[];
    expect(lines.filter((line) => line.entityType === 'settings')).toHaveLength(1);
    expect((await command('settings.getClinic')).value).toMatchObject({
      businessName: 'Kalvora',
      mobileEnabled: false,
    });
  });

  it('answers the window over its socket, each call by its id', async () => {
    // The returned type doesn't list id, but the parsed reply still holds it, and it must echo the
    // 1 that command sent.
    expect(await command('settings.getClinic')).toMatchObject({ id: 1, ok: true, value: { businessName: 'Kalvora' } });
  });
});
