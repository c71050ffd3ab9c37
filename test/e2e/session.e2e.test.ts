/*
 * Follows the operator session through a clinic's first steps: initial setup, logins and logouts,
 * a run of wrong PINs, and a restart. The calls go from the page to the host, which keeps the
 * session and decides what is allowed. The three tests build on one another: the employees made in
 * the first are looked up by name in the second and counted in the third.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageCall, startApp, type RunningApp } from './harness';
import { ifSetUp } from '../set-up';

const DENIED = 'El operador actual no tiene permiso para realizar esta acción.';

describe('operator session in the real page', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  const api = (op: string, arg?: unknown) => pageCall(app.page, op, arg);

  it('sets up the first administrator, then logs operators in and out with their permissions', async () => {
    await expect.poll(() => app.page.evaluate(() => typeof window.dentalApi?.session.state)).toBe('function');
    // With no employee registered, the session has a setup role of its own, which lets the first
    // employee be saved without a login.
    expect((await api('session.state')).value).toMatchObject({
      role: 'bootstrap',
      employeeName: 'Configuración inicial',
    });

    const ana = await api('settings.saveEmployee', {
      employee: { firstName: 'Ana', lastName: 'Ruiz', role: 'reception', pin: '4821' },
    });
    // A reception role was asked for, but the first employee becomes an administrator. The next
    // check shows that saving her also logged her in, without a call to session.login.
    expect(ana.value).toMatchObject({ role: 'admin', requiresPin: true });
    const anaId = (ana.value as { id: number }).id;
    expect((await api('session.state')).value).toMatchObject({ employeeId: anaId, role: 'admin' });
    // Saved by the administrator and without a PIN, which matters for his login further down.
    const beto = await api('settings.saveEmployee', {
      employee: { firstName: 'Beto', lastName: 'Arce', role: 'reception' },
    });
    const betoId = (beto.value as { id: number }).id;

    // With employees registered, a logout leads to a state without an operator and not back to the
    // initial setup, so the write below is denied.
    expect((await api('session.logout')).value).toMatchObject({ employeeName: 'Sin operador', authenticated: false });
    expect(await api('settings.saveClinic', { businessName: 'Clínica Sonrisa' })).toEqual({
      ok: false,
      message: DENIED,
    });

    // The right digits with a space on either side: a PIN is compared as typed, not trimmed.
    expect(await api('session.login', { employeeId: anaId, pin: ' 4821 ' })).toEqual({
      ok: false,
      message: 'Operador o PIN incorrecto.',
    });
    expect((await api('session.login', { employeeId: anaId, pin: '4821' })).value).toMatchObject({
      employeeName: 'Ana Ruiz',
      permissions: ['*'],
    });
    expect((await api('settings.saveClinic', { businessName: 'Clínica Sonrisa' })).value).toMatchObject({
      businessName: 'Clínica Sonrisa',
    });

    // Beto has no PIN, so an empty one is accepted. The login replaces Ana's session without a
    // logout in between, and he keeps the reception role he was given.
    expect((await api('session.login', { employeeId: betoId, pin: '' })).value).toMatchObject({ role: 'reception' });
    expect(await api('settings.removeEmployee', anaId)).toEqual({ ok: false, message: DENIED });
    // The host name is WhatsApp's, but the scheme is http. The message differs from the permission
    // one, so the link itself is what is refused.
    expect(await api('external.open', 'http://wa.me/5215512345678')).toEqual({
      ok: false,
      message: 'Solo se permiten enlaces de WhatsApp o correo desde Kalvora.',
    });
  });

  it('holds back PIN guessing for the employee, across a reload of the page', async () => {
    const employees = (await api('settings.listEmployees')).value as { id: number; firstName: string }[];
    const anaId = employees.find((e) => e.firstName === 'Ana')!.id;
    await api('session.logout');
    // The five wrong tries still get the ordinary message; the hold shows from the sixth on, even
    // with the right PIN.
    for (let i = 0; i < 5; i++) {
      expect(await api('session.login', { employeeId: anaId, pin: '0000' })).toEqual({
        ok: false,
        message: 'Operador o PIN incorrecto.',
      });
    }
    // The count of failures is kept by the host, so loading the page anew does not clear it. The
    // wait that follows is needed because the reload also takes dentalApi away for a moment.
    await app.page.reload();
    await expect.poll(() => app.page.evaluate(() => typeof window.dentalApi?.session.state)).toBe('function');
    const refused = await api('session.login', { employeeId: anaId, pin: '4821' });
    expect(refused.ok).toBe(false);
    // The hold lasts 30 seconds; 29 is accepted because the reload may use up part of the first
    // second.
    expect(refused.message).toMatch(/^Demasiados intentos fallidos\. Espera (30|29) segundos e intenta de nuevo\.$/);
    expect((await api('session.state')).value).toMatchObject({ employeeId: null });
  });

  it('forgets the operator when the application restarts', async () => {
    // A restart gives a new application object. Storing it in app makes the api helper and the
    // final stop use the new one.
    app = await app.restart();
    await expect.poll(() => app.page.evaluate(() => typeof window.dentalApi?.session.state)).toBe('function');
    expect((await api('session.state')).value).toMatchObject({ employeeId: null, employeeName: 'Sin operador' });
    // The employees are on disk and outlive the restart; because they exist, the state above is
    // the one without an operator and not the initial setup.
    expect((await api('settings.listEmployees')).value).toHaveLength(2);
  });
});
