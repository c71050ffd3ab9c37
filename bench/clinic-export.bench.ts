// The clinic's export ("Exportar datos de la clínica") of ten busy years with BENCH_EXPORT_MB
// (default 2048) of photos, written in its own process: time, the process's peak memory against
// the aim, and a small store read's latency on the same thread meanwhile.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildStore, MB, MEMORY_AIM_MB } from './backups.bench';
import { fillClinic, fillRecords } from './busy-clinic';
import type { BenchFigure, Benchmark } from './types';

/**
 * Builds one store under a temporary directory and exports it twice through the worker script,
 * first without photos and then with them. runExport blocks until its child process ends, so the
 * two exports do not overlap and each reports its own peak memory. The bench then turns the two
 * results into figures, and the store and both ZIPs go away together with the work directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const LATENCY_AIM_MS = 50;

interface ExportRun {
  seconds: number;
  bytes: number;
  maxRssMb: number;
  p99Ms: number;
  maxMs: number;
  commands: number;
}

function runExport(appDataDir: string, target: string, photos: boolean): ExportRun {
  // Arguments are positional and must keep the order in which the worker destructures them. The
  // flag travels as '1' or '0' because argv holds only strings, and the worker compares it with
  // '1'. A child that exits with an error makes this call throw, so no figures come from a failed
  // export.
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'clinic-export.worker.ts'), appDataDir, target, photos ? '1' : '0'],
    { cwd: path.resolve(here, '..'), encoding: 'utf8', maxBuffer: 16 * MB },
  );
  // Only the last line is parsed, so other output printed before the JSON does no harm. Without
  // the trim, the worker's closing newline would make pop return an empty string.
  return JSON.parse(out.trim().split('\n').pop()!) as ExportRun;
}

const bench: Benchmark = async () => {
  const photoMb = Number(process.env.BENCH_EXPORT_MB ?? 2048);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-export-'));
  try {
    const appDataDir = path.join(work, 'app');
    const { files } = buildStore(appDataDir, photoMb * MB, (store) => {
      fillClinic(store);
      fillRecords(store);
    });
    const records = runExport(appDataDir, path.join(work, 'sin-fotos.zip'), false);
    const whole = runExport(appDataDir, path.join(work, 'con-fotos.zip'), true);
    // Throughput counts the bytes of the finished ZIP, not of the source photos: 2048 MB written
    // in 16 s would give 128 MB/s.
    const figures: BenchFigure[] = [
      { name: 'clinic export of ten busy years without photos, seconds', value: records.seconds, unit: 's' },
      { name: 'clinic export without photos, ZIP size', value: records.bytes / MB, unit: 'MB' },
      { name: 'clinic export without photos, peak resident memory', value: records.maxRssMb, unit: 'MB' },
      {
        name: `clinic export with ${photoMb} MB of photos (${files} files), MB/s`,
        value: whole.bytes / MB / whole.seconds,
        unit: 'MB/s',
      },
      {
        name: 'clinic export with photos, peak resident memory of the process',
        value: whole.maxRssMb,
        unit: 'MB',
        reference: { name: 'aim', value: MEMORY_AIM_MB },
      },
      {
        name: `small store read on the same thread meanwhile, p99 (${whole.commands} reads)`,
        value: whole.p99Ms,
        unit: 'ms',
        reference: { name: 'aim', value: LATENCY_AIM_MS },
      },
      { name: 'small store read meanwhile, worst', value: whole.maxMs, unit: 'ms' },
    ];
    return figures;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
};

export default bench;
