import fs from 'node:fs';
import path from 'node:path';
import type { StorePaths } from '../context';
import { removeSidecars } from './files';

/**
 * A restore switches the live database and photo folder for fully staged, flushed copies by
 * renames alone. The journal, written before the first rename, names every piece, so a start-up
 * after a crash finishes the switch: the store is then wholly the restored data, never a mixture
 * and never empty. Before the journal exists nothing live has been touched.
 */
export interface RestoreJournal {
  stagedDatabase: string;
  stagedPhotos: string;
  databaseCopy: string;
  photoCopy: string;
}

const JOURNAL_NAME = 'restore-journal.json';
/** Staged photo folders sit beside the live one, so they can be renamed into place. */
const STAGED_PHOTOS = /^clinical-photos\.restore-[0-9a-f-]{36}$/;
/** How many earlier stores a clinic keeps after restores: each is a full copy of its patient data. */
export const PRE_RESTORE_KEPT = 3;

export function journalPath(paths: StorePaths): string {
  return path.join(paths.dataDir, JOURNAL_NAME);
}

export function stagedPhotoDir(paths: StorePaths, id: string): string {
  return path.join(paths.dataDir, `clinical-photos.restore-${id}`);
}

/** Flushes a file or folder to disk (folders too, where the system allows it: not on Windows). */
export function syncPath(target: string): void {
  let fd: number;
  try {
    fd = fs.openSync(target, 'r');
  } catch (error) {
    if (process.platform === 'win32' && fs.statSync(target).isDirectory()) return;
    throw error;
  }
  try {
    fs.fsyncSync(fd);
  } catch (error) {
    // Some systems refuse to flush a folder opened for reading; its entries are then the file system's to keep.
    if (!(error as NodeJS.ErrnoException).code?.match(/^(EISDIR|EINVAL|EPERM|EBADF)$/)) throw error;
  } finally {
    fs.closeSync(fd);
  }
}

function writeDurably(file: string, text: string): void {
  const temporary = `${file}.tmp`;
  const fd = fs.openSync(temporary, 'w', 0o600);
  try {
    fs.writeFileSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temporary, file);
  syncPath(path.dirname(file));
}

/** Called after each step of a switch (tests stop the process there). */
export type SwitchStep = (step: 'database-aside' | 'database-in' | 'photos-aside' | 'photos-in') => void;

/** Switches to the staged copies; runs again safely from any point a crash interrupted it at. */
export function completeSwitch(paths: StorePaths, journal: RestoreJournal, step: SwitchStep = () => {}): void {
  const { databasePath, photoDir, dataDir } = paths;
  if (fs.existsSync(journal.stagedDatabase)) {
    if (fs.existsSync(databasePath) && !fs.existsSync(journal.databaseCopy))
      fs.renameSync(databasePath, journal.databaseCopy);
    step('database-aside');
    // A log left by the old database must never be replayed onto the restored one.
    removeSidecars(databasePath);
    fs.renameSync(journal.stagedDatabase, databasePath);
    step('database-in');
  }
  if (fs.existsSync(journal.stagedPhotos)) {
    if (fs.existsSync(photoDir)) {
      if (fs.existsSync(journal.photoCopy)) fs.rmSync(photoDir, { recursive: true, force: true });
      else fs.renameSync(photoDir, journal.photoCopy);
    }
    step('photos-aside');
    fs.renameSync(journal.stagedPhotos, photoDir);
    step('photos-in');
  }
  syncPath(dataDir);
}

/**
 * Puts the old database and photo folder back after a switch that failed in this run, so the
 * failure the user is told of leaves the old data. Throws when that is not possible either; the
 * journal then stays, and the next start finishes the restore instead.
 */
function undoSwitch(paths: StorePaths, journal: RestoreJournal): void {
  const { databasePath, photoDir } = paths;
  if (!fs.existsSync(journal.stagedPhotos) && fs.existsSync(journal.photoCopy)) {
    if (fs.existsSync(photoDir)) fs.renameSync(photoDir, journal.stagedPhotos);
    fs.renameSync(journal.photoCopy, photoDir);
  }
  if (fs.existsSync(journal.databaseCopy)) {
    if (!fs.existsSync(journal.stagedDatabase) && fs.existsSync(databasePath))
      fs.renameSync(databasePath, journal.stagedDatabase);
    removeSidecars(databasePath);
    if (!fs.existsSync(databasePath)) fs.renameSync(journal.databaseCopy, databasePath);
  }
  syncPath(paths.dataDir);
  fs.rmSync(journalPath(paths), { force: true });
  syncPath(paths.dataDir);
}

/**
 * Writes the journal, switches, and removes the journal: after this the restored data is the store.
 * A failure midway puts the old data back when it can.
 */
export function switchToStaged(
  paths: StorePaths,
  journal: RestoreJournal,
  beforeSwitch?: () => void,
  step?: SwitchStep,
): void {
  writeDurably(journalPath(paths), JSON.stringify(journal));
  try {
    beforeSwitch?.();
    completeSwitch(paths, journal, step);
  } catch (error) {
    try {
      undoSwitch(paths, journal);
    } catch {
      // The journal stays: the next start finishes the switch, so the store is never a mixture.
    }
    throw error;
  }
  fs.rmSync(journalPath(paths), { force: true });
  syncPath(paths.dataDir);
}

function readJournal(file: string): RestoreJournal | null {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<RestoreJournal>;
    const fields = ['stagedDatabase', 'stagedPhotos', 'databaseCopy', 'photoCopy'] as const;
    return fields.every((field) => typeof parsed[field] === 'string') ? (parsed as RestoreJournal) : null;
  } catch {
    return null;
  }
}

/**
 * Run before the store opens: finishes a restore a crash interrupted, and removes staged photo
 * folders of restores that never reached their switch. Returns whether a restore was finished.
 */
export function recoverInterruptedRestore(paths: StorePaths): boolean {
  const file = journalPath(paths);
  fs.rmSync(`${file}.tmp`, { force: true });
  const journal = fs.existsSync(file) ? readJournal(file) : null;
  // Only the journal's own paths inside the data folder are acted on.
  const inside = (target: string) => path.resolve(target).startsWith(paths.dataDir + path.sep);
  let finished = false;
  if (journal && Object.values(journal).every(inside)) {
    completeSwitch(paths, journal);
    finished = true;
  }
  fs.rmSync(file, { force: true });
  for (const entry of fs.readdirSync(paths.dataDir)) {
    if (STAGED_PHOTOS.test(entry)) fs.rmSync(path.join(paths.dataDir, entry), { recursive: true, force: true });
  }
  syncPath(paths.dataDir);
  return finished;
}

/** Keeps the newest few pre-restore copies of the database and of the photo folder. */
export function prunePreRestoreCopies(paths: StorePaths, keep = PRE_RESTORE_KEPT): void {
  for (const base of [path.basename(paths.databasePath), path.basename(paths.photoDir)]) {
    pruneStampedCopies(paths.dataDir, `${base}.pre-restore-`, keep);
  }
}

/** Keeps the `keep` newest of the entries of `dir` named `<prefix><milliseconds>`, the rest removed. */
export function pruneStampedCopies(dir: string, prefix: string, keep: number): void {
  const copies = fs
    .readdirSync(dir)
    .filter((name) => name.startsWith(prefix) && /^\d+$/.test(name.slice(prefix.length)))
    .sort((a, b) => Number(b.slice(prefix.length)) - Number(a.slice(prefix.length)));
  for (const old of copies.slice(keep)) fs.rmSync(path.join(dir, old), { recursive: true, force: true });
}
