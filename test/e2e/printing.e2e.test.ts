/*
 * Drives the running app through a browser page and checks what it puts on paper or saves as a
 * file, reading PDFs back as text and CSV files as rows. Setup stores a clinic, a patient, a plan
 * and a partly paid sale through direct calls, and the tests then work the screens on that one
 * page. The tests share this data and run in order: the counter sale rung up on the cash screen is
 * part of the totals that the daily close and the exports expect later. Each print goes through
 * the same cycle of stubbed dialog, PDF, text and afterprint, which leaves the page ready for the
 * next one.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoA11yViolations } from './a11y';
import { pageValue, startApp, type RunningApp } from './harness';
import { KEEP_PICTURES, lookAt, openScreen, SHOTS } from './screens';
import { ifSetUp } from '../set-up';

/**
 * The part of a created sale that is typed here; its id finds the sale's print button, its ticket
 * heading and its CSV row.
 */
interface Sale {
  id: number;
  createdAt: string;
}

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, for moving the page's clock by whole days.
 */
const DAY = 86_400_000;
/** A ticket's date and time line, whatever the minute of the run. */
const STAMP = /^Fecha \d{2} [a-z]{3}\.? \d{4}, \d{2}:\d{2} [ap]\. ?m\.$/;

describe('printed documents, CSV exports and the backup reminder', () => {
  let app: RunningApp;
  let page: Page;
  // Reads page when it is called, not when it is defined, so it can stand here before beforeAll
  // has assigned page.
  const call = <T = unknown>(op: string, arg?: unknown) => pageValue<T>(page, op, arg);
  let patientId: number;
  let partial: Sale;

  // Reads the stored settings, lays the patch over them and saves the whole, so fields the patch
  // does not name keep their values. The change stays for the tests that follow: whoever sets
  // taxRate to 0 has to set it back.
  async function setClinic(patch: Record<string, unknown>): Promise<void> {
    // updatedAt is split off so that the timestamp that was read is not sent back with the save.
    const { updatedAt: _updated, ...clinic } = await call<Record<string, unknown>>('settings.getClinic');
    await call('settings.saveClinic', { ...clinic, ...patch });
  }

  /**
   * The window's print dialog is the browser's own; here it stays "open" (print() returns at once
   * and no afterprint comes) until the test has printed the page itself, through print media.
   */
  async function stubDialog(): Promise<void> {
    // The replacement lives on the window of the loaded document, so a reload would bring the real
    // print() back. Each call also sets the count to zero again.
    await page.evaluate(() => {
      const counted = window as unknown as { prints: number };
      counted.prints = 0;
      window.print = () => {
        counted.prints += 1;
      };
    });
  }

  /**
   * Prints the page as the dialog would and reads back the PDF's text, then closes the dialog. A
   * screenshots run keeps the PDF and a PNG of its pages.
   */
  async function printed(
    name: string,
    size: { width: string; height: string } | { format: 'Letter' },
  ): Promise<string[]> {
    // 'attached' asks only that the sheet is in the DOM, so the wait also ends when the screen
    // styles keep it hidden.
    await page.locator('.print-sheet').waitFor({ state: 'attached' });
    // The count was last zeroed by stubDialog, so a value above zero means print() was called
    // since then. The check does not poll: the call must have happened by the time the sheet is
    // attached.
    expect(await page.evaluate(() => (window as unknown as { prints: number }).prints)).toBeGreaterThan(0);
    const folder = KEEP_PICTURES ? SHOTS : app.dataDir;
    fs.mkdirSync(folder, { recursive: true });
    const pdf = path.join(folder, `${name}.pdf`);
    // The PDF is made under print media, then screen media comes back, because the clicks and
    // checks that follow are meant for the screen's styles.
    await page.emulateMedia({ media: 'print' });
    await page.pdf({ path: pdf, ...size });
    await page.emulateMedia({ media: 'screen' });
    // pdftoppm takes the last argument as a prefix and adds a page number and .png to it. It is
    // needed only when pictures are kept, while pdftotext below must be installed for every run.
    if (KEEP_PICTURES) execFileSync('pdftoppm', ['-png', '-r', '110', pdf, path.join(SHOTS, name)]);
    // -layout keeps the cells of a table row on one text line, which the expected lines rely on,
    // and '-' sends the text to standard output instead of a file.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    // Stands in for the user closing the dialog. Waiting for the sheet to go shows that the app
    // reacts to the event, and keeps the next print from finding this sheet still in the page.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    await page.locator('.print-sheet').waitFor({ state: 'detached' });
    // Starts the count afresh, so the next document has to call print() itself to pass the check
    // above.
    await stubDialog();
    // Runs of spaces from the layout become one and blank lines go, so "2 × $450.00      $900.00"
    // reads '2 × $450.00 $900.00'. The form feed that ends a page counts as white space and goes
    // too.
    return text
      .split('\n')
      .map((line) => line.trim().replace(/\s+/g, ' '))
      .filter(Boolean);
  }

  /** Lines with the ticket's date line checked by its shape and left out. */
  function withoutStamp(lines: string[]): string[] {
    // With no such line the index is -1, the lookup gives undefined and the expectation fails, so
    // a missing date cannot pass unnoticed. Just the first match is dropped; a second one would
    // stay and break the caller's comparison.
    const stamp = lines.findIndex((line) => line.startsWith('Fecha '));
    expect(lines[stamp]).toMatch(STAMP);
    return lines.filter((_line, index) => index !== stamp);
  }

  // Page size for the tickets; the budget and the close are printed on Letter.
  const ROLL = { width: '80mm', height: '160mm' };

  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    await page.setViewportSize({ width: 1360, height: 860 });
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    await stubDialog();
    // Has to come before the sale below, which is charged at the rate in force: 16 % of 1,200 is
    // 192.
    await setClinic({
      businessName: 'Clínica Dental Peña',
      rfc: 'CDP010101AB1',
      address: 'Av. Juárez 12, Puebla',
      phone: '222 555 0101',
      ticketFooter: 'Gracias por su visita.',
      taxRate: 16,
    });
    patientId = (await call<{ id: number }>('patients.save', { patient: { firstName: 'José', lastName: 'Ñúñez' } })).id;
    // The same two lines as the sale that follows, 2 × 450 + 1 × 300 = 1,200, so that budget and
    // ticket can be compared figure by figure.
    const plan = await call<{ id: number }>('treatmentPlans.save', {
      plan: {
        patientId,
        title: 'Rehabilitación superior',
        status: 'accepted',
        notes: '',
        items: [
          { catalogItemId: null, tooth: '16', description: 'Resina compuesta', quantity: 2, unitPrice: 450 },
          { catalogItemId: null, tooth: '', description: 'Guarda nocturna', quantity: 1, unitPrice: 300 },
        ],
      },
    });
    // 1,200 at 16 %: 1,392 charged, 600 cash and 400 card paid, 392 left; it pays towards the plan.
    partial = await call<Sale>('sales.create', {
      patientId,
      treatmentPlanId: plan.id,
      notes: '',
      items: [
        { description: 'Resina compuesta', quantity: 2, unitPrice: 450 },
        { description: 'Guarda nocturna', quantity: 1, unitPrice: 300 },
      ],
      payments: [
        { method: 'cash', amount: 600 },
        { method: 'card', amount: 400 },
      ],
    });
  });

  afterAll(async () => {
    // app is still unassigned if startApp failed; the optional call then skips stop() rather than
    // adding a second error to the first.
    await ifSetUp(app)?.stop();
  });

  // Needs a data folder without any backup at the start, so the first expectations must run before
  // backups.create makes the only one.
  it('reminds of a missing backup, then of one of 6 days without a callout and of one of 8 days with one that leads to the backups box', async () => {
    const reminder = page.getByTestId('backup-reminder');
    await expect.poll(() => reminder.innerText()).toContain('Todavía no hay un respaldo verificado.');
    await expect(reminder.getByRole('button', { name: 'Ir a respaldos' }).count()).resolves.toBe(1);
    await lookAt(page, 'dashboard-backup-callout');

    const backup = await call<{ createdAt: string }>('backups.create', 'clave-segura-1');
    // Ages are counted from the backup's own createdAt, so at(6) is exactly six days after it,
    // however long the steps before took.
    const at = (days: number) => new Date(Date.parse(backup.createdAt) + days * DAY);
    // Leaves the dashboard and comes back, so the reminder is read from a dashboard opened after
    // the clock was moved.
    const home = async () => {
      await openScreen(page, 'reports', '.rep[data-loaded="true"]');
      await page.getByRole('button', { name: 'Inicio' }).click();
      await page.locator('.dashboard[data-loaded="true"]').waitFor();
    };

    // Only the page's Date is moved; its timers keep running, so waits and polls still work.
    await page.clock.setFixedTime(at(6));
    await home();
    // An exact match, unlike the one at 8 days, because here the reminder must hold this line and
    // nothing more.
    await expect.poll(() => reminder.innerText()).toBe('Último respaldo: hace 6 días');
    expect(await page.getByRole('button', { name: 'Ir a respaldos' }).count()).toBe(0);

    await page.clock.setFixedTime(at(8));
    await home();
    await expect.poll(() => reminder.innerText()).toContain('Último respaldo: hace 8 días');
    // The dashboard still fits its window with the callout shown.
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= window.innerHeight)).toBe(true);
    await page.getByRole('button', { name: 'Ir a respaldos' }).click();
    // The focused element is checked, not just the open screen: the button has to bring the
    // keyboard to the backups box itself.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('settings-backups');
    await page.getByRole('button', { name: 'Inicio' }).click();
    // The page is shared, so without this the following tests would run with a date eight days
    // ahead.
    await page.clock.setFixedTime(new Date());
  });

  it('prints the ticket of a recent patient sale with IVA, a mixed payment and a balance, and nothing else of the screen', async () => {
    await openScreen(page, 'cash', '.pos[data-loaded="true"]');
    await page.getByRole('button', { name: `Imprimir ticket #${partial.id}` }).click();
    const lines = await printed('ticket-iva-mixto-saldo', ROLL);
    // The whole list is compared, order included, so a menu or button that leaked from the screen
    // into the print would fail as an extra line.
    expect(withoutStamp(lines)).toEqual([
      'Clínica Dental Peña',
      'RFC: CDP010101AB1',
      'Av. Juárez 12, Puebla',
      'Tel. 222 555 0101',
      `Ticket #${partial.id}`,
      'Paciente José Ñúñez',
      'Resina compuesta',
      '2 × $450.00 $900.00',
      'Guarda nocturna',
      '1 × $300.00 $300.00',
      'Subtotal $1,200.00',
      'IVA (16%) $192.00',
      'Total $1,392.00',
      'Pagos',
      'Efectivo $600.00',
      'Tarjeta $400.00',
      'Saldo pendiente $392.00',
      'Gracias por su visita.',
    ]);
  });

  it('prints the ticket of a counter sale without IVA from beside the success line after the charge', async () => {
    // Set before the cash screen opens, so the screen loads with the rate at zero.
    await setClinic({ taxRate: 0 });
    await openScreen(page, 'cash', '.pos[data-loaded="true"]');
    await page.getByPlaceholder('Descripción').fill('Cepillo interdental');
    await page.getByLabel('Precio del concepto').fill('85.5');
    await page.getByRole('button', { name: '+', exact: true }).click();
    // The field goes by one of two labels, and either is accepted. The amount equals the price, so
    // nothing is left owing.
    await page.getByLabel(/^(Monto pagado|Recibido) \/ abono$/).fill('85.5');
    await page.getByRole('button', { name: 'Registrar cobro' }).click();
    const success = page.locator('.pos-ticket .success-line');
    await expect.poll(() => success.innerText()).toMatch(/^Venta #\d+ registrada\.$/);
    // The sale was made through the screen, so its number is known only from the message. The poll
    // above has already seen that text, which is why the match is taken as given.
    const id = Number(/#(\d+)/.exec(await success.innerText())![1]);
    await expectNoA11yViolations(page);
    await page.locator('.pos-ticket').getByRole('button', { name: 'Imprimir ticket' }).click();
    const lines = await printed('ticket-mostrador-sin-iva', ROLL);
    // Compared with the mixed ticket, two lines must be missing: IVA, as the rate is 0, and the
    // balance, as 85.50 of 85.50 is paid.
    expect(withoutStamp(lines)).toEqual([
      'Clínica Dental Peña',
      'RFC: CDP010101AB1',
      'Av. Juárez 12, Puebla',
      'Tel. 222 555 0101',
      `Ticket #${id}`,
      'Paciente Venta de mostrador',
      'Cepillo interdental',
      '1 × $85.50 $85.50',
      'Subtotal $85.50',
      'Total $85.50',
      'Pagos',
      'Efectivo $85.50',
      'Gracias por su visita.',
    ]);
    // The same receipt on a sheet of Letter, as an office printer gives it.
    await page.getByRole('button', { name: `Imprimir ticket #${id}` }).click();
    // Both sides lose their date line after its shape is checked. What remains must be equal, so
    // the paper size may change the layout but not the text or its order.
    expect(withoutStamp(await printed('ticket-mostrador-carta', { format: 'Letter' }))).toEqual(withoutStamp(lines));
    // Puts the rate back for the budget test, which expects IVA at 16 %.
    await setClinic({ taxRate: 16 });
  });

  it('prints the budget of a plan from the care screen and from the patient record, with what is paid so far', async () => {
    await openScreen(page, 'care', '.care[data-loaded="true"]');
    await page.getByRole('button', { name: /Rehabilitación superior/ }).click();
    await page.getByRole('button', { name: 'Imprimir presupuesto' }).click();
    const lines = await printed('presupuesto', { format: 'Letter' });
    // Done here and not with withoutStamp, since the budget's date has no time and would not match
    // STAMP.
    const date = lines.findIndex((line) => line.startsWith('Fecha '));
    expect(lines[date]).toMatch(/^Fecha \d{2} [a-z]{3}\.? \d{4}$/);
    // The paid amount comes from the sale created with this plan's id: 600 + 400 = 1,000, which
    // leaves 392 of 1,392.
    expect(lines.filter((_line, index) => index !== date)).toEqual([
      'Clínica Dental Peña',
      'RFC: CDP010101AB1',
      'Av. Juárez 12, Puebla',
      'Tel. 222 555 0101',
      'Presupuesto',
      'Paciente José Ñúñez',
      'Plan Rehabilitación superior',
      'Estado En curso',
      'Concepto Pieza Cantidad Precio unitario Importe',
      'Resina compuesta 16 2 $450.00 $900.00',
      'Guarda nocturna — 1 $300.00 $300.00',
      // Free-text lines at the clinic's 16 %, as the ticket charged them: the budget and the ticket agree.
      'Subtotal $1,200.00',
      'IVA (16%) $192.00',
      'Total $1,392.00',
      'Pagado $1,000.00',
      'Saldo $392.00',
      'Firma del paciente: José Ñúñez',
    ]);
    await expectNoA11yViolations(page);

    await page.getByRole('button', { name: 'Inicio' }).click();
    await page.locator('[data-tile="patients"]').click();
    await page
      .getByRole('button', { name: /José Ñúñez/ })
      .first()
      .click();
    await page.getByRole('tab', { name: 'Tratamientos' }).click();
    await page.getByRole('button', { name: 'Imprimir presupuesto: Rehabilitación superior' }).click();
    // Compared with the untouched lines, date included: both ways in must give the same document.
    expect(await printed('presupuesto-expediente', { format: 'Letter' })).toEqual(lines);
    await page
      .getByRole('dialog', { name: 'Paciente', exact: true })
      .getByRole('button', { name: 'Cerrar', exact: true })
      .first()
      .click();
    // The next test starts from the same page, so the patient window has to be gone before its
    // first click.
    await page.locator('.pat-flow').waitFor({ state: 'detached' });
  });

  it('prints the daily close with the figures by method, the counts and who printed it', async () => {
    await openScreen(page, 'reports', '.rep[data-loaded="true"]');
    await page.getByRole('button', { name: 'Imprimir corte' }).click();
    const lines = await printed('corte', { format: 'Letter' });
    // The four lines before these are the clinic's heading, which the ticket and budget tests
    // check in full.
    expect(lines.slice(4, 6)).toEqual([
      'Corte del día',
      expect.stringMatching(/^Fecha del corte \d{2}\/\d{2}\/\d{4}$/),
    ]);
    // The totals join both sales: 1,392.00 + 85.50 = 1,477.50 sold, 1,000.00 + 85.50 = 1,085.50
    // collected and 600.00 + 85.50 = 685.50 in cash. Run without the counter sale test, this one
    // fails. No employee is logged in by these tests, hence the line about the operator.
    expect(lines.slice(6)).toEqual([
      'Impreso por Sin operador (Acceso total)',
      expect.stringMatching(/^Impreso el \d{2} [a-z]{3}\.? \d{4}, \d{2}:\d{2} [ap]\. ?m\.$/),
      'Ventas',
      'Ventas $1,477.50',
      'Cobrado $1,085.50',
      'Por cobrar $392.00',
      'Cobrado por método de pago',
      'Efectivo $685.50',
      'Tarjeta $400.00',
      'Transferencia $0.00',
      'Abonos a ventas anteriores',
      'Abonos recibidos 0',
      'Monto de los abonos $0.00',
      'Cancelaciones',
      'Ventas canceladas 0',
      'Citas',
      'Citas completadas 0',
      'Citas canceladas 0',
      'Citas no asistidas 0',
      'Firma de quien entrega el corte',
    ]);
  });

  /** Clicks the export link and reads the saved file back as rows of a spreadsheet. */
  async function exported(
    link: ReturnType<Page['getByRole']>,
    fileName: string,
  ): Promise<{ raw: Buffer; rows: string[][] }> {
    // The wait is registered before the click, as a download that starts at once could otherwise
    // be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
    expect(download.suggestedFilename()).toBe(fileName);
    const raw = fs.readFileSync(await download.path());
    // bom strips the byte order mark, which would otherwise stick to the first header cell; raw
    // keeps it for the caller to check. The parser throws if a row has a different number of cells
    // from the others.
    return { raw, rows: parse(raw, { bom: true }) as string[][] };
  }

  it('exports the day of the close and a month of sales as CSV files a spreadsheet reads, accents and partial sale included', async () => {
    await openScreen(page, 'reports', '.rep[data-loaded="true"]');
    // The day is taken from the screen's own field, so file name and cells are checked against
    // what the user sees.
    const day = await page.getByLabel('Fecha').inputValue();
    await expect(page.getByText(`corte-${day}.csv`).count()).resolves.toBe(1);
    const close = await exported(page.getByRole('link', { name: 'Exportar CSV' }), `corte-${day}.csv`);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show
    // accents correctly.
    expect([...close.raw.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Amounts are bare numbers with two decimals, '1477.50' where the printed close has
    // '$1,477.50', so that a spreadsheet can add them up.
    expect(close.rows).toEqual([
      [
        'Fecha',
        'Ventas brutas',
        'Cobrado',
        'Pendiente',
        'Efectivo',
        'Tarjeta',
        'Transferencia',
        'Citas completadas',
        'Citas canceladas',
        'Citas no asistidas',
        'Pacientes en espera',
        'Abonos a ventas anteriores',
        'Monto de abonos a ventas anteriores',
        'Ventas canceladas',
        'A devolver',
        'Efectivo a devolver',
        'Tarjeta a devolver',
        'Transferencia a devolver',
      ],
      [
        day,
        '1477.50',
        '1085.50',
        '392.00',
        '685.50',
        '400.00',
        '0.00',
        '0',
        '0',
        '0',
        '0',
        '0',
        '0.00',
        '0',
        '0.00',
        '0.00',
        '0.00',
        '0.00',
      ],
    ]);
    await expectNoA11yViolations(page);

    await page.getByRole('tab', { name: 'Ventas' }).click();
    const month = day.slice(0, 7);
    const from = await page.getByLabel('Desde').inputValue();
    const to = await page.getByLabel('Hasta').inputValue();
    // The range offered at first must begin on the 1st and end within the month of the close, so
    // it takes in both sales.
    expect([from.slice(0, 7), to.slice(0, 7), from.slice(8)]).toEqual([month, month, '01']);
    const sales = await exported(page.getByRole('link', { name: 'Exportar CSV' }), `ventas-${from}-a-${to}.csv`);
    expect(sales.rows[0]).toEqual([
      'Ticket',
      'Fecha',
      'Paciente',
      'Subtotal',
      'IVA',
      'Total',
      'Pagado',
      'Saldo',
      'Estado',
      'Efectivo',
      'Tarjeta',
      'Transferencia',
    ]);
    // Parsed cells are strings, so the id is turned into one before it is compared.
    const row = sales.rows.find((cells) => cells[0] === String(partial.id))!;
    expect(row.slice(2)).toEqual([
      'José Ñúñez',
      '1200.00',
      '192.00',
      '1392.00',
      '1000.00',
      '392.00',
      'Parcial',
      '600.00',
      '400.00',
      '0.00',
    ]);
    // The time is checked for its shape alone, and the pattern is open at the end, so whatever
    // follows the seconds is accepted.
    expect(row[1]).toMatch(new RegExp(`^${day}T\\d{2}:\\d{2}:\\d{2}`));
    // The heading and the two sales of this run.
    expect(sales.rows).toHaveLength(3);

    // Makes a range that ends a day before it starts, using days that every month has. The link
    // must disappear and the message take its place.
    await page.getByLabel('Hasta').fill(`${month}-01`);
    await page.getByLabel('Desde').fill(`${month}-02`);
    await expect.poll(() => page.getByRole('link', { name: 'Exportar CSV' }).count()).toBe(0);
    await expect(page.getByText('La fecha final debe ser igual o posterior a la inicial.').count()).resolves.toBe(1);
    await lookAt(page, 'reports-sales-export');
  });
});
