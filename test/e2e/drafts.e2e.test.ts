/*
 * Checks in a real browser that unsaved input survives a reload, that leaving a changed form asks
 * first, and where the keyboard focus lands after a move. Leaving goes through one confirmation
 * dialog: cancelling keeps the screen and its values, accepting drops them. All tests share one
 * page and partly build on each other: the draft recovered after the reload is still open when the
 * next test starts, and the recovered ticket has to be let go by the last one before it can reach
 * the dashboard.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageValue, type RunningApp } from './harness';
import { lookAt, openScreen, startOnDashboard } from './screens';
import { ifSetUp } from '../set-up';

// What a receptionist loses without a word otherwise: a half-filled form on a reload or a screen
// change, and the place of the keyboard after a move.
describe('drafts, focus and keys', () => {
  let app: RunningApp;
  let page: Page;

  // These helpers are functions because the page is only assigned in beforeAll, after this block
  // has run.
  const form = () => page.locator('.agenda-form');
  const question = () => page.getByRole('alertdialog');
  const recover = () => page.getByRole('button', { name: 'Recuperar lo que estabas capturando' });
  // Returns plain values, since a DOM element can't leave the page. The label is filled for input
  // elements only; with the focus on a heading or the body it is empty and the tag tells them
  // apart.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return {
        tag: el?.tagName ?? '',
        text: el?.textContent.trim() ?? '',
        inForm: Boolean(el?.closest('.agenda-form')),
        label: el instanceof HTMLInputElement ? (el.labels?.[0]?.textContent ?? '') : '',
      };
    });

  // Waits for the list as well as the form, because tests go on to compare the two or to click a
  // card in the list.
  async function newAppointment(): Promise<void> {
    await openScreen(page, 'new-appointment', '.agenda-form');
    await page.locator('.agenda-list[data-loaded="true"]').waitFor();
  }

  beforeAll(async () => {
    app = await startOnDashboard();
    page = app.page;
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  it('opens the form from the dashboard with the focus in its first field, ahead of the cards', async () => {
    await newAppointment();
    // Polled, as the focus may arrive a moment after the form becomes visible.
    await expect.poll(focused).toMatchObject({ inForm: true, label: 'Paciente' });
    // The form comes first in the page, so a Tab from the top reaches it before any card.
    const order = await page.evaluate(() => {
      // The comparison returns a bit mask. The bit for "following", 4, is set when the list comes
      // after the form in the document; if the list came first, the result would be 0.
      const formEl = document.querySelector('.agenda-form')!;
      const list = document.querySelector('.agenda-list')!;
      return formEl.compareDocumentPosition(list) & Node.DOCUMENT_POSITION_FOLLOWING;
    });
    expect(order).not.toBe(0);
  });

  it('moves the end with the start, so the appointment keeps its length', async () => {
    await newAppointment();
    // The first two fills set a length of 75 minutes, 10:00 to 11:15. Moving the start to 12:30
    // must then carry the end to 13:45 without touching that field.
    await form().getByLabel('Inicio', { exact: true }).fill('2031-05-06T10:00');
    await form().getByLabel('Fin', { exact: true }).fill('2031-05-06T11:15');
    await form().getByLabel('Inicio', { exact: true }).fill('2031-05-06T12:30');
    expect(await form().getByLabel('Fin', { exact: true }).inputValue()).toBe('2031-05-06T13:45');
    // The form has changes, so Escape brings up the question; accepting it leaves no open form
    // behind for the next test.
    await page.keyboard.press('Escape');
    await question().getByRole('button', { name: 'Aceptar' }).click();
    await form().waitFor({ state: 'detached' });
  });

  it('keeps a half-filled appointment across a reload and offers it back', async () => {
    await newAppointment();
    await form().getByLabel('Título', { exact: true }).fill('Extracción del 38');
    await form().getByLabel('Inicio', { exact: true }).fill('2031-05-06T09:00');
    await form().getByLabel('Notas', { exact: true }).fill('Trae radiografía');
    // Reloads with the form still open and nothing saved, so the values can only come back from a
    // kept draft.
    await page.reload();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    // Opens the agenda itself and not a new appointment, since the offer to recover is expected
    // beside the list.
    await openScreen(page, 'agenda', '.agenda-list[data-loaded="true"]');
    await lookAt(page, 'agenda-draft-offer');
    await recover().click();
    expect(await form().getByLabel('Título', { exact: true }).inputValue()).toBe('Extracción del 38');
    expect(await form().getByLabel('Inicio', { exact: true }).inputValue()).toBe('2031-05-06T09:00');
    expect(await form().getByLabel('Notas', { exact: true }).inputValue()).toBe('Trae radiografía');
  });

  it('asks before a screen change drops the changes, and discarding forgets them', async () => {
    // Starts from the form that the previous test recovered and left open, so this test can't run
    // alone.
    await expect.poll(() => form().getByLabel('Título', { exact: true }).inputValue()).toBe('Extracción del 38');
    // "Inicio" is also the label of the start field; asking for a button picks the one that leads
    // to the dashboard.
    await page.getByRole('button', { name: 'Inicio', exact: true }).click();
    await question().getByText('¿Descartar los cambios?').waitFor();
    await lookAt(page, 'agenda-discard-question', async () => {
      await question().waitFor();
    });
    await question().getByRole('button', { name: 'Cancelar' }).click();
    await question().waitFor({ state: 'detached' });
    // Cancelling must keep both the screen and the typed title, so both are checked before leaving
    // a second time.
    expect(await page.locator('.screen[data-view="appointments"]').count()).toBe(1);
    expect(await form().getByLabel('Título', { exact: true }).inputValue()).toBe('Extracción del 38');

    await page.getByRole('button', { name: 'Inicio', exact: true }).click();
    await question().getByRole('button', { name: 'Aceptar' }).click();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    await openScreen(page, 'agenda', '.agenda-list[data-loaded="true"]');
    // Read only after the list has loaded, so a missing offer means the draft is gone and not that
    // the screen is still filling.
    expect(await recover().count()).toBe(0);
  });

  it('closes the agenda form on Escape, asking first when it has changes', async () => {
    // The focus starts in the patient field, its list still closed: Escape goes to the form.
    await newAppointment();
    await page.keyboard.press('Escape');
    // Nothing was changed, so the form must close at once; a question in the way would keep it
    // attached and let this wait time out.
    await form().waitFor({ state: 'detached' });

    await newAppointment();
    await form().getByLabel('Título', { exact: true }).fill('Resina');
    await page.keyboard.press('Escape');
    await question().getByRole('button', { name: 'Aceptar' }).click();
    await form().waitFor({ state: 'detached' });
  });

  it('drops the message about one appointment when another is opened', async () => {
    // Two days from now, with an end 1,800,000 ms, or 30 minutes, after the start. Saving it
    // through the host leaves the form free for the failed save below.
    const startAt = new Date(Date.now() + 2 * 86_400_000);
    await pageValue(page, 'appointments.save', {
      appointment: {
        patientId: null,
        doctorId: null,
        chair: 'Sillón 3',
        title: 'Limpieza de control',
        status: 'scheduled',
        notes: '',
        startAt: startAt.toISOString(),
        endAt: new Date(startAt.getTime() + 1_800_000).toISOString(),
      },
    });
    await newAppointment();
    // An empty title makes the save fail, which produces the message that must later disappear.
    await form().getByLabel('Título', { exact: true }).fill('');
    await form().getByRole('button', { name: 'Guardar cita' }).click();
    const error = form().locator('.error-line');
    await expect.poll(() => error.innerText()).toBe('Captura el campo Título para guardar la cita.');
    // The line sits with the form's buttons, not above its first field.
    const [line, button] = await Promise.all([
      error.boundingBox(),
      form().getByRole('button', { name: 'Guardar cita' }).boundingBox(),
    ]);
    // Compares the top edges of the two boxes: less than 120 px apart counts as beside the
    // buttons.
    expect(Math.abs(line!.y - button!.y)).toBeLessThan(120);

    await page.getByRole('button', { name: 'Limpieza de control', exact: true }).click();
    await question().getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => form().getByRole('heading').innerText()).toBe('Editar cita');
    // The same locator now reads from the edit form: the error line still exists there but must
    // have lost the text about the other appointment.
    expect(await error.innerText()).toBe('');
    await page.keyboard.press('Escape');
    await form().waitFor({ state: 'detached' });
  });

  it('puts the focus on the new screen heading after a screen change', async () => {
    await openScreen(page, 'cash', '.pos[data-loaded="true"]');
    await expect.poll(focused).toMatchObject({ tag: 'H1', text: 'Caja y cobros' });
    await page.getByRole('button', { name: 'Inicio', exact: true }).click();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    // Only the tag is checked, so this test does not depend on the wording of the dashboard's
    // heading.
    await expect.poll(focused).toMatchObject({ tag: 'H1' });
  });

  it('asks before a screen change drops an edit of the clinic settings', async () => {
    await openScreen(page, 'settings', '.screen[data-view="settings"]');
    const name = page.getByLabel('Nombre del negocio', { exact: true });
    // Waits for the stored name to arrive; text typed before that could be overwritten when the
    // settings load.
    await expect.poll(() => name.inputValue()).not.toBe('');
    await name.fill('Clínica Dental del Valle');
    await page.getByRole('button', { name: 'Atrás', exact: true }).click();
    await question().getByRole('button', { name: 'Cancelar' }).click();
    // The edit must still be there after cancelling, or the question would have protected nothing.
    expect(await name.inputValue()).toBe('Clínica Dental del Valle');
    await page.getByRole('button', { name: 'Atrás', exact: true }).click();
    await question().getByRole('button', { name: 'Aceptar' }).click();
    await page.locator('.screen[data-view="settings"]').waitFor({ state: 'detached' });
  });

  it('keeps the point of sale ticket across a reload', async () => {
    await openScreen(page, 'cash', '.pos[data-loaded="true"]');
    // Takes the first item that can be sold, whatever the catalogue holds, and reads its name so
    // the recovered ticket can be compared with it.
    const tile = page.locator('.pos-catalog__item:not([disabled])').first();
    const name = (await tile.locator('.pos-catalog__name').innerText()).trim();
    await tile.click();
    await page.getByLabel('Notas de caja', { exact: true }).fill('Paga mañana el resto');
    await page.reload();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    await openScreen(page, 'cash', '.pos[data-loaded="true"]');
    await lookAt(page, 'pos-draft-offer');
    await recover().click();
    // Checks the line and the note separately: a draft that kept only one of them would fail.
    await expect.poll(() => page.locator('.pos-ticket').innerText()).toContain(name);
    expect(await page.getByLabel('Notas de caja', { exact: true }).inputValue()).toBe('Paga mañana el resto');
  });

  it('closes the clinical module on Escape, asking first for a patient form with changes', async () => {
    // The ticket above is still on the till: leaving asks, and this test lets it go.
    await page.getByRole('button', { name: 'Inicio', exact: true }).click();
    await question().getByRole('button', { name: 'Aceptar' }).click();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();

    const clinical = page.getByRole('dialog', { name: 'Paciente' });
    await page.locator('[data-tile="patients"]').click();
    await clinical.waitFor();
    // With no form open there is nothing to lose, so Escape closes the dialog without asking.
    await page.keyboard.press('Escape');
    await clinical.waitFor({ state: 'detached' });

    await page.locator('[data-tile="patients"]').click();
    // More than one button may match the pattern, and a click on several matches is an error,
    // hence the first.
    await clinical
      .getByRole('button', { name: /Agregar paciente/ })
      .first()
      .click();
    await clinical.getByLabel('Nombre', { exact: true }).fill('Marta');
    await page.keyboard.press('Escape');
    await question().getByRole('button', { name: 'Cancelar' }).click();
    // The first Escape is cancelled and must leave the typed name in place; the second is accepted
    // and closes the whole dialog, not just the form.
    expect(await clinical.getByLabel('Nombre', { exact: true }).inputValue()).toBe('Marta');
    await page.keyboard.press('Escape');
    await question().getByRole('button', { name: 'Aceptar' }).click();
    await clinical.waitFor({ state: 'detached' });
  });
});
