/*
 * Checks the automatic backup settings, a manual backup's progress and the dashboard's failure
 * notice in a running app. A temporary folder plays the part of the external drive that receives
 * the second copy. The three tests share the app, the page and that folder and must run in order:
 * the first saves the folder and makes a copy, the second counts on that copy, and the third takes
 * the saved folder away and brings it back.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AutomaticBackupStatus, ListedBackup } from '../../src/shared/domain';
import { expectNoA11yViolations } from './a11y';
import { pageValue, startApp, type RunningApp } from './harness';
import { overflow, picture } from './screens';

const PASSWORD = 'clave-clinica-2026';
/**
 * The id labels pictures and failures; the second text is what `useTheme` looks for on the
 * settings screen.
 */
const THEMES = [
  ['clinical-precision', 'Precisión clínica'],
  ['midnight-surgical', 'Quirófano de medianoche'],
] as const;

/**
 * Goes by way of the dashboard, so settings opens anew and shows backups made since the last
 * visit. Returns the locator of the backups section, which the tests use as their scope.
 */
async function openBackups(page: Page) {
  const home = page.getByRole('button', { name: 'Inicio' });
  if (await home.count()) await home.click();
  await page.locator('.dashboard[data-loaded="true"]').waitFor();
  await page.locator('[data-tile="settings"]').click();
  const box = page.locator('#settings-backups');
  await box.getByRole('heading', { name: 'Respaldos automáticos' }).waitFor();
  return box;
}

/**
 * The theme choices are on the settings screen, so `openBackups` has to come first.
 */
async function useTheme(page: Page, label: string) {
  await page.locator('.settings-theme').filter({ hasText: label }).click();
}

