// Makes, copies and checks backups and stages restores off the host's thread, so the host keeps
// answering the page meanwhile. One job per worker; progress goes to the host as it comes.
import { parentPort, workerData } from 'node:worker_threads';
import { systemErrorMessage } from '../../../shared/system-errors';
import { openDatabase } from '../connection';
import { StoreError } from '../values';
import { automaticRun } from './automatic';
import { backupFileName } from './format';
import type { ClinicKey } from './keys';
import { stageRestore } from './restore';
import { writeSnapshotFile, type StepProgress } from './snapshot';
import type { WorkerJob, WorkerMessage } from './worker-protocol';

/** Often enough for a bar that moves smoothly, seldom enough to cost nothing. */
const PROGRESS_EVERY_MS = 100;

const post = (message: WorkerMessage) => parentPort?.postMessage(message);

let lastStep = '';
let lastAt = 0;
/** The newest step held back by the throttle; sent before the next step and before the answer. */
let held: StepProgress | null = null;

function progress(step: StepProgress): void {
  const now = Date.now();
  const key = `${step.step}:${step.done}`;
  if (key === lastStep && now - lastAt < PROGRESS_EVERY_MS) {
    held = step;
    return;
  }
  if (held && key !== lastStep) post({ type: 'progress', progress: held });
  held = null;
  lastStep = key;
  lastAt = now;
  post({ type: 'progress', progress: step });
}

function flushProgress(): void {
  if (held) post({ type: 'progress', progress: held });
  held = null;
}

function clinicKey(job: { publicKey: Uint8Array; wrappedKey: Uint8Array }): ClinicKey {
  return { publicKey: Buffer.from(job.publicKey), wrappedKey: Buffer.from(job.wrappedKey) };
}

function run(job: WorkerJob): unknown {
  if (job.kind === 'restore') return stageRestore(job.request, {}, progress);
  // Its own read-only connection: the snapshot is one read transaction beside the host's writes.
  const db = openDatabase(job.databasePath, { readOnly: true });
  try {
    const source = { db, backupDir: job.backupDir, photoDir: job.photoDir, now: new Date(job.now) };
    if (job.kind === 'automatic') return automaticRun(source, clinicKey(job), job.secondDir, progress);
    return writeSnapshotFile(source, clinicKey(job), backupFileName, progress);
  } finally {
    db.close();
  }
}

try {
  const value = run(workerData as WorkerJob);
  flushProgress();
  post({ type: 'done', value });
} catch (error) {
  // A store refusal is already said for the user; anything else gets its Spanish sentence here,
  // and its detail goes to the host's log.
  const known = error instanceof StoreError;
  post({
    type: 'failed',
    message: known ? error.message : (systemErrorMessage(error) ?? 'No se pudo completar el respaldo.'),
    detail: known ? null : error instanceof Error ? (error.stack ?? error.message) : String(error),
  });
}
