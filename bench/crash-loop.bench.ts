// A host killed outright (SIGKILL, as by a power cut or the task manager), then started again at
// once: how long until the new start is the host, over many rounds on the same data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost, type HostProcess } from '../test/e2e/harness';
import type { Benchmark } from './types';

const ROUNDS = 50;
/** Longer than this and the clinic would think the start failed. */
const PATIENCE_MS = 3_000;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

const bench: Benchmark = async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-crash-'));
  const times: number[] = [];
  let host: HostProcess | null = null;
  try {
    host = await startHost(dir);
    for (let round = 0; round < ROUNDS; round++) {
      const dead = new Promise((resolve) => host!.child.once('exit', resolve));
      host.child.kill('SIGKILL');
      await dead;
      const started = performance.now();
      host = await startHost(dir);
      times.push(performance.now() - started);
    }
  } finally {
    await host?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return [
    { name: `start after SIGKILL, median of ${ROUNDS}`, value: percentile(times, 0.5), unit: 'ms' },
    { name: `start after SIGKILL, slowest of ${ROUNDS}`, value: Math.max(...times), unit: 'ms' },
    {
      name: `starts after SIGKILL over ${PATIENCE_MS} ms`,
      value: times.filter((ms) => ms > PATIENCE_MS).length,
      unit: 'starts',
    },
  ];
};

export default bench;
