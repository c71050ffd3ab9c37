/*
 * Exercises the request surface end to end for permissions, handler registration and privacy. Each
 * test gets a fresh store from openTestSurface, arranges employees and the current operator
 * directly through the database, and then sends requests by operation name through surface.call.
 * Expected results are compared with the shared tables, gateOf for permissions and privateReadOf
 * for private reads, so handlers and declarations cannot drift apart unnoticed. Some tests alter
 * the surface itself, by replacing hasPermission or writing a settings column, which is harmless
 * because the surface is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gateOf, operationNames } from '../shared/api';
import { grantsPermission, privateReadOf } from '../shared/api/permissions';
import {
  blankPatient,
  NOTE_NEEDS_OPERATOR,
  PRIVATE_RECORD_MESSAGE,
  PRIVATE_REPORTS_MESSAGE,
  type EmployeeInput,
  type Permission,
} from '../shared/domain';
import { permissionsForRole } from '../services/database/permissions';
import { ensurePermission } from './gate';
import { settingsHandlers } from './handlers/settings';
import { registerIpcHandlers, type HandlerFactories } from './register';
import { openTestSurface, type TestSurface } from './test-deps';

/**
 * toThrow accepts this as part of a message, but the operation table test compares the whole text.
 */
const DENIED = 'El operador actual no tiene permiso para realizar esta acción.';
/**
 * The type checks that these names are permissions, not that the list is complete: a new
 * permission has to be added here by hand to be covered.
 */
const ALL: Permission[] = [
  'patients',
  'clinical',
  'appointments',
  'inventory',
  'sales',
  'treatment_plans',
  'followups',
  'reports',
  'admin',
];

/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier value.
 */
let surface: TestSurface;
beforeEach(() => {
  surface = openTestSurface();
});
afterEach(() => surface.close());

/**
 * Defaults to an active receptionist with an empty PIN, which is why the tests can log these
 * employees in with an empty string. Overrides are spread last and win.
 */
function person(overrides: Partial<EmployeeInput> = {}): EmployeeInput {
  return {
    firstName: 'Ana',
    lastName: 'Ruiz',
    role: 'reception',
    phone: '',
    email: '',
    pin: '',
    active: true,
    ...overrides,
  };
}

const clinic = { businessName: 'Clínica Sonrisa', taxRate: 16 };

