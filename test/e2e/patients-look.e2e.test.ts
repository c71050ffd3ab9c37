// The patient screen as a user sees it: an accessibility audit in a light and a dark theme with its
// dialogs open, and its layout at 1024 px wide; `npm run screenshots` also keeps pictures of each.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoA11yViolations } from './a11y';
import { seedClinic } from './clinic-seed';
import { makeDataDir, startApp, type RunningApp } from './harness';
import { ifSetUp } from '../set-up';
import { KEEP_PICTURES, overflow, picture } from './screens';

// Both theme passes and the narrow layout test share one app and one page, so each leaves things
// as the next expects: the dialog closed and no patient archived.
describe('patient screen look and accessibility', () => {
  let app: RunningApp;
  let page: Page;

  // Works from the dashboard as well as with the patient dialog already open. The search is
  // emptied first so an earlier filter can't hide the patient, and the anchored pattern keeps "Ana
  // Lopez" from also matching a longer name such as "Ana Lopez Garcia". The name goes into the
  // pattern as it is, so it must hold no pattern characters.
  async function openRecord(name: string): Promise<void> {
    if (!(await page.locator('.pat-flow').isVisible())) await page.locator('[data-tile="patients"]').click();
    await page.getByRole('searchbox', { name: 'Buscar paciente' }).fill('');
    await page
      .locator('.pat-entry')
      .filter({ has: page.locator('.pat-entry__name', { hasText: new RegExp(`^${name}$`) }) })
      .click();
    // The record element can be there while its data is still loading; an audit or picture taken
    // then would cover a half-filled record.
    await page.locator('.pat-record:not([data-loading])').waitFor();
  }

  /** A part of the screen in full: the window is made tall enough that nothing of it scrolls away. */
  const shot = async (name: string, target = page.locator('.pat-main')) => {
    // Without pictures to keep, the window is not resized at all.
    if (!KEEP_PICTURES) return;
    const size = page.viewportSize()!;
    // Only the height changes. Keeping the width means the picture shows the same layout that was
    // audited.
    await page.setViewportSize({ width: size.width, height: 4000 });
    // A picture taken before the fonts are ready could show fallback lettering with other widths.
    await page.evaluate(() => document.fonts.ready);
    await picture(target, `patients-${name}`);
    await page.setViewportSize(size);
  };

  beforeAll(async () => {
    const dataDir = makeDataDir();
    // The data has to be in the directory before the app starts on it.
    seedClinic(dataDir);
    app = await startApp({ dataDir });
    page = app.page;
    await page.setViewportSize({ width: 1360, height: 860 });
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
  });
  afterAll(async () => {
    // When the set-up failed there may be no app to stop, hence the optional call. The directory
    // goes last, once the host has stopped using it.
    const started = ifSetUp(app);
    await started?.stop();
    if (started) fs.rmSync(started.dataDir, { recursive: true, force: true });
  });

  for (const theme of ['opticas', 'glow'] as const) {
    it(`passes the audit in the ${theme} theme with the record, the chart being entered and the archive question open`, async () => {
      await page.getByLabel('Tema de la aplicación').selectOption(theme);
      await page.locator('[data-tile="patients"]').click();
      await page.locator('.pat-entry').first().waitFor();
      await page.getByRole('heading', { name: 'Selecciona un paciente o crea un expediente nuevo' }).waitFor();
      await expectNoA11yViolations(page);
      await picture(page, `patients-directory-${theme}`);

      await openRecord('Ana Lopez');
      await expectNoA11yViolations(page);
      await picture(page, `patients-record-${theme}`);
      await shot(`record-full-${theme}`, page.locator('.pat-record'));

      await page.getByRole('button', { name: 'Nueva evaluación' }).click();
      await expectNoA11yViolations(page, { include: '.perio' });
      await shot(`perio-entry-${theme}`, page.locator('.perio'));
      await page.getByRole('button', { name: 'Cancelar' }).click();

      // The order matters for the picture after the loop: "Visitas" comes last, so that is the tab
      // it shows.
      for (const tab of ['Fotos', 'Compras', 'Tratamientos', 'Visitas']) {
        await page.getByRole('tab', { name: tab }).click();
        await expectNoA11yViolations(page, { include: '.pat-detail' });
      }
      await shot(`visits-${theme}`, page.locator('.pat-detail'));

      await page.getByRole('button', { name: 'Archivar' }).click();
      await page.getByRole('alertdialog').waitFor();
      await expectNoA11yViolations(page);
      await picture(page, `patients-archive-question-${theme}`);
      // Searched inside the question, because "Cancelar" is also a label elsewhere on this screen.
      // Declining keeps Ana Lopez active for the steps and tests that follow.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).click();

      await page.getByRole('button', { name: 'Editar expediente' }).click();
      await expectNoA11yViolations(page);
      await shot(`form-${theme}`);
      // Nothing was typed into the form, so no question about discarding changes is handled here.
      await page.getByRole('button', { name: 'Cancelar' }).click();
      // Names match by substring unless `exact` is set, so a dialog with a longer name containing
      // "Paciente" would match too.
      const modal = page.getByRole('dialog', { name: 'Paciente', exact: true });
      await modal.getByRole('button', { name: 'Cerrar', exact: true }).first().click();
      // Hidden from the accessibility tree at once; gone from the page once its fade-out ends.
      await page.locator('.pat-flow').waitFor({ state: 'detached' });
    });
  }

  it('holds its layout at 1024 px wide: nothing cut off or scrolling sideways, and no audit findings', async () => {
    await page.getByLabel('Tema de la aplicación').selectOption('opticas');
    await page.setViewportSize({ width: 1024, height: 768 });
    await openRecord('Ana Lopez');
    // Compared as a whole object, so a failure shows which elements were cut and how far the page
    // scrolls sideways.
    expect(await overflow(page, '.pat-main, .pat-record, .pat-detail')).toEqual({ cut: [], sideways: 0 });
    await expectNoA11yViolations(page);
    await picture(page, 'patients-record-1024');
    await shot('record-full-1024', page.locator('.pat-record'));
    await page.setViewportSize({ width: 1360, height: 860 });
  });
});
