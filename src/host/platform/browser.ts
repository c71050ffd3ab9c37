/*
 * Finds an installed Chromium-family browser, builds the switches that open a page as an app
 * window, and starts the process. The search goes from the explicit setting to PATH and then to
 * the platform's install folders, stopping at the first runnable file. Its result can be null,
 * which has to be handled before anything is launched.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * In order of preference: an earlier name found in any PATH folder beats a later name in the first
 * folder.
 */
const PATH_CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

export interface BrowserSearch {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** Whether a file exists and can be run; injectable for tests. */
  isExecutable?: (file: string) => boolean;
}

function defaultIsExecutable(file: string): boolean {
  try {
    const stat = fs.statSync(file);
    // Directories usually carry the execute bit too and would pass the X_OK check.
    if (!stat.isFile()) return false;
    // Windows has no execute bit for X_OK to test, so being a file is enough.
    if (process.platform === 'win32') return true;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function installFolders(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  if (platform === 'win32') {
    // Both spellings are read because a plain copy of the environment is case-sensitive, unlike
    // `process.env` on Windows. There both give the same value, and the Set below drops the
    // repeat.
    const roots = [
      env.LOCALAPPDATA,
      env.PROGRAMFILES,
      env['PROGRAMFILES(X86)'],
      env.ProgramFiles,
      env['ProgramFiles(x86)'],
    ].filter((root): root is string => Boolean(root));
    const relative = [
      ['Chromium', 'Application', 'chrome.exe'],
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
    ];
    // All three browsers are tried in one root before the next: two distinct roots give six paths.
    return [...new Set(roots)].flatMap((root) => relative.map((parts) => path.win32.join(root, ...parts)));
  }
  return [];
}

/** The Chromium-family browser to open the window with, or null when none is installed. */
export function findBrowser({ platform, env, isExecutable = defaultIsExecutable }: BrowserSearch): string | null {
  const configured = env.KALVORA_BROWSER?.trim();
  // A configured path that cannot be run ends the search with null; a blank setting counts as
  // unset.
  if (configured) return isExecutable(configured) ? configured : null;
  // Follows the platform searched for, not the one running, so paths come out right for either.
  const pathApi = platform === 'win32' ? path.win32 : path.posix;
  // Empty entries are dropped, as joining one would give a bare name resolved against the current
  // directory: "/a::/b" gives /a and /b.
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe'] : [''];
  for (const name of PATH_CANDIDATES) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = pathApi.join(dir, name + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  return installFolders(platform, env).find((file) => isExecutable(file)) ?? null;
}

export interface AppWindowArgs {
  url: string;
  profileDir: string;
  /**
   * Chromium refuses to start as root on Linux while its sandbox is on.
   */
  asRoot: boolean;
  platform?: NodeJS.Platform;
  extra?: string[];
}

/** The window's size before the page fits it to the screen's work area (window-fit.ts). */
export const WINDOW_SIZE = { width: 1360, height: 860 };

export function appWindowArgs({
  url,
  profileDir,
  asRoot,
  platform = process.platform,
  extra = [],
}: AppWindowArgs): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    // The interface is Spanish whatever the system's language: no offer to translate it.
    '--lang=es-MX',
    '--disable-features=Translate',
    // Groups the window with the menu entry (StartupWMClass=Kalvora).
    ...(platform === 'linux' ? ['--class=Kalvora'] : []),
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(asRoot ? ['--no-sandbox'] : []),
    ...extra,
  ];
}

export function launchBrowser(file: string, args: string[]): ChildProcess {
  // Without a shell the URL's `&` and `?` need no quoting. A file that cannot be started is
  // reported by the child's `error` event, so the caller must listen for it.
  return spawn(file, args, { stdio: 'ignore', shell: false });
}
