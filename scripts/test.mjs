// `npm test`: installs what is missing, then type check, layering, lint, unit/integration and browser
// tests, all on Kalvora's Node.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureDependencies } from './deps.mjs';
import { buildIsStale, projectTmp, root } from './paths.mjs';
import { onPinnedRuntime, runtimeEnv } from './runtime.mjs';

function findChromium() {
  const configured = process.env.KALVORA_TEST_CHROMIUM;
  if (configured) return fs.existsSync(configured) ? configured : null;
  return fs.existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

function onPath(command) {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const names = process.platform === 'win32' ? [`${command}.exe`, `${command}.cmd`] : [command];
  return dirs.some((dir) => names.some((name) => fs.existsSync(path.join(dir, name))));
}

/** What the tests use from the system, the Debian package that brings it, and how to get it elsewhere. */
const SYSTEM_TOOLS = [
  {
    present: () => findChromium() !== null,
    // A browser named by hand is not replaced by the packaged one.
    debian: () => (process.env.KALVORA_TEST_CHROMIUM ? null : 'chromium'),
    hint: [
      'Las pruebas de navegador necesitan Chromium en /usr/bin/chromium (o KALVORA_TEST_CHROMIUM=<ruta>).',
      '  Debian/Ubuntu: sudo apt-get install -y chromium',
      '  Fedora: sudo dnf install chromium   ·   macOS: brew install --cask chromium',
    ],
  },
  {
    present: () => onPath('pdftoppm') && onPath('pdftotext'),
    debian: () => 'poppler-utils',
    hint: [
      'Las pruebas de impresión necesitan pdftoppm y pdftotext, del paquete poppler-utils.',
      '  Debian/Ubuntu: sudo apt-get install -y poppler-utils',
      '  Fedora: sudo dnf install poppler-utils   ·   macOS: brew install poppler',
    ],
  },
];

function canApt() {
  return (
    process.platform === 'linux' &&
    process.getuid?.() === 0 &&
    spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0
  );
}

/** Installs the missing tools from Debian's packages when this machine can; else names each one and stops. */
function ensureSystemTools() {
  let missing = SYSTEM_TOOLS.filter((tool) => !tool.present());
  const packages = missing.map((tool) => tool.debian()).filter(Boolean);
  if (packages.length > 0 && canApt()) {
    console.log(`Instalando desde los paquetes de Debian: ${packages.join(', ')}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (spawnSync('apt-get', ['update'], { stdio: 'inherit', env }).status === 0)
      spawnSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit', env });
    missing = missing.filter((tool) => !tool.present());
  }
  if (missing.length === 0) return;
  for (const tool of missing) console.error(tool.hint.join('\n'));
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
ensureSystemTools();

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
