/*
 * Runs the host's start-up and its lifecycle handlers against a fake platform and mostly fake
 * services, while the store is a real database in a temporary folder. The fakes append a line to
 * one shared log, so a test compares the order of steps across platform and services as a plain
 * list. Lifecycle events are raised by hand through the fixture, which calls the listeners that
 * the code under test registered. The state object is handed to both start-up and lifecycle, which
 * is how the quit handler reaches what start-up created.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../services/database';
import type { MobileServerPort, UpdateServicePort } from '../ipc/deps';
import type { HostPlatform } from './platform/BrowserPlatform';
import type { LifecycleEvent, PlatformWindow } from './platform/DesktopPlatform';
import { installLifecycle, type RunningHost } from './lifecycle';
import { startHost, StoreOpenError, type HostServices } from './startup';

const dirs: string[] = [];
afterEach(() => {
  // Tests that open a store close it themselves first, since an open database file can block the
  // removal of its folder on some systems.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-host-'));
  dirs.push(dir);
  return dir;
}

/** Records what happens, in order, across the platform and the services. */
function fixture(options: {
  appDataDir: string;
  os?: NodeJS.Platform;
  /**
   * Written into the store's clinic settings when it opens, so start-up finds the option where it
   * would in real use.
   */
  mobileEnabled?: boolean;
  /**
   * Makes the mobile server's start reject; it matters only together with mobileEnabled, as start
   * is not called otherwise.
   */
  mobileFails?: boolean;
  headless?: boolean;
}) {
  const log: string[] = [];
  // An event can have several listeners, because start-up and lifecycle each register their own.
  const listeners = new Map<LifecycleEvent, (() => unknown)[]>();
  // The windows the platform reports as open. A test empties this array to act as if the user had
  // closed them.
  const open: PlatformWindow[] = [];
  const window = (id: number): PlatformWindow => ({
    id,
    isFocused: () => false,
    focus: () => log.push(`focus ${id}`),
    close: () => undefined,
  });
  const platform = {
    headless: options.headless ?? false,
    appDataDir: () => options.appDataDir,
    tempDir: () => os.tmpdir(),
    appVersion: () => '0.1.0',
    licenseNotices: () => [],
    isPackaged: () => true,
    platform: () => options.os ?? 'linux',
    arch: () => 'x64',
    start: async () => 'primary' as const,
    serveCommands: () => log.push('commands served'),
    servePhotos: () => log.push('photos served'),
    serveExports: () => log.push('exports served'),
    // The log line is written as soon as this is called, not when its promise settles, so the log
    // shows when a window was asked for.
    createWindow: async () => {
      log.push('window');
      const w = window(open.length + 1);
      open.push(w);
      return w;
    },
    // Returns a copy, so the caller's list does not change when a window is added later.
    windows: () => [...open],
    focusedWindow: () => null,
    on: (event: LifecycleEvent, listener: () => unknown) =>
      listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    // Only records the request. It raises no before-quit event, so a test that needs that step
    // emits it itself.
    quit: () => log.push('quit'),
    exitWith: (code: number) => log.push(`exit ${code}`),
    notificationsSupported: () => true,
    notify: (title: string, body: string) => void log.push(`notice: ${body}`),
    listPrinters: async () => [],
    openExternal: async () => undefined,
    openPath: async () => undefined,
    spawnDetached: () => undefined,
    broadcast: () => undefined,
    createLanChannel: () => {
      log.push('computers served');
      return {} as never;
    },
  } satisfies HostPlatform;
  let running = false;
  const mobile: MobileServerPort = {
    isRunning: () => running,
    start: async () => {
      // Throws before the running flag or the log changes, so a failed start leaves the server
      // reported as stopped.
      if (options.mobileFails) throw new Error('Ningún puerto libre.');
      running = true;
      log.push('mobile started');
    },
    stop: async () => {
      running = false;
      log.push('mobile stopped');
    },
    getStatus: () => ({ running, port: 0, pairingCode: '', localUrl: '', urls: [], message: '' }),
    rotatePairingCode: () => ({ running, port: 0, pairingCode: '', localUrl: '', urls: [], message: '' }),
    certificate: () => Promise.reject(new Error('sin certificado')),
    setLanChannel: () => undefined,
    onChange: () => undefined,
    hostsWithPort: () => new Set(),
    startDevicePairing: () => Promise.resolve({ code: '', expiresAt: '', urls: [], qr: '' }),
    pairDevice: () => ({ ok: false, status: 401, message: '' }),
    listDevices: () => [],
    revokeDevice: () => [],
  };
  const updates = {
    getState: () => ({}),
    check: async () => ({}),
    download: async () => ({}),
    install: () => undefined,
  } as unknown as UpdateServicePort;
  // Kept outside openStore so that registerHandlers can check it is given this same store.
  let db: DatabaseService | null = null;
  const services: HostServices = {
    openStore: (dir, appVersion) => {
      // A store that cannot be opened throws here, before anything is logged, so "store" in the
      // log means the opening succeeded.
      db = new DatabaseService(dir, { appVersion });
      if (options.mobileEnabled) db.saveClinicSettings({ ...db.getClinicSettings(), mobileEnabled: true });
      log.push('store');
      return db;
    },
    createUpdateService: () => {
      log.push('updates');
      return updates;
    },
    createMobileServer: () => {
      log.push('mobile');
      return mobile;
    },
    registerHandlers: (deps) => {
      // Compares by identity and logs the outcome: "register true" means the handlers got the very
      // store, mobile server and updater created above, and a mix-up shows as "register false" in
      // the expected list.
      log.push(`register ${deps.db === db && deps.mobile === mobile && deps.updates === updates}`);
      return new Map();
    },
    startReminder: () => log.push('reminder'),
    scheduleUpdateChecks: () => {
      log.push('update schedule');
      // The handle logs its own cancelling, which lets the quit test see that the schedule was
      // stopped.
      return { cancel: () => log.push('update schedule cancelled') };
    },
    reportError: (message) => log.push(`error: ${message}`),
  };
  const state: { host: RunningHost | null; updateSchedule: { cancel(): void } | null } = {
    host: null,
    updateSchedule: null,
  };
  const emit = async (event: LifecycleEvent) => {
    // Waits for the listeners, so that asynchronous work such as stopping the mobile server is
    // done before a test reads the log.
    await Promise.all((listeners.get(event) ?? []).map((listener) => listener()));
  };
  return { log, platform, services, state, emit, open };
}

