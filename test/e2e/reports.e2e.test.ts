/*
 * Fills a fresh application with one patient and 26 sales, then checks the reports screen as a
 * user sees it: the daily close, the paged sales list, the audit trail and the look of the three
 * tabs. The data goes in through the page's operations before the screen is opened, so its first
 * load already contains it. The tests share one page and stay on the reports screen, so a tab or
 * page number chosen in one is still in effect when the next begins. Expected figures are worked
 * out from the amounts of those 26 sales.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageValue, type RunningApp } from './harness';
import { lookAt, openScreen, startOnDashboard } from './screens';
import { ifSetUp } from '../set-up';

describe('reports against the real host', () => {
  let app: RunningApp;
  let page: Page;
  const call = <T = unknown>(op: string, arg?: unknown) => pageValue<T>(page, op, arg);
  // Finds the amount beside a label. The anchors demand the whole label, and parentheses are
  // escaped because a pattern would read them as a group: 'Cancelaciones (a devolver)' becomes
  // ^Cancelaciones \(a devolver\)$ and matches the text on the screen.
  const figure = (label: string) =>
    page
      .locator('.rep-close__figure', {
        has: page.locator('dt', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }),
      })
      .locator('dd');
  const tab = (name: string) => page.getByRole('tab', { name });
  // The table has more than one row group; taking the last leaves the header row out of the counts
  // and of first().
  const bodyRows = () => page.locator('.data-table [role="rowgroup"]').last().getByRole('row');

  beforeAll(async () => {
    app = await startOnDashboard();
    page = app.page;
    // No employee is registered at any point in this file, so the changes are recorded without an
    // operator, which the audit test expects to read.
    const patient = await call<{ id: number }>('patients.save', { patient: { firstName: 'Ana', lastName: 'Lopez' } });
    // 26 tickets of 100: 24 paid in cash, one paid half by card, the last for a patient by transfer.
    for (let i = 0; i < 26; i++) {
      // Awaited one by one so that sale numbers follow i: i = 24 becomes #25, the half-paid card
      // sale, and i = 25 becomes #26, Ana's transfer. A null patient is later shown as a counter
      // sale.
      await call('sales.create', {
        patientId: i === 25 ? patient.id : null,
        items: [{ description: `Consulta ${i + 1}`, quantity: 1, unitPrice: 100 }],
        payments: [i === 24 ? { method: 'card', amount: 50 } : { method: i === 25 ? 'transfer' : 'cash', amount: 100 }],
      });
    }
    // Opened after the last sale. The selector waits for the loaded mark, so the tests do not read
    // a screen that is still empty.
    await openScreen(page, 'reports', '.rep[data-loaded="true"]');
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  it('opens on today’s close; another day shows its own figures and an emptied date shows today', async () => {
    expect(await tab('Cierre diario').getAttribute('aria-selected')).toBe('true');
    const date = page.getByLabel('Fecha');
    // Builds the date from the browser's local calendar. toISOString would give the UTC day, which
    // near midnight can differ from the day the screen shows.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(await date.inputValue()).toBe(today);
    // Sold: 26 × 100 = 2,600. Collected: 24 × 100 in cash + 50 by card + 100 by transfer = 2,550,
    // which leaves 50 owed. The other lines are zero because nothing was booked, cancelled or paid
    // towards an older sale.
    const todays = {
      Ventas: '$2,600.00',
      Cobrado: '$2,550.00',
      'Por cobrar': '$50.00',
      Efectivo: '$2,400.00',
      Tarjeta: '$50.00',
      Transferencia: '$100.00',
      'Citas completadas': '0',
      'Citas canceladas': '0',
      'Abonos a ventas anteriores': '$0.00',
      'Cancelaciones (a devolver)': '$0.00',
      'Citas no asistidas': '0',
    };
    // Polls because the figures arrive after the screen does; the label as message tells which
    // figure was wrong.
    for (const [label, value] of Object.entries(todays))
      await expect.poll(() => figure(label).innerText(), { message: label }).toBe(value);

    // A day long before the sales were made, so zero proves that the figures follow the date
    // field.
    await date.fill('2020-01-15');
    await expect.poll(() => figure('Ventas').innerText()).toBe('$0.00');
    await date.fill('');
    await expect.poll(() => figure('Ventas').innerText()).toBe('$2,600.00');
    // Read once without polling: the sales figure above has already returned to today's value, so
    // the load is over.
    expect(await figure('Cobrado').innerText()).toBe('$2,550.00');
  });

  it('26 sales make two pages; the second holds the oldest, a counter sale', async () => {
    await tab('Ventas').click();
    expect(await page.locator('.rep .screen-header__count').innerText()).toBe('26 ventas cargadas');
    // A page holds 25 rows, so 26 sales split into 25 and 1.
    expect(await bodyRows().count()).toBe(25);
    expect(await page.getByText('Página 1 de 2').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Anterior' }).isDisabled()).toBe(true);
    // Newest sale first. The \s+ parts absorb the tabs or line breaks that innerText puts between
    // cells, and the pattern has no end anchor, so cells after the third amount are left open.
    expect(await bodyRows().first().innerText()).toMatch(/^#26\s+Ana Lopez\s+Pagada\s+\$100\.00\s+\$100\.00\s+\$0\.00/);
    // The half-paid sale: 100 in total, 50 paid, 50 still owed, hence the partial status.
    expect(await bodyRows().nth(1).innerText()).toMatch(
      /^#25\s+Venta de mostrador\s+Parcial\s+\$100\.00\s+\$50\.00\s+\$50\.00/,
    );

    await page.getByRole('button', { name: 'Siguiente' }).click();
    expect(await page.getByText('Página 2 de 2').count()).toBe(1);
    expect(await bodyRows().count()).toBe(1);
    // The space demanded after #1 keeps #10 to #19 from matching.
    expect(await bodyRows().first().innerText()).toMatch(/^#1\s+Venta de mostrador/);
    expect(await page.getByRole('button', { name: 'Siguiente' }).isDisabled()).toBe(true);
  });

  it('the audit trail names who did it and the patient, newest first, and filters by kind of record and days', async () => {
    await tab('Auditoría').click();
    // Requires the loaded mark on the trail itself, so entries are not counted while a filter
    // change is still loading. The locators are looked up again at each use, so `first` follows
    // the filters below.
    const entries = page.locator('.rep-audit-trail[data-loaded="true"] .rep-audit__entry');
    const first = entries.first();
    expect(await first.locator('.rep-audit__what').innerText()).toBe('Alta · Venta');
    expect(await first.locator('.rep-audit__summary').innerText()).toBe(
      'Venta registrada para Ana Lopez.\nPaciente: Ana Lopez',
    );
    expect(await first.locator('.rep-audit__who').innerText()).toBe('Sin operador (Acceso total)');

    await page.getByLabel('Tipo de registro').selectOption({ label: 'Paciente' });
    // One patient was saved in the setup, so the filter must leave exactly one entry.
    await expect.poll(() => entries.count()).toBe(1);
    expect(await first.locator('.rep-audit__what').innerText()).toBe('Alta · Paciente');
    // A month before the test data existed. The empty range must show its message even though the
    // record filter alone had a match.
    await page.getByLabel('Desde').fill('2020-01-01');
    await page.getByLabel('Hasta').fill('2020-01-31');
    await expect.poll(() => page.getByText('Ningún cambio coincide con los filtros.').count()).toBe(1);
    await page.getByLabel('Desde').fill('');
    await page.getByLabel('Hasta').fill('');
    await page.getByLabel('Tipo de registro').selectOption({ label: 'Todos' });
    // The 26 sales and the patient make at least 27 entries, so more than 26 shows that the
    // cleared filters hide nothing of them.
    await expect.poll(() => entries.count()).toBeGreaterThan(26);
  });

  it('looks right in both themes and at 1024 px on each tab', async () => {
    for (const [name, shot] of [
      ['Cierre diario', 'reports-close'],
      ['Ventas', 'reports-sales'],
      ['Auditoría', 'reports-audit'],
    ]) {
      await tab(name).click();
      const previous = page.getByRole('button', { name: 'Anterior' });
      // The paging test left the sales list on page 2; going back gives the picture a full page.
      // The count comes first because isEnabled would wait for a button that a tab does not have,
      // until it timed out.
      if ((await previous.count()) && (await previous.isEnabled())) await previous.click();
      await lookAt(page, shot);
    }
  });
});
