/*
 * Runs claimInstance against real lock files, loopback servers and child processes. In each test
 * the liveness lock decides who may be host, while the lock file only says where to ask, and the
 * cases vary the two independently: held or free, answering, silent, closing or not yet published.
 * Helpers register what they open in two shared arrays, which are emptied after each test, so a
 * test that fails halfway still cleans up.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { claimInstance, LIVENESS_FILE, LOCK_FILE, NOT_ANSWERING } from './single-instance';
import { CONTROL_HEADER } from './window-server';

const dirs: string[] = [];
const cleanups: (() => void)[] = [];
afterEach(() => {
  // Cleanups go before the folders, since they let go of servers and locks that may have files
  // open there. splice(0) empties the array as it hands out the entries, so nothing is run again
  // after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-lock-'));
  dirs.push(dir);
  return dir;
}

/**
 * A request is given up after 100 ms and the whole claim after about 600 ms, in place of the
 * default 5 s and 30 s, so tests that expect a refusal end soon.
 */
const quick = { patienceMs: 600, timeoutMs: 100 };

async function listen(server: net.Server): Promise<number> {
  // Port 0 lets the system choose a free port, so servers of different tests never compete for
  // one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => server.close());
  return (server.address() as net.AddressInfo).port;
}

/** A stand-in host's control endpoint: answers requests that carry its secret. */
function controlServer(token: string, value: unknown = { windows: 1 }): Promise<number> {
  return listen(
    http.createServer((req, res) => {
      // askOwner turns any status but 200 into null, so a wrong secret looks to the claim just
      // like nobody answering.
      if (req.headers[CONTROL_HEADER] !== token) {
        res.writeHead(403).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ ok: true, value }));
    }),
  );
}

