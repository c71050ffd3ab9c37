/*
 * Drives the start screen in a real running app and checks what it shows for a known set of
 * appointments: the greeting, the list of upcoming ones, the overdue callout, and how the layout
 * and colours hold across sizes and themes. Data is saved through host calls behind the page's
 * back, so the page has to be reloaded, or the dashboard left and entered again, before the
 * changes can be expected on screen. The tests of the first group share one app and its data, and
 * the last of them completes the overdue appointments, so their order matters. The second group
 * starts an app of its own, because the busy day's appointments would fill the list before the
 * later days it needs.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoA11yViolations } from './a11y';
import { startApp, type RunningApp, pageValue } from './harness';
import { blankPatient } from '../../src/shared/domain';
import { ifSetUp } from '../set-up';
import { overflow, picture } from './screens';

const call = pageValue;

const HOUR = 3_600_000;
/**
 * Counts from the start of the current hour: at 10:40, at(1) is 11:00 and at(-30) is 04:00 the day
 * before. Positive whole hours are therefore always still ahead, if only by minutes.
 */
const at = (offsetHours: number) => new Date(Math.floor(Date.now() / HOUR) * HOUR + offsetHours * HOUR).toISOString();

describe('dashboard against a clinic with a busy day', () => {
  let app: RunningApp;
  let page: Page;
  let overdueIds: number[];

  async function showDashboard(): Promise<void> {
    // Going somewhere and back makes the shell load a fresh summary.
    await page.locator('[data-tile="reports"]').click();
    await page.getByRole('button', { name: 'Inicio' }).click();
    await page.locator('.screen[data-view="dashboard"] .dashboard[data-loaded="true"]').waitFor();
  }

  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    await page.setViewportSize({ width: 1360, height: 860 });
    await page.locator('.dashboard[data-loaded="true"]').waitFor();

    // Saving the first employee also signs them in, which is why the greeting names Elena Ortega
    // without a login call. The operator dialog later shows this employee as Administrador
    // although the role sent is dentist.
    const doctor = await call<{ id: number }>(page, 'settings.saveEmployee', {
      employee: { firstName: 'Elena', lastName: 'Ortega', role: 'dentist', pin: '2468' },
    });
    const patient = (firstName: string, lastName: string) =>
      call<{ id: number }>(page, 'patients.save', {
        patient: blankPatient({ firstName, lastName }),
      });
    const lucia = await patient('Lucía', 'Ramos');
    const mario = await patient('Mario', 'Gil');
    const book = (patientId: number, title: string, chair: string, start: number, status: string) =>
      call<{ id: number }>(page, 'appointments.save', {
        appointment: {
          patientId,
          doctorId: doctor.id,
          chair,
          title,
          startAt: at(start),
          endAt: at(start + 0.5),
          status,
          notes: '',
        },
      });
    // More than a day in the past, so they are overdue at whatever hour the tests run. The ids are
    // kept so that the callout test can complete them one at a time.
    overdueIds = [
      (await book(lucia.id, 'Revisión', 'Sillón 1', -30, 'scheduled')).id,
      (await book(mario.id, 'Resina', 'Sillón 2', -28, 'confirmed')).id,
    ];
    // Nine upcoming appointments, one more than the list shows, so the limit of eight is really
    // exercised. Their order here is their order in time, and the pills are compared against the
    // first eight.
    const statuses = [
      'scheduled',
      'confirmed',
      'waiting_room',
      'in_treatment',
      'scheduled',
      'confirmed',
      'scheduled',
      'confirmed',
      'scheduled',
    ];
    // The first has no chair, which tests the detail without its " · Sillón" part. For i = 1 the
    // result is Mario, "Consulta 1", Sillón 2, two hours after the current hour began.
    for (const [i, status] of statuses.entries()) {
      await book(
        i % 2 ? mario.id : lucia.id,
        i === 0 ? 'Limpieza dental' : `Consulta ${i}`,
        i === 0 ? '' : `Sillón ${(i % 3) + 1}`,
        1 + i,
        status,
      );
    }
    // The shell reads the session at start; the first employee signed in behind its back.
    await page.reload();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  it('greets the operator and lists the next eight appointments, earliest first', async () => {
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toMatch(
      /^Buen(os días|as tardes|as noches), Elena Ortega$/,
    );
    const rows = page.locator('.agenda-row');
    expect(await rows.count()).toBe(8);
    const first = rows.nth(0);
    expect(await first.locator('.agenda-row__patient').innerText()).toBe('Lucía Ramos');
    expect(await first.locator('.agenda-row__detail').innerText()).toBe('Limpieza dental');
    expect(await first.locator('.agenda-row__doctor').innerText()).toBe('Elena Ortega');
    expect(await first.locator('.pill').innerText()).toBe('Por confirmar');
    // The time alone today; "Mañana …" or "jue 2 ene …" when the hours ahead cross midnight.
    expect(await first.locator('.agenda-row__time').innerText()).toMatch(
      /^(Mañana |\p{L}{3} \d{1,2} \p{L}{3} )?\d{2}:\d{2}\s?[ap]\.\s?m\.$/u,
    );
    expect(await rows.nth(1).locator('.agenda-row__detail').innerText()).toBe('Consulta 1 · Sillón 2');
    expect(await rows.locator('.pill').allInnerTexts()).toEqual([
      'Por confirmar',
      'Confirmada',
      'En espera',
      'En tratamiento',
      'Por confirmar',
      'Confirmada',
      'Por confirmar',
      'Confirmada',
    ]);
    expect(await page.locator('[data-tile="patients"]').innerText()).toContain('2 expedientes activos');
  });

  it('fits 1360 × 860 without a page scroll and holds at 1024 px wide', async () => {
    for (const [width, height] of [
      [1360, 860],
      [1024, 768],
    ]) {
      await page.setViewportSize({ width, height });
      const fit = await page.evaluate(() => {
        const area = document.querySelector('.workspace-scroll')!;
        // scrollWidth and clientWidth are rounded to whole pixels, so a difference of one is not
        // taken as an overflow.
        const overflowing = [...document.querySelectorAll('.tile, .agenda-row')].filter(
          (el) => el.scrollWidth > el.clientWidth + 1,
        );
        return {
          pageScrolls:
            document.documentElement.scrollHeight > window.innerHeight ||
            document.documentElement.scrollWidth > window.innerWidth,
          workspaceScrolls: area.scrollHeight > area.clientHeight,
          overflowing: overflowing.length,
        };
      });
      // At 1024 the workspace may scroll or not: its value is compared with itself and always
      // passes. Width is put on both sides so that a failure names the size it happened at.
      expect({ width, ...fit }).toEqual({
        width,
        pageScrolls: false,
        workspaceScrolls: width === 1024 ? fit.workspaceScrolls : false,
        overflowing: 0,
      });
      if (width === 1024) await picture(page, 'dashboard-1024');
    }
    // The page is shared, so the later tests need the wide viewport back.
    await page.setViewportSize({ width: 1360, height: 860 });
  });

  it('passes the accessibility audit and cuts nothing off in every theme, and with the operator dialog open in a light and a dark one', async () => {
    const select = page.getByRole('combobox', { name: 'Tema de la aplicación' });
    // Pills, the overdue callout and the main tile change colour with the theme.
    for (const theme of [
      'opticas',
      'clinica',
      'menta',
      'grafito',
      'light',
      'glow',
      'clinical-precision',
      'warm-atelier',
      'midnight-surgical',
    ]) {
      await select.selectOption(theme);
      await expectNoA11yViolations(page);
      // Themes change fonts and spacing: no tile or agenda row may lose text to its box.
      expect(await overflow(page, '.tile, .agenda-row'), theme).toEqual({ cut: [], sideways: 0 });
      await picture(page, `dashboard-${theme}`);
      if (theme === 'light' || theme === 'midnight-surgical') {
        await page.locator('.operator-button').click();
        const dialog = page.getByRole('dialog', { name: 'Operador actual' });
        // The audit should see the dialog with its content, so the role's text is awaited first.
        await dialog.getByText('Rol: Administrador').waitFor();
        await expectNoA11yViolations(page);
        await dialog.getByRole('button', { name: 'Cerrar', exact: true }).click();
        // The next round uses the theme selector again, which an open dialog could cover.
        await dialog.waitFor({ state: 'hidden' });
      }
    }
    // The next test takes a picture named after this theme, so it has to be the active one again.
    await select.selectOption('opticas');
  });

  it('counts overdue appointments in the callout, singular for one, gone for none', async () => {
    const callout = page.locator('.overdue-callout');
    expect(await callout.locator('.overdue-callout__count').innerText()).toBe('2 citas atrasadas');
    await picture(page, 'dashboard-opticas');

    // Reads the stored appointment and sends its fields back with only the status changed and the
    // notes empty, since the save call is given a whole appointment and not just the new status.
    const complete = async (id: number) => {
      const list = await call<Array<Record<string, unknown>>>(page, 'appointments.list');
      const a = list.find((item) => item.id === id)!;
      await call(page, 'appointments.save', {
        id,
        appointment: {
          patientId: a.patientId,
          doctorId: a.doctorId,
          chair: a.chair,
          title: a.title,
          startAt: a.startAt,
          endAt: a.endAt,
          status: 'completed',
          notes: '',
        },
      });
    };
    await complete(overdueIds[0]);
    await showDashboard();
    expect(await callout.locator('.overdue-callout__count').innerText()).toBe('1 cita atrasada');

    // The second appointment is completed while the appointments screen is open, so coming back
    // with "Atrás" must also bring fresh figures, not the "1 cita atrasada" seen before.
    await callout.click();
    await page.locator('.screen[data-view="appointments"]').waitFor();
    await complete(overdueIds[1]);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.locator('.screen[data-view="dashboard"] .dashboard[data-loaded="true"]').waitFor();
    // With nothing overdue the callout must be absent from the page, not shown with a zero;
    // polling leaves time for it to go.
    await expect.poll(() => callout.count()).toBe(0);
  });
});

