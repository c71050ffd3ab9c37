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

export type InstanceResult =
  | { kind: 'primary'; release(): void }
  | { kind: 'secondary'; answer: unknown };

/** A control request to the host that owns the lock; resolves with its answer, or null when nobody answers. */
export function sendControl(port: number, token: string, action: string, timeoutMs = 5_000): Promise<{ ok: boolean; value?: unknown; message?: string } | null> {
  return new Promise((resolve) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: CONTROL_PREFIX + action,
      headers: { [CONTROL_HEADER]: token, Host: `127.0.0.1:${port}`, 'Content-Length': '0' },
      timeout: timeoutMs,
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        try {
          resolve(res.statusCode === 200 ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : null);
        } catch {
          resolve(null);
        }
      });
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end();
  });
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
    if (typeof parsed.pid === 'number' && typeof parsed.port === 'number' && typeof parsed.token === 'string') return parsed as LockContent;
  } catch {
    // Unreadable or half-written.
  }
  return null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One host per application-data folder. The first takes the lock file (readable by its user only)
 * naming its port and a control secret; a later start asks that host to open a window and stops.
 * A lock left by a host that is gone is taken over.
 */
export async function claimInstance(appDataDir: string, port: number, token: string, action = 'activate'): Promise<InstanceResult> {
  fs.mkdirSync(appDataDir, { recursive: true });
  const file = path.join(appDataDir, LOCK_FILE);
  const content = JSON.stringify({ pid: process.pid, port, token } satisfies LockContent);
  for (let attempt = 0; attempt < 20; attempt++) {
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
      const answer = await sendControl(other.port, other.token, action);
      if (answer) return { kind: 'secondary', answer };
    }
    fs.rmSync(file, { force: true });
  }
  throw new Error(`No se pudo tomar el bloqueo de ${file}.`);
}
