/**
 * The 3D viewer in the real host page: the host runs on a temporary data folder, the page loads the UI
 * and talks to the store through dentalApi, and the viewer is mounted there from a bundle served on the
 * page's own origin (so the page's security policy holds as it is).
 *
 *   const run = await startDentitionPage({ deviceScaleFactor: 2 });
 *   const page = await run.open({ theme: 'grafito', quality: 'bajo' });
 *   await mountViewer(page, { patientId, readOnly: false });
 *   await run.stop();
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, makeDataDir, pageValue, projectRoot, startHost, type HostProcess, openLaunchUrl } from './harness';

const ENTRY = path.join(projectRoot, 'test', 'e2e', 'pages', 'dentition-entry.tsx');
const BUNDLE_PATH = '/__dentition-test/viewer.js';
const STYLE_PATH = '/__dentition-test/viewer.css';

let bundle: Promise<{ js: string; css: string }> | null = null;

function buildBundle(): Promise<{ js: string; css: string }> {
  bundle ??= (async () => {
    const esbuild = await import('esbuild');
    const result = await esbuild.build({
      entryPoints: [ENTRY],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      jsx: 'automatic',
      write: false,
      outdir: path.join(projectRoot, '.tmp', 'dentition-page'),
      minify: true,
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const text = (ext: string) => result.outputFiles.find((file) => file.path.endsWith(ext))?.text ?? '';
    return { js: text('.js'), css: text('.css') };
  })();
  return bundle;
}

export interface OpenOptions {
  /** Stored before the page loads: a theme id of the shell. */
  theme?: string;
  /** Stored before the page loads; absent leaves the level to detection. */
  quality?: string;
}

export interface DentitionRun {
  host: HostProcess;
  browser: Browser;
  context: BrowserContext;
  /** A page of the real UI with the viewer's bundle loaded, ready for mountViewer. */
  open(options?: OpenOptions): Promise<Page>;
  stop(): Promise<void>;
}

export async function startDentitionPage(
  contextOptions: { deviceScaleFactor?: number; width?: number; height?: number; reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<DentitionRun> {
  const dataDir = makeDataDir();
  const assets = await buildBundle();
  const host = await startHost(dataDir);
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: contextOptions.width ?? 1024, height: contextOptions.height ?? 860 },
    deviceScaleFactor: contextOptions.deviceScaleFactor ?? 1,
    // Software rendering draws a frame in about half a second: no slides, the end states are what is checked.
    reducedMotion: contextOptions.reducedMotion ?? 'reduce',
  });
  const origin = new URL(host.url).origin;
  await context.route(`${origin}/__dentition-test/**`, (route) => {
    const css = route.request().url().endsWith('.css');
    return route.fulfill({ status: 200, contentType: css ? 'text/css' : 'text/javascript', body: css ? assets.css : assets.js });
  });
  // The launch code is good once; later pages of this context go in with the cookie it left.
  let first = true;
  return {
    host,
    browser,
    context,
    async open(options = {}) {
      const page = await context.newPage();
      await page.addInitScript(
        ([theme, quality]) => {
          if (theme) localStorage.setItem('kalvora-theme', theme);
          if (quality) localStorage.setItem('kalvora-odontogram-quality', quality);
          else localStorage.removeItem('kalvora-odontogram-quality');
        },
        [options.theme ?? '', options.quality ?? ''] as const,
      );
      if (first) await openLaunchUrl(page, host.url);
      else await page.goto(`${origin}/`);
      first = false;
      await page.waitForFunction(() => typeof window.dentalApi?.odontogram?.save === 'function');
      await page.addStyleTag({ url: STYLE_PATH });
      await page.addScriptTag({ url: BUNDLE_PATH });
      return page;
    },
    async stop() {
      await browser.close();
      await host.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function createPatient(page: Page, firstName = 'Ana', lastName = 'Lopez'): Promise<number> {
  const patient = await pageValue<{ id: number }>(page, 'patients.save', { patient: { firstName, lastName } });
  return patient.id;
}

/** Mounts the viewer and waits for its first drawn frame. */
export async function mountViewer(page: Page, props: { patientId?: number; readOnly: boolean }): Promise<void> {
  await page.evaluate((p) => window.mountDentition(p), props);
  await page.locator('.d3-canvas[data-frames]').waitFor();
}

/** Figures the viewer writes on its canvas after each drawn frame. */
export async function canvasStats(page: Page): Promise<{ frames: number; calls: number; triangles: number; distance: number; quality: string; shadows: string; pixelRatio: number }> {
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
