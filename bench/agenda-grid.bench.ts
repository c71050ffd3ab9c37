// The agenda's day and week grid at ten busy years: 100,000 appointments of 5 doctors in 3 chairs,
// Monday to Saturday in clinic hours, the current week among them. Everything through the page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DatabaseService } from '../src/services/database';
import { startApp } from '../test/e2e/harness';
import { median, timeStages } from './page-timing';
import type { BenchFigure, Benchmark } from './types';

/**
 * Fills a store in a temporary folder with raw SQL, closes it, then starts the app on the same
 * folder and measures what a user would wait for. Each timing run goes back to the list and clicks
 * into the week, the next week and the day, while timeStages waits for a board that is loaded and
 * idle. Afterwards the page steps to a later day with visits, and dragOnce moves one block back
 * and forth through real mouse events. Page and bench share no variables, so the drag keeps its
 * readings on window between evaluate calls. Results gather in one figures array, returned once
 * the app is stopped and the folder removed.
 */
const APPOINTMENTS = 100_000;
const DOCTORS = 5;
const CHAIRS = 3;
const PATIENTS = 20_000;
/** Ten visits a chair a day, 45 minutes each, every 55 minutes from 09:00 and from 14:30 after lunch. */
const PER_DAY = 30;
/**
 * Minutes after local midnight. Slot 4 gives 540 + 220 = 760, that is 12:40, and slot 5 gives 870,
 * that is 14:30, so the last morning visit ends at 13:25 and leaves a 65-minute gap.
 */
const slotStart = (slot: number) => (slot < 5 ? 9 * 60 + slot * 55 : 14 * 60 + 30 + (slot - 5) * 55);
/**
 * The figure names spell out 7 as text, and the read timed inside the page has its own 7, so a
 * change here has to reach those too.
 */
const RUNS = 7;

/**
 * Appointments name doctors 1 to 5 and patients 1 to 20,000 by number, so this counts on tables
 * that start empty and number their rows from 1.
 */
function fill(db: DatabaseService): void {
  const raw = db.db;
  const stamp = '2025-01-01T00:00:00.000Z';
  // One transaction around all the inserts: otherwise SQLite would commit each of the 100,000
  // appointments by itself.
  raw.exec('BEGIN');
  const employee = raw.prepare(
    `INSERT INTO employees (first_name, last_name, role, created_at, updated_at) VALUES (?, ?, 'dentist', ?, ?)`,
  );
  for (let i = 1; i <= DOCTORS; i++) employee.run(`Doctor${i}`, 'Apellido', stamp, stamp);
  raw
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO patients (first_name, last_name, phone, email, allergies, diabetes, hypertension, notes, created_at, updated_at)
       SELECT 'Paciente' || i, 'Apellido' || (i % 997), '55 1234 ' || printf('%04d', i), '', CASE WHEN i % 7 = 0 THEN 'Penicilina' ELSE '' END,
         i % 11 = 0, i % 13 = 0, '', ?, ? FROM n`,
    )
    .run(PATIENTS, stamp, stamp);
  // Ten years of working days, ending about a year from now.
  const monday = new Date();
  monday.setHours(0, 0, 0, 0);
  // (getDay() + 6) % 7 counts days since Monday: 0 on Monday, 6 on Sunday. From this week's Monday
  // it goes back 470 weeks; the rows fill weeks 0 to 555, so the current week has full ones on
  // both sides.
  monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7) - 7 * 470);
  const now = Date.now();
  const insert = raw.prepare(
    `INSERT INTO appointments (patient_id, doctor_id, chair, title, start_at, end_at, status, notes, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
  );
  for (let n = 0; n < APPOINTMENTS; n++) {
    // For n = 100: workday 3, k = 10, chair 1 and slot 3, so a Thursday at 540 + 165 = 705
    // minutes, 11:45.
    const workday = Math.floor(n / PER_DAY);
    const k = n % PER_DAY;
    const chair = k % CHAIRS;
    const start = new Date(monday);
    // Six workdays advance the calendar by seven days, which leaves Sundays empty: workday 5 is a
    // Saturday, workday 6 lands on day 7, the next Monday.
    start.setDate(monday.getDate() + Math.floor(workday / 6) * 7 + (workday % 6));
    // The minutes go far past 59 on purpose: setHours carries them into hours, in local time.
    start.setHours(0, slotStart(Math.floor(k / CHAIRS)), 0, 0);
    const end = new Date(start.getTime() + 45 * 60_000);
    const past = start.getTime() < now;
    // The order matters: one in 13 is cancelled whatever its date, and only the rest depend on
    // being past or to come.
    const status = n % 13 === 0 ? 'cancelled' : past ? 'completed' : n % 2 ? 'confirmed' : 'scheduled';
    // 37 shares no factor with 20,000, so any 20,000 appointments in a row reach every patient
    // once, five visits each in total. Adding the workday to the chair rotates the doctors and
    // still gives the three chairs of one hour three different ones.
    insert.run(
      ((n * 37) % PATIENTS) + 1,
      ((chair + workday) % DOCTORS) + 1,
      `Sillón ${chair + 1}`,
      `Consulta ${n % 50}`,
      start.toISOString(),
      end.toISOString(),
      status,
      stamp,
      stamp,
    );
  }
  raw.exec('COMMIT');
}

