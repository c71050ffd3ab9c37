/*
 * Drives the running app through one patient's clinical record: medical history, vital signs,
 * evolution notes and prescriptions. A clinic is written straight into a data directory, the app
 * starts on it, and the tests share that app, one page and the record of Ana. They depend on their
 * order: the allergies saved with the history are later looked for on the printed prescription,
 * and the notes test expects the earlier history and vital signs in the timeline. Steps go through
 * the visible form, and the outcome is then checked both on screen and in the stored record read
 * through pageValue.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseService } from '../../src/services/database';
import { blankPatient, type PatientRecord } from '../../src/shared/domain';
import { makeDataDir, pageValue, startApp, type RunningApp } from './harness';
import { KEEP_PICTURES, lookAt, picture, setTheme, SHOTS } from './screens';
import { ifSetUp } from '../set-up';

/** A clinic with a licensed dentist, an administrator without a licence and one patient. */
function seed(dataDir: string): { dentist: number; ana: number } {
  // The service works directly on the data directory before the app is started on it. Closing in
  // the finally block releases it even when one of the saves throws.
  const store = new DatabaseService(dataDir);
  try {
    // Returns just the new id, since that is what the login needs. The institution depends on the
    // role, so the administrator gets none.
    const staff = (firstName: string, lastName: string, role: 'admin' | 'dentist', professionalLicense: string) =>
      store.saveEmployee(null, {
        firstName,
        lastName,
        role,
        phone: '',
        email: '',
        pin: '',
        active: true,
        professionalLicense,
        institution: role === 'dentist' ? 'UNAM' : '',
      }).id;
    // This id is dropped because no test acts as the administrator.
    staff('Admin', 'Clínica', 'admin', '');
    // This licence has to come out again in the stored prescription and in the text of its PDF, so
    // changing it here means changing those checks.
    const dentist = staff('Dana', 'Soto', 'dentist', '12345678');
    // The allergy starts as one word; the first test saves "Penicilina, látex" through the history
    // form and expects the patient's own field to follow.
    const ana = store.savePatient(
      null,
      blankPatient({ firstName: 'Ana', lastName: 'Lopez', birthDate: '1990-05-20', allergies: 'Penicilina' }),
    ).id;
    // Beto has no allergies or flags, which makes him the record on which an alert can come from
    // the history alone.
    store.savePatient(null, blankPatient({ firstName: 'Beto', lastName: 'Ruiz' }));
    // Spreading the current settings keeps their other values, so just the name and the phone
    // change. The name is later looked for on the prescription.
    store.saveClinicSettings({
      ...store.getClinicSettings(),
      businessName: 'Clínica Dental Sonrisa',
      phone: '222 555 0101',
    });
    return { dentist, ana };
  } finally {
    store.close();
  }
}

