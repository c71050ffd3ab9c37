/*
 * Measures how quickly the agenda and care screens answer on a clinic with years of data, from the
 * store up to the painted page. The data is written straight into a temporary folder, and a set of
 * reads is timed in this process together with its JSON encoding. The store is then closed and the
 * app started on the same folder, where the same reads are repeated through the page and matched
 * to the earlier timings by position. Last, seven rounds of real navigation, filtering and booking
 * are timed, and their medians reported against targets.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { DatabaseService } from '../src/services/database';
import { startApp } from '../test/e2e/harness';
import { fillClinic, PATIENTS } from './busy-clinic';
import { median, timeStages } from './page-timing';
import type { BenchFigure, Benchmark } from './types';

/**
 * The "last block" reads further down start at offset 19,940, which is 20,000 minus their limit of
 * 60. Changing either count means moving those offsets too.
 */
const PLANS = 20_000;
const FOLLOW_UPS = 20_000;

/** Twenty thousand plans of one to five lines and twenty thousand follow-ups, on top of the agenda's years. */
function fillCare(db: DatabaseService): void {
  const raw = db.db;
  raw.exec('BEGIN');
  // The first placeholder is the row count, the second the number of patients; the remainder plus
  // 1 keeps patient ids between 1 and PATIENTS. Plans are created four hours apart: number 7 falls
  // 1,680 minutes after the start, at 04:00 on 2 January 2025, is updated an hour later, and has
  // status in_progress because 7 % 5 is 2.
  raw
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO treatment_plans (patient_id, title, status, notes, total, accepted_at, created_at, updated_at)
     SELECT (i * 53) % ? + 1, 'Plan ' || i,
       CASE i % 5 WHEN 0 THEN 'draft' WHEN 1 THEN 'accepted' WHEN 2 THEN 'in_progress' WHEN 3 THEN 'completed' ELSE 'cancelled' END,
       '', 0, NULL,
       strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', '+' || (i * 240) || ' minutes'),
       strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', '+' || (i * 240 + 60) || ' minutes')
     FROM n`,
    )
    .run(PLANS, PATIENTS);
  // The join repeats each plan id % 5 + 1 times. Plan 7 gets three lines, for teeth 11, 12 and 13,
  // with quantities 1 to 3 and totals of 450.5, 901 and 1,351.5.
  raw
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5)
     INSERT INTO treatment_plan_items (treatment_plan_id, catalog_item_id, tooth, description, quantity, unit_price, total)
     SELECT t.id, NULL, CAST(10 + n.i AS TEXT), 'Tratamiento ' || n.i, n.i, 450.5, n.i * 450.5
     FROM treatment_plans t JOIN n ON n.i <= t.id % 5 + 1`,
    )
    .run();
  // Plans go in with a total of 0 and can only be summed once their lines exist; plan 7 comes to
  // 2,703.
  raw.exec(
    'UPDATE treatment_plans SET total = (SELECT TOTAL(total) FROM treatment_plan_items i WHERE i.treatment_plan_id = treatment_plans.id)',
  );
  // Integer division puts six follow-ups on each day, so 6 to 11 are all due on 2 January 2025;
  // only the first day has five. Channel cycles by 3 and status by 5, so all fifteen pairs occur.
  raw
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO follow_ups (patient_id, due_at, reason, channel, status, notes, created_at, updated_at)
     SELECT (i * 31) % ? + 1, date('2025-01-01', '+' || (i / 6) || ' days'), 'Revisión preventiva',
       CASE i % 3 WHEN 0 THEN 'whatsapp' WHEN 1 THEN 'phone' ELSE 'email' END,
       CASE i % 5 WHEN 0 THEN 'pending' WHEN 1 THEN 'contacted' WHEN 2 THEN 'scheduled' WHEN 3 THEN 'completed' ELSE 'dismissed' END,
       '', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z'
     FROM n`,
    )
    .run(FOLLOW_UPS, PATIENTS);
  raw.exec('COMMIT');
}

/**
 * The first call is not counted, so the median describes repeated calls rather than the first one.
 */
function timeHere(runs: number, fn: () => unknown): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** One call through the page's dentalApi: round trip, and the page's own parse of an answer that size. */
async function pageCallTimes(
  page: Page,
  op: string,
  arg?: unknown,
): Promise<{ roundTrip: number; parse: number; bytes: number }> {
  // This function runs inside the browser, where nothing from this module is in scope. That is why
  // it sorts and takes index 2, the middle of five, instead of calling median.
  return page.evaluate(
    async ([name, value]) => {
      const [ns, method] = (name as string).split('.');
      const api = window.dentalApi as unknown as Record<string, Record<string, (a?: unknown) => Promise<unknown>>>;
      await api[ns][method](value);
      const trips: number[] = [];
      let result: unknown;
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        result = await api[ns][method](value);
        trips.push(performance.now() - start);
      }
      // The answer arrives as an object, so it is encoded again to get a text to parse. Bytes are
      // counted as UTF-8, where an accented letter takes more than one.
      const text = JSON.stringify(result);
      const parses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        JSON.parse(text);
        parses.push(performance.now() - start);
      }
      trips.sort((a, b) => a - b);
      parses.sort((a, b) => a - b);
      return { roundTrip: trips[2], parse: parses[2], bytes: new TextEncoder().encode(text).length };
    },
    [op, arg] as const,
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts because toISOString gives the UTC day, which near midnight can be a
 * different one. Months count from 0, hence the + 1.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

const bench: Benchmark = async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-frontdesk-'));
  const figures: BenchFigure[] = [];
  const ms = (name: string, value: number, reference?: { name: string; value: number }) =>
    figures.push({ name, value: Number(value.toFixed(1)), unit: 'ms', ...(reference ? { reference } : {}) });
  try {
    const db = new DatabaseService(dir);
    fillClinic(db);
    fillCare(db);
    // A chair of its own for each timed booking, so that none clashes with the years already booked.
    db.saveAgendaSettings({
      ...db.getAgendaSettings(),
      chairs: Array.from({ length: 7 }, (_, run) => `Sala de urgencias ${run}`),
    });
    const today = new Date();
    // The Date constructor carries days past the end of a month, so 25 January plus 14 becomes 8
    // February.
    const range = {
      from: localDay(today),
      to: localDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 14)),
    };
    // Each entry pairs the call made through the page with the same read made directly on the
    // store; the two must ask for the same rows or the comparison means nothing. Text in
    // parentheses is only a label.
    const reads: [op: string, arg: unknown, read: () => unknown][] = [
      ['appointments.list', undefined, () => db.listAppointments()],
      ['patients.list', undefined, () => db.listPatients()],
      ['treatmentPlans.list', undefined, () => db.listTreatmentPlans()],
      ['followUps.list', undefined, () => db.listFollowUps()],
      [
        'appointments.page',
        { ...range, offset: 0, limit: 40 },
        () => db.pageAppointments({ ...range, doctorId: null, offset: 0, limit: 40 }),
      ],
      [
        'appointments.page (doctor)',
        { ...range, doctorId: 3, offset: 0, limit: 40 },
        () => db.pageAppointments({ ...range, doctorId: 3, offset: 0, limit: 40 }),
      ],
      [
        'patients.directory (search)',
        { search: 'paciente12', limit: 20 },
        () => db.listPatientDirectory({ search: 'paciente12', archived: false, offset: 0, limit: 20 }),
      ],
      ['treatmentPlans.page', { offset: 0, limit: 60 }, () => db.pageTreatmentPlans({ offset: 0, limit: 60 })],
      [
        'treatmentPlans.page (last block)',
        { offset: 19_940, limit: 60 },
        () => db.pageTreatmentPlans({ offset: 19_940, limit: 60 }),
      ],
      ['followUps.page', { offset: 0, limit: 60 }, () => db.pageFollowUps({ offset: 0, limit: 60 })],
      [
        'followUps.page (last block)',
        { offset: 19_940, limit: 60 },
        () => db.pageFollowUps({ offset: 19_940, limit: 60 }),
      ],
    ];
    // The result is fetched once beforehand so that the encode timing holds no query time. Order
    // must stay that of the reads, since the page figures look their partner up by index.
    const store = reads.map(([, , read]) => {
      const result = read();
      return { query: timeHere(5, read), encode: timeHere(5, () => JSON.stringify(result)) };
    });
    db.close();

    const app = await startApp({ dataDir: dir });
    try {
      const page = app.page;
      await page.setViewportSize({ width: 1360, height: 860 });
      for (const [index, [op, arg]] of reads.entries()) {
        // Drops the label to leave the callable name: "appointments.page (doctor)" becomes
        // "appointments.page".
        const wire = op.replace(/ \(.*\)$/, '');
        const trip = await pageCallTimes(page, wire, arg);
        ms(`${op} through the page (${(trip.bytes / 1024).toFixed(0)} KB)`, trip.roundTrip);
        ms(`  ${op}: store query + JSON encode on the host`, store[index].query + store[index].encode);
        ms(`  ${op}: JSON parse in the page`, trip.parse);
      }

      await page.evaluate(() => window.dentalApi!.session.login({ employeeId: 1, pin: '' }));

      // The shell reads the session as it starts.
      await page.reload();
      await page.locator('.dashboard[data-loaded="true"]').waitFor();
      const home = `document.querySelector('.workspace-bar button:nth-of-type(2)')?.click()`;
      const dashboard = `document.querySelector('.dashboard[data-loaded="true"]') !== null`;
      type Stages = { committed: number; painted: number };
      // The filter list gains two timings a round, one for each choice, and so ends with 14; the
      // other three end with 7.
      const [open, filter, booking, care]: Stages[][] = [[], [], [], []];
      for (let run = 0; run < 7; run++) {
        // Only a way back to the dashboard: the timing is dropped and a failure ignored, because
        // the wait on the next line is what the round depends on.
        await timeStages(page, home, dashboard).catch(() => undefined);
        await page.locator('.dashboard[data-loaded="true"]').waitFor();
        open.push(
          await timeStages(
            page,
            `document.querySelector('[data-tile="agenda"]').click()`,
            `document.querySelector('.agenda-list[data-loaded="true"] .agenda-card') !== null`,
          ),
        );

        // A doctor, then everyone again: each answer repaints the cards.
        const doctor = page.locator('.agenda-filters select');
        // Assigning a value from script fires no event, so the change event is sent by hand,
        // bubbling so that React's listener at the root receives it.
        const choose = (value: string) =>
          `const s = document.querySelector('.agenda-filters select'); s.value = '${value}'; s.dispatchEvent(new Event('change', { bubbles: true }));`;
        const repainted = `document.querySelector('.agenda-list[aria-busy="false"] .agenda-card') !== null && document.querySelector('.agenda-list').getAttribute('aria-busy') === 'false'`;
        await doctor.waitFor();
        filter.push(await timeStages(page, choose('3'), repainted));
        // The list must be idle before the next choice, or the second timing would overlap the
        // first load.
        await page.locator('.agenda-list[aria-busy="false"]').waitFor();
        filter.push(await timeStages(page, choose('all'), repainted));
        await page.locator('.agenda-list[aria-busy="false"]').waitFor();

        // A booking at the very start of today's range, so its card is the first on page 1.
        const title = `Urgencia ${run}`;
        await page.getByRole('button', { name: 'Nueva cita' }).click();
        const form = page.locator('.agenda-form');
        await form.getByLabel('Doctor').selectOption({ label: 'Sin asignar' });
        await form.getByLabel('Sillón', { exact: true }).selectOption(`Sala de urgencias ${run}`);
        await form.getByLabel('Titulo').fill(title);
        // Round 3 books 00:03 to 00:13. These slots overlap between rounds, which is why each has
        // its own chair and no doctor. The single digit in the time holds only below ten rounds,
        // and the chairs saved earlier must be as many as the rounds.
        await form.getByLabel('Inicio').fill(`${range.from}T00:0${run}`);
        await form.getByLabel('Fin').fill(`${range.from}T00:1${run}`);
        // Filling in the form stays outside the timing, which starts at the submit click. The
        // title carries the round number, so a card from an earlier round cannot end the wait.
        booking.push(
          await timeStages(
            page,
            `document.querySelector('.agenda-form button[type="submit"]').click()`,
            `[...document.querySelectorAll('.agenda-card__open')].some((b) => b.textContent === '${title}')`,
          ),
        );

        await timeStages(page, home, dashboard);
        care.push(
          await timeStages(
            page,
            `document.querySelector('[data-tile="care"]').click()`,
            `document.querySelector('.care[data-loaded="true"] .care-row:not(.care-row--pending)') !== null`,
          ),
        );
      }
      // The two medians are taken separately and may come from different rounds, so their
      // difference only approximates layout and paint. The target belongs to the painted time
      // alone.
      const report = (name: string, list: Stages[], target: number) => {
        ms(`${name} (median of ${list.length})`, median(list.map((s) => s.painted)), { name: 'target', value: target });
        ms(
          '  of which until the DOM holds it (loads, React); the rest is layout and paint',
          median(list.map((s) => s.committed)),
        );
      };
      report('agenda: dashboard tile to first page painted', open, 500);
      report('agenda: filter change to page repainted', filter, 100);
      report('agenda: "Guardar cita" to the new card shown', booking, 150);
      report('care: dashboard tile to both lists painted', care, 500);
    } finally {
      // The app is stopped before the outer block deletes the folder it works in, also when a step
      // above throws.
      await app.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return figures;
};

export default bench;
