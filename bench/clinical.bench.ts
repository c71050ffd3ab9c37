// The patient screen at ten busy years: opening the directory, a search keystroke, and opening a heavy record,
// each timed in the page from the input event to the next frame after the screen shows the result.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { DatabaseService } from '../src/services/database';
import { blankPatient } from '../src/shared/domain';
import { makeDataDir, startApp } from '../test/e2e/harness';
import type { BenchFigure, Benchmark } from './types';

/**
 * Seeds a large clinic, times reads straight from the store in this process, then starts the app
 * on the same data and times reads and screen actions inside its page. The page scripts are
 * strings run through evaluate, and the screen ones share UNTIL to detect when a result is shown.
 * The screen steps depend on the state left by the one before: opening the directory needs the
 * dashboard, a keystroke needs the directory open, and opening a record needs its entry listed.
 * Each part leaves the screen ready for the next.
 */
const PATIENTS = 50_000;
const APPOINTMENTS = 100_000;
const SALES = 200_000;
const HEAVY = { notes: 200, photos: 50, sales: 100, exams: 30 };
/**
 * Start of both the store's clock and the dates made in SQL. The 100,000 appointments 50 minutes
 * apart span about 9.5 years from here, and the 200,000 sales 26 minutes apart about 9.9.
 */
const FIRST = Date.parse('2016-01-04T15:00:00.000Z');
const RUNS = 7;
// A 1×1 PNG; the photos are excluded from the record figure anyway.
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const blank = blankPatient();

