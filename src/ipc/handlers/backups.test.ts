import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackupInfo } from '../../shared/domain';
import { openTestSurface, type TestSurface } from '../test-deps';

let surface: TestSurface;
beforeEach(() => {
  surface = openTestSurface();
});
afterEach(() => surface.close());

const PASS = 'clave-segura-1';
const PASS_RULE = 'La contraseña debe tener entre 8 y 200 caracteres.';

describe('backups handlers', () => {
  it('sets the password, then creates without it, lists and restores a backup', async () => {
    await expect(surface.call('backups.keyStatus')).resolves.toEqual({ configured: false });
    await expect(surface.call('backups.setPassword', { passphrase: PASS })).resolves.toEqual({ configured: true });
    await expect(surface.call('backups.keyStatus')).resolves.toEqual({ configured: true });
    const info = (await surface.call('backups.create')) as BackupInfo;
    await expect(surface.call('backups.list')).resolves.toEqual([info]);
    await expect(
      surface.call('backups.restore', { fileName: info.fileName, passphrase: PASS }),
    ).resolves.toBeUndefined();
  });

  it.each([
    ['7-character passphrase', 'backups.create', '1234567', PASS_RULE],
    ['201-character passphrase', 'backups.create', 'x'.repeat(201), PASS_RULE],
    ['passphrase that is not a text', 'backups.create', 12345678, PASS_RULE],
    [
      'restore request that is not an object',
      'backups.restore',
      'kalvora-x.klvbak',
      'Solicitud de restauración inválida.',
    ],
    ['restore request of null', 'backups.restore', null, 'Solicitud de restauración inválida.'],
    [
      '241-character file name',
      'backups.restore',
      { fileName: `${'a'.repeat(234)}.klvbak`, passphrase: PASS },
      'Respaldo inválido.',
    ],
    ['file name that is not a text', 'backups.restore', { fileName: 3, passphrase: PASS }, 'Respaldo inválido.'],
    [
      'restore with a 7-character passphrase',
      'backups.restore',
      { fileName: 'kalvora-x.klvbak', passphrase: '1234567' },
      PASS_RULE,
    ],
    [
      'unknown backup',
      'backups.restore',
      { fileName: 'kalvora-x.klvbak', passphrase: PASS },
      'Respaldo no encontrado.',
    ],
    ['password change that is not an object', 'backups.setPassword', PASS, 'Solicitud de contraseña inválida.'],
    ['7-character new password', 'backups.setPassword', { passphrase: '1234567' }, PASS_RULE],
    ['current password that is not a text', 'backups.setPassword', { passphrase: PASS, current: 5 }, PASS_RULE],
    [
      'new key flag that is not a yes or no',
      'backups.setPassword',
      { passphrase: PASS, newKey: 'sí' },
      'Indica si se crea una clave nueva con sí o no.',
    ],
    ['password check of 7 characters', 'backups.checkPassword', '1234567', PASS_RULE],
    [
      'password check before any password',
      'backups.checkPassword',
      PASS,
      'Define primero la contraseña de los respaldos.',
    ],
    ['backup before any password', 'backups.create', undefined, 'Define primero la contraseña de los respaldos.'],
  ])('refuses a %s', async (_label, op, arg, message) => {
    await expect(surface.call(op, arg)).rejects.toThrow(message);
  });

  it('accepts the passphrase bounds untrimmed and a 240-character name', async () => {
    await expect(surface.call('backups.create', ' 234567 ')).resolves.toMatchObject({ verified: true });
    await expect(
      surface.call('backups.setPassword', { passphrase: 'x'.repeat(200), current: ' 234567 ' }),
    ).resolves.toEqual({ configured: true });
    await expect(surface.call('backups.checkPassword', 'x'.repeat(200))).resolves.toEqual({ matches: true });
    await expect(
      surface.call('backups.restore', { fileName: `${'a'.repeat(233)}.klvbak`, passphrase: PASS }),
    ).rejects.toThrow('Respaldo no encontrado.');
  });

  it('names the backup folder and opens it in the file manager', async () => {
    await expect(surface.call('backups.location')).resolves.toEqual({ folder: surface.db.paths.backupDir });
    await expect(surface.call('backups.openFolder')).resolves.toBeUndefined();
    expect(surface.platform.openedPaths).toEqual([surface.db.paths.backupDir]);
    surface.platform.openPath = () => Promise.reject(new Error('xdg-open: not found'));
    await expect(surface.call('backups.openFolder')).rejects.toThrow('No se pudo abrir la carpeta de respaldos.');
  });

  it('asks for the admin permission before looking at the request; listing needs none', async () => {
    const admin = (await surface.call('settings.saveEmployee', {
      employee: { firstName: 'Ana', lastName: 'Ruiz', role: 'admin' },
    })) as { id: number };
    await surface.call('session.login', { employeeId: admin.id });
    const desk = (await surface.call('settings.saveEmployee', {
      employee: { firstName: 'Beto', lastName: 'Arce', role: 'reception' },
    })) as { id: number };
    await surface.call('session.login', { employeeId: desk.id });
    const denied = 'El operador actual no tiene permiso para realizar esta acción.';
    await expect(surface.call('backups.create', '1234567')).rejects.toThrow(denied);
    await expect(surface.call('backups.restore', 'not an object')).rejects.toThrow(denied);
    await expect(surface.call('backups.setPassword', 'not an object')).rejects.toThrow(denied);
    await expect(surface.call('backups.checkPassword', '1234567')).rejects.toThrow(denied);
    await expect(surface.call('backups.openFolder')).rejects.toThrow(denied);
    expect(surface.platform.openedPaths).toEqual([]);
    await expect(surface.call('backups.keyStatus')).resolves.toEqual({ configured: false });
    await expect(surface.call('backups.list')).resolves.toEqual([]);
  });
});
