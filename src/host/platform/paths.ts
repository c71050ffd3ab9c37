import fs from 'node:fs';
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

/**
 * Makes an existing application-data folder the user's only: the folder, the files at its top
 * (the instance lock, the remembered port) and the downloaded installers. Folders made by earlier
 * versions were left readable by everyone; new ones are created owner-only. The store sees to
 * its own folder, the browser to its profile.
 */
export function restrictAppDataDir(appDataDir: string): void {
  if (process.platform === 'win32') return;
  // Takes away what others may do and keeps the owner's bits as they are.
  const uid = process.getuid?.();
  const restrict = (target: string) => {
    const stat = fs.lstatSync(target, { throwIfNoEntry: false });
    // Only what this user owns: a folder given with --data-dir may belong to someone else.
    if (!stat || stat.isSymbolicLink() || stat.uid !== uid || (stat.mode & 0o077) === 0) return;
    try {
      fs.chmodSync(target, stat.mode & 0o700);
    } catch {
      // A file system without modes (a network share, FAT) keeps what it has.
    }
  };
  restrict(appDataDir);
  for (const folder of [appDataDir, path.join(appDataDir, 'updates')]) {
    if (!fs.existsSync(folder)) continue;
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      if (entry.isFile() || (entry.isDirectory() && entry.name === 'updates')) restrict(path.join(folder, entry.name));
    }
  }
}