/** Patients through the store (it keeps what the directory searches), the bulk of the years in plain SQL. */
export function fillClinic(dataDir: string): number {
  let clock = FIRST;
  // Each reading of the clock moves it on five seconds, so stamps taken from it are distinct,
  // increasing and the same in each run, whatever the real time.
  const store = new DatabaseService(dataDir, { now: () => new Date((clock += 5_000)) });
  try {
    const raw = store.db;
    // One transaction spans the patients and the bulk inserts, so SQLite commits once instead of
    // once for each of 50,000 saves.
    raw.exec('BEGIN');
    for (let i = 1; i <= PATIENTS; i++) {
      // The remainders spread the values without randomness: surnames repeat every 997 patients
      // and phone numbers every 10,000, one patient in seven has an allergy and one in eleven
      // diabetes. Patient 12345 gets the number 55 1234 2345.
      store.savePatient(null, {
        ...blank,
        firstName: `Paciente${i}`,
        lastName: `Apellido${i % 997}`,
        phone: `55 1234 ${String(i % 10_000).padStart(4, '0')}`,
        email: `p${i}@correo.mx`,
        allergies: i % 7 === 0 ? 'Penicilina' : '',
        diabetes: i % 11 === 0,
      });
    }
    // The recursive query counts from 0 to count - 1. As 37 shares no factor with 50,000, each run
    // of 50,000 rows visits every patient once, giving two appointments apiece. Row 1 goes to
    // patient 38, 50 minutes after the first, and lasts 30 minutes. This relies on patient ids
    // running from 1 to PATIENTS, as they do in a new store.
    raw
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < @count - 1)
       INSERT INTO appointments (patient_id, doctor_id, chair, title, start_at, end_at, status, notes, created_at, updated_at)
       SELECT (i * 37) % @patients + 1, NULL, 'Sillon ' || (i % 4 + 1), 'Consulta ' || i,
         strftime('%Y-%m-%dT%H:%M:%fZ', @first, '+' || (i * 50) || ' minutes'),
         strftime('%Y-%m-%dT%H:%M:%fZ', @first, '+' || (i * 50 + 30) || ' minutes'),
         'completed', '', @first, @first FROM n`,
      )
      .run({ count: APPOINTMENTS, patients: PATIENTS, first: new Date(FIRST).toISOString() });
    // Every tenth sale has no patient; the others are scattered by a multiplier that again shares
    // no factor with the patient count, so row 1 goes to patient 7920.
    raw
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < @count - 1)
       INSERT INTO sales (patient_id, subtotal, tax, total, paid_amount, balance, payment_method, status, notes, created_at)
       SELECT CASE WHEN i % 10 = 0 THEN NULL ELSE (i * 7919) % @patients + 1 END, 500, 0, 500, 500, 0, 'cash', 'paid', '',
         strftime('%Y-%m-%dT%H:%M:%fZ', @first, '+' || (i * 26) || ' minutes') FROM n`,
      )
      .run({ count: SALES, patients: PATIENTS, first: new Date(FIRST).toISOString() });
    // Runs after the sales insert because it makes one item per existing sale. The item and the
    // payment below are both 500, in agreement with each sale's total and its balance of 0.
    raw.exec(`INSERT INTO sale_items (sale_id, catalog_item_id, description, quantity, unit_price, total)
              SELECT id, NULL, 'Limpieza', 1, 500, 500 FROM sales`);
    raw.exec(
      `INSERT INTO sale_payments (sale_id, method, amount, created_at) SELECT id, 'cash', 500, created_at FROM sales`,
    );
    raw.exec('COMMIT');

    // Saved after the bulk rows, so its id lies beyond the range they were spread over and its
    // history holds only what is added below. That keeps the note count exact, which the record
    // timer waits for.
    const heavy = store.savePatient(null, {
      ...blank,
      firstName: 'Expediente',
      lastName: 'Pesado',
      phone: '55 9999 0000',
      allergies: 'Látex',
    }).id;
    for (let i = 0; i < HEAVY.notes; i++)
      store.createClinicalNote(heavy, 'Dra. Ruiz', `Nota clínica ${i}: revisión y limpieza, sin dolor.`);
    for (let i = 0; i < HEAVY.sales; i++) {
      // A payment of 400 against an item of 800, so these sales are part paid, unlike the bulk
      // ones.
      store.createSale({
        patientId: heavy,
        appointmentId: null,
        treatmentPlanId: null,
        items: [{ catalogItemId: null, description: 'Resina', quantity: 1, unitPrice: 800 }],
        payments: [{ method: 'card', amount: 400 }],
        notes: '',
      });
    }
    for (let i = 0; i < HEAVY.exams; i++) {
      // Eight teeth with six sites each make 48 measurements per exam. Depths cycle from 0 to 5
      // and every fifth value bleeds: exam 2 at site index 3 gives depth 5 with bleeding.
      const measurements = ['18', '17', '16', '11', '21', '26', '36', '46'].flatMap((tooth) =>
        (['mv', 'v', 'dv', 'ml', 'l', 'dl'] as const).map((site, k) => ({
          tooth,
          site,
          depthMm: (i + k) % 6,
          bleeding: (i + k) % 5 === 0,
        })),
      );
      // Exams are dated 90 days apart, so the thirtieth falls 2610 days after the first.
      store.savePeriodontalExam(
        heavy,
        'Dra. Ruiz',
        '',
        new Date(FIRST + i * 90 * 86_400_000).toISOString(),
        measurements,
      );
    }
    for (let i = 0; i < HEAVY.photos; i++) {
      store.createClinicalPhoto({
        patientId: heavy,
        fileName: `foto-${i}.png`,
        mimeType: 'image/png',
        base64Data: PIXEL,
        notes: `Foto ${i}`,
      });
    }
    return heavy;
  } finally {
    store.close();
  }
}

// In-page timers, written as text so the page runs them as they are. Each resolves with the time from the
// action to the frame after the condition first holds.
const UNTIL = `(condition) => new Promise((resolve) => {
  const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  if (condition()) return done();
  const observer = new MutationObserver(() => { if (condition()) { observer.disconnect(); done(); } });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
})`;

/**
 * Waits for both a listed patient and the search box, so an empty frame of the screen does not end
 * the timing. The tile must already be on the page, as the click does not wait for it.
 */
const OPEN_DIRECTORY = `async () => {
  const until = ${UNTIL};
  const start = performance.now();
  document.querySelector('[data-tile="patients"]').click();
  const end = await until(() => document.querySelector('.pat-entry') && document.querySelector('input[type="search"]'));
  return end - start;
}`;

