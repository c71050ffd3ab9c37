// The agenda's day and week grid as a receptionist uses it: booking a free slot, moving and
// lengthening with the mouse and with the keyboard, refusals that put the block back, the
// read-only grid, and the audit in a light and a dark theme.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPatient, type Appointment, type AuditEntry } from '../../src/shared/domain';
import { expectNoA11yViolations } from './a11y';
import { pageValue, startApp, type RunningApp } from './harness';
import { overflow, picture } from './screens';
import { ifSetUp } from '../set-up';

/**
 * Shared by the helpers and all the tests, which run in order against one host and one set of
 * data. Some lean on earlier ones: the audit clicks the "Control" visit that the keyboard test
 * booked.
 */
let app: RunningApp;
let page: Page;
let dentist: number;
let admin: number;

const pad = (n: number) => String(n).padStart(2, '0');
/** A Tuesday at least a week ahead, so nothing booked on it is in the past. */
const DAY = (() => {
  const d = new Date();
  // Goes 7 days ahead and then on to the next Tuesday, which gives 7 to 13 days. On a Tuesday the
  // remainder is 0, so 7; on a Monday it is 1, so 8; on a Wednesday it is 6, so 13.
  d.setDate(d.getDate() + 7 + ((2 - d.getDay() + 7) % 7));
  // Built from local parts, because toISOString would give the UTC date, which can be the day
  // before or after.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
})();
/**
 * A date and time without a zone is read as local time and then turned into the UTC string the
 * store's times are compared with.
 */
const at = (time: string, day = DAY) => new Date(`${day}T${time}`).toISOString();
/** The grid's row of a local time on a day that opens at 09:00. */
const rowOf = (time: string) => {
  const [h, m] = time.split(':').map(Number);
  // 540 is 09:00 in minutes and a row lasts 15, so 13:00 gives (780 - 540) / 15 = 16. It stops
  // matching the grid once the last test opens Tuesday at 08:00.
  return (h * 60 + m - 540) / 15;
};

/**
 * Saves through the app's operation and not through the form, as if booked on another screen. The
 * fields come last, so they override the defaults: no patient, no doctor, "Sillón 1", scheduled.
 */
const book = (fields: Partial<Appointment> & { title: string; startAt: string; endAt: string }) =>
  pageValue<Appointment>(page, 'appointments.save', {
    appointment: { patientId: null, doctorId: null, chair: 'Sillón 1', status: 'scheduled', notes: '', ...fields },
  });
/**
 * Fetches the list anew each time, so a poll sees the latest saved state. An id that is not in the
 * list makes the caller fail on reading a field.
 */
const stored = async (id: number) =>
  (await pageValue<Appointment[]>(page, 'appointments.list')).find((a) => a.id === id)!;

/**
 * The whole text, with any spacing: the page's time format may use a narrow space, and the parts a
 * block shows are blocks of their own, which the name computation sets apart with spaces.
 */
const loose = (text: string) =>
  new RegExp(
    `^${text
      .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      .replace(/ /g, '\\s*')
      .replace(/,/g, '\\s*,')}$`,
  );

/**
 * These are functions because page has no value until beforeAll has run.
 */
const grid = () => page.getByRole('grid');
/**
 * Columns count from 0, so 15:00 in the second chair is "24:1".
 */
const slot = (time: string, column: number) => page.locator(`[data-slot="${rowOf(time)}:${column}"]`);
const block = (name: string | RegExp) => grid().getByRole('button', { name });
const form = () => page.locator('.agenda-form');

/**
 * Can be called from inside any screen with the "Inicio" button as well as from the dashboard
 * itself. It ends when the board is both loaded and no longer busy, so that callers do not read
 * the previous day's blocks.
 */
async function openDay(view: 'Día' | 'Semana' = 'Día', day = DAY): Promise<void> {
  const home = page.getByRole('button', { name: 'Inicio' });
  if (await home.count()) await home.click();
  await page.locator('[data-tile="agenda"]').click();
  await page.getByRole('tab', { name: view }).click();
  await page.getByLabel('Fecha', { exact: true }).fill(day);
  await page.locator('.agenda-board[data-loaded="true"][aria-busy="false"]').waitFor();
}

