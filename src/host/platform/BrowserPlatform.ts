import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type { LicenseNotice, PrinterInfo } from '../../shared/domain';
import { appWindowArgs, findBrowser, launchBrowser } from './browser';
import { NO_BROWSER_MESSAGE, NO_BROWSER_TITLE, openInDefaultBrowser } from './default-browser';
import type { CommandRegistry } from './channel';
import type { DesktopPlatform, LifecycleEvent, PlatformWindow } from './DesktopPlatform';
import { removeLaunchFiles, writeLaunchFile } from './launch-file';
import { createNotifier, type Notifier } from './notifications';
import { openWithDefault } from './open';
import { PAGE_GRACE_MS, type TrackedPage } from './pages';
import { readLicenseNotices } from './license-notices';
import { listPrinters } from './printers';
import { claimInstance, InstanceNotAnsweringError } from './single-instance';
import { spawnDetached } from './tools';
import type { UiSource } from './ui-source';
import type { ExportSource } from './export-download';
import { lastWindowPort, rememberWindowPort } from './window-port';
import { type PhotoLookup } from './photo-file';
import { WindowServer } from './window-server';
import { LanChannel, type LanChannelOptions } from './lan-channel';

/** What the host needs beyond the desktop interface: bringing the platform up and wiring the channel. */
export interface HostPlatform extends DesktopPlatform {
  /** Takes the single-instance lock and listens; 'secondary' means another host was asked for a window. */
  start(): Promise<'primary' | 'secondary'>;
  serveCommands(registry: CommandRegistry): void;
  /** Lets the window load clinical photos by URL. */
  servePhotos(lookup: PhotoLookup): void;
  /** Lets the window download exports by URL. */
  serveExports(source: ExportSource): void;
  /** Runs the before-quit handlers, closes everything and ends the process with that code. */
  exitWith(code: number): void;
  /** Whether `createWindow` opens a browser, or only prints the launch URL. */
  readonly headless: boolean;
  /** Sends an event with its data to every open page. */
  broadcast(event: string, data: unknown): void;
  /** The page and command socket for the clinic's other computers, over the commands and photos being served. */
  createLanChannel(options: LanHostOptions): LanChannel;
}

export type LanHostOptions = Omit<LanChannelOptions, 'ui' | 'bridgeScript' | 'registry' | 'photos' | 'exports'>;

export interface BrowserPlatformOptions {
  appDataDir: string;
  version: string;
  packaged: boolean;
  /** No browser: createWindow prints `KALVORA_UI_URL=<url>` and waits for a page to open it. */
  noWindow: boolean;
  ui: UiSource;
  bridgeScript: string;
  iconPath: string | null;
  /** dist/licenses.json of the build. */
  noticesFile?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** How long a window may take from launch to its load event. */
  windowTimeoutMs?: number;
  pageGraceMs?: number;
  writeOut?: (line: string) => void;
  writeErr?: (line: string) => void;
  exit?: (code: number) => void;
}

type Listener = () => unknown;

export class BrowserPlatform implements HostPlatform {
  #headless: boolean;
  readonly #options: BrowserPlatformOptions;
  readonly #server: WindowServer;
  readonly #notifier: Notifier;
  readonly #listeners = new Map<LifecycleEvent, Listener[]>();
  readonly #controlToken = crypto.randomBytes(32).toString('base64url');
  readonly #waiting: ((page: TrackedPage) => void)[] = [];
  #pendingWindow: Promise<PlatformWindow> | null = null;
  #browser: ChildProcess | null = null;
  #hadBrowserWindow = false;
  #releaseLock: (() => void) | null = null;
  #quitting = false;
  #registry: CommandRegistry | null = null;
  #photos: PhotoLookup | null = null;
  #exports: ExportSource | null = null;
  #lan: LanChannel | null = null;