/**
 * The value is set through the prototype's setter, which bypasses any value property a UI
 * framework has put on the element to track changes; the input event is then taken as real typing.
 * The end condition compares the text the list was made for, so rows left from the previous search
 * do not count as the answer.
 */
const KEYSTROKE = `async (text) => {
  const until = ${UNTIL};
  const input = document.querySelector('.pat-search__input');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const start = performance.now();
  setter.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  const end = await until(() => document.querySelector('.pat-directory')?.getAttribute('data-listed-for') === text);
  return end - start;
}`;

/**
 * The entry is looked up by its exact name before the clock starts, so it must already be listed.
 * The record counts as open once it is no longer loading and its history card shows the number of
 * seeded notes, which is written into the script when this string is built.
 */
const OPEN_RECORD = `async (name) => {
  const until = ${UNTIL};
  const entry = [...document.querySelectorAll('.pat-entry')].find((el) => el.querySelector('.pat-entry__name')?.textContent === name);
  const start = performance.now();
  entry.click();
  const end = await until(() => document.querySelector('.pat-record:not([data-loading]) [data-card="historial"] .pat-card__value')?.textContent === '${HEAVY.notes}');
  return end - start;
}`;

// Where the time of a read goes from the page: the whole call, and the parse of its reply on its own.
const TIME_READ = `async ([ns, op, arg]) => {
  const times = [];
  let bytes = 0;
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    const value = await window.dentalApi[ns][op](arg);
    times.push(performance.now() - start);
    if (i === 0) {
      const text = JSON.stringify(value);
      bytes = text.length;
      const parseStart = performance.now();
      JSON.parse(text);
      times.parse = performance.now() - parseStart;
    }
  }
  const parse = times.parse;
  times.sort((a, b) => a - b);
  return { call: times[2], parse, bytes };
}`;

