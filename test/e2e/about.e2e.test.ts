/*
 * Opens the "Acerca de" dialog of a running app and checks what it shows, how the keyboard leaves
 * it and how it looks in different themes and widths. One app is started for the whole suite, and
 * each test takes it through running(), which fails with a clear message if the start did not
 * succeed. Tests reach the dialog through openAbout, which returns once the version is on screen.
 * They share one page, so each closes what it opened before the next one looks for the menu
 * button.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoA11yViolations } from './a11y';
import { projectRoot, startApp, type RunningApp } from './harness';
import { setTheme } from './screens';

/**
 * Taken from package.json at run time, so a version bump needs no change here.
 */
const version = (JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as { version: string })
  .version;
const about = (page: Page) => page.getByRole('dialog', { name: 'Acerca de Kalvora' });

async function openAbout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Acerca de Kalvora' }).click();
  await about(page).getByText(version, { exact: true }).waitFor();
}

describe('Acerca de Kalvora', () => {
  let app: RunningApp | undefined;
  // Narrows app from possibly undefined, which spares each test its own check.
  const running = (): RunningApp => {
    if (!app) throw new Error('Kalvora no arrancó.');
    return app;
  };
  beforeAll(async () => {
    app = await startApp();
    await app.page.setViewportSize({ width: 1360, height: 860 });
    await app.page.locator('.dashboard[data-loaded="true"]').waitFor();
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('opens from the top bar menu with the version, the data folder and a notice for every bundled package', async () => {
    const { page, dataDir } = running();
    await openAbout(page);
    const dialog = about(page);
    expect(await dialog.getByText(dataDir, { exact: true }).count()).toBe(1);
    const names = await dialog.locator('.about-notice__name').allInnerTexts();
    // The name is also passed as the message, so a failure tells which package lacks its notice.
    for (const name of ['react', 'react-dom', 'three', 'lucide-react', '@tanstack/react-virtual', 'ws', 'Node.js']) {
      expect(names, name).toContain(name);
    }
    const font = dialog.locator('.about-notice', { hasText: '@fontsource-variable/inter' });
    expect(await font.locator('summary').innerText()).toContain('OFL-1.1');
    await font.locator('summary').click();
    expect(await font.locator('.about-notice__text').innerText()).toContain('SIL OPEN FONT LICENSE');
    await page.keyboard.press('Escape');
    await about(page).waitFor({ state: 'detached' });
    // Polled because focus can return a moment after the dialog has left the DOM.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Más opciones');
  });

  it('closes the menu with Escape and gives the focus back to its button', async () => {
    const { page } = running();
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Acerca de Kalvora' }).waitFor();
    // Opening the menu must move the focus onto an item, or Escape and the arrows would act on the
    // wrong element.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('menuitem');
    await page.keyboard.press('Escape');
    expect(await page.getByRole('menu').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Más opciones');
  });

  it('passes the accessibility audit in a light and a dark theme and fits 1024 px without a sideways scroll', async () => {
    const { page } = running();
    for (const [theme, width] of [
      ['opticas', 1360],
      ['grafito', 1360],
      ['opticas', 1024],
    ] as const) {
      await page.setViewportSize({ width, height: 860 });
      await setTheme(page, theme);
      await openAbout(page);
      // One notice is unfolded so that the audit and the width check also cover licence text.
      await about(page).locator('.about-notice summary').first().click();
      await expectNoA11yViolations(page, { include: '[role="dialog"]' });
      // Looks at the dialog and all its descendants for content wider than its box. One pixel of
      // slack absorbs rounding, and PRE elements are exempt because preformatted text may scroll
      // within itself.
      const overflow = await about(page).evaluate((dialog) =>
        [dialog, ...dialog.querySelectorAll('*')].some(
          (el) => el.scrollWidth > el.clientWidth + 1 && el.tagName !== 'PRE',
        ),
      );
      expect(overflow, `${theme} ${width}`).toBe(false);
      // Screenshots are taken just when the environment names a folder for them.
      if (process.env.KALVORA_SHOTS)
        await page.screenshot({ path: path.join(process.env.KALVORA_SHOTS, `about-${theme}-${width}.png`) });
      await page.keyboard.press('Escape');
      await about(page).waitFor({ state: 'detached' });
    }
  });
});