/** Another process holding the liveness lock, as a running host does; resolves once it holds it. */
async function holderProcess(dir: string): Promise<{ kill(): Promise<void> }> {
  // The script writes "held" only after BEGIN EXCLUSIVE has succeeded, which is the signal the
  // parent waits for. The interval keeps the process, and with it the lock, alive until it is
  // killed. With -e there is no script path, so the database file arrives as argv[1].
  const script = `
    const { DatabaseSync } = require('node:sqlite');
    const db = new DatabaseSync(process.argv[1], { timeout: 0 });
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    process.stdout.write('held\\n');
    setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['-e', script, path.join(dir, LIVENESS_FILE)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(() => child.kill('SIGKILL'));
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`holder ended (${code})`)));
  });
  // Listens for the exit before anyone can call kill, so the event cannot be missed. kill waits
  // for it because the operating system frees the lock only when the process ends.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

describe('claimInstance', () => {
  it('takes a free folder, publishes only port and secret to its user, and gives the folder back', async () => {
    const dir = tempDir();
    const claim = await claimInstance(dir, 'token-a');
    expect(claim.kind).toBe('primary');
    if (claim.kind !== 'primary') return;
    claim.publish(4321);
    const file = path.join(dir, LOCK_FILE);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ port: 4321, token: 'token-a' });
    // The mask 0o077 keeps the bits of group and others: 0o600 leaves 0, while 0o644 would leave
    // 0o044. Windows does not express access through these bits.
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o077).toBe(0);
    claim.release();
    expect(fs.existsSync(file)).toBe(false);
    // A second claim succeeds only if release closed the SQLite connection as well as removing the
    // file.
    const next = await claimInstance(dir, 'token-b');
    expect(next.kind).toBe('primary');
    if (next.kind === 'primary') next.release();
  });

  it('asks the live host for a window through what it published, and stays out', async () => {
    const dir = tempDir();
    const host = await claimInstance(dir, 'host');
    if (host.kind !== 'primary') throw new Error('expected the first claim to be the host');
    cleanups.push(() => host.release());
    host.publish(await controlServer('host'));
    // SQLite refuses the lock to a second connection in the same process too, so this case needs
    // no child process.
    await expect(claimInstance(dir, 'second', 'activate', quick)).resolves.toEqual({
      kind: 'secondary',
      answer: { ok: true, value: { windows: 1 } },
    });
  });

  // Both rows write the id of the parent process, which is alive, so the claim does ask the port.
  // They differ in how that fails: a server answering 403 to the secret "old", or port 1, where no
  // host listens.
  it.each([
    ['a live unrelated process and a port that refuses the secret', async () => controlServer('someone else')],
    ['a process that is gone', async () => 1],
  ])('becomes the host over a lock file left by a dead host naming %s', async (_name, port) => {
    const dir = tempDir();
    fs.writeFileSync(
      path.join(dir, LOCK_FILE),
      JSON.stringify({ pid: process.ppid, port: await port(), token: 'old' }),
    );
    const claim = await claimInstance(dir, 'new', 'activate', quick);
    expect(claim.kind).toBe('primary');
    if (claim.kind === 'primary') claim.release();
  });

  it('asks a running host of an earlier version, which holds no liveness lock, through its lock file', async () => {
    const dir = tempDir();
    // Earlier versions wrote their process id beside the port and secret.
    fs.writeFileSync(
      path.join(dir, LOCK_FILE),
      JSON.stringify({ pid: process.pid, port: await controlServer('earlier'), token: 'earlier' }),
    );
    // The claim gets the liveness lock first, then finds a live pid whose port answers, so it
    // closes its connection and reports itself secondary.
    await expect(claimInstance(dir, 'new', 'activate', quick)).resolves.toEqual({
      kind: 'secondary',
      answer: { ok: true, value: { windows: 1 } },
    });
    // It left the liveness lock free for the next start once that host is gone.
    fs.rmSync(path.join(dir, LOCK_FILE));
    const next = await claimInstance(dir, 'next', 'activate', quick);
    expect(next.kind).toBe('primary');
    if (next.kind === 'primary') next.release();
  });

  it('becomes the host as soon as a killed host is gone, whatever its lock file says', async () => {
    const dir = tempDir();
    const holder = await holderProcess(dir);
    fs.writeFileSync(path.join(dir, LOCK_FILE), JSON.stringify({ port: 1, token: 'killed' }));
    // Port 1 gives no answer, but the lock is held, so the claim retries until its patience ends
    // and then throws.
    await expect(claimInstance(dir, 'new', 'activate', quick)).rejects.toThrow(NOT_ANSWERING);
    await holder.kill();
    // The lock file is still the killed host's. It has no pid, so once the lock is free the claim
    // becomes host without asking anyone.
    const claim = await claimInstance(dir, 'new', 'activate', quick);
    expect(claim.kind).toBe('primary');
    if (claim.kind === 'primary') claim.release();
  });

  it('never takes over a live host that is too busy to answer, and says so', async () => {
    const dir = tempDir();
    const holder = await holderProcess(dir);
    cleanups.push(() => void holder.kill());
    // Accepts connections and answers nothing, as a host in the middle of long work does.
    const busy = await listen(net.createServer(() => undefined));
    const lock = JSON.stringify({ port: busy, token: 'busy' });
    fs.writeFileSync(path.join(dir, LOCK_FILE), lock);
    await expect(claimInstance(dir, 'token-c', 'activate', quick)).rejects.toThrow(NOT_ANSWERING);
    // Identical text shows that a refused claim writes nothing over the live host's port and
    // secret.
    expect(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8')).toBe(lock);
  });

  it('takes over from a host that answers it is closing, once its lock is gone', async () => {
    const dir = tempDir();
    const host = await claimInstance(dir, 'host');
    if (host.kind !== 'primary') throw new Error('expected the first claim to be the host');
    // An answer with closing set to true is not final: the claim keeps polling, and gets the lock
    // soon after the release at 300 ms.
    host.publish(await controlServer('host', { windows: 0, closing: true }));
    setTimeout(() => host.release(), 300);
    const second = await claimInstance(dir, 'second', 'activate', { patienceMs: 5_000, timeoutMs: 100 });
    expect(second.kind).toBe('primary');
    if (second.kind === 'primary') second.release();
  });

  it('waits for a host that holds the lock but has not published yet', async () => {
    const dir = tempDir();
    const host = await claimInstance(dir, 'host');
    if (host.kind !== 'primary') throw new Error('expected the first claim to be the host');
    cleanups.push(() => host.release());
    const port = await controlServer('host');
    // Until this runs there is no lock file to read, so the second start only sleeps 100 ms and
    // tries again. The first round after publishing gets the answer.
    setTimeout(() => host.publish(port), 300);
    const second = await claimInstance(dir, 'second', 'activate', { patienceMs: 5_000, timeoutMs: 100 });
    expect(second.kind).toBe('secondary');
  });

  it('does not remove a lock file that another host wrote meanwhile', async () => {
    const dir = tempDir();
    const claim = await claimInstance(dir, 'mine');
    // Replaces the file while the claim still holds the liveness lock. release compares the token
    // in the file with its own and leaves a file with another token in place.
    fs.writeFileSync(path.join(dir, LOCK_FILE), JSON.stringify({ port: 2, token: 'theirs' }));
    if (claim.kind === 'primary') claim.release();
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(true);
  });
});
