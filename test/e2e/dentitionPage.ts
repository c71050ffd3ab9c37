/**
 * The 3D viewer where users meet it: in a patient's clinical record, in the real UI of a host running on
 * a temporary data folder. The browser context is set up for the viewer's checks (a screen pixel ratio of
 * 2 shows the quality levels apart; reduced motion keeps software-rendered frames few).
 *
 *   const run = await startDentitionPage({ deviceScaleFactor: 2 });
 *   const page = await run.open({ theme: 'grafito', quality: 'bajo' });
 *   const id = await createPatient(page, 'Ana', 'Lopez');
 *   await openRecord(page, 'Ana Lopez');
 *   await run.stop();
 */
import fs from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, makeDataDir, pageValue, startHost, type HostProcess } from './harness';

export interface OpenOptions {
  /** Stored before the page loads: a theme id of the shell. */
  theme?: string;
  /** Stored before the page loads; absent leaves the level to detection. */
  quality?: string;
  /**
   * The odontogram the record opens on, stored before the page loads: the 3D model unless told;
   * "detected" stores none, "kept" leaves what an earlier page of the run stored.
   */
  view?: '2d' | '3d' | 'detected' | 'kept';
}

export interface DentitionRun {
  host: HostProcess;
  browser: Browser;
  context: BrowserContext;
  /** A page of the real UI, on the dashboard. */
  open(options?: OpenOptions): Promise<Page>;
  stop(): Promise<void>;
}

export async function startDentitionPage(
  contextOptions: {
    deviceScaleFactor?: number;
    width?: number;
    height?: number;
    reducedMotion?: 'reduce' | 'no-preference';
  } = {},
): Promise<DentitionRun> {
  const dataDir = makeDataDir();
  const host = await startHost(dataDir);
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: contextOptions.width ?? 1024, height: contextOptions.height ?? 860 },
    deviceScaleFactor: contextOptions.deviceScaleFactor ?? 1,
    // Software rendering draws a frame in about half a second: no slides, the end states are what is checked.
    reducedMotion: contextOptions.reducedMotion ?? 'reduce',
  });
  const origin = new URL(host.url).origin;
  // The launch code is good once; later pages of this context go in with the cookie it left.
  let first = true;
  return {
    host,
    browser,
    context,
    async open(options = {}) {
      const page = await context.newPage();
      await page.addInitScript(
        ([theme, quality, view]) => {
          if (theme) localStorage.setItem('kalvora-theme', theme);
          if (quality) localStorage.setItem('kalvora-odontogram-quality', quality);
          else localStorage.removeItem('kalvora-odontogram-quality');
          if (view === 'detected') localStorage.removeItem('kalvora-odontogram-view');
          else if (view !== 'kept') localStorage.setItem('kalvora-odontogram-view', view);
        },
        [options.theme ?? '', options.quality ?? '', options.view ?? '3d'] as const,
      );
      await page.goto(first ? host.url : `${origin}/`);
      first = false;
      await page.locator('.dashboard[data-loaded="true"]').waitFor();
      return page;
    },
    async stop() {
      await browser.close();
      await host.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function createPatient(page: Page, firstName: string, lastName: string): Promise<number> {
  const patient = await pageValue<{ id: number }>(page, 'patients.save', { patient: { firstName, lastName } });
  return patient.id;
}

/** From wherever the page is: the patient directory, the patient's record, and its odontogram in view (the 3D model once drawn). */
export async function openRecord(page: Page, name: string): Promise<void> {
  if (!(await page.locator('.pat-flow').isVisible())) await page.locator('[data-tile="patients"]').click();
  await page
    .locator('.pat-entry')
    .filter({ has: page.locator('.pat-entry__name', { hasText: new RegExp(`^${name}$`) }) })
    .click();
  await page.locator('.pat-record:not([data-loading])').waitFor();
  await page.locator('.odo').waitFor();
  if ((await page.locator('.odo').getAttribute('data-view')) === '3d') {
    await page.locator('.d3-canvas[data-frames]').waitFor();
    await page.locator('.d3-viewer').scrollIntoViewIfNeeded();
  } else await page.locator('.odo-chart').scrollIntoViewIfNeeded();
}

/** Closes the clinical record's window, which takes the viewer with it. */
export async function closeRecord(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: 'Paciente' }).locator('.dialog-close').click();
  await page.locator('.pat-flow').waitFor({ state: 'detached' });
}

/** The record's scroll area, around the viewer. */
export const recordScroller = (page: Page) => page.locator('.pat-main');

/** Figures the viewer writes on its canvas after each drawn frame. */
export async function canvasStats(page: Page): Promise<{
  frames: number;
  calls: number;
  triangles: number;
  distance: number;
  quality: string;
  shadows: string;
  pixelRatio: number;
}> {
  return page.locator('.d3-canvas').evaluate((canvas: HTMLCanvasElement) => ({
    frames: Number(canvas.dataset.frames ?? 0),
    calls: Number(canvas.dataset.calls ?? 0),
    triangles: Number(canvas.dataset.triangles ?? 0),
    distance: Number(canvas.dataset.distance ?? 0),
    quality: canvas.dataset.quality ?? '',
    shadows: canvas.dataset.shadows ?? '',
    pixelRatio: Number(canvas.dataset.pixelRatio ?? 0),
  }));
}