function storeTime(dataDir: string, read: (store: DatabaseService) => unknown): number {
  const store = new DatabaseService(dataDir);
  try {
    // One untimed read first, so opening costs and cold caches stay out of the five that are
    // timed.
    read(store);
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      read(store);
      times.push(performance.now() - start);
    }
    return median(times);
  } finally {
    store.close();
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. Seven values give index 3; an even count gives
 * the upper of the two middle values, so 14 keystrokes give index 7. An empty list gives
 * undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function closeModal(page: Page): Promise<void> {
  const modal = page.getByRole('dialog', { name: 'Paciente', exact: true });
  // More than one button in the dialog may carry this name, and Playwright refuses to click an
  // ambiguous match, hence the first. Waiting for the detachment below matters to the timings:
  // entries still fading out would satisfy the next directory opening at once.
  await modal.getByRole('button', { name: 'Cerrar', exact: true }).first().click();
  // Hidden from the accessibility tree at once; gone from the page once its fade-out ends.
  await page.locator('.pat-flow').waitFor({ state: 'detached' });
}

const bench: Benchmark = async () => {
  const dataDir = makeDataDir();
  const seedStart = performance.now();
  const heavy = fillClinic(dataDir);
  // Progress goes to stderr, which keeps it out of anything read from stdout.
  process.stderr.write(`(clínica sembrada en ${((performance.now() - seedStart) / 1000).toFixed(1)} s) `);
  const figures: BenchFigure[] = [];
  const storeReads: [string, (store: DatabaseService) => unknown][] = [
    ['store listPatients (contract, all rows)', (store) => store.listPatients(false)],
    [
      'store listPatientDirectory, first page',
      (store) => store.listPatientDirectory({ search: '', archived: false, offset: 0, limit: 100 }),
    ],
    [
      'store listPatientDirectory, rare search',
      (store) => store.listPatientDirectory({ search: 'paciente4999', archived: false, offset: 0, limit: 100 }),
    ],
    ['store listAppointments (contract, all rows)', (store) => store.listAppointments()],
    ['store readPatientRecord, heavy record', (store) => store.readPatientRecord(heavy)],
  ];
  for (const [name, read] of storeReads)
    figures.push({ name, value: Number(storeTime(dataDir, read).toFixed(1)), unit: 'ms' });
  const app = await startApp({ dataDir });
  try {
    const page = app.page;
    await page.setViewportSize({ width: 1360, height: 860 });
    // The first directory opening clicks a dashboard tile directly, so the dashboard must have
    // finished loading.
    await page.locator('.dashboard[data-loaded="true"]').waitFor();

    const pageReads: [string, string, unknown][] = [
      ['patients', 'list', false],
      ['patients', 'directory', { limit: 100 }],
      ['patients', 'directory', { search: 'paciente4999', limit: 100 }],
      ['patients', 'record', heavy],
    ];
    for (const [ns, op, arg] of pageReads) {
      // Playwright evaluates a string as an expression and awaits the promise it yields, so the
      // script is wrapped in parentheses and called with its arguments written in as JSON.
      const read = (await page.evaluate(`(${TIME_READ})(${JSON.stringify([ns, op, arg])})`)) as {
        call: number;
        parse: number;
        bytes: number;
      };
      figures.push({
        name: `page ${ns}.${op} ${JSON.stringify(arg)} (${(read.bytes / 1e6).toFixed(2)} MB JSON)`,
        value: Number(read.call.toFixed(1)),
        unit: 'ms',
        reference: { name: 'its JSON.parse', value: Number(read.parse.toFixed(1)) },
      });
    }

    const opens: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      opens.push(await page.evaluate(`(${OPEN_DIRECTORY})()`));
      // The last run leaves the directory open, because the keystrokes that follow type into its
      // search box.
      if (i < RUNS - 1) await closeModal(page);
    }
    figures.push({
      name: `open patients to directory painted (${PATIENTS} patients, median of ${RUNS})`,
      value: Math.round(median(opens)),
      unit: 'ms',
      reference: { name: 'aim', value: 500 },
    });

    const keys: number[] = [];
    // Each text differs from the one before it. A repeated text would already match the list's
    // marker and be timed as almost nothing. The last one, 'zz', occurs in none of the seeded
    // patient fields.
    for (const text of [
      'p',
      'pa',
      'pac',
      'paci',
      'pacie',
      'pacien',
      'pacient',
      'paciente',
      'paciente4',
      'paciente49',
      'paciente499',
      'paciente4999',
      'apellido12',
      'zz',
    ]) {
      keys.push(await page.evaluate(`(${KEYSTROKE})(${JSON.stringify(text)})`));
    }
    figures.push({
      name: `search keystroke to list repainted (median of ${keys.length})`,
      value: Math.round(median(keys)),
      unit: 'ms',
      reference: { name: 'aim', value: 50 },
    });
    figures.push({
      name: 'search keystroke to list repainted (slowest)',
      value: Math.round(Math.max(...keys)),
      unit: 'ms',
    });

    const records: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Brings the heavy patient into the list, since the next script clicks an entry that must
      // already be there. This search is not part of the measured time.
      await page.evaluate(`(${KEYSTROKE})('expediente pesado')`);
      records.push(await page.evaluate(`(${OPEN_RECORD})('Expediente Pesado')`));
      // Leave the record so the next click opens it afresh.
      await page.evaluate(`(${KEYSTROKE})('')`);
      await closeModal(page);
      // Runs after the last round too; within the loop, it gives the next round the search box it
      // types into.
      await page.evaluate(`(${OPEN_DIRECTORY})()`);
    }
    figures.push({
      name: `open a record of ${HEAVY.notes} notes, ${HEAVY.photos} photos, ${HEAVY.sales} sales, ${HEAVY.exams} exams (median of ${RUNS})`,
      value: Math.round(median(records)),
      unit: 'ms',
      reference: { name: 'aim', value: 300 },
    });
  } finally {
    // The app is stopped first, as it has the data directory in use until then.
    await app.stop();
    fs.rmSync(path.resolve(dataDir), { recursive: true, force: true });
  }
  return figures;
};

export default bench;
