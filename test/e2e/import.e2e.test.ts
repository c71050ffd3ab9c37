/*
 * Drives the import and export boxes of the settings screen, and then the patient list, in a
 * browser page against one running app. The tests share that app's store and must run in order:
 * the first is refused and stores nothing, the second brings in the patients, and the appointment,
 * ZIP and list tests rely on Ana María López being there. Input goes in as in-memory files,
 * results come back through the page's API or as downloads read from disk, and uncaught page
 * errors gather in one array that later tests expect to be empty.
 */
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Patient } from '../../src/shared/domain';
import { pageValue, type RunningApp } from './harness';
import { ifSetUp } from '../set-up';
import { lookAt, openScreen, picture, setTheme, startOnDashboard } from './screens';

/**
 * The header counts as row 1, so Luis, with the broken address, is row 3 and Rosa is row 4. Rosa
 * Díaz differs from the patient saved in the setup by an accent alone, which makes her the
 * duplicate. The birth dates come in two formats on purpose: 07/03/1985 must be read day first.
 */
const CSV = [
  'Nombre completo;Celular;Correo;F. Nac.;Alergias',
  'Ana María López;5511112222;ana@ejemplo.mx;07/03/1985;Penicilina',
  'Luis Pérez;5533334444;luis@;1990-12-31;',
  'Rosa Díaz;;;1990-01-01;',
].join('\r\n');

