// Backup and restore of a store with BENCH_BACKUP_MB (default 2048) of photo files of 1 to 4 MB,
// each step in its own process: throughput against AES-256-GCM plus a file write of the same
// bytes on this machine, and peak resident memory.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseService } from '../src/services/database';
import type { BenchFigure, Benchmark } from './types';

/**
 * Builds a store full of random photos, then runs each step in a child process and compares its
 * throughput with bare encryption of as many bytes. buildStore writes the rows and files and
 * closes the store before a child opens it. runStep starts the worker, blocks until it exits and
 * reads its result from standard output. The order is fixed by data: restore needs the file name
 * the backup returned, raw-encrypt its size, and raw-decrypt the file raw-encrypt wrote. The
 * automatic backup bench uses the same two helpers.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
export const MB = 1024 * 1024;
/**
 * Printed beside the measured peaks as a reference; going over it fails nothing here.
 */
export const MEMORY_AIM_MB = 200;

export interface StepResult {
  seconds: number;
  bytes: number;
  maxRssMb: number;
  /**
   * Filled in by the steps that make a backup.
   */
  fileName?: string;
  /** A small command's latency while the work ran: 99th percentile and worst, in ms. */
  p99Ms?: number;
  maxMs?: number;
  commands?: number;
}

/**
 * Throws when the child exits with an error.
 */
export function runStep(...args: string[]): StepResult {
  const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(here, 'backups.worker.ts'), ...args], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 16 * MB,
  });
  // Only the last line is parsed, so anything printed before the report is ignored.
  return JSON.parse(out.trim().split('\n').pop()!) as StepResult;
}

/** A store with patients, photo rows and random photo files of 1 to 4 MB in per-patient folders. */
export function buildStore(
  appDataDir: string,
  totalBytes: number,
  fill: (store: DatabaseService) => void = () => {},
): { files: number } {
  const store = new DatabaseService(appDataDir);
  const buffer = Buffer.allocUnsafe(4 * MB);
  let written = 0;
  let files = 0;
  try {
    const at = new Date().toISOString();
    const patient = store.db.prepare(
      'INSERT INTO patients (first_name, last_name, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    const photo = store.db.prepare(
      "INSERT INTO clinical_photos (patient_id, file_name, stored_path, mime_type, size_bytes, created_at) VALUES (?, ?, ?, 'image/jpeg', ?, ?)",
    );
    store.withTransaction(() => {
      for (let id = 1; id <= 200; id++) patient.run(`Paciente ${id}`, 'Prueba', at, at);
    });
    // Called after withTransaction has returned, because a filler such as fillClinic issues its
    // own BEGIN and SQLite does not nest transactions.
    fill(store);
    while (written < totalBytes) {
      // randomInt leaves out its upper bound, so a photo stays under 4 MB and fits the buffer. The
      // last one is cut to the bytes left, so the total is exact and that file may be under 1 MB.
      const size = Math.min(totalBytes - written, MB + crypto.randomInt(3 * MB));
      crypto.randomFillSync(buffer, 0, size);
      // Deals the photos round the 200 patients: file 0 goes to patient 1, file 199 to 200, file
      // 200 to 1 again.
      const patientId = 1 + (files % 200);
      const folder = path.join(store.paths.photoDir, String(patientId));
      fs.mkdirSync(folder, { recursive: true });
      // Every file shares one timestamp, so the UUID is what keeps names apart; colons and dots
      // are replaced to suit file systems.
      const file = path.join(folder, `${at.replace(/[:.]/g, '-')}-${crypto.randomUUID()}.jpg`);
      fs.writeFileSync(file, buffer.subarray(0, size), { flag: 'wx' });
      photo.run(patientId, `foto-${files}.jpg`, `${patientId}/${path.basename(file)}`, size, at);
      written += size;
      files += 1;
    }
  } finally {
    store.close();
  }
  return { files };
}

const bench: Benchmark = async () => {
  const photoMb = Number(process.env.BENCH_BACKUP_MB ?? 2048);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-backup-'));
  try {
    const appDataDir = path.join(work, 'app');
    const { files } = buildStore(appDataDir, photoMb * MB);
    // This step reports memory only, so it has no throughput to compute.
    const idle = runStep('idle', appDataDir);
    const backup = runStep('backup', appDataDir);
    const restore = runStep('restore', appDataDir, backup.fileName!);
    // Encrypts exactly as many bytes as the backup file holds, so the two rates compare like with
    // like.
    const rawEncrypt = runStep('raw-encrypt', path.join(work, 'raw.bin'), String(backup.bytes));
    const rawDecrypt = runStep('raw-decrypt', path.join(work, 'raw.bin'), path.join(work, 'raw.out'));
    const mbps = (r: StepResult) => r.bytes / MB / r.seconds;
    const figures: BenchFigure[] = [
      {
        name: `backup of ${photoMb} MB of photos (${files} files), backup MB/s`,
        value: mbps(backup),
        unit: 'MB/s',
        reference: { name: 'AES-256-GCM + write', value: mbps(rawEncrypt) },
      },
      {
        name: 'restore of that backup, backup MB/s',
        value: mbps(restore),
        unit: 'MB/s',
        reference: { name: 'AES-256-GCM decrypt + write', value: mbps(rawDecrypt) },
      },
      {
        name: 'backup peak resident memory',
        value: backup.maxRssMb,
        unit: 'MB',
        reference: { name: 'aim', value: MEMORY_AIM_MB },
      },
      {
        name: 'restore peak resident memory',
        value: restore.maxRssMb,
        unit: 'MB',
        reference: { name: 'aim', value: MEMORY_AIM_MB },
      },
      { name: 'idle store process, peak resident memory', value: idle.maxRssMb, unit: 'MB' },
      { name: 'backup file size', value: backup.bytes / MB, unit: 'MB', reference: { name: 'photos', value: photoMb } },
    ];
    return figures;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
};

export default bench;
