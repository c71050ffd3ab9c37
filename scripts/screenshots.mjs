// `npm run screenshots`: runs the browser tests of the screens with KALVORA_SCREENSHOTS=1, so that
// besides checking each screen they keep pictures of it in test/e2e/screenshots for a person to look
// at. Files may be named to run only those (`npm run screenshots -- test/e2e/pos.e2e.test.ts`).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies } from './deps.mjs';
import { buildIsStale, projectTmp, root } from './paths.mjs';
import { onPinnedRuntime, runtimeEnv } from './runtime.mjs';

const SCREENS = [
  'dashboard',
  'shell',
  'settings',
  'patients-look',
  'dentition-look',
  'inventory',
  'pos',
  'reports',
  'printing',
].map((name) => `test/e2e/${name}.e2e.test.ts`);

ensureDependencies();
await onPinnedRuntime();
if (buildIsStale()) {
  const { buildAll } = await import('./build.mjs');
  await buildAll();
}
const tmp = projectTmp('screenshots');
const named = process.argv.slice(2);
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const result = spawnSync(
  process.execPath,
  [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...(named.length ? named : SCREENS)],
  { cwd: root, stdio: 'inherit', env: runtimeEnv({ TMPDIR: tmp, TMP: tmp, TEMP: tmp, KALVORA_SCREENSHOTS: '1' }) },
);
if (result.status === 0) console.log(`Capturas en ${path.join(root, 'test', 'e2e', 'screenshots')}`);
process.exit(result.status ?? 1);
