// The 2D odontogram in the clinical record, as a dentist uses it: charting an adult and a child by
// surface with the mouse and the keyboard, planned work read beside what is done, the dentition of a
// child, the 2D / 3D switch, printing, and an audit in a light and a dark theme at 1024 px.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoA11yViolations } from './a11y';
import { createPatient, openRecord, startDentitionPage, type DentitionRun } from './dentitionPage';
import { pageValue } from './harness';
import { overflow, picture } from './screens';
import { ifSetUp } from '../set-up';

/**
 * The part of a chart finding that these tests compare. Notes and whatever else a row carries are
 * left out.
 */
interface Stored {
  tooth: string;
  surface: string;
  condition: string;
}

/**
 * Copies just three fields from each row, so the exact comparisons below do not depend on ids,
 * dates or notes.
 */
const stored = async (page: Page, patientId: number) =>
  (await pageValue<Stored[]>(page, 'odontogram.list', patientId)).map(({ tooth, surface, condition }) => ({
    tooth,
    surface,
    condition,
  }));

/** The teeth drawn past the chart's edges, and how far the vertical midline is from the middle of the gap 11 | 21. */
const layoutFaults = (page: Page) =>
  page.locator('.odo-chart').evaluate((svg) => {
    const box = svg.getBoundingClientRect();
    // Assumes the tooth is drawn. The two calls below need 11 and 21, so this check works only for
    // charts with permanent front teeth.
    const at = (tooth: string) => svg.querySelector(`[data-chart-tooth="${tooth}"]`)!.getBoundingClientRect();
    const cut = [...svg.querySelectorAll<SVGGElement>('.odo-tooth')]
      .filter((tooth) => {
        const drawn = tooth.getBoundingClientRect();
        // Half a pixel is allowed for fractional positions. Only the left and right edges are
        // compared, not the top and bottom.
        return drawn.left < box.left - 0.5 || drawn.right > box.right + 0.5;
      })
      .map((tooth) => tooth.dataset.chartTooth);
    // Tooth 11 is drawn to the left of 21, so the gap lies between its right edge and the left
    // edge of 21. With edges at 498 and 502 the middle is 500, and a midline centred at 500.3
    // rounds to a distance of 0.
    const gap = (at('11').right + at('21').left) / 2;
    const midline = svg.querySelector('.odo-midline')!.getBoundingClientRect();
    return { cut, midlineOff: Math.round(Math.abs(midline.left + midline.width / 2 - gap)) };
  });