describe('start-up sequence', () => {
  // The two lists differ by one entry: with the option on, "mobile started" comes after the server
  // is created and before the handlers are registered.
  it.each([
    [
      false,
      [
        'window',
        'store',
        'updates',
        'mobile',
        'register true',
        'commands served',
        'computers served',
        'photos served',
        'exports served',
        'reminder',
        'update schedule',
      ],
    ],
    [
      true,
      [
        'window',
        'store',
        'updates',
        'mobile',
        'mobile started',
        'register true',
        'commands served',
        'computers served',
        'photos served',
        'exports served',
        'reminder',
        'update schedule',
      ],
    ],
  ])('runs in order with the mobile option %s', async (mobileEnabled, expected) => {
    const f = fixture({ appDataDir: tempDir(), mobileEnabled });
    installLifecycle(f.platform, f.state);
    await startHost(f.platform, f.services, f.state);
    // Compares the whole log, so an extra, missing or swapped step fails, as would a reported
    // error.
    expect(f.log).toEqual(expected);
    f.state.host?.db.close();
  });

  it('takes the window the launcher already opened instead of opening a second one', async () => {
    const f = fixture({ appDataDir: tempDir() });
    // Not awaited on purpose: start-up receives the promise of a window that is still opening.
    // "window" is already logged at this point, which is why it must come first and exactly once.
    const opening = f.platform.createWindow();
    await startHost(f.platform, f.services, f.state, opening);
    expect(f.log.filter((line) => line === 'window')).toHaveLength(1);
    expect(f.log[0]).toBe('window');
    f.state.host?.db.close();
  });

  it('without a window prints its address only once the store is open and commands are served', async () => {
    const f = fixture({ appDataDir: tempDir(), headless: true });
    await startHost(f.platform, f.services, f.state);
    expect(f.log.slice(0, 1)).toEqual(['store']);
    // Headless, the window step moves from the very start to after the reminder, because it is
    // what prints the address and nobody should get that before commands are answered.
    expect(f.log.slice(-3)).toEqual(['reminder', 'window', 'update schedule']);
    f.state.host?.db.close();
  });

  it('goes on without the mobile server when it cannot start, and says why', async () => {
    const f = fixture({ appDataDir: tempDir(), mobileEnabled: true, mobileFails: true });
    await startHost(f.platform, f.services, f.state);
    expect(f.log).toContain('error: No se pudo iniciar el servidor móvil: Ningún puerto libre.');
    // The last two steps still run, so the failure neither ends start-up nor cuts it short.
    expect(f.log.slice(-2)).toEqual(['reminder', 'update schedule']);
    f.state.host?.db.close();
  });

  it('fails with a clear message when the store cannot be opened', async () => {
    const dir = tempDir();
    // A plain file takes the name of the data folder, so the folder cannot be created and opening
    // the store fails on a real file system error.
    fs.writeFileSync(path.join(dir, 'local-data'), 'a file where the data folder should be');
    const f = fixture({ appDataDir: dir });
    // Turns the rejection into a value. Had start-up succeeded, this would hold the host and the
    // type check below would fail.
    const failure = await startHost(f.platform, f.services, f.state).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StoreOpenError);
    expect((failure as Error).message).toMatch(/^No se pudo abrir la base de datos de Kalvora en /);
    expect(f.log).not.toContain('commands served');
  });

  // The platform reports version 0.1.0. Only the store left by 0.0.9 is older, so only that row
  // expects a notice; null stands for a folder with no store yet.
  it.each([
    ['a new store', null, []],
    ['a store last opened by an earlier version', '0.0.9', ['notice: Kalvora se actualizó a 0.1.0.']],
    ['a store last opened by this version', '0.1.0', []],
    ['a store last opened by a later version of the same schema', '0.1.1', []],
  ])('after the window, says the update happened for %s', async (_label, before, notices) => {
    const dir = tempDir();
    // Opening and closing a store once leaves behind the version that start-up later compares with
    // its own.
    if (before) new DatabaseService(dir, { appVersion: before }).close();
    const f = fixture({ appDataDir: dir });
    await startHost(f.platform, f.services, f.state);
    expect(f.log.filter((line) => line.startsWith('notice'))).toEqual(notices);
    f.state.host?.db.close();
  });

  it('refuses a store of a newer Kalvora with its own words', async () => {
    const dir = tempDir();
    const newer = new DatabaseService(dir, { appVersion: '9.0.0' });
    // The schema number is what gets the store refused: the 0.1.1 row above is also from a later
    // version, yet opens because its schema is unchanged. The version 9.0.0 then appears in the
    // message.
    newer.db.exec('PRAGMA user_version = 999');
    newer.close();
    const f = fixture({ appDataDir: dir });
    const failure = await startHost(f.platform, f.services, f.state).catch((error: unknown) => error);
    expect((failure as Error).message).toBe(
      'Estos datos son de una versión más reciente de Kalvora (9.0.0). Instala esa versión o una posterior.',
    );
  });
});

