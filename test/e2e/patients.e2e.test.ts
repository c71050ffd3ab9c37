/*
 * Drives the patient directory, form and record through their visible controls, then checks the
 * result both on the page and in what the host returns for `patients.list`. One app and one page
 * serve the whole suite, and every test builds on the records the earlier ones left. The order
 * therefore counts: Rosa is archived in one test and restored in the next, and the duplicate test
 * needs the operator signed in by the read-only test. Small locator helpers at the top are shared
 * by all tests, while the host calls go through `pageValue` and bypass the screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPatient, type Patient } from '../../src/shared/domain';
import { PHONE_MESSAGE } from '../../src/shared/contact';
import { pageValue, startApp, type RunningApp } from './harness';
import { ifSetUp } from '../set-up';

/**
 * Spread under each seeded patient, so a seed names only the fields that matter to a test.
 */
const blank = blankPatient();

const entries = (page: Page) => page.locator('.pat-entry');
/**
 * Reads the names at once without waiting for the list to settle, so callers poll it where a
 * change may still be on its way.
 */
const entryNames = (page: Page) => page.locator('.pat-entry__name').allInnerTexts();
/**
 * Picks the whole row by its name element. The anchors make the name match in full: "Ana Lopez"
 * must not find "Ana Lopez Garcia" too, since a click on two matches fails.
 */
const entry = (page: Page, name: string) =>
  entries(page).filter({ has: page.locator('.pat-entry__name', { hasText: new RegExp(`^${name}$`) }) });
/**
 * An attribute is text, so callers compare with '7' and not with 7.
 */
const count = (page: Page) => page.locator('.pat-count').getAttribute('data-count');
/**
 * Asks the host directly, which shows what was really stored whatever the screen displays. The
 * tests rely on the newest patient being at index 0.
 */
const listPatients = (page: Page, archived = false) => pageValue<Patient[]>(page, 'patients.list', archived);

