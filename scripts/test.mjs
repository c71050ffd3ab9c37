// `npm test`: installs what is missing, then type check, layering, lint, unit/integration and browser
// tests, all on Kalvora's Node.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureDependencies } from './deps.mjs';
import { buildIsStale, projectTmp, root } from './paths.mjs';
import { onPinnedRuntime, runtimeEnv } from './runtime.mjs';

const CHROMIUM_HINT = [
  'Las pruebas de navegador necesitan Chromium en /usr/bin/chromium (o KALVORA_TEST_CHROMIUM=<ruta>).',
  '  Debian/Ubuntu: sudo apt-get install -y chromium',
  '  Fedora: sudo dnf install chromium   ·   macOS: brew install --cask chromium',
].join('\n');

function findChromium() {
  const configured = process.env.KALVORA_TEST_CHROMIUM;
  if (configured) return fs.existsSync(configured) ? configured : null;
  return fs.existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

function canApt() {
  return (
    process.platform === 'linux' &&
    process.getuid?.() === 0 &&
    spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0
  );
}

function ensureChromium() {
  if (findChromium()) return;
  if (!process.env.KALVORA_TEST_CHROMIUM && canApt()) {
    console.log('Instalando Chromium desde los paquetes de Debian…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const install =
      update.status === 0 && spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    if (install && install.status === 0 && findChromium()) return;
  }
  console.error(CHROMIUM_HINT);
  process.exit(1);
}

/** A tool's JavaScript entry, run by the pinned node rather than through its shebang. */
const tool = (entry) => path.join(root, 'node_modules', ...entry.split('/'));

function step(title, file, args, env) {
  console.log(`\n▶ ${title}`);
  const started = Date.now();
  const result = spawnSync(file, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`✖ ${title} falló (código ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
  console.log(`✔ ${title} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

ensureDependencies();
await onPinnedRuntime();
ensureChromium();

const tmp = projectTmp('test');
const env = runtimeEnv({ TMPDIR: tmp, TMP: tmp, TEMP: tmp });
const node = process.execPath;
const vitest = tool('vitest/vitest.mjs');

console.log(`Node ${process.version} (${node})`);
step('Tipos (tsc --noEmit)', node, [tool('typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.json'], env);
step('Capas de importación', node, [tool('tsx/dist/cli.mjs'), 'tools/layering.ts'], env);
step('Lint y formato (npm run lint -- --fix corrige lo que puede)', node, ['scripts/lint.mjs'], env);
step('Pruebas unitarias y de integración', node, [vitest, 'run'], env);
if (buildIsStale()) step('Construcción', node, ['scripts/build.mjs'], env);
step('Pruebas de navegador', node, [vitest, 'run', '--config', 'vitest.e2e.config.ts'], env);
fs.rmSync(tmp, { recursive: true, force: true });
