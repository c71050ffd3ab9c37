// `npx tsx tools/layering.ts` fails when a module imports across the layers: shared ← ui; shared ← services ← ipc ← host;
// host/platform is reached only from host and ipc. Inside ui, a screen folder reaches only the kit (components, lib,
// styles, assets; the props it receives are in lib/screen.ts), the api accessor and its own files, never the shell;
// only the shell and the entry files (App.tsx, main.tsx) put screens together.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(root, 'src');
const UI = path.join(SRC, 'ui');

/** Which layers each layer may import (besides itself). */
type Layer = 'shared' | 'ui' | 'services' | 'ipc' | 'host/platform' | 'host';
const ALLOWED: Record<Layer, Layer[]> = {
  shared: [],
  ui: ['shared'],
  services: ['shared'],
  ipc: ['services', 'shared', 'host/platform'],
  'host/platform': ['shared'],
  host: ['host/platform', 'ipc', 'services', 'shared'],
};
/** Packages that only the host side may load: a UI that imports them would not be isolated. */
const HOST_ONLY_PACKAGES = /^(node:|fs$|path$|child_process$|http$|https$|net$|os$|crypto$)/;

export function layerOf(file: string): Layer | null {
  const rel = path.relative(SRC, file).split(path.sep);
  if (rel[0] === 'host') return rel[1] === 'platform' ? 'host/platform' : 'host';
  return rel[0] in ALLOWED && rel.length > 1 ? (rel[0] as Layer) : null;
}

/** Folders of ui that every screen may use. */
const KIT = new Set(['components', 'lib', 'styles', 'assets']);
/** Screens drawn inside another screen, by design. */
const EMBEDS: Partial<Record<string, readonly string[]>> = {
  PatientModalFlow: ['PeriodontogramPanel', 'PhotorealDentition3D', 'ConsentPanel'],
};

type UiArea = { kind: 'entry' | 'api' | 'shell' | 'kit' | 'screen'; name: string; rest: string[] };

function uiAreaOf(file: string): UiArea {
  const [first, ...rest] = path.relative(UI, file).split(path.sep);
  if (first === 'shell') return { kind: 'shell', name: first, rest };
  if (KIT.has(first)) return { kind: 'kit', name: first, rest };
  if (rest.length === 0 && /^api(\.tsx?)?$/.test(first)) return { kind: 'api', name: first, rest };
  // Any other file directly in ui is an entry (App.tsx, main.tsx); any folder is a screen.
  if (rest.length === 0 && /^(App|main)(\.tsx?)?$|\./.test(first)) return { kind: 'entry', name: first, rest };
  return { kind: 'screen', name: first, rest };
}

/** Why an import between two ui files is forbidden, or null when it is allowed. */
function uiProblem(from: UiArea, to: UiArea): string | null {
  if (from.kind === 'entry' || from.kind === 'shell') return null;
  if (to.kind === 'kit') return null;
  if (from.kind === 'kit' || from.kind === 'api') return `${from.name} → ${to.name}`;
  if (to.kind === 'api') return null;
  if (to.kind === 'screen' && (to.name === from.name || EMBEDS[from.name]?.includes(to.name))) return null;
  return `pantalla ${from.name} → ${to.kind === 'screen' ? `pantalla ${to.name}` : to.name}`;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|tsx|mts)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

export function importsOf(text: string): string[] {
  const specs: string[] = [];
  const patterns = [
    /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  // Comments would give false hits.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  for (const pattern of patterns) for (const match of code.matchAll(pattern)) specs.push(match[1]);
  return specs;
}

/** Problems of one file; tests run in Node and may use Node's modules, never another layer's code. */
export function checkFile(file: string, text: string): string[] {
  const from = layerOf(file);
  if (!from) return [];
  const isTest = /\.test\.tsx?$/.test(file);
  const problems: string[] = [];
  for (const spec of importsOf(text)) {
    if (!spec.startsWith('.')) {
      if (from === 'ui' && !isTest && HOST_ONLY_PACKAGES.test(spec)) problems.push(`${spec} (solo para el host)`);
      continue;
    }
    const target = path.resolve(path.dirname(file), spec);
    if (!target.startsWith(SRC + path.sep)) continue;
    const to = layerOf(target);
    if (from === 'ui' && to === 'ui' && !isTest) {
      const problem = uiProblem(uiAreaOf(file), uiAreaOf(target));
      if (problem) problems.push(`${spec} (${problem})`);
      continue;
    }
    if (!to || to === from || ALLOWED[from].includes(to)) continue;
    problems.push(`${spec} (${from} → ${to})`);
  }
  return problems.map((problem) => `${path.relative(root, file)}: importación prohibida ${problem}`);
}

export function checkImports(): string[] {
  return sourceFiles(SRC).flatMap((file) => checkFile(file, fs.readFileSync(file, 'utf8')));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = checkImports();
  for (const problem of problems) console.error(problem);
  if (problems.length) {
    console.error(`Capas: ${problems.length} importación(es) prohibida(s).`);
    process.exit(1);
  }
  console.log('Capas: sin importaciones prohibidas.');
}
