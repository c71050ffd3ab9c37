// The 3D viewer as a user sees it in the record: screenshots in a light and a dark theme at each quality
// level and with the tooth editor open (kept in test/e2e/screenshots), and an accessibility audit of
// the viewer with its editor open in both themes.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { expectNoA11yViolations } from './a11y';
import { closeRecord, createPatient, openRecord, startDentitionPage, type DentitionRun } from './dentitionPage';
import { pageValue } from './harness';
import { SHOTS } from './screens';
import { ifSetUp } from '../set-up';

const FINDINGS = [
  ['16', 'caries'],
  ['21', 'resin'],
  ['24', 'fracture'],
  ['25', 'root_canal'],
  ['36', 'crown'],
  ['46', 'absent'],
  ['47', 'implant'],
  ['32', 'extraction'],
  ['11', 'healthy'],
] as const;

describe('3D viewer look and accessibility', () => {
  let run: DentitionRun;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    run = await startDentitionPage({ width: 1360, height: 860 });
    const page = await run.open();
    const patientId = await createPatient(page, 'Ana', 'Lopez');
    for (const [tooth, condition] of FINDINGS)
      await pageValue(page, 'odontogram.save', { patientId, tooth, surface: 'general', condition, notes: '' });
    await page.close();
  });
  afterAll(async () => {
    await ifSetUp(run)?.stop();
  });

  const shoot = async (page: Page, name: string) => {
    await page.evaluate(() => document.fonts.ready);
    // Until the model has come to rest: no frame for a moment.
    let frames = '';
    for (let seen = '-'; seen !== frames; await page.waitForTimeout(600)) {
      seen = frames;
      frames = (await page.locator('.d3-canvas').getAttribute('data-frames')) ?? '';
    }
    await page
      .locator('.pat-dentition')
      .screenshot({ path: path.join(SHOTS, `dentition-${name}.png`), animations: 'disabled' });
  };

  const THEMES = ['opticas', 'grafito'] as const;
  const LEVELS = ['alto', 'medio', 'bajo'] as const;

  it.each(THEMES.flatMap((theme) => LEVELS.map((quality) => [theme, quality] as const)))(
    'shows the model in the %s theme at quality %s',
    async (theme, quality) => {
      const page = await run.open({ theme, quality });
      await openRecord(page, 'Ana Lopez');
      await shoot(page, `${theme}-${quality}`);
      await page.close();
    },
    120_000,
  );

  it.each(THEMES)(
    'opens the editor over the model in the %s theme, with no audit findings',
    async (theme) => {
      const page = await run.open({ theme, quality: 'alto' });
      await openRecord(page, 'Ana Lopez');
      const canvas = (await page.locator('.d3-canvas').boundingBox())!;
      await page.mouse.click(canvas.x + canvas.width * 0.47, canvas.y + canvas.height * 0.45);
      await page.getByRole('complementary', { name: /Editar pieza/ }).waitFor();
      await expectNoA11yViolations(page, { include: '.pat-dentition' });
      await shoot(page, `${theme}-editor`);
      await page.setViewportSize({ width: 1024, height: 860 });
      await shoot(page, `${theme}-editor-1024`);
      await closeRecord(page);
      await page.close();
    },
    240_000,
  );
});
