/*
 * Checks the rules behind the settings screen by calling them as plain functions and comparing the
 * exact texts, flags and payloads they return. Small builders supply a complete record, and a case
 * patches just the fields it is about. Many groups are tables, where a row holds the input and the
 * expected result. Groups that read a clock time set the process time zone first, because the
 * expected texts are in local time.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BackupInfo, Employee, MobileStatus, PrinterInfo } from '../../shared/domain';
import {
  ROLE_TABLE_ROLES,
  roleTable,
  backupControls,
  backupLabel,
  backupSizeText,
  backupStepShare,
  backupStepText,
  canRotateCode,
  clinicPayload,
  clinicProblems,
  DEFAULT_CLINIC_FORM,
  elapsedText,
  employeeContact,
  employeeFormOf,
  employeePayload,
  employeeProblems,
  isFirstUser,
  pairingValidityText,
  galleryCards,
  mobileLink,
  mobileTag,
  NEW_EMPLOYEE_FORM,
  pairingCodeText,
  passwordFormProblem,
  passwordHint,
  pickBackup,
  pinLabel,
  printerBoxView,
  staffListView,
} from './settingsModel';

/**
 * The same 1024 × 1024 divisor that backupSizeText uses, so 1.5 * MiB is exactly 1,572,864 bytes.
 */
const MiB = 1_048_576;

/**
 * The patch is spread last, so it wins over the defaults. Phone and e-mail start empty, which lets
 * the contact line's fallbacks show without a patch.
 */
const employee = (patch: Partial<Employee> = {}): Employee => ({
  id: 7,
  firstName: 'Lucía',
  lastName: 'Ortega',
  role: 'dentist',
  phone: '',
  email: '',
  professionalLicense: '',
  specialtyLicense: '',
  institution: '',
  active: true,
  requiresPin: false,
  loginHeld: false,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...patch,
});

/**
 * `name` is what the clinic stores and what printerBoxView matches, while `displayName` is what
 * the user reads. Cases set them apart to prove which one is used.
 */
const printer = (patch: Partial<PrinterInfo>): PrinterInfo => ({
  name: 'p',
  displayName: 'p',
  description: '',
  status: '',
  isDefault: false,
  ...patch,
});

/**
 * Two network addresses are given so that a case can show that the first one becomes the link. The
 * pairing code is stored without dashes, and the expected texts have them.
 */
const status = (patch: Partial<MobileStatus> = {}): MobileStatus => ({
  running: true,
  port: 3131,
  pairingCode: 'A1B2C3D4E5F60718',
  localUrl: 'http://127.0.0.1:3131/mobile/app',
  urls: ['http://192.168.1.20:3131/mobile/app', 'http://10.0.0.4:3131/mobile/app'],
  message: 'Servidor móvil listo en la red local.',
  ...patch,
});

/**
 * `createdAt` is in UTC with milliseconds, while the label shows local time down to the second.
 */
const backup = (fileName: string, patch: Partial<BackupInfo> = {}): BackupInfo => ({
  fileName,
  sizeBytes: 0,
  createdAt: '2026-03-05T17:03:09.125Z',
  verified: true,
  ...patch,
});

describe('theme gallery', () => {
  // 'opticas' and 'glow' have no entry in THEME_DESCRIPTIONS. The two described themes stand here
  // in the opposite order to that table, so the expected result proves that the order comes from
  // this list.
  const themes = [
    { id: 'opticas', label: 'Óptica' },
    { id: 'midnight-surgical', label: 'Quirófano de medianoche' },
    { id: 'clinical-precision', label: 'Precisión clínica' },
    { id: 'glow', label: 'Brillo neón' },
  ];

  it('shows only the described themes, in the shell order, marking the one in force', () => {
    expect(galleryCards(themes, 'clinical-precision').map(({ id, active }) => [id, active])).toEqual([
      ['midnight-surgical', false],
      ['clinical-precision', true],
    ]);
  });

  it('marks none when the theme in force has no description', () => {
    // A theme gets a card through its description alone, so being the current one does not add it
    // to the gallery.
    expect(galleryCards(themes, 'opticas').some((card) => card.active)).toBe(false);
  });
});

