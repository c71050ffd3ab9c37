/*
 * Loads the dashboard five times in one page, each time after one more change to what is stored,
 * and checks that the app adopts the prebuilt markup as it stands. A script injected ahead of each
 * load records the first tile and the root element's classes. Once the dashboard has loaded, that
 * tile is compared by identity with the one on screen, and the console's problems are read from an
 * array the listeners share. The changes pile up, so the order of the starts matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageValue, type RunningApp } from './harness';
import { openScreen, startOnDashboard } from './screens';
import { ifSetUp } from '../set-up';

interface FirstFrame {
  /** The root element's classes when the markup's first tile was parsed, before any of the app's code ran. */
  classesAtParse: string;
  /** Whether that tile is still the one on screen once the app runs: React took the markup over. */
  tileKept: boolean;
  theme: string;
  heading: string;
  errors: string[];
}

/** Watches the page's loads: what went wrong on it, and its first tile as the markup put it there. */
function watch(page: Page): string[] {
  // The listeners keep writing into this one array after the function returns, so the caller must
  // hold on to it and not swap it for another.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  // An init script takes effect from the next navigation on, so the page already open is not
  // measured.
  void page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const tile = document.querySelector('[data-tile]');
      if (!tile) return;
      // Stopping at the first tile matters: a later mutation would otherwise overwrite it with
      // whatever tile is there by then, and a redrawn tile would pass as kept.
      seen.disconnect();
      Object.assign(window, { firstTile: tile, classesAtParse: document.documentElement.className });
    });
    // The document itself is observed because the root element may not be parsed yet when this
    // runs.
    seen.observe(document, { childList: true, subtree: true });
  });
  return errors;
}

/** Loads the page afresh and reads how its first frame became the app. */
async function freshStart(page: Page, errors: string[]): Promise<FirstFrame> {
  // Emptied in place, since the listeners hold this same array.
  errors.length = 0;
  await page.goto(new URL('/', page.url()).href);
  await page.locator('.dashboard[data-loaded="true"]').waitFor();
  const frame = await page.evaluate(() => {
    const own = window as unknown as { firstTile?: Element; classesAtParse?: string };
    return {
      classesAtParse: own.classesAtParse ?? '',
      tileKept: own.firstTile !== undefined && own.firstTile === document.querySelector('[data-tile]'),
      theme: document.querySelector<HTMLSelectElement>('.theme-select select')!.value,
      heading: document.querySelector('.dashboard h1')!.textContent,
    };
  });
  // The errors are copied because the next start empties the shared array, which would wipe them
  // from this result too.
  return { ...frame, errors: [...errors] };
}

describe('the first frame, built ahead of time', () => {
  let app: RunningApp;
  let errors: string[];
  beforeAll(async () => {
    app = await startOnDashboard();
    errors = watch(app.page);
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  it('is taken over without a mismatch, whatever the theme, the operator, privacy or the screen left', async () => {
    const starts: Record<string, FirstFrame> = {};
    starts.light = await freshStart(app.page, errors);

    // Stays in localStorage for the starts that follow, so only the first one expects the light
    // theme.
    await app.page.evaluate(() => localStorage.setItem('kalvora-theme', 'glow'));
    starts.dark = await freshStart(app.page, errors);

    const admin = await pageValue<{ id: number }>(app.page, 'settings.saveEmployee', {
      employee: { firstName: 'Berta', lastName: 'Soto', role: 'admin', phone: '', email: '', pin: '', active: true },
    });
    await pageValue(app.page, 'session.login', { employeeId: admin.id, pin: '' });
    starts.operator = await freshStart(app.page, errors);

    const clinic = await pageValue<Record<string, unknown>>(app.page, 'settings.getClinic');
    await pageValue(app.page, 'settings.saveClinic', { ...clinic, privacyEnabled: true });
    starts.privacy = await freshStart(app.page, errors);

    await openScreen(app.page, 'settings', '[data-view="settings"]');
    starts.otherScreen = await freshStart(app.page, errors);

    for (const [name, start] of Object.entries(starts)) {
      const dark = name !== 'light';
      // The name is put on both sides so that a failure shows which start it came from.
      expect({ name, ...start }).toEqual({
        name,
        classesAtParse: expect.stringContaining(dark ? 'theme-glow' : 'theme-light'),
        tileKept: true,
        theme: dark ? 'glow' : 'opticas',
        heading: expect.stringMatching(/^Buen(os días|as tardes|as noches)/),
        errors: [],
      });
    }
  });
});
