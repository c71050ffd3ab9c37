/*
 * Drives the 3D tooth viewer inside a patient's record through a real browser and checks picking,
 * saving, zoom, idle drawing, quality levels and read-only editing. To know where a tooth lies on
 * screen, the test builds the same scene in its own process and projects it to page coordinates;
 * the mouse then goes to those points, and marker colours are read back from screenshots. Drawing
 * is asynchronous, so most results are polled from attributes on the canvas. The tests share one
 * host and one main page and run in order: the entry saved on tooth 21 first is the one the last
 * test still expects to be alone in the store.
 */
import type { Page } from 'playwright-core';
import { Vector3 } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDentitionScene } from '../../src/ui/PhotorealDentition3D/dentitionScene';
import {
  canvasStats,
  closeRecord,
  createPatient,
  openRecord,
  recordScroller,
  startDentitionPage,
  type DentitionRun,
} from './dentitionPage';
import { pageValue } from './harness';
import { ifSetUp } from '../set-up';

/**
 * CSS pixels measured from the viewport's top left corner, the unit that mouse calls, bounding
 * boxes and screenshot clips share.
 */
type Point = { x: number; y: number };

/**
 * Page coordinates of points of the model at the start view, from the same scene the viewer builds,
 * shifted as the viewer shifts it beside an open editor.
 */
async function toothPoints(page: Page, tooth: string): Promise<{ face: Point; marker: Point }> {
  const canvas = page.locator('.d3-canvas');
  const box = (await canvas.boundingBox())!;
  // Once the slide beside the editor has come to rest.
  let shift = Number.NaN;
  // Ends once two reads 250 ms apart agree: reads of 0, 120, 180, 180 stop at the fourth. The
  // start values -1 and NaN differ, and NaN equals nothing, so there are at least two reads. A
  // missing attribute reads as 0, which counts as no shift.
  for (let seen = -1; seen !== shift; await page.waitForTimeout(250)) {
    seen = shift;
    shift = Number(await canvas.getAttribute('data-shift'));
  }
  const built = buildDentitionScene({ aspect: box.width / box.height, quality: 'bajo', environment: null });
  // The full size and the visible size are the same here, so only the offset acts: the window onto
  // the view moves right by the shift, and the model appears that many pixels further left.
  if (shift) built.camera.setViewOffset(box.width, box.height, shift, 0, box.width, box.height);
  // No renderer runs in the test process to refresh world matrices, so this must come before any
  // world position is read.
  built.scene.updateMatrixWorld(true);
  const { crown, marker, layout } = built.teeth.get(tooth)!;
  const toPage = (world: Vector3): Point => {
    const p = world.project(built.camera);
    // Projection yields -1 to 1 on both axes with y pointing up, while page y points down. With a
    // box at x 100 and 800 wide, p.x = 0.5 gives 100 + 0.75 * 800 = 700; with a box at y 50 and
    // 400 high, p.y = 0.5 gives 50 + 0.25 * 400 = 150.
    return { x: box.x + ((p.x + 1) / 2) * box.width, y: box.y + ((1 - p.y) / 2) * box.height };
  };
  // The face point lies half the crown's depth along its local z axis, so a click there lands on
  // the surface and not on the crown's origin. Projecting overwrites the vector it is given, hence
  // a fresh one for each point.
  const points = {
    face: toPage(crown.localToWorld(new Vector3(0, 0, layout.crownDepth / 2))),
    marker: toPage(marker.getWorldPosition(new Vector3())),
  };
  built.dispose();
  return points;
}

/** The colour on screen at a page point, read back from a screenshot. */
async function colourAt(page: Page, point: Point): Promise<[number, number, number]> {
  // At the 'css' scale the image has one pixel per CSS pixel even on a screen of ratio 2. The clip
  // is therefore 3 × 3 pixels with the wanted point in the middle: x = 200.4 covers 199 to 201.
  const png = await page.screenshot({
    clip: { x: Math.round(point.x) - 1, y: Math.round(point.y) - 1, width: 3, height: 3 },
    scale: 'css',
  });
  // The browser serves as the PNG decoder. The canvas made here is never attached to the document,
  // so the page under test does not change.
  return page.evaluate(async (b64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${b64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    // Index 1,1 is the centre of the 3 × 3 image; the alpha value is dropped.
    const [r, g, b] = ctx.getImageData(1, 1, 1, 1).data;
    return [r, g, b] as [number, number, number];
  }, png.toString('base64'));
}

/** Software rendering may take a second per frame: waits follow the frames, not a fixed short limit. */
const settles = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000, interval: 100 });

/**
 * Bounds wide enough to allow for shading: [220, 60, 70] passes, while a pale [230, 220, 200]
 * fails on green and blue.
 */
