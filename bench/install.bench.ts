// `npm ci` as on a fresh clone (package.json and the lock file in an empty folder, npm's cache as
// it is), and whether anything in it compiled a native addon.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Benchmark } from './types';

/**
 * Runs a clean install in a temporary folder and reports its duration, the compiler lines it
 * printed and the size of the result. The folder is removed even when the install fails.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const bench: Benchmark = async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-install-'));
  try {
    for (const file of ['package.json', 'package-lock.json'])
      fs.copyFileSync(path.join(root, file), path.join(dir, file));
    const started = performance.now();
    // Install scripts print into npm's own output only with --foreground-scripts, and the count
    // below reads that output. The buffer is raised because spawnSync ends a child that prints
    // more than its limit. Windows needs a shell to run npm's command script.
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--foreground-scripts'], {
      cwd: dir,
      encoding: 'utf8',
      shell: process.platform === 'win32',
      maxBuffer: 64 * 1024 * 1024,
    });
    const seconds = (performance.now() - started) / 1000;
    if (result.status !== 0) throw new Error(`npm ci falló: ${result.stderr}`);
    const compilerLines = (result.stdout + result.stderr)
      .split('\n')
      .filter((line) => /node-gyp|gyp info|\b(CC|CXX)\(target\)/.test(line)).length;
    // du prints the size, a tab and the path. Empty output ends as NaN, not as a size of 0.
    const size = spawnSync('du', ['-sm', path.join(dir, 'node_modules')], { encoding: 'utf8' }).stdout.split('\t')[0];
    return [
      { name: 'npm ci on a fresh clone', value: seconds, unit: 's' },
      { name: 'node-gyp and compiler lines in its output', value: compilerLines, unit: 'lines' },
      { name: 'node_modules after it', value: Number(size) || NaN, unit: 'MB' },
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
};

export default bench;