describe('permission gate', () => {
  // Set-up here means a store in which no employee has been saved and nobody has logged in.
  // Removing employee 5, which this test never created, must still get past the gate.
  it('allows every permission and every gated request in set-up', async () => {
    for (const permission of ALL) expect(() => ensurePermission(surface.db, permission)).not.toThrow();
    await expect(surface.call('settings.saveClinic', clinic)).resolves.toMatchObject({ taxRate: 16 });
    await surface.call('settings.removeEmployee', 5);
  });

  it('refuses gated requests when employees exist but nobody is logged in, after or before validation as each needs', async () => {
    // One saved employee is enough to end the open set-up state; the logout then leaves no
    // operator to hold a permission.
    surface.db.saveEmployee(null, person());
    await surface.call('session.logout');

    await expect(surface.call('settings.saveClinic', clinic)).rejects.toThrow(DENIED);
    // The gate comes first here, so even a bad payload reads as a permission refusal.
    await expect(surface.call('settings.saveClinic', {})).rejects.toThrow(DENIED);
    // The id is not even a number, yet the permission refusal must win over any complaint about
    // it.
    await expect(surface.call('settings.removeEmployee', 'x')).rejects.toThrow(DENIED);
    // Employee saves validate first.
    await expect(
      surface.call('settings.saveEmployee', { employee: { lastName: 'Ruiz', role: 'admin' } }),
    ).rejects.toThrow('Campo requerido: Nombre.');
    await expect(
      surface.call('settings.saveEmployee', { employee: { firstName: 'A', lastName: 'B', role: 'admin' } }),
    ).rejects.toThrow(DENIED);
    // Just the employee saved at the start remains, so neither refused save wrote anything.
    expect(surface.db.listEmployees()).toHaveLength(1);
  });

  it('follows the role table for a reception operator', () => {
    surface.db.saveEmployee(null, person({ firstName: 'Admin' }));
    const desk = surface.db.saveEmployee(null, person());
    surface.db.loginOperator(desk.id, '');
    // Five of the nine permissions; clinical, inventory, treatment_plans and admin must be
    // refused.
    const allowed = new Set<Permission>(['appointments', 'patients', 'sales', 'followups', 'reports']);
    for (const permission of ALL) {
      const check = () => ensurePermission(surface.db, permission);
      // The permission is passed as the message, so a failure inside the loop says which one it
      // was.
      if (allowed.has(permission)) expect(check, permission).not.toThrow();
      else expect(check, permission).toThrow(DENIED);
    }
  });

  it('asks, for each operation, exactly the permission the operation table declares, and none for the open ones', async () => {
    surface.db.saveEmployee(null, person());
    await surface.call('session.logout');
    // The operations that validate first get a valid payload, so that they reach their gate.
    const valid: Record<string, unknown> = {
      'patients.save': { patient: { firstName: 'Ana', lastName: 'Ruiz' } },
      'appointments.save': {
        appointment: {
          title: 'Control',
          chair: 'Sillon 1',
          status: 'scheduled',
          startAt: '2030-01-01T15:00:00.000Z',
          endAt: '2030-01-01T16:00:00.000Z',
        },
      },
      'catalog.save': { item: { type: 'product', name: 'Cepillo', price: 45 } },
      'settings.saveEmployee': { employee: { firstName: 'Luis', lastName: 'Paz', role: 'admin' } },
      'medicalHistory.save': { patientId: 1, answers: {} },
      'vitalSigns.save': { patientId: 1, heartRate: 70 },
      'patients.saveInvoicing': { patientId: 1 },
      'prescriptions.save': {
        patientId: 1,
        prescriberId: 1,
        issuedOn: '2020-01-02',
        items: [{ name: 'Ibuprofeno', dose: '1', route: 'Oral', frequency: 'Cada 8 h', duration: '3 días' }],
      },
    };
    const asked: string[] = [];
    // Records each question and answers no, so a gated handler stops at its gate and the loop can
    // go through the operations without a real role. The replacement sits on this test's own
    // database object and goes away with it.
    surface.db.hasPermission = (permission) => {
      asked.push(permission);
      return false;
    };
    const gated: string[] = [];
    for (const name of operationNames()) {
      // Emptied in place because the stub above holds this same array.
      asked.length = 0;
      // Both endings become text, so an open operation that rejects for want of an argument does
      // not end the loop.
      const outcome = await surface.call(name, valid[name]).then(
        () => 'done',
        (error: Error) => error.message,
      );
      const gate = gateOf(name);
      if (gate === null) {
        // For an open operation just the absence of a permission question matters, not whether the
        // call succeeded.
        expect(asked, name).toEqual([]);
        continue;
      }
      gated.push(name);
      // Comparing the whole list also catches a handler that asks twice or asks for a second
      // permission.
      expect(asked, name).toEqual([gate]);
      // A note is refused with why: it needs an operator to sign it.
      expect(outcome, name).toBe(name === 'clinicalNotes.create' ? NOTE_NEEDS_OPERATOR : DENIED);
    }
    // Pins the number of gated operations, so one that loses its gate in the table is noticed even
    // though the loop would then treat it as open. Adding a gated operation means raising this
    // number.
    expect(gated).toHaveLength(46);
  });

  it('applies a role change at the next request', async () => {
    surface.db.saveEmployee(null, person({ firstName: 'Admin' }));
    const desk = surface.db.saveEmployee(null, person());
    await surface.call('session.login', { employeeId: desk.id, pin: '' });
    await expect(surface.call('settings.saveClinic', clinic)).rejects.toThrow(DENIED);

    // Saving with the existing id changes the role while the same operator stays logged in. The
    // next request succeeds without a new login, so the permission must follow the stored role and
    // not one remembered from login.
    surface.db.saveEmployee(desk.id, person({ role: 'admin' }));
    await expect(surface.call('settings.saveClinic', clinic)).resolves.toMatchObject({
      businessName: 'Clínica Sonrisa',
    });
  });
});

describe('handler registry', () => {
  // The first case keeps the real settings handlers and adds one unknown name, showing that a
  // single stray handler is enough to refuse the registry. The cast is needed because billing is
  // not a known namespace and would not type-check.
  it.each([
    [
      'an operation the table lacks',
      { settings: (deps) => ({ ...settingsHandlers(deps), purge: () => undefined }) },
      'settings.purge',
    ],
    ['a namespace the table lacks', { billing: () => ({ list: () => [] }) }, 'billing.list'],
  ] as [string, HandlerFactories, string][])('refuses %s', (_label, factories, name) => {
    expect(() => registerIpcHandlers(surface.deps, factories)).toThrow(`Operación desconocida: ${name}`);
  });
});