describe('medical history, vital signs, evolution notes and prescriptions in the record', () => {
  let app: RunningApp;
  let page: Page;
  let ids: { dentist: number; ana: number };
  // A function, because ids is filled in beforeAll, after this line has run, and because each call
  // must read the record as stored at that moment.
  const record = () => pageValue<PatientRecord>(page, 'patients.record', ids.ana);
  const tab = (name: string) => page.getByRole('tab', { name, exact: true }).click();
  // Locators are resolved at each use, so this one follows the page through changes of tab and of
  // patient.
  const body = () => page.locator('.pat-detail__body');

  /** The record's header panels and the open tab, in a light and a dark theme and at 1024 px (screenshots run only). */
  async function pictures(name: string): Promise<void> {
    // An ordinary run leaves here, before the theme or the window size has been touched.
    if (!KEEP_PICTURES) return;
    for (const [theme, file, width] of [
      ['opticas', `${name}-light`, 1360],
      ['grafito', `${name}-dark`, 1360],
      ['opticas', `${name}-1024`, 1024],
    ] as const) {
      await setTheme(page, theme);
      await page.setViewportSize({ width, height: 860 });
      await page.locator('.pat-detail').scrollIntoViewIfNeeded();
      // Taken at the normal height first, to show what fits in a window before it is stretched
      // below.
      await picture(page, `${file}-window`);
      // The record scrolls inside the clinical modal; a window as tall as the record shows all of it.
      await page.setViewportSize({ width, height: 860 });
      // The measured height belongs to the record's content, including what is scrolled out of
      // sight; 400 px are added for what surrounds it.
      const tall = await page.locator('.pat-record').evaluate((el) => el.scrollHeight + 400);
      // A record of 2100 px gives a window of 2500 px; one of 9000 px would give 9400 and is held
      // at 8000.
      await page.setViewportSize({ width, height: Math.min(8000, tall) });
      await picture(page.locator('.pat-panels'), `${file}-panels`);
      await picture(page.locator('.pat-detail'), file);
    }
    // Puts back the size and theme the following tests start from, since they share this page.
    await page.setViewportSize({ width: 1360, height: 860 });
    await setTheme(page, 'opticas');
  }

  // The order matters: the clinic is seeded before the app starts, and the login and the stored
  // quality setting come before the reload that lets the page start with both.
  beforeAll(async () => {
    const dataDir = makeDataDir();
    ids = seed(dataDir);
    app = await startApp({ dataDir });
    page = app.page;
    await page.setViewportSize({ width: 1360, height: 860 });
    // An init script runs when a document loads, so it has no effect on the page already open
    // until the reload below.
    await page.addInitScript(`localStorage.setItem('kalvora-odontogram-quality', 'bajo')`);
    // Signs in through the app's own call instead of the login form. The dentist is chosen because
    // the prescription must carry her name and licence.
    await pageValue(page, 'session.login', { employeeId: ids.dentist, pin: '' });
    await page.reload();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    await page.locator('[data-tile="patients"]').click();
    await page.locator('.pat-entry').filter({ hasText: 'Ana Lopez' }).click();
    await page.getByRole('heading', { name: 'Ana Lopez', exact: true }).waitFor();
    // The heading can be there while the record's data is still on its way; the missing attribute
    // is the sign that loading has ended.
    await page.locator('.pat-record:not([data-loading])').waitFor();
  });
  afterAll(async () => {
    // When the setup fails before there is an app, started is undefined, and neither the stop nor
    // the removal is tried. Otherwise the app is stopped first, because it works in the directory
    // being removed.
    const started = ifSetUp(app);
    await started?.stop();
    if (started) fs.rmSync(started.dataDir, { recursive: true, force: true });
  });

  it('takes the history as versions that raise the alerts, the earlier one read but not edited', async () => {
    await tab('Historia clínica');
    await body().getByRole('textbox', { name: 'Motivo de consulta' }).fill('Dolor en molar inferior');
    // The two ticks end in different places: anticoagulants becomes an alert of the history
    // version, diabetes a flag of the patient. The header shows both together, while the stored
    // alerts hold just the first.
    await body().getByRole('checkbox', { name: 'Toma anticoagulantes o antiagregantes' }).check();
    await body().getByRole('checkbox', { name: 'Diabetes' }).check();
    await body().getByRole('textbox', { name: 'Detalles: Diabetes' }).fill('Tipo 2, metformina');
    await body().getByRole('textbox', { name: 'Alergias' }).fill('Penicilina, látex');
    await body().getByRole('button', { name: 'Guardar historia clínica' }).click();
    await body().getByText('Historia clínica guardada (versión 1).').waitFor();

    // The locator is kept and read again after the second version, when it must also show the
    // pregnancy.
    const risks = page.getByRole('region', { name: 'Riesgos médicos' });
    expect(await risks.innerText()).toMatch(/Anticoagulantes · Diabetes/);
    expect(await page.getByRole('region', { name: 'Alergias' }).innerText()).toContain('Penicilina, látex');

    // The form still holds the answers of version 1, so this single tick makes version 2. The
    // button has another name once a version exists.
    await body().getByRole('checkbox', { name: 'Embarazo' }).check();
    await body().getByRole('button', { name: 'Guardar nueva versión' }).click();
    await body().getByText('Historia clínica guardada (versión 2).').waitFor();
    expect(await risks.innerText()).toContain('Embarazo');

    // Version 1 must come back as it was saved, without the later tick, and with its fields
    // disabled.
    await body().getByRole('button', { name: 'Ver la versión 1' }).click();
    await body()
      .getByText(/Consultando la versión 1/)
      .waitFor();
    expect(await body().getByRole('checkbox', { name: 'Embarazo' }).isChecked()).toBe(false);
    expect(await body().getByRole('textbox', { name: 'Motivo de consulta' }).isDisabled()).toBe(true);
    // The fields of an earlier version are disabled, so the current one has to be back before the
    // form is filled again below.
    await body().getByRole('button', { name: 'Volver a la versión vigente' }).click();

    const stored = await record();
    // Versions come newest first, so index 1 is version 1, whose alerts did not change when
    // version 2 added the pregnancy.
    expect(stored.medicalHistory.map((v) => [v.version, v.alerts])).toEqual([
      [2, ['anticoagulants', 'pregnancy']],
      [1, ['anticoagulants']],
    ]);
    expect(stored.medicalHistory[1].answers.pregnant).toBe(false);
    expect(stored.patient).toMatchObject({ allergies: 'Penicilina, látex', diabetes: true });
    // The directory carries the alerts of the current version, here the two of version 2, without
    // the record being opened.
    const { rows } = await pageValue<{ rows: { id: number; historyAlerts: string[] }[] }>(page, 'patients.directory');
    expect(rows.find((row) => row.id === ids.ana)?.historyAlerts).toEqual(['anticoagulants', 'pregnancy']);

    // A history being written is not dropped by opening another record without asking.
    await body().getByRole('textbox', { name: 'Antecedentes heredofamiliares' }).fill('Madre con diabetes');
    await page.locator('.pat-entry').filter({ hasText: 'Beto Ruiz' }).click();
    // Either dialog role is accepted; what counts is the question and its buttons.
    const question = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await question.getByText('¿Descartar los cambios?').waitFor();
    await question.getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling must leave both the open patient and the typed text as they were.
    expect(await page.locator('#pat-record-name').innerText()).toContain('Ana Lopez');
    expect(await body().getByRole('textbox', { name: 'Antecedentes heredofamiliares' }).inputValue()).toBe(
      'Madre con diabetes',
    );
    // Saving leaves nothing unsaved, so the switch to Beto below is not held up by the same
    // question.
    await body().getByRole('button', { name: 'Guardar nueva versión' }).click();
    await body().getByText('Historia clínica guardada (versión 3).').waitFor();

    // A patient with no flags nor allergies gets the directory's tag from the history alone.
    const beto = page.locator('.pat-entry').filter({ hasText: 'Beto Ruiz' });
    expect(await beto.getByText('Alerta').count()).toBe(0);
    await beto.click();
    await page.getByRole('heading', { name: 'Beto Ruiz', exact: true }).waitFor();
    await page.locator('.pat-record:not([data-loading])').waitFor();
    await tab('Historia clínica');
    await body().getByRole('checkbox', { name: 'Toma o tomó bisfosfonatos' }).check();
    await body().getByRole('button', { name: 'Guardar historia clínica' }).click();
    // The tag has to appear in the list by itself, with no reload between the save and this wait.
    await beto.getByText('Alerta').waitFor();
    expect(await page.getByRole('region', { name: 'Riesgos médicos' }).innerText()).toContain('Bisfosfonatos');
    await body().getByText('Historia clínica guardada (versión 1).').waitFor();
    // Going back to Ana also leaves her record open for the next test, which starts on a tab
    // without choosing a patient.
    await page.locator('.pat-entry').filter({ hasText: 'Ana Lopez' }).click();
    await page.getByRole('heading', { name: 'Ana Lopez', exact: true }).waitFor();
    await page.locator('.pat-record:not([data-loading])').waitFor();
    // The line spoke of Beto's record.
    expect(
      await body()
        .getByText(/Historia clínica guardada/)
        .count(),
    ).toBe(0);
  });

  it('records vital signs, refuses impossible ones in Spanish and marks the out-of-normal ones in the header', async () => {
    await tab('Historia clínica');
    const field = (name: string) => body().getByRole('spinbutton', { name });
    // 52 lies outside 30 to 45, so the save is refused with the reason; the value is then replaced
    // by 36.6 and the other readings are added.
    await field('Temperatura (°C)').fill('52');
    await body().getByRole('button', { name: 'Registrar signos vitales' }).click();
    await body().getByText('Temperatura: el valor debe estar entre 30 y 45 °C.').waitFor();
    await field('Temperatura (°C)').fill('36.6');
    await field('Presión sistólica (mmHg)').fill('150');
    await field('Presión diastólica (mmHg)').fill('95');
    await field('Frecuencia cardiaca (lpm)').fill('72');
    await body().getByRole('button', { name: 'Registrar signos vitales' }).click();
    await body().getByText('Signos vitales registrados.', { exact: true }).waitFor();
    const panel = page.locator('.pat-info[aria-label="Signos vitales"]');
    // The header follows the save a moment later on a busy machine.
    await expect.poll(() => panel.innerText()).toMatch(/TA\s+150\/95 mmHg\s+\(alta\)/);
    // One mark in all: 150/95 is shown as a single reading, and neither the pulse of 72 nor the
    // 36.6 °C is marked.
    expect(await panel.locator('.pat-vital.is-out').count()).toBe(1);
    expect((await record()).vitalSigns[0]).toMatchObject({
      systolic: 150,
      diastolic: 95,
      heartRate: 72,
      temperature: 36.6,
    });
    await lookAt(page, 'record-clinical-history', async () => {
      await tab('Historia clínica');
    });
    await pictures('record-clinical-history');
  });

  it('writes a SOAP evolution note and corrects it with a clarification, the original kept', async () => {
    await tab('Historial');
    // The tick swaps the single note field for the SOAP ones. It is taken off again below, where
    // the clarification is written as a plain note.
    await body().getByRole('checkbox', { name: 'Nota de evolución en formato SOAP' }).check();
    await body().getByRole('textbox', { name: 'Subjetivo (S)' }).fill('Dolor al masticar');
    await body().getByRole('textbox', { name: 'Análisis (A)' }).fill('Pulpitis pieza 36');
    await body().getByRole('button', { name: 'Agregar nota' }).click();
    // This means whichever note is first when it is used. It is the SOAP note until the
    // clarification is added, so it is not used after that.
    const first = body().locator('.pat-note').first();
    await first.getByText('Pulpitis pieza 36').waitFor();
    // Only the start of the button's name is matched, as more text follows it.
    await first.getByRole('button', { name: /^Nota aclaratoria de la nota del/ }).click();
    await body()
      .getByText(/La nota original no se modifica/)
      .waitFor();
    await body().getByRole('checkbox', { name: 'Nota de evolución en formato SOAP' }).uncheck();
    await body().getByRole('textbox', { name: 'Nota clínica' }).fill('La pieza es la 37, no la 36.');
    await body().getByRole('button', { name: 'Agregar nota' }).click();
    await body().locator('.pat-note--clarification').waitFor();
    await pictures('record-notes');
    // The timeline may hold other events in any order; these four types must be among them. The
    // last two come from the earlier tests.
    expect(await body().locator('.pat-event__type').allTextContents()).toEqual(
      expect.arrayContaining(['Nota aclaratoria', 'Nota clínica', 'Signos vitales', 'Historia clínica']),
    );
    const notes = (await record()).notes;
    // Newest first: the clarification points to the id of the note below it, and that note still
    // says 36 even though the correction says 37.
    expect(notes.map((n) => [n.note, n.assessment, n.correctsNoteId])).toEqual([
      ['La pieza es la 37, no la 36.', '', notes[1].id],
      ['', 'Pulpitis pieza 36', null],
    ]);
  });

  it('prints a prescription on half a Letter sheet with the licence, age and allergies, and offers it again as you type', async () => {
    // Replaces printing with a counter, so no dialog opens and the last line of the test can tell
    // how often the app asked to print.
    await page.evaluate(() => {
      (window as unknown as { prints: number }).prints = 0;
      window.print = () => void ((window as unknown as { prints: number }).prints += 1);
    });
    await tab('Recetas');
    const line = body().getByRole('listitem', { name: 'Medicamento 1' });
    await line.getByRole('combobox', { name: 'Medicamento 1' }).fill('Ibuprofeno');
    await line.getByRole('textbox', { name: 'Presentación' }).fill('Tabletas 400 mg');
    await line.getByRole('textbox', { name: 'Dosis' }).fill('1 tableta');
    await line.getByRole('textbox', { name: 'Frecuencia' }).fill('Cada 8 horas');
    // The first attempt lacks the duration and must be refused by name; the same button works once
    // it is filled in.
    await body().getByRole('button', { name: 'Guardar e imprimir receta' }).click();
    await body().getByText('Falta la duración del medicamento 1.').waitFor();
    await line.getByRole('textbox', { name: 'Duración' }).fill('3 días');
    await line.getByRole('textbox', { name: 'Indicaciones del medicamento' }).fill('Tomar con alimentos');
    await body().getByRole('textbox', { name: 'Indicaciones generales' }).fill('Dieta blanda 48 horas.');
    await body().getByRole('button', { name: 'Guardar e imprimir receta' }).click();
    // Waits for the sheet to exist, not to be visible, since it is meant for print and not for the
    // screen.
    await page.locator('.print-sheet').waitFor({ state: 'attached' });

    const folder = KEEP_PICTURES ? SHOTS : app.dataDir;
    fs.mkdirSync(folder, { recursive: true });
    const pdf = path.join(folder, 'prescription.pdf');
    await page.emulateMedia({ media: 'print' });
    // Lets the page's own CSS decide the paper size; otherwise the PDF would take a default size
    // and the check below would say nothing about the sheet.
    await page.pdf({ path: pdf, preferCSSPageSize: true });
    await page.emulateMedia({ media: 'screen' });
    if (KEEP_PICTURES) execFileSync('pdftoppm', ['-png', '-r', '110', pdf, path.join(SHOTS, 'prescription')]);
    // The size is reported in points, 72 to the inch: 5.5 × 72 = 396 and 8.5 × 72 = 612.
    const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
    // Half a Letter sheet, upright: 5.5 × 8.5 in, one page.
    expect(info).toMatch(/Page size:\s+396 x 612 pts/);
    expect(info).toMatch(/Pages:\s+1\n/);
    // Line breaks and the padding of the layout become single spaces, so a phrase is found even
    // when the narrow sheet wraps it.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    // The route "vía oral" was not typed in this test; it is the form's own value. The allergies
    // are those saved with the history, not the seeded word.
    for (const expected of [
      'Clínica Dental Sonrisa',
      'Dana Soto',
      'Cédula profesional 12345678',
      'Receta médica',
      'Ana Lopez',
      'Penicilina, látex',
      'Ibuprofeno, Tabletas 400 mg',
      '1 tableta · vía oral · Cada 8 horas · durante 3 días',
      'Dieta blanda 48 horas.',
      'Dana Soto · Céd. Prof. 12345678',
    ]) {
      expect(text).toContain(expected);
    }
    // The age grows with the date of the run, so any number is accepted.
    expect(text).toMatch(/Edad \d+ años/);
    // The replaced print function fires no event, so it is sent by hand; the sheet leaves the page
    // in answer to it.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    await page.locator('.print-sheet').waitFor({ state: 'detached' });

    // The next prescription is offered the clinic's frequent medicine as its name is typed.
    await body()
      .getByRole('button', { name: /^Sustituir la receta #/ })
      .click();
    await body()
      .getByText(/queda sustituida al guardar esta/)
      .waitFor();
    const next = body()
      .getByRole('listitem', { name: 'Medicamento 1' })
      .getByRole('combobox', { name: 'Medicamento 1' });
    // Three letters are enough for the option to be offered. Options of a suggestion list are not
    // visible elements, so their presence is awaited.
    await next.fill('Ibu');
    await page.locator('#pat-rx-frequent option[value="Ibuprofeno"]').waitFor({ state: 'attached' });
    await lookAt(page, 'record-prescriptions', async () => {
      await tab('Recetas');
    });
    await pictures('record-prescriptions');
    // Leaves the replacement without saving, which is why a single prescription is stored below.
    await body().getByRole('button', { name: 'No sustituir' }).click();
    const stored = await record();
    expect(stored.prescriptions).toHaveLength(1);
    expect(stored.prescriptions[0]).toMatchObject({ professionalLicense: '12345678', prescriberName: 'Dana Soto' });
    // One print in all: neither the refused save nor the abandoned replacement asked for another.
    expect(await page.evaluate(() => (window as unknown as { prints: number }).prints)).toBe(1);
  });
});
