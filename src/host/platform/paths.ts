import os from 'node:os';
import path from 'node:path';

const APP_NAME = 'kalvora';

export interface PathEnv {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
}

/** The per-user application-data folder of the application on the given system. */
export function defaultAppDataDir({ platform, env, home }: PathEnv = currentPathEnv()): string {
  if (platform === 'win32') {
    const appData = env.APPDATA || path.win32.join(home, 'AppData', 'Roaming');
    return path.win32.join(appData, APP_NAME);
  }
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', APP_NAME);
  // XDG says a relative value must be ignored.
  const xdg = env.XDG_CONFIG_HOME;
  const configHome = xdg && path.posix.isAbsolute(xdg) ? xdg : path.posix.join(home, '.config');
  return path.posix.join(configHome, APP_NAME);
}

export function currentPathEnv(): PathEnv {
  return { platform: process.platform, env: process.env, home: os.homedir() };
}
