/*
 * Rings up sales on the cash screen and compares three views of each: the figures on the ticket,
 * the message after charging, and the sale the host has stored. All tests share one app, so stock,
 * sales and the tax rate carry over, and a test that leaves a line on the ticket or changes the
 * rate puts it back where later ones depend on it. Set-up and checks call the host directly
 * through `call`, while the sales under test go through the buttons. The last test signs out and
 * therefore has to stay last.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageValue, type RunningApp } from './harness';
import { lookAt, openScreen, startOnDashboard } from './screens';
import { ifSetUp } from '../set-up';

interface Sale {
  id: number;
  patientName: string;
  total: number;
  paidAmount: number;
  balance: number;
  status: string;
  paymentMethod: string;
}
interface Item {
  id: number;
  name: string;
  stock: number | null;
}

describe('point of sale against the real host', () => {
  let app: RunningApp;
  let page: Page;
  // The type argument only tells the compiler what reply to expect; it checks nothing at run time.
  const call = <T = unknown>(op: string, arg?: unknown) => pageValue<T>(page, op, arg);

  // These helpers are functions because `page` gets its value only in `beforeAll`; a locator built
  // right here would find it undefined. The name is matched as part of the button's text, so it
  // must not occur in another item.
  const button = (name: string) => page.locator('.pos-catalog__item', { hasText: name });
  const ticket = () => page.locator('.pos-ticket');
  const register = () => page.getByRole('button', { name: 'Registrar cobro' });
  // The field's label has two wordings, and the pattern accepts either, so callers need not know
  // which one is showing.
  const amountPaid = () => page.getByLabel(/^(Monto pagado|Recibido) \/ abono$/);
  const balance = () => page.getByTestId('pos-balance');
  // Finds the term with exactly this label and reads the value beside it. Parentheses are escaped:
  // "IVA (16%)" becomes `^IVA \(16%\)$`, since unescaped they would form a group and never match
  // the printed ones. Each pair needs a parent of its own, as every later `dd` under the same
  // parent would match too.
  const figure = (label: string) =>
    ticket()
      .locator('dt', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) })
      .locator('xpath=following-sibling::dd');
  const sales = () => call<Sale[]>('sales.list');
  // An unknown name gives undefined, so a mistyped item fails the comparison instead of passing as
  // zero.
  const stockOf = async (name: string) =>
    (await call<Item[]>('catalog.list')).find((item) => item.name === name)?.stock;

  // Saves the clinic as it was read, with only the rate replaced, so the other settings survive.
  // `updatedAt` is taken out and not sent back. The rate is a whole percentage: 16 means 16 %.
  async function setTaxRate(taxRate: number): Promise<void> {
    const { updatedAt: _updated, ...clinic } = await call<Record<string, unknown>>('settings.getClinic');
    await call('settings.saveClinic', { ...clinic, taxRate });
  }
  const openPos = () => openScreen(page, 'cash', '.pos[data-loaded="true"]');

  /** Presses "Registrar cobro" and waits for one of the two lines to say something. */
  async function charge(): Promise<{ error: string; success: string }> {
    await register().click();
    const lines = page.locator('.pos-ticket .message-lines');
    // The text of both lines is read together, so a refusal ends the wait just as a success does.
    await expect.poll(() => lines.innerText()).not.toBe('');
    return {
      error: await lines.locator('.error-line').innerText(),
      success: await lines.locator('.success-line').innerText(),
    };
  }

  beforeAll(async () => {
    // The starter catalog is set aside, so the lists below hold only this test's items.
    app = await startOnDashboard({ ownCatalog: true });
    page = app.page;
    await setTaxRate(16);
    await call('patients.save', { patient: { firstName: 'Lucía', lastName: 'Ramos' } });
    // One item for each stock case: plenty, a single piece, none left, and a service that carries
    // no stock at all.
    for (const item of [
      { type: 'product', name: 'Cepillo', category: 'Higiene', price: 100, stock: 20, minStock: 2 },
      { type: 'product', name: 'Hilo dental', category: 'Higiene', price: 45, stock: 1, minStock: 0 },
      { type: 'product', name: 'Enjuague', category: 'Higiene', price: 80, stock: 0, minStock: 1 },
      { type: 'service', name: 'Limpieza', category: 'Preventiva', price: 650 },
    ]) {
      await call('catalog.save', { item });
    }
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  it('prices 100.00 at 16 % as 116.00 with the amount paid in step, and an amount of 0 pays it all', async () => {
    await openPos();
    expect(await button('Cepillo').innerText()).toContain('Producto / Higiene');
    expect(await button('Cepillo').innerText()).toContain('Stock: 20');
    expect(await button('Limpieza').innerText()).not.toContain('Stock');
    // With a stock of 0 the item cannot be put on a ticket.
    await expect.poll(() => button('Enjuague').isDisabled()).toBe(true);
    expect(await ticket().innerText()).toContain('Sin conceptos.');
    await expect.poll(() => register().isDisabled()).toBe(true);

    await button('Cepillo').click();
    expect(await figure('Subtotal').innerText()).toBe('$100.00');
    expect(await figure('IVA (16%)').innerText()).toBe('$16.00');
    expect(await figure('Total').innerText()).toBe('$116.00');
    // The amount follows the total until someone types another: 100.00 plus 16.00 tax gives 116.
    expect(await amountPaid().inputValue()).toBe('116');
    expect(await page.locator('.screen-header__count').first().innerText()).toBe('1 concepto');

    // Zero does not mean unpaid here. The balance shows 0.00, and the sale is stored with the full
    // 116 as paid.
    await amountPaid().fill('0');
    expect(await balance().innerText()).toBe('Saldo: $0.00');
    const before = (await sales()).length;
    const { success } = await charge();
    // The newest sale comes first, so this is the one just charged.
    const [sale] = await sales();
    expect(success).toBe(`Venta #${sale.id} registrada.`);
    expect((await sales()).length).toBe(before + 1);
    // No patient was chosen, which makes it a counter sale under that name.
    expect(sale).toMatchObject({
      patientName: 'Venta de mostrador',
      total: 116,
      paidAmount: 116,
      balance: 0,
      status: 'paid',
      paymentMethod: 'cash',
    });
    const row = page.locator('.pos-recent__row').first();
    expect(await row.innerText()).toContain(`Venta #${sale.id}`);
    expect(await row.locator('.pill').innerText()).toBe('Pagada');
    // The ticket starts over; the catalog shows the new stock.
    expect(await ticket().innerText()).toContain('Sin conceptos.');
    expect(await amountPaid().inputValue()).toBe('0');
    // One of the 20 was sold.
    expect(await button('Cepillo').innerText()).toContain('Stock: 19');
  });

  it('two clicks make one line of 2; 50 paid on it leaves the balance and reads "Parcial"', async () => {
    await button('Cepillo').click();
    await button('Cepillo').click();
    // The quantity sits in an input, whose value is not part of the text, so the line reads only
    // name, unit price and the remove button.
    expect(await ticket().locator('.pos-ticket__line').allInnerTexts()).toEqual([
      expect.stringMatching(/^Cepillo\s+× \$100\.00\s+Quitar$/),
    ]);
    expect(await page.getByLabel('Cantidad de Cepillo').inputValue()).toBe('2');
    // Two at 100 are 200, plus 32 tax.
    expect(await amountPaid().inputValue()).toBe('232');
    await amountPaid().fill('50');
    expect(await balance().innerText()).toBe('Saldo: $182.00');
    // Removes the whole line, not one piece, so the next click starts again at a quantity of 1.
    await page.getByRole('button', { name: 'Quitar Cepillo' }).click();
    await button('Cepillo').click();
    // Removing and adding put the total back; a partial amount is typed last.
    expect(await amountPaid().inputValue()).toBe('116');
    // Typed after the last change to the ticket, because each change resets the amount to the new
    // total. 116 less 50 leaves 66.
    await amountPaid().fill('50');
    expect(await balance().innerText()).toBe('Saldo: $66.00');
    await charge();
    expect((await sales())[0]).toMatchObject({ total: 116, paidAmount: 50, balance: 66, status: 'partial' });
    expect(await page.locator('.pos-recent__row').first().locator('.pill').innerText()).toBe('Parcial');
  });

  it('cash above the total gives change and records the total; a card above it is refused and the ticket stays', async () => {
    await button('Cepillo').click();
    await amountPaid().fill('200');
    expect(await balance().innerText()).toBe('Saldo: $0.00');
    // 200 received less 116 is 84 in change. The balance stops at zero, and the stored payment is
    // the 116 due, not the 200 handed over.
    expect(await page.getByTestId('pos-change').innerText()).toMatch(/^Cambio\s+\$84\.00$/);
    await charge();
    expect((await sales())[0]).toMatchObject({ total: 116, paidAmount: 116, balance: 0 });

    await button('Cepillo').click();
    await page.getByLabel('Método de pago').selectOption('card');
    await amountPaid().fill('200');
    // Change exists only for cash, so switching to a card removes that line.
    expect(await page.getByTestId('pos-change').count()).toBe(0);
    const before = (await sales()).length;
    expect(await charge()).toEqual({ error: 'Los pagos no pueden superar el total de la venta.', success: '' });
    expect((await sales()).length).toBe(before);
    // A refusal keeps both the line and the typed amount, so the operator can correct them without
    // starting over.
    expect(await ticket().locator('.pos-ticket__line').count()).toBe(1);
    expect(await amountPaid().inputValue()).toBe('200');
    // The refused ticket is still there, so the method and the line are undone by hand for the
    // next tests.
    await page.getByLabel('Método de pago').selectOption('cash');
    await page.getByRole('button', { name: 'Quitar Cepillo' }).click();
  });

  it('a manual concept without a description or without a price adds nothing and says nothing', async () => {
    await openPos();
    const description = page.getByPlaceholder('Descripción');
    const price = page.getByLabel('Precio del concepto');
    // Each pair lacks one half: no description, only spaces, a price of zero, no price.
    for (const [text, amount] of [
      ['', '50'],
      ['   ', '50'],
      ['Radiografía', '0'],
      ['Radiografía', ''],
    ]) {
      await description.fill(text);
      await price.fill(amount);
      await page.getByRole('button', { name: '+', exact: true }).click();
      expect(await ticket().innerText()).toContain('Sin conceptos.');
    }
    // A rejected concept leaves both message lines empty.
    expect(await page.locator('.pos-ticket .message-lines').innerText()).toBe('');
    // The description still holds "Radiografía" from the last round of the loop, so the price is
    // all that is missing. 350 plus 56 tax makes the 406 expected below.
    await price.fill('350');
    await page.getByRole('button', { name: '+', exact: true }).click();
    expect(await ticket().locator('.pos-ticket__line').innerText()).toMatch(/^Radiografía\s+× \$350\.00/);
    expect([await description.inputValue(), await price.inputValue(), await amountPaid().inputValue()]).toEqual([
      '',
      '0',
      '406',
    ]);
    await page.getByRole('button', { name: 'Quitar Radiografía' }).click();
  });

  it('a product with stock 1 can be clicked twice, and the charge is refused for its stock', async () => {
    await button('Hilo dental').click();
    await button('Hilo dental').click();
    // The screen lets the quantity pass the stock; the limit is applied when charging.
    expect(await page.getByLabel('Cantidad de Hilo dental').inputValue()).toBe('2');
    expect((await charge()).error).toBe('Stock insuficiente para Hilo dental.');
    // The refused sale has taken nothing from the stock.
    expect(await stockOf('Hilo dental')).toBe(1);
    await page.getByRole('button', { name: 'Quitar Hilo dental' }).click();
  });

  it('without tax there is no IVA line; a mixed 100 cash + 60 card on 160 sends two payments for the patient chosen', async () => {
    // Set before the screen is opened, so that it loads with the new rate.
    await setTaxRate(0);
    await openPos();
    await page.getByPlaceholder('Descripción').fill('Blanqueamiento');
    await page.getByLabel('Precio del concepto').fill('160');
    await page.getByRole('button', { name: '+', exact: true }).click();
    // At a rate of 0 the line is left out altogether, not shown as 0.00.
    expect(await ticket().innerText()).not.toContain('IVA');
    expect(await figure('Total').innerText()).toBe('$160.00');

    const patient = page.getByRole('combobox', { name: 'Paciente' });
    expect(await patient.inputValue()).toBe('Venta de mostrador');
    // Part of a name in lower case is enough to bring up the patient.
    await patient.fill('luc');
    await page.getByRole('option', { name: 'Lucía Ramos' }).click();
    expect(await patient.inputValue()).toBe('Lucía Ramos');

    await page.getByLabel('Método de pago').selectOption({ label: 'Mixto' });
    // Charged once with the split still empty: a mixed payment needs at least one amount.
    expect((await charge()).error).toBe(
      'Captura al menos un pago en el desglose mixto (efectivo, tarjeta o transferencia).',
    );
    await page.getByLabel('Efectivo').fill('100');
    await page.getByLabel('Tarjeta').fill('60');
    expect(await ticket().locator('.pos-ticket__figure').innerText()).toMatch(/Pagado \(mixto\)\s+\$160\.00/);
    expect(await balance().innerText()).toBe('Saldo: $0.00');

    // The day's totals may include the earlier sales, so only the difference made by this charge
    // is compared.
    const before = await call<{ cash: number; card: number; transfer: number }>('operations.dailyClose');
    await charge();
    const after = await call<{ cash: number; card: number; transfer: number }>('operations.dailyClose');
    expect([after.cash - before.cash, after.card - before.card, after.transfer - before.transfer]).toEqual([
      100, 60, 0,
    ]);
    // The two payments make one sale, with their sum of 160 as the amount paid.
    expect((await sales())[0]).toMatchObject({
      patientName: 'Lucía Ramos',
      total: 160,
      paidAmount: 160,
      status: 'paid',
      paymentMethod: 'mixed',
    });
    // Back to a counter sale for the next walk-in, with the same method.
    expect(await patient.inputValue()).toBe('Venta de mostrador');
    // The method stays for the next sale, but the patient and the split amounts are cleared.
    expect(await page.getByLabel('Método de pago').inputValue()).toBe('mixed');
    expect(await page.getByLabel('Efectivo').inputValue()).toBe('0');
    await setTaxRate(16);
  });

  it('reads recent sales a page at a time and the older ones as the list is scrolled to its end', async () => {
    // One row is enough here, as the reply carries the count of all sales with it.
    const before = (await call<{ total: number }>('sales.page', { limit: 1 })).total;
    // Tops the sales up to 75, however many there are already: with 4 on file the loop adds 71.
    // They are created through the host, which is far quicker than the screen.
    for (let i = before; i < 75; i += 1) {
      await call('sales.create', {
        patientId: null,
        appointmentId: null,
        treatmentPlanId: null,
        items: [{ catalogItemId: null, description: `Concepto ${i}`, quantity: 1, unitPrice: 10 }],
        payments: [],
        notes: '',
      });
    }
    // Sales come newest first, so offset 74 of 75 is the oldest.
    const [oldest] = (await call<{ rows: Sale[] }>('sales.page', { offset: 74, limit: 1 })).rows;
    await openPos();
    const list = page.locator('.pos-recent__list');
    const rows = list.locator('.virtual-list__row');
    // The first page and one waiting row past it: the list knows where it ends.
    expect(await rows.first().getAttribute('aria-setsize')).toBe('51');
    // `exact` matters with numbers: "#1" would otherwise match "#10" as well.
    const last = page.getByRole('button', { name: `Imprimir ticket #${oldest.id}`, exact: true });
    await expect
      .poll(async () => {
        // Repeated on every poll, because each page that arrives makes the list longer and moves
        // its end further down.
        await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        return last.isVisible();
      })
      .toBe(true);
    // With everything loaded the waiting row is gone, so the size equals the 75 sales.
    expect(await rows.first().getAttribute('aria-setsize')).toBe('75');
    expect(await page.locator('.pos-recent__more').count()).toBe(0);
  });

  it('looks right in both themes and at 1024 px, with a ticket on it', async () => {
    await openPos();
    await button('Cepillo').click();
    await button('Limpieza').click();
    await lookAt(page, 'pos');
    const patient = page.getByRole('combobox', { name: 'Paciente' });
    // The steps that open the choices are passed as a function, leaving `lookAt` to run them when
    // it needs the list open.
    await lookAt(page, 'pos-patient-choice', async () => {
      await patient.click();
      await page.getByRole('option', { name: 'Lucía Ramos' }).waitFor();
    });
  });

  it('read-only keeps the patient choice but disables every control that writes', async () => {
    // The first employee is signed in at once; signed out, nobody holds "sales".
    await call('settings.saveEmployee', {
      employee: { firstName: 'Elena', lastName: 'Ortega', role: 'dentist', pin: '2468' },
    });
    await call('session.logout');
    // The page is loaded anew after the logout, so it starts with nobody signed in.
    await page.reload();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    await openPos();
    await expect.poll(() => page.locator('.screen[data-view="pos"]').getAttribute('data-read-only')).toBe('true');
    // Choosing a patient writes nothing, so it stays available.
    expect(await page.getByRole('combobox', { name: 'Paciente' }).isDisabled()).toBe(false);
    // "Cepillo" still has stock, so a disabled button here cannot come from being sold out.
    for (const control of [
      button('Cepillo'),
      page.getByPlaceholder('Descripción'),
      page.getByLabel('Método de pago'),
      amountPaid(),
      page.getByPlaceholder('Notas de caja'),
      register(),
    ]) {
      expect(await control.isDisabled()).toBe(true);
    }
  });
});
