// West of UTC a date-only text read as a UTC midnight shows the day before: the follow-up list
// must not. The browser and the host inherit this zone.
process.env.TZ = 'America/Mexico_City';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPatient, type FollowUp, type TreatmentPlan } from '../../src/shared/domain';
import { expectNoA11yViolations } from './a11y';
import { pageValue, startApp, type RunningApp } from './harness';
import { linkParts, openedLinks } from './opened-links';
import { ifSetUp } from '../set-up';

/**
 * Its environment is handed to the host at start, and the links opened by the app are read back
 * from it later.
 */
const links = openedLinks();
/**
 * One app, page and database serve the whole file, so the tests build on each other: the follow-up
 * counts include what was saved before, and the patient created in beforeAll is used by both of
 * the first two tests.
 */
let app: RunningApp;
let page: Page;
let lucia: number;

/**
 * Saves through the API rather than the form; blankPatient supplies the fields not given. A
 * patient made without a phone keeps an empty one.
 */
const patient = (firstName: string, lastName: string, phone = '') =>
  pageValue<{ id: number }>(page, 'patients.save', {
    patient: blankPatient({ firstName, lastName, phone }),
  });

// The lines are hidden while empty, so they are found by their place rather than by role.
const errorLine = () => page.locator('.care > .message-lines .error-line');
const successLine = () => page.locator('.care > .message-lines .success-line');
const line = (n: number) => page.getByRole('listitem', { name: `Concepto ${n}` });

/**
 * Works from any screen that has the "Inicio" button as well as from the dashboard, where the
 * click is skipped. The wait for data-loaded matters because many later reads, such as
 * inputValue() and count(), take the value once and do not retry.
 */
async function openCare(): Promise<void> {
  const home = page.getByRole('button', { name: 'Inicio' });
  if (await home.count()) await home.click();
  await page.locator('[data-tile="care"]').click();
  await page.locator('.care[data-loaded="true"]').waitFor();
}

/**
 * The name becomes a regular expression, so part of the full name is enough, but it must match a
 * single option or the click fails.
 */
async function choosePatient(name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Paciente' }).fill(name);
  await page.getByRole('option', { name: new RegExp(name) }).click();
}

beforeAll(async () => {
  app = await startApp({ env: links.env });
  page = app.page;
  await page.setViewportSize({ width: 1360, height: 860 });
  lucia = (await patient('Lucía', 'Ramos', '55 1234 5678')).id;
});

afterAll(async () => {
  // The optional call lets cleanup go on to remove the link record even if the app never started.
  await ifSetUp(app)?.stop();
  links.remove();
});

