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
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const hostBundle = path.join(projectRoot, 'dist', 'host', 'main.js');
export const CHROMIUM = process.env.KALVORA_TEST_CHROMIUM || '/usr/bin/chromium';
export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export interface AppOptions {
  /** Data folder to use; a fresh temporary one when absent (and then removed by stop()). */
  dataDir?: string;
  /** Extra environment for the host. */
  env?: NodeJS.ProcessEnv;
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
export function startHost(dataDir: string, env: NodeJS.ProcessEnv = {}, extraArgs: string[] = []): Promise<HostProcess> {
  if (!fs.existsSync(hostBundle)) throw new Error(`Falta ${hostBundle}: ejecute "npm run build" antes de las pruebas de navegador.`);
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

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, headless: true, args: CHROMIUM_ARGS });
}

export function makeDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-e2e-'));
}

export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const ownsDir = !options.dataDir;
  const dataDir = options.dataDir ?? makeDataDir();
  const host = await startHost(dataDir, options.env);
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const page = await browser.newPage();
    await page.goto(host.url);
    const app: RunningApp = {
      page,
      browser,
      dataDir,
      url: host.url,
      host: host.child,
      stderr: host.stderr,
      async restart() {
        await browser!.close();
        await host.stop();
        return startApp({ ...options, dataDir });
      },
      async stop() {
        await browser!.close();
        await host.stop();
        if (ownsDir) fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
    return app;
  } catch (error) {
    await browser?.close();
    await host.stop();
    throw error;
  }
}

export interface ApiAnswer {
  ok: boolean;
  value?: unknown;
  message?: string;
}

/** One `dentalApi` call made by the page itself ("settings.getClinic"); a refusal comes back as its message. */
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