/**
 * Matches a block, not just the board, so a wait on it ends only on a day or week that has
 * appointments.
 */
const BOARD = `document.querySelector('.agenda-board[data-loaded="true"][aria-busy="false"] .agenda-block')`;
/**
 * JSON.stringify quotes the selector, so one with its own double quotes, such as an aria-label
 * match, stays valid inside the script text.
 */
const click = (selector: string) => `document.querySelector(${JSON.stringify(selector)}).click()`;

/**
 * A drag of a block with the mouse while a long-task observer listens: the longest main-thread
 * task during the drag, and the time from letting go to the block saved and painted at its place.
 */
async function dragOnce(page: Page, id: number, slots: number): Promise<{ longest: number; drop: number }> {
  const block = page.locator(`[data-block="${id}"]`);
  const box = (await block.boundingBox())!;
  const x = box.x + box.width / 2;
  // Grabs the block 8 px below its top edge, whatever its height.
  const y = box.y + 8;
  await page.evaluate(() => {
    const w = window as unknown as { longest: number; observer?: PerformanceObserver };
    w.longest = 0;
    w.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
    });
    // The browser reports only tasks over 50 ms here, so a smooth drag leaves longest at 0.
    w.observer.observe({ type: 'longtask' });
  });
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty small moves at 22 px a slot: two slots make 44 px in steps of 2.2 px, and a negative
  // count drags upwards.
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + (step / 20) * slots * 22);
  // Not awaited yet: the promise settles only after the button is released, which happens further
  // down.
  const dropped = page.evaluate(
    (blockId) =>
      new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error('La cita arrastrada no se guardó en 10 s.')), 10_000);
        const w = window as unknown as { longest: number; observer?: PerformanceObserver; droppedAt?: number };
        // Capturing on window stamps the time before handlers deeper in the page run, so their
        // work counts in the drop.
        window.addEventListener('pointerup', () => (w.droppedAt = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          // Saved: the read after the save is in, the block is at rest and the success line says so.
          if (
            w.droppedAt === undefined ||
            document.querySelector('.agenda-board[aria-busy="false"]') === null ||
            document.querySelector(`[data-block="${blockId}"]:not(.is-dragging)`) === null ||
            !(document.querySelector('.agenda-board [role="status"]')?.textContent ?? '').startsWith('Cita movida')
          )
            return;
          observer.disconnect();
          // The first frame callback runs before its paint and the second after it, so the time
          // includes painting the moved block.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - w.droppedAt!)));
        });
        // Attributes cover aria-busy and the dragging class, child nodes a replaced block, and
        // character data a status line rewritten in place.
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      }),
    id,
  );
  await page.mouse.up();
  const drop = await dropped;
  const longest = await page.evaluate(() => {
    const w = window as unknown as { longest: number; observer?: PerformanceObserver };
    // Stopped only after the drop is saved and painted, so long tasks of the save count as well.
    w.observer?.disconnect();
    return w.longest;
  });
  return { longest, drop };
}