describe('clinic form rules', () => {
  // Each row is a patch and the full set of problems it causes. The first row shows that the
  // default form passes, which the others rely on. 0.07 tests the tolerance, since 0.07 * 100 is
  // not exactly 7 in binary, while 16.125 gives 1612.5 hundredths, half a step off, and is
  // refused. A word becomes NaN and gets the range message.
  it.each([
    [{}, {}],
    [{ businessName: '  ' }, { businessName: 'Este campo es obligatorio.' }],
    [{ email: 'recepcion@clinica.mx' }, {}],
    [{ email: 'recepcion@clinica' }, { email: 'Correo electrónico inválido.' }],
    [{ taxRate: '' }, {}],
    [{ taxRate: '16' }, {}],
    [{ taxRate: '100' }, {}],
    [{ taxRate: '0.07' }, {}],
    [{ taxRate: '15.99' }, {}],
    [{ taxRate: '100.01' }, { taxRate: 'La tasa de impuesto debe estar entre 0 y 100 %.' }],
    [{ taxRate: '-1' }, { taxRate: 'La tasa de impuesto debe estar entre 0 y 100 %.' }],
    [{ taxRate: 'dieciseis' }, { taxRate: 'La tasa de impuesto debe estar entre 0 y 100 %.' }],
    [{ taxRate: '16.125' }, { taxRate: 'Usa como máximo dos decimales.' }],
    [{ phone: '+52 (55) 1234-5678', rfc: 'abc680524p76' }, {}],
    [
      { phone: 'abc', rfc: 'XYZ' },
      {
        phone: 'Teléfono inválido: usa dígitos, espacios, +, guiones o paréntesis, con al menos 10 dígitos.',
        rfc: 'RFC inválido: usa 12 caracteres (persona moral) o 13 (persona física), p. ej. ABC680524P76.',
      },
    ],
  ])('%o gives %o', (patch, problems) => {
    // The whole result is compared, so a problem reported for a field the row did not touch fails
    // the case too.
    expect(clinicProblems({ ...DEFAULT_CLINIC_FORM, ...patch })).toEqual(problems);
  });

  it('refuses a tax field whose text is no number, though it reads as empty', () => {
    // An empty text by itself means no tax and passes, as the table above shows. The second
    // argument is what tells an unreadable field from an empty one, and it overrides the text.
    expect(clinicProblems({ ...DEFAULT_CLINIC_FORM, taxRate: '' }, true)).toEqual({
      taxRate: 'La tasa de impuesto debe estar entre 0 y 100 %.',
    });
  });

  it('sends the tax rate as a number, an empty field as no tax', () => {
    expect(clinicPayload({ ...DEFAULT_CLINIC_FORM, taxRate: '16' }).taxRate).toBe(16);
    // The text is trimmed before the empty check, so a field of blanks also counts as 0.
    expect(clinicPayload({ ...DEFAULT_CLINIC_FORM, taxRate: ' ' }).taxRate).toBe(0);
  });
});

describe('printer box', () => {
  // The default mark belongs to the option's label only. The selected line shows the plain display
  // name, followed by the status when it has a known label.
  const thermal = printer({ name: 'EPSON_TM', displayName: 'Epson TM-T20', status: 'idle', isDefault: true });
  const office = printer({ name: 'HP_Office', displayName: 'HP Oficina' });

  // The columns after the case name are the printers, the kept name, then the expected `listed`,
  // `selectedLine` and `noneDetected`. In the first row a name is kept, yet the line stays empty
  // because no listed printer matches it.
  it.each([
    ['no printer listed: free text and the notice, never "Seleccionada"', [], 'EPSON_TM', false, '', true],
    [
      'listed and kept, with its status',
      [thermal, office],
      'EPSON_TM',
      true,
      'Seleccionada: Epson TM-T20 / estado lista',
      false,
    ],
    ['listed and kept, without a status', [thermal, office], 'HP_Office', true, 'Seleccionada: HP Oficina', false],
    ['listed, nothing kept', [thermal, office], '', true, '', false],
  ])('%s', (_case, printers, kept, listed, selectedLine, noneDetected) => {
    // Only these three fields are compared here. The options have their own cases below.
    expect(printerBoxView(printers, kept)).toMatchObject({ listed, selectedLine, noneDetected });
  });

  it('offers no printer, then each listed one by its display name, the default marked', () => {
    expect(printerBoxView([thermal, office], '').options).toEqual([
      { value: '', label: 'Sin impresora seleccionada' },
      { value: 'EPSON_TM', label: 'Epson TM-T20 - Predeterminada' },
      { value: 'HP_Office', label: 'HP Oficina' },
    ]);
  });

  it('keeps a stored printer that is no longer listed as a choice of its own', () => {
    // The stored name is appended after the listed printers and serves as both value and label,
    // since no display name is known for it. Without this option the choice could show another
    // printer than the one kept.
    expect(printerBoxView([office], 'Vieja').options.at(-1)).toEqual({ value: 'Vieja', label: 'Vieja' });
  });
});

