import { createHash, X509Certificate } from 'node:crypto';
/**
 * Starts the real host (dist/host/main.js, built beforehand) on a temporary data folder without a
 * window and opens its UI in headless Chromium.
 *
 *   const app = await startApp();          // or startApp({ dataDir }) to reuse a folder
 *   await app.page.getByText('Kalvora').waitFor();
 *   await app.page.evaluate(() => window.dentalApi!.settings.getClinic());
 *   await app.stop();                       // ends browser and host; removes the folder it made
 *
 * `restart()` stops the host and starts it again on the same folder, with a new page.
 * `startApp({ dev: true })` makes it a development run (`--dev`) whose page the host forwards to a
 * local server of the built UI, as it would to the Vite dev server; `args` adds host arguments.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { staticUi } from '../../src/host/platform/ui-source';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const hostBundle = path.join(projectRoot, 'dist', 'host', 'main.js');
export const CHROMIUM = process.env.KALVORA_TEST_CHROMIUM || '/usr/bin/chromium';
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface AppOptions {
  /** Data folder to use; a fresh temporary one when absent (and then removed by stop()). */
  dataDir?: string;
  /** Extra environment for the host. */
  env?: NodeJS.ProcessEnv;
  /** Extra host arguments, after `--data-dir` and `--no-window`. */
  args?: string[];
  /**
   * A development run: `--dev`, with `KALVORA_DEV_SERVER_URL` naming a local server of the built UI
   * (started here, closed by stop()). The updater's development exceptions then apply.
   */
  dev?: boolean;
}

export interface RunningApp {
  page: Page;
  browser: Browser;
  dataDir: string;
  /** The launch URL the host printed. */
  url: string;
  host: ChildProcess;
  /** Everything the host wrote on stderr so far. */
  stderr(): string;
  restart(): Promise<RunningApp>;
  stop(): Promise<void>;
}

export interface HostProcess {
  child: ChildProcess;
  url: string;
  stderr(): string;
  stop(): Promise<number | null>;
}

/** Starts the host with --no-window and waits for its KALVORA_UI_URL line. */
export function startHost(
  dataDir: string,
  env: NodeJS.ProcessEnv = {},
  extraArgs: string[] = [],
): Promise<HostProcess> {
  if (!fs.existsSync(hostBundle))
    throw new Error(`Falta ${hostBundle}: ejecute "npm run build" antes de las pruebas de navegador.`);
  const child = spawn(process.execPath, [hostBundle, `--data-dir=${dataDir}`, '--no-window', ...extraArgs], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (err += text));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    const code = await exited;
    clearTimeout(timer);
    return code;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`El host no imprimió KALVORA_UI_URL a tiempo.\n${err}`));
    }, 30_000);
    child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      out += text;
      const match = /^KALVORA_UI_URL=(\S+)$/m.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1], stderr: () => err, stop });
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`El host terminó (código ${code}) antes de imprimir KALVORA_UI_URL.\n${err}`));
    });
  });
}

export function launchChromium(options: { trust?: string; hostRules?: string } = {}): Promise<Browser> {
  const args = [...CHROMIUM_ARGS];
  if (options.trust) args.push(`--ignore-certificate-errors-spki-list=${spkiHash(options.trust)}`);
  // Names of the clinic's network mapped onto loopback aliases: nothing leaves this machine.
  if (options.hostRules) args.push(`--host-resolver-rules=${options.hostRules}`);
  return chromium.launch({ executablePath: CHROMIUM, headless: true, args });
}

/**
 * What Chromium's test trust takes: the base64 SHA-256 of a certificate's public key. Given the
 * clinic authority's, it accepts the chains that authority signed, as a device that installed it.
 */
