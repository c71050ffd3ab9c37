// The 2D odontogram in headless Chromium: the chart painted for a record of 200 entries, and how long
// the page is blocked when the record switches between the 2D chart and the 3D model, at each quality.
import type { Page } from 'playwright-core';
import { LOWER_PERMANENT_TEETH, UPPER_PERMANENT_TEETH } from '../src/shared/domain/teeth';
import { createPatient, openRecord, startDentitionPage } from '../test/e2e/dentitionPage';
import { pageValue } from '../test/e2e/harness';
import type { Benchmark, BenchFigure } from './types';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number) => Number(value.toFixed(1));

const TEETH = [...UPPER_PERMANENT_TEETH, ...LOWER_PERMANENT_TEETH];
const SURFACES = ['general', 'oclusal', 'mesial', 'distal', 'vestibular', 'lingual', 'cervical'];
const CONDITIONS = ['caries', 'resin', 'fracture', 'crown', 'root_canal', 'healthy', 'implant'];

// From a press of a view button to the next frame painted after React has put the chart (or the model's
// area) in the page; the main-thread tasks over 50 ms meanwhile, and for a moment after.
const SWITCH = `(async (label) => {
  const longest = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longest.push(e.duration); });
  observer.observe({ type: 'longtask' });
  const button = [...document.querySelectorAll('.odo-switch__option')].find((b) => b.textContent === label);
  const started = performance.now();
  button.click();
  const ready = () => label === '2D' ? document.querySelector('.odo-chart') : document.querySelector('.d3-canvas[data-frames]');
  await new Promise((resolve) => {
    const check = () => { if (ready()) { clearInterval(poll); resolve(); } };
    const poll = setInterval(check, 5);
    check();
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const shown = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 1500));
  observer.disconnect();
  return { shown, longest: Math.max(0, ...longest) };
})`;

// The chart's own render and paint: the 2D view mounted again on a record already loaded.
const REPAINT = `(async () => {
  const button = (label) => [...document.querySelectorAll('.odo-switch__option')].find((b) => b.textContent === label);
  const samples = [];
  for (let i = 0; i < 9; i++) {
    button('3D').click();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = performance.now();
    button('2D').click();
    await new Promise((resolve) => { const poll = setInterval(() => { if (document.querySelector('.odo-chart')) { clearInterval(poll); resolve(); } }, 1); });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    samples.push(performance.now() - started);
  }
  return samples;
})`;

async function fullRecord(page: Page): Promise<number> {
  const id = await createPatient(page, 'Ana', 'Lopez');
  let saved = 0;
  for (const tooth of TEETH)
    for (const surface of SURFACES) {
      if (saved === 200) break;
      const condition = CONDITIONS[saved % CONDITIONS.length];
      await pageValue(page, 'odontogram.save', {
        patientId: id,
        tooth,
        surface,
        condition,
        notes: 'Registro de prueba',
      });
      saved += 1;
    }
  return saved;
}

const bench: Benchmark = async () => {
  const figures: BenchFigure[] = [];
  const run = await startDentitionPage({ width: 1360, height: 860 });
  try {
    const first = await run.open({ view: '2d', quality: 'bajo' });
    const entries = await fullRecord(first);
    await openRecord(first, 'Ana Lopez');
    const repaints = (await first.evaluate(`${REPAINT}()`)) as number[];
    figures.push({
      name: `2D chart rendered and painted, ${entries} entries (median of ${repaints.length})`,
      value: round(median(repaints)),
      unit: 'ms',
      reference: { name: 'budget', value: 50 },
    });
    await first.close();

    for (const quality of ['alto', 'medio', 'bajo'] as const) {
      const page = await run.open({ view: '2d', quality });
      // As a dentist's first switch comes: after the page has settled and loaded the model's code ahead.
      await page.waitForFunction(
        () => performance.getEntriesByType('resource').some((entry) => /dentitionViewer-[^/]*\.js$/.test(entry.name)),
        undefined,
        { timeout: 30_000 },
      );
      await page.waitForTimeout(500);
      await openRecord(page, 'Ana Lopez');
      const samples: { label: string; shown: number; longest: number }[] = [];
      // The first 3D of a page makes its drawing stage; later ones borrow it.
      for (const label of ['3D', '2D', '3D', '2D', '3D', '2D']) {
        const result = (await page.evaluate(`${SWITCH}(${JSON.stringify(label)})`)) as {
          shown: number;
          longest: number;
        };
        samples.push({ label, ...result });
      }
      await page.close();
      const [firstTo3d, ...rest] = samples;
      figures.push(
        {
          name: `longest task, first switch to 3D of the page, ${quality}`,
          value: round(firstTo3d.longest),
          unit: 'ms',
          reference: { name: 'budget', value: 100 },
        },
        {
          name: `longest task, later switches 2D ↔ 3D (5), ${quality}`,
          value: round(Math.max(...rest.map((s) => s.longest))),
          unit: 'ms',
          reference: { name: 'budget', value: 100 },
        },
        {
          name: `switch 3D → 2D to the chart painted (median of 3), ${quality}`,
          value: round(median(rest.filter((s) => s.label === '2D').map((s) => s.shown))),
          unit: 'ms',
        },
      );
    }
  } finally {
    await run.stop();
  }
  return figures;
};

export default bench;
