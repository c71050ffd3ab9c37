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
  /** The page's one drawing worker, reflections, model and warmed-up shaders, made for its first viewer. */
  stage: number;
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
        resolve({ drawn, presented: performance.now() - mounted, stage: measure('dentition-stage') });
      }));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-frames'] });
  });
})()`;

// One redraw, asked for by pointing at a tooth, until the drawing worker reports it drawn and the page
// has shown a frame since.
const REDRAW = `(async () => {
  const canvas = document.querySelector('.d3-canvas');
  const box = canvas.getBoundingClientRect();
  const frames = Number(canvas.dataset.frames);
  const started = performance.now();
  const at = window.__redrawToggle = !window.__redrawToggle;
  const drawn = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (Number(canvas.dataset.frames) === frames) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(canvas, { attributes: true, attributeFilter: ['data-frames'] });
    setTimeout(() => { observer.disconnect(); resolve(); }, 10000);
  });
  canvas.dispatchEvent(new PointerEvent('pointermove', { clientX: box.left + box.width * (at ? 0.47 : 0.02), clientY: box.top + box.height * 0.45, bubbles: true }));
  await drawn;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return { ms: performance.now() - started, drew: Number(canvas.dataset.frames) - frames };
})`;

// Main-thread tasks over 50 ms, as the browser reports them, from the moment this runs.
const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = [];
  window.__longTaskObserver?.disconnect();
  window.__longTaskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  });
  window.__longTaskObserver.observe({ type: 'longtask' });
})()`;
const LONGEST_TASK = `Math.max(0, ...window.__longTasks)`;

/** Until no frame has been drawn for a moment: the model has come to rest. */
async function framesRest(page: Page): Promise<void> {
  let last = '';
  for (let seen = '-'; seen !== last; await page.waitForTimeout(700)) {
    seen = last;
    last = (await page.locator('.d3-canvas').getAttribute('data-frames')) ?? '';
  }
}

/** Runs `phase` and gives the longest main-thread task seen until the model rests again. */
async function longestTask(page: Page, phase: () => Promise<void>): Promise<number> {
  await page.evaluate(WATCH_LONG_TASKS);
  await phase();
  await framesRest(page);
  return (await page.evaluate(LONGEST_TASK)) as number;
}

// A click on a patient of the directory to that record's own content painted (header, cards, panels).
const SWITCH_TO = `(async (name) => {
  const entry = [...document.querySelectorAll('.pat-entry')].find((e) => e.querySelector('.pat-entry__name')?.textContent === name);
  const started = performance.now();
  entry.click();
  await new Promise((resolve) => {
    const check = () => {
      const record = document.querySelector('.pat-record:not([data-loading])');
      if (!record || record.querySelector('#pat-record-name')?.textContent !== name || !record.querySelector('.pat-cards')) return false;
      observer.disconnect();
      resolve();
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    check();
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - started;
})`;

/** Drags across the model as a user turns it, a step per display frame. */
async function turnModel(page: Page): Promise<void> {
  const box = (await page.locator('.d3-canvas').boundingBox())!;
  const y = box.y + box.height * 0.8;
  await page.mouse.move(box.x + box.width * 0.3, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(box.x + box.width * (0.3 + i * 0.02), y);
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(resolve))');
  }
  await page.mouse.up();
}

/** Per level, in a fresh page: the longest task while a record opens, switches patient and is turned. */
async function levelFigures(run: Awaited<ReturnType<typeof startDentitionPage>>): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  const budget = { name: 'budget', value: 100 };
  for (const quality of ['alto', 'medio', 'bajo'] as const) {
    const page = await run.open({ quality });
    // As a dentist's first click comes: after the page has settled and loaded the viewer's code.
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((entry) => /dentitionViewer-[^/]*\.js$/.test(entry.name)),
      undefined,
      { timeout: 30_000 },
    );
    const opening = await longestTask(page, () => openRecord(page, 'Ana Lopez'));
    const switches: number[] = [];
    let switching = 0;
    for (const name of ['Beto Cruz', 'Ana Lopez', 'Beto Cruz', 'Ana Lopez', 'Beto Cruz']) {
      switching = Math.max(
        switching,
        await longestTask(page, async () => {
          switches.push((await page.evaluate(`${SWITCH_TO}(${JSON.stringify(name)})`)) as number);
          await page.locator('.d3-canvas[data-frames]').waitFor();
        }),
      );
    }
    const turning = await longestTask(page, () => turnModel(page));
    await closeRecord(page);
    const reopening = await longestTask(page, () => openRecord(page, 'Ana Lopez'));
    await page.close();
    figures.push(
      {
        name: `longest task, first record of the page opening, ${quality}`,
        value: round(opening, 0),
        unit: 'ms',
        reference: budget,
      },
      {
        name: `longest task, record opening again, ${quality}`,
        value: round(reopening, 0),
        unit: 'ms',
        reference: budget,
      },
      {
        name: `longest task, record switching patient (5 switches), ${quality}`,
        value: round(switching, 0),
        unit: 'ms',
        reference: budget,
      },
      { name: `longest task, model turned, ${quality}`, value: round(turning, 0), unit: 'ms', reference: budget },
      {
        name: `record switch to its content painted, viewer open (median of 5), ${quality}`,
        value: round(median(switches), 0),
        unit: 'ms',
        reference: { name: 'target', value: 300 },
      },
    );
  }
  return figures;
}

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
    const otherId = await createPatient(page, 'Beto', 'Cruz');
    await pageValue(page, 'odontogram.save', {
      patientId: otherId,
      tooth: '11',
      surface: 'general',
      condition: 'absent',
      notes: '',
    });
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
        name: 'viewer stage (drawing worker, reflections, model, shaders warmed up), once a page, alto',
        value: round(cold.stage),
        unit: 'ms',
      },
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

    const level = page.getByRole('combobox', { name: 'Calidad de la imagen 3D' });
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
    await page.close();
    figures.push(...(await levelFigures(run)));
  } finally {
    await run.stop();
  }
  return figures;
};

export default bench;
