// `npm run bench`: builds what the browser benchmarks need, then runs bench/run.ts.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies } from './deps.mjs';
import { buildIsStale, projectTmp, root } from './paths.mjs';

ensureDependencies();
if (buildIsStale()) {
  const { buildAll } = await import('./build.mjs');
  await buildAll();
}
const tmp = projectTmp('bench');
const tsx = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
const result = spawnSync(tsx, ['bench/run.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TMPDIR: tmp, TMP: tmp, TEMP: tmp },
  shell: process.platform === 'win32',
});
process.exit(result.status ?? 1);
