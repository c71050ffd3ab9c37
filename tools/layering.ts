// `npx tsx tools/layering.ts` fails when a module imports across the layers: shared ← ui; shared ← services ← ipc ← host;
// host/platform is reached only from host and ipc.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(root, 'src');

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
const HOST_ONLY_PACKAGES = /^(node:|better-sqlite3$|fs$|path$|child_process$|http$|https$|net$|os$|crypto$)/;

export function layerOf(file: string): Layer | null {
  const rel = path.relative(SRC, file).split(path.sep);
  if (rel[0] === 'host') return rel[1] === 'platform' ? 'host/platform' : 'host';
  return rel[0] in ALLOWED && rel.length > 1 ? (rel[0] as Layer) : null;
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
