import fs from 'node:fs';
import path from 'node:path';
import type { BackupInfo, BackupWorkProgress } from '../../../shared/domain';
import type { Connection } from '../connection';
import { escapeSqlLiteral } from '../values';
import { backupInfo, collectPhotoFiles, type PhotoFile } from './files';
import { backupStamp, FORMAT_VERSION, PARTIAL_BACKUP_SUFFIX } from './format';
import type { ClinicKey } from './keys';
import { BackupWriter } from './writer';

/** How far a piece of work has come; the runner adds which work it is and when it began. */
export type StepProgress = Omit<BackupWorkProgress, 'work' | 'startedAt'>;
export type ProgressListener = (progress: StepProgress) => void;

/** What a backup is made from: a connection to the store (the host's, or a worker's own) and its folders. */
export interface SnapshotSource {
  db: Connection;
  backupDir: string;
  photoDir: string;
  now: Date;
}

/**
 * A backup of the store as it is now, in the backup folder, named by `nameOf` from its stamp, sealed
 * to the clinic's key. The snapshot is one read transaction, so writes made meanwhile on another
 * connection are simply not in it.
 */
export function writeSnapshotFile(
  source: SnapshotSource,
  clinicKey: ClinicKey,
  nameOf: (stamp: string) => string,
  onProgress: ProgressListener = () => {},
): BackupInfo {
  const { backupDir, photoDir } = source;
  const stamp = backupStamp(source.now);
  const snapshotPath = path.join(backupDir, `${stamp}.sqlite.tmp`);
  const outputPath = path.join(backupDir, nameOf(stamp));
  onProgress({ step: 'database', done: 0, total: 0, bytesDone: 0, bytesTotal: 0 });
  // A file already there is not ours to remove (VACUUM INTO refuses to overwrite it anyway).
  const snapshotIsOurs = !fs.existsSync(snapshotPath);
  try {
    source.db.exec(`VACUUM INTO '${escapeSqlLiteral(snapshotPath)}'`);
    writeBackupFile(outputPath, clinicKey, snapshotPath, collectPhotoFiles(photoDir), onProgress);
  } finally {
    if (snapshotIsOurs) fs.rmSync(snapshotPath, { force: true });
  }
  return backupInfo(outputPath);
}

/**
 * Writes the backup under a temporary name, flushed, and gives it its name only once complete: a
 * crash midway leaves no half backup in the list (the start-up sweep removes the temporary).
 * A taken name fails; the temporary is removed again if writing fails.
 */
function writeBackupFile(
  outputPath: string,
  clinicKey: ClinicKey,
  snapshotPath: string,
  photos: PhotoFile[],
  onProgress: ProgressListener,
): void {
  const sizes = photos.map((photo) => fs.statSync(photo.absolute).size);
  const databaseBytes = fs.statSync(snapshotPath).size;
  const bytesTotal = databaseBytes + sizes.reduce((sum, size) => sum + size, 0);
  let bytesDone = 0;
  let step: StepProgress = { step: 'database', done: 0, total: 0, bytesDone, bytesTotal };
  const report = (read: number) => {
    bytesDone += read;
    step = { ...step, bytesDone };
    onProgress(step);
  };
  const partialPath = `${outputPath}${PARTIAL_BACKUP_SUFFIX}`;
  const fd = fs.openSync(partialPath, 'wx', 0o600);
  let complete = false;
  try {
    const writer = new BackupWriter(fd, clinicKey);
    onProgress(step);
    // The same bytes JSON.stringify gives for {version, database, photos: [{path, data}]}.
    writer.text(`{"version":${FORMAT_VERSION},"database":"`);
    writer.base64OfFile(snapshotPath, report);
    writer.text('","photos":[');
    photos.forEach((photo, index) => {
      step = { ...step, step: 'photos', done: index, total: photos.length };
      writer.text(`${index > 0 ? ',' : ''}{"path":${JSON.stringify(photo.key)},"data":"`);
      writer.base64OfFile(photo.absolute, report);
      writer.text('"}');
    });
    writer.text(']}');
    onProgress({ step: 'finish', done: photos.length, total: photos.length, bytesDone, bytesTotal });
    writer.finish();
    fs.fsyncSync(fd);
    complete = true;
  } finally {
    fs.closeSync(fd);
    if (!complete) fs.rmSync(partialPath, { force: true });
  }
  try {
    // A link fails on a taken name, where a rename would replace that backup.
    fs.linkSync(partialPath, outputPath);
  } finally {
    fs.rmSync(partialPath, { force: true });
  }
}