describe('lifecycle', () => {
  // On macOS an application normally stays running without windows, so there the event must lead
  // to no quit.
  it.each([
    ['linux', ['quit']],
    ['win32', ['quit']],
    ['darwin', []],
  ] as const)('all windows closed on %s', async (system, expected) => {
    const f = fixture({ appDataDir: tempDir(), os: system });
    installLifecycle(f.platform, f.state);
    await f.emit('window-all-closed');
    expect(f.log).toEqual(expected);
  });

  it('before quit cancels the update timer, stops the mobile server and closes the store', async () => {
    const f = fixture({ appDataDir: tempDir(), mobileEnabled: true });
    installLifecycle(f.platform, f.state);
    const host = await startHost(f.platform, f.services, f.state);
    // Drops the start-up entries, so the expected list holds just what quitting does.
    f.log.length = 0;
    await f.emit('before-quit');
    expect(f.log).toEqual(['update schedule cancelled', 'mobile stopped']);
    // Closing the store writes no log line, so it is checked on the database handle itself.
    expect(host.db.db.isOpen).toBe(false);
  });

  it('activate opens a window only when none is open, else brings it forward', async () => {
    const f = fixture({ appDataDir: tempDir() });
    // Lifecycle is not installed in this test, so the activate listener is the one start-up
    // registers.
    await startHost(f.platform, f.services, f.state);
    f.log.length = 0;
    await f.emit('activate');
    expect(f.log).toEqual(['focus 1']);
    // Empties the array in place, since the fake platform reads this same one; the next activate
    // then finds no window and opens another.
    f.open.length = 0;
    await f.emit('activate');
    expect(f.log).toEqual(['focus 1', 'window']);
    f.state.host?.db.close();
  });
});