describe('mobile box', () => {
  // The columns after the status are tag, code, link and whether the code may be rotated. With no
  // network address the link falls back to the local one. A stopped server still shows its code
  // and link but refuses a rotation, and a null status leaves placeholder texts and an empty link.
  it.each([
    [
      'running with network addresses',
      status(),
      'Activo',
      'A1B2-C3D4-E5F6-0718',
      'http://192.168.1.20:3131/mobile/app',
      true,
    ],
    [
      'running on loopback only',
      status({ urls: [] }),
      'Activo',
      'A1B2-C3D4-E5F6-0718',
      'http://127.0.0.1:3131/mobile/app',
      true,
    ],
    [
      'stopped',
      status({ running: false }),
      'Detenido',
      'A1B2-C3D4-E5F6-0718',
      'http://192.168.1.20:3131/mobile/app',
      false,
    ],
    ['no status after a failure', null, 'Detenido', 'Pendiente', '', false],
  ])('%s', (_case, value, tag, code, link, rotatable) => {
    expect([mobileTag(value), pairingCodeText(value), mobileLink(value)]).toEqual([tag, code, link]);
    // Both locks are off here, so the result depends on the status alone.
    expect(canRotateCode({ readOnly: false, rotating: false, status: value })).toBe(rotatable);
  });

  it('refuses a rotation while read-only or while one is requested', () => {
    // Each call turns on a single lock over a running server, so either one is enough to refuse.
    expect(canRotateCode({ readOnly: true, rotating: false, status: status() })).toBe(false);
    expect(canRotateCode({ readOnly: false, rotating: true, status: status() })).toBe(false);
  });
});

describe("a new device's code", () => {
  // The expected hour is local, so the result would otherwise depend on the machine's zone.
  beforeAll(() => {
    process.env.TZ = 'America/Mexico_City';
  });

  it('says until when it works without a doubled period after "p.m."', () => {
    // 19:27 UTC is 13:27 in Mexico City at six hours behind. The sentence goes on after the time,
    // so the period of "p.m." is not followed by the closing one.
    expect(pairingValidityText('2026-12-30T19:27:00.000Z')).toBe('Vence a las 01:27 p.m. y sirve una sola vez.');
  });
});

