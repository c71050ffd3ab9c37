import fs from 'node:fs';
import path from 'node:path';
import type { StorePaths } from './context';

/** The store's folders inside the application-data folder, created (with parents) at every start. */
export function prepareStorePaths(givenDir: string): StorePaths {
  // Fixed as absolute paths: photo rows store their file's full path, which must not depend on
  // the working directory of a later run.
  const appDataDir = path.resolve(givenDir);
  const dataDir = path.join(appDataDir, 'local-data');
  fs.mkdirSync(dataDir, { recursive: true });
  const photoDir = path.join(dataDir, 'clinical-photos');
  const backupDir = path.join(dataDir, 'backups');
  fs.mkdirSync(photoDir, { recursive: true });
  fs.mkdirSync(backupDir, { recursive: true });
  return { appDataDir, dataDir, photoDir, backupDir, databasePath: path.join(dataDir, 'kalvora.sqlite') };
}