/** Drags with the mouse from the middle of `from` by a number of slots and columns. */
async function drag(from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Goes by way of the halfway point in small steps, so the page receives a series of moves, as
  // from a hand, before the button is released.
  await page.mouse.move(from.x + dx / 2, from.y + dy / 2, { steps: 4 });
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 4 });
  await page.mouse.up();
}

/**
 * Returns the box along with the centre, since the drags start near a block's upper or lower edge.
 * An element that is not visible has no box, and the call then fails.
 */
async function centre(locator: ReturnType<Page['locator']>) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await page.setViewportSize({ width: 1360, height: 900 });
  admin = (
    await pageValue<{ id: number }>(page, 'settings.saveEmployee', {
      employee: { firstName: 'Ana', lastName: 'Admin', role: 'admin', pin: '' },
    })
  ).id;
  dentist = (
    await pageValue<{ id: number }>(page, 'settings.saveEmployee', {
      employee: { firstName: 'Elena', lastName: 'Ortega', role: 'dentist', pin: '' },
    })
  ).id;
  await pageValue(page, 'session.login', { employeeId: admin, pin: '' });
  // The login went through the operation and not the screen, so the page is loaded again to take
  // up the session.
  await page.reload();
  await page.locator('.dashboard[data-loaded="true"]').waitFor();
});

afterAll(async () => {
  await ifSetUp(app)?.stop();
});

