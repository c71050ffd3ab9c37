// A cashier takes an abono on a balance at the point of sale and prints its receipt, cancels a
// wrong ticket from the reports, and reads the day's close: the real host in headless Chromium.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageValue, type RunningApp } from './harness';
import { lookAt, openScreen, SHOTS, startOnDashboard } from './screens';
import { ifSetUp } from '../set-up';

/**
 * The part of a stored sale that these tests read back. In the open sale paidAmount and balance
 * add up to its 3,000 total, so each abono moves the same sum from one to the other.
 */
interface Sale {
  id: number;
  status: string;
  paidAmount: number;
  balance: number;
}

describe('abonos and cancelled tickets on screen', () => {
  let app: RunningApp;
  let page: Page;
  // Reads page at the moment of the call, so it works once beforeAll has assigned it.
  const call = <T = unknown>(op: string, arg?: unknown) => pageValue<T>(page, op, arg);
  let patientId: number;
  // Both tickets are created once and carried through the tests in order: the second test's
  // figures count the abono of the first, and the third prints the ticket cancelled in the second.
  let open: Sale;
  let wrong: Sale;
  let gauze: number;

  /** Prints the sheet to a PDF and a PNG beside the screenshots, and gives back its text lines. */
  async function printed(name: string): Promise<string[]> {
    // Presence in the DOM is enough here, since print media is switched on a few lines further
    // down.
    await page.locator('.print-sheet').waitFor({ state: 'attached' });
    fs.mkdirSync(SHOTS, { recursive: true });
    const pdf = path.join(SHOTS, `${name}.pdf`);
    await page.emulateMedia({ media: 'print' });
    await page.pdf({ path: pdf, width: '80mm', height: '160mm' });
    await page.emulateMedia({ media: 'screen' });
    // pdftoppm and pdftotext are Poppler's command line tools and must be on the PATH;
    // execFileSync throws when one is absent or exits with an error, which fails the test.
    execFileSync('pdftoppm', ['-png', '-r', '110', pdf, path.join(SHOTS, name)]);
    // The layout option keeps a label and its amount on one line, and the dash sends the text to
    // standard output instead of a file.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    // With window.print replaced by an empty function no print dialog ends, so the event that
    // takes the sheet away is sent by hand. Waiting for it to detach keeps the next call from
    // reading this sheet again.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    await page.locator('.print-sheet').waitFor({ state: 'detached' });
    // Column padding shrinks to one space, so "Efectivo      $300.00" is compared as "Efectivo
    // $300.00"; blank lines are dropped.
    return text
      .split('\n')
      .map((line) => line.trim().replace(/\s+/g, ' '))
      .filter(Boolean);
  }

  beforeAll(async () => {
    app = await startOnDashboard({ ownCatalog: true });
    page = app.page;
    // Keeps the browser's own print dialog out of the run. The replacement lives in the loaded
    // document, so a full reload would bring the native function back.
    await page.evaluate(() => {
      window.print = () => {};
    });
    patientId = (await call<{ id: number }>('patients.save', { patient: { firstName: 'José', lastName: 'Ñúñez' } })).id;
    gauze = (
      await call<{ id: number }>('catalog.save', {
        item: { type: 'product', name: 'Gasa', category: 'Insumos', price: 5, stock: 10, minStock: 1 },
      })
    ).id;
    // 3,000 of treatment, 1,000 paid today; a wrong ticket of 2 gauzes paid in cash.
    open = await call<Sale>('sales.create', {
      patientId,
      items: [{ description: 'Ortodoncia', quantity: 1, unitPrice: 3000 }],
      payments: [{ method: 'cash', amount: 1000 }],
    });
    // This ticket has no patient, and its line carries the catalog id, which ties it to the gauze
    // stock of 10 checked after the cancellation.
    wrong = await call<Sale>('sales.create', {
      items: [{ catalogItemId: gauze, description: 'Gasa', quantity: 2, unitPrice: 5 }],
      payments: [{ method: 'cash', amount: 10 }],
    });
  });
  afterAll(async () => {
    // app has no value when the start itself failed, hence the optional call.
    await ifSetUp(app)?.stop();
  });

  it('takes a mixed abono from "Cobrar saldo" and prints its receipt', async () => {
    await openScreen(page, 'cash', '.pos[data-loaded="true"]');
    const patient = page.getByRole('combobox', { name: 'Paciente' });
    await patient.fill('jos');
    await page.getByRole('option', { name: 'José Ñúñez' }).click();
    const row = page.locator(`.open-balances__row[data-sale="${open.id}"]`);
    // The 2,000 is 3,000 less the 1,000 paid in the setup. The pattern lets any white space, line
    // breaks included, stand between label and amount.
    await expect.poll(() => row.innerText()).toMatch(/Saldo\s+\$2,000\.00/);
    await lookAt(page, 'pos-cobrar-saldo');

    await row.getByRole('button', { name: `Abonar a la venta #${open.id}` }).click();
    const dialog = page.getByRole('dialog', { name: `Abonar a la venta #${open.id}` });
    // The dialog proposes the whole balance, so an abono in full needs no typing.
    expect(await dialog.getByLabel('Monto del abono').inputValue()).toBe('2000');
    // Above the balance is refused on screen, with the store's own words.
    await dialog.getByLabel('Monto del abono').fill('2500');
    await dialog.getByRole('button', { name: 'Registrar abono' }).click();
    await expect
      .poll(() => dialog.locator('.error-line').innerText())
      .toBe('El abono excede el saldo pendiente de la venta.');
    // Switching to the mixed method makes the parts count: 300 + 200 = 500 is registered, not the
    // refused 2,500 typed before.
    await dialog.getByLabel('Método de pago').selectOption({ label: 'Mixto' });
    await dialog.getByLabel('Efectivo').fill('300');
    await dialog.getByLabel('Tarjeta').fill('200');
    await lookAt(page, 'pos-abono-dialog');
    await dialog.getByRole('button', { name: 'Registrar abono' }).click();
    await expect
      .poll(() => dialog.locator('.success-line').innerText())
      .toBe('Abono registrado. Saldo restante: $1,500.00.');
    // Asks the store rather than the dialog: 1,000 + 500 paid, and 3,000 - 1,500 still owed.
    expect(await call<Sale>('sales.detail', open.id)).toMatchObject({ paidAmount: 1500, balance: 1500 });

    await dialog.getByRole('button', { name: 'Imprimir comprobante' }).click();
    const lines = await printed('comprobante-abono');
    // Each listed line must appear whole, in any order, and the receipt may hold others.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Comprobante de abono',
        `Ticket #${open.id}`,
        'Efectivo $300.00',
        'Tarjeta $200.00',
        'Pagado antes $1,000.00',
        'Este abono $500.00',
        'Saldo restante $1,500.00',
      ]),
    );
    await dialog.getByRole('button', { name: 'Listo' }).click();
    // The locator is resolved anew on each poll, so this sees the list refreshed behind the dialog
    // without opening the screen again.
    await expect.poll(() => row.innerText()).toMatch(/Saldo\s+\$1,500\.00/);
  });

  it('cancels a wrong ticket from the reports behind the question with its reason', async () => {
    await openScreen(page, 'reports', '.rep[data-loaded="true"]');
    await page.getByRole('tab', { name: 'Ventas' }).click();
    await page.getByRole('button', { name: `Cancelar venta #${wrong.id}` }).click();
    const question = page.getByRole('alertdialog', { name: 'Cancelar venta' });
    // Confirmed first with no reason: the question must stay open and say what is lacking, and the
    // same button then works once the reason is filled in.
    await question.getByRole('button', { name: 'Cancelar venta' }).click();
    await expect.poll(() => question.locator('.error-line').innerText()).toBe('Escribe el motivo de la cancelación.');
    await question.getByLabel('Motivo de la cancelación').fill('Cobro duplicado');
    await lookAt(page, 'reports-cancelar-venta');
    await question.getByRole('button', { name: 'Cancelar venta' }).click();
    await question.waitFor({ state: 'hidden' });
    const row = page.locator('.data-table [role="row"]', { hasText: `#${wrong.id}` });
    await expect.poll(() => row.innerText()).toContain('Cancelada');
    expect(await page.getByRole('button', { name: `Cancelar venta #${wrong.id}` }).count()).toBe(0);
    const items = await call<{ id: number; stock: number }[]>('catalog.list');
    // The 2 gauzes of the cancelled ticket are back on the shelf, so the stock reads 10 and not 8.
    expect(items.find((i) => i.id === gauze)?.stock).toBe(10);

    await page.getByRole('tab', { name: 'Cierre diario' }).click();
    // Finds a figure by its complete label. The anchors keep a short label from matching inside a
    // longer one, and the escaping makes the parentheses of "Cancelaciones (a devolver)" literal
    // instead of a group.
    const figure = (label: string) =>
      page
        .locator('.rep-close__figure', {
          has: page.locator('dt', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }),
        })
        .locator('dd');
    // The drawer took 1,010 in cash and 200 by card; the cancelled ticket's 10 go back.
    await expect.poll(() => figure('Cobrado').innerText()).toBe('$1,510.00');
    // Cash is 1,000 + 10 + 300, and the 200 by card brings it to the 1,510 collected. The
    // cancelled ticket's 10 stays in both and is shown apart as money to return.
    expect(await figure('Efectivo').innerText()).toBe('$1,310.00');
    expect(await figure('Cancelaciones (a devolver)').innerText()).toBe('$10.00');
    // Just the open ticket owes, 3,000 - 1,500; the cancelled one adds nothing.
    expect(await figure('Por cobrar').innerText()).toBe('$1,500.00');
    expect(await page.locator('.rep-close__cancellations').innerText()).toMatch(
      new RegExp(`Venta #${wrong.id}[\\s\\S]*Cobro duplicado[\\s\\S]*A devolver \\$10\\.00 \\(efectivo \\$10\\.00\\)`),
    );
    // Cash once the refund has left the drawer: 1,310 - 10.
    expect(await page.locator('.rep-close__cancellations').innerText()).toContain('$1,300.00');
    await lookAt(page, 'reports-cierre-cancelaciones');
  });

  it('prints the cancelled ticket marked "CANCELADA" and offers "Abonar" in the record’s purchases', async () => {
    await openScreen(page, 'cash', '.pos[data-loaded="true"]');
    await page.getByRole('button', { name: `Imprimir ticket #${wrong.id}` }).click();
    const lines = await printed('ticket-cancelado');
    expect(lines).toEqual(expect.arrayContaining(['CANCELADA', 'Cancelación', 'Motivo Cobro duplicado']));
    // A cancelled ticket must not ask for money, so no line may begin with a pending balance.
    expect(lines.some((line) => line.startsWith('Saldo pendiente'))).toBe(false);

    await page.getByRole('button', { name: 'Inicio' }).click();
    await page.locator('[data-tile="patients"]').click();
    await page.getByRole('searchbox', { name: 'Buscar paciente' }).fill('José Ñúñez');
    await page.locator('.pat-entry', { hasText: 'José Ñúñez' }).click();
    // The record is in the DOM while it still loads; the tabs are used once the loading mark has
    // gone.
    await page.locator('.pat-record:not([data-loading])').waitFor();
    await page.getByRole('tab', { name: 'Compras' }).click();
    const sale = page.locator(`[data-sale="${open.id}"]`);
    expect(await sale.innerText()).toMatch(/Parcial[\s\S]*Saldo \$1,500\.00/);
    // Both payments, each with its method.
    expect(await sale.innerText()).toMatch(/Pagos:.*Efectivo \$1,000\.00.*Efectivo \$300\.00.*Tarjeta \$200\.00/);
    expect(await sale.getByRole('button', { name: `Abonar a la venta #${open.id}` }).isEnabled()).toBe(true);
    await lookAt(page, 'record-compras-abonar');
  });
});
