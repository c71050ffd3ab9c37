import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { claimInstance, LOCK_FILE, NOT_ANSWERING } from './single-instance';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-lock-'));
  dirs.push(dir);
  return dir;
}

describe('claimInstance', () => {
  it('takes a free folder with a lock only its user can read, and gives it back', async () => {
    const dir = tempDir();
    const claim = await claimInstance(dir, 4321, 'token-a');
    expect(claim.kind).toBe('primary');
    const file = path.join(dir, LOCK_FILE);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ pid: process.pid, port: 4321, token: 'token-a' });
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o077).toBe(0);
    if (claim.kind === 'primary') claim.release();
    expect(fs.existsSync(file)).toBe(false);
  });

  it.each([
    ['a host that is gone', () => JSON.stringify({ pid: 2 ** 22 + 12345, port: 1, token: 'old' })],
    ['a live process that does not answer', () => JSON.stringify({ pid: process.ppid, port: 1, token: 'old' })],
    ['a damaged file', () => '{"pid":'],
  ])('takes over the lock of %s', async (_name, content) => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, LOCK_FILE), content());
    const claim = await claimInstance(dir, 5555, 'token-b');
    expect(claim.kind).toBe('primary');
    expect(JSON.parse(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8')).token).toBe('token-b');
  });

  it('does not remove a lock that another host took meanwhile', async () => {
    const dir = tempDir();
    const claim = await claimInstance(dir, 1, 'mine');
    fs.writeFileSync(path.join(dir, LOCK_FILE), JSON.stringify({ pid: 1, port: 2, token: 'theirs' }));
    if (claim.kind === 'primary') claim.release();
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(true);
  });

  it('never takes the lock of a live host that is too busy to answer, and says so', async () => {
    const dir = tempDir();
    // Accepts connections and answers nothing, as a host in the middle of long work does.
    const busy = net.createServer(() => undefined);
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    try {
      const lock = JSON.stringify({ pid: process.ppid, port: (busy.address() as net.AddressInfo).port, token: 'busy' });
      fs.writeFileSync(path.join(dir, LOCK_FILE), lock);
      await expect(claimInstance(dir, 5555, 'token-c', 'activate', { attempts: 3, timeoutMs: 100 })).rejects.toThrow(
        NOT_ANSWERING,
      );
      expect(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8')).toBe(lock);
    } finally {
      busy.close();
    }
  });
});