  constructor(options: BrowserPlatformOptions) {
    this.#options = options;
    this.#headless = options.noWindow;
    this.#notifier = createNotifier(this.platform(), options.env ?? process.env);
    this.#server = new WindowServer({
      ui: options.ui,
      bridgeScript: options.bridgeScript,
      iconPath: options.iconPath,
      controlToken: this.#controlToken,
      pageGraceMs: options.pageGraceMs,
      control: {
        activate: () => {
          // A host on its way out opens nothing: the asking start waits and takes over instead.
          if (this.#quitting) return { windows: 0, closing: true };
          this.#emit('activate');
          return { windows: this.windows().length };
        },
        // How many windows are open, without showing any (for tools and tests).
        windows: () => ({ windows: this.windows().length, closing: this.#quitting }),
        // The Windows installer and uninstaller close a running Kalvora before replacing its files.
        quit: () => {
          // After the answer is out: quitting closes the server and its connections.
          setImmediate(() => this.quit());
          return { quitting: true };
        },
      },
      pageEvents: {
        loaded: (page) => this.#waiting.shift()?.(page),
        gone: () => this.#checkAllClosed(),
      },
    });
  }

  async start(): Promise<'primary' | 'secondary'> {
    let claim: Awaited<ReturnType<typeof claimInstance>>;
    try {
      // The lock before listening: listening first could make the remembered port this start's
      // own, and a start must never take its own answer for another host's.
      claim = await claimInstance(this.#options.appDataDir, this.#controlToken);
    } catch (error) {
      // Started from a menu there is no terminal to read the message on.
      if (error instanceof InstanceNotAnsweringError && this.notificationsSupported()) {
        await this.notifyBeforeExit('Kalvora', error.message);
      }
      throw error;
    }
    if (claim.kind === 'secondary') return 'secondary';
    this.#releaseLock = claim.release;
    try {
      const port = await this.#server.listen(lastWindowPort(this.#options.appDataDir));
      claim.publish(port);
      rememberWindowPort(this.#options.appDataDir, port);
    } catch (error) {
      await this.#server.close();
      claim.release();
      this.#releaseLock = null;
      throw error;
    }
    return 'primary';
  }

  serveCommands(registry: CommandRegistry): void {
    this.#registry = registry;
    this.#server.setRegistry(registry);
  }

  servePhotos(lookup: PhotoLookup): void {
    this.#photos = lookup;
    this.#server.setPhotoLookup(lookup);
  }

  createLanChannel(options: LanHostOptions): LanChannel {
    const registry = this.#registry;
    if (!registry) throw new Error('Los comandos se sirven antes que los equipos de la clínica.');
    const channel = new LanChannel({
      ...options,
      ui: this.#options.ui,
      bridgeScript: this.#options.bridgeScript,
      registry,
      photos: () => this.#photos,
      exports: () => this.#exports,
    });
    this.#lan = channel;
    return channel;
  }

  serveExports(source: ExportSource): void {
    this.#exports = source;
    this.#server.setExportSource(source);
  }

  /** The address of the window server, for tools that talk to it. */
  get origin(): string {
    return this.#server.origin;
  }

  appDataDir(): string {
    return this.#options.appDataDir;
  }

  tempDir(): string {
    return os.tmpdir();
  }

  appVersion(): string {
    return this.#options.version;
  }

  licenseNotices(): LicenseNotice[] {
    return this.#options.noticesFile ? readLicenseNotices(this.#options.noticesFile) : [];
  }

  isPackaged(): boolean {
    return this.#options.packaged;
  }

  platform(): NodeJS.Platform {
    return this.#options.platform ?? process.platform;
  }

  arch(): string {
    return process.arch;
  }

  createWindow(): Promise<PlatformWindow> {
    if (!this.#pendingWindow) {
      this.#pendingWindow = this.#openWindow().finally(() => {
        this.#pendingWindow = null;
      });
    }
    return this.#pendingWindow;
  }

  /** Pages with a live socket: one closed moments ago (in its grace period) is no window to show. */
  windows(): PlatformWindow[] {
    return this.#server.pages.pages().filter((page) => page.streams.size > 0);
  }

  broadcast(event: string, data: unknown): void {
    for (const page of this.#server.pages.pages()) page.send(event, data);
    this.#lan?.broadcast(event, data);
  }

  focusedWindow(): PlatformWindow | null {
    return this.#server.pages.pages().find((page) => page.isFocused()) ?? null;
  }

  on(event: LifecycleEvent, listener: () => void | Promise<void>): void {
    const list = this.#listeners.get(event) ?? [];
    list.push(listener);
    this.#listeners.set(event, list);
  }

  get headless(): boolean {
    return this.#headless;
  }

  quit(): void {
    this.exitWith(0);
  }

  exitWith(code: number): void {
    if (this.#quitting) return;
    this.#quitting = true;
    void this.#shutdown(code);
  }

  notificationsSupported(): boolean {
    return this.#notifier.supported();
  }

  notify(title: string, body: string): void {
    void this.#notifier.notify(title, body);
  }

  /** A notification that must be shown before the process ends (a start that failed). */
  async notifyBeforeExit(title: string, body: string): Promise<void> {
    if (this.#notifier.supported()) await this.#notifier.notify(title, body);
  }

  listPrinters(_window: PlatformWindow): Promise<PrinterInfo[]> {
    return listPrinters(this.platform());
  }

  openExternal(url: string): Promise<void> {
    return openWithDefault(url, this.platform());
  }

  openPath(filePath: string): Promise<void> {
    return openWithDefault(filePath, this.platform());
  }

  spawnDetached(file: string, args: string[]): void {
    spawnDetached(file, args);
  }

  #writeErr(line: string): void {
    (this.#options.writeErr ?? ((text) => process.stderr.write(text + '\n')))(line);
  }

  #emit(event: LifecycleEvent): unknown[] {
    return (this.#listeners.get(event) ?? []).map((listener) => listener());
  }

  #nextPage(timeoutMs: number, onTimeout: () => Error): { page: Promise<TrackedPage>; cancel(error: Error): void } {
    let settle!: (page: TrackedPage) => void;
    let fail!: (error: Error) => void;
    const page = new Promise<TrackedPage>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
    const waiter = (loaded: TrackedPage) => {
      clearTimeout(timer);
      settle(loaded);
    };
    const timer = setTimeout(() => cancel(onTimeout()), timeoutMs);
    timer.unref();
    const cancel = (error: Error) => {
      clearTimeout(timer);
      const index = this.#waiting.indexOf(waiter);
      if (index >= 0) this.#waiting.splice(index, 1);
      fail(error);
    };
    this.#waiting.push(waiter);
    return { page, cancel };
  }

  async #openWindow(): Promise<PlatformWindow> {
    const url = this.#server.launchUrl();
    const env = this.#options.env ?? process.env;
    const browser = this.#headless ? null : findBrowser({ platform: this.platform(), env });
    if (!this.#headless && !browser) {
      this.#writeErr(
        env.KALVORA_BROWSER
          ? `No se encontró el navegador indicado en KALVORA_BROWSER (${env.KALVORA_BROWSER}).`
          : 'No se encontró un navegador Chromium, Chrome o Edge; Kalvora se abre en el navegador predeterminado.',
      );
      return this.#openInDefaultBrowser(url, env);
    }
    if (this.#headless || !browser) {
      // Automation (or the user) opens the page, whenever ready to.
      const next = this.#nextPage(2 ** 31 - 1, () => new Error('timeout'));
      (this.#options.writeOut ?? ((line) => process.stdout.write(line + '\n')))(`KALVORA_UI_URL=${url}`);
      return next.page;
    }
    const timeoutMs = this.#options.windowTimeoutMs ?? 120_000;
    const next = this.#nextPage(timeoutMs, () => new Error('La ventana de Kalvora no terminó de cargar a tiempo.'));
    const profileDir = path.join(this.#options.appDataDir, 'browser-profile');
    removeLaunchFiles(profileDir);
    const launch = writeLaunchFile(profileDir, url);
    // Loaded or failed, the file has done its work.
    next.page.then(launch.remove, launch.remove);
    const args = appWindowArgs({
      url: launch.url,
      profileDir,
      asRoot: process.getuid?.() === 0,
      platform: this.platform(),
    });
    const child = launchBrowser(browser, args);
    this.#browser = child;
    child.once('error', (error) =>
      next.cancel(new Error(`No se pudo iniciar el navegador (${browser}): ${error.message}`)),
    );
    child.once('exit', (code) => {
      if (this.#browser === child) this.#browser = null;
      // Exit 0 before the page loads is Chromium handing the window to an instance already running.
      if (code !== 0 && code !== null)
        next.cancel(new Error(`El navegador terminó antes de abrir la ventana (código ${code}).`));
      this.#browserExited();
    });
    const page = await next.page;
    this.#hadBrowserWindow = true;
    return page;
  }

  /** Without a Chromium-family browser: a tab of the default browser, else the user is told why and the host ends. */
  async #openInDefaultBrowser(url: string, env: NodeJS.ProcessEnv): Promise<PlatformWindow> {
    const next = this.#nextPage(this.#options.windowTimeoutMs ?? 120_000, () => new Error(NO_BROWSER_MESSAGE));
    // The code stays off the opener's command line here too.
    const launch = writeLaunchFile(path.join(this.#options.appDataDir, 'browser-profile'), url);
    next.page.then(launch.remove, launch.remove);
    if (!(await openInDefaultBrowser(launch.url, this.platform(), env))) next.cancel(new Error(NO_BROWSER_MESSAGE));
    try {
      const page = await next.page;
      this.#hadBrowserWindow = true;
      return page;
    } catch (error) {
      if (this.#notifier.supported()) void this.#notifier.notify(NO_BROWSER_TITLE, NO_BROWSER_MESSAGE);
      throw error;
    }
  }

  #browserExited(): void {
    // Second signal: the page's stream normally says it first.
    const timer = setTimeout(() => this.#checkAllClosed(), this.#options.pageGraceMs ?? PAGE_GRACE_MS);
    timer.unref();
  }

  #checkAllClosed(): void {
    if (this.#headless || !this.#hadBrowserWindow || this.#pendingWindow || this.#quitting) return;
    if (this.#server.pages.pages().length > 0) return;
    this.#hadBrowserWindow = false;
    this.#emit('window-all-closed');
  }

  async #shutdown(code: number): Promise<void> {
    const pending = this.#emit('before-quit').filter((value): value is Promise<unknown> => value instanceof Promise);
    const limit = new Promise((resolve) => setTimeout(resolve, 5_000).unref());
    await Promise.race([Promise.allSettled(pending), limit]);
    this.#lan?.closeAll();
    await this.#server.close();
    const browser = this.#browser;
    if (browser && browser.exitCode === null && browser.pid) {
      // The browser writes the page's storage (theme, viewer quality) as it closes: the host, and a
      // display session that ends with it, wait for that, a few seconds at most.
      const closed = new Promise((resolve) => {
        browser.once('exit', resolve);
        setTimeout(resolve, 5_000).unref();
      });
      try {
        browser.kill();
      } catch {
        // Already gone.
      }
      await closed;
    }
    this.#releaseLock?.();
    (this.#options.exit ?? ((code) => process.exit(code)))(code);
  }
}
