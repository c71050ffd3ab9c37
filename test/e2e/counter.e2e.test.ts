// The point of sale as a cashier works: "Cobrar" on an appointment of the agenda, a treatment plan's
// lines, the catalog search and a line's quantity, against the real host in headless Chromium.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageValue, type RunningApp } from './harness';
import { lookAt, openScreen, startOnDashboard } from './screens';
import { ifSetUp } from '../set-up';

interface Sale {
  id: number;
  total: number;
}

describe('the counter as a cashier works', () => {
  let app: RunningApp;
  let page: Page;
  // Reads page when it runs, not when it is defined, so it can be declared before beforeAll
  // assigns page. T is only the caller's word for the result; nothing checks it at run time.
  const call = <T = unknown>(op: string, arg?: unknown) => pageValue<T>(page, op, arg);
  let patientId: number;
  let appointmentId: number;
  let planId: number;
  let cleaning: number;
  let dentistId: number;

  beforeAll(async () => {
    // The last test expects exactly four articles: the three saved below plus the floss that the
    // tax test adds. Any other article in the catalog would break that count.
    app = await startOnDashboard({ ownCatalog: true });
    page = app.page;
    patientId = (await call<{ id: number }>('patients.save', { patient: { firstName: 'Lucía', lastName: 'Ortiz' } }))
      .id;
    // Only products get a stock (50); a service such as the cleaning is saved with null.
    const item = (name: string, type: string, category: string, price: number) =>
      call<{ id: number }>('catalog.save', {
        item: { type, name, category, price, stock: type === 'product' ? 50 : null, minStock: 1 },
      });
    cleaning = (await item('Limpieza dental', 'service', 'Prevención', 600)).id;
    await item('Resina compuesta', 'service', 'Restauración', 900);
    await item('Cepillo suave', 'product', 'Higiene', 80);
    // The first employee is the clinic's administrator; the dentist comes second.
    const admin = await call<{ id: number }>('settings.saveEmployee', {
      employee: { firstName: 'Admin', lastName: 'Clínica', role: 'admin' },
    });
    dentistId = (
      await call<{ id: number }>('settings.saveEmployee', {
        employee: { firstName: 'Marta', lastName: 'Solís', role: 'dentist' },
      })
    ).id;
    const start = new Date(Date.now() + 60 * 60_000);
    // Saved as in_treatment so that the first test can see the sale itself move it to completed.
    // Its title is longer than the service's name, "Limpieza dental", which the ticket still has
    // to find.
    appointmentId = (
      await call<{ id: number }>('appointments.save', {
        appointment: {
          patientId,
          doctorId: dentistId,
          chair: 'Sillón 1',
          title: 'Limpieza dental y revisión',
          status: 'in_treatment',
          notes: '',
          startAt: start.toISOString(),
          endAt: new Date(start.getTime() + 30 * 60_000).toISOString(),
        },
      })
    ).id;
    // Both lines are free text with no catalog article. Their prices differ, 900 and 300, so the
    // amount paid later tells which of the two was charged.
    planId = (
      await call<{ id: number }>('treatmentPlans.save', {
        plan: {
          patientId,
          title: 'Restauraciones',
          status: 'accepted',
          notes: '',
          items: [
            { catalogItemId: null, tooth: '16', description: 'Resina', quantity: 1, unitPrice: 900 },
            { catalogItemId: null, tooth: '', description: 'Pulido', quantity: 1, unitPrice: 300 },
          ],
        },
      })
    ).id;
    // The administrator is logged in, not the dentist, so Marta Solís can reach the ticket only
    // through the appointment. The reload makes the page start again with this session and the
    // records saved above.
    await call('session.login', { employeeId: admin.id, pin: '' });
    await page.reload();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
  });
  afterAll(async () => {
    // If beforeAll failed before app was assigned there may be nothing to stop; the optional call
    // lets the teardown pass then.
    await ifSetUp(app)?.stop();
  });

  it('charges an appointment from the agenda with its patient and service, linked to it', async () => {
    await page.locator('[data-tile="agenda"]').click();
    await page.locator('.agenda-list[data-loaded="true"]').waitFor();
    // The button is looked up inside the card with this title, so the charge starts from this
    // appointment and no other.
    const card = page.locator('.agenda-card', { hasText: 'Limpieza dental y revisión' });
    await card.getByRole('button', { name: 'Cobrar' }).click();
    await page.locator('.pos[data-loaded="true"]').waitFor();
    await expect.poll(() => page.getByRole('combobox', { name: 'Paciente' }).inputValue()).toBe('Lucía Ortiz');
    const links = page.getByRole('list', { name: 'Vinculado a' });
    expect(await links.innerText()).toContain('Cita: Limpieza dental y revisión');
    expect(await page.locator('.pos-ticket__line').innerText()).toContain('Limpieza dental');
    // The appointment's dentist is the ticket's, for the production figures.
    const doctor = page.getByLabel('Doctor', { exact: true });
    await expect.poll(() => doctor.locator('option:checked').innerText()).toBe('Marta Solís');

    // One more, by the + of the line, then back with −.
    await page.getByRole('button', { name: 'Uno más de Limpieza dental' }).click();
    await expect.poll(() => page.getByLabel('Cantidad de Limpieza dental').inputValue()).toBe('2');
    // The quantity has to be back at 1 before charging: the production check below expects 600,
    // and two cleanings would make 1200.
    await page.getByRole('button', { name: 'Uno menos de Limpieza dental' }).click();
    await expect.poll(() => page.getByLabel('Cantidad de Limpieza dental').inputValue()).toBe('1');
    await lookAt(page, 'pos-cobrar-cita');

    await page.getByRole('button', { name: 'Registrar cobro' }).click();
    await expect.poll(() => page.locator('.pos-ticket [role="status"]').innerText()).toMatch(/Venta #\d+ registrada/);
    const [sold] = await call<Sale[]>('sales.list');
    const detail = await call<{ items: { catalogItemId: number }[] }>('sales.detail', sold.id);
    // Equality on the whole list proves there is a single line and that it carries the service's
    // catalog id, not just a text copied from the appointment.
    expect(detail.items.map((i) => i.catalogItemId)).toEqual([cleaning]);
    const today = new Date().toISOString().slice(0, 10);
    const production = await call<{ doctors: { doctorId: number | null; charged: number }[] }>(
      'indicators.production',
      {
        from: today,
        to: today,
        compareFrom: today,
        compareTo: today,
      },
    );
    // Other rows, such as sales without a doctor, may be present; only the dentist's row with the
    // cleaning's 600 is required.
    expect(production.doctors).toContainEqual(expect.objectContaining({ doctorId: dentistId, charged: 600 }));
    // The next ticket starts from the defaults: no appointment, nobody logged in as a dentist.
    expect(await doctor.locator('option:checked').innerText()).toBe('Sin doctor');
    // The sale named the appointment: it is completed now.
    const booked = await call<{ id: number; status: string }[]>('appointments.list');
    expect(booked.find((a) => a.id === appointmentId)?.status).toBe('completed');
    // The next walk-in starts on a counter sale with nothing linked.
    expect(await page.getByRole('combobox', { name: 'Paciente' }).inputValue()).toBe('Venta de mostrador');
    expect(await page.getByRole('list', { name: 'Vinculado a' }).count()).toBe(0);
  });

  it("fills the ticket with a plan's lines not yet charged and pays towards the plan", async () => {
    await openScreen(page, 'cash', '.pos[data-loaded="true"]');
    // Typed without the accent on purpose: "lucia" must still offer "Lucía Ortiz".
    await page.getByRole('combobox', { name: 'Paciente' }).fill('lucia');
    await page.getByRole('option', { name: 'Lucía Ortiz' }).click();
    const plan = page.getByLabel('Plan de tratamiento');
    // Selecting by the full label is also a check: no option matches unless the plan still counts
    // two lines to charge.
    await plan.selectOption({ label: 'Restauraciones · 2 conceptos por cobrar' });
    const lines = page.locator('.pos-ticket__line');
    await expect.poll(() => lines.count()).toBe(2);
    // The tooth is appended to the description when the plan line has one, here "16".
    expect(await lines.first().innerText()).toContain('Resina · pieza 16');
    // Taking this line off leaves a ticket of 900 out of the plan's 1200, so the plan ends up
    // partly charged.
    await page.getByRole('button', { name: 'Quitar Pulido' }).click();
    await page.getByRole('button', { name: 'Registrar cobro' }).click();
    await expect.poll(() => page.locator('.pos-ticket [role="status"]').innerText()).toMatch(/Venta #\d+ registrada/);
    const [stored] = await call<{ id: number; paidToDate: number }[]>('treatmentPlans.list', patientId);
    expect(stored).toMatchObject({ id: planId, paidToDate: 900 });

    // Only the line left is offered next time.
    await page.getByRole('combobox', { name: 'Paciente' }).fill('lucia');
    await page.getByRole('option', { name: 'Lucía Ortiz' }).click();
    // Polled because the options follow from the patient just chosen. The label changes to the
    // singular "1 concepto" now that only Pulido's 300 is left.
    await expect
      .poll(() => page.getByLabel('Plan de tratamiento').locator('option').allInnerTexts())
      .toEqual(['Sin plan', 'Restauraciones · 1 concepto por cobrar']);
  });

  it('taxes each line at its own rate, takes discounts per line and per ticket, and prints them', async () => {
    // Must come before the floss is saved, since a product takes the clinic's rate at that moment.
    await call('settings.saveClinic', { businessName: 'Clínica Sonrisa', taxRate: 16 });
    await openScreen(page, 'cash', '.pos[data-loaded="true"]');
    // With print replaced by an empty function no print dialog opens, and no afterprint event
    // follows either; the test sends that event itself further down.
    await page.evaluate(() => {
      window.print = () => {};
    });
    // A new product takes the clinic's rate; the cleaning, a service, is exempt.
    const floss = await call<{ id: number; taxRate: number | null }>('catalog.save', {
      item: { type: 'product', name: 'Hilo dental', category: 'Higiene', price: 50, stock: 10, minStock: 1 },
    });
    expect(floss.taxRate).toBe(16);
    // The floss was saved directly through the host after the screen had been opened, so the
    // screen is opened again before its card is clicked.
    await openScreen(page, 'cash', '.pos[data-loaded="true"]');
    await page.locator('.pos-catalog__item', { hasText: 'Hilo dental' }).click();
    await page.locator('.pos-catalog__item', { hasText: 'Limpieza dental' }).click();
    await page.getByLabel('Cantidad de Hilo dental').fill('2');
    // The discount fields take both forms: "10%" is a share of the line, 2 × 50 = 100, so 10 off;
    // the ticket's plain "90" is an amount.
    await page.getByLabel('Descuento de Hilo dental').fill('10%');
    await page.getByLabel('Descuento del ticket').fill('90');
    const totals = page.locator('.pos-ticket__totals');
    // 100 − 10 = 90 of floss and 600 of cleaning; the ticket's 90 off is shared (11.74 of it on the
    // floss), and only the floss is taxed: 16 % of 78.26.
    await expect
      .poll(() => totals.innerText())
      .toMatch(/Subtotal\s+\$700\.00\s+Descuento\s+−\$100\.00\s+IVA \(16%\)\s+\$12\.52\s+Total\s+\$612\.52/);
    await lookAt(page, 'pos-descuentos-iva');
    // 700 equals the subtotal but exceeds the 690 left after the floss's own discount, so the
    // refusal shows that the limit is taken after line discounts.
    await page.getByLabel('Descuento del ticket').fill('700');
    await expect
      .poll(() => page.locator('.pos-ticket .error-line').innerText())
      .toBe('El descuento del ticket no puede superar lo que suman sus conceptos.');
    expect(await page.getByRole('button', { name: 'Registrar cobro' }).isDisabled()).toBe(true);
    // A valid amount has to be put back first, because the button stays disabled while the error
    // stands.
    await page.getByLabel('Descuento del ticket').fill('90');
    await page.getByRole('button', { name: 'Registrar cobro' }).click();
    await expect.poll(() => page.locator('.pos-ticket [role="status"]').innerText()).toMatch(/Venta #\d+ registrada/);
    // Two sales were registered by the earlier tests, so taking the first row relies on the list
    // giving the newest first.
    const [sold] = await call<{ id: number; total: number; tax: number; discount: number }[]>('sales.list');
    expect(sold).toMatchObject({ total: 612.52, tax: 12.52, discount: 100 });
    await page.locator('.pos-ticket__print').click();
    // Waits for the sheet to exist, not to be visible, as a sheet meant for paper need not show on
    // screen.
    await page.locator('.print-sheet').waitFor({ state: 'attached' });
    // The text is read before afterprint is sent, since the page may drop the sheet once printing
    // is over.
    const sheet = await page.locator('.print-sheet').innerText();
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    expect(sheet).toMatch(/desc\. \$10\.00/);
    expect(sheet).toMatch(/Descuento\s*−\$100\.00/);
    expect(sheet).toMatch(/IVA \(16%\)\s*\$12\.52/);
  });

  it('searches the catalog by name and category, accents aside', async () => {
    await openScreen(page, 'cash', '.pos[data-loaded="true"]');
    const search = page.getByRole('searchbox', { name: 'Buscar en el catálogo' });
    // A function rather than a value, so that each poll reads the list again.
    const names = () => page.locator('.pos-catalog__name').allInnerTexts();
    // Matches through the category alone, "Restauración"; the article's name does not contain the
    // word.
    await search.fill('restauracion');
    await expect.poll(names).toEqual(['Resina compuesta']);
    // Each word may match a different field: "HIGIENE" the category and "cep" the name. Hilo
    // dental shares the category but lacks "cep", so it must drop out.
    await search.fill('HIGIENE cep');
    await expect.poll(names).toEqual(['Cepillo suave']);
    await search.fill('nada parecido');
    await expect.poll(() => page.locator('.pos').innerText()).toContain('Ningún artículo del catálogo coincide');
    await search.fill('');
    // An empty search brings back the whole catalog, including the floss saved by the previous
    // test; this count fails if that test did not run.
    await expect.poll(names).toHaveLength(4);
  });
});