describe('patient directory and form', () => {
  let app: RunningApp;
  let page: Page;

  // Needs the dashboard in view and at least one patient on file, since it waits for a first row.
  async function openDirectory(): Promise<void> {
    await page.locator('[data-tile="patients"]').click();
    await page.locator('.pat-flow').waitFor();
    await entries(page).first().waitFor();
  }

  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    await page.setViewportSize({ width: 1360, height: 860 });
    // The flows, not the 3D picture, are under test: its lightest quality keeps software rendering quick.
    await page.addInitScript(`localStorage.setItem('kalvora-odontogram-quality', 'bajo')`);
    // An init script runs only on later page loads, so the quality setting takes hold with this
    // reload.
    await page.reload();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    const seed = [
      { firstName: 'Mario', lastName: 'Gil', allergies: 'Sin alergias conocidas.' },
      { firstName: 'Lucía', lastName: 'Ramos', allergies: 'Látex' },
      { firstName: 'Pedro', lastName: 'Soto', diabetes: true },
      { firstName: 'Rosa', lastName: 'Vela', allergies: 'NIEGA  ALERGIAS' },
      { firstName: 'Iris', lastName: 'Luna', allergies: 'no, ninguna' },
      { firstName: 'Ana', lastName: 'Lopez', phone: '55 1234 5678' },
      { firstName: 'Ana', lastName: 'Lopez Garcia' },
    ];
    // Saved one after another, because the order of saving decides the order of the directory: Ana
    // Lopez Garcia, saved last, ends up on top.
    for (const patient of seed) await pageValue(page, 'patients.save', { patient: { ...blank, ...patient } });
    await openDirectory();
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  it('lists newest first with the alert tag as the clinical rule says, and phone or "Sin teléfono"', async () => {
    expect(await entryNames(page)).toEqual([
      'Ana Lopez Garcia',
      'Ana Lopez',
      'Iris Luna',
      'Rosa Vela',
      'Pedro Soto',
      'Lucía Ramos',
      'Mario Gil',
    ]);
    // Collects the names in one pass inside the page, so the result keeps the directory's order.
    const tagged = await entries(page).evaluateAll((all) =>
      all
        .filter((el) => [...el.querySelectorAll('.pat-entry__tag')].some((tag) => tag.textContent === 'Alerta'))
        .map((el) => el.querySelector('.pat-entry__name')!.textContent),
    );
    // Pedro is tagged for diabetes and Lucía for "Látex". "Sin alergias conocidas." and "NIEGA
    // ALERGIAS" count as no allergy despite capitals and the double space, but "no, ninguna" is
    // not recognised as a denial, so Iris is tagged.
    expect(tagged).toEqual(['Iris Luna', 'Pedro Soto', 'Lucía Ramos']);
    expect(await entry(page, 'Ana Lopez').locator('.pat-entry__phone').innerText()).toBe('55 1234 5678');
    expect(await entry(page, 'Mario Gil').locator('.pat-entry__phone').innerText()).toBe('Sin teléfono');
    expect(await count(page)).toBe('7');
  });

  it('searches every word in any order, without case or accents, exact names first; no match shows the empty text and 0', async () => {
    const search = page.getByRole('searchbox', { name: 'Buscar paciente' });
    // "ana lop" fits both Anas and keeps the newest first, whereas "lopez ana" holds the full name
    // of Ana Lopez and so puts her above the newer Ana Lopez Garcia. "1234 5678" is found in a
    // phone number. "ana garcia lucia" finds nobody, since no single patient has all three words.
    const cases: [string, string[]][] = [
      ['ana lop', ['Ana Lopez Garcia', 'Ana Lopez']],
      ['  LOPEZ G', ['Ana Lopez Garcia']],
      ['1234 5678', ['Ana Lopez']],
      ['lucia', ['Lucía Ramos']],
      ['lopez ana', ['Ana Lopez', 'Ana Lopez Garcia']],
      ['ana garcia lucia', []],
    ];
    for (const [text, names] of cases) {
      await search.fill(text);
      await expect.poll(() => count(page)).toBe(String(names.length));
      if (names.length) expect(await entryNames(page)).toEqual(names);
      else expect(await page.getByText('No hay pacientes con esa búsqueda.').isVisible()).toBe(true);
    }
    // The later tests need the whole directory, so the search must not stay filled.
    await search.fill('');
    await expect.poll(() => count(page)).toBe('7');
  });

  it('a new patient goes from the form to its open record and to the top of the directory', async () => {
    // `exact` is needed because the record has an "Agregar nota" button, which a substring match
    // would also accept.
    await page.getByRole('button', { name: 'Agregar', exact: true }).click();
    await page.getByRole('heading', { name: 'Agregar paciente' }).waitFor();
    // The names are required: nothing is sent while they are empty.
    await page.getByRole('button', { name: 'Guardar expediente y continuar' }).click();
    expect(await listPatients(page)).toHaveLength(7);
    await page.getByLabel('Nombre').fill('Elena');
    await page.getByLabel('Apellido').fill('Ortega');
    // Both names are filled by now, so the malformed address is what keeps the count at 7.
    await page.getByLabel('Correo').fill('no-es-correo');
    await page.getByLabel('Apellido').press('Enter');
    expect(await listPatients(page)).toHaveLength(7);
    // The address is put right before the phone is spoiled, leaving the phone as the one field
    // that can stop the save.
    await page.getByLabel('Correo').fill('elena@correo.mx');
    await page.getByLabel('Teléfono').fill('abc');
    await page.getByLabel('Apellido').press('Enter');
    await page.getByText(PHONE_MESSAGE).waitFor();
    // The refusal also moves the focus to the phone field, recognised by its input type; that may
    // happen just after the message appears, hence the poll.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('tel');
    expect(await listPatients(page)).toHaveLength(7);
    // A phone is optional: empty is accepted where "abc" was not.
    await page.getByLabel('Teléfono').fill('');
    await page.getByLabel('Diabetes').check();
    await page.getByLabel('Alergias').fill('Penicilina');
    await page.getByLabel('Apellido').press('Enter');
    await page.getByRole('heading', { name: 'Elena Ortega' }).waitFor();
    // After the save the new row is both first in the directory and marked as the open one.
    expect((await entryNames(page))[0]).toBe('Elena Ortega');
    expect(await entries(page).first().getAttribute('aria-current')).toBe('true');
    // The line has three places joined by " / "; a missing phone or date shows its own text
    // instead of leaving a gap.
    expect(await page.locator('.pat-record__contact').innerText()).toBe('Sin teléfono / elena@correo.mx / Sin fecha');
    const stored = (await listPatients(page))[0];
    expect(stored).toMatchObject({
      firstName: 'Elena',
      lastName: 'Ortega',
      email: 'elena@correo.mx',
      diabetes: true,
      allergies: 'Penicilina',
    });
  });

  it('editing moves the patient to the top; cancelling asks, then drops the edits and returns to the record', async () => {
    // Mario was saved first and so stands last, which makes his move to the top visible.
    await entry(page, 'Mario Gil').click();
    await page.getByRole('heading', { name: 'Mario Gil' }).waitFor();
    await page.getByRole('button', { name: 'Editar expediente' }).click();
    await page.getByRole('heading', { name: 'Editar paciente' }).waitFor();
    await page.getByLabel('Teléfono').fill('99 9999 9999');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // A locator is looked up afresh on each use, so this one serves both times the question opens.
    const question = page.getByRole('alertdialog');
    await question.getByText('¿Descartar los cambios?').waitFor();
    // Two buttons named "Cancelar" are in play. This one belongs to the question and returns to
    // the form with the typed phone intact; the form's own button then raises the question again.
    await question.getByRole('button', { name: 'Cancelar' }).click();
    expect(await page.getByLabel('Teléfono').inputValue()).toBe('99 9999 9999');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await question.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('heading', { name: 'Mario Gil' }).waitFor();
    expect(await page.locator('.pat-record__contact').innerText()).toMatch(/^Sin teléfono/);

    await page.getByRole('button', { name: 'Editar expediente' }).click();
    // The form is filled from the stored record, so the dropped number must not come back.
    expect(await page.getByLabel('Teléfono').inputValue()).toBe('');
    await page.getByLabel('Teléfono').fill('33-1111-2222');
    await page.getByRole('button', { name: 'Guardar expediente y continuar' }).click();
    await page.getByRole('heading', { name: 'Mario Gil' }).waitFor();
    // The heading can appear before the directory has been reordered, so the first name is polled.
    await expect.poll(async () => (await entryNames(page))[0]).toBe('Mario Gil');
    expect(await page.locator('.pat-record__contact').innerText()).toMatch(/^33-1111-2222 \//);
    expect((await listPatients(page))[0]).toMatchObject({ firstName: 'Mario', phone: '33-1111-2222' });
  });

  it('archives only after the in-app question; with the filter off the patient leaves the directory', async () => {
    await entry(page, 'Rosa Vela').click();
    await page.getByRole('button', { name: 'Archivar' }).click();
    const question = page.getByRole('alertdialog');
    await question
      .getByText(
        '¿Archivar este paciente? El expediente, fotos, citas y odontograma se conservarán y podrá restaurarse después.',
      )
      .waitFor();
    await question.getByRole('button', { name: 'Cancelar' }).click();
    // The next press of "Archivar" has to wait until the first question is gone, or the two could
    // be mixed up.
    await question.waitFor({ state: 'detached' });
    // The list is asked without archived patients, so finding Rosa there means declining changed
    // nothing.
    expect((await listPatients(page)).some((p) => p.firstName === 'Rosa')).toBe(true);

    await page.getByRole('button', { name: 'Archivar' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Aceptar' }).click();
    // Archiving closes the record: the detail side falls back to the text shown when nobody is
    // selected.
    await page.getByRole('heading', { name: 'Selecciona un paciente o crea un expediente nuevo' }).waitFor();
    await expect.poll(() => entryNames(page)).not.toContain('Rosa Vela');
    // The default list leaves her out now, so she is looked up with archived patients included.
    const archived = (await listPatients(page, true)).find((p) => p.firstName === 'Rosa')!;
    expect(archived.archivedAt).not.toBeNull();
  });

  it('with the filter on an archived patient stays listed and tagged; restoring switches the filter off', async () => {
    await page.getByRole('button', { name: 'Ver archivados' }).click();
    await entry(page, 'Rosa Vela').waitFor();
    // The exact list also proves there is no alert tag, as her "NIEGA  ALERGIAS" counts as no
    // allergy.
    expect(await entry(page, 'Rosa Vela').locator('.pat-entry__tag').allInnerTexts()).toEqual(['Archivado']);

    await entry(page, 'Pedro Soto').click();
    await page.getByRole('button', { name: 'Archivar' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('heading', { name: 'Selecciona un paciente o crea un expediente nuevo' }).waitFor();
    // Pedro stays in view because the filter is on, and archiving does not take away his diabetes
    // alert. The order of the two tags is part of the check.
    await expect
      .poll(() => entry(page, 'Pedro Soto').locator('.pat-entry__tag').allInnerTexts())
      .toEqual(['Archivado', 'Alerta']);

    await entry(page, 'Rosa Vela').click();
    // An archived record cannot be edited; restoring comes first.
    expect(await page.getByRole('button', { name: 'Editar expediente' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Restaurar expediente' }).click();
    await page.getByRole('button', { name: 'Ver archivados' }).waitFor();
    await expect.poll(() => entryNames(page)).toContain('Rosa Vela');
    // Pedro is still archived, so his absence while Rosa is back shows that the filter is off.
    expect(await entryNames(page)).not.toContain('Pedro Soto');
    expect(await entry(page, 'Rosa Vela').locator('.pat-entry__tag').count()).toBe(0);
    expect((await listPatients(page)).find((p) => p.firstName === 'Rosa')!.archivedAt).toBeNull();
  });

  it('read-only disables exactly the writing controls, and follows a login at once', async () => {
    await pageValue(page, 'settings.saveEmployee', {
      employee: { firstName: 'Elena', lastName: 'Ortega', role: 'dentist', pin: '2468' },
    });
    // The first employee is signed in as the set-up ends; signed out, nobody may write.
    await pageValue(page, 'session.logout');
    // The reload brings back the dashboard, where `openDirectory` has to start, and makes the page
    // load with nobody signed in.
    await page.reload();
    await openDirectory();
    await entry(page, 'Ana Lopez').click();
    await page.getByRole('heading', { name: 'Ana Lopez' }).waitFor();

    // These must all be disabled while signed out and all enabled after the login; the controls in
    // `browsing` must stay usable without an operator.
    const writing = [
      page.getByRole('button', { name: 'Agregar', exact: true }),
      page.getByRole('button', { name: 'Editar expediente' }),
      page.getByRole('button', { name: 'Archivar' }),
      page.getByRole('button', { name: 'Nueva evaluación' }),
      page.getByPlaceholder('Nota por fecha y firma del doctor'),
      page.getByLabel('Doctor', { exact: true }),
    ];
    const browsing = [
      page.getByRole('searchbox', { name: 'Buscar paciente' }),
      page.getByRole('button', { name: 'Ver archivados' }),
      page.getByRole('button', { name: 'WhatsApp' }),
      page.getByRole('button', { name: 'Finalizar' }),
      page.getByRole('tab', { name: 'Compras' }),
      page.getByRole('tab', { name: 'Fotos' }),
      entry(page, 'Mario Gil'),
    ];
    // Gives one boolean per control in list order, so a mismatch points to the control by its
    // position.
    const disabled = (all: typeof writing) => Promise.all(all.map((control) => control.isDisabled()));
    expect(await disabled(writing)).toEqual(writing.map(() => true));
    expect(await disabled(browsing)).toEqual(browsing.map(() => false));
    // Kept out of `writing`, so nothing is expected of it after the login.
    expect(await page.getByRole('button', { name: 'Agregar nota' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByLabel('PIN').fill('2468');
    await page.getByLabel('PIN').press('Enter');
    await page.getByRole('dialog', { name: 'Operador actual' }).waitFor({ state: 'detached' });
    // No reload in between: the open page itself has to take up the new rights, which may come a
    // moment after the dialog closes.
    await expect.poll(() => disabled(writing)).toEqual(writing.map(() => false));
    expect(await page.getByRole('heading', { name: 'Ana Lopez' }).isVisible()).toBe(true);
  });

  it('asks before creating a patient already on file: opening that record or creating anyway', async () => {
    const before = (await listPatients(page)).length;
    // Fills in Ana Lopez again with other case, an accent, a country prefix and dashes; the
    // question must still name the stored patient. It ends with that question open and nothing
    // saved, and leaves the answer to the caller. "Agregar" works here because the previous test
    // left an operator signed in.
    const fillAgain = async () => {
      await page.getByRole('button', { name: 'Agregar', exact: true }).click();
      await page.getByRole('heading', { name: 'Agregar paciente' }).waitFor();
      await page.getByLabel('Nombre').fill('ana');
      await page.getByLabel('Apellido').fill('LÓPEZ');
      await page.getByLabel('Teléfono').fill('+52 55-1234-5678');
      await page.getByLabel('Apellido').press('Enter');
      await page.getByText('Ya existe un paciente parecido: Ana Lopez, 55 1234 5678, edad no registrada.').waitFor();
      expect(await listPatients(page)).toHaveLength(before);
    };
    await fillAgain();
    await page.getByRole('button', { name: 'Abrir ese expediente' }).click();
    // Without `exact`, the heading of Ana Lopez Garcia would do as well.
    await page.getByRole('heading', { name: 'Ana Lopez', exact: true }).waitFor();
    expect(await listPatients(page)).toHaveLength(before);

    // Opening the other record left the form, so the same data is entered once more for the second
    // answer.
    await fillAgain();
    await page.getByRole('button', { name: 'Crear de todos modos' }).click();
    // The name is kept as typed. The accent tells this heading from that of the existing Ana
    // Lopez.
    await page.getByRole('heading', { name: 'ana LÓPEZ' }).waitFor();
    expect(await listPatients(page)).toHaveLength(before + 1);
  });
});
