import type { LicenseNotice, PrinterInfo } from '../../shared/domain';

export type LifecycleEvent = 'window-all-closed' | 'activate' | 'before-quit';

/** A window the platform has opened for the UI. */
export interface PlatformWindow {
  readonly id: number;
  isFocused(): boolean;
  focus(): void;
  close(): void;
}

/**
 * Everything the host needs from the desktop: folders, identity of the run, windows, lifecycle,
 * notifications, printers, opening links and starting installers. Tests pass a fake.
 */
export interface DesktopPlatform {
  /** Per-user application-data folder of the application (or the `--data-dir` given). */
  appDataDir(): string;
  tempDir(): string;
  appVersion(): string;
  /** The third-party notices the build wrote beside the app; none when it wrote none (a dev run). */
  licenseNotices(): LicenseNotice[];
  isPackaged(): boolean;
  /** `process.platform` of the running system. */
  platform(): NodeJS.Platform;
  /** `process.arch` of the running system. */
  arch(): string;

  /** Opens the main window; resolves once the page has loaded. */
  createWindow(): Promise<PlatformWindow>;
  windows(): PlatformWindow[];
  focusedWindow(): PlatformWindow | null;

  /** A before-quit listener may return a promise: quitting waits for it, a few seconds at most. */
  on(event: LifecycleEvent, listener: () => void | Promise<void>): void;
  quit(): void;

  notificationsSupported(): boolean;
  notify(title: string, body: string): void;

  /** Printers available to the given window, in the platform's order. */
  listPrinters(window: PlatformWindow): Promise<PrinterInfo[]>;

  /** Opens a link with the user's default handler; resolves when the system has taken it. */
  openExternal(url: string): Promise<void>;
  openPath(filePath: string): Promise<void>;
  /** Starts a program detached, with no standard streams, never through a shell. */
  spawnDetached(file: string, args: string[]): void;
}
