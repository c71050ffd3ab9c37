// The automatic backup of ten busy years with BENCH_BACKUP_MB (default 2048) of photos, copied to
// a second folder and verified there, in its own process: throughput against this machine's raw
// limit measured in the same run (AES-256-GCM plus a write of the backup's bytes, then a plain
// copy of them to the second folder read back), the process's peak memory (worker included), and
// the host thread's small-command latency meanwhile.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildStore, MB, MEMORY_AIM_MB, runStep } from './backups.bench';
import { fillClinic } from './busy-clinic';
import type { BenchFigure, Benchmark } from './types';

const LATENCY_AIM_MS = 50;

const bench: Benchmark = async () => {
  const photoMb = Number(process.env.BENCH_BACKUP_MB ?? 2048);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-auto-'));
  try {
    const appDataDir = path.join(work, 'app');
    const second = path.join(work, 'usb');
    fs.mkdirSync(second);
    const { files } = buildStore(appDataDir, photoMb * MB, fillClinic);
    const run = runStep('automatic', appDataDir, second);
    const backupPath = path.join(appDataDir, 'local-data', 'backups', run.fileName!);
    const rawEncrypt = runStep('raw-encrypt', path.join(work, 'raw.bin'), String(run.bytes));
    const rawCopy = runStep('raw-copy', backupPath, path.join(work, 'raw-copy.bin'));
    const limitSeconds = rawEncrypt.seconds + rawCopy.seconds;
    const mbps = (seconds: number) => run.bytes / MB / seconds;
    const figures: BenchFigure[] = [
      {
        name: `automatic backup of ten busy years and ${photoMb} MB of photos (${files} files), copied and verified, backup MB/s`,
        value: mbps(run.seconds),
        unit: 'MB/s',
        reference: { name: 'raw encrypt + write + copy + read back', value: mbps(limitSeconds) },
      },
      {
        name: 'automatic backup, peak resident memory of the host process (worker included)',
        value: run.maxRssMb,
        unit: 'MB',
        reference: { name: 'aim', value: MEMORY_AIM_MB },
      },
      {
        name: `small command on the host's thread meanwhile, p99 (${run.commands} commands)`,
        value: run.p99Ms!,
        unit: 'ms',
        reference: { name: 'aim', value: LATENCY_AIM_MS },
      },
      { name: 'small command meanwhile, worst', value: run.maxMs!, unit: 'ms' },
    ];
    return figures;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
};

export default bench;
