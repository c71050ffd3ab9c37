// The reports' "Indicadores" tabs in headless Chromium against the real host over ten busy years
// ending now: 50,000 patients, 100,000 appointments of 5 dentists, 200,000 tickets with 400,000
// lines (services with recipes and products) and 400,000 payments. Each figure is a tab chosen
// to its figures and chart drawn, over this year and over the whole ten years.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseService } from '../src/services/database';
import { startApp } from '../test/e2e/harness';
import { median, timeStages } from './page-timing';
import type { BenchFigure, Benchmark } from './types';

/**
 * Builds a clinic's store in a temporary folder with plain SQL, starts the app on it, and times
 * each indicator tab as the page draws it. The fill runs first and closes the store before the
 * host opens the folder. The statements in it depend on one another through computed row ids
 * rather than ids read back, so their order and these sizes belong together. One page then serves
 * both periods, five rounds per tab, and the median of each five becomes a figure.
 */
const PATIENTS = 50_000;
const APPOINTMENTS = 100_000;
const SALES = 200_000;
const DOCTORS = 5;
const DAY_MS = 86_400_000;
const TABS = ['Ingresos', 'Producción', 'Saldos', 'Agenda', 'Procedimientos'];

function fillClinic(dir: string): void {
  const db = new DatabaseService(dir);
  const raw = db.db;
  const first = new Date(Date.now() - 10 * 365 * DAY_MS).toISOString();
  // Yields the rows 1 to n, which the INSERT ... SELECT statements below read as i.
  const counter = (n: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;
  const spread = (n: number) =>
    `strftime('%Y-%m-%dT%H:%M:%fZ', @first, '+' || CAST(i * ${(10 * 365 * 24 * 60) / n} AS INTEGER) || ' minutes')`;
  raw.exec('BEGIN');
  // Clearing the stored sequences lets numbering start again at 1. The statements below count on
  // dentists 1 to 5, products 1 to 20 and services 21 to 40.
  raw.exec("DELETE FROM catalog_items; DELETE FROM sqlite_sequence WHERE name IN ('catalog_items', 'employees');");
  raw
    .prepare(
      `${counter(DOCTORS)} INSERT INTO employees (first_name, last_name, role, created_at, updated_at)
     SELECT 'Doctora' || i, 'Apellido', 'dentist', @first, @first FROM n`,
    )
    .run({ first });
  raw
    .prepare(
      `${counter(PATIENTS)} INSERT INTO patients (first_name, last_name, created_at, updated_at)
     SELECT 'Paciente' || i, 'Apellido' || (i % 997), ${spread(PATIENTS)}, @first FROM n`,
    )
    .run({ first });
  // Stock falls by 40 per product against a minimum of 300, so products 18, 19 and 20 (280, 240
  // and 200) are the ones below it. Services get NULL in both columns.
  raw
    .prepare(
      `${counter(40)} INSERT INTO catalog_items (type, name, category, price, stock, min_stock, active, created_at, updated_at)
     SELECT CASE WHEN i <= 20 THEN 'product' ELSE 'service' END, CASE WHEN i <= 20 THEN 'Producto ' ELSE 'Servicio ' END || i,
       '', 100 + i, CASE WHEN i <= 20 THEN 1000 - i * 40 END, CASE WHEN i <= 20 THEN 300 END, 1, @first, @first FROM n`,
    )
    .run({ first });
  // Pairs each service with the one product that has the same remainder by 20: service 21 uses
  // product 1, and service 40 uses product 20.
  raw.exec(`INSERT INTO procedure_supplies (service_item_id, product_item_id, quantity)
    SELECT s.id, p.id, 0.5 FROM catalog_items s JOIN catalog_items p ON p.type = 'product' AND p.id % 20 = s.id % 20
    WHERE s.type = 'service'`);
  // The cancelled case is tested first, so among the last 300 rows each multiple of 11 is still
  // cancelled and the others are scheduled. Every patient gets two appointments.
  raw
    .prepare(
      `${counter(APPOINTMENTS)} INSERT INTO appointments (patient_id, doctor_id, chair, title, start_at, end_at, status, created_at, updated_at)
     SELECT i % ${PATIENTS} + 1, i % ${DOCTORS} + 1, 'Sillón ' || (i % 3 + 1), 'Consulta', ${spread(APPOINTMENTS)},
       strftime('%Y-%m-%dT%H:%M:%fZ', ${spread(APPOINTMENTS)}, '+45 minutes'),
       CASE WHEN i % 11 = 0 THEN 'cancelled' WHEN i > ${APPOINTMENTS - 300} THEN 'scheduled' ELSE 'completed' END, @first, @first FROM n`,
    )
    .run({ first });
  // Even sales belong to appointment i / 2. Appointments are spaced twice as far apart, so both
  // fall at about the same time: sale 2 and appointment 1 are each 52 minutes after the start.
  raw
    .prepare(
      `${counter(SALES)} INSERT INTO sales (patient_id, appointment_id, subtotal, tax, total, paid_amount, balance,
       payment_method, status, notes, created_at, stock_recorded)
     SELECT CASE WHEN i % 5 = 0 THEN NULL ELSE i % ${PATIENTS} + 1 END, CASE WHEN i % 2 = 0 THEN i / 2 END, 580, 0, 580,
       CASE WHEN i % 10 = 0 THEN 290 ELSE 580 END, CASE WHEN i % 10 = 0 THEN 290 ELSE 0 END, 'mixed',
       CASE WHEN i % 10 = 0 THEN 'partial' ELSE 'paid' END, '', ${spread(SALES)}, 0 FROM n`,
    )
    .run({ first });
  // The two lines, 480 and 100, add up to the sale's total of 580. Sale 1 gets service 22 and
  // product 2, the same product that service's recipe uses.
  raw.exec(`INSERT INTO sale_items (sale_id, catalog_item_id, description, quantity, unit_price, total)
    SELECT id, 21 + id % 20, 'Servicio', 1, 480, 480 FROM sales
    UNION ALL SELECT id, 1 + id % 20, 'Producto', 1, 100, 100 FROM sales`);
  // Cash and card each take half of what was paid, so the payments sum to paid_amount: 290 twice
  // for a full sale, 145 twice for a half-paid one.
  raw.exec(`INSERT INTO sale_payments (sale_id, method, amount, created_at)
    SELECT id, 'cash', paid_amount / 2, created_at FROM sales
    UNION ALL SELECT id, 'card', paid_amount / 2, created_at FROM sales`);
  raw.exec('COMMIT');
  db.close();
  // Opening the store once more runs its start-up work on the new rows here, outside the timed
  // part.
  new DatabaseService(dir).close();
}

const benchmark: Benchmark = async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-indicators-'));
  const figures: BenchFigure[] = [];
  try {
    fillClinic(dataDir);
    const app = await startApp({ dataDir });
    try {
      const page = app.page;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.setViewportSize({ width: 1360, height: 860 });
      await page.locator('.dashboard[data-loaded="true"]').waitFor();
      await page.locator('[data-tile="reports"]').click();
      await page.locator('.rep[data-loaded="true"]').waitFor();
      await page.getByRole('tab', { name: 'Indicadores' }).click();
      await page.locator('.rep-ind[data-loaded="true"]').waitFor();
      for (const [periodName, choose] of [
        ['this year', async () => page.getByLabel('Periodo', { exact: true }).selectOption('year')],
        [
          'ten years',
          async () => {
            await page.getByLabel('Periodo', { exact: true }).selectOption('range');
            // Goes back the same 3,650 days as the fill, so the range spans the whole history.
            await page.getByLabel('Desde').fill(new Date(Date.now() - 3650 * DAY_MS).toISOString().slice(0, 10));
            await page.getByLabel('Hasta').fill(new Date().toISOString().slice(0, 10));
          },
        ],
      ] as const) {
        await choose();
        await page.locator('.rep-ind[data-loaded="true"]').waitFor();
        for (const tab of TABS) {
          const times: number[] = [];
          for (let round = 0; round < 5; round++) {
            // Away and back, so each round asks the host again.
            const other = TABS[(TABS.indexOf(tab) + 1) % TABS.length];
            await page.getByRole('tab', { name: other, exact: true }).click();
            await page.locator('.rep-ind[data-loaded="true"]').waitFor();
            // Quoted as a JavaScript literal, because the name is pasted into source text that
            // runs in the page.
            const chosen = JSON.stringify(tab);
            // The second condition needs the tab to be selected as well as a figure to be present,
            // since the previous tab's figures alone would satisfy the first half at once.
            const { painted } = await timeStages(
              page,
              `[...document.querySelectorAll('.rep-ind [role="tab"]')].find((t) => t.textContent === ${chosen}).click()`,
              `document.querySelector('.rep-ind[data-loaded="true"] .rep-ind__figure') !== null &&
               document.querySelector('.rep-ind [role="tab"][aria-selected="true"]').textContent === ${chosen}`,
            );
            times.push(painted);
          }
          figures.push({
            name: `${tab} over ${periodName}: tab chosen to figures and chart drawn (median of 5)`,
            value: Number(median(times).toFixed(1)),
            unit: 'ms',
            // The aim is for a year; ten years at once is there to show how it grows.
            ...(periodName === 'this year' ? { reference: { name: 'target', value: 300 } } : {}),
          });
        }
      }
    } finally {
      // The app stops before the outer block deletes the folder its store lives in.
      await app.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
};

export default benchmark;
