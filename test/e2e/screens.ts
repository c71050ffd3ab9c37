/** Steps the screen tests share: opening a screen from the dashboard, and looking at it in two themes and at 1024 px. */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { a11yViolations, describeViolations } from './a11y';
import { pageValue, projectRoot, startApp, type RunningApp } from './harness';

export const SHOTS = path.join(projectRoot, 'test', 'e2e', 'screenshots');

/** Set by `npm run screenshots`: the browser tests then also keep pictures of what they check. */
export const KEEP_PICTURES = process.env.KALVORA_SCREENSHOTS === '1';

/** A picture of the page, or of one part of it, kept in test/e2e/screenshots in a screenshots run only. */
export async function picture(target: Page | Locator, name: string): Promise<void> {
  if (!KEEP_PICTURES) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await target.screenshot({ path: path.join(SHOTS, `${name}.png`), animations: 'disabled' });
}

/** Elements wider than their box (text or controls cut off), and how far the page scrolls sideways. */
export async function overflow(page: Page, selector: string): Promise<{ cut: string[]; sideways: number }> {
  return page.evaluate((selector) => {
    const cut = [...document.querySelectorAll(selector)]
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
    return { cut, sideways: document.documentElement.scrollWidth - document.documentElement.clientWidth };
  }, selector);
}

/** The real host with its page at 1360 × 860 on the dashboard; with `ownCatalog` the starter catalog set aside. */
export async function startOnDashboard(options: { ownCatalog?: boolean } = {}): Promise<RunningApp> {
  const app = await startApp();
  await app.page.setViewportSize({ width: 1360, height: 860 });
  await app.page.locator('.dashboard[data-loaded="true"]').waitFor();
  if (options.ownCatalog) {
    for (const seeded of await pageValue<{ id: number }[]>(app.page, 'catalog.list'))
      await pageValue(app.page, 'catalog.remove', seeded.id);
  }
  return app;
}

/** Home, then the dashboard tile: the screen is made afresh, as a user reopening it would get it. */
export async function openScreen(page: Page, tile: string, ready: string): Promise<void> {
  const home = page.getByRole('button', { name: 'Inicio' });
  if (await home.count()) await home.click();
  await page.locator(`[data-tile="${tile}"]`).click();
  await page.locator(ready).waitFor();
}

export async function setTheme(page: Page, theme: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Tema de la aplicación' }).selectOption(theme);
}

/**
 * The screen in the default light theme, a dark one and at 1024 px wide: each audited with axe (no
 * violations allowed), with nothing of the workspace cut off or scrolling sideways, and a picture of
 * it in a screenshots run. `prepare` runs before each look, for a dialog or a list that must be open.
 */
export async function lookAt(page: Page, name: string, prepare: () => Promise<void> = async () => {}): Promise<void> {
  const shots: [string, string, number][] = [
    ['opticas', `${name}-light`, 1360],
    ['grafito', `${name}-dark`, 1360],
    ['opticas', `${name}-1024`, 1024],
  ];
  try {
    for (const [theme, file, width] of shots) {
      await page.setViewportSize({ width, height: 860 });
      await setTheme(page, theme);
      await prepare();
      const violations = await a11yViolations(page);
      expect(describeViolations(violations), `${file}`).toBe('');
      expect(await overflow(page, '.workspace-scroll, .workspace-scroll .panel'), file).toEqual({
        cut: [],
        sideways: 0,
      });
      if (!KEEP_PICTURES) continue;
      // The screen scrolls inside the workspace; a window as tall as its content shows all of it.
      const height = await page.evaluate(() => {
        const area = document.querySelector('.workspace-scroll');
        return area ? area.getBoundingClientRect().top + area.scrollHeight : document.body.scrollHeight;
      });
      await page.setViewportSize({ width, height: Math.max(860, Math.ceil(height)) });
      await picture(page, file);
      await page.setViewportSize({ width, height: 860 });
    }
  } finally {
    await page.setViewportSize({ width: 1360, height: 860 });
    await setTheme(page, 'opticas');
  }
}
