import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { CONTROL_HEADER, CONTROL_PREFIX } from './window-server';

/** Where the running host says how to reach it: its port and control secret, nothing else. */
export const LOCK_FILE = 'kalvora.lock';
/**
 * A small SQLite file whose exclusive lock the running host holds for its whole life. The operating
 * system keeps and releases that lock (fcntl on Linux and macOS, LockFileEx on Windows), so a host
 * that died in any way, even killed or by a power cut, never holds it, and a live one always does.
 * The file is never removed: a start that opened it before the removal would lock a file nobody
 * else sees.
 */
export const LIVENESS_FILE = 'kalvora.instance';

interface LockContent {
  port: number;
  token: string;
  /** Written only by earlier versions, which held no liveness lock. */
  pid?: number;
}

export type InstanceResult =
  | {
      kind: 'primary';
      /** Tells later starts how to reach this host, once it listens. */
      publish(port: number): void;
      release(): void;
    }
  | { kind: 'secondary'; answer: unknown };

type ControlAnswer = { ok: boolean; value?: unknown; message?: string };

/** A control request to the running host; resolves with its answer, or null when nobody answers. */
export async function sendControl(
  port: number,
  token: string,
  action: string,
  timeoutMs = 5_000,
): Promise<ControlAnswer | null> {
  return askOwner(port, token, action, timeoutMs);
}

function askOwner(port: number, token: string, action: string, timeoutMs: number): Promise<ControlAnswer | null> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: CONTROL_PREFIX + action,
        headers: { [CONTROL_HEADER]: token, Host: `127.0.0.1:${port}`, 'Content-Length': '0' },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve(
              res.statusCode === 200 ? (JSON.parse(Buffer.concat(chunks).toString('utf8')) as ControlAnswer) : null,
            );
          } catch {
            resolve(null);
          }
        });
      },
    );
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })));
    req.on('error', () => resolve(null));
    req.end();
  });
}

export const NOT_ANSWERING =
  'Kalvora ya está abierto con estos datos y no responde. Espere a que termine lo que está haciendo o ciérrelo, y vuelva a intentarlo.';

export class InstanceNotAnsweringError extends Error {
  constructor() {
    super(NOT_ANSWERING);
  }
}

// SQLITE_BUSY and SQLITE_LOCKED: another connection holds the lock.
const HELD = new Set([5, 6]);

/** The open connection that holds the liveness lock, or null when a live host holds it. */
function takeLiveness(file: string): DatabaseSync | null {
  const db = new DatabaseSync(file, { timeout: 0 });
  try {
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    // Never committed: the exclusive lock lasts as long as the connection, that is the process.
    db.exec('BEGIN EXCLUSIVE');
    return db;
  } catch (error) {
    db.close();
    if (HELD.has((error as { errcode?: number }).errcode ?? 0)) return null;
    throw error;
  }
}

function readLock(file: string): LockContent | null {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<LockContent>;
    if (typeof parsed.port === 'number' && typeof parsed.token === 'string') return parsed as LockContent;
  } catch {
    // Missing or unreadable.
  }
  return null;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const isClosing = (answer: ControlAnswer): boolean =>
  typeof answer.value === 'object' && answer.value !== null && (answer.value as { closing?: unknown }).closing === true;

/**
 * One host per application-data folder. The start that gets the liveness lock is the host; any
 * other start asks that host, by the port and secret it published, to open a window and stops. A
 * live host that gives no answer (busy with long work, or still starting) is asked again until
 * `patienceMs` runs out, and then the start gives up with a message and never touches the data:
 * two hosts on one store lose writes.
 */
export async function claimInstance(
  appDataDir: string,
  token: string,
  action = 'activate',
  patience: { patienceMs: number; timeoutMs: number } = { patienceMs: 30_000, timeoutMs: 5_000 },
): Promise<InstanceResult> {
  fs.mkdirSync(appDataDir, { recursive: true, mode: 0o700 });
  const file = path.join(appDataDir, LOCK_FILE);
  const deadline = Date.now() + patience.patienceMs;
  for (;;) {
    const held = takeLiveness(path.join(appDataDir, LIVENESS_FILE));
    if (held) {
      // A host of an earlier version (still open while this one was installed) shows itself only by
      // its lock file: it is the host if it answers there, never if it does not.
      const earlier = readLock(file);
      if (earlier?.pid !== undefined && processAlive(earlier.pid)) {
        const answer = await askOwner(earlier.port, earlier.token, action, patience.timeoutMs);
        if (answer) {
          held.close();
          return { kind: 'secondary', answer };
        }
      }
      return primary(file, token, held);
    }
    const other = readLock(file);
    if (other && other.token !== token) {
      const answer = await askOwner(
        other.port,
        other.token,
        action,
        Math.max(100, Math.min(patience.timeoutMs, deadline - Date.now())),
      );
      // A host that is closing hands over: its lock goes within seconds, then this start is the host.
      if (answer && !isClosing(answer)) return { kind: 'secondary', answer };
    }
    if (Date.now() >= deadline) throw new InstanceNotAnsweringError();
    // The host may be starting and not yet listening, or ending.
    await sleep(100);
  }
}

function primary(file: string, token: string, held: DatabaseSync): InstanceResult {
  return {
    kind: 'primary',
    publish(port) {
      // Whole or not at all: a start reading it meanwhile never sees half a file.
      const partial = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(partial, JSON.stringify({ port, token } satisfies LockContent), { mode: 0o600 });
      fs.renameSync(partial, file);
    },
    release() {
      if (readLock(file)?.token === token) fs.rmSync(file, { force: true });
      held.close();
    },
  };
}
