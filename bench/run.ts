// Runs every bench/*.bench.ts (or those named on the command line) and prints one table.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchFigure, Benchmark } from './types';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * 123.4 prints as 123, 5.678 as 5.68 and 0.01234 as 0.0123; NaN and infinities print by name.
 */
function format(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  return abs >= 100 ? value.toFixed(0) : abs >= 1 ? value.toFixed(2) : value.toPrecision(3);
}

/**
 * The ratio is value over reference, so 30 against 20 gives 1.50x. A zero reference leaves the
 * cell blank rather than dividing by it.
 */
export function renderTable(rows: (BenchFigure & { bench: string })[]): string {
  const header = ['bench', 'name', 'value', 'unit', 'reference', 'ratio'];
  const lines = rows.map((row) => [
    row.bench,
    row.name,
    format(row.value),
    row.unit,
    row.reference ? `${row.reference.name} = ${format(row.reference.value)}` : '',
    row.reference && row.reference.value !== 0 ? `${(row.value / row.reference.value).toFixed(2)}x` : '',
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
  const render = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 2 || i === 5 ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [render(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(render)].join('\n');
}

async function main(): Promise<void> {
  // Each argument is matched as a substring of the file name: `patient` picks both patient-import
  // and patients-appointments, and no arguments picks them all.
  const wanted = process.argv.slice(2);
  const files = fs
    .readdirSync(here)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
    .sort();
  const rows: (BenchFigure & { bench: string })[] = [];
  let failed = false;
  // One at a time, so benchmarks do not compete with each other. A failure, even while importing
  // the module, is reported and the next file still runs. Progress goes to stderr, which leaves
  // stdout to the table.
  for (const file of files) {
    const bench = file.replace(/\.bench\.ts$/, '');
    const started = Date.now();
    process.stderr.write(`${bench}… `);
    try {
      const module = (await import(pathToFileURL(path.join(here, file)).href)) as { default: Benchmark };
      const figures = await module.default();
      rows.push(...figures.map((figure) => ({ ...figure, bench })));
      process.stderr.write(`${((Date.now() - started) / 1000).toFixed(1)} s\n`);
    } catch (error) {
      failed = true;
      process.stderr.write(`falló: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    }
  }
  console.log(renderTable(rows));
  // Sets the code without exiting, so pending output is still written.
  if (failed) process.exitCode = 1;
}

// Only when started as the script, so importing `renderTable` runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
