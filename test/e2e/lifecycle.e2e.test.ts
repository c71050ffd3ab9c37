/*
 * Starts and ends real host processes on folders of their own, to check who owns a data folder and
 * what survives. The lock file in the folder is what ties the cases together: it holds the port
 * and token that sendControl uses to reach the running host. Starts come as a window under Xvfb or
 * a headless browser, as a bare process without a window, or through the harness; the cases then
 * close, stop, kill or race them. What counts is the exit code, the printed text, the lock and the
 * stored clinic name.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NOT_ANSWERING, sendControl } from '../../src/host/platform/single-instance';
import {
  browserPids,
  CHROMIUM,
  freePort,
  hostBundle,
  hostPids,
  launchChromium,
  makeDataDir,
  openLaunchUrl,
  pageValue,
  projectRoot,
  startApp,
  startHost,
  until,
} from './harness';

/**
 * Folders made by the running test; the hook below empties the list while it deletes them, so the
 * next test starts with none.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
function dataDir(): string {
  const dir = makeDataDir();
  dirs.push(dir);
  return dir;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Without the "which" command the status is null, which also counts as no Xvfb.
 */
const hasXvfb = spawnSync('which', ['xvfb-run']).status === 0;

/**
 * The code is null when a signal ended the process.
 */
type StartOutcome = { kind: 'host' } | { kind: 'ended'; code: number | null };

/** A start without a window; `ended` says whether it became the host (printed its URL) or ended. */
function spawnStart(dir: string): { child: ChildProcess; ended: Promise<StartOutcome>; output(): string } {
  const child = spawn(process.execPath, [hostBundle, `--data-dir=${dir}`, '--no-window'], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, in which the tests look for messages whichever stream they came
  // by.
  let out = '';
  child.stdout!.setEncoding('utf8').on('data', (text: string) => (out += text));
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (out += text));
  // The first of the two events decides; an exit after the URL was printed changes nothing. This
  // listener is added after the one that collects the text, so it searches everything so far and
  // finds the marker even if it arrived in two pieces.
  const ended = new Promise<StartOutcome>((resolve) => {
    child.stdout!.on('data', () => {
      if (out.includes('KALVORA_UI_URL=')) resolve({ kind: 'host' });
    });
    child.once('exit', (code) => resolve({ kind: 'ended', code }));
  });
  return { child, ended, output: () => out };
}