describe('agenda grid', () => {
  it('shows the day by chair and by doctor, hides cancelled visits on request, and keeps the view', async () => {
    // The allergy is what puts "Alerta médica" in the block's name below.
    const rosa = await pageValue<{ id: number }>(page, 'patients.save', {
      patient: blankPatient({ firstName: 'Rosa', lastName: 'Paz', allergies: 'Látex' }),
    });
    await book({
      title: 'Endodoncia',
      patientId: rosa.id,
      doctorId: dentist,
      startAt: at('11:00'),
      endAt: at('12:30'),
    });
    await book({ title: 'Anulada', chair: 'Sillón 2', startAt: at('11:00'), endAt: at('11:30'), status: 'cancelled' });
    // Typed another way, an old booking's chair still lands in the configured chair's column.
    await book({ title: 'Revisión', chair: 'sillon 2', startAt: at('13:00'), endAt: at('13:15') });
    await openDay();

    const headers = await grid().getByRole('columnheader').allInnerTexts();
    // The first header belongs to the column of hours, so it is left out.
    expect(headers.slice(1)).toEqual(['Sillón 1', 'Sillón 2']);
    await block(/Endodoncia/).waitFor();
    const named = loose('11:00 a.m. a 12:30 p.m., Rosa Paz, Endodoncia, Programada, Alerta médica, Sillón 1');
    expect(await grid().getByRole('button', { name: named }).count()).toBe(1);
    expect(
      await slot('13:00', 1)
        .getByRole('button', { name: /Revisión/ })
        .count(),
    ).toBe(1);
    expect(await block(/Anulada/).count()).toBe(0);
    await page.getByLabel('Mostrar canceladas').check();
    await block(/Anulada/).waitFor();

    await page.getByRole('button', { name: 'Por doctor' }).click();
    // By doctor, visits without one get a column of their own, after Elena's.
    expect((await grid().getByRole('columnheader').allInnerTexts()).slice(1)).toEqual(['Elena Ortega', 'Sin doctor']);

    await page.getByRole('tab', { name: 'Semana' }).click();
    await page.locator('.agenda-board[data-loaded="true"][aria-busy="false"]').waitFor();
    expect(await grid().getAttribute('aria-label')).toMatch(/^Agenda de la semana/);
    await page.reload();
    await page.locator('[data-tile="agenda"]').click();
    expect(await page.getByRole('tab', { name: 'Semana' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('button', { name: 'Por doctor' }).getAttribute('aria-pressed')).toBe('true');
    // The grouping survives a reload, as just shown, so it is put back: later tests take column 0
    // for "Sillón 1" and column 1 for "Sillón 2".
    await page.getByRole('button', { name: 'Por sillón' }).click();
  });

  it('books a free slot with a click: the form comes with its start, end and chair', async () => {
    await openDay();
    // A booking made elsewhere shows on the open grid without a reload.
    await book({ title: 'Desde otra pantalla', startAt: at('14:00'), endAt: at('14:30') });
    await block(/Desde otra pantalla/).waitFor();
    await slot('15:00', 1).click();
    expect(await form().getByLabel('Inicio').inputValue()).toBe(`${DAY}T15:00`);
    // A click gives just a start; the form proposes 45 minutes from there.
    expect(await form().getByLabel('Fin').inputValue()).toBe(`${DAY}T15:45`);
    expect(await form().getByLabel('Sillón', { exact: true }).inputValue()).toBe('Sillón 2');
    await form().getByLabel('Título').fill('Limpieza de la tarde');
    await form().getByRole('button', { name: 'Guardar cita' }).click();
    await block(/Limpieza de la tarde/).waitFor();
    await form().getByRole('button', { name: 'Cerrar' }).click();
  });

  it('marks a visit that started "No asistió" from its block, which frees the slot; a later one is not offered it', async () => {
    const past = new Date(`${DAY}T12:00`);
    // DAY is 7 to 13 days ahead, so 14 days earlier falls 1 to 7 days in the past. Starting from
    // noon keeps a clock change from tipping the date into a neighbouring day.
    past.setDate(past.getDate() - 14);
    const pastDay = `${past.getFullYear()}-${pad(past.getMonth() + 1)}-${pad(past.getDate())}`;
    const missed = await book({ title: 'Ausente', startAt: at('11:00', pastDay), endAt: at('11:45', pastDay) });
    await openDay('Día', pastDay);
    await block(/Ausente/).click();
    const status = form().getByLabel('Estado');
    await status.selectOption({ label: 'No asistió' });
    await form().getByRole('button', { name: 'Guardar cita' }).click();
    // Asks the store first, then the block: the status has to be saved, not merely drawn.
    await expect.poll(async () => (await stored(missed.id)).status).toBe('no_show');
    await block(loose('11:00 a.m. a 11:45 a.m., Paciente sin asignar, Ausente, No asistió, Sillón 1')).waitFor();
    await form().getByRole('button', { name: 'Cerrar' }).click();
    // The chair is free again at that hour.
    await book({ title: 'En su lugar', startAt: at('11:00', pastDay), endAt: at('11:30', pastDay) });

    await openDay();
    // A free slot on the future day, to see which statuses the form offers for a visit that has
    // not started.
    await slot('16:00', 0).click();
    const offered = await form().getByLabel('Estado').locator('option').allInnerTexts();
    expect(offered).toContain('Cancelada');
    expect(offered).not.toContain('No asistió');
    await form().getByRole('button', { name: 'Cerrar' }).click();
  });

  it('moves a block by dragging and lengthens it by its lower edge; a clash puts it back with the store’s words', async () => {
    const moving = await book({ title: 'Resina', startAt: at('09:00'), endAt: at('09:45') });
    await book({ title: 'Ocupado', chair: 'Sillón 2', startAt: at('10:00'), endAt: at('11:00') });
    await openDay();
    const start = await centre(block(/Resina/));
    // One column to the side is this width, and one row down is 22 px. Moves take the block 8 px
    // below its top, well away from the lower edge, which lengthens instead.
    const columnWidth = (await slot('09:00', 0).boundingBox())!.width;

    // Over to Sillón 2 and one slot down: 09:15 to 10:00 only touches "Ocupado".
    await drag({ x: start.x, y: start.box.y + 8 }, columnWidth, 22);
    await expect.poll(async () => (await stored(moving.id)).startAt).toBe(at('09:15'));
    // The length of 45 minutes is kept, so the end moves along from 09:45 to 10:00.
    expect(await stored(moving.id)).toMatchObject({ endAt: at('10:00'), chair: 'Sillón 2' });
    await page.getByRole('status').filter({ hasText: 'Cita movida. Agenda refrescada.' }).waitFor();
    // Audit entries hold the entity's id as text, hence the conversion before comparing.
    const trail = await pageValue<AuditEntry[]>(page, 'operations.auditList', 20);
    expect(trail.find((e) => e.entityId === String(moving.id))?.summary).toBe('Cita movida: Resina');

    // Its lower edge two slots down runs into "Ocupado": refused, and the block keeps its length.
    const moved = await centre(block(/Resina/));
    // Two pixels inside the lower edge, where a drag changes the end and not the place.
    const edge = { x: moved.x, y: moved.box.y + moved.box.height - 2 };
    // Two rows would take the end from 10:00 to 10:30, inside the visit that holds "Sillón 2" from
    // 10:00 to 11:00.
    await drag(edge, 0, 2 * 22);
    await page.getByRole('alert').filter({ hasText: 'El doctor o sillón ya tiene una cita en ese horario.' }).waitFor();
    expect((await stored(moving.id)).endAt).toBe(at('10:00'));
    // With 0 decimal places the heights may differ by less than half a pixel. The old height shows
    // that the refused change was also undone on screen.
    expect((await block(/Resina/).boundingBox())!.height).toBeCloseTo(moved.box.height, 0);

    // Back in Sillón 1 the same stretch is free.
    await drag({ x: moved.x, y: moved.box.y + 8 }, -columnWidth, 0);
    await expect.poll(async () => (await stored(moving.id)).chair).toBe('Sillón 1');
    // Measured again because the block now stands in the other column.
    const back = await centre(block(/Resina/));
    await drag({ x: back.x, y: back.box.y + back.box.height - 2 }, 0, 2 * 22);
    await expect.poll(async () => (await stored(moving.id)).endAt).toBe(at('10:30'));
    // The start must not have moved, or this would be a move and not a lengthening. From 09:15 to
    // 10:30 is 75 minutes, five rows: 5 * 22 px less 2 makes 108.
    expect((await stored(moving.id)).startAt).toBe(at('09:15'));
    // Drawn the new length, five slots from 09:15, once saved.
    await expect.poll(async () => (await block(/Resina/).boundingBox())!.height).toBeCloseTo(5 * 22 - 2, 0);
  });

  it('does the same from the keyboard: arrows to a block, Alt to move, Alt+Shift to lengthen, Enter on a slot to book', async () => {
    const kept = await book({ title: 'Control', startAt: at('16:00'), endAt: at('16:30') });
    await openDay();
    await block(/Control/).focus();
    // One press is one row, 15 minutes, and start and end move together.
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(async () => (await stored(kept.id)).startAt).toBe(at('16:15'));
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''))
      .toMatch(loose('04:15 p.m. a 04:45 p.m., Paciente sin asignar, Control, Programada, Sillón 1'));
    // The grid's one tab stop went along with the block.
    expect(await grid().locator('[tabindex="0"]').getAttribute('data-block')).toBe(String(kept.id));
    await page.keyboard.press('Alt+ArrowRight');
    await expect.poll(async () => (await stored(kept.id)).chair).toBe('Sillón 2');
    await page.keyboard.press('Alt+Shift+ArrowDown');
    // With Shift the end alone moves, from 16:45 to 17:00, while the start stays at 16:15.
    await expect.poll(async () => (await stored(kept.id)).endAt).toBe(at('17:00'));

    // Down off the block lands on the free slot after it; Enter books there.
    await block(/Control/).focus();
    await page.keyboard.press('ArrowDown');
    // The visit now ends at 17:00, which is row 32, so the free slot below it in "Sillón 2" is
    // "32:1".
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-slot'))).toBe(`${rowOf('17:00')}:1`);
    await page.keyboard.press('Enter');
    expect(await form().getByLabel('Inicio').inputValue()).toBe(`${DAY}T17:00`);
    await page.keyboard.press('Escape');
    // Escape must close the form before the next step, which expects a form opened from the block.
    await form().waitFor({ state: 'detached' });

    // Enter on a block opens it in the form, where a keyboard user can also change its times.
    await block(/Control/).focus();
    await page.keyboard.press('Enter');
    expect(await form().getByRole('heading', { name: 'Editar cita' }).count()).toBe(1);
    expect(await form().getByLabel('Título').inputValue()).toBe('Control');
    await form().getByRole('button', { name: 'Cerrar' }).click();
  });

  it('keeps the focus on its appointment when another one comes to share its slot', async () => {
    // The day after DAY, where no other test books, so the two visits here are the only ones to
    // share a slot.
    const later = new Date(`${DAY}T12:00`);
    later.setDate(later.getDate() + 1);
    const day = `${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())}`;
    const first = await book({ title: 'Primera', startAt: at('10:00', day), endAt: at('10:30', day) });
    await openDay('Día', day);
    // Neither visit has a doctor, so in this grouping both fall in the "Sin doctor" column
    // although their chairs differ.
    await page.getByRole('button', { name: 'Por doctor' }).click();
    await block(/Primera/).focus();
    // Booked elsewhere in the other chair, with no doctor either and longer: it takes the slot's first lane.
    await book({ title: 'Segunda', chair: 'Sillón 2', startAt: at('10:00', day), endAt: at('11:00', day) });
    // Waits until the new visit is drawn. Checked any earlier, the focus would still be right
    // simply because nothing had changed.
    await block(/Segunda/).waitFor();
    // The focus has to follow the appointment and not its position, which the longer visit has
    // taken. Enter then opens the appointment that was focused.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-block'))).toBe(String(first.id));
    await page.keyboard.press('Enter');
    expect(await form().getByLabel('Título').inputValue()).toBe('Primera');
    await form().getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('button', { name: 'Por sillón' }).click();
  });

  it('passes the audit with the grid and its form open, in a light and a dark theme, and holds at 1024 px', async () => {
    for (const theme of ['opticas', 'grafito'] as const) {
      await page.getByLabel('Tema de la aplicación').selectOption(theme);
      for (const view of ['Día', 'Semana'] as const) {
        await openDay(view);
        await expectNoA11yViolations(page);
        await picture(page, `agenda-grid-${view === 'Día' ? 'day' : 'week'}-${theme}`);
      }
      // The loop ends on the week, where the visit from the keyboard test still stands on its
      // Tuesday. Opening it brings the form into the second audit.
      await block(/Control/).click();
      await form().waitFor();
      await expectNoA11yViolations(page);
    }
    await page.setViewportSize({ width: 1024, height: 860 });
    await openDay('Semana');
    const { sideways } = await overflow(page, '.agenda-toolbar *');
    expect(sideways).toBe(0);
    // Put back for the tests that follow, whose drags and clicks expect the wide layout.
    await page.setViewportSize({ width: 1360, height: 900 });
  });

  it('shows the grid read-only without the agenda permission: nothing books, nothing moves', async () => {
    // Booked while the administrator is still signed in, since the session ends on the next line.
    const still = await book({ title: 'Fija', startAt: at('18:00'), endAt: at('18:30') });
    await pageValue(page, 'session.logout');
    await page.reload();
    await openDay();
    expect(await grid().getAttribute('aria-readonly')).toBe('true');
    expect(await grid().locator('.agenda-block.is-movable').count()).toBe(0);
    const fixed = await centre(block(/Fija/));
    // Three rows down would make it 18:45. The stored start is compared below to show that the
    // drag did nothing.
    await drag({ x: fixed.x, y: fixed.box.y + 8 }, 0, 3 * 22);
    // A free slot: the other "Sillón 2" visits of that day leave 12:45 open, so a click would
    // bring up the new appointment form if booking were allowed.
    await slot('12:45', 1).click();
    expect(await page.getByRole('heading', { name: 'Nueva cita' }).count()).toBe(0);
    expect((await stored(still.id)).startAt).toBe(at('18:00'));
    // Signs in again because the next tests confirm an appointment and change the settings.
    await pageValue(page, 'session.login', { employeeId: admin, pin: '' });
    // The shell reads the session as it starts.
    await page.reload();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    await expect.poll(() => page.getByText('Ana Admin').count()).toBeGreaterThan(0);
  });

  it('lists tomorrow’s appointments still to confirm and marks them confirmed', async () => {
    // Counted from today and not from DAY, which is at least a week away, so the other tests'
    // visits do not enter the count below.
    const tomorrow = (() => {
      const d = new Date();
      d.setDate(d.getDate() + 1);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    })();
    const luis = await pageValue<{ id: number }>(page, 'patients.save', {
      patient: blankPatient({ firstName: 'Luis', lastName: 'Mora', phone: '55 1234 5678' }),
    });
    const waiting = await book({
      title: 'Profilaxis',
      patientId: luis.id,
      chair: 'Sillón 2',
      startAt: at('10:00', tomorrow),
      endAt: at('10:45', tomorrow),
    });
    await book({
      title: 'Ya confirmada',
      startAt: at('11:00', tomorrow),
      endAt: at('11:30', tomorrow),
      status: 'confirmed',
    });
    await openDay();
    const open = page.getByRole('button', { name: /^Confirmaciones/ });
    // The button shows how many are left to confirm: 1, as the visit booked already confirmed does
    // not count.
    await expect.poll(() => open.innerText()).toMatch(/^Confirmaciones\s*1$/);
    await open.click();
    const dialog = page.getByRole('dialog', { name: /^Citas por confirmar de mañana/ });
    await dialog.getByText('Profilaxis · Sillón 2').waitFor();
    // Can be read at once, because the list is known to be drawn when "Profilaxis" shows.
    expect(await dialog.getByText('Ya confirmada').count()).toBe(0);
    await expectNoA11yViolations(page, { include: '[role="dialog"]' });
    await dialog.getByRole('button', { name: 'Marcar confirmada la cita de Luis Mora' }).click();
    await dialog.getByRole('status').filter({ hasText: 'Cita de Luis Mora confirmada.' }).waitFor();
    await dialog.getByText('No quedan citas de mañana por confirmar.').waitFor();
    expect((await stored(waiting.id)).status).toBe('confirmed');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    // With none left the number disappears, rather than showing 0.
    await expect.poll(() => open.innerText()).toBe('Confirmaciones');
  });

  it('takes its hours and chairs from the settings, which refuse a chair named twice', async () => {
    await page.getByRole('button', { name: 'Inicio' }).click();
    await page.locator('[data-tile="settings"]').click();
    const box = page.locator('#settings-agenda');
    // Tuesday is changed because DAY is a Tuesday, so the new hours can be seen on the day opened
    // below.
    await box.getByLabel('Apertura del martes').fill('08:00');
    await box.getByLabel('Cierre del martes').fill('20:00');
    await box.getByLabel('Sábado', { exact: true }).uncheck();
    // The third chair differs from the second in capitals and accent alone, and still counts as
    // the same one.
    await box.getByLabel('Sillones').fill('Sillón 1\nSillón 2\nsillon 2');
    await box.getByRole('button', { name: 'Guardar horario' }).click();
    await box.getByRole('alert').filter({ hasText: 'El sillón “sillon 2” está repetido.' }).waitFor();
    // The spaces around "Rayos X" are typed on purpose; the saved name comes back without them.
    await box.getByLabel('Sillones').fill('Sillón 1\nSillón 2\n Rayos X ');
    await box.getByRole('button', { name: 'Guardar horario' }).click();
    await box.getByRole('status').filter({ hasText: 'Horario y sillones guardados.' }).waitFor();
    // The days run from Sunday at index 0 to Saturday at index 6, with null for a closed day. An
    // empty object in the pattern accepts whatever hours that day has, so it just asks that the
    // day be open.
    expect(await pageValue(page, 'settings.getAgenda')).toMatchObject({
      chairs: ['Sillón 1', 'Sillón 2', 'Rayos X'],
      openingHours: [null, { open: '09:00' }, { open: '08:00', close: '20:00' }, {}, {}, {}, null],
    });

    await openDay();
    expect((await grid().getByRole('columnheader').allInnerTexts()).slice(1)).toEqual([
      'Sillón 1',
      'Sillón 2',
      'Rayos X',
    ]);
    const rows = grid().getByRole('rowheader');
    expect(await rows.first().innerText()).toMatch(/^08:00/);
    // The last row starts a quarter of an hour before the 20:00 closing, so 19:45, shown on the
    // 12-hour clock as 07:45.
    expect(await rows.last().textContent()).toMatch(/^07:45/);
    // Saturday is closed now: the week leaves it out, since nothing is booked on it.
    await page.getByRole('tab', { name: 'Semana' }).click();
    await page.locator('.agenda-board[data-loaded="true"][aria-busy="false"]').waitFor();
    expect(await grid().getByRole('columnheader', { name: /^sáb/i }).count()).toBe(0);
    // The chosen view is remembered, so the agenda is left on the day.
    await page.getByRole('tab', { name: 'Día' }).click();
  });
});
