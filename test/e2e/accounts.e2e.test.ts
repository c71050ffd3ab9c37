// A patient's account statement in the record, on paper and as CSV, and "Saldos pendientes" from
// the dashboard's outstanding figure, with an abono and a WhatsApp reminder: the real host in
// headless Chromium.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageValue, startApp, type RunningApp } from './harness';
import { linkParts, openedLinks, type OpenedLinks } from './opened-links';
import { lookAt, SHOTS } from './screens';
import { ifSetUp } from '../set-up';

/**
 * The two fields the tests use: the id to find a ticket's row and buttons, and what is left to pay
 * on it.
 */
interface Sale {
  id: number;
  balance: number;
}

describe("the patient's account and who owes", () => {
  let app: RunningApp;
  let page: Page;
  let links: OpenedLinks;
  // Usable once beforeAll has set page, which it reads at each call.
  const call = <T = unknown>(op: string, arg?: unknown) => pageValue<T>(page, op, arg);
  let ana: number;
  let first: Sale;
  let second: Sale;

  beforeAll(async () => {
    // Made before the app, because the host receives links.env when it starts and the reminder
    // test later reads the opened links from here.
    links = openedLinks();
    app = await startApp({ env: links.env });
    page = app.page;
    await page.setViewportSize({ width: 1360, height: 860 });
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    await page.evaluate(() => {
      window.print = () => {};
    });
    // The business name comes back on the printed statement and in the reminder. A tax rate of 0
    // keeps totals equal to quantity times price.
    await call('settings.saveClinic', { businessName: 'Clínica Sonrisa', taxRate: 0 });
    ana = (
      await call<{ id: number }>('patients.save', {
        patient: { firstName: 'Ana', lastName: 'Núñez', phone: '55 1234 5678' },
      })
    ).id;
    const luis = (await call<{ id: number }>('patients.save', { patient: { firstName: 'Luis', lastName: 'Paz' } })).id;
    // Leaves 2,000 owing. With the unpaid 800 of the next ticket, Ana owes 2,800, the figure that
    // recurs on screen, paper and CSV.
    first = await call<Sale>('sales.create', {
      patientId: ana,
      items: [{ description: 'Ortodoncia', quantity: 1, unitPrice: 3000 }],
      payments: [{ method: 'cash', amount: 1000 }],
    });
    second = await call<Sale>('sales.create', {
      patientId: ana,
      items: [{ description: 'Resina', quantity: 2, unitPrice: 400 }],
    });
    // Paid in full and then cancelled: it adds a cancellation and a refund to the account's
    // movements but nothing to what is owed.
    const wrong = await call<Sale>('sales.create', {
      patientId: ana,
      items: [{ description: 'Limpieza', quantity: 1, unitPrice: 500 }],
      payments: [{ method: 'card', amount: 500 }],
    });
    await call('sales.cancel', { saleId: wrong.id, reason: 'Paciente equivocado' });
    // Luis is saved without a phone, which the disabled reminder button relies on.
    await call('sales.create', { patientId: luis, items: [{ description: 'Consulta', quantity: 1, unitPrice: 300 }] });
  });
  // The host is stopped before the links it was started with are removed. Either may have no value
  // if the setup failed early.
  afterAll(async () => {
    await ifSetUp(app)?.stop();
    ifSetUp(links)?.remove();
  });

  it('shows the account in the record, prints it and exports it', async () => {
    await page.locator('[data-tile="patients"]').click();
    await page.getByRole('searchbox', { name: 'Buscar paciente' }).fill('Ana Núñez');
    await page.locator('.pat-entry', { hasText: 'Ana Núñez' }).click();
    await page.locator('.pat-record:not([data-loading])').waitFor();
    await page.getByRole('tab', { name: 'Cuenta' }).click();
    await page.locator('.pat-account[data-loaded="true"]').waitFor();
    expect(await page.getByTestId('account-owed').innerText()).toBe('$2,800.00');
    const table = page.getByRole('table', { name: 'Movimientos de la cuenta' });
    // Requires the cancellation, its reason and the refund in that order, with anything between
    // them.
    expect(await table.innerText()).toMatch(/Cancelación[\s\S]*Paciente equivocado[\s\S]*Devolución/);
    await lookAt(page, 'record-estado-de-cuenta');

    // A range the wrong way round is answered on screen and offers nothing to print or download.
    await page.getByLabel('Desde').fill('2030-01-02');
    await page.getByLabel('Hasta').fill('2030-01-01');
    await expect
      .poll(() => page.locator('.pat-account .error-line').innerText())
      .toBe('La fecha final debe ser igual o posterior a la inicial.');
    expect(await page.getByRole('button', { name: 'Imprimir estado de cuenta' }).isDisabled()).toBe(true);
    await page.getByLabel('Desde').fill('');
    await page.getByLabel('Hasta').fill('');
    await expect.poll(() => page.getByTestId('account-owed').innerText()).toBe('$2,800.00');

    await page.getByRole('button', { name: 'Imprimir estado de cuenta' }).click();
    await page.locator('.print-sheet').waitFor({ state: 'attached' });
    fs.mkdirSync(SHOTS, { recursive: true });
    const pdf = path.join(SHOTS, 'estado-de-cuenta.pdf');
    await page.emulateMedia({ media: 'print' });
    await page.pdf({ path: pdf, format: 'Letter' });
    await page.emulateMedia({ media: 'screen' });
    execFileSync('pdftoppm', ['-png', '-r', '80', pdf, path.join(SHOTS, 'estado-de-cuenta')]);
    // Runs of spaces and tabs become one, but line breaks stay, so the balance's label and amount
    // must share a line to match.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
    // window.print does nothing here, so the end of printing is announced by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    expect(text).toContain('Clínica Sonrisa');
    expect(text).toContain('Estado de cuenta');
    expect(text).toContain('Ana Núñez');
    expect(text).toContain('Todo el historial');
    expect(text).toMatch(/Saldo pendiente \$2,800\.00/);

    // Listening starts before the click, since a download that began earlier than the wait would
    // be missed.
    const download = page.waitForEvent('download');
    await page.locator('.pat-account a', { hasText: 'Exportar CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`estado-de-cuenta-${ana}.csv`);
    // path() resolves once the download has finished. The totals checked below add up as 3,000 +
    // 800 + 500 charged + 500 refunded = 4,800, against 1,000 + 500 paid + 500 cancelled = 2,000.
    const csv = fs.readFileSync((await file.path())!, 'utf8');
    // The file opens with a byte order mark, by which Excel recognises UTF-8, and its lines end in
    // CRLF. Reading as utf8 keeps the mark, so it is part of the first line.
    expect(csv.split('\r\n')[0]).toBe('\uFEFFFecha,Movimiento,Ticket,Detalle,Método,Cargo,Abono,Saldo');
    // Charges and refunds, payments and cancellations, and what is owed.
    expect(csv).toContain(',Saldo,,,,4800.00,2000.00,2800.00');

    // The invoicing data under the account, then a ticket's export for the accountant.
    const invoicing = page.locator('.pat-invoicing');
    // Typed in lower case on purpose: the exported row further down has it in capitals.
    await invoicing.getByLabel('RFC').fill('nuna800101ab1');
    await invoicing.getByLabel('Nombre o razón social').fill('ANA NUÑEZ');
    await invoicing.getByLabel('Régimen fiscal').selectOption('605');
    await invoicing.getByLabel('Código postal').fill('7200');
    // The postal code has four digits at this point and the CFDI use has not been chosen, so
    // saving must not be possible yet.
    expect(await invoicing.getByRole('button', { name: 'Guardar datos de facturación' }).isDisabled()).toBe(true);
    await invoicing.getByLabel('Código postal').fill('72000');
    await invoicing.getByLabel('Uso del CFDI').selectOption('D01');
    await invoicing.getByRole('button', { name: 'Guardar datos de facturación' }).click();
    await expect.poll(() => invoicing.locator('.success-line').innerText()).toBe('Datos de facturación guardados.');
    await lookAt(page, 'record-datos-facturacion');
    await page.getByRole('tab', { name: 'Compras' }).click();
    const invoice = page.waitForEvent('download');
    await page.locator(`[data-sale="${first.id}"] a`, { hasText: 'Datos para factura (CSV)' }).click();
    const invoiceFile = await invoice;
    expect(invoiceFile.suggestedFilename()).toBe(`factura-venta-${first.id}.csv`);
    const invoiceCsv = fs.readFileSync((await invoiceFile.path())!, 'utf8');
    // One row joins the invoicing data just saved with the ticket's line: one Ortodoncia at
    // 3,000.00.
    expect(invoiceCsv).toContain('NUNA800101AB1,ANA NUÑEZ,605,72000,D01,Ortodoncia,1,3000.00,0.00,3000.00');
    await page.getByRole('button', { name: 'Cerrar' }).first().click();
  });

  it('opens "Saldos pendientes" from the dashboard, takes an abono and sends a reminder', async () => {
    const home = page.getByRole('button', { name: 'Inicio' });
    // The button may be absent when the dashboard is already showing. count() does not wait, so
    // this asks without failing.
    if (await home.count()) await home.click();
    await page.getByTestId('owing-callout').click();
    const table = page.getByRole('table', { name: 'Saldos pendientes' });
    await table.waitFor();
    // The last row group holds the debtors, which leaves the header row out of the count.
    const rows = table.locator('[role="rowgroup"]').last().locator('[role="row"]');
    await expect.poll(() => rows.count()).toBe(2);
    // Name, phone, two open tickets and their sum of 2,000 + 800; the cancelled ticket is not
    // counted. Ana comes before Luis, who owes less.
    expect(await rows.first().innerText()).toMatch(/Ana Núñez[\s\S]*55 1234 5678[\s\S]*2[\s\S]*\$2,800\.00/);
    expect(await rows.nth(1).innerText()).toMatch(/Luis Paz[\s\S]*\$300\.00/);
    await lookAt(page, 'reports-saldos-pendientes');

    await rows.first().getByRole('button', { name: 'Recordar por WhatsApp a Ana Núñez' }).click();
    await expect.poll(() => links.read().length).toBe(1);
    // The target is the stored phone without its spaces and with Mexico's country code 52 in
    // front: "55 1234 5678" becomes 525512345678.
    expect(linkParts(links.read()[0])).toMatchObject({
      target: '525512345678',
      text: 'Hola Ana Núñez. Le recordamos un saldo pendiente de $2,800.00 en Clínica Sonrisa.',
    });
    // Luis has no phone: no reminder to send.
    expect(
      await rows
        .nth(1)
        .getByRole('button', { name: /WhatsApp/ })
        .isDisabled(),
    ).toBe(true);

    // Two open tickets: the cashier chooses, oldest first.
    await rows.first().getByRole('button', { name: 'Abonar: Ana Núñez' }).click();
    const choice = page.getByRole('dialog', { name: 'Elige el ticket a abonar' });
    const tickets = choice.locator('.open-balances__row');
    expect(await tickets.evaluateAll((list) => list.map((li) => li.getAttribute('data-sale')))).toEqual([
      String(first.id),
      String(second.id),
    ]);
    // Takes the newer ticket, so the 800 proposed next shows that the choice, and not the first in
    // the list, reached the dialog.
    await choice.getByRole('button', { name: `Abonar a la venta #${second.id}` }).click();
    const dialog = page.getByRole('dialog', { name: `Abonar a la venta #${second.id}` });
    expect(await dialog.getByLabel('Monto del abono').inputValue()).toBe('800');
    await dialog.getByRole('button', { name: 'Registrar abono' }).click();
    await expect
      .poll(() => dialog.locator('.success-line').innerText())
      .toBe('Abono registrado. Saldo restante: $0.00.');
    await dialog.getByRole('button', { name: 'Listo' }).click();
    // 2,800 - 800 leaves the first ticket's 2,000, so Ana stays in the first row, still above Luis
    // and his 300.
    await expect.poll(() => rows.first().innerText()).toMatch(/Ana Núñez[\s\S]*\$2,000\.00/);
  });
});