describe('care screen', () => {
  it('builds a plan from its lines: blank lines dropped, incomplete ones refused, catalog prices kept with the quantity', async () => {
    await openCare();
    await choosePatient('Lucía');
    // The plan still holds just its blank line. Blank lines are dropped on saving, which leaves
    // nothing to save, hence this message rather than one about an incomplete line.
    await page.getByRole('button', { name: 'Guardar plan' }).click();
    await expect.poll(() => errorLine().textContent()).toBe('Agrega al menos un tratamiento completo al plan.');
    await page.getByRole('button', { name: 'Agregar otro tratamiento' }).click();
    await expect
      .poll(() => errorLine().textContent())
      .toBe('Completa la descripción, cantidad y precio del concepto actual antes de agregar otro.');

    // The quantity is typed before the catalog item is chosen, because the choice fills in
    // description and price and must not reset the quantity. At 1,200 each, 3 units give the 3,600
    // total checked below.
    await line(1).getByLabel('Cantidad').fill('3');
    await line(1).getByLabel('Catálogo').selectOption({ label: 'Resina estética' });
    expect(await line(1).getByLabel('Cantidad').inputValue()).toBe('3');
    expect(await line(1).getByLabel('Descripción').inputValue()).toBe('Resina estética');
    expect(await page.getByText(/^Total /).textContent()).toBe('Total $3,600.00');
    expect(await page.getByRole('option', { name: 'Cepillo dental suave' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Agregar otro tratamiento' }).click();
    await expect.poll(() => line(2).count()).toBe(1);
    expect(await errorLine().textContent()).toBe('');
    await page.getByRole('button', { name: 'Guardar plan' }).click();
    await expect
      .poll(() => successLine().textContent())
      .toBe('Plan guardado y agregado a la línea clínica del paciente.');
    const [saved] = await pageValue<TreatmentPlan[]>(page, 'treatmentPlans.list', lucia);
    expect(saved.items).toEqual([
      { catalogItemId: expect.any(Number), tooth: '', description: 'Resina estética', quantity: 3, unitPrice: 1200 },
    ]);
    // After saving, the form stays on the stored plan, so the refused saves that follow are edits
    // of it and can be compared with the stored copy.
    expect(await page.getByRole('heading', { name: 'Editar plan' }).count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: /Plan de tratamiento · 1 concepto/ }).count()).toBe(1);

    // A tooth is an FDI number: the field says so as it is typed, and the save is refused.
    await line(1).getByLabel('Pieza').fill('99');
    await line(1).getByText('Usa la notación FDI: de 11 a 48 o de 51 a 85.').waitFor();
    await page.getByRole('button', { name: 'Guardar plan' }).click();
    await expect
      .poll(() => errorLine().textContent())
      .toBe('La pieza 99 no es un número FDI: usa de 11 a 48 (permanentes) o de 51 a 85 (temporales), o déjala vacía.');
    // Reads the stored plan, not the form: the refused save must not have written tooth 99.
    expect((await pageValue<TreatmentPlan[]>(page, 'treatmentPlans.list', lucia))[0].items[0].tooth).toBe('');
    // The tooth is emptied again so that the next refusal can come from the description alone.
    await line(1).getByLabel('Pieza').fill('');

    // A catalog line whose description was erased is not blank: it is refused, not dropped.
    await line(1).getByLabel('Descripción').fill('');
    await page.getByRole('button', { name: 'Guardar plan' }).click();
    await expect
      .poll(() => errorLine().textContent())
      .toBe('Revisa la descripción, cantidad y precio de todos los tratamientos.');

    // Removing the filled line must still leave one to type in, reset to an empty description,
    // quantity 1 and a zero total.
    await line(1).getByRole('button', { name: 'Quitar' }).click();
    expect(await page.getByRole('listitem', { name: /^Concepto/ }).count()).toBe(1);
    expect([
      await line(1).getByLabel('Descripción').inputValue(),
      await line(1).getByLabel('Cantidad').inputValue(),
    ]).toEqual(['', '1']);
    expect(await page.getByText(/^Total /).textContent()).toBe('Total $0.00');
  });

  it('proposes six calendar months ahead, running over a short month, and lists due days as stored', async () => {
    // Six months after 31 August is "31 February", which runs over into March. In 2027 February
    // has 28 days, so the excess of 3 gives 3 March; in 2028 it has 29, so the excess of 2 gives 2
    // March.
    for (const [today, proposed] of [
      ['2026-08-31T08:00:00-06:00', '2027-03-03'],
      ['2027-08-31T08:00:00-06:00', '2028-03-02'],
    ]) {
      // Fixes the date the page sees while its timers keep running. The screen is then opened
      // again so that the form works out its proposal from the new date.
      await page.clock.setFixedTime(new Date(today));
      await openCare();
      await page.getByRole('tab', { name: /^Seguimientos/ }).click();
      expect(await page.getByLabel('Fecha objetivo').inputValue()).toBe(proposed);
    }

    // Mario has no phone, while Lucía has one. The three follow-ups differ in status and channel,
    // so the tab's count of 2 shows that the completed one is left out although its row is still
    // listed.
    const mario = await patient('Mario', 'Gómez');
    for (const [dueAt, status, channel, who] of [
      ['2027-04-01', 'scheduled', 'whatsapp', lucia],
      ['2027-05-01', 'completed', 'whatsapp', mario.id],
      ['2027-06-01', 'pending', 'phone', mario.id],
    ] as const) {
      await pageValue(page, 'followUps.save', {
        followUp: { patientId: who, dueAt, reason: 'Revisión preventiva', channel, status, notes: '' },
      });
    }
    await openCare();
    await page.getByRole('tab', { name: /^Seguimientos/ }).click();
    expect(await page.getByRole('tab', { name: /^Seguimientos/ }).textContent()).toBe('Seguimientos (2)');
    const rows = page.locator('.care-row--split');
    await expect.poll(() => rows.count()).toBe(3);
    // Read as UTC midnight, 2027-04-01 would be 18:00 on 31 March in this zone and show as
    // 31/03/2027.
    expect(await rows.locator('.care-row__line').allTextContents()).toEqual([
      '01/04/2027 · Revisión preventiva · Cita creada',
      '01/05/2027 · Revisión preventiva · Completado',
      '01/06/2027 · Revisión preventiva · Pendiente',
    ]);
    // Of the three rows, the one that is completed and the one whose channel is phone offer no
    // WhatsApp button.
    expect(await rows.getByRole('button', { name: 'WhatsApp' }).count()).toBe(1);

    // Emptied first, so that the link read below comes from this click.
    links.clear();
    await rows.first().getByRole('button', { name: 'WhatsApp' }).click();
    await expect
      .poll(() => successLine().textContent())
      .toBe('WhatsApp abierto y seguimiento marcado como contactado.');
    const [link] = links.read();
    // The stored phone "55 1234 5678" loses its spaces and gains the country code 52.
    expect(linkParts(link)).toMatchObject({
      target: '525512345678',
      text: 'Hola, Lucía Ramos. Te contactamos de la clínica para dar seguimiento a: Revisión preventiva.',
    });
    const stored = await pageValue<FollowUp[]>(page, 'followUps.list');
    // Only the row that was clicked moves, from scheduled to contacted; the other two keep their
    // status.
    expect(stored.map((f) => f.status)).toEqual(['contacted', 'completed', 'pending']);
    await expect
      .poll(() => rows.first().locator('.care-row__line').textContent())
      .toBe('01/04/2027 · Revisión preventiva · Contactado');

    // A follow-up saved from the form keeps the date field's text.
    await page.getByRole('button', { name: /^Mario Gómez.*Pendiente/ }).click();
    expect(await page.getByRole('heading', { name: 'Editar seguimiento' }).count()).toBe(1);
    // The new date must reach the store as the same text, with no shift of a day on the way.
    await page.getByLabel('Fecha objetivo').fill('2027-07-01');
    await page.getByRole('button', { name: 'Guardar seguimiento' }).click();
    await expect.poll(() => successLine().textContent()).toBe('Seguimiento guardado.');
    expect((await pageValue<FollowUp[]>(page, 'followUps.list')).map((f) => f.dueAt)).toEqual([
      '2027-04-01',
      '2027-05-01',
      '2027-07-01',
    ]);
  });

  it.each(['opticas', 'glow'])('passes the accessibility audit on both tabs in the %s theme', async (theme) => {
    // The theme is written to local storage and the page reloaded, so that it starts up with that
    // theme.
    await page.evaluate((id) => localStorage.setItem('kalvora-theme', id), theme);
    await page.reload();
    await openCare();
    await page.getByRole('combobox', { name: 'Paciente' }).click();
    // Waits for a second option, so the audit covers the open list with its entries in place.
    // Escape then closes the list before the tabs are used.
    await page.getByRole('listbox').getByRole('option').nth(1).waitFor();
    await expectNoA11yViolations(page);
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: /^Seguimientos/ }).click();
    await expectNoA11yViolations(page);
  });
});
