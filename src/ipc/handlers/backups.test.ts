/*
 * Exercises the backup commands through the test surface, by operation name, so that parsing,
 * permission and store behaviour are checked together. The tests cover a full set-password,
 * create, list and restore round, a table of refused requests, the accepted limits, folder
 * opening, and the order of permission and validation. Each test gets its own surface, so a
 * password or employee from one never reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackupInfo } from '../../shared/domain';
import { openTestSurface, type TestSurface } from '../test-deps';

let surface: TestSurface;
// The rows that expect "no password yet" or "no second folder" depend on this fresh surface; a
// shared one would carry over state from the first test.
beforeEach(() => {
  surface = openTestSurface();
});
afterEach(() => surface.close());

const PASS = 'clave-segura-1';
const PASS_RULE = 'La contraseña debe tener entre 8 y 200 caracteres.';

describe('backups handlers', () => {
  // Follows the order an operator needs: no key at first, then a password, then a backup made
  // without typing it again. The restore still has to be given the password.
  it('sets the password, then creates without it, lists and restores a backup', async () => {
    await expect(surface.call('backups.keyStatus')).resolves.toEqual({ configured: false });
    await expect(surface.call('backups.setPassword', { passphrase: PASS })).resolves.toEqual({ configured: true });
    await expect(surface.call('backups.keyStatus')).resolves.toEqual({ configured: true });
    const info = (await surface.call('backups.create')) as BackupInfo;
    // The listing gives back what create returned plus the place it was found in, here the local
    // folder.
    await expect(surface.call('backups.list')).resolves.toEqual([{ ...info, place: 'local' }]);
    await expect(
      surface.call('backups.restore', { fileName: info.fileName, passphrase: PASS }),
    ).resolves.toBeUndefined();
  });

  // Each row gives a label, an operation, its argument and the expected message. No employee
  // exists, so the gate lets the requests through and the message comes from parsing or from the
  // store. The long texts sit one past their limits: 234 letters plus the 7 characters of
  // ".klvbak" make a name of 241, and a slash plus 1000 letters makes a path of 1001. The
  // well-formed rows, such as the unknown backup, pass parsing and are refused further on.
  it.each<[string, string, unknown, string]>([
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
    [
      'restore from an unknown place',
      'backups.restore',
      { fileName: 'kalvora-x.klvbak', passphrase: PASS, place: 'usb' },
      'Ubicación del respaldo inválida.',
    ],
    [
      'restore from a second folder never chosen',
      'backups.restore',
      { fileName: 'kalvora-x.klvbak', passphrase: PASS, place: 'second' },
      'Respaldo no encontrado.',
    ],
    ['schedule that is not an object', 'backups.saveSchedule', '21:00', 'Solicitud de respaldos automáticos inválida.'],
    [
      'schedule switch that is not a yes or no',
      'backups.saveSchedule',
      { enabled: 'sí', hour: '21:00', folder: '' },
      'Indica si los respaldos automáticos están activos con sí o no.',
    ],
    ...['24:00', '9:00', '21:60', ' 21:00', 2100].map(
      (hour) =>
        [
          `schedule hour of ${JSON.stringify(hour)}`,
          'backups.saveSchedule',
          { enabled: true, hour, folder: '' },
          'La hora debe tener el formato HH:MM, entre 00:00 y 23:59.',
        ] as [string, string, unknown, string],
    ),
    [
      'second folder that is not a text',
      'backups.saveSchedule',
      { enabled: true, hour: '21:00', folder: 7 },
      'La segunda carpeta debe ser una ruta de hasta 1000 caracteres.',
    ],
    [
      'second folder of 1001 characters',
      'backups.saveSchedule',
      { enabled: true, hour: '21:00', folder: `/${'a'.repeat(1000)}` },
      'La segunda carpeta debe ser una ruta de hasta 1000 caracteres.',
    ],
    [
      'second folder to open before one is chosen',
      'backups.openFolder',
      'second',
      'No hay una segunda carpeta elegida.',
    ],
    ['folder place that is not known', 'backups.openFolder', 'usb', 'Ubicación del respaldo inválida.'],
    ['retry before any password', 'backups.runAutomatic', undefined, 'Define primero la contraseña de los respaldos.'],
  ])('refuses a %s', async (_label, op, arg, message) => {
    // The argument goes in exactly as the row has it, undefined included, which for create means
    // that no passphrase was typed.
    await expect(surface.call(op, arg)).rejects.toThrow(message);
  });

  it('accepts the passphrase bounds untrimmed and a 240-character name', async () => {
    // A space, six digits and a space make exactly 8 characters. Trimming would leave 6 and the
    // request would be refused, so this line proves that the spaces count.
    await expect(surface.call('backups.create', ' 234567 ')).resolves.toMatchObject({ verified: true });
    // The upper limit of 200 is accepted as the new password, while `current` repeats the spaced
    // text that the backup above was made with.
    await expect(
      surface.call('backups.setPassword', { passphrase: 'x'.repeat(200), current: ' 234567 ' }),
    ).resolves.toEqual({ configured: true });
    await expect(surface.call('backups.checkPassword', 'x'.repeat(200))).resolves.toEqual({ matches: true });
    // 233 letters plus the 7 of ".klvbak" make 240, the longest name accepted. The answer is
    // therefore that no such backup was found, not that the name is invalid.
    await expect(
      surface.call('backups.restore', { fileName: `${'a'.repeat(233)}.klvbak`, passphrase: PASS }),
    ).rejects.toThrow('Respaldo no encontrado.');
  });

  it('names the backup folder and opens it in the file manager', async () => {
    await expect(surface.call('backups.location')).resolves.toEqual({ folder: surface.db.paths.backupDir });
    await expect(surface.call('backups.openFolder')).resolves.toBeUndefined();
    expect(surface.platform.openedPaths).toEqual([surface.db.paths.backupDir]);
    // Replaces the opener with one that fails, to show that the operator gets the handler's own
    // message and not the system tool's text.
    surface.platform.openPath = () => Promise.reject(new Error('xdg-open: not found'));
    await expect(surface.call('backups.openFolder')).rejects.toThrow('No se pudo abrir la carpeta de respaldos.');
  });

  it('asks for the admin permission before looking at the request; listing needs none', async () => {
    // The first employee can be saved with nobody logged in. The admin then logs in before adding
    // the reception operator, whose session the rest of the test uses.
    const admin = (await surface.call('settings.saveEmployee', {
      employee: { firstName: 'Ana', lastName: 'Ruiz', role: 'admin' },
    })) as { id: number };
    await surface.call('session.login', { employeeId: admin.id });
    const desk = (await surface.call('settings.saveEmployee', {
      employee: { firstName: 'Beto', lastName: 'Arce', role: 'reception' },
    })) as { id: number };
    await surface.call('session.login', { employeeId: desk.id });
    const denied = 'El operador actual no tiene permiso para realizar esta acción.';
    // The malformed arguments are deliberate: if parsing ran first, these calls would fail with
    // the passphrase or request messages instead of the permission one.
    await expect(surface.call('backups.create', '1234567')).rejects.toThrow(denied);
    await expect(surface.call('backups.restore', 'not an object')).rejects.toThrow(denied);
    await expect(surface.call('backups.setPassword', 'not an object')).rejects.toThrow(denied);
    await expect(surface.call('backups.checkPassword', '1234567')).rejects.toThrow(denied);
    await expect(surface.call('backups.openFolder')).rejects.toThrow(denied);
    await expect(surface.call('backups.saveSchedule', 'not an object')).rejects.toThrow(denied);
    await expect(surface.call('backups.runAutomatic')).rejects.toThrow(denied);
    // The refused openFolder call must stop before it reaches the platform, so no path may have
    // been recorded.
    expect(surface.platform.openedPaths).toEqual([]);
    // The reads below still answer for the reception operator, and show the starting state:
    // automatic backups on at 21:00, no job progress, no key and an empty list.
    await expect(surface.call('backups.schedule')).resolves.toMatchObject({ enabled: true, hour: '21:00' });
    await expect(surface.call('backups.progress')).resolves.toBeNull();
    await expect(surface.call('backups.keyStatus')).resolves.toEqual({ configured: false });
    await expect(surface.call('backups.list')).resolves.toEqual([]);
  });
});
