/*
 * Runs the patient record against a clinic seeded with look-alike names, sales, visits, a photo
 * and periodontal exams. The tests share one app and page and build on each other: the employee
 * created in the notes test signs the periodontal exam saved later, and that exam becomes the
 * newest in the history the print test uses. Most tests find their patient through openRecord, act
 * on the form, and check the screen, the stored rows, or files made outside the browser, such as a
 * PDF turned into text or a list of opened links.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PeriodontalExam } from '../../src/shared/domain';
import { seedClinic, type SeededClinic } from './clinic-seed';
import { makeDataDir, pageValue, startApp, type RunningApp } from './harness';
import { ifSetUp } from '../set-up';

describe('clinical record against a seeded clinic', () => {
  let app: RunningApp;
  let page: Page;
  let seeded: SeededClinic;
  let openedLinks: string;

  // Leaves the named patient's record open and loaded, from the dashboard or from another record.
  // The name also goes into a regular expression as it stands, so it must not hold characters with
  // a meaning there.
  async function openRecord(name: string): Promise<void> {
    // The visibility check answers at once without waiting, so the tile is clicked only when the
    // patients screen is not already showing.
    if (!(await page.locator('.pat-flow').isVisible())) await page.locator('[data-tile="patients"]').click();
    await page.getByRole('searchbox', { name: 'Buscar paciente' }).fill(name);
    // The search for "Ana Lopez" also finds "Ana Lopez Garcia"; the anchors at both ends of the
    // name pick out the exact one.
    await page
      .locator('.pat-entry')
      .filter({ has: page.locator('.pat-entry__name', { hasText: new RegExp(`^${name}$`) }) })
      .click();
    await page.getByRole('heading', { name, exact: true }).waitFor();
    // Callers read texts and counts straight away, so the record must have finished loading before
    // this returns.
    await page.locator('.pat-record:not([data-loading])').waitFor();
  }

  beforeAll(async () => {
    const dataDir = makeDataDir();
    seeded = seedClinic(dataDir);
    // The host opens links through xdg-open; this one only writes them down.
    const bin = path.join(dataDir, 'bin');
    // The file appears with the first opened link. It lies in the data directory, as the script
    // does, and is removed with it.
    openedLinks = path.join(dataDir, 'opened.txt');
    fs.mkdirSync(bin);
    // Appends the first argument as one line per call, so the order of the links is kept. Without
    // the execute permission in the mode the script could not be started.
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedLinks}'\n`, {
      mode: 0o755,
    });
    // The script's folder goes first in PATH, so it is found before a real xdg-open; the rest
    // stays for the other programs the app may need.
    app = await startApp({ dataDir, env: { PATH: `${bin}:${process.env.PATH}` } });
    page = app.page;
    await page.setViewportSize({ width: 1360, height: 860 });
    // The flows, not the 3D picture, are under test: its lightest quality keeps software rendering quick.
    await page.addInitScript(`localStorage.setItem('kalvora-odontogram-quality', 'bajo')`);
    // The init script above acts from the next load on, so the page is loaded again before the
    // first record is opened.
    await page.reload();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    await openRecord('Ana Lopez');
  });
  afterAll(async () => {
    // If the app never started there is nothing to stop or remove. When it did, it is stopped
    // before its directory goes.
    const started = ifSetUp(app);
    await started?.stop();
    if (started) fs.rmSync(started.dataDir, { recursive: true, force: true });
  });

  it('shows the purchases and visits of the patient id only, never those of a longer name containing hers', async () => {
    const card = (tab: string) => page.locator(`[data-card="${tab}"]`);
    // The (?!s) refuses a plural after the number one: "1 ticket" passes, "1 tickets" does not.
    // Case is ignored because the text is read as displayed, where styles can turn it into
    // capitals.
    expect(await card('compras').innerText()).toMatch(/COMPRAS\s+\$400\.00\s+1 ticket(?!s)/i);
    expect(await card('visitas').innerText()).toMatch(/1\s+cita vinculada(?!s)/);
    expect(await card('tratamientos').innerText()).toMatch(/1\s+0 planes · 1 hallazgo(?!s)/);
    await page.getByRole('tab', { name: 'Compras' }).click();
    // Comparing the whole list of ids, not just looking for one, is what shows that no sale of the
    // longer name slipped in.
    expect(
      await page.locator('[data-sale]').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-sale')))),
    ).toEqual([seeded.anaSale]);
    expect(await page.locator('[data-sale]').innerText()).toContain('Primera visita');
    await page.getByRole('tab', { name: 'Visitas' }).click();
    // The array has one element, so this also fixes the number of visits at one.
    expect(await page.locator('[data-visit]').allInnerTexts()).toEqual([expect.stringContaining('Revisión')]);
    await page.getByRole('tab', { name: 'Tratamientos' }).click();
    expect(await page.locator('.pat-detail__body').innerText()).toMatch(/Pieza 16 \/ Oclusal\s+Caries/);

    await openRecord('Ana Lopez Garcia');
    await page.getByRole('tab', { name: 'Compras' }).click();
    const garcia = await page
      .locator('[data-sale]')
      .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-sale'))));
    // The rows are expected in the reverse of the order the seed returned them. The spread makes a
    // copy, because reverse would otherwise change the seeded list itself.
    expect(garcia).toEqual([...seeded.garciaSales].reverse());
    await openRecord('Ana Lopez');
  });

  it('orders the timeline newest first, a visit before a follow-up of the same time; blank notes cannot be added', async () => {
    await page.getByRole('tab', { name: 'Historial' }).click();
    // A function, so that the texts are read when asked for.
    const types = () => page.locator('.pat-event__type').allTextContents();
    // The seven periodontal exams of 2025 come after the clinic's 2026 events.
    expect(await types()).toEqual([
      'Cita',
      'Seguimiento',
      'Nota clínica',
      'Cobro',
      ...Array<string>(7).fill('Evaluación periodontal'),
    ]);

    const note = page.getByPlaceholder('Nota por fecha y firma del doctor');
    const add = page.getByRole('button', { name: 'Agregar nota' });
    // Spaces and a line break do not count as text, so the button stays disabled.
    await note.fill('   \n  ');
    expect(await add.isDisabled()).toBe(true);
    // In set-up nobody can sign a note; the first employee, logged in on creation, can.
    await note.fill('Control sin dolor');
    await add.click();
    await page
      .getByText('Inicia sesión para guardar la nota: cada nota lleva el nombre de quien la escribe.')
      .waitFor();
    // Made through the app's own call. The name given here is expected as the doctor of the note
    // and, further down, of the periodontal exam.
    await pageValue(page, 'settings.saveEmployee', {
      employee: { firstName: 'Elena', lastName: 'Ríos', role: 'dentist', phone: '', email: '', pin: '', active: true },
    });
    // The record is opened again after the session has changed, and the poll below waits until the
    // doctor field shows the new name.
    await openRecord('Ana Lopez');
    await page.getByRole('tab', { name: 'Historial' }).click();
    await expect.poll(() => page.getByLabel('Doctor').inputValue()).toBe('Elena Ríos');
    await note.fill('Control sin dolor');
    await add.click();
    // The new note goes to the top of the timeline; the poll allows for the time the save takes.
    await expect
      .poll(async () => await page.locator('.pat-event__detail').first().innerText())
      .toBe('Control sin dolor');
    // The field is emptied after a successful save, so the same text cannot be added twice by a
    // second click.
    expect(await note.inputValue()).toBe('');
    // The seeded note and this one make two, which also shows that the refused attempt stored
    // nothing.
    expect(await page.locator('[data-card="historial"] .pat-card__value').innerText()).toBe('2');
    const notes = await pageValue<{ note: string; doctorName: string }[]>(page, 'clinicalNotes.list', seeded.ana);
    expect(notes[0]).toMatchObject({ note: 'Control sin dolor', doctorName: 'Elena Ríos' });
  });

  it('opens WhatsApp with 52 and the digits, drops a 00 prefix, and refuses a 7-digit phone', async () => {
    // The text is encoded for the address: "Hola, Ana" becomes "Hola%2C%20Ana". The number is 52
    // followed by the ten digits 5512345678.
    const expected = `https://wa.me/525512345678?text=${encodeURIComponent('Hola, Ana Lopez. Te contactamos de la clínica dental.')}`;
    await page.getByRole('button', { name: 'WhatsApp' }).click();
    await page.getByRole('status').getByText('WhatsApp abierto para Ana Lopez.').waitFor();
    // Carla's phone must lead to the same number as Ana's, so the two links differ in the name
    // alone.
    await openRecord('Carla Mena');
    await page.getByRole('button', { name: 'WhatsApp' }).click();
    await page.getByRole('status').getByText('WhatsApp abierto para Carla Mena.').waitFor();
    // Beto's number is too short, so the app must explain what to correct and open nothing.
    await openRecord('Beto Cruz');
    await page.getByRole('button', { name: 'WhatsApp' }).click();
    await page
      .getByRole('alert')
      .getByText('El paciente no tiene un teléfono válido. Edita el expediente y captura al menos 10 dígitos.')
      .waitFor();
    // The links are written by another process, possibly after the message has appeared, hence the
    // poll. Trimming drops the last line break, which would otherwise add an empty entry. Exactly
    // two lines also prove that Beto's attempt opened no link.
    await expect
      .poll(() => fs.readFileSync(openedLinks, 'utf8').trim().split('\n'))
      .toEqual([
        expected,
        `https://wa.me/525512345678?text=${encodeURIComponent('Hola, Carla Mena. Te contactamos de la clínica dental.')}`,
      ]);
    await openRecord('Ana Lopez');
  });

  it('shows the gallery photos with their description, size and time', async () => {
    await page.getByRole('tab', { name: 'Fotos' }).click();
    const photo = page.getByRole('img', { name: 'Sonrisa frontal' });
    await photo.waitFor();
    // Gives false while the picture is loading and its width in pixels afterwards. A picture that
    // failed to load would give 0, so 1 means that the one-pixel-wide image was really decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    // The time is matched by its shape, and the month with or without a full stop, as the date's
    // exact writing can vary with the language data.
    expect(await page.locator('.pat-photo__meta').innerText()).toMatch(/frontal\.png\s+1 KB · 05.ene\.?, \d{2}:\d{2}/);
    // The photo has to be there again after the list is refreshed.
    await page.getByRole('button', { name: 'Actualizar fotos' }).click();
    await photo.waitFor();
  });

  it('fills a consent from a template, prints it for signature and lists it as pending', async () => {
    await openRecord('Ana Lopez');
    // Printing does nothing here, so no dialog can hold up the page.
    await page.evaluate(() => {
      window.print = () => undefined;
    });
    await page.getByRole('button', { name: 'Nuevo consentimiento' }).click();
    const form = page.getByRole('group', { name: 'Nuevo consentimiento' });
    // The exact match keeps other labels that merely contain the word from being picked.
    await form.getByLabel('Plantilla', { exact: true }).selectOption({ label: 'Extracción' });
    await form.getByLabel('Procedimiento').fill('Extracción de tercer molar');
    await form.getByLabel('Pieza').fill('38');
    await form.getByLabel('Doctor', { exact: true }).fill('Dra. Ruiz');
    await form.getByLabel('Riesgos').fill('Alveolitis');
    // The preview must already join the patient's name, the tooth and the procedure into the
    // template's sentence before anything is saved.
    expect(await form.getByLabel('Vista previa del consentimiento').innerText()).toMatch(
      /Yo, Ana Lopez, otorgo mi consentimiento para la extracción de la pieza 38 \(Extracción de tercer molar\)/,
    );
    // In FDI notation the second digit goes from 1 to 8, so 39 is no tooth. The save is refused
    // and the form stays open, so correcting this one field is enough.
    await form.getByLabel('Pieza').fill('39');
    await form.getByRole('button', { name: 'Guardar e imprimir' }).click();
    await page.getByText('Pieza dental inválida (usa la notación FDI, p. ej. 11-48).').waitFor();
    await form.getByLabel('Pieza').fill('38');
    await form.getByRole('button', { name: 'Guardar e imprimir' }).click();
    // The sheet is on the page only for the time of printing, so the PDF is made between this wait
    // and the afterprint event below.
    await page.locator('.print-sheet').waitFor({ state: 'attached' });
    const pdf = path.join(app.dataDir, 'consentimiento.pdf');
    await page.emulateMedia({ media: 'print' });
    await page.pdf({ path: pdf, format: 'Letter' });
    await page.emulateMedia({ media: 'screen' });
    // Runs of spaces and tabs shrink to one but line breaks stay, so the patterns below use \s+
    // where a phrase may pass to the next line.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
    // Printing was replaced by an empty function, so the event that ends it has to be sent by
    // hand.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    await page.locator('.print-sheet').waitFor({ state: 'detached' });
    expect(text).toMatch(/Consentimiento informado · Extracción/);
    expect(text).toMatch(/Riesgos explicados: Alveolitis/);
    expect(text).toMatch(/Firma del paciente o de su representante ·\s+Ana Lopez/);
    // [\s\S]* crosses line breaks, which a plain dot would not, so the state may stand on a later
    // line than the title.
    expect(await page.locator('.consent-item').first().innerText()).toMatch(
      /Extracción · Extracción de tercer molar · pieza 38[\s\S]*Pendiente de firma/,
    );
    await page.getByRole('tab', { name: 'Historial' }).click();
    expect(await page.locator('.pat-event--consent').innerText()).toMatch(
      /Consentimiento\s+Extracción · Extracción de tercer molar · pieza 38\s+Pendiente de firma · Dra\. Ruiz/i,
    );
  });

  it("opens the consent form on a plan from the plan's card", async () => {
    // The plan is saved without using the page's form, so the record is opened again below to show
    // it. Its title and the teeth of its two items are what the consent form should take over.
    await pageValue(page, 'treatmentPlans.save', {
      plan: {
        patientId: seeded.ana,
        title: 'Cirugía de terceros molares',
        status: 'accepted',
        notes: '',
        items: [
          { catalogItemId: null, tooth: '38', description: 'Extracción', quantity: 1, unitPrice: 1500 },
          { catalogItemId: null, tooth: '48', description: 'Extracción', quantity: 1, unitPrice: 1500 },
        ],
      },
    });
    await openRecord('Ana Lopez');
    await page.getByRole('tab', { name: 'Tratamientos' }).click();
    await page.getByRole('button', { name: 'Consentimiento: Cirugía de terceros molares' }).click();
    const form = page.getByRole('group', { name: 'Nuevo consentimiento' });
    await form.waitFor();
    // Reads the text of the chosen option; the value of the select itself would not be the title.
    expect(await form.getByLabel('Plan de tratamiento').locator('option:checked').innerText()).toBe(
      'Cirugía de terceros molares',
    );
    expect(await form.getByLabel('Procedimiento').inputValue()).toBe('Cirugía de terceros molares');
    // The teeth of the two items, 38 and 48, are joined in one field.
    expect(await form.getByLabel('Pieza').inputValue()).toBe('38, 48');
    // The keyboard focus has to move into the form, which may happen shortly after it appears.
    await expect.poll(() => form.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    // Closes the form unsaved, so the plan gets no consent.
    await form.getByRole('button', { name: 'Cancelar' }).click();
  });

  describe('periodontal chart', () => {
    // Finds a depth field by its accessible label: site('16', 'Mesiovestibular') looks for "16
    // Mesiovestibular profundidad en milímetros".
    const site = (tooth: string, label: string) => page.getByLabel(`${tooth} ${label} profundidad en milímetros`);

    it('shows the 6 newest of 7 exams and compares the two newest', async () => {
      const history = page.locator('.perio-history__exam');
      // Seven exams are seeded and six listed, so the oldest has no entry here.
      expect(await history.count()).toBe(6);
      expect(await history.first().innerText()).toMatch(/15 jul 2025\s+Dra\. Mes 7/);
      // The newest exam is the one on view without anything being chosen.
      expect(await history.first().getAttribute('aria-pressed')).toBe('true');
      const compare = page.getByRole('group', { name: 'Cambios contra la evaluación anterior' });
      expect(await compare.innerText()).toMatch(/2 mejoraron\s+1 empeoró/);
      expect(await page.locator('.perio__alerts').innerText()).toBe('1 alerta');
      expect(await page.locator('.perio__notes').innerText()).toBe('Notas: Control de encías');
      // An older exam on view changes the chart, never the comparison.
      await history.nth(1).click();
      expect(await page.locator('.perio__alerts').innerText()).toBe('1 alerta');
      expect(await page.locator('.perio__toolbar').innerText()).toMatch(/2 sitios medidos\s+15 jun 2025 · Dra\. Mes 6/);
      expect(await page.locator('[data-tooth="16"]').innerText()).toMatch(/Pieza 16\s+Máx\. 5 mm\s+1 alerta/);
      expect(await compare.innerText()).toMatch(/2 mejoraron\s+1 empeoró/);
      // Returns to the newest exam, so the next test starts with it on view.
      await history.first().click();
    });

    it('a new exam starts from the newest with its sites marked copied; Tab walks depth then margin, site by site; saving asks about sites never re-measured and sends 192 sites at local noon', async () => {
      // The partner of site for the other number of each place, the gingival margin.
      const margin = (tooth: string, label: string) =>
        page.getByLabel(`${tooth} ${label} margen gingival en milímetros`);
      await page.getByRole('button', { name: 'Nueva evaluación' }).click();
      await page.getByText('Nueva evaluación · Los valores anteriores se copiaron como punto de partida').waitFor();
      // These two values come from the July exam: a depth of 3 at tooth 16 and the bleeding at
      // tooth 11.
      expect(await site('16', 'Mesiovestibular').inputValue()).toBe('3');
      expect(await page.getByLabel('11 Vestibular con sangrado').isChecked()).toBe(true);
      // Fields of the lower arch are not on the page while the upper one is shown, so a count of 0
      // is expected.
      expect(await site('46', 'Distolingual o palatino').count()).toBe(0);
      expect(await page.locator('.perio__copied').innerText()).toBe('2 sitios copiados sin confirmar');

      // From here the keyboard alone fills three sites of tooth 18: 4 with margin 2, 12 with
      // margin -1, and 3.
      await site('18', 'Mesiovestibular').focus();
      await page.keyboard.press('4');
      await page.keyboard.press('Tab');
      await page.keyboard.type('2');
      await page.keyboard.press('Tab');
      // The 1 must not move the focus on, because a 2 may follow to make 12. Space and p then mark
      // bleeding and plaque while the focus stays in the depth field.
      await page.keyboard.press('1');
      await page.keyboard.press('2');
      await page.keyboard.press('Space');
      await page.keyboard.press('p');
      await page.keyboard.press('Tab');
      await page.keyboard.type('-1');
      await page.keyboard.press('Tab');
      // 5 followed by 3 would make 53, above the limit of 12, so the 3 takes the place of the 5
      // and the site ends at 3.
      await page.keyboard.press('5');
      await page.keyboard.press('3');
      expect(await site('18', 'Mesiovestibular').inputValue()).toBe('4');
      expect(await margin('18', 'Mesiovestibular').inputValue()).toBe('2');
      expect(await site('18', 'Vestibular').inputValue()).toBe('12');
      expect(await page.getByLabel('18 Vestibular con sangrado').isChecked()).toBe(true);
      expect(await page.getByLabel('18 Vestibular con placa').isChecked()).toBe(true);
      expect(await margin('18', 'Vestibular').inputValue()).toBe('-1');
      expect(await site('18', 'Distovestibular').inputValue()).toBe('3');
      // The attachment level is depth plus margin: 4 + 2 = 6. At the next site the negative margin
      // lowers it: 12 - 1 = 11.
      expect(await page.getByLabel('18 Mesiovestibular nivel de inserción').innerText()).toBe('NIC 6');
      expect(await page.locator('[data-tooth="18"]').innerText()).toMatch(/Pieza 18\s+Máx\. 12 mm\s+2 alertas/);
      await page.getByLabel('16 movilidad').selectOption('2');
      await page.getByLabel('16 furca').selectOption('2');
      // Tooth 11 has no furcation field, whereas tooth 16 has just been given a value in one.
      expect(await page.getByLabel('11 furca').count()).toBe(0);

      // Tab past the upper arch's last field goes on at the lower arch's first.
      await margin('28', 'Distolingual o palatino').focus();
      await page.keyboard.press('Tab');
      expect(await page.getByRole('tab', { name: 'Arcada inferior' }).getAttribute('aria-selected')).toBe('true');
      // The lower arch has to be drawn before its first field can take the focus, so this is
      // polled.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('48 movilidad');
      await site('46', 'Distolingual o palatino').fill('6');
      // Marking 48 as missing is stored for the tooth; the saved exam still has to hold sites for
      // the full mouth.
      await page.getByLabel('48 ausente').check();
      await page.getByLabel('Fecha').fill('2026-03-04');
      // The spaces around the word are typed on purpose: the saved note must come without them.
      await page.getByLabel('Notas de la evaluación').fill('  Revaloración  ');
      // The values at 16 and 11 have not been touched since they were copied, so the save first
      // asks about those two sites.
      await page.getByRole('button', { name: 'Guardar evaluación' }).click();
      const question = page.getByRole('alertdialog');
      await question
        .getByText(
          '2 sitios conservan el valor copiado de la evaluación anterior sin volver a medirse. ¿Guardar la evaluación así?',
        )
        .waitFor();
      // Cancelling stops the save but keeps the exam being written, with everything entered so
      // far.
      await question.getByRole('button', { name: 'Cancelar' }).click();
      // Confirming one tooth's copied values, and Enter on the other site, clears the question.
      await page.getByRole('tab', { name: 'Arcada superior' }).click();
      // Setting mobility and furcation on this tooth did not confirm its copied depth; that takes
      // this button or, as with tooth 11 below, Enter in the field.
      await page.locator('[data-tooth="16"]').getByRole('button', { name: 'Confirmar copiado' }).click();
      await site('11', 'Vestibular').press('Enter');
      expect(await page.locator('.perio__copied').count()).toBe(0);
      await page.getByRole('button', { name: 'Guardar evaluación' }).click();
      await page.getByText('Evaluación periodontal guardada en el expediente.').waitFor();

      // The list comes newest first, so the first entry is the exam just saved with its date in
      // 2026.
      const [saved] = await pageValue<PeriodontalExam[]>(page, 'periodontogram.list', seeded.ana);
      // 32 teeth with 6 sites each make 192. Sites nobody measured are stored too, with depth 0.
      expect(saved.measurements).toHaveLength(192);
      // Worked out inside the page, so the time zone is the browser's own. getMonth counts from 0,
      // hence the 1 added for March. Noon leaves hours on either side before the day would change.
      const local = await page.evaluate((at) => {
        const d = new Date(at);
        return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
      }, saved.examinedAt);
      expect(local).toEqual([2026, 3, 4, 12, 0]);
      expect(saved).toMatchObject({ doctorName: 'Elena Ríos', notes: 'Revaloración', diagnosis: null });
      const at = (tooth: string, s: string) => saved.measurements.find((m) => m.tooth === tooth && m.site === s);
      // Typed sites keep their marks and margin, the second with a negative one. A site without a
      // margin has null, not 0, and tooth 38, never measured, has depth 0.
      expect([at('18', 'mv'), at('18', 'v'), at('46', 'dl'), at('16', 'mv'), at('38', 'l')]).toEqual([
        { tooth: '18', site: 'mv', depthMm: 4, bleeding: false, marginMm: 2, plaque: false, suppuration: false },
        { tooth: '18', site: 'v', depthMm: 12, bleeding: true, marginMm: -1, plaque: true, suppuration: false },
        { tooth: '46', site: 'dl', depthMm: 6, bleeding: false, marginMm: null, plaque: false, suppuration: false },
        { tooth: '16', site: 'mv', depthMm: 3, bleeding: false, marginMm: null, plaque: false, suppuration: false },
        { tooth: '38', site: 'l', depthMm: 0, bleeding: false, marginMm: null, plaque: false, suppuration: false },
      ]);
      // Just the teeth with something to say are listed. Fields that were not set are null, and
      // tooth 16 is written as present.
      expect(saved.teeth).toEqual([
        { tooth: '16', mobility: 2, furcation: 2, missing: false },
        { tooth: '48', mobility: null, furcation: null, missing: true },
      ]);
      expect(await page.locator('.perio-history__exam').first().innerText()).toMatch(/04 mar 2026/);
      // There are eight exams now, and the list still stops at six.
      expect(await page.locator('.perio-history__exam').count()).toBe(6);
      // The percentages count the whole mouth, not just the measured sites: two bleeding sites out
      // of 192 are 1.04 % and one with plaque 0.52 %, each shown as 1 %. The highest attachment
      // level is 12 - 1 = 11.
      expect(await page.locator('.perio__figures').innerText()).toMatch(/Sangrado 1 %\s+Placa 1 %\s+NIC máx\. 11 mm/);
      // The exam joins the record's timeline at once.
      await page.getByRole('tab', { name: 'Historial' }).click();
      // Six sites have a depth: three at tooth 18, one at 46, and the two copied ones at 16 and
      // 11.
      expect(await page.locator('.pat-event--perio').first().innerText()).toMatch(
        /Evaluación periodontal\s+Elena Ríos\s+6 sitios medidos · sangrado 1 % · placa 1 % · NIC máx\. 11 mm/i,
      );
    });

    it('prints the chart on view with its figures, the fields older exams lack read as not measured', async () => {
      await page.evaluate(() => {
        window.print = () => undefined;
      });
      // With the 2026 exam now first, index 1 is the July exam, which was seeded without plaque or
      // margins.
      await page.locator('.perio-history__exam').nth(1).click();
      await page.getByRole('button', { name: 'Imprimir periodontograma' }).click();
      await page.locator('.print-sheet').waitFor({ state: 'attached' });
      const pdf = path.join(app.dataDir, 'periodontograma.pdf');
      await page.emulateMedia({ media: 'print' });
      await page.pdf({ path: pdf, format: 'Letter' });
      await page.emulateMedia({ media: 'screen' });
      const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
      await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
      await page.locator('.print-sheet').waitFor({ state: 'detached' });
      expect(text).toMatch(/Periodontograma/);
      expect(text).toMatch(/Paciente Ana Lopez/);
      // A value that was not recorded must be printed as not measured; a 0 would read as a result.
      expect(text).toMatch(/Índice de placa No medido/);
      expect(text).toMatch(/NIC máximo No medido/);
      expect(text).toMatch(/Diagnóstico Sin clasificación confirmada/);
      expect(text).toMatch(/Arcada superior/);
      expect(text).toMatch(/PS V/);
      // Puts the newest exam back on view after printing the older one.
      await page.locator('.perio-history__exam').first().click();
    });

    it('refuses a chart without depths, and a depth it cannot store with its reason before the save, keeping what was typed', async () => {
      // Beto has no exams, so nothing is copied and an empty list at the end proves that no save
      // went through.
      await openRecord('Beto Cruz');
      await page.getByText('Sin evaluaciones periodontales').waitFor();
      await page.getByRole('button', { name: 'Nueva evaluación' }).click();
      await page.getByRole('tab', { name: 'Arcada superior' }).click();
      // A bleeding mark alone does not make an exam; at least one depth is needed.
      await page.getByLabel('17 Vestibular con sangrado').check();
      await page.getByRole('button', { name: 'Guardar evaluación' }).click();
      await page.getByText('Captura al menos una profundidad antes de guardar.').waitFor();
      // Two wrong depths, one in each arch: 2.5 is not a whole number and 15 is above 12. The
      // first is out of sight once the lower arch is opened.
      await site('17', 'Vestibular').fill('2.5');
      await page.getByRole('tab', { name: 'Arcada inferior' }).click();
      await site('46', 'Mesiovestibular').fill('15');
      // The field is marked as soon as the value is typed, without waiting for the save.
      await expect.poll(() => site('46', 'Mesiovestibular').getAttribute('aria-invalid')).toBe('true');
      expect(await page.locator('[data-tooth="46"]').innerText()).toMatch(/Máx\. 15 mm[\s\S]*De 0 a 12 mm/);
      // The save names one problem at a time, starting with tooth 17, and brings its arch back
      // into view so the field can be reached.
      await page.getByRole('button', { name: 'Guardar evaluación' }).click();
      await page.getByText('Pieza 17, vestibular: la profundidad va de 0 a 12 mm, en milímetros enteros.').waitFor();
      expect(await page.getByRole('tab', { name: 'Arcada superior' }).getAttribute('aria-selected')).toBe('true');
      expect(await site('17', 'Vestibular').inputValue()).toBe('2.5');
      // With 17 put right, the next attempt moves on to tooth 46.
      await site('17', 'Vestibular').fill('2');
      await page.getByRole('button', { name: 'Guardar evaluación' }).click();
      await page
        .getByText('Pieza 46, mesiovestibular: la profundidad va de 0 a 12 mm, en milímetros enteros.')
        .waitFor();
      // A refused value stays in its field for the user to correct; it is neither cleared nor cut
      // down to 12.
      expect(await site('46', 'Mesiovestibular').inputValue()).toBe('15');
      expect(await pageValue<PeriodontalExam[]>(page, 'periodontogram.list', seeded.beto)).toEqual([]);
    });
  });
});
