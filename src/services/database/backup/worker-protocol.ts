import type { StageRequest } from './restore';
import type { StepProgress } from './snapshot';

export interface SnapshotJob {
  databasePath: string;
  backupDir: string;
  photoDir: string;
  /** The backup's instant (ISO): it names the file. */
  now: string;
  publicKey: Uint8Array;
  wrappedKey: Uint8Array;
}

/** What the host asks of a backup worker. */
export type WorkerJob =
  | ({ kind: 'backup' } & SnapshotJob)
  | ({ kind: 'automatic'; secondDir: string } & SnapshotJob)
  | { kind: 'restore'; request: StageRequest };

/** What a backup worker tells the host: progress, then one answer. */
export type WorkerMessage =
  | { type: 'progress'; progress: StepProgress }
  | { type: 'done'; value: unknown }
  | { type: 'failed'; message: string; detail: string | null };