describe('backups', () => {
  // backupLabel builds its date formatter on its first call and keeps it, so the zone must be set
  // before any case here asks for a label. Setting it again lets this group run by itself.
  beforeAll(() => {
    process.env.TZ = 'America/Mexico_City';
  });

  // Expected objects list just the flags a row is about. Seven characters block restoring but not
  // creating, because creating depends on a configured password and not on the typed one. The
  // choice of a backup is locked by running work alone, so it stays open in read-only mode.
  it.each([
    [
      '7 characters',
      { password: '1234567' },
      { passwordDisabled: false, createDisabled: false, choiceDisabled: false, restoreDisabled: true },
    ],
    [
      'no backup password defined yet: only restoring',
      { password: '12345678', configured: false },
      { createDisabled: true, restoreDisabled: false },
    ],
    [
      '8 characters',
      { password: '12345678' },
      { passwordDisabled: false, createDisabled: false, choiceDisabled: false, restoreDisabled: false },
    ],
    [
      '8 characters, no backup chosen',
      { password: '12345678', selected: '' },
      { createDisabled: false, restoreDisabled: true },
    ],
    [
      'busy',
      { password: '12345678', busy: true },
      { passwordDisabled: true, createDisabled: true, choiceDisabled: true, restoreDisabled: true },
    ],
    [
      'read-only: the choice stays open',
      { password: '12345678', readOnly: true },
      { passwordDisabled: true, createDisabled: true, choiceDisabled: false, restoreDisabled: true },
    ],
  ])('%s', (_case, patch, expected) => {
    // The base state has nothing locked and a backup chosen, so a disabled button comes from the
    // row's patch.
    const state = { readOnly: false, busy: false, configured: true, selected: 'kalvora-a.klvbak', ...patch };
    expect(backupControls(state)).toMatchObject(expected);
  });

  // The boolean says whether a clinic password already exists. The checks run in order: current
  // password, length of the new one, then the repetition. 'corta' has 5 characters, so 8 - 5 = 3
  // are missing, and that message wins although both entries match. `forgot` skips the first
  // check, and an empty result means the form may be sent.
  it.each([
    ['a first password typed twice', false, { current: '', next: 'clave-segura-1', confirm: 'clave-segura-1' }, ''],
    [
      'a first password typed differently',
      false,
      { current: '', next: 'clave-segura-1', confirm: 'clave-segura-2' },
      'Las dos contraseñas no coinciden.',
    ],
    [
      'a short first password',
      false,
      { current: '', next: 'corta', confirm: 'corta' },
      'Faltan 3 caracteres para llegar al mínimo de 8.',
    ],
    [
      'a change without the current password',
      true,
      { current: '', next: 'clave-segura-1', confirm: 'clave-segura-1' },
      'Escribe la contraseña actual.',
    ],
    ['a change with it', true, { current: 'anterior-1', next: 'clave-segura-1', confirm: 'clave-segura-1' }, ''],
    [
      'a new key when the current password is lost',
      true,
      { current: '', next: 'clave-segura-1', confirm: 'clave-segura-1', forgot: true },
      '',
    ],
  ])('password form: %s', (_case, configured, form, problem) => {
    expect(passwordFormProblem(form, configured)).toBe(problem);
  });

  // The rows sit on the limits: 7 is one short and takes the singular text, 8 and 200 are valid,
  // and 201 is too long. An empty field explains the rule instead of counting 8 missing
  // characters.
  it.each([
    ['', 'De 8 a 200 caracteres. Sin ella no se puede restaurar.'],
    ['1234567', 'Falta 1 carácter para llegar al mínimo de 8.'],
    ['12345', 'Faltan 3 caracteres para llegar al mínimo de 8.'],
    ['12345678', 'Longitud válida.'],
    ['x'.repeat(200), 'Longitud válida.'],
    ['x'.repeat(201), 'Máximo 200 caracteres.'],
  ])('password %j: %s', (password, hint) => {
    expect(passwordHint(password)).toBe(hint);
  });

  // The size is rounded to exactly one decimal, so one byte less than 1.5 MiB still reads 1.5 and
  // 52 bytes read 0.0. Thousands are grouped with a comma.
  it.each([
    [1.5 * MiB, '1.5'],
    [1.5 * MiB - 1, '1.5'],
    [0, '0.0'],
    [52, '0.0'],
    [4096 * MiB, '4,096.0'],
  ])('%i bytes read %s MB', (bytes, text) => {
    expect(backupSizeText(bytes)).toBe(text);
  });

  it('labels a backup with its local date and time, size and check', () => {
    // 17:03:09 UTC reads 11:03:09 a.m. at six hours behind, with the day before the month and the
    // milliseconds dropped.
    expect(backupLabel(backup('a', { sizeBytes: 1.5 * MiB }))).toBe('05/03/2026, 11:03:09 a.m. · 1.5 MB · Verificado');
    expect(backupLabel(backup('a', { verified: false }))).toMatch(/ · 0\.0 MB · Inválido$/);
    // The folder is named only for the second place, after the check result. A backup without
    // `place` ends at the check.
    expect(backupLabel({ ...backup('a'), place: 'second' })).toMatch(/ · Verificado · Segunda carpeta$/);
  });

  // Photo steps show their counts, with thousands grouped. The copy step has no counts in its
  // text, so a total of 0 is never shown. `as const` keeps the step names as literals, which the
  // progress type requires.
  it.each([
    [{ step: 'photos', done: 312, total: 1204 }, 'Copiando fotos 312 de 1,204'],
    [{ step: 'restorePhotos', done: 5, total: 9 }, 'Restaurando fotos 5 de 9'],
    [{ step: 'copy', done: 0, total: 0 }, 'Copiando a la segunda carpeta y verificando la copia'],
  ] as const)('names the step %j as "%s"', (step, text) => {
    // The share is worked out from bytes, not from `done` and `total`. That is why 312 of 1,204
    // photos still give null while `bytesTotal` is 0, and 3 of 4 bytes give 0.75.
    const progress = { work: 'create', bytesDone: 0, bytesTotal: 0, startedAt: '', ...step } as const;
    expect(backupStepText(progress)).toBe(text);
    expect(backupStepShare(progress)).toBeNull();
    expect(backupStepShare({ ...progress, bytesDone: 3, bytesTotal: 4 })).toBe(0.75);
  });

  // pickBackup takes the first entry as the newest and does not sort, so the list must arrive
  // newest first. 'second/a' is the key of a file in the second folder. The backups here have no
  // place, so their key is the bare name and 'a' does not match it.
  it.each([
    ['nothing chosen takes the newest', ['b', 'a'], '', 'b'],
    ['the new file stays chosen', ['c', 'b', 'a'], 'c', 'c'],
    ['a chosen file that is gone gives the newest', ['b', 'a'], 'x', 'b'],
    ['a name chosen in the other place gives the newest', ['b', 'a'], 'second/a', 'b'],
    ['no backups', [], 'x', ''],
  ])('%s', (_case, names, wanted, expected) => {
    expect(
      pickBackup(
        names.map((name) => backup(name)),
        wanted,
      ),
    ).toBe(expected);
  });

  // Part seconds are cut, not rounded, so 7,900 ms read 0:07. 3,725,000 ms are 3,725 s: one hour,
  // then 125 s, which is 2 minutes and 5 seconds. Minutes are padded to two digits only when hours
  // stand before them.
  it.each([
    [0, '0:00'],
    [7_900, '0:07'],
    [750_000, '12:30'],
    [3_725_000, '1:02:05'],
  ])('%i ms running read %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
});

describe('employee form rules', () => {
  // An empty PIN passes because it means keeping the stored one or having none. The text is not
  // trimmed, so a leading space fails, and the pattern's \d takes only the digits 0 to 9, so
  // digits of another script fail as well.
  it.each([
    ['', undefined],
    ['1234', undefined],
    ['123456789012', undefined],
    ['123', 'El PIN debe contener entre 4 y 12 dígitos.'],
    ['1234567890123', 'El PIN debe contener entre 4 y 12 dígitos.'],
    ['12a4', 'El PIN debe contener entre 4 y 12 dígitos.'],
    [' 1234', 'El PIN debe contener entre 4 y 12 dígitos.'],
    ['١٢٣٤', 'El PIN debe contener entre 4 y 12 dígitos.'],
  ])('PIN %j: %s', (pin, problem) => {
    const form = { ...NEW_EMPLOYEE_FORM, firstName: 'Ana', lastName: 'Ruiz', pin };
    // A field without a problem has no key in the result, so a valid PIN reads as undefined.
    expect(employeeProblems(form).pin).toBe(problem);
  });

  it('requires both names, and a well-formed e-mail and phone when given', () => {
    // A new form starts with empty names, so both are reported without a patch. The PIN is empty
    // too, yet it is absent here because it is optional.
    expect(employeeProblems({ ...NEW_EMPLOYEE_FORM, email: 'ana@', phone: '555-1234' })).toEqual({
      firstName: 'Este campo es obligatorio.',
      lastName: 'Este campo es obligatorio.',
      email: 'Correo electrónico inválido.',
      phone: 'Teléfono inválido: usa dígitos, espacios, +, guiones o paréntesis, con al menos 10 dígitos.',
    });
  });

  it('says an empty PIN keeps the stored one only for an employee who has one', () => {
    // Null stands for no employee selected, which is the form for a new one.
    expect(pinLabel(null)).toBe('PIN de acceso');
    expect(pinLabel(employee({ requiresPin: false }))).toBe('PIN de acceso');
    expect(pinLabel(employee({ requiresPin: true }))).toBe('PIN de acceso (dejar vacío para conservar)');
  });

  it('loads an employee with an empty PIN and sends no id key for a new one', () => {
    // An employee record only tells whether a PIN is required, so the form starts with an empty
    // one even for somebody who has it.
    const loaded = employeeFormOf(employee({ requiresPin: true, role: 'reception', active: false }));
    expect(loaded).toMatchObject({ pin: '', role: 'reception', active: false });
    expect(employeePayload(employee(), loaded)).toMatchObject({ id: 7 });
    // Tested with `in`, because a key set to undefined would look the same when its value is read,
    // and the request must not have the key at all.
    expect('id' in employeePayload(null, loaded)).toBe(false);
  });

  // Phone and e-mail fall back separately, so one missing value does not hide the other.
  it.each([
    [{ phone: '55 1234 5678', email: 'lucia@clinica.mx' }, '55 1234 5678 / lucia@clinica.mx'],
    [{}, 'Sin teléfono / Sin correo'],
    [{ email: 'lucia@clinica.mx' }, 'Sin teléfono / lucia@clinica.mx'],
  ])('contact line of %o', (patch, line) => {
    expect(employeeContact(employee(patch))).toBe(line);
  });
});

describe('staff list', () => {
  const ana = employee({ id: 1, firstName: 'Ana' });
  const beto = employee({ id: 2, firstName: 'Beto', active: false });
  const caro = employee({ id: 3, firstName: 'Caro', active: false });

  it('shows the active employees, and the deactivated ones after them when asked', () => {
    // While hidden, deactivated employees are left out of the count text as well as the rows.
    expect(staffListView([ana, beto, caro], false)).toEqual({ shown: [ana], count: '1 activo' });
    // With the deactivated shown, the list comes back in the order it was given. The function does
    // not sort, so active employees come first here because the input has them first.
    expect(staffListView([ana, beto, caro], true)).toEqual({
      shown: [ana, beto, caro],
      count: '1 activo · 2 inactivos',
    });
    // Singular and plural are chosen for each count by itself, hence "2 activos" beside "1
    // inactivo".
    expect(staffListView([ana, employee({ id: 4 }), beto], true).count).toBe('2 activos · 1 inactivo');
  });

  it('treats a clinic whose employees are all deactivated as a first set-up', () => {
    // A single active employee is enough to end the first set-up, wherever it stands in the list.
    expect([isFirstUser([]), isFirstUser([beto, caro]), isFirstUser([beto, ana])]).toEqual([true, true, false]);
  });
});

describe('the role table', () => {
  // `granted` has no role names: its positions follow ROLE_TABLE_ROLES, so the role's index there
  // finds the column. A misspelt permission or role gives undefined, which equals neither true nor
  // false and fails the comparison.
  const cell = (permission: string, role: string) => {
    const row = roleTable().find((entry) => entry.permission === permission);
    return row?.granted[ROLE_TABLE_ROLES.indexOf(role as (typeof ROLE_TABLE_ROLES)[number])];
  };

  it('shows every role, "Otro" included, and what the gate lets each do', () => {
    // The order matters as much as the members, because the table's columns and each row's
    // `granted` follow it.
    expect(ROLE_TABLE_ROLES).toEqual(['dentist', 'assistant', 'reception', 'admin', 'other']);
    expect(roleTable().map((row) => row.permission)).toHaveLength(9);
    // Permission, role and whether it is granted. These ten are a sample of the 45 cells that nine
    // permissions and five roles make, with both granted and refused ones.
    const facts: [string, string, boolean][] = [
      ['appointments', 'assistant', true],
      ['clinical', 'assistant', true],
      ['sales', 'assistant', false],
      ['clinical', 'reception', false],
      ['patients', 'reception', true],
      ['sales', 'reception', true],
      ['reports', 'other', true],
      ['appointments', 'other', false],
      ['admin', 'dentist', false],
      ['admin', 'admin', true],
    ];
    // Both sides keep the order of `facts`, so the position of a difference tells which fact
    // failed.
    expect(facts.map(([permission, role]) => cell(permission, role))).toEqual(facts.map(([, , granted]) => granted));
  });
});
