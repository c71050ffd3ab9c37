// The 3D dentition viewer: building the scene, the first frame after mounting in headless Chromium
// (software rendering here), what a frame costs at each quality level, and what an idle model draws.
import type { Page } from 'playwright-core';
import { buildDentitionScene } from '../src/ui/PhotorealDentition3D/dentitionScene';
import { canvasStats, closeRecord, createPatient, openRecord, startDentitionPage } from '../test/e2e/dentitionPage';
import { pageValue } from '../test/e2e/harness';
import type { Benchmark, BenchFigure } from './types';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

function nodeSceneBuild(): number {
  const samples: number[] = [];
  for (let i = 0; i < 9; i++) {
    const started = performance.now();
    const built = buildDentitionScene({ aspect: 1.8, quality: 'alto', environment: null });
    samples.push(performance.now() - started);
    built.dispose();
  }
  return median(samples);
}

interface MountTiming {
  /** From the viewer's element entering the page to the first frame's draw call returning. */
  drawn: number;
  /** ...to the second display frame after it, once the picture has reached the screen. */
  presented: number;
  environment: number;
  build: number;
}

// Plain script text: the page runs it as written, without the TypeScript loader's helpers.
const WATCH_MOUNT = `(() => {
  performance.clearMeasures();
  window.__d3Timing = new Promise((resolve) => {
    let mounted = 0;
    const observer = new MutationObserver(() => {
      if (!mounted && document.querySelector('.d3-viewer')) mounted = performance.now();
      const canvas = document.querySelector('.d3-canvas');
      if (!mounted || !canvas || !canvas.dataset.frames) return;
      const drawn = performance.now() - mounted;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const measure = (name) => performance.getEntriesByName(name)[0]?.duration ?? NaN;
        resolve({ drawn, presented: performance.now() - mounted, environment: measure('dentition-environment'), build: measure('dentition-scene-build') });
      }));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-frames'] });
  });
})()`;

// One redraw, asked for by pointing at a tooth, until it is on screen.
const REDRAW = `(async () => {
  const canvas = document.querySelector('.d3-canvas');
  const box = canvas.getBoundingClientRect();
  const frames = Number(canvas.dataset.frames);
  const started = performance.now();
  const at = window.__redrawToggle = !window.__redrawToggle;
  canvas.dispatchEvent(new PointerEvent('pointermove', { clientX: box.left + box.width * (at ? 0.47 : 0.02), clientY: box.top + box.height * 0.45, bubbles: true }));
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return { ms: performance.now() - started, drew: Number(canvas.dataset.frames) - frames };
})`;

/** Opens the record `runs` times, each a new viewer, timing each from its mount. */
async function mountTimings(page: Page, runs: number): Promise<MountTiming[]> {
  const timings: MountTiming[] = [];
  for (let i = 0; i < runs; i++) {
    if (i > 0) await closeRecord(page);
    await page.evaluate(WATCH_MOUNT);
    await openRecord(page, 'Ana Lopez');
    timings.push((await page.evaluate('window.__d3Timing')) as MountTiming);
  }
  return timings;
}

const bench: Benchmark = async () => {
  const figures: BenchFigure[] = [
    { name: 'scene build, geometry and materials, in Node (median of 9)', value: round(nodeSceneBuild()), unit: 'ms' },
  ];

  const run = await startDentitionPage({ width: 1360, height: 860 });
  try {
    const page = await run.open({ quality: 'alto' });
    const patientId = await createPatient(page, 'Ana', 'Lopez');
    for (const [tooth, condition] of [
      ['16', 'caries'],
      ['21', 'resin'],
      ['36', 'crown'],
      ['46', 'absent'],
    ]) {
      await pageValue(page, 'odontogram.save', { patientId, tooth, surface: 'general', condition, notes: '' });
    }

    const [cold, ...warm] = await mountTimings(page, 4);
    const warmDrawn = median(warm.map((t) => t.drawn));
    figures.push(
      {
        name: 'viewer environment map (room scene pre-filtered), alto',
        value: round(median(warm.map((t) => t.environment))),
        unit: 'ms',
      },
      { name: 'viewer scene build in the page, alto', value: round(median(warm.map((t) => t.build))), unit: 'ms' },
      {
        name: 'viewer mount to first frame drawn, first viewer of the page, alto',
        value: round(cold.drawn, 0),
        unit: 'ms',
        reference: { name: 'software target', value: 1000 },
      },
      {
        name: 'viewer mount to first frame drawn, later viewers (median of 3), alto',
        value: round(warmDrawn, 0),
        unit: 'ms',
        reference: { name: 'target', value: 300 },
      },
      {
        name: 'viewer mount to first frame on screen, later viewers (median of 3), alto',
        value: round(median(warm.map((t) => t.presented)), 0),
        unit: 'ms',
        reference: { name: 'software target', value: 1000 },
      },
    );

    const level = page.getByRole('combobox', { name: 'Calidad del render 3D' });
    for (const quality of ['alto', 'medio', 'bajo'] as const) {
      await level.selectOption(quality);
      await page.waitForFunction(
        (q) => document.querySelector<HTMLElement>('.d3-canvas')?.dataset.quality === q,
        quality,
      );
      const redraws: number[] = [];
      for (let i = 0; i < 5; i++) {
        const { ms, drew } = (await page.evaluate(`${REDRAW}()`)) as { ms: number; drew: number };
        if (drew > 0) redraws.push(ms);
      }
      const stats = await canvasStats(page);
      figures.push(
        { name: `draw calls per frame, ${quality}`, value: stats.calls, unit: 'calls' },
        { name: `triangles per frame, ${quality}`, value: stats.triangles, unit: 'triangles' },
        {
          name: `redraw on pointing at a tooth, to screen (median of ${redraws.length}), ${quality}`,
          value: round(median(redraws), 0),
          unit: 'ms',
        },
      );
    }

    await page.waitForTimeout(1000);
    const before = (await canvasStats(page)).frames;
    await page.waitForTimeout(2000);
    figures.push({
      name: 'frames drawn over 2 s idle',
      value: (await canvasStats(page)).frames - before,
      unit: 'frames',
      reference: { name: 'budget', value: 0 },
    });
  } finally {
    await run.stop();
  }
  return figures;
};

export default bench;
