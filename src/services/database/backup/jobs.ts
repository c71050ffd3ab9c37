import { Worker } from 'node:worker_threads';
import type { BackupInfo, BackupPlace, BackupWorkProgress } from '../../../shared/domain';
import type { StoreContext } from '../context';
import { StoreError } from '../values';
import { keyForBackup, logBackupMade, placeFolder } from '../backups';
import { automaticKey, settleAutomaticRun, type AutomaticRun } from './automatic';
import { findBackupFile } from './files';
import type { ClinicKey } from './keys';
import { discardStaged, switchToRestored, type StagedRestore } from './restore';
import { automaticBackupSettings, recordAutomaticOutcome } from './schedule';
import type { SnapshotJob, WorkerJob, WorkerMessage } from './worker-protocol';

export const BUSY_MESSAGES = {
  backup: 'Ya hay un respaldo en curso; espera a que termine.',
  restoreDuringBackup: 'Hay un respaldo en curso; restaura cuando termine.',
  backupDuringRestore: 'Hay una restauración en curso; espera a que termine.',
} as const;

/** The worker's script: beside the built host, or the source run through tsx in development and tests. */
function workerScript(): { url: URL; execArgv: string[] } {
  if (import.meta.url.endsWith('.ts'))
    return { url: new URL('./worker.ts', import.meta.url), execArgv: ['--import', 'tsx'] };
  return { url: new URL('./backup-worker.js', import.meta.url), execArgv: [] };
}

type Work = BackupWorkProgress['work'];

/**
 * Runs backups, their copies and restores in a worker thread, one at a time, and tells whoever
 * listens how far the running one has come. Only the short ends stay on the host's thread: the
 * key read and the audit line before and after, and a restore's final switch.
 */
export class BackupJobs {
  #running: BackupWorkProgress | null = null;
  readonly #listeners = new Set<(progress: BackupWorkProgress | null) => void>();

  constructor(private readonly ctx: StoreContext) {}

  /** The running work's progress, or null when none runs. */
  progress(): BackupWorkProgress | null {
    return this.#running;
  }

  /** Hears every step of every run, then null when it ends; returns the way to stop listening. */
  subscribe(listener: (progress: BackupWorkProgress | null) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** A backup sealed to the clinic's key; a password only for the very first one, which sets it. */
  async create(passphrase?: string): Promise<BackupInfo> {
    return this.#claimed('create', async () => {
      const info = (await this.#inWorker({
        kind: 'backup',
        ...this.#snapshotJob(keyForBackup(this.ctx, passphrase)),
      })) as BackupInfo;
      logBackupMade(this.ctx, info.fileName);
      return info;
    });
  }

  /**
   * One automatic backup, copied verified to the second folder; its outcome is recorded for the
   * dashboard and the next start's retry. A run refused because another one is going is not.
   */
  async automatic(): Promise<AutomaticRun> {
    return this.#claimed('automatic', async () => {
      const started = this.ctx.now();
      try {
        const run = (await this.#inWorker({
          kind: 'automatic',
          secondDir: automaticBackupSettings(this.ctx).folder,
          ...this.#snapshotJob(automaticKey(this.ctx)),
        })) as AutomaticRun;
        settleAutomaticRun(this.ctx, run);
        recordAutomaticOutcome(this.ctx, started, null);
        return run;
      } catch (error) {
        recordAutomaticOutcome(this.ctx, started, error instanceof Error ? error.message : String(error));
        throw error;
      }
    });
  }

  /** Restores a backup of either folder: staged in the worker, switched to here. */
  async restore(fileName: string, passphrase: string, place: BackupPlace = 'local'): Promise<void> {
    return this.#claimed('restore', async () => {
      const backup = findBackupFile(placeFolder(this.ctx, place), fileName);
      const staged = (await this.#inWorker({
        kind: 'restore',
        request: {
          backupPath: backup.filePath,
          backupName: backup.name,
          passphrase,
          paths: this.ctx.paths,
          appVersion: this.ctx.appVersion,
          operatorId: this.ctx.operatorId,
          now: this.ctx.now().toISOString(),
        },
      })) as StagedRestore;
      this.#report({ step: 'switch', done: 0, total: 0, bytesDone: 0, bytesTotal: 0 });
      try {
        switchToRestored(this.ctx, staged);
      } catch (error) {
        discardStaged(staged);
        throw error;
      }
    });
  }

  #snapshotJob(key: ClinicKey): SnapshotJob {
    return {
      databasePath: this.ctx.paths.databasePath,
      backupDir: this.ctx.paths.backupDir,
      photoDir: this.ctx.paths.photoDir,
      now: this.ctx.now().toISOString(),
      publicKey: key.publicKey,
      wrappedKey: key.wrappedKey,
    };
  }

  async #claimed<T>(work: Work, body: () => Promise<T>): Promise<T> {
    if (this.#running) {
      const restoring = this.#running.work === 'restore';
      throw new StoreError(
        work === 'restore'
          ? BUSY_MESSAGES.restoreDuringBackup
          : restoring
            ? BUSY_MESSAGES.backupDuringRestore
            : BUSY_MESSAGES.backup,
      );
    }
    this.#running = {
      work,
      step: work === 'restore' ? 'decrypt' : 'database',
      done: 0,
      total: 0,
      bytesDone: 0,
      bytesTotal: 0,
      startedAt: new Date().toISOString(),
    };
    this.#emit();
    try {
      return await body();
    } finally {
      this.#running = null;
      this.#emit();
    }
  }

  #report(step: Omit<BackupWorkProgress, 'work' | 'startedAt'>): void {
    if (!this.#running) return;
    this.#running = { ...this.#running, ...step };
    this.#emit();
  }

  #emit(): void {
    for (const listener of this.#listeners) {
      try {
        listener(this.#running);
      } catch {
        // A listener that fails (a page gone) does not stop the work.
      }
    }
  }

  #inWorker(job: WorkerJob): Promise<unknown> {
    const { url, execArgv } = workerScript();
    return new Promise((resolve, reject) => {
      // A small young generation: the work makes many short-lived 64 KB pieces, and a default-sized
      // one let a 2 GB restore peak above 200 MB resident with the host beside it.
      const worker = new Worker(url, { workerData: job, execArgv, resourceLimits: { maxYoungGenerationSizeMb: 8 } });
      let settled = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        fn();
      };
      worker.on('message', (message: WorkerMessage) => {
        if (message.type === 'progress') return this.#report(message.progress);
        if (message.type === 'done') settle(() => resolve(message.value));
        else {
          if (message.detail) process.stderr.write(`Kalvora: respaldo: ${message.detail}\n`);
          settle(() => reject(new StoreError(message.message)));
        }
      });
      worker.once('error', (error) => settle(() => reject(error)));
      worker.once('exit', () =>
        settle(() => reject(new StoreError('El proceso del respaldo terminó antes de tiempo.'))),
      );
    });
  }
}
