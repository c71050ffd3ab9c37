// `npm run bench`: builds what the browser benchmarks need, then runs bench/run.ts on Kalvora's Node.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies } from './deps.mjs';
import { buildIsStale, projectTmp, root } from './paths.mjs';
import { onPinnedRuntime, runtimeEnv } from './runtime.mjs';

ensureDependencies();
await onPinnedRuntime();
if (buildIsStale()) {
  const { buildAll } = await import('./build.mjs');
  await buildAll();
}
const tmp = projectTmp('bench');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const result = spawnSync(process.execPath, [tsx, 'bench/run.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: runtimeEnv({ TMPDIR: tmp, TMP: tmp, TEMP: tmp }),
});
process.exit(result.status ?? 1);