describe('automatic backups on the screens', () => {
  let app: RunningApp;
  let page: Page;
  let usb: string;

  beforeAll(async () => {
    usb = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-usb-'));
    app = await startApp();
    page = app.page;
    await page.setViewportSize({ width: 1024, height: 900 });
    await pageValue(page, 'backups.setPassword', { passphrase: PASSWORD });
  }, 120_000);

  afterAll(async () => {
    await app.stop();
    // `force` keeps this from throwing when the folder is absent, as it is while the third test
    // has it renamed.
    fs.rmSync(usb, { recursive: true, force: true });
  });

  it('sets the hour and the second folder, refusing one that is not there, and lists the copy with the local one', async () => {
    const box = await openBackups(page);
    const folder = box.getByRole('textbox', { name: 'Segunda carpeta' });
    // A path inside the temporary folder that is not created, so the refusal does not depend on
    // the machine.
    await folder.fill(path.join(usb, 'no-existe'));
    await box.getByRole('button', { name: 'Guardar respaldos automáticos' }).click();
    await expect
      .poll(() => box.locator('.message-line, [role="alert"]').allTextContents())
      .toContainEqual(expect.stringContaining('La segunda carpeta no existe o no es una carpeta.'));
    await folder.fill(usb);
    await box.getByRole('combobox', { name: 'Hora' }).selectOption('22:30');
    await box.getByRole('button', { name: 'Guardar respaldos automáticos' }).click();
    await box.getByText('Respaldos automáticos guardados: cada día a las 22:30.').waitFor();
    expect(await pageValue<AutomaticBackupStatus>(page, 'backups.schedule')).toMatchObject({
      enabled: true,
      hour: '22:30',
      folder: usb,
    });

    // Runs the backup now, without waiting for 22:30. One run gives one file in the second folder
    // and two listed entries, one for each place.
    const made = await pageValue<{ fileName: string }>(page, 'backups.runAutomatic');
    expect(fs.readdirSync(usb)).toEqual([made.fileName]);
    const listed = await pageValue<ListedBackup[]>(page, 'backups.list');
    expect(listed.map((b) => b.place).sort()).toEqual(['local', 'second']);
    // Opened again so that the list of available backups includes the copy just made.
    const again = await openBackups(page);
    const options = await again
      .getByRole('combobox', { name: 'Respaldo disponible' })
      .locator('option')
      .allTextContents();
    expect(options.filter((o) => o.endsWith('Segunda carpeta'))).toHaveLength(1);
    await again.getByText(/^Último respaldo automático:/).waitFor();

    for (const [theme, label] of THEMES) {
      await useTheme(page, label);
      await again.scrollIntoViewIfNeeded();
      await expectNoA11yViolations(page);
      // Passing `theme` as the message tells which of the two themes overflowed.
      expect(await overflow(page, '.workspace-scroll, .workspace-scroll .panel'), theme).toEqual({
        cut: [],
        sideways: 0,
      });
      await picture(again, `automatic-backups-1024-${theme}`);
    }
  });

  it('shows the step of a running backup with its share, then the new file', async () => {
    // Enough photos for the bar to be seen moving.
    const photos = path.join(app.dataDir, 'local-data', 'clinical-photos', 'muestra');
    fs.mkdirSync(photos, { recursive: true });
    // One block of 4 MiB written 60 times puts about 240 MiB of photos in place. Random bytes
    // hardly compress, so the copy keeps its size.
    const bytes = crypto.randomBytes(4 * 1024 * 1024);
    for (let i = 0; i < 60; i += 1) fs.writeFileSync(path.join(photos, `foto-${i}.jpg`), bytes);
    const box = await openBackups(page);
    await box.getByRole('button', { name: 'Crear respaldo' }).click();
    const step = box.getByTestId('backup-step');
    await step.getByText(/^Copiando fotos \d+ de 60 · \d+ %$/).waitFor();
    const bar = box.getByRole('progressbar');
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(0);
    await picture(box, 'automatic-backups-progress-1024');
    await box.getByText('Respaldo cifrado creado y verificado.').waitFor({ timeout: 120_000 });
    // One local copy comes from the automatic run in the first test and one from the button
    // pressed here.
    expect((await pageValue<ListedBackup[]>(page, 'backups.list')).filter((b) => b.place === 'local')).toHaveLength(2);
    // Keeps the 240 MiB out of the backup that the next test makes.
    fs.rmSync(photos, { recursive: true });
  });

  it('tells on the dashboard that the automatic backup failed, and retries from there once the drive is back', async () => {
    // Renaming stands in for unplugging the drive: the settings still name `usb`, but the path no
    // longer exists.
    fs.renameSync(usb, `${usb}-fuera`);
    // The rejection is turned into its text inside the page. Should the backup succeed, `hecho`
    // comes back and the comparison below fails.
    const failed = await page.evaluate(() =>
      window.dentalApi!.backups.runAutomatic(undefined).then(
        () => 'hecho',
        (e: Error) => e.message,
      ),
    );
    expect(failed).toBe(
      'No se pudo copiar el respaldo a la segunda carpeta. La carpeta no existe o la unidad no está conectada.',
    );
    await page.getByRole('button', { name: 'Inicio' }).click();
    const line = page.getByTestId('automatic-backup-failure');
    await line.getByText(/^El respaldo automático de hoy falló: No se pudo copiar/).waitFor();
    for (const [theme, label] of THEMES) {
      // The theme is changed in settings, then the dashboard is opened again, where the failure
      // line must still be shown.
      await openBackups(page);
      await useTheme(page, label);
      await page.getByRole('button', { name: 'Inicio' }).click();
      await line.waitFor();
      await expectNoA11yViolations(page);
      await picture(page, `automatic-backups-dashboard-1024-${theme}`);
    }
    // The folder has to be back before Reintentar, or the retry would fail for the same reason.
    fs.renameSync(`${usb}-fuera`, usb);
    const before = fs.readdirSync(usb);
    await line.getByRole('button', { name: 'Reintentar' }).click();
    await line.waitFor({ state: 'detached' });
    await page.getByTestId('backup-reminder').waitFor();
    // The day's newest copy replaces the earlier one of the same day.
    const after = fs.readdirSync(usb);
    expect(after).toHaveLength(1);
    // The names are compared as text, so this relies on a later backup having a name that sorts
    // after an earlier one.
    expect(after[0] > before[0]).toBe(true);
  });
});