const isRed = ([r, g, b]: number[]) => r > 180 && g < 90 && b < 110;
/**
 * Compares channels with each other instead of using fixed levels: [40, 160, 150] passes, and any
 * grey or white fails because its channels are equal.
 */
const isTeal = ([r, g, b]: number[]) => g > r + 40 && b > r + 30;

/**
 * Waits until the frame counter stays the same over 400 ms and returns it. The first read can't
 * match -1, so there are at least two. It has no limit of its own: a view that never stops drawing
 * runs into the test's timeout.
 */
async function framesSettled(page: Page): Promise<number> {
  let last = -1;
  for (;;) {
    await page.waitForTimeout(400);
    const { frames } = await canvasStats(page);
    if (frames === last) return frames;
    last = frames;
  }
}

describe('3D dentition viewer in the clinical record', () => {
  let run: DentitionRun;
  let page: Page;
  let patientId: number;

  beforeAll(async () => {
    run = await startDentitionPage({ deviceScaleFactor: 2 });
    page = await run.open({ quality: 'bajo' });
    patientId = await createPatient(page, 'Ana', 'Lopez');
    // A second patient without entries, to show that markers belong to one record only.
    await createPatient(page, 'Beto', 'Cruz');
  });
  afterAll(async () => {
    // If setup fails before the run is assigned there is nothing to stop, hence the optional call.
    await ifSetUp(run)?.stop();
  });

  // Matches the editor of whichever tooth is open, so 0 means that no editor is showing.
  const editorCount = () => page.getByRole('complementary', { name: /Editar pieza/ }).count();

  it('selects a tooth without entries, saves "caries" on "general" and shows its marker', async () => {
    await openRecord(page, 'Ana Lopez');
    const tooth = await toothPoints(page, '21');
    // The baseline: without it, a red marker after saving would not prove that the save produced
    // it.
    expect(isRed(await colourAt(page, tooth.marker))).toBe(false);

    await page.mouse.move(tooth.face.x, tooth.face.y);
    // The pointer cursor shows that the viewer has found a tooth under the mouse before the click
    // is sent.
    await settles(() => page.locator('.d3-canvas').evaluate((c: HTMLElement) => c.style.cursor)).toBe('pointer');
    await page.mouse.click(tooth.face.x, tooth.face.y);

    const editor = page.getByRole('complementary', { name: 'Editar pieza 21' });
    await editor.getByRole('heading', { name: 'Pieza 21' }).waitFor();
    await editor.getByText('Incisivo central superior izquierdo').waitFor();
    expect(await editor.getByLabel('Superficie').inputValue()).toBe('general');
    expect(await editor.getByLabel('Estado o tratamiento').inputValue()).toBe('caries');
    // The model slides left of the editor; the selected tooth's marker turns to the selection colour.
    await settles(async () => Number(await page.locator('.d3-canvas').getAttribute('data-shift'))).toBeGreaterThan(100);
    // Worked out anew because the canvas content has moved; the poll above makes sure the slide
    // has begun, as two equal reads of 0 would otherwise pass for rest.
    const beside = await toothPoints(page, '21');
    expect(beside.marker.x).toBeLessThan(tooth.marker.x - 150);
    await settles(() => colourAt(page, beside.marker).then(isTeal)).toBe(true);

    await editor.getByRole('button', { name: 'Guardar cambios' }).click();
    await editor.getByRole('status').getByText('Pieza 21 actualizada correctamente.').waitFor();
    // Asks the store itself, so the check does not depend on the success message alone.
    const stored = await pageValue<{ tooth: string; surface: string; condition: string; notes: string }[]>(
      page,
      'odontogram.list',
      patientId,
    );
    expect(stored.map(({ tooth: t, surface, condition, notes }) => ({ t, surface, condition, notes }))).toEqual([
      { t: '21', surface: 'general', condition: 'caries', notes: '' },
    ]);

    await editor.getByRole('button', { name: 'Cerrar edición de la pieza' }).click();
    await settles(editorCount).toBe(0);
    await page.mouse.move(5, 5);
    // Exact equality holds because the same box and a shift back at 0 give the same projection, so
    // the points from before the edit can be used again below.
    expect(await toothPoints(page, '21')).toEqual(tooth);
    await settles(() => colourAt(page, tooth.marker).then(isRed)).toBe(true);

    // Another patient's record shows none of it; back on this one, the viewer shows what the store holds.
    await openRecord(page, 'Beto Cruz');
    await settles(() => colourAt(page, tooth.marker).then(isRed)).toBe(false);
    await closeRecord(page);
    await openRecord(page, 'Ana Lopez');
    await settles(() => colourAt(page, tooth.marker).then(isRed)).toBe(true);
  });

  it('leaves a plain wheel to the record, which scrolls, and zooms with Ctrl + wheel between 10 and 26', async () => {
    const scroller = recordScroller(page);
    const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
    const startTop = await scrollTop();
    const box = (await page.locator('.d3-canvas').boundingBox())!;
    const start = (await canvasStats(page)).distance;
    expect(start).toBeCloseTo(16.83, 1);

    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 120);
    await settles(scrollTop).toBeGreaterThan(startTop);
    expect((await canvasStats(page)).distance).toBe(start);
    // Scrolling moved the canvas on the page; going back to the start makes the box measured
    // earlier valid again for the next mouse move.
    await scroller.evaluate((el, top) => (el.scrollTop = top), startTop);

    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down('Control');
    // Large steps, one frame each: a step zooms by a factor of about 0.6 (in) or 1.7 (out).
    const distance = async () => (await canvasStats(page)).distance;
    for (const [deltaY, limit] of [
      [-1000, 10],
      [1000, 26],
    ]) {
      // The limits are compared exactly, so the distance has to be clamped there. Going in, about
      // 16.8 → 10.1 → 10; going out, 10 → 17 → 26. Six steps leave room to spare.
      for (let i = 0; i < 6 && (await distance()) !== limit; i++) {
        const before = await distance();
        await page.mouse.wheel(0, deltaY);
        // The next step must wait for this one to be drawn, otherwise the loop would read an old
        // distance and turn the wheel again.
        await settles(distance).not.toBe(before);
      }
      expect(await distance()).toBe(limit);
      // At the limit a further step changes nothing, so nothing is drawn either.
      const frames = (await canvasStats(page)).frames;
      await page.mouse.wheel(0, deltaY);
      // A fixed wait, since there is no event to poll for when nothing should happen.
      await page.waitForTimeout(500);
      expect(await canvasStats(page)).toMatchObject({ distance: limit, frames });
    }
    // A key left down would turn the wheel and mouse actions of later tests into Ctrl actions.
    await page.keyboard.up('Control');
    expect(await scrollTop()).toBe(startTop);
  });

  it('draws nothing while idle, and only while the view moves', async () => {
    const idle = await framesSettled(page);
    await page.waitForTimeout(2000);
    expect((await canvasStats(page)).frames).toBe(idle);

    const box = (await page.locator('.d3-canvas').boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height - 40);
    await page.mouse.down();
    // A drag of 6 px, beyond the 3 px that a later test still treats as a click.
    await page.mouse.move(box.x + 46, box.y + box.height - 40, { steps: 2 });
    await page.mouse.up();
    const moved = await framesSettled(page);
    expect(moved).toBeGreaterThan(idle);
    await page.waitForTimeout(2000);
    expect((await canvasStats(page)).frames).toBe(moved);
  });

  it('draws "bajo" at pixel ratio 1 without shadows; a new level applies at once and is stored, antialiasing stays as set up', async () => {
    const surface = () =>
      // The drawing buffer lives in the drawing worker, which reports its ratio with each frame.
      page.locator('.d3-canvas').evaluate((canvas: HTMLCanvasElement) => ({
        ratio: Number(canvas.dataset.pixelRatio),
        antialias: canvas.dataset.antialias === 'true',
        shadows: canvas.dataset.shadows,
      }));
    expect(await surface()).toEqual({ ratio: 1, antialias: false, shadows: 'off' });

    const level = page.getByRole('combobox', { name: 'Calidad de la imagen 3D' });
    // The context's screen ratio of 2 is what lets these two levels differ; on a screen of ratio 1
    // the expected 2 and 1.5 could not be told apart so plainly.
    for (const [value, ratio] of [
      ['alto', 2],
      ['medio', 1.5],
    ] as const) {
      await level.selectOption(value);
      await settles(surface).toEqual({ ratio, antialias: false, shadows: 'on' });
      expect(await page.evaluate(() => localStorage.getItem('kalvora-odontogram-quality'))).toBe(value);
    }
    // Back to the level that the scene in toothPoints is built with, and the cheapest to draw for
    // the tests that follow.
    await level.selectOption('bajo');
  });

  it('keeps one drawing surface for the page: a closed record gives it back, the next record draws on it', async () => {
    // A handle keeps hold of the element itself. A locator would search the document again and
    // find nothing once the record is closed.
    const surface = await page.locator('.d3-canvas').evaluateHandle((canvas: HTMLCanvasElement) => ({ canvas }));
    await closeRecord(page);
    const state = () =>
      surface.evaluate(({ canvas }) => ({ attached: canvas.isConnected, frames: canvas.dataset.frames }));
    const closed = await state();
    expect(closed.attached).toBe(false);
    await page.waitForTimeout(500);
    // The same frame count half a second later shows that a detached canvas is not being drawn on.
    expect(await state()).toEqual(closed);

    await openRecord(page, 'Beto Cruz');
    expect(await surface.evaluate(({ canvas }) => canvas === document.querySelector('.d3-canvas'))).toBe(true);
    expect(await page.locator('.d3-canvas').count()).toBe(1);
    await settles(async () => (await canvasStats(page)).frames).toBeGreaterThan(0);
  });

  it('starts at "bajo" on this software renderer when no level is stored; a stored level wins', async () => {
    for (const [stored, shown] of [
      ['', 'bajo'],
      ['alto', 'alto'],
    ]) {
      const other = await run.open({ quality: stored });
      await openRecord(other, 'Ana Lopez');
      expect(await other.getByRole('combobox', { name: 'Calidad de la imagen 3D' }).inputValue()).toBe(shown);
      expect((await canvasStats(other)).quality).toBe(shown);
      // Showing a detected level must not write it to storage: the entry stays as it was when the
      // page opened.
      expect(await other.evaluate(() => localStorage.getItem('kalvora-odontogram-quality'))).toBe(stored || null);
      await other.close();
    }
  });

  it('rotates on a press that drags from a tooth and selects nothing; a still press selects it, with its number shown', async () => {
    await openRecord(page, 'Beto Cruz');
    const tooth = await toothPoints(page, '46');
    await page.mouse.move(tooth.face.x, tooth.face.y);
    // Pointing at a tooth names it.
    await settles(() => page.locator('.d3-tag--hovered:not([hidden])').textContent()).toBe('46');
    await page.mouse.down();
    await page.mouse.move(tooth.face.x + 40, tooth.face.y + 6, { steps: 4 });
    await page.mouse.up();
    // Gives an unwanted editor time to appear before its absence is checked.
    await page.waitForTimeout(400);
    expect(await editorCount()).toBe(0);
    expect((await canvasStats(page)).frames).toBeGreaterThan(0);
    // A press that moves 3 px is still a click: back at the start view, 46 is picked.
    await page.getByRole('button', { name: 'Restablecer vista' }).click();
    // toothPoints assumes the start view, so the reset has to finish before the tooth is located
    // again.
    await framesSettled(page);
    const again = await toothPoints(page, '46');
    await page.mouse.move(again.face.x, again.face.y);
    await page.mouse.down();
    await page.mouse.move(again.face.x + 3, again.face.y);
    await page.mouse.up();
    await page.getByRole('complementary', { name: 'Editar pieza 46' }).waitFor();
    await settles(() => page.locator('.d3-tag--selected:not([hidden])').textContent()).toBe('46');
    await page.getByRole('button', { name: 'Cerrar edición de la pieza' }).click();
    await settles(editorCount).toBe(0);
  });

  it('never leaves the edited tooth under the editor at 1024 px, even one far on the right', async () => {
    await openRecord(page, 'Beto Cruz');
    const tooth = await toothPoints(page, '26');
    await page.mouse.click(tooth.face.x, tooth.face.y);
    const editor = page.getByRole('complementary', { name: 'Editar pieza 26' });
    await editor.waitFor();
    await settles(async () => Number(await page.locator('.d3-canvas').getAttribute('data-shift'))).toBeGreaterThan(0);
    const beside = await toothPoints(page, '26');
    const panel = (await editor.boundingBox())!;
    const canvas = (await page.locator('.d3-canvas').boundingBox())!;
    // Both bounds matter: the tooth must clear the panel by more than 20 px without being pushed
    // off the canvas's left edge.
    expect(beside.face.x).toBeLessThan(panel.x - 20);
    expect(beside.face.x).toBeGreaterThan(canvas.x);
    await editor.getByRole('button', { name: 'Cerrar edición de la pieza' }).click();
    await settles(editorCount).toBe(0);
  });

  it('keeps the editor usable but never saves while read-only', async () => {
    // Once the clinic has staff, nobody signed in means read-only.
    await pageValue(page, 'settings.saveEmployee', {
      employee: { firstName: 'Elena', lastName: 'Ortega', role: 'dentist', pin: '2468' },
    });
    await pageValue(page, 'session.logout');
    // The page's init script runs again on a reload, so the level 'bajo' is stored anew even
    // though another page of this context stored 'alto'.
    await page.reload();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    await openRecord(page, 'Ana Lopez');
    const tooth = await toothPoints(page, '36');
    await page.mouse.click(tooth.face.x, tooth.face.y);
    const editor = page.getByRole('complementary', { name: 'Editar pieza 36' });
    await editor.getByLabel('Estado o tratamiento').selectOption('resin');
    await editor.getByLabel('Observaciones').fill('Sellado');
    expect(await editor.getByRole('button', { name: 'Guardar cambios' }).isDisabled()).toBe(true);
    // Tooth 36 must be missing here although its fields were filled in; only the entry from the
    // first test remains.
    expect((await pageValue<{ tooth: string }[]>(page, 'odontogram.list', patientId)).map((e) => e.tooth)).toEqual([
      '21',
    ]);
  });
});
