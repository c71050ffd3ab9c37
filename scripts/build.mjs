// Builds what the host runs: dist/host/main.js (Kalvora's Node), dist/host/bridge.js (page bridge) and dist/ui (Vite,
// with the dashboard's first frame rendered into its index.html).
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import os from 'node:os';
import { pathToFileURL } from 'node:url';
import { distDir, root, stampFile } from './paths.mjs';
import { nodeNotice, packageNotice, takeUiNotices, writeNotices } from './licenses.mjs';
import { productionPackages } from './package/common.mjs';
import { runtimeLine, runtimePackage } from './runtime.mjs';

function version() {
  return JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version;
}

/**
 * Node's ES-module view of `node:http` reads every export, and with them the lazy ones that load the
 * whole built-in fetch client: some 80 ms of every start. The bundle takes that module through
 * `require`, which reads nothing it is not asked for.
 */
const httpByRequire = {
  name: 'http-by-require',
  setup(build) {
    build.onResolve({ filter: /^(node:)?http$/ }, (args) =>
      args.namespace === 'http-by-require'
        ? { path: 'node:http', external: true }
        : { path: 'node:http', namespace: 'http-by-require' },
    );
    build.onLoad({ filter: /.*/, namespace: 'http-by-require' }, () => ({
      contents: "module.exports = require('node:http');",
      loader: 'js',
    }));
  },
};

/** The classic scripts the page loads from its head before the UI's modules: the bridge and the theme. */
const IN_PAGE = {
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'es2022',
  minify: true,
  logLevel: 'warning',
};

const hostPackagesFile = () => path.join(distDir, 'host/packages.json');

