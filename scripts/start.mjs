// `npm start`: installs when needed, builds when stale, then runs the host as an installed run on Kalvora's Node.
import { spawn } from 'node:child_process';
import { ensureDependencies } from './deps.mjs';
import { buildIsStale, hostBundle } from './paths.mjs';
import { onPinnedRuntime } from './runtime.mjs';

ensureDependencies();
await onPinnedRuntime();
if (buildIsStale()) {
  const { buildAll } = await import('./build.mjs');
  await buildAll();
}
const host = spawn(process.execPath, [hostBundle, ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
