import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { CONTROL_HEADER, CONTROL_PREFIX } from './window-server';

export const LOCK_FILE = 'kalvora.lock';

interface LockContent {
  pid: number;
  port: number;
  token: string;
}

export type InstanceResult = { kind: 'primary'; release(): void } | { kind: 'secondary'; answer: unknown };

type ControlAnswer = { ok: boolean; value?: unknown; message?: string };

/** A control request to the host that owns the lock; resolves with its answer, or null when nobody answers. */
export async function sendControl(
  port: number,
  token: string,
  action: string,
  timeoutMs = 5_000,
): Promise<ControlAnswer | null> {
  const outcome = await askOwner(port, token, action, timeoutMs);
  return typeof outcome === 'object' ? outcome : null;
}

/**
 * Asks the lock's owner. 'refused' means nothing listens on its port (a host always does, so the
 * lock is stale even if its process id now belongs to another program); 'silent' means something
 * accepted the connection and gave no answer in time: a host busy with long work.
 */
function askOwner(
  port: number,
  token: string,
  action: string,
  timeoutMs: number,
): Promise<ControlAnswer | 'refused' | 'silent'> {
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
              res.statusCode === 200 ? (JSON.parse(Buffer.concat(chunks).toString('utf8')) as ControlAnswer) : 'silent',
            );
          } catch {
            resolve('silent');
          }
        });
      },
    );
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })));
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED' ? 'refused' : 'silent'));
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

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readLock(file: string): LockContent | null {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<LockContent>;
    if (typeof parsed.pid === 'number' && typeof parsed.port === 'number' && typeof parsed.token === 'string')
      return parsed as LockContent;
  } catch {
    // Unreadable or half-written.
  }
  return null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One host per application-data folder. The first takes the lock file (readable by its user only)
 * naming its port and a control secret; a later start asks that host to open a window and stops.
 * A lock is taken over only when its host is gone: its process has ended, or nothing listens on its
 * port. A host that is alive but busy (a long backup) is asked again for a while; if it stays silent
 * the start gives up with a message and never touches the data: two hosts on one store lose writes.
 */
export async function claimInstance(
  appDataDir: string,
  port: number,
  token: string,
  action = 'activate',
  patience: { attempts: number; timeoutMs: number } = { attempts: 6, timeoutMs: 5_000 },
): Promise<InstanceResult> {
  fs.mkdirSync(appDataDir, { recursive: true });
  const file = path.join(appDataDir, LOCK_FILE);
  const content = JSON.stringify({ pid: process.pid, port, token } satisfies LockContent);
  let silences = 0;
  for (let attempt = 0; attempt < 20 + patience.attempts; attempt++) {
    try {
      const fd = fs.openSync(file, 'wx', 0o600);
      fs.writeSync(fd, content);
      fs.closeSync(fd);
      return {
        kind: 'primary',
        release() {
          if (readLock(file)?.token === token) fs.rmSync(file, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const other = readLock(file);
    if (!other) {
      // Another start may be writing it right now.
      await sleep(100);
      if (readLock(file)) continue;
      if (attempt < 5) continue;
    } else if (other.pid !== process.pid && processAlive(other.pid)) {
      const answer = await askOwner(other.port, other.token, action, patience.timeoutMs);
      if (typeof answer === 'object') return { kind: 'secondary', answer };
      if (answer === 'silent') {
        silences += 1;
        if (silences >= patience.attempts) throw new InstanceNotAnsweringError();
        continue;
      }
    }
    fs.rmSync(file, { force: true });
  }
  throw new Error(`No se pudo tomar el bloqueo de ${file}.`);
}
