// Helpers shared by the tests and the benchmark of the phone server: real store, real sockets.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { DatabaseService } from '../database';
import { blankPatient } from '../../shared/domain';

export interface TempStore {
  db: DatabaseService;
  dir: string;
  dispose(): void;
}

export function openTempStore(options: { now?: () => Date } = {}): TempStore {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-mobile-'));
  const db = new DatabaseService(dir, options);
  return {
    db,
    dir,
    dispose() {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A random port with room for a 20-port search above it, below the ephemeral ranges (Linux from
 * 32768, Windows and macOS from 49152), so the client ends of other tests' connections never sit
 * on it; parallel test files rarely meet.
 */
export function randomBasePort(): number {
  return 20_000 + Math.floor(Math.random() * 12_000);
}

function listenOn(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** Occupies ports on 127.0.0.1 the way another program would: all of them, or none. */
export async function occupyPorts(ports: number[]): Promise<() => Promise<void>> {
  const results = await Promise.allSettled(ports.map(listenOn));
  const servers = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const release = async () => {
    await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
  };
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    await release();
    throw failed.reason;
  }
  return release;
}

/** Occupies `count` consecutive ports from a random base, trying another base when one is in use. */
export async function occupyFreeBlock(count: number): Promise<{ base: number; release: () => Promise<void> }> {
  for (let attempt = 1; ; attempt += 1) {
    const base = randomBasePort();
    try {
      return { base, release: await occupyPorts(Array.from({ length: count }, (_, i) => base + i)) };
    } catch (error) {
      if (attempt >= 10 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json: unknown;
}

const authorities = new Map<number, string>();

/** From now on `request` and `rawExchange` speak TLS to `port`, trusting only the clinic authority `pem`. */
export function trustServer(port: number, pem: string): void {
  authorities.set(port, pem);
}

export function request(
  port: number,
  method: string,
  urlPath: string,
  options: {
    headers?: Record<string, string>;
    body?: string | Buffer;
    token?: string;
    localAddress?: string;
    /** Plain HTTP even to a trusted port. */
    plain?: boolean;
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (options.body !== undefined && !headers['Content-Type']) headers['Content-Type'] = 'application/json';
    const target = { host: '127.0.0.1', port, method, path: urlPath, headers, agent: false as const };
    const ca = options.plain ? undefined : authorities.get(port);
    const onAnswer = (res: http.IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const text = body.toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
      });
      res.on('error', reject);
    };
    const req = ca
      ? https.request({ ...target, localAddress: options.localAddress, ca, servername: 'localhost' }, onAnswer)
      : http.request({ ...target, localAddress: options.localAddress }, onAnswer);
    req.on('error', reject);
    req.end(options.body);
  });
}

export async function pairPhone(port: number, code: string, headers: Record<string, string> = {}): Promise<string> {
  const answer = await request(port, 'POST', '/api/mobile/session', { body: JSON.stringify({ code }), headers });
  if (answer.status !== 201) throw new Error(`pairing refused: ${answer.status} ${answer.text}`);
  return (answer.json as { token: string }).token;
}

/** Sends raw bytes and collects everything the server answers until it closes or `waitMs` pass. */
export function rawExchange(
  port: number,
  payload: string | Buffer | ((socket: net.Socket) => void),
  waitMs = 2_000,
  options: { plain?: boolean } = {},
): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    const ca = options.plain ? undefined : authorities.get(port);
    const socket = ca
      ? tls.connect({ port, host: '127.0.0.1', ca, servername: 'localhost' })
      : net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let closed = false;
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ text: Buffer.concat(chunks).toString('utf8'), closed });
    };
    const timer = setTimeout(finish, waitMs);
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      finish();
    });
    socket.on(ca ? 'secureConnect' : 'connect', () => {
      if (typeof payload === 'function') payload(socket);
      else socket.write(payload);
    });
  });
}

/** A valid 1 × 1 PNG. */
export const TINY_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

export function addPatient(db: DatabaseService, firstName: string, lastName: string, phone = '', email = ''): number {
  return db.savePatient(null, blankPatient({ firstName, lastName, phone, email })).id;
}