describe('privacy', () => {
  const privateReads = () => operationNames().filter((name) => privateReadOf(name) !== null);
  // Turns a request into one comparable string: "leído" when it resolves, otherwise the refusal's
  // message.
  const outcome = (name: string, arg: unknown) =>
    surface.call(name, arg).then(
      () => 'leído',
      (error: Error) => error.message,
    );

  it('guards the record, its parts, plans and the reports, and nothing else, by the permission each needs', () => {
    // Written out instead of derived, so guarding or unguarding a read requires an edit here. The
    // comparison is ordered and follows operationNames.
    expect(privateReads()).toEqual([
      'patients.record',
      'patients.invoicing',
      'clinicalNotes.list',
      'clinicalPhotos.list',
      'odontogram.list',
      'odontogram.dentition',
      'periodontogram.list',
      'prescriptions.frequent',
      'consents.list',
      'sales.list',
      'sales.statement',
      'sales.owing',
      'treatmentPlans.list',
      'treatmentPlans.page',
      'operations.dailyClose',
      'operations.auditList',
      'operations.auditAuthors',
      'indicators.income',
      'indicators.production',
      'indicators.owed',
      'indicators.agenda',
      'indicators.procedures',
    ]);
  });

  it.each([
    ['nobody', null],
    ['reception', 'reception'],
    ['assistant', 'assistant'],
    ['other', 'other'],
    ['dentist', 'dentist'],
  ] as const)('with privacy on, %s reads what their role holds; with it off, everything', async (_who, role) => {
    const admin = surface.db.saveEmployee(null, person({ firstName: 'Admin', role: 'admin' }));
    const patient = surface.db.savePatient(null, blankPatient({ firstName: 'Lucía', lastName: 'Paz' }));
    // A null role stands for nobody logged in, which later gets an empty list of grants.
    if (role !== null) {
      const operator = surface.db.saveEmployee(null, person({ role }));
      surface.db.loginOperator(operator.id, '');
    } else {
      await surface.call('session.logout');
    }
    const grants = role === null ? [] : permissionsForRole(role);
    for (const privacyEnabled of [false, true]) {
      // Written straight to the table because settings.saveClinic is itself gated, and roles such
      // as reception may not call it.
      surface.db.db.prepare('UPDATE clinic_settings SET privacy_enabled = ?').run(privacyEnabled ? 1 : 0);
      for (const name of privateReads()) {
        const needed = privateReadOf(name)!;
        // Decides the argument's shape by name: what is left after these exclusions takes a bare
        // patient id. A new private read with another payload needs its own case, or it fails on
        // its argument instead of on privacy.
        const byPatient =
          !name.startsWith('operations.') &&
          !name.startsWith('sales.') &&
          !name.startsWith('indicators.') &&
          !name.endsWith('.page');
        const period = { from: '2026-03-01', to: '2026-03-31', compareFrom: '2026-02-01', compareTo: '2026-02-28' };
        const arg =
          name === 'sales.statement'
            ? { patientId: patient.id }
            : name.startsWith('indicators.')
              ? period
              : byPatient
                ? patient.id
                : undefined;
        // With privacy off even nobody may read. With it on, reception holds reports but not
        // clinical, so it reads what needs the former and is refused what needs the latter.
        const allowed = !privacyEnabled || grantsPermission(grants, needed);
        // Reads that need clinical are refused with the record message, and those that need
        // another permission with the reports one.
        const refusal = needed === 'clinical' ? PRIVATE_RECORD_MESSAGE : PRIVATE_REPORTS_MESSAGE;
        expect(await outcome(name, arg), `${name}, privacidad ${privacyEnabled}`).toBe(allowed ? 'leído' : refusal);
      }
      // The directory stays open so reception can find and call patients.
      expect(await outcome('patients.directory', undefined), 'patients.directory').toBe('leído');
    }
    expect(admin.role).toBe('admin');
  });

  it('is off for a new clinic, saved from the settings, refused unless yes or no, and forced on by the clinic network', async () => {
    surface.db.saveEmployee(null, person({ role: 'admin' }));
    expect(surface.db.getClinicSettings().privacyEnabled).toBe(false);
    // A word meaning yes is still refused: the setting takes a real boolean, with no conversion
    // from text.
    await expect(surface.call('settings.saveClinic', { ...clinic, privacyEnabled: 'sí' })).rejects.toThrow(
      'Valor inválido: Privacidad.',
    );
    await expect(surface.call('settings.saveClinic', { ...clinic, privacyEnabled: true })).resolves.toMatchObject({
      privacyEnabled: true,
    });
    await expect(surface.call('settings.saveClinic', { ...clinic, privacyEnabled: false })).resolves.toMatchObject({
      privacyEnabled: false,
    });
    // The settings spread here carry privacyEnabled as false from the save just before, so the
    // true in the result comes from turning mobileEnabled on.
    expect(
      surface.db.saveClinicSettings({ ...surface.db.getClinicSettings(), mobileEnabled: true }).privacyEnabled,
    ).toBe(true);
  });
});
