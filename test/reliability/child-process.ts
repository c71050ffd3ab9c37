import fs from 'node:fs';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { runtimeLine } from '../../scripts/runtime.mjs';

const root = path.resolve(__dirname, '../..');

/**
 * A fresh work folder under the project's .tmp and the child script `entry` (beside this file)
 * bundled into it, so a test can run the store in a process of its own and kill it.
 */
export function prepareChild(prefix: string, entry: string): { workDir: string; childScript: string } {
  fs.mkdirSync(path.join(root, '.tmp'), { recursive: true });
  const workDir = fs.mkdtempSync(path.join(root, '.tmp', prefix));
  const childScript = path.join(workDir, entry.replace(/\.ts$/, '.mjs'));
  buildSync({
    entryPoints: [path.join(__dirname, entry)],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: `node${runtimeLine()}`,
    outfile: childScript,
    logLevel: 'silent',
  });
  return { workDir, childScript };
}