describe('dashboard with its next appointments on later days', () => {
  let app: RunningApp;
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  it('keeps "Mañana …" and "mar 12 ene …" inside the time column at 1024 px wide', async () => {
    app = await startApp();
    const page = app.page;
    await page.setViewportSize({ width: 1024, height: 768 });
    // One day ahead gives the "Mañana" form and three days the weekday and date form, the longest
    // texts the narrow time column has to hold.
    for (const [title, days] of [
      ['Mañana', 1],
      ['Después', 3],
    ] as const) {
      await call(page, 'appointments.save', {
        appointment: {
          patientId: null,
          doctorId: null,
          chair: 'Sillón 1',
          title,
          startAt: at(days * 24),
          endAt: at(days * 24 + 0.5),
          status: 'scheduled',
          notes: '',
        },
      });
    }
    await page.reload();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    // Comparing the whole list also checks that there are just these two rows, the nearer one
    // first.
    expect(await page.locator('.agenda-row__time').allInnerTexts()).toEqual([
      expect.stringMatching(/^Mañana\s/),
      expect.stringMatching(/^\p{L}{3}\s\d{1,2}\s\p{L}{3}\s/u),
    ]);
    expect(await overflow(page, '.agenda-row__time')).toEqual({ cut: [], sideways: 0 });
  });
});
