// `npm run dev`: Vite dev server with hot reload, and the host forwarding the page to it, on Kalvora's Node.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies } from './deps.mjs';
import { hostBundle, root } from './paths.mjs';
import { onPinnedRuntime } from './runtime.mjs';

ensureDependencies();
await onPinnedRuntime();
/**
 * Imported only now, once dependencies are installed and the pinned runtime is in place, because
 * buildHost loads esbuild from node_modules.
 */
const { buildHost } = await import('./build.mjs');
await buildHost();

/**
 * Only the host receives this address; Vite takes its own from vite.config.ts, so the two must
 * agree.
 */
const devServerUrl = process.env.KALVORA_DEV_SERVER_URL || 'http://127.0.0.1:5173';
const vite = await import('vite');
const server = await vite.createServer({ configFile: path.join(root, 'vite.config.ts') });
await server.listen();
console.log(`Servidor de desarrollo de Vite en ${devServerUrl}`);

const host = spawn(process.execPath, ['--enable-source-maps', hostBundle, '--dev', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, KALVORA_DEV_SERVER_URL: devServerUrl },
});
// Signals go to the host alone; its exit then closes Vite and ends this process.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', async (code) => {
  await server.close();
  // A host ended by a signal reports a null code, which becomes 0.
  process.exit(code ?? 0);
});