// Linux only: the cases read /proc and lean on its signals.
describe.runIf(process.platform === 'linux')('lifecycle', () => {
  /** A start that opens its window: under Xvfb when there is one, else the same app-mode launch rendered headless. */
  function windowStart(dir: string) {
    // A copy, so the changes below reach the child and not the test process.
    const env: NodeJS.ProcessEnv = { ...process.env };
    let command = process.execPath;
    let args = [hostBundle, `--data-dir=${dir}`];
    if (hasXvfb) {
      // Built before the command is replaced on the next line; the other way round, xvfb-run would
      // be told to run itself. The "-a" option lets it find a free display number, so starts can
      // overlap.
      args = ['-a', command, ...args];
      command = 'xvfb-run';
    } else {
      const wrapper = path.join(dir, 'headless-browser.sh');
      // The host's own arguments pass through "$@", so the launch differs only by the headless
      // flags. With exec the browser takes the place of the shell, and no extra process stands
      // between it and the host.
      fs.writeFileSync(wrapper, `#!/bin/sh\nexec ${CHROMIUM} --headless=new --disable-gpu "$@"\n`, { mode: 0o755 });
      env.KALVORA_BROWSER = wrapper;
      env.DISPLAY = env.DISPLAY || ':0';
    }
    const child = spawn(command, args, { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    return { child, exited, stderr: () => stderr };
  }

  // Null while the file is missing or cannot be parsed, for example half written, so the caller
  // can simply try again.
  const readLock = (dir: string) => {
    try {
      return JSON.parse(fs.readFileSync(path.join(dir, 'kalvora.lock'), 'utf8')) as { port: number; token: string };
    } catch {
      return null;
    }
  };

  /** Resolves once the host of `dir` (whichever process it is) shows one loaded window. */
  const windowShown = (dir: string) =>
    until('la ventana cargada', async () => {
      // Read afresh on each try, because another host with another port and token may have taken
      // the folder over in the meantime.
      const lock = readLock(dir);
      if (!lock) return null;
      const answer = await sendControl(lock.port, lock.token, 'windows');
      return (answer?.value as { windows?: number } | undefined)?.windows === 1 ? true : null;
    });

  it(`closing the app window ends the host (${hasXvfb ? 'Xvfb' : 'headless browser'})`, async () => {
    const dir = dataDir();
    const host = windowStart(dir);
    try {
      await windowShown(dir);
      const profile = path.join(dir, 'browser-profile');
      const [browser] = browserPids(profile);
      // Fails here when no browser was found, before an undefined pid could reach the kill below.
      expect(browser).toBeGreaterThan(0);
      // Any account can read a command line: the one-time code is never on it, and its file is gone once used.
      expect(fs.readFileSync(`/proc/${browser}/cmdline`, 'utf8')).not.toMatch(/launch=/);
      expect(fs.readdirSync(profile).filter((name) => name.startsWith('kalvora-launch-'))).toEqual([]);
      process.kill(browser, 'SIGTERM');
      // A host that does not end gives the text after 20 seconds, so the failure says what
      // happened, with the host's errors beside it.
      const code = await Promise.race([host.exited, sleep(20_000).then(() => 'still running')]);
      expect(code, host.stderr()).toBe(0);
      expect(fs.existsSync(path.join(dir, 'kalvora.lock'))).toBe(false);
    } finally {
      if (host.child.exitCode === null) host.child.kill('SIGKILL');
      // The browser is a process apart and can outlive a killed host, so it is cleaned up by its
      // profile folder.
      for (const pid of browserPids(path.join(dir, 'browser-profile'))) process.kill(pid, 'SIGKILL');
    }
  });

  it('a start moments after the window was closed gets a window', async () => {
    const dir = dataDir();
    const first = windowStart(dir);
    let second: ReturnType<typeof windowStart> | null = null;
    try {
      await windowShown(dir);
      for (const pid of browserPids(path.join(dir, 'browser-profile'))) process.kill(pid, 'SIGTERM');
      // Long enough for the closing to be under way, but the first host may or may not have ended.
      // Both outcomes are accepted, as long as one window is shown.
      await sleep(500);
      second = windowStart(dir);
      // Either the closing host opens a window again, or it ends and the new start takes over.
      await windowShown(dir);
      expect(browserPids(path.join(dir, 'browser-profile')).length).toBeGreaterThan(0);
    } finally {
      for (const start of [first, second]) if (start && start.child.exitCode === null) start.child.kill('SIGKILL');
      for (const pid of browserPids(path.join(dir, 'browser-profile'))) process.kill(pid, 'SIGKILL');
    }
  });

  it('keeps the data across a restart', async () => {
    const dir = dataDir();
    let app = await startApp({ dataDir: dir });
    const saved = await app.page.evaluate(async () => {
      const api = window.dentalApi!;
      const clinic = await api.settings.getClinic();
      // The time of the last change is not part of what is saved, so it is taken out before the
      // rest goes back.
      const { updatedAt: _updatedAt, ...input } = clinic;
      return api.settings.saveClinic({ ...input, businessName: 'Clínica Dental Sonrisa' });
    });
    expect(saved.businessName).toBe('Clínica Dental Sonrisa');
    app = await app.restart();
    try {
      const clinic = await app.page.evaluate(() => window.dentalApi!.settings.getClinic());
      expect(clinic.businessName).toBe('Clínica Dental Sonrisa');
    } finally {
      await app.stop();
    }
  });

  it('a second start on the same data asks the running host for its window and ends', async () => {
    const dir = dataDir();
    const app = await startApp({ dataDir: dir });
    try {
      // This blocks the test process until the second start ends. The running host is a process of
      // its own and can still answer it. After 30 seconds the start is killed and the status is
      // null, which fails the check.
      const second = spawnSync(process.execPath, [hostBundle, `--data-dir=${dir}`, '--no-window'], {
        cwd: projectRoot,
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(second.status).toBe(0);
      // Nothing on standard output means no URL was printed, so it never became a host.
      expect(second.stdout).toBe('');
      expect(second.stderr).toContain('Kalvora ya está abierto');
      expect(app.host.exitCode).toBeNull();
      await expect(
        app.page.evaluate(() => window.dentalApi!.settings.getClinic().then((c) => c.businessName)),
      ).resolves.toBe('Kalvora');
    } finally {
      await app.stop();
    }
  });

  it('asked to quit through its control channel, the host ends cleanly; a wrong secret changes nothing', async () => {
    const dir = dataDir();
    const host = await startHost(dir);
    try {
      const lock = JSON.parse(fs.readFileSync(path.join(dir, 'kalvora.lock'), 'utf8')) as {
        port: number;
        token: string;
      };
      // Swaps the first character for one that is sure to differ: "A" becomes "B", anything else
      // becomes "A". The length stays the same, so the value alone is wrong.
      expect(
        await sendControl(
          lock.port,
          lock.token.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
          'quit',
        ),
      ).toBeNull();
      // Gives a host that obeyed the wrong token time to end before it is found still running.
      await sleep(500);
      expect(host.child.exitCode).toBeNull();
      // Listens before the request is sent, so a quick exit is not missed.
      const exited = new Promise((resolve) => host.child.once('exit', resolve));
      expect(await sendControl(lock.port, lock.token, 'quit')).toEqual({ ok: true, value: { quitting: true } });
      expect(await Promise.race([exited, sleep(20_000).then(() => 'still running')])).toBe(0);
      expect(fs.existsSync(path.join(dir, 'kalvora.lock'))).toBe(false);
    } finally {
      await host.stop();
    }
  });

  it('a stopped host is never joined: the second start waits, then refuses; once it runs again it is asked', async () => {
    const dir = dataDir();
    const app = await startApp({ dataDir: dir });
    // Kept as text, to show later that the refused start left the lock exactly as it was.
    const lock = fs.readFileSync(path.join(dir, 'kalvora.lock'), 'utf8');
    try {
      // Stopped, the host still holds its lock and accepts connections but answers nothing: busy,
      // as with a long backup.
      process.kill(app.host.pid!, 'SIGSTOP');
      const second = spawnStart(dir);
      // Still waiting after 10 seconds: a start that refused at once would fail here.
      await sleep(10_000);
      expect(second.child.exitCode).toBeNull();
      const refused = await second.ended;
      // If it had become the host, the expression would be false and so not 1.
      expect(refused.kind === 'ended' && refused.code).toBe(1);
      expect(second.output()).toContain(NOT_ANSWERING);
      expect(second.output()).not.toContain('KALVORA_UI_URL');
      expect(fs.readFileSync(path.join(dir, 'kalvora.lock'), 'utf8')).toBe(lock);

      // Awake again, the same host answers the third start, which ends with 0 instead of 1.
      process.kill(app.host.pid!, 'SIGCONT');
      const third = spawnStart(dir);
      expect(await third.ended).toEqual({ kind: 'ended', code: 0 });
      expect(third.output()).toContain('Kalvora ya está abierto');
      await expect(
        app.page.evaluate(() => window.dentalApi!.settings.getClinic().then((c) => c.businessName)),
      ).resolves.toBe('Kalvora');
    } finally {
      try {
        // A failure above may have left the host stopped, and a stopped process cannot act on a
        // request to end. Waking one that is already running does no harm.
        process.kill(app.host.pid!, 'SIGCONT');
      } catch {
        // Already gone.
      }
      await app.stop();
    }
  }, 90_000);

  it('after each of 50 kills, a start made at once becomes the host with the data intact', async () => {
    const dir = dataDir();
    const browser = await launchChromium();
    let host = await startHost(dir);
    try {
      // Each round reads what the round before wrote: the first finds "Kalvora", the second
      // "Clínica ronda 1", the last "Clínica ronda 49".
      for (let round = 1; round <= 50; round++) {
        const page = await browser.newPage();
        await openLaunchUrl(page, host.url, 'domcontentloaded');
        const clinic = await pageValue<{ businessName: string; updatedAt: string }>(page, 'settings.getClinic');
        expect(clinic.businessName).toBe(round === 1 ? 'Kalvora' : `Clínica ronda ${round - 1}`);
        const { updatedAt: _updatedAt, ...input } = clinic;
        await pageValue(page, 'settings.saveClinic', { ...input, businessName: `Clínica ronda ${round}` });
        await page.close();
        // The host gets no chance to tidy up, so its lock stays behind. The next start follows
        // without waiting for the exit.
        host.child.kill('SIGKILL');
        host = await startHost(dir);
      }
    } finally {
      await browser.close();
      await host.stop();
    }
  }, 300_000);

  it('a lock file left naming a live unrelated process and the remembered port does not stop the start', async () => {
    const dir = dataDir();
    const port = await freePort();
    fs.writeFileSync(path.join(dir, 'window-port'), `${port}\n`);
    // The lock names the test process itself: alive, but no host, and nothing is known to listen
    // on the port. A check that the pid is alive would wrongly take the folder as in use.
    fs.writeFileSync(path.join(dir, 'kalvora.lock'), JSON.stringify({ pid: process.pid, port, token: 'old' }));
    const host = await startHost(dir);
    try {
      // The same port as remembered, so the stale lock did not push the host to another one
      // either.
      expect(new URL(host.url).port).toBe(String(port));
    } finally {
      await host.stop();
    }
  });

  it('of two starts at the same moment, on a fresh folder or over a dead host lock, exactly one becomes the host', async () => {
    for (let round = 0; round < 6; round++) {
      const dir = dataDir();
      // Rounds 0, 2 and 4 use a fresh folder; 1, 3 and 5 find a lock. Its pid is 4194304 + 12345,
      // above the highest that Linux gives out, so it can belong to no process.
      if (round % 2 === 1)
        fs.writeFileSync(path.join(dir, 'kalvora.lock'), JSON.stringify({ pid: 2 ** 22 + 12345, port: 1, token: 'x' }));
      const starts = [spawnStart(dir), spawnStart(dir)];
      const outcomes = await Promise.all(starts.map((start) => start.ended));
      try {
        expect(outcomes.filter((outcome) => outcome.kind === 'host')).toHaveLength(1);
        // Exactly one is the host by now, so the index found is that of the other start.
        const other = starts[outcomes.findIndex((outcome) => outcome.kind !== 'host')];
        expect(await other.ended).toEqual({ kind: 'ended', code: 0 });
        expect(other.output()).toContain('Kalvora ya está abierto');
        // Counts the processes as well, since the printed text alone would not show a second host
        // left running.
        expect(hostPids(dir)).toHaveLength(1);
      } finally {
        for (const start of starts) start.child.kill('SIGKILL');
      }
    }
  });

  it('a store that cannot be opened ends the start with a clear message and code 1', async () => {
    const dir = dataDir();
    // A plain file takes the name of the folder, so the store cannot be opened there.
    fs.writeFileSync(path.join(dir, 'local-data'), 'not a folder');
    // A start that succeeds is stopped and gives null, so the checks below fail on it and no host
    // is left running. A failed start gives its error as the value.
    const failure = await startHost(dir).then(
      async (host) => {
        await host.stop();
        return null;
      },
      (error: unknown) => error as Error,
    );
    expect(failure?.message).toMatch(/código 1/);
    expect(failure?.message).toMatch(/No se pudo abrir la base de datos de Kalvora/);
  });
});
