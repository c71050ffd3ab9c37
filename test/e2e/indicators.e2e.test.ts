// The owner's indicators against the real host: a month read with its comparison, the dentists'
// production, what is owed, the chart's table view, the spreadsheets and the printed sheet.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageValue, type RunningApp } from './harness';
import { lookAt, openScreen, startOnDashboard } from './screens';
import { ifSetUp } from '../set-up';

// The setup's sales carry the sums that follow, so changing one amount there changes several
// expectations. The tests run in order on one page, each starting from the tab the one before left
// open.
describe('indicators against the real host', () => {
  let app: RunningApp;
  let page: Page;
  const call = <T = unknown>(op: string, arg?: unknown) => pageValue<T>(page, op, arg);
  // The label is matched as a substring, so a text that fits two cards would make the reads below
  // fail for being ambiguous.
  const card = (label: string) =>
    page.locator('.rep-ind__card', { has: page.locator('.rep-ind__card-label', { hasText: label }) });
  // Exact, since a name is otherwise matched as a substring and could find another tab too.
  const section = (name: string) => page.getByRole('tab', { name, exact: true });
  // The id picks the panel of one tab, so a figure still showing in another panel does not end the
  // wait.
  const loaded = (id: string) => page.locator(`#rep-ind-panel-${id} .rep-ind__figure`).waitFor();

  beforeAll(async () => {
    app = await startOnDashboard();
    page = app.page;
    const doctor = await call<{ id: number }>('settings.saveEmployee', {
      employee: { firstName: 'Marta', lastName: 'Solís', role: 'dentist' },
    });
    const patient = await call<{ id: number }>('patients.save', { patient: { firstName: 'Íñigo', lastName: 'Peña' } });
    const now = new Date();
    // Completed, and over an hour ago. It ties the sale below to the dentist, which is how her
    // production gets its row.
    const visit = await call<{ id: number }>('appointments.save', {
      appointment: {
        patientId: patient.id,
        doctorId: doctor.id,
        title: 'Limpieza',
        status: 'completed',
        startAt: new Date(now.getTime() - 2 * 3600_000).toISOString(),
        endAt: new Date(now.getTime() - 3600_000).toISOString(),
      },
    });
    // From the appointment: 1,200 charged, 500 paid now and 300 as an abono; a counter sale; a wrong one cancelled.
    const treated = await call<{ id: number }>('sales.create', {
      patientId: patient.id,
      appointmentId: visit.id,
      items: [{ description: 'Limpieza', quantity: 1, unitPrice: 1200 }],
      payments: [{ method: 'cash', amount: 500 }],
    });
    // Now 800 of the 1,200 is received, which leaves the 400 that the balances tab must show.
    await call('sales.addPayment', { saleId: treated.id, payments: [{ method: 'card', amount: 300 }] });
    // Without an appointment this sale has no dentist, so it lands in the "Sin doctor" row. It is
    // paid in full and adds nothing to what is owed.
    await call('sales.create', {
      items: [{ description: 'Cepillo', quantity: 1, unitPrice: 100 }],
      payments: [{ method: 'transfer', amount: 100 }],
    });
    // An amount of 999 would stand out in any sum that failed to leave the cancelled ticket out.
    const wrong = await call<{ id: number }>('sales.create', {
      items: [{ description: 'Error', quantity: 1, unitPrice: 999 }],
      payments: [{ method: 'cash', amount: 999 }],
    });
    await call('sales.cancel', { saleId: wrong.id, reason: 'Cobro duplicado' });
    await openScreen(page, 'reports', '.rep[data-loaded="true"]');
    await page.getByRole('tab', { name: 'Indicadores' }).click();
    await loaded('income');
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  it("reads this month's money, abonos in and the cancelled ticket out, and each dentist's production", async () => {
    // 500 in cash, 300 by card and 100 by transfer make 900. What was charged is 1,200 and 100, so
    // 1,300 on 2 tickets. The first figure is polled because it may still be settling; the others
    // are then read once.
    await expect.poll(() => card('Dinero recibido').locator('strong').innerText()).toBe('$900.00');
    expect(await card('Ventas cargadas').locator('strong').innerText()).toBe('$1,300.00');
    expect(await card('Tickets').locator('strong').innerText()).toBe('2');
    // The cancelled 999 was cash as well, so this also shows that it left the split by payment
    // method.
    expect(await page.locator('.rep-ind__summary').innerText()).toContain('$500.00 en efectivo');

    await section('Producción').click();
    await loaded('production');
    await page.getByRole('button', { name: 'Ver como tabla' }).click();
    const rows = page.locator('#rep-ind-panel-production tbody tr');
    // The cells of a row come back separated by tabs: tickets, charged, received. The two rows add
    // up to the 1,300 and the 900 of the cards above.
    await expect
      .poll(() => rows.allInnerTexts())
      .toEqual(['Marta Solís\t1\t$1,200.00\t$800.00', 'Sin doctor\t1\t$100.00\t$100.00']);

    await section('Saldos').click();
    await loaded('owed');
    await expect.poll(() => card('Por cobrar').locator('strong').innerText()).toBe('$400.00');
    expect(await page.locator('.rep-ind__more tbody tr').first().innerText()).toContain('Íñigo Peña');
    // A debtor's name opens their record on its account.
    await page.getByRole('button', { name: 'Ver la cuenta de Íñigo Peña' }).click();
    const account = page.getByRole('tab', { name: 'Cuenta', exact: true });
    await expect.poll(() => account.getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.locator('#pat-detail-title').innerText()).toBe('Estado de cuenta');
    // The record has to be closed, and its tabs gone, before the next test uses the tabs of the
    // indicators again.
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await account.waitFor({ state: 'detached' });
  });

  it('exports a tab as CSV and XLSX and prints it with its chart', async () => {
    // The test before ended on the balances tab.
    await section('Ingresos').click();
    await loaded('income');
    // Both start together, so the wait is already listening when the click sets off the download.
    const [csv] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exportar CSV' }).click(),
    ]);
    // The range starts on the first of a month, while its last day is left open, so the name holds
    // whatever the date of the run.
    expect(csv.suggestedFilename()).toMatch(/^indicadores-ingresos-\d{4}-\d{2}-01-a-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = fs.readFileSync(await csv.path(), 'utf8');
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text).toContain('Dinero recibido,$900.00');
    const [xlsx] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exportar XLSX' }).click(),
    ]);
    // A workbook is a ZIP: its first bytes are the local file header's.
    expect(
      fs
        .readFileSync(await xlsx.path())
        .subarray(0, 2)
        .toString(),
    ).toBe('PK');

    // Replaced by a function that does nothing, so no print dialog opens. The real call would also
    // send the "afterprint" event, which this test has to send itself further down.
    await page.evaluate(() => {
      window.print = () => undefined;
    });
    await page.getByRole('button', { name: 'Imprimir' }).click();
    const sheet = page.locator('.print-sheet');
    // Being in the document is enough: the sheet need not be visible on screen.
    await sheet.waitFor({ state: 'attached' });
    // The chart goes to paper as a PNG held in the address itself, so the image needs no further
    // request.
    expect(await sheet.locator('img.print-image').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(await sheet.innerText()).toContain('Dinero recibido');
    // The sheet stays until this event arrives, and must then leave the document.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    await sheet.waitFor({ state: 'detached' });
  });

  it('refuses a range the wrong way round in Spanish and looks right in both themes and at 1024 px', async () => {
    // The end, 1 March, is before the start, 10 March. The refusal is an alert on the screen
    // itself.
    await page.getByLabel('Periodo', { exact: true }).selectOption('range');
    await page.getByLabel('Desde').fill('2026-03-10');
    await page.getByLabel('Hasta').fill('2026-03-01');
    await expect
      .poll(() => page.locator('.rep-ind [role="alert"]').innerText())
      .toBe('La fecha final debe ser igual o posterior a la inicial.');
    // Going back to the month drops the refused range, so there are figures again for the
    // pictures.
    await page.getByLabel('Periodo', { exact: true }).selectOption('month');
    await loaded('income');
    // The chart follows a new window width one frame later, as a canvas does.
    const fitted = () =>
      expect
        .poll(() =>
          page.evaluate(() =>
            [...document.querySelectorAll('.rep-chart canvas')].every(
              (c) => c.getBoundingClientRect().width <= c.parentElement!.getBoundingClientRect().width + 1,
            ),
          ),
        )
        .toBe(true);
    // The figure is awaited before the canvases: with no canvas on the page yet, the width check
    // would pass at once, since a test of every element of an empty list is true.
    await lookAt(page, 'reports-indicators', async () => {
      await loaded('income');
      await fitted();
    });
    await section('Saldos').click();
    await lookAt(page, 'reports-indicators-owed', async () => {
      await loaded('owed');
      await fitted();
    });
  });
});