function spkiHash(certificatePem: string): string {
  const spki = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** Serves dist/ui on 127.0.0.1 the way the Vite dev server would serve the page to a development run. */
export async function serveBuiltUi(): Promise<{ url: string; close(): Promise<void> }> {
  const ui = staticUi(path.join(projectRoot, 'dist', 'ui'));
  const server = http.createServer((req, res) =>
    ui.serve(req, res, new URL(req.url ?? '/', 'http://127.0.0.1').pathname),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export function makeDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-e2e-'));
}

export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const ownsDir = !options.dataDir;
  const dataDir = options.dataDir ?? makeDataDir();
  const devUi = options.dev ? await serveBuiltUi() : null;
  let host: HostProcess | null = null;
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close();
    await host?.stop();
    await devUi?.close();
  };
  try {
    host = await startHost(dataDir, devUi ? { ...options.env, KALVORA_DEV_SERVER_URL: devUi.url } : options.env, [
      ...(devUi ? ['--dev'] : []),
      ...(options.args ?? []),
    ]);
    browser = await launchChromium();
    const page = await browser.newPage();
    // Actions wait for stable frames, which a software-drawn 3D view on a loaded machine delays.
    page.setDefaultTimeout(60_000);
    await openLaunchUrl(page, host.url);
    const app: RunningApp = {
      page,
      browser,
      dataDir,
      url: host.url,
      host: host.child,
      stderr: host.stderr,
      async restart() {
        await close();
        return startApp({ ...options, dataDir });
      },
      async stop() {
        await close();
        if (ownsDir) fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
    return app;
  } catch (error) {
    await close();
    if (ownsDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

export interface ApiAnswer {
  ok: boolean;
  value?: unknown;
  message?: string;
}

/** One `dentalApi` call made by the page itself ("settings.getClinic"); a refusal comes back as its message. */
/** Opens a launch URL and waits for the app page it moves on to by itself, cleaned of its code. */
export async function openLaunchUrl(
  page: Page,
  launchUrl: string,
  waitUntil: 'load' | 'domcontentloaded' = 'load',
): Promise<void> {
  await page.goto(launchUrl);
  await page.waitForURL((url) => !url.searchParams.has('launch'), { waitUntil });
}

export function pageCall(page: Page, op: string, arg?: unknown): Promise<ApiAnswer> {
  return page.evaluate(
    async ([name, value]) => {
      const [ns, method] = (name as string).split('.');
      const api = window.dentalApi as unknown as Record<string, Record<string, (a?: unknown) => Promise<unknown>>>;
      try {
        return { ok: true, value: await api[ns][method](value) };
      } catch (error) {
        return { ok: false, message: (error as Error).message };
      }
    },
    [op, arg] as const,
  );
}

/** Like `pageCall`, for set-up steps that must succeed: a refusal fails the test. */
export async function pageValue<T = unknown>(page: Page, op: string, arg?: unknown): Promise<T> {
  const answer = await pageCall(page, op, arg);
  if (!answer.ok) throw new Error(`${op}: ${answer.message}`);
  return answer.value as T;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `probe` until it gives something other than null (a probe that throws counts as null). */
export async function until<T>(
  what: string,
  probe: () => Promise<T | null> | T | null,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await Promise.resolve()
      .then(probe)
      .catch(() => null);
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`Tiempo agotado esperando: ${what}`);
    await sleep(200);
  }
}

/** A TCP port free on 127.0.0.1 at the time of asking (for a browser's debugging port). */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Processes whose command line passes `test` (Linux /proc). */
function pidsWhere(test: (cmdline: string[]) => boolean): number[] {
  const pids: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (test(fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0'))) pids.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

/** Processes of the browser the host started, found by their profile folder (Linux /proc); `all` adds its helpers. */
export function browserPids(profileDir: string, { all = false } = {}): number[] {
  return pidsWhere(
    (cmdline) =>
      cmdline.includes(`--user-data-dir=${profileDir}`) && (all || !cmdline.some((arg) => arg.startsWith('--type='))),
  );
}

/** The host processes running on a data folder (Linux /proc); not a wrapper (xvfb-run) that names it. */
export function hostPids(dataDir: string): number[] {
  return pidsWhere(
    (cmdline) =>
      cmdline[0] === process.execPath && cmdline.includes(hostBundle) && cmdline.includes(`--data-dir=${dataDir}`),
  );
}
