/*
 * Works on clinic settings and backups through the API the page exposes, with one app started for
 * the suite. The business name serves as a marker of state: it is saved before the backup, changed
 * after it, and read again after each restore attempt to tell which data the app now holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageCall, startApp, type RunningApp } from './harness';
import { ifSetUp } from '../set-up';

describe('backups through dentalApi in the real page', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  const api = (op: string, arg?: unknown) => pageCall(app.page, op, arg);

  it('creates, lists and restores a backup, refusing a wrong passphrase', async () => {
    await expect.poll(() => app.page.evaluate(() => typeof window.dentalApi?.backups.create)).toBe('function');
    const settings = (await api('settings.getClinic')).value as Record<string, unknown>;
    // The timestamp is left out of what is saved back; the remaining fields are spread unchanged,
    // so each save differs in the name alone.
    const { updatedAt: _u, ...input } = settings;
    await api('settings.saveClinic', { ...input, businessName: 'Antes del respaldo' });
    const created = await api('backups.create', 'clave-segura-1');
    expect(created).toMatchObject({
      ok: true,
      value: { verified: true, fileName: expect.stringMatching(/\.klvbak$/) },
    });
    const { fileName } = created.value as { fileName: string };
    expect((await api('backups.list')).value).toEqual([{ ...(created.value as object), place: 'local' }]);

    await api('settings.saveClinic', { ...input, businessName: 'Después del respaldo' });
    expect(await api('backups.restore', { fileName, passphrase: 'otra-clave-9' })).toEqual({
      ok: false,
      message: 'La contraseña es incorrecta o el respaldo fue modificado.',
    });
    // A refused restore must change nothing: the name saved after the backup is still there.
    expect((await api('settings.getClinic')).value).toMatchObject({ businessName: 'Después del respaldo' });
    expect(await api('backups.restore', { fileName, passphrase: 'clave-segura-1' })).toEqual({ ok: true });
    expect((await api('settings.getClinic')).value).toMatchObject({ businessName: 'Antes del respaldo' });
    // Five characters fall below the minimum of eight, so creation is refused with a message.
    expect(await api('backups.create', 'corta')).toEqual({
      ok: false,
      message: 'La contraseña debe tener entre 8 y 200 caracteres.',
    });
  });
});
