import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DesktopPlatform, PlatformWindow } from '../host/platform/DesktopPlatform';
import { DatabaseService } from '../services/database';
import type { PairingAnswer } from '../services/mobile-server';
import type {
  ClinicCertificateInfo,
  ClinicDevice,
  DevicePairing,
  LicenseNotice,
  MobileStatus,
  PrinterInfo,
  UpdateState,
} from '../shared/domain';
import { ClinicExportRun } from '../services/export/clinic-archive';
import type { IpcDeps, MobileServerPort, UpdateServicePort } from './deps';
import { registerIpcHandlers, type HandlerRegistry } from './register';

/**
 * A window whose focus is a plain field, so a test can move it by assignment.
 */
export interface FakeWindow extends PlatformWindow {
  focused: boolean;
}

/** A platform that records what the command surface asks of it. */
export class FakePlatform implements DesktopPlatform {
  openWindows: FakeWindow[] = [];
  /**
   * Keyed by window id. A window without an entry reports no printers.
   */
  printers = new Map<number, PrinterInfo[]>();
  printerRequests: number[] = [];
  opened: unknown[][] = [];

  constructor(private readonly dataDir: string) {}

  addWindow(focused = false): FakeWindow {
    const window: FakeWindow = {
      id: this.openWindows.length + 1,
      focused,
      // Reads the field at each call, so a later change to focused is seen. The focus method above
      // the close one does nothing and leaves the field alone.
      isFocused: () => window.focused,
      focus: () => {},
      close: () => {},
    };
    this.openWindows.push(window);
    return window;
  }

  appDataDir(): string {
    return this.dataDir;
  }
  tempDir(): string {
    return os.tmpdir();
  }
  appVersion(): string {
    return '0.1.0';
  }
  licenseNotices(): LicenseNotice[] {
    return [{ name: 'ws', version: '8.0.0', license: 'MIT', part: 'host', text: 'MIT License' }];
  }
  isPackaged(): boolean {
    return false;
  }
  platform(): NodeJS.Platform {
    return process.platform;
  }
  arch(): string {
    return process.arch;
  }
  async createWindow(): Promise<PlatformWindow> {
    // Windows opened through the platform start focused, unlike those a test adds with the
    // default. Earlier windows keep their focus flag.
    return this.addWindow(true);
  }
  windows(): PlatformWindow[] {
    // A copy, so a caller that changes the array does not disturb the fake's own list.
    return [...this.openWindows];
  }
  focusedWindow(): PlatformWindow | null {
    // The oldest window wins if several are marked as focused.
    return this.openWindows.find((w) => w.focused) ?? null;
  }
  on(): void {}
  quit(): void {}
  notificationsSupported(): boolean {
    return false;
  }
  notify(): void {}
  async listPrinters(window: PlatformWindow): Promise<PrinterInfo[]> {
    this.printerRequests.push(window.id);
    return this.printers.get(window.id) ?? [];
  }
  async openExternal(...args: unknown[]): Promise<void> {
    // Keeps the full argument list of each call and opens nothing.
    this.opened.push(args);
  }
  openedPaths: string[] = [];
  async openPath(filePath: string): Promise<void> {
    this.openedPaths.push(filePath);
  }
  spawnDetached(): void {}
}

/** A mobile server whose start can be made to fail or to take its time. */
export class FakeMobileServer implements MobileServerPort {
  running = false;
  starts = 0;
  stops = 0;
  startFailure: string | null = null;
  /** While set, a start stays under way until this settles, as a real listen does. */
  startDelay: Promise<void> | null = null;

  isRunning(): boolean {
    return this.running;
  }
  async start(): Promise<unknown> {
    // Counted before the wait and the failure, so a test can see an attempt that is still under
    // way or that failed. The delay comes first, so with both set the start fails just after the
    // delay settles.
    this.starts += 1;
    if (this.startDelay) await this.startDelay;
    if (this.startFailure) throw new Error(this.startFailure);
    this.running = true;
    return this.getStatus();
  }
  async stop(): Promise<void> {
    this.stops += 1;
    this.running = false;
  }
  getStatus(): MobileStatus {
    // Just running reflects the fake's state; the other values are fixed blanks.
    return { running: this.running, port: 0, pairingCode: '', localUrl: '', urls: [], message: '' };
  }
  rotatePairingCode(): MobileStatus {
    return this.getStatus();
  }
  setLanChannel(): void {}
  onChange(): void {}
  hostsWithPort(): ReadonlySet<string> {
    return new Set();
  }
  startDevicePairing(): Promise<DevicePairing> {
    return Promise.resolve({ code: '', expiresAt: '', urls: [], qr: '' });
  }
  pairDevice(): PairingAnswer {
    return { ok: false, status: 401, message: '' };
  }
  listDevices(): ClinicDevice[] {
    return [];
  }
  revokeDevice(): ClinicDevice[] {
    return [];
  }
  certificate(): Promise<ClinicCertificateInfo> {
    return Promise.resolve({ fingerprint: '', pem: '', fileName: 'kalvora-clinica.crt', validUntil: '', pageUrls: [] });
  }
}

/**
 * An updater that stays idle: check and download resolve to the same unchanged state object that
 * getState returns.
 */
export class IdleUpdates implements UpdateServicePort {
  private readonly state: UpdateState = {
    status: 'idle',
    currentVersion: '0.1.0',
    releaseNotes: '',
    mandatory: false,
    downloadProgress: 0,
    error: '',
    canInstall: false,
  };
  getState(): UpdateState {
    return this.state;
  }
  async check(): Promise<UpdateState> {
    return this.state;
  }
  async download(): Promise<UpdateState> {
    return this.state;
  }
  install(): void {}
}

export interface TestSurface {
  db: DatabaseService;
  platform: FakePlatform;
  mobile: FakeMobileServer;
  deps: IpcDeps;
  registry: HandlerRegistry;
  /** Sends one request as the page would; a refusal rejects with the message. */
  call(name: string, arg?: unknown): Promise<unknown>;
  close(): void;
}

/** The real registry over a real store in a temporary folder, with a fake desktop and mobile server. */
export function openTestSurface(): TestSurface {
  // mkdtemp adds a random suffix, so surfaces opened side by side do not share a store.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-ipc-'));
  const db = new DatabaseService(dir);
  const platform = new FakePlatform(dir);
  const mobile = new FakeMobileServer();
  const deps: IpcDeps = { db, platform, mobile, updates: new IdleUpdates(), clinicExport: new ClinicExportRun() };
  // No factories are passed, so the default ones are used, and calls through this registry meet
  // the same privacy check that registerIpcHandlers puts in front of private reads.
  const registry = registerIpcHandlers(deps);
  return {
    db,
    platform,
    mobile,
    deps,
    registry,
    // Being async, it turns a missing handler or a handler's synchronous throw into a rejected
    // promise, so tests can await refusals in one way.
    call: async (name, arg) => {
      const handler = registry.get(name);
      if (!handler) throw new Error(`Sin manejador: ${name}`);
      return handler(arg);
    },
    close: () => {
      // The database is closed before its folder is removed, since some systems refuse to delete a
      // file that is still open.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
