import fs from 'node:fs';
import path from 'node:path';
import type { StorePaths } from './context';

/** The store's folders inside the application-data folder, created (with parents) at every start. */
export function prepareStorePaths(givenDir: string): StorePaths {
  // Fixed as absolute paths, so that no file the store opens depends on the working directory.
  const appDataDir = path.resolve(givenDir);
  const dataDir = path.join(appDataDir, 'local-data');
  const photoDir = path.join(dataDir, 'clinical-photos');
  const backupDir = path.join(dataDir, 'backups');
  // Patient data: only this user may list or read it, also in folders made by an earlier version.
  for (const dir of [dataDir, photoDir, backupDir]) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    restrictToOwner(dir);
  }
  return { appDataDir, dataDir, photoDir, backupDir, databasePath: path.join(dataDir, 'kalvora.sqlite') };
}

/** Owner-only access (0700 for folders, 0600 for files) where the system has such modes; not on Windows. */
export function restrictToOwner(target: string): void {
  if (process.platform === 'win32') return;
  const stat = fs.statSync(target);
  const wanted = stat.isDirectory() ? 0o700 : 0o600;
  if ((stat.mode & 0o777) !== wanted) fs.chmodSync(target, wanted);
}
