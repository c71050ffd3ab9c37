/*
 * Exercises clinic settings, employees and printers through a test surface opened and closed
 * around each test. The surface's mobile server counts starts and stops and can delay or fail a
 * start, which lets the tests show that the server follows the saved option in save order. The
 * employee test carries two people through creation, removal and reactivation, and the printer
 * tests vary which window has the focus.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ClinicSettings, PrinterInfo } from '../../shared/domain';
import { openTestSurface, type TestSurface } from '../test-deps';

let surface: TestSurface;
beforeEach(() => {
  surface = openTestSurface();
});
afterEach(() => surface.close());

describe('settings.saveClinic', () => {
  it('saves what the validator gives and reads it back', async () => {
    // Each value is untidy on purpose: the name is trimmed, '16' becomes 16, 0 becomes false and
    // the unknown key is dropped.
    const saved = (await surface.call('settings.saveClinic', {
      businessName: '  Clínica Sonrisa ',
      taxRate: '16',
      mobileEnabled: 0,
      ticketFooter: 'Vuelva pronto',
      stray: 'ignored',
    })) as ClinicSettings;
    expect(saved).toMatchObject({
      businessName: 'Clínica Sonrisa',
      taxRate: 16,
      mobileEnabled: false,
      ticketFooter: 'Vuelva pronto',
    });
    expect(saved).not.toHaveProperty('stray');
    await expect(surface.call('settings.getClinic')).resolves.toEqual(saved);
    // 101 is the first whole number past the upper bound of 100.
    await expect(surface.call('settings.saveClinic', { businessName: 'X', taxRate: 101 })).rejects.toThrow(
      'La tasa de impuesto debe estar entre 0 y 100 %.',
    );
  });

  // Each row gives the option being saved, whether the server runs beforehand, and the expected
  // calls. Only a mismatch between option and server causes a call; the two matching rows expect 0
  // starts and 0 stops.
  it.each([
    ['turning on a stopped server starts it', true, false, { starts: 1, stops: 0, running: true }],
    ['turning on a running server leaves it', true, true, { starts: 0, stops: 0, running: true }],
    ['turning off a running server stops it', false, true, { starts: 0, stops: 1, running: false }],
    ['turning off a stopped server leaves it', false, false, { starts: 0, stops: 0, running: false }],
  ])('%s', async (_label, mobileEnabled, runningBefore, expected) => {
    surface.mobile.running = runningBefore;
    await surface.call('settings.saveClinic', { businessName: 'Kalvora', mobileEnabled });
    expect({ starts: surface.mobile.starts, stops: surface.mobile.stops, running: surface.mobile.running }).toEqual(
      expected,
    );
  });

  it('ends as the last save says when the option is turned off while a start is under way', async () => {
    // The Promise executor runs at once, so the real resolver has replaced this placeholder before
    // finishStart is called.
    let finishStart = () => {};
    surface.mobile.startDelay = new Promise<void>((resolve) => (finishStart = resolve));
    // Neither save is awaited yet. Awaiting this one here would hang, because its start waits for
    // finishStart further down.
    const turnOn = surface.call('settings.saveClinic', { businessName: 'Kalvora', mobileEnabled: true });
    const turnOff = surface.call('settings.saveClinic', { businessName: 'Kalvora', mobileEnabled: false });
    finishStart();
    await Promise.all([turnOn, turnOff]);
    // The second save waits for the start to settle, finds the server running and stops it. Had it
    // checked straight away it would have seen a stopped server, done nothing, and left it running
    // against the last saved option.
    expect({ starts: surface.mobile.starts, stops: surface.mobile.stops, running: surface.mobile.running }).toEqual({
      starts: 1,
      stops: 1,
      running: false,
    });
  });

  it('keeps following saves after a failed start', async () => {
    surface.mobile.startFailure = 'puerto ocupado';
    await expect(surface.call('settings.saveClinic', { businessName: 'Kalvora', mobileEnabled: true })).rejects.toThrow(
      'puerto ocupado',
    );
    // The failure rejected its own save but must not block the queue of follow-ups, so this later
    // save still gets its turn.
    surface.mobile.startFailure = null;
    await surface.call('settings.saveClinic', { businessName: 'Kalvora', mobileEnabled: true });
    expect(surface.mobile.running).toBe(true);
  });

  it('rejects with the start failure while the settings stay saved', async () => {
    surface.mobile.startFailure = 'No se pudo iniciar el servidor movil: puerto ocupado.';
    await expect(surface.call('settings.saveClinic', { businessName: 'Kalvora', mobileEnabled: true })).rejects.toThrow(
      'No se pudo iniciar el servidor movil: puerto ocupado.',
    );
    // The settings are written before the start is tried, so the option reads true although the
    // call rejected.
    expect(surface.db.getClinicSettings().mobileEnabled).toBe(true);
  });
});

describe('settings employees', () => {
  it('creates the first employee as admin, lists and removes employees', async () => {
    const first = (await surface.call('settings.saveEmployee', {
      employee: { firstName: 'Ana', lastName: 'Ruiz', role: 'reception', pin: ' 4821 ' },
    })) as { id: number; role: string; requiresPin: boolean };
    // Reception was asked for, but the first employee becomes admin whatever role is sent. The
    // reply says that a PIN is needed without carrying its hash.
    expect(first).toMatchObject({ role: 'admin', requiresPin: true, active: true });
    expect(first).not.toHaveProperty('pinHash');
    const desk = (await surface.call('settings.saveEmployee', {
      employee: { firstName: 'Beto', lastName: 'Arce', role: 'reception' },
    })) as { id: number };
    // Beto was saved second but is listed first, so the list does not follow creation order.
    await expect(surface.call('settings.listEmployees')).resolves.toMatchObject([
      { firstName: 'Beto' },
      { firstName: 'Ana' },
    ]);

    await expect(
      surface.call('settings.saveEmployee', { id: 0, employee: { firstName: 'A', lastName: 'B', role: 'admin' } }),
    ).rejects.toThrow('Identificador inválido.');
    // Beto is reception, which makes Ana the only admin, and removing her would leave none.
    await expect(surface.call('settings.removeEmployee', first.id)).rejects.toThrow(
      'Debe quedar al menos un administrador activo.',
    );
    await surface.call('settings.removeEmployee', String(desk.id));
    await expect(surface.call('settings.listEmployees')).resolves.toMatchObject([{ id: first.id }]);
    // Removal only deactivates: Beto's row survives with the same id, which is what lets
    // reactivateEmployee bring him back. Inactive employees appear only when asked for, here after
    // the active one.
    await expect(surface.call('settings.listEmployees', { inactive: true })).resolves.toMatchObject([
      { id: first.id, active: true },
      { id: desk.id, active: false },
    ]);
    await expect(surface.call('settings.reactivateEmployee', desk.id)).resolves.toMatchObject({ active: true });
    await expect(surface.call('settings.listEmployees')).resolves.toMatchObject([{ id: desk.id }, { id: first.id }]);
    await expect(surface.call('settings.reactivateEmployee', 999)).rejects.toThrow('Empleado no encontrado.');
  });
});

describe('settings.listPrinters', () => {
  const laser: PrinterInfo = {
    name: 'HP_Laser',
    displayName: '',
    description: 'Recepción',
    status: '3',
    isDefault: true,
  };

  it('gives the empty list without a window and asks nothing of the platform', async () => {
    await expect(surface.call('settings.listPrinters')).resolves.toEqual([]);
    expect(surface.platform.printerRequests).toEqual([]);
  });

  // Windows are numbered from 1 in the order they are added, so [false, true] puts the focus on
  // window 2, while [false, false] falls back to window 1.
  it.each([
    ['the focused window', [false, true], 2],
    ['the first window when none has the focus', [false, false], 1],
  ])('asks for the printers of %s', async (_label, focus, expectedWindow) => {
    for (const focused of focus) surface.platform.addWindow(focused);
    surface.platform.printers.set(expectedWindow, [laser]);
    await expect(surface.call('settings.listPrinters')).resolves.toEqual([
      { name: 'HP_Laser', displayName: 'HP_Laser', description: 'Recepción', status: '3', isDefault: true },
    ]);
    // Exactly one request is expected, so the handler may not ask the other window as well.
    expect(surface.platform.printerRequests).toEqual([expectedWindow]);
  });
});
