/*
 * Checks who may do what once the clinic's privacy setting is on, mostly by calling the app's
 * operations from its page and once through the top bar. Setup creates an administrator, a
 * receptionist and a patient, turns privacy on and ends logged in as the receptionist. The session
 * belongs to the shared page and carries over from test to test: reception first, then the
 * administrator, then nobody, then the administrator again until the station is locked.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageCall, pageValue, type RunningApp } from './harness';
import { startOnDashboard } from './screens';
import { ifSetUp } from '../set-up';

describe('privacy against the real host', () => {
  let app: RunningApp;
  let page: Page;
  let patientId: number;
  // Input for settings.saveEmployee. The shared last name is why the audit trail is expected to
  // say 'Rosa Soto' and 'Berta Soto'.
  const person = (firstName: string, role: string) => ({
    employee: { firstName, lastName: 'Soto', role, phone: '', email: '', pin: '', active: true },
  });

  beforeAll(async () => {
    app = await startOnDashboard();
    page = app.page;
    // The first employee is the administrator, logged in; she turns privacy on.
    await pageValue(page, 'settings.saveEmployee', person('Berta', 'admin'));
    const desk = await pageValue<{ id: number }>(page, 'settings.saveEmployee', person('Rosa', 'reception'));
    ({ id: patientId } = await pageValue<{ id: number }>(page, 'patients.save', {
      patient: { firstName: 'Lucía', lastName: 'Paz' },
    }));
    // The settings are read and sent back whole with one field changed, so the others keep their
    // values.
    const clinic = await pageValue<Record<string, unknown>>(page, 'settings.getClinic');
    await pageValue(page, 'settings.saveClinic', { ...clinic, privacyEnabled: true });
    // Comes last, since the steps above are done before the session passes to reception; the first
    // test relies on starting as Rosa.
    await pageValue(page, 'session.login', { employeeId: desk.id, pin: '' });
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  // Uses pageCall where the outcome itself is checked, as it hands back ok and the message of a
  // refusal, and pageValue where the value is needed.
  it('lets reception book and charge and find the patient, but not open the record or the reports', async () => {
    const booked = await pageCall(page, 'appointments.save', {
      appointment: {
        patientId,
        title: 'Limpieza',
        chair: '1',
        status: 'scheduled',
        startAt: '2030-01-01T15:00:00.000Z',
        endAt: '2030-01-01T15:30:00.000Z',
      },
    });
    expect(booked.ok).toBe(true);
    const charged = await pageCall(page, 'sales.create', {
      patientId,
      items: [{ description: 'Consulta', quantity: 1, unitPrice: 300 }],
      payments: [{ method: 'cash', amount: 300 }],
    });
    expect(charged.ok).toBe(true);
    expect((await pageCall(page, 'patients.directory', { search: 'Lucía' })).ok).toBe(true);
    // Full equality, so the refusal may carry its message and nothing of the record. The directory
    // search just above finds the same patient, which shows that only the record is closed.
    expect(await pageCall(page, 'patients.record', patientId)).toEqual({
      ok: false,
      message: 'Inicia sesión con un usuario autorizado para ver expedientes.',
    });
    expect(await pageCall(page, 'clinicalNotes.list', patientId)).toMatchObject({ ok: false });
    // Reception holds the reports permission, so the trail answers who did what.
    const trail = await pageValue<{ operatorName: string; action: string; entityType: string }[]>(
      page,
      'operations.auditList',
    );
    // The newest entry comes first, so the sale stands before the appointment booked ahead of it.
    // The search and the two refusals came later and must not have put entries on top.
    expect(trail.slice(0, 2)).toMatchObject([
      { action: 'create', entityType: 'sale', operatorName: 'Rosa Soto' },
      { action: 'create', entityType: 'appointment', operatorName: 'Rosa Soto' },
    ]);
  });

  it('writes who opened a record while privacy is on', async () => {
    // Setup does not keep the administrator's id, so she is looked up by first name.
    const admin = (await pageValue<{ id: number; firstName: string }[]>(page, 'settings.listEmployees')).find(
      (employee) => employee.firstName === 'Berta',
    )!;
    await pageValue(page, 'session.login', { employeeId: admin.id, pin: '' });
    await pageValue(page, 'patients.record', patientId);
    // With a limit of 1 only the newest entry comes back, so opening the record must be the last
    // thing written.
    const [line] = await pageValue<{ action: string; summary: string; operatorName: string; patientName: string }[]>(
      page,
      'operations.auditList',
      { limit: 1 },
    );
    expect(line).toMatchObject({
      action: 'view',
      summary: 'Expediente consultado.',
      operatorName: 'Berta Soto',
      patientName: 'Lucía Paz',
    });
  });

  it('with nobody logged in refuses the reports too', async () => {
    // Ends the administrator's session left by the test before; without this the reports would be
    // asked for in her name.
    await pageValue(page, 'session.logout');
    expect(await pageCall(page, 'operations.dailyClose')).toEqual({
      ok: false,
      message: 'Inicia sesión con un usuario autorizado para ver los reportes.',
    });
  });

  it('"Bloquear" in the top bar logs the operator out at once and says so on the login', async () => {
    const admin = (await pageValue<{ id: number; firstName: string }[]>(page, 'settings.listEmployees')).find(
      (employee) => employee.firstName === 'Berta',
    )!;
    await pageValue(page, 'session.login', { employeeId: admin.id, pin: '' });
    // The login was made by a direct call, not on the screen, so the page is loaded again to start
    // with that session and show the lock button.
    await page.reload();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    await page.getByRole('button', { name: 'Bloquear' }).click();
    await page.getByText('Estación bloqueada. Inicia sesión para continuar.').waitFor();
    // Asks for the session state as well as reading the screen: the lock has to end the session,
    // not just cover the page with a login.
    expect(await pageValue(page, 'session.state')).toMatchObject({ authenticated: false, employeeId: null });
    expect(await page.getByRole('button', { name: 'Bloquear' }).count()).toBe(0);
  });
});