const bench: Benchmark = async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-agenda-grid-'));
  const figures: BenchFigure[] = [];
  // Rounds to a tenth of a millisecond; a figure given no target gets no reference.
  const ms = (name: string, value: number, target?: number) =>
    figures.push({
      name,
      value: Number(value.toFixed(1)),
      unit: 'ms',
      ...(target ? { reference: { name: 'target', value: target } } : {}),
    });
  try {
    const db = new DatabaseService(dir);
    fill(db);
    // Closed before the app starts, so the app is the one that holds the store while timing runs.
    db.close();
    const app = await startApp({ dataDir: dir });
    try {
      const page = app.page;
      await page.setViewportSize({ width: 1360, height: 860 });
      await page.evaluate(() => window.dentalApi!.session.login({ employeeId: 1, pin: '' }));
      await page.reload();
      await page.locator('.dashboard[data-loaded="true"]').waitFor();
      await page.locator('[data-tile="agenda"]').click();
      await page.locator('.agenda-list[data-loaded="true"]').waitFor();

      const week: number[] = [];
      const day: number[] = [];
      const next: number[] = [];
      const nextCommitted: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Back to the list and loaded before each click, so both grids are opened from the same
        // view and the list's own work stays out of the timing.
        await page.getByRole('tab', { name: 'Lista' }).click();
        await page.locator('.agenda-list[data-loaded="true"]').waitFor();
        week.push((await timeStages(page, click('#agenda-view-tab-week'), `${BOARD} !== null`)).painted);
        const stepped = await timeStages(
          page,
          click('button[aria-label="Semana siguiente"]'),
          `${BOARD} !== null && document.querySelector('.agenda-board').getAttribute('aria-busy') === 'false'`,
        );
        next.push(stepped.painted);
        nextCommitted.push(stepped.committed);
        await page.getByRole('tab', { name: 'Lista' }).click();
        await page.locator('.agenda-list[data-loaded="true"]').waitFor();
        day.push((await timeStages(page, click('#agenda-view-tab-day'), `${BOARD} !== null`)).painted);
      }
      // Counted here because the day stepping below changes what is on screen.
      const shown = await page.locator('.agenda-block').count();
      ms('week view painted from the agenda tab (median of 7)', median(week), 200);
      ms('day view painted from the agenda tab (median of 7)', median(day), 150);
      ms('next week painted (median of 7)', median(next), 100);
      ms('  of which until the DOM holds it (read, React); the rest is layout and paint', median(nextCommitted));
      const trip = await page.evaluate(async () => {
        const times: number[] = [];
        for (let i = 0; i < 7; i++) {
          const began = performance.now();
          await window.dentalApi!.appointments.window({ from: '2027-03-01', days: 7 });
          times.push(performance.now() - began);
        }
        // The median is taken inside the page, since an evaluated function cannot reach the
        // helpers imported here; index 3 is the middle of seven.
        return times.sort((a, b) => a - b)[3];
      });
      ms("  the week's read through the page", trip);

      // The visit before lunch of a day next week, dragged into the lunch gap and back.
      for (let i = 0; i < 8; i++) {
        await page.getByRole('button', { name: 'Día siguiente' }).click();
        // Waits for the board without asking for a block, as BOARD would, because an empty Sunday
        // must pass too.
        await page.locator('.agenda-board[data-loaded="true"][aria-busy="false"]').waitFor();
        if (i > 0 && (await page.locator('.agenda-block').count()) > 0) break;
      }
      // Rows of 15 minutes counted from 09:00: (760 - 540) / 15 = 14.67, so the 12:40 visit is
      // looked up in row 14.
      const beforeLunch = (slotStart(4) - 9 * 60) / 15;
      const last = await page.evaluate(
        (row) => Number(document.querySelector<HTMLElement>(`[data-slot^="${row}:"] .agenda-block`)!.dataset.block),
        Math.floor(beforeLunch),
      );
      const longest: number[] = [];
      const drops: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Even runs drag down and odd runs back up, so the block never wanders from its two
        // places.
        const result = await dragOnce(page, last, run % 2 === 0 ? 2 : -2);
        longest.push(result.longest);
        drops.push(result.drop);
      }
      ms('drag: longest main-thread task while dragging (worst of 7)', Math.max(...longest), 50);
      ms('drag: drop to saved and repainted (median of 7)', median(drops), 150);
      figures.push({ name: 'blocks in the last day view timed', value: shown, unit: 'blocks' });
    } finally {
      // The app stops before the outer finally deletes the folder it works in.
      await app.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return figures;
};

export default bench;