/** YYYY-MM-DD of a birthday `years` ago, today. */
function bornYearsAgo(years: number): string {
  const now = new Date();
  // Built and printed from local date parts. Going through an ISO string would convert to UTC and
  // could give the day before or after.
  const day = new Date(now.getFullYear() - years, now.getMonth(), now.getDate());
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

describe('2D odontogram in the clinical record', () => {
  // One run and two patients serve the whole file. Findings charted in one test are read by later
  // ones, down to the printout and the audit, so the order of the tests matters.
  let run: DentitionRun;
  let page: Page;
  let adult: number;
  let child: number;

  beforeAll(async () => {
    run = await startDentitionPage();
    // Nothing stored: this software renderer opens the record on the chart.
    page = await run.open({ view: 'detected', quality: 'bajo' });
    adult = await createPatient(page, 'Ana', 'Lopez');
    // The item names tooth 26 but nothing is charted on it, so any mark drawn there can come only
    // from the accepted plan.
    await pageValue(page, 'treatmentPlans.save', {
      plan: {
        patientId: adult,
        title: 'Plan de resinas',
        status: 'accepted',
        notes: '',
        items: [{ catalogItemId: null, tooth: '26', description: 'Resina oclusal', quantity: 1, unitPrice: 900 }],
      },
    });
    // Saved through the API because the suggested dentition is worked out from a birth date. It is
    // relative to today, so the child is seven whenever the tests run.
    const kid = await pageValue<{ id: number }>(page, 'patients.save', {
      patient: { firstName: 'Leo', lastName: 'Ruiz', birthDate: bornYearsAgo(7) },
    });
    child = kid.id;
  });
  afterAll(async () => {
    await ifSetUp(run)?.stop();
  });

  // The panel is looked up by the tooth in its label, so a panel left open on another tooth does
  // not match.
  const editor = (tooth: string) => page.getByRole('complementary', { name: `Editar pieza ${tooth}` });

  it('opens on the chart here, charts a surface by click, and reads it back by name and colour', async () => {
    await openRecord(page, 'Ana Lopez');
    expect(await page.getByRole('button', { name: '2D' }).getAttribute('aria-pressed')).toBe('true');
    // 16 teeth in each jaw of a permanent dentition.
    expect(await page.locator('.odo-tooth').count()).toBe(32);
    expect(await layoutFaults(page)).toEqual({ cut: [], midlineOff: 0 });

    await page.getByRole('button', { name: 'Pieza 16, oclusal: sin hallazgos' }).click();
    const panel = editor('16');
    // The part that was clicked decides the surface the editor starts with.
    expect(await panel.getByLabel('Superficie').inputValue()).toBe('oclusal');
    await panel.getByLabel('Estado o tratamiento').selectOption('caries');
    await panel.getByRole('button', { name: 'Guardar cambios' }).click();
    await panel.getByText('Pieza 16 actualizada correctamente.').waitFor();
    expect(await stored(page, adult)).toEqual([{ tooth: '16', surface: 'oclusal', condition: 'caries' }]);
    const part = page.getByRole('button', { name: 'Pieza 16, oclusal: caries' });
    // Caries is coloured as work to do. The crown charted further down gets the opposite tone,
    // 'tone-done'.
    expect(await part.getAttribute('class')).toContain('tone-todo');
    // The tooth's history is in the editor, newest first.
    expect(await panel.getByRole('region', { name: 'Historial de la pieza' }).textContent()).toContain(
      'Caries · Oclusal',
    );

    // Charted on another screen: it shows here without reopening the record, and the draft stays.
    await panel.getByLabel('Observaciones').fill('Profunda');
    await pageValue(page, 'odontogram.save', {
      patientId: adult,
      tooth: '31',
      surface: 'incisal',
      condition: 'caries',
    });
    // Waiting for the new label proves the chart redrew itself. The unsaved note is checked
    // afterwards, because a redraw that reset the editor would lose it.
    await page.getByRole('button', { name: 'Pieza 31, incisal: caries' }).waitFor();
    expect(await panel.getByLabel('Observaciones').inputValue()).toBe('Profunda');
  });

  it('walks the chart with the arrow keys, opens the editor with Enter on an incisal edge, and Escape comes back', async () => {
    await page.getByRole('button', { name: 'Pieza 11, incisal: sin hallazgos' }).focus();
    // Two steps to the right lead across the midline from tooth 11 to tooth 21.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // The label contains tooth, surface and condition, so one string tells both where the focus is
    // and what is charted there.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    expect(await focused()).toBe('Pieza 21, mesial: sin hallazgos');
    // One step back, then up and down again: the focus must end on the part it started from, so
    // the way back is as predictable as the way out.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('Pieza 11, incisal: sin hallazgos');
    await page.keyboard.press('Enter');
    const panel = editor('11');
    expect(await panel.getByLabel('Superficie').inputValue()).toBe('incisal');
    // The editor takes the focus on its first choice.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('SELECT');
    await panel.getByLabel('Estado o tratamiento').selectOption('fracture');
    // Enter on the focused button and not a click, which keeps the whole edit on the keyboard.
    await panel.getByRole('button', { name: 'Guardar cambios' }).press('Enter');
    await panel.getByText('Pieza 11 actualizada correctamente.').waitFor();
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'hidden' });
    // The focus returns to the part that opened the editor, although saving has changed that
    // part's label from no findings to a fracture.
    expect(await focused()).toBe('Pieza 11, incisal: fractura');
    // Looks for one row among several, since Ana already has the findings on 16 and 31 from the
    // test before.
    expect(await stored(page, adult)).toContainEqual({ tooth: '11', surface: 'incisal', condition: 'fracture' });
  });

  it('draws what an accepted plan still has to do in red beside what is done in blue', async () => {
    await pageValue(page, 'odontogram.save', {
      patientId: adult,
      tooth: '46',
      surface: 'general',
      condition: 'crown',
      notes: 'Zirconia',
    });
    // The crown was saved behind the interface. After the reload the chart is built afresh from
    // stored data, for both the finding and the plan.
    await page.reload();
    await openRecord(page, 'Ana Lopez');
    const planned = page.getByRole('group', { name: 'Pieza 26, tratamiento planeado: Resina oclusal' });
    expect(await planned.locator('[data-mark="planned"]').count()).toBe(1);
    expect(await page.locator('[data-chart-tooth="46"] [data-mark="crown"]').getAttribute('class')).toContain(
      'tone-done',
    );
    // The surface still reads as having no findings: planned work is marked on the tooth but is
    // not charted as a condition.
    await planned.getByRole('button', { name: 'Pieza 26, oclusal: sin hallazgos' }).click();
    expect(await editor('26').getByRole('region', { name: 'Historial de la pieza' }).textContent()).toContain(
      'Planeado: Resina oclusal',
    );
    await editor('26').getByRole('button', { name: 'Cerrar edición de la pieza' }).click();
  });

  it('charts a 7-year-old: mixed teeth suggested from the age, a primary dentition chosen and kept', async () => {
    await openRecord(page, 'Leo Ruiz');
    const dentition = page.getByLabel('Dentición');
    // Nothing is stored for this child yet, so the value is the one suggested by an age of seven.
    expect(await dentition.inputValue()).toBe('mixed');
    await page.getByText('Sugerida por la edad: Mixta').waitFor();
    // 32 permanent and 20 primary teeth are drawn together.
    expect(await page.locator('.odo-tooth').count()).toBe(52);
    expect(await layoutFaults(page)).toEqual({ cut: [], midlineOff: 0 });

    await dentition.selectOption('primary');
    // The chart is redrawn after the choice, so the count is polled until only the 20 primary
    // teeth remain.
    await expect.poll(() => page.locator('.odo-tooth').count()).toBe(20);
    expect(await pageValue<{ dentition: string }>(page, 'odontogram.dentition', child)).toMatchObject({
      dentition: 'primary',
    });
    await page.getByRole('button', { name: 'Pieza 55, oclusal: sin hallazgos' }).click();
    await editor('55').getByText('Segundo molar temporal superior derecho').waitFor();
    // Saved without choosing a condition. The editor starts on caries for a surface with no
    // findings, which is why the stored row below says so.
    await editor('55').getByRole('button', { name: 'Guardar cambios' }).click();
    await editor('55').getByText('Pieza 55 actualizada correctamente.').waitFor();
    expect(await stored(page, child)).toEqual([{ tooth: '55', surface: 'oclusal', condition: 'caries' }]);

    await page.reload();
    await openRecord(page, 'Leo Ruiz');
    // The stored choice wins over the age, which would suggest 'mixed' again.
    expect(await page.getByLabel('Dentición').inputValue()).toBe('primary');
    await page.getByRole('button', { name: 'Pieza 55, oclusal: caries' }).waitFor();
  });

  it('remembers the 3D view for the next page that opens a record', async () => {
    await page.getByRole('button', { name: '3D' }).click();
    // Waits for the 3D canvas to carry its frame attribute and not just for the button to change.
    await page.locator('.d3-canvas[data-frames]').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('kalvora-odontogram-view'))).toBe('3d');
    // A second page shows that the choice is read from storage and not from the state of the page
    // where it was made.
    const other = await run.open({ view: 'kept', quality: 'bajo' });
    await openRecord(other, 'Leo Ruiz');
    expect(await other.getByRole('button', { name: '3D' }).getAttribute('aria-pressed')).toBe('true');
    await other.close();
    // Back to the chart for the print test, which uses this same page and expects the 2D drawing.
    await page.getByRole('button', { name: '2D' }).click();
    await page.locator('.odo-chart').waitFor();
  });

  it('prints the chart with the clinic header, the legend and every finding', async () => {
    await page.evaluate(() => {
      // A real print dialog would hold up the page. With print replaced the browser sends no
      // 'afterprint' event, so the test sends it by hand further down.
      window.print = () => undefined;
    });
    await openRecord(page, 'Ana Lopez');
    await page.getByRole('button', { name: 'Imprimir odontograma' }).click();
    const sheet = page.locator('.print-sheet');
    // Waits for the sheet to exist, not to be visible, since it is meant for paper and need not
    // show on the screen.
    await sheet.waitFor({ state: 'attached' });
    expect(await sheet.locator('.odo-chart [data-chart-tooth]').count()).toBe(32);
    const text = (await sheet.textContent()) ?? '';
    // The findings come from the earlier tests: caries on 16 and 31, the fracture on 11, the crown
    // on 46 and the resin planned for 26.
    for (const expected of ['Odontograma', 'Ana Lopez', 'Permanente', 'Caries', 'Fractura', 'Corona', 'Resina oclusal'])
      expect(text).toContain(expected);
    // The sheet is removed in answer to this event, so it does not stay in the page once printing
    // is over.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    await sheet.waitFor({ state: 'detached' });
  });

  it.each(['opticas', 'grafito'])(
    'has no audit findings with the editor open in the %s theme, and fits at 1024 px',
    async (theme) => {
      // Each theme gets its own page with the 2D view set explicitly, so it does not depend on the
      // view remembered by an earlier test.
      const themed = await run.open({ theme, view: '2d', quality: 'bajo' });
      await openRecord(themed, 'Ana Lopez');
      // Relies on the caries charted on 16 by the first test, as the label contains the condition.
      await themed.getByRole('button', { name: 'Pieza 16, oclusal: caries' }).click();
      await themed.getByRole('complementary', { name: 'Editar pieza 16' }).waitFor();
      // Limited to the dentition section, so findings elsewhere in the record do not fail this
      // test.
      await expectNoA11yViolations(themed, { include: '.pat-dentition' });
      expect(await overflow(themed, '.pat-dentition')).toEqual({ cut: [], sideways: 0 });
      await picture(themed.locator('.pat-dentition'), `odontogram-2d-${theme}-1024`);
      await themed.close();
    },
    120_000,
  );
});
