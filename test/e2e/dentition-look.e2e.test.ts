// The 3D viewer as a user sees it in the record: the model drawn in a light and a dark theme at each
// quality level, and an accessibility audit of the viewer with its editor open in both themes, at
// full width and at 1024 px; `npm run screenshots` also keeps a picture of each.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoA11yViolations } from './a11y';
import { closeRecord, createPatient, openRecord, startDentitionPage, type DentitionRun } from './dentitionPage';
import { pageValue } from './harness';
import { overflow, picture } from './screens';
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

  /**
   * Once the model has come to rest (no frame for a moment): it was drawn, on a canvas that is not one
   * flat colour, and the viewer fits its panel. A picture of it in a screenshots run.
   */
  const shoot = async (page: Page, name: string) => {
    await page.evaluate(() => document.fonts.ready);
    const canvas = page.locator('.d3-canvas');
    let frames = '';
    for (let seen = '-'; seen !== frames; await page.waitForTimeout(600)) {
      seen = frames;
      frames = (await canvas.getAttribute('data-frames')) ?? '';
    }
    expect(Number(frames), name).toBeGreaterThan(0);
    expect(Number(await canvas.getAttribute('data-triangles')), name).toBeGreaterThan(0);
    expect(await paintedShare(page), name).toBeGreaterThan(0.05);
    expect(await overflow(page, '.pat-dentition'), name).toEqual({ cut: [], sideways: 0 });
    await picture(page.locator('.pat-dentition'), `dentition-${name}`);
  };

  /** The share of the canvas's pixels clearly unlike its top-left corner: what the model covers. */
  const paintedShare = async (page: Page): Promise<number> => {
    const png = await page.locator('.d3-canvas').screenshot({ animations: 'disabled' });
    return page.evaluate(async (b64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${b64}`;
      await image.decode();
      const board = document.createElement('canvas');
      board.width = image.width;
      board.height = image.height;
      const ctx = board.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const { data } = ctx.getImageData(0, 0, image.width, image.height);
      let unlike = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i] - data[0]) + Math.abs(data[i + 1] - data[1]) + Math.abs(data[i + 2] - data[2]) > 48)
          unlike++;
      }
      return unlike / (data.length / 4);
    }, png.toString('base64'));
  };

  const THEMES = ['opticas', 'grafito'] as const;
  const LEVELS = ['alto', 'medio', 'bajo'] as const;

  it.each(THEMES.flatMap((theme) => LEVELS.map((quality) => [theme, quality] as const)))(
    'draws the model in the %s theme at quality %s, fitting its panel',
    async (theme, quality) => {
      const page = await run.open({ theme, quality });
      await openRecord(page, 'Ana Lopez');
      await shoot(page, `${theme}-${quality}`);
      await page.close();
    },
    120_000,
  );

  it.each(THEMES)(
    'opens the editor over the model in the %s theme, with no audit findings, and fits at 1024 px',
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