/** The package folders (node_modules/…) whose code the host bundle holds, for their notices. */
function bundledPackages(metafile) {
  const folders = new Set();
  for (const input of Object.keys(metafile.inputs)) {
    const match = /^(.*node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(input);
    if (match) folders.add(match[1]);
  }
  return [...folders].sort();
}

export async function buildHost() {
  const esbuild = await import('esbuild');
  // Both host bundles run on Kalvora's Node; `require` is defined for the bundled CommonJS packages.
  const onNode = {
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: `node${runtimeLine()}`,
    // The production install holds only ws; the file readers of the import are bundled in, so their
    // many small dependencies never reach an installed clinic's folder.
    external: ['ws'],
    metafile: true,
    sourcemap: true,
    banner: {
      js: "import { createRequire as __kalvoraRequire } from 'node:module';\nconst require = __kalvoraRequire(import.meta.url);",
    },
    logLevel: 'warning',
  };
  // main.js holds what opens the window; the store, the commands and the rest are chunks it loads
  // while the browser starts. Chunks of an earlier build go first, so none is left behind.
  for (const name of fs.existsSync(path.join(distDir, 'host')) ? fs.readdirSync(path.join(distDir, 'host')) : []) {
    if (name.startsWith('chunk-')) fs.rmSync(path.join(distDir, 'host', name));
  }
  const host = await esbuild.build({
    ...onNode,
    entryPoints: [path.join(root, 'src/host/main.ts')],
    outdir: path.join(distDir, 'host'),
    splitting: true,
    chunkNames: 'chunk-[hash]',
    define: { __KALVORA_VERSION__: JSON.stringify(version()) },
    plugins: [httpByRequire],
  });
  // The import's file reader runs in a worker thread, from its own file beside main.js.
  const reader = await esbuild.build({
    ...onNode,
    entryPoints: [path.join(root, 'src/services/import/read-worker.ts')],
    outfile: path.join(distDir, 'host/import-reader.js'),
  });
  // Backups, their copies and restores run in a worker thread too, from their own file.
  const backupWorker = await esbuild.build({
    ...onNode,
    entryPoints: [path.join(root, 'src/services/database/backup/worker.ts')],
    outfile: path.join(distDir, 'host/backup-worker.js'),
  });
  const bundled = [
    ...new Set([host, reader, backupWorker].flatMap((bundle) => bundledPackages(bundle.metafile))),
  ].sort();
  fs.writeFileSync(hostPackagesFile(), JSON.stringify(bundled, null, 2) + '\n');
  await esbuild.build({
    ...IN_PAGE,
    entryPoints: [path.join(root, 'src/host/platform/bridge-entry.ts')],
    outfile: path.join(distDir, 'host/bridge.js'),
  });
}

export async function buildUi() {
  const vite = await import('vite');
  await vite.build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
  fs.copyFileSync(path.join(root, 'build/icon.png'), path.join(distDir, 'ui/icon.png'));
}

/** The lazily loaded screens are never part of the first frame, so the prerender leaves them out. */
const lazyScreensLeftOut = {
  name: 'lazy-screens-left-out',
  setup(build) {
    build.onResolve({ filter: /.*/ }, (args) =>
      args.kind === 'dynamic-import' ? { path: args.path, external: true } : undefined,
    );
  },
};

/**
 * Writes the dashboard's first frame into dist/ui/index.html, so the window paints it as soon as the
 * markup and the style sheet arrive, and the page hydrates it; and adds the head script that puts the
 * stored theme on the page before that frame. Both are files of the page's own origin, so the page's
 * policy keeps refusing inline scripts.
 */
export async function prerenderUi() {
  const esbuild = await import('esbuild');
  const ui = path.join(distDir, 'ui');
  await esbuild.build({
    ...IN_PAGE,
    entryPoints: [path.join(root, 'src/ui/theme-boot.ts')],
    outfile: path.join(ui, 'theme.js'),
  });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-prerender-'));
  let markup;
  try {
    const entry = path.join(work, 'prerender.cjs');
    await esbuild.build({
      entryPoints: [path.join(root, 'src/ui/prerender.tsx')],
      outfile: entry,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: `node${runtimeLine()}`,
      jsx: 'automatic',
      loader: { '.css': 'empty' },
      define: { 'process.env.NODE_ENV': '"production"' },
      plugins: [lazyScreensLeftOut],
      logLevel: 'warning',
    });
    markup = createRequire(import.meta.url)(entry).prerender();
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  // The page's policy refuses style attributes in markup; React sets styles through the DOM instead.
  if (/\sstyle=/.test(markup)) throw new Error('El primer cuadro de la página lleva estilos en línea.');
  // The app's code is imported after the first frame: its chunks are fetched and compiled while the
  // frame paints, and its style sheets (the dashboard's among them) are in that frame.
  const manifestFile = path.join(ui, '.vite/manifest.json');
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  fs.rmSync(manifestFile);
  const code = manifest['start.tsx'];
  if (!code) throw new Error('Falta el código de arranque de la página en la compilación.');
  const chunks = [code.file, ...(code.imports ?? []).map((key) => manifest[key].file)];
  const sheets = [code, ...(code.imports ?? []).map((key) => manifest[key])].flatMap((chunk) => chunk.css ?? []);
  const file = path.join(ui, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const linked = (name) => html.includes(`"/${name}"`);
  const links = [
    ...[...new Set(sheets)]
      .filter((sheet) => !linked(sheet))
      .map((sheet) => `<link rel="stylesheet" crossorigin href="/${sheet}">`),
    ...[...new Set(chunks)]
      .filter((chunk) => !linked(chunk))
      .map((chunk) => `<link rel="modulepreload" crossorigin href="/${chunk}">`),
  ];
  const bridge = '<script  src="/__kalvora/bridge.js"></script>';
  if (!html.includes('<div id="root"></div>') || !html.includes(bridge))
    throw new Error('La página compilada no tiene la forma que espera el primer cuadro.');
  fs.writeFileSync(
    file,
    html
      .replace(bridge, `${bridge}\n    <script src="/theme.js"></script>`)
      .replace('</head>', () => `  ${links.join('\n    ')}\n  </head>`)
      .replace('<div id="root"></div>', () => `<div id="root" inert>${markup}</div>`),
  );
}

/**
 * dist/licenses.json: the notices of what the page bundle holds (as Vite collected them), of the
 * host's production packages and of this machine's Node; each package swaps in its own Node.
 */
export function buildNotices() {
  const runtime = runtimePackage();
  const notices = [
    ...takeUiNotices(path.join(distDir, 'ui')),
    ...productionPackages().map((folder) => packageNotice(path.join(root, folder), 'host')),
    ...JSON.parse(fs.readFileSync(hostPackagesFile(), 'utf8')).map((folder) =>
      packageNotice(path.join(root, folder), 'host'),
    ),
    ...(runtime ? [nodeNotice(path.join(root, 'node_modules', runtime))] : []),
  ];
  writeNotices(path.join(distDir, 'licenses.json'), notices);
}

export async function buildAll() {
  const started = Date.now();
  await buildHost();
  await buildUi();
  await prerenderUi();
  buildNotices();
  fs.writeFileSync(stampFile, new Date().toISOString() + '\n');
  console.log(`Kalvora construido en ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildAll().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
