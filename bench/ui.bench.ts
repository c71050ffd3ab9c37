import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startApp, projectRoot } from '../test/e2e/harness';
import type { Benchmark, BenchFigure } from './types';

const UI_DIR = path.join(projectRoot, 'dist', 'ui');

/** The files index.html pulls in before any screen is asked for: its module, CSS and their static imports. */
function initialFiles(): { js: string[]; css: string[] } {
  const html = fs.readFileSync(path.join(UI_DIR, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const queue = [...refs];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = fs.readFileSync(path.join(UI_DIR, file), 'utf8');
    // Static imports only; `import("./x.js")` is a lazily loaded screen.
    for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w${}\s,*]+from\s*)?["']\.\/([^"']+\.js)["']/g))
      queue.push(`assets/${m[1]}`);
  }
  const files = [...seen];
  return { js: files.filter((f) => f.endsWith('.js')), css: files.filter((f) => f.endsWith('.css')) };
}

const gzipKb = (files: string[]) =>
  files.reduce((sum, file) => sum + gzipSync(fs.readFileSync(path.join(UI_DIR, file)), { level: 9 }).length, 0) / 1024;

const bench: Benchmark = async () => {
  if (!fs.existsSync(path.join(UI_DIR, 'index.html'))) throw new Error('Falta dist/ui: ejecute "npm run build" antes.');
  const { js, css } = initialFiles();
  const threeInInitial = js.some((file) =>
    /three\.module|WebGLRenderer/.test(fs.readFileSync(path.join(UI_DIR, file), 'utf8')),
  );
  const figures: BenchFigure[] = [
    {
      name: 'UI initial JavaScript (gzip)',
      value: Number(gzipKb(js).toFixed(1)),
      unit: 'KB',
      reference: { name: 'budget', value: 250 },
    },
    { name: 'UI initial CSS (gzip)', value: Number(gzipKb(css).toFixed(1)), unit: 'KB' },
    { name: 'three.js in the initial bundle', value: threeInInitial ? 1 : 0, unit: 'yes=1' },
  ];

  const app = await startApp();
  try {
    const page = app.page;
    await page.setViewportSize({ width: 1360, height: 860 });
    // Stamped in the page the moment the figures land, so the driver's polling delay is not counted.
    // Plain script text: the page runs it as written, without the TypeScript loader's helpers.
    await page.addInitScript(`
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.dashboard[data-loaded="true"]')) return;
        window.__dashboardShownAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-loaded'] });
    `);
    const samples: number[] = [];
    for (let i = 0; i < 7; i++) {
      await page.reload();
      await page.locator('.dashboard[data-loaded="true"]').waitFor();
      // performance.now() counts from this document's navigation start.
      samples.push(await page.evaluate(() => (window as unknown as { __dashboardShownAt: number }).__dashboardShownAt));
    }
    samples.sort((a, b) => a - b);
    figures.push({
      name: 'navigation start to dashboard figures (median of 7)',
      value: Number(samples[3].toFixed(0)),
      unit: 'ms',
      reference: { name: 'target', value: 300 },
    });
  } finally {
    await app.stop();
  }
  return figures;
};

export default bench;
