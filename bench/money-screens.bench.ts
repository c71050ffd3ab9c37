// The point of sale, inventory and reports screens in headless Chromium against the real host,
// over ten busy years of a clinic: 50,000 patients, 200,000 sales with 400,000 lines and 400,000
// payments, 300,000 audit lines. Every figure is stamped in the page, from the user's action to
// the frame after the screen shows its answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DatabaseService } from '../src/services/database';
import { startApp } from '../test/e2e/harness';
import type { BenchFigure, Benchmark } from './types';

const PATIENTS = 50_000;
const SALES = 200_000;
const AUDIT = 300_000;
const PRODUCTS = 40;
const SERVICES = 40;
const DAY_MS = 86_400_000;
const TICKET_LINES = 10;

/** Ten years ending now, written in plain SQL: a recursive counter feeds each INSERT ... SELECT. */
function fillClinic(dir: string): { products: number[]; services: number[] } {
  const db = new DatabaseService(dir);
  const raw = db.db;
  const first = new Date(Date.now() - 10 * 365 * DAY_MS).toISOString();
  const minutes = (10 * 365 * 24 * 60) / SALES;
  const counter = (n: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;
  raw.exec('BEGIN');
  // The starter catalog makes way for this clinic's own.
  raw.exec('DELETE FROM catalog_items');
  raw
    .prepare(
      `${counter(PATIENTS)}
     INSERT INTO patients (first_name, last_name, phone, email, allergies, notes, created_at, updated_at, archived_at)
     SELECT 'Paciente' || i, 'Apellido' || (i % 997), '55 1234 ' || printf('%04d', i % 10000), 'p' || i || '@correo.mx', '',
       'Notas del paciente ' || i, @first, strftime('%Y-%m-%dT%H:%M:%fZ', @first, '+' || i || ' minutes'),
       CASE WHEN i % 20 = 0 THEN @first END
     FROM n`,
    )
    .run({ first });
  const item = raw.prepare(
    `INSERT INTO catalog_items (type, name, category, price, stock, min_stock, active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  for (let i = 1; i <= PRODUCTS; i++)
    item.run('product', `Producto ${i}`, 'Insumos', 20 + i, 1_000_000_000, 5, first, first);
  for (let i = 1; i <= SERVICES; i++)
    item.run(i % 4 === 0 ? 'package' : 'service', `Servicio ${i}`, 'Clinica', 300 + 10 * i, null, null, first, first);
  // Every service consumes two products.
  raw
    .prepare(
      `INSERT INTO procedure_supplies (service_item_id, product_item_id, quantity)
     SELECT s.id, p.id, 0.5 FROM catalog_items s JOIN catalog_items p ON p.type = 'product'
       AND (p.id - 1) % ${PRODUCTS} IN ((s.id - 1) % ${PRODUCTS}, s.id % ${PRODUCTS})
     WHERE s.type <> 'product'`,
    )
    .run();
  raw
    .prepare(
      `${counter(SALES)}
     INSERT INTO sales (patient_id, subtotal, tax, total, paid_amount, balance, payment_method, status, notes, created_at)
     SELECT CASE WHEN i % 5 = 0 THEN NULL ELSE i % ${PATIENTS} + 1 END, 500, 80, 580,
       CASE WHEN i % 10 = 3 THEN 290 ELSE 580 END, CASE WHEN i % 10 = 3 THEN 290 ELSE 0 END, 'mixed',
       CASE WHEN i % 10 = 3 THEN 'partial' ELSE 'paid' END, '',
       strftime('%Y-%m-%dT%H:%M:%fZ', @first, '+' || CAST(i * ${minutes} AS INTEGER) || ' minutes')
     FROM n`,
    )
    .run({ first });
  raw
    .prepare(
      `INSERT INTO sale_items (sale_id, catalog_item_id, description, quantity, unit_price, total)
     SELECT id, NULL, 'Consulta', 1, 300, 300 FROM sales UNION ALL SELECT id, NULL, 'Radiografia', 1, 200, 200 FROM sales`,
    )
    .run();
  raw
    .prepare(
      `INSERT INTO sale_payments (sale_id, method, amount, created_at)
     SELECT id, 'cash', paid_amount / 2, created_at FROM sales UNION ALL SELECT id, 'card', paid_amount / 2, created_at FROM sales`,
    )
    .run();
  raw
    .prepare(
      `${counter(AUDIT)}
     INSERT INTO audit_log (action, entity_type, entity_id, summary, created_at)
     SELECT CASE i % 3 WHEN 0 THEN 'create' WHEN 1 THEN 'update' ELSE 'login' END, CASE i % 3 WHEN 2 THEN 'session' ELSE 'sale' END,
       i, 'Cambio registrado ' || i, strftime('%Y-%m-%dT%H:%M:%fZ', @first, '+' || CAST(i * ${(minutes * SALES) / AUDIT} AS INTEGER) || ' minutes')
     FROM n`,
    )
    .run({ first });
  raw.exec('COMMIT');
  const ids = (where: string) =>
    (raw.prepare(`SELECT id FROM catalog_items WHERE ${where} ORDER BY id`).all() as { id: number }[]).map((r) => r.id);
  const catalog = { products: ids("type = 'product'"), services: ids("type <> 'product'") };
  db.close();
  // Opened once more so the start-up work on new rows (search texts) is done before the host is timed.
  new DatabaseService(dir).close();
  return catalog;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs `act` in the page and resolves with the milliseconds until `done` holds and the next frame
 * was drawn. Both are page-side source text, evaluated through the debugging protocol (the page's
 * content policy allows no eval) and timed there, so the driver's polling is not counted.
 */
async function timeInPage(page: Page, act: string, done: string): Promise<number> {
  return page.evaluate(`(async () => {
    const done = () => (${done});
    const start = performance.now();
    ${act};
    await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(${JSON.stringify(`sin respuesta: ${done}`)})), 30000);
      const observer = new MutationObserver(() => check());
      const check = () => {
        if (!done()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      };
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      check();
    });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  })()`) as Promise<number>;
}

async function openTimes(page: Page, tile: string, ready: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < 8; i++) {
    const home = page.getByRole('button', { name: 'Inicio' });
    if (await home.count()) await home.click();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    times.push(
      await timeInPage(
        page,
        `document.querySelector('[data-tile="${tile}"]').click()`,
        `document.querySelector('${ready}') !== null`,
      ),
    );
  }
  // The first visit also fetches the screen's code.
  return times;
}

const CALLS: Record<string, string> = {
  'dashboard.summary': 'api.dashboard.summary()',
  'catalog.list': 'api.catalog.list()',
  'sales.list (1000)': 'api.sales.list()',
  'sales.page (first 50)': 'api.sales.page({ limit: 50 })',
  'settings.getClinic': 'api.settings.getClinic()',
  'patients.directory (30)': "api.patients.directory({ search: '', limit: 30 })",
  'catalog.listSupplyRules': 'api.catalog.listSupplyRules()',
  'operations.auditList (200)': 'api.operations.auditList(200)',
  'operations.dailyClose': "api.operations.dailyClose('')",
};

/** The patient's account and who owes, with what each must stay under through the page. */
const MONEY_CALLS: Record<string, string> = {
  // One sale in ten is half paid, all of them patients' (5,000 patients owe, four tickets each):
  // patient 4 is one of them.
  'sales.openBalances (one patient)': 'api.sales.openBalances(4)',
  'sales.openBalances (counter)': 'api.sales.openBalances(null)',
  'sales.owing (first 25)': 'api.sales.owing({ limit: 25 })',
  'sales.owing (last 25)': 'api.sales.owing({ offset: 4975, limit: 25 })',
  'sales.statement (one patient, whole history)': 'api.sales.statement({ patientId: 4 })',
};

/** Median round trip of one of the page's own calls, as the screens make them when they open. */
async function callTime(page: Page, call: string): Promise<number> {
  return page.evaluate(`(async () => {
    const api = window.dentalApi;
    const times = [];
    for (let i = 0; i < 9; i++) {
      const start = performance.now();
      await ${call};
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[4];
  })()`) as Promise<number>;
}

const benchmark: Benchmark = async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-screens-'));
  const figures: BenchFigure[] = [];
  const ms = (name: string, value: number, target?: number) =>
    figures.push({
      name,
      value: Number(value.toFixed(1)),
      unit: 'ms',
      ...(target ? { reference: { name: 'target', value: target } } : {}),
    });
  try {
    const filling = Date.now();
    const catalog = fillClinic(dataDir);
    console.error(`  clinic filled in ${((Date.now() - filling) / 1000).toFixed(1)} s`);
    const app = await startApp({ dataDir });
    try {
      const page = app.page;
      // The shell's 150 ms fade between screens is left out, as it is under reduced motion.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.setViewportSize({ width: 1360, height: 860 });
      await page.locator('.dashboard[data-loaded="true"]').waitFor();

      for (const [name, tile, ready] of [
        ['point of sale', 'cash', '.pos[data-loaded="true"] .pos-recent__row'],
        ['inventory', 'inventory', '.inv[data-loaded="true"] [role="row"][aria-rowindex="2"]'],
        ['reports', 'reports', '.rep[data-loaded="true"] .rep-close__figure'],
      ]) {
        const times = await openTimes(page, tile, ready);
        ms(`open ${name} to painted, first visit`, times[0]);
        ms(`open ${name} to painted (median of 7 later visits)`, median(times.slice(1)), 300);
      }

      for (const [name, call] of Object.entries(CALLS)) ms(`page round trip ${name}`, await callTime(page, call));
      for (const [name, call] of Object.entries(MONEY_CALLS))
        ms(`page round trip ${name}`, await callTime(page, call), 50);

      // "Saldos pendientes" opened from the dashboard's outstanding figure, then a change of page.
      const owingOpens: number[] = [];
      for (let i = 0; i < 8; i++) {
        const home = page.getByRole('button', { name: 'Inicio' });
        if (await home.count()) await home.click();
        await page.locator('.dashboard[data-loaded="true"] [data-testid="owing-callout"]').waitFor();
        owingOpens.push(
          await timeInPage(
            page,
            `document.querySelector('[data-testid="owing-callout"]').click()`,
            `document.querySelector('.rep-owing [role="row"][aria-rowindex="2"]') !== null`,
          ),
        );
      }
      ms('open "Saldos pendientes" from the dashboard to painted, first visit', owingOpens[0]);
      ms(
        'open "Saldos pendientes" from the dashboard to painted (median of 7 later visits)',
        median(owingOpens.slice(1)),
        300,
      );
      const owingPages: number[] = [];
      for (let p = 2; p <= 12; p++) {
        owingPages.push(
          await timeInPage(
            page,
            // The pager moves at once; the rows change when the next window has come and been drawn.
            `var firstRow = () => document.querySelector('.rep-owing [role="row"][aria-rowindex="2"]')?.textContent;
             var before = firstRow();
             [...document.querySelectorAll('.pager button')].find((b) => b.textContent.includes('Siguiente')).click()`,
            `document.querySelector('.pager__status')?.textContent.includes('Página ${p} de') && firstRow() !== before`,
          ),
        );
      }
      ms('"Saldos pendientes" page change (median of 11)', median(owingPages), 50);

      // A click on a catalog button to the ticket showing the new quantity.
      await page.getByRole('button', { name: 'Inicio' }).click();
      await page.locator('[data-tile="cash"]').click();
      await page.locator('.pos[data-loaded="true"] .pos-recent__row').first().waitFor();
      const clicks: number[] = [];
      for (let i = 1; i <= 21; i++) {
        clicks.push(
          await timeInPage(
            page,
            `document.querySelector('.pos-catalog__item[data-item-id="${catalog.products[0]}"]').click()`,
            `document.querySelector('.pos-ticket__qty-input')?.value === '${i}'`,
          ),
        );
      }
      ms('catalog button click to ticket updated (median of 21)', median(clicks), 50);
      await page.getByRole('button', { name: /^Quitar/ }).click();

      // A 10-line ticket, half products and half services with a two-product recipe, charged for a patient.
      const charges: number[] = [];
      for (let round = 0; round < 9; round++) {
        for (let line = 0; line < TICKET_LINES; line++) {
          const id = line % 2 === 0 ? catalog.products[line] : catalog.services[line];
          await page.locator(`.pos-catalog__item[data-item-id="${id}"]`).click();
        }
        const before = await page.locator('.pos-recent__row').first().innerText();
        charges.push(
          await timeInPage(
            page,
            `document.querySelector('.pos-ticket__register').click()`,
            `(() => {
              const line = document.querySelector('.pos-ticket [role="status"]')?.textContent ?? '';
              const id = /Venta #(\\d+) registrada/.exec(line)?.[1];
              const first = document.querySelector('.pos-recent__row')?.textContent ?? '';
              return id !== undefined && first.startsWith('Venta #' + id) && first !== ${JSON.stringify(before)};
            })()`,
          ),
        );
      }
      ms(
        `"Registrar cobro" of a ${TICKET_LINES}-line ticket with recipes to success line and recent sales (median of 9)`,
        median(charges),
        150,
      );

      // Reports: a change of sales page to its rows drawn.
      await page.getByRole('button', { name: 'Inicio' }).click();
      await page.locator('[data-tile="reports"]').click();
      await page.locator('.rep[data-loaded="true"]').waitFor();
      await page.getByRole('tab', { name: 'Ventas' }).click();
      const pages: number[] = [];
      for (let p = 2; p <= 22; p++) {
        pages.push(
          await timeInPage(
            page,
            `[...document.querySelectorAll('.pager button')].find((b) => b.textContent.includes('Siguiente')).click()`,
            `document.querySelector('.pager__status')?.textContent.includes('Página ${p} de')`,
          ),
        );
      }
      ms('reports sales page change (median of 21)', median(pages), 50);
    } finally {
      await app.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
};

export default benchmark;