describe('importing patients from the settings screen', () => {
  let app: RunningApp;
  let page: Page;
  // Never emptied, so a check on it covers everything since the listener was attached, not just
  // the test that makes it.
  const problems: string[] = [];

  beforeAll(async () => {
    app = await startOnDashboard();
    page = app.page;
    page.on('pageerror', (error) => problems.push(error.message));
    // Saved without the accent, and before the settings screen opens, so the duplicate is in the
    // store when the file is checked.
    await pageValue(page, 'patients.save', {
      patient: { firstName: 'Rosa', lastName: 'Diaz', birthDate: '1990-01-01' },
    });
    await openScreen(page, 'settings', '#settings-import');
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  // A function, because the page exists only once the setup has run.
  const box = () => page.locator('#settings-import');
  /** A picture of one box in a light and a dark theme and at 1024 px wide, in a screenshots run. */
  const pictureInEachLook = async (target: Locator, name: string) => {
    // The last pass leaves the light theme on, so putting the width back afterwards is enough to
    // return to the look of the first pass.
    for (const [theme, look, width] of [
      ['opticas', 'light', 1360],
      ['grafito', 'dark', 1360],
      ['opticas', '1024', 1024],
    ] as const) {
      await page.setViewportSize({ width, height: 860 });
      await setTheme(page, theme);
      await picture(target, `${name}-${look}`);
    }
    await page.setViewportSize({ width: 1360, height: 860 });
  };
  // The file is built in memory, so no fixture is read from disk. Choosing again hands the same
  // input a new file, as the second test does with the corrected text.
  const choose = (text: string) =>
    box()
      .locator('input[type="file"]')
      .setInputFiles({ name: 'pacientes.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });

  it('shows the errors by row and column and imports nothing while any remains', async () => {
    await choose(CSV);
    await box().getByText('Fila 3, columna «Correo»: Correo electrónico inválido.').waitFor();
    await expect.poll(() => box().locator('tbody tr').count()).toBe(2);
    // The name is matched by its start because the label carries a count, as in "Importar 3
    // pacientes".
    await expect(
      box()
        .getByRole('button', { name: /^Importar/ })
        .isDisabled(),
    ).resolves.toBe(true);
    // The one patient is Rosa from the setup: the valid row of Ana María must not slip in while
    // row 3 is wrong.
    expect(await pageValue<Patient[]>(page, 'patients.list')).toHaveLength(1);
  });

  it('imports the corrected file with the duplicate updated, and offers the report', async () => {
    await choose(CSV.replace('luis@', 'luis@ejemplo.mx'));
    await box().getByText('Fila 4: Rosa Díaz — ya existe Rosa Diaz (misma fecha de nacimiento)').waitFor();
    // Row 4 becomes an update of the stored Rosa, yet it still counts on the button: 2 new and 1
    // updated make 3.
    await box().getByRole('combobox', { name: 'Qué hacer con la fila 4' }).selectOption('update');
    await lookAt(page, 'settings-import');
    await box().getByRole('button', { name: 'Importar 3 pacientes' }).click();
    await box().getByText('Importación terminada: 2 importados, 1 actualizado, 0 omitidos.').waitFor();
    // The wait starts before the click; a download that began earlier than the wait would be
    // missed.
    const download = page.waitForEvent('download');
    await box().getByRole('button', { name: 'Guardar informe' }).click();
    expect((await download).suggestedFilename()).toBe('informe-importacion.txt');
    const patients = await pageValue<Patient[]>(page, 'patients.list');
    // Sorted, so the order of the list does not matter. Three names rather than four show that the
    // update reused Rosa's record, and "Díaz" shows that it took the accent from the file.
    expect(patients.map((p) => `${p.firstName} ${p.lastName} ${p.birthDate}`).sort()).toEqual([
      'Ana María López 1985-03-07',
      'Luis Pérez 1990-12-31',
      'Rosa Díaz 1990-01-01',
    ]);
    expect(problems).toEqual([]);
  });

  it('brings future appointments of a patient already in, checked and previewed first', async () => {
    // The appointment names its patient by full name, so this needs Ana María from the test
    // before.
    await box().getByRole('combobox', { name: 'Qué trae el archivo' }).selectOption('appointments');
    await box()
      .locator('input[type="file"]')
      .setInputFiles({
        name: 'citas.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('Paciente,Fecha,Hora,Duración,Motivo\nAna María López,15/03/2030,09:30,45,Limpieza\n'),
      });
    await box().getByRole('cell', { name: '15/03/2030 09:30' }).waitFor();
    await lookAt(page, 'settings-import-appointments');
    await pictureInEachLook(box(), 'settings-import-appointments-box');
    await box().getByRole('button', { name: 'Importar 1 cita' }).click();
    await box().getByText('Importación terminada: 1 cita importada.').waitFor();
    const agenda = await pageValue<{ title: string; startAt: string }[]>(page, 'appointments.list');
    // The month is zero-based, so 2 is March. The expected start is 09:30 in the test process's
    // own time zone turned into UTC, so the app must read the file's hour in that same zone.
    expect(agenda.map((a) => [a.title, a.startAt])).toEqual([['Limpieza', new Date(2030, 2, 15, 9, 30).toISOString()]]);
    // Puts the selector back on patients, as the earlier tests had it.
    await box().getByRole('combobox', { name: 'Qué trae el archivo' }).selectOption('patients');
  });

  it('exports the whole clinic as one ZIP the browser saves, following its progress', async () => {
    const exportBox = page.locator('#settings-export');
    await exportBox.getByRole('checkbox', { name: 'Incluir las fotos clínicas' }).check();
    const download = page.waitForEvent('download');
    await exportBox.getByRole('button', { name: 'Exportar datos de la clínica' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^clinica-\d{4}-\d{2}-\d{2}\.zip$/);
    await exportBox.getByText(/^Exportación lista: clinica-.*\.zip\. El navegador la guardó/).waitFor();
    // Asking for the path waits until the download has finished, so the archive is whole when it
    // is read.
    const files = unzipSync(fs.readFileSync((await saved.path())!));
    // The archive may hold more files than these three.
    expect(Object.keys(files)).toEqual(expect.arrayContaining(['pacientes.csv', 'ventas.csv', 'LEEME.txt']));
    expect(strFromU8(files['pacientes.csv'])).toContain('Ana María,López,5511112222,ana@ejemplo.mx,1985-03-07');
    await lookAt(page, 'settings-export');
    await pictureInEachLook(exportBox, 'settings-export-box');
    expect(problems).toEqual([]);
  });

  it('saves the patient list as shown, searched, as CSV and as an Excel workbook', async () => {
    await page.getByRole('button', { name: 'Inicio' }).click();
    await page.locator('[data-tile="patients"]').click();
    // Typed without the accent, it must still find López. The list has to be down to one entry
    // before the export, which saves what is shown.
    await page.getByRole('searchbox', { name: 'Buscar paciente' }).fill('lopez');
    await expect.poll(() => page.locator('.pat-entry').count()).toBe(1);
    const csv = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Exportar lista en CSV' }).click();
    const savedCsv = await csv;
    expect(savedCsv.suggestedFilename()).toMatch(/^pacientes-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = fs.readFileSync((await savedCsv.path())!, 'utf8');
    // Reading as UTF-8 keeps the byte order mark, so it is part of the expected header. The filter
    // drops the empty piece after the last line break, leaving the header and the one patient
    // found.
    expect(text.split('\r\n').filter(Boolean)).toEqual([
      '\uFEFFExpediente,Nombre,Apellidos,Teléfono,Correo,Fecha de nacimiento,Alergias,Diabetes,Hipertensión,Archivado',
      expect.stringMatching(/^\d+,Ana María,López,5511112222,ana@ejemplo\.mx,1985-03-07,Penicilina,No,No,$/),
    ]);
    const xlsx = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Exportar lista en Excel' }).click();
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await (await xlsx).path())!);
    const sheet = book.getWorksheet('Pacientes')!;
    expect(sheet.rowCount).toBe(2);
    expect(sheet.getRow(2).getCell(2).value).toBe('Ana María');
    // The record number must arrive as a number and not as text. Rows and cells count from 1 here,
    // and row 1 is the header.
    expect(typeof sheet.getRow(2).getCell(1).value).toBe('number');
    expect(problems).toEqual([]);
  });
});
