/*
 * Checks how the store handles staff: creating, editing, removing and reactivating employees,
 * logging in with a PIN, permissions by role, and the clinic settings. The tests go through the
 * store's own methods and read the tables directly where the stored rows or audit lines matter.
 * Much of it rests on one state: with no active employee the store is in set-up and grants
 * everything, and the first employee created then becomes administrator and current operator. Many
 * tests use that first save as their login, so the order of saves matters.
 */
import { describe, expect, it } from 'vitest';
import type { EmployeeInput, Permission } from '../../shared/domain';
import type { DatabaseService } from './DatabaseService';
import { tickingClock, useTempStores } from './testing';

const temp = useTempStores('kalvora-staff-');

function openStore(): DatabaseService {
  return temp.open({ now: tickingClock('2026-03-02T15:00:00.000Z') });
}

/**
 * Builds a complete input, not a patch. An edit made with it puts back the defaults for whatever
 * is not overridden, which is why edits of an administrator pass `role: 'admin'` again: without it
 * they would be demotions to reception.
 */
function employee(overrides: Partial<EmployeeInput> = {}): EmployeeInput {
  return {
    firstName: 'Ana',
    lastName: 'López',
    role: 'reception',
    phone: '',
    email: '',
    pin: '',
    active: true,
    ...overrides,
  };
}

/**
 * Oldest first, so `at(-1)` is the latest line. Logins, logouts and refused attempts are filed
 * under the employee as well, and so appear here.
 */
function auditLines(store: DatabaseService): { action: string; entity_id: string; summary: string }[] {
  return store.db
    .prepare("SELECT action, entity_id, summary FROM audit_log WHERE entity_type = 'employee' ORDER BY id")
    .all() as { action: string; entity_id: string; summary: string }[];
}

/**
 * Takes whole rows, PIN hash included, so comparing before and after catches a change in any
 * column.
 */
function employeeRows(store: DatabaseService): unknown[] {
  return store.db.prepare('SELECT * FROM employees ORDER BY id').all();
}

describe('deactivated employees', () => {
  it('are listed after the active ones on request, and come back with their role and PIN', () => {
    const store = openStore();
    const admin = store.saveEmployee(null, employee({ firstName: 'Zoe' }));
    const desk = store.saveEmployee(null, employee({ firstName: 'Beto', role: 'dentist', pin: '4821' }));
    store.removeEmployee(desk.id);
    expect(store.listEmployees().map((e) => e.id)).toEqual([admin.id]);
    // Active state sorts before the name: Beto would precede Zoe by first name, yet comes last
    // while inactive.
    expect(store.listEmployees(true).map((e) => [e.id, e.active])).toEqual([
      [admin.id, true],
      [desk.id, false],
    ]);

    expect(store.reactivateEmployee(desk.id)).toMatchObject({ active: true, role: 'dentist', requiresPin: true });
    // Reactivating someone already active is accepted but changes nothing, so the count below
    // still finds a single audit line.
    expect(store.reactivateEmployee(desk.id).active).toBe(true);
    expect(store.listEmployees().map((e) => e.id)).toEqual([desk.id, admin.id]);
    expect(auditLines(store).at(-1)).toEqual({
      action: 'update',
      entity_id: String(desk.id),
      summary: 'Empleado reactivado: Beto López.',
    });
    expect(auditLines(store).filter((line) => line.summary.startsWith('Empleado reactivado'))).toHaveLength(1);
    expect(() => store.reactivateEmployee(999)).toThrow('Empleado no encontrado.');
  });
});

describe('set-up state', () => {
  it('stores the first employee as administrator, logs them in and audits the stored role', () => {
    const store = openStore();
    // Set-up counts as authenticated with no employee behind it; otherwise nobody could create the
    // first one.
    expect(store.getOperatorSession()).toEqual({
      employeeId: null,
      employeeName: 'Configuración inicial',
      role: 'bootstrap',
      authenticated: true,
      permissions: ['*'],
    });
    expect(store.hasPermission('admin')).toBe(true);

    // The role asked for is reception, but in set-up the first employee is stored as
    // administrator, since someone must be able to manage the rest.
    const first = store.saveEmployee(null, employee({ role: 'reception' }));
    expect(first.role).toBe('admin');
    expect(store.getOperatorSession()).toEqual({
      employeeId: first.id,
      employeeName: 'Ana López',
      role: 'admin',
      authenticated: true,
      permissions: ['*'],
    });
    // The audit shows the role stored, not the one requested. The automatic login adds no line of
    // its own.
    expect(auditLines(store)).toEqual([
      { action: 'create', entity_id: String(first.id), summary: 'Ana López · Administrador' },
    ]);

    // Only the first save has these effects: the second employee keeps the requested role and the
    // operator does not change.
    const second = store.saveEmployee(null, employee({ firstName: 'Beto', role: 'reception' }));
    expect(second.role).toBe('reception');
    expect(store.getOperatorSession().employeeId).toBe(first.id);
  });

  it('returns to set-up when the last active employee is removed, and the next one is admin again', () => {
    const store = openStore();
    const first = store.saveEmployee(null, employee());
    // The last active employee may be removed even as the only administrator, because nobody is
    // left working without one.
    store.removeEmployee(first.id);
    expect(store.getOperatorSession().employeeName).toBe('Configuración inicial');
    // Removing keeps the row and clears its active flag. Set-up therefore depends on active
    // employees, not on an empty table.
    expect(store.getEmployeeOrThrow(first.id).active).toBe(false);

    const next = store.saveEmployee(null, employee({ firstName: 'Carla', role: 'dentist' }));
    expect(next.role).toBe('admin');
    expect(store.getOperatorSession()).toMatchObject({ employeeId: next.id, role: 'admin' });
  });

  it('does not bring back a stale operator when their record is reactivated', () => {
    const store = openStore();
    const first = store.saveEmployee(null, employee());
    // Deactivating the only employee through an edit leads to set-up just as removing does.
    store.saveEmployee(first.id, employee({ role: 'admin', active: false }));
    expect(store.getOperatorSession().role).toBe('bootstrap');
    // With an active employee again the store leaves set-up, but the earlier login does not
    // revive: the person has to log in again.
    store.saveEmployee(first.id, employee({ role: 'admin', active: true }));
    expect(store.getOperatorSession().employeeName).toBe('Sin operador');
  });
});

describe('at least one active administrator', () => {
  // `admin` is the first save, so it gets the administrator role despite the reception default and
  // is also the logged-in operator.
  function clinic() {
    const store = openStore();
    const admin = store.saveEmployee(null, employee({ firstName: 'Admin' }));
    const desk = store.saveEmployee(null, employee({ firstName: 'Recepción', role: 'reception' }));
    return { store, admin, desk };
  }

  // Each entry holds a label for the test title, the change, and the state expected where the
  // change is allowed. Removing keeps the role and only clears `active`, so its result equals that
  // of deactivating.
  const changes: [string, (s: DatabaseService, id: number) => void, { role: string; active: boolean }][] = [
    [
      'demoting',
      (s, id) => void s.saveEmployee(id, employee({ firstName: 'Admin', role: 'reception' })),
      { role: 'reception', active: true },
    ],
    [
      'deactivating',
      (s, id) => void s.saveEmployee(id, employee({ firstName: 'Admin', role: 'admin', active: false })),
      { role: 'admin', active: false },
    ],
    ['removing', (s, id) => s.removeEmployee(id), { role: 'admin', active: false }],
  ];

  // The reception employee is still active, so losing the administrator would leave a working
  // clinic that nobody can manage.
  it.each(changes)('refuses %s the last admin while others stay active, writing nothing', (_label, change) => {
    const { store, admin } = clinic();
    const before = employeeRows(store);
    const linesBefore = auditLines(store).length;
    expect(() => change(store, admin.id)).toThrow('Debe quedar al menos un administrador activo.');
    expect(employeeRows(store)).toEqual(before);
    expect(auditLines(store)).toHaveLength(linesBefore);
    // The refused change must not log the operator out either.
    expect(store.getOperatorSession()).toMatchObject({ employeeId: admin.id, role: 'admin' });
  });

  it.each(changes)('allows %s an admin when a second admin remains', (_label, change, after) => {
    const { store, admin, desk } = clinic();
    // Promoting the second employee first is what makes the same three changes acceptable.
    store.saveEmployee(desk.id, employee({ firstName: 'Recepción', role: 'admin' }));
    change(store, admin.id);
    expect(store.getEmployeeOrThrow(admin.id)).toMatchObject(after);
    expect(store.listEmployees().some((e) => e.id === desk.id && e.role === 'admin')).toBe(true);
  });

  // The operator stays logged in after the demotion. Permissions follow the stored role at the
  // time of asking, not the role held at login.
  it('takes the admin permission from a demoted operator at the next request', () => {
    const { store, admin, desk } = clinic();
    store.saveEmployee(desk.id, employee({ firstName: 'Recepción', role: 'admin' }));
    expect(store.hasPermission('admin')).toBe(true);
    store.saveEmployee(admin.id, employee({ firstName: 'Admin', role: 'reception' }));
    expect(store.getOperatorSession()).toMatchObject({ employeeId: admin.id, role: 'reception' });
    expect(store.hasPermission('admin')).toBe(false);
  });

  // Set-up turns a new employee into an administrator, but not an existing record that is edited:
  // its input role is taken as given. Bringing someone back as reception would leave active staff
  // without an administrator, so it is refused. A null refusal marks the case that must succeed.
  it.each([
    ['as reception', employee({ role: 'reception' }), 'Debe quedar al menos un administrador activo.'],
    ['as admin', employee({ role: 'admin' }), null],
  ])('in set-up, reactivating a former employee %s', (_label, input, refusal) => {
    const store = openStore();
    const first = store.saveEmployee(null, employee());
    store.removeEmployee(first.id);
    const change = () => store.saveEmployee(first.id, input);
    if (refusal) {
      expect(change).toThrow(refusal);
      expect(store.getOperatorSession().role).toBe('bootstrap');
    } else {
      expect(change()).toMatchObject({ role: 'admin', active: true });
    }
  });

  it('still edits staff of older data that has no administrator', () => {
    const store = openStore();
    const desk = store.saveEmployee(null, employee());
    store.saveEmployee(null, employee({ firstName: 'Beto' }));
    // Done in SQL because the store would refuse to demote the last administrator.
    store.db.prepare("UPDATE employees SET role = 'reception'").run();
    // The rule stops a change that takes the last administrator away. Here there was none to lose,
    // so ordinary edits and removals must still work.
    expect(store.saveEmployee(desk.id, employee({ phone: '5551234567' })).phone).toBe('5551234567');
    store.removeEmployee(desk.id);
    expect(store.listEmployees().map((e) => e.firstName)).toEqual(['Beto']);
  });

  // Both edits drop the admin role. What decides is whether the employee stays active: as an
  // active dentist they would be staff without an administrator, while inactive they leave nobody
  // and the store returns to set-up.
  it('lets an admin alone leave but not stay on without the admin role', () => {
    const store = openStore();
    const admin = store.saveEmployee(null, employee());
    expect(() => store.saveEmployee(admin.id, employee({ role: 'dentist' }))).toThrow(
      'Debe quedar al menos un administrador activo.',
    );
    store.saveEmployee(admin.id, employee({ role: 'dentist', active: false }));
    expect(store.getOperatorSession().role).toBe('bootstrap');
  });
});

describe('employees', () => {
  // Byte order puts capitals before lower case and accented letters last: Alvarez, Zepeda,
  // alvarez, álvarez. Equal last names fall back to the first name, so Ana comes before Beto.
  it('lists active employees by last then first name in byte order, without the PIN hash', () => {
    const store = openStore();
    for (const [firstName, lastName] of [
      ['Zoe', 'álvarez'],
      ['Luis', 'alvarez'],
      ['Beto', 'Alvarez'],
      ['Ana', 'Alvarez'],
      ['Iván', 'Zepeda'],
    ]) {
      store.saveEmployee(null, employee({ firstName, lastName, pin: '1234' }));
    }
    // 'Aaa' would sort first, so a removed employee slipping into the list would be noticed at
    // once.
    const gone = store.saveEmployee(null, employee({ firstName: 'Fuera', lastName: 'Aaa' }));
    store.removeEmployee(gone.id);

    const listed = store.listEmployees();
    expect(listed.map((e) => `${e.firstName} ${e.lastName}`)).toEqual([
      'Ana Alvarez',
      'Beto Alvarez',
      'Iván Zepeda',
      'Luis alvarez',
      'Zoe álvarez',
    ]);
    expect(listed[0].requiresPin).toBe(true);
    // Searches the serialized list, so a hash field under any name containing "hash" is caught, at
    // any depth.
    expect(JSON.stringify(listed)).not.toMatch(/hash/i);
  });

  it('refuses an update of an absent id and writes nothing', () => {
    const store = openStore();
    store.saveEmployee(null, employee());
    const before = employeeRows(store);
    expect(() => store.saveEmployee(99, employee())).toThrow('Empleado no encontrado.');
    expect(() => store.getEmployeeOrThrow(99)).toThrow('Empleado no encontrado.');
    expect(employeeRows(store)).toEqual(before);
    // Removing an absent id does nothing, unlike saving or reading one, which throw.
    store.removeEmployee(99);
    expect(employeeRows(store)).toEqual(before);
  });
});

describe('PINs and login', () => {
  // Trimming happens on saving only. At login the PIN is compared as typed, so ' 4821 ' fails
  // against the stored 4821.
  it('stores a PIN trimmed and refuses it at login with the spaces', () => {
    const store = openStore();
    const admin = store.saveEmployee(null, employee({ pin: '  4821 ' }));
    expect(admin.requiresPin).toBe(true);
    store.logoutOperator();

    expect(() => store.loginOperator(admin.id, ' 4821 ')).toThrow('Operador o PIN incorrecto.');
    expect(store.getOperatorSession().employeeName).toBe('Sin operador');
    expect(store.loginOperator(admin.id, '4821')).toMatchObject({ employeeId: admin.id, authenticated: true });
    expect(auditLines(store).slice(-2)).toEqual([
      { action: 'login_failed', entity_id: String(admin.id), summary: 'Intento de acceso rechazado.' },
      { action: 'login', entity_id: String(admin.id), summary: 'Ana López' },
    ]);
  });

  // The PIN cannot be read back, so an edit sends it empty when it is not being changed. Blanks
  // count as empty after trimming.
  it('keeps the stored PIN when saved with an empty one', () => {
    const store = openStore();
    const admin = store.saveEmployee(null, employee({ pin: '4821' }));
    const hashOf = () =>
      (store.db.prepare('SELECT pin_hash FROM employees WHERE id = ?').get(admin.id) as { pin_hash: string }).pin_hash;
    const before = hashOf();
    store.saveEmployee(admin.id, employee({ role: 'admin', pin: '  ' }));
    expect(hashOf()).toBe(before);
    // The counterpart: a real PIN does replace the hash, so the equality above is not simply a
    // save that ignores PINs.
    store.saveEmployee(admin.id, employee({ role: 'admin', pin: '9999' }));
    expect(hashOf()).not.toBe(before);
  });

  // One digit too few, a letter among digits, and 13 digits, one over the limit of 12.
  it.each(['123', '12a4', '1234567890123'])('refuses the PIN %j on create and update, writing nothing', (pin) => {
    const store = openStore();
    const admin = store.saveEmployee(null, employee({ pin: '4821' }));
    const before = employeeRows(store);
    expect(() => store.saveEmployee(null, employee({ pin }))).toThrow('El PIN debe contener entre 4 y 12 dígitos.');
    expect(() => store.saveEmployee(admin.id, employee({ role: 'admin', pin }))).toThrow(
      'El PIN debe contener entre 4 y 12 dígitos.',
    );
    expect(employeeRows(store)).toEqual(before);
  });

  // Without a stored PIN there is nothing to compare, so an empty string and arbitrary text both
  // log in.
  it('accepts any PIN for an employee without one', () => {
    const store = openStore();
    store.saveEmployee(null, employee());
    const desk = store.saveEmployee(null, employee({ firstName: 'Beto' }));
    expect(desk.requiresPin).toBe(false);
    expect(store.loginOperator(desk.id, '').employeeId).toBe(desk.id);
    expect(store.loginOperator(desk.id, 'cualquiera').role).toBe('reception');
  });

  // 77 is used as it stands, an id that no employee has. -1 only signals that the test must create
  // and remove an employee and use that id instead.
  it.each([
    ['an absent employee', 77],
    ['an inactive employee', -1],
  ])('refuses %s with the same message and audits the id tried', (_label, tried) => {
    const store = openStore();
    store.saveEmployee(null, employee({ role: 'admin' }));
    let id = tried;
    if (tried < 0) {
      id = store.saveEmployee(null, employee({ firstName: 'Ex' })).id;
      store.removeEmployee(id);
    }
    expect(() => store.loginOperator(id, '')).toThrow('Operador o PIN incorrecto.');
    // The audit line names the id that was tried even when no such employee exists.
    expect(auditLines(store).at(-1)).toEqual({
      action: 'login_failed',
      entity_id: String(id),
      summary: 'Intento de acceso rechazado.',
    });
  });

  describe('wrong PINs', () => {
    const wrong = 'Operador o PIN incorrecto.';
    const wait = (n: number) =>
      `Demasiados intentos fallidos. Espera ${n} ${n === 1 ? 'segundo' : 'segundos'} e intenta de nuevo.`;

    // Reopening needs the same directory, and the clock sits in an object so that a test can move
    // time for a store already open. Employees are created only when the store has none.
    function clinic(appDataDir = temp.dir()) {
      const at = { clock: Date.parse('2026-03-02T15:00:00.000Z') };
      const open = () => temp.open({ now: () => new Date(at.clock) }, appDataDir);
      let store = open();
      if (store.listEmployees().length === 0) {
        store.saveEmployee(null, employee({ pin: '4821' }));
        store.saveEmployee(null, employee({ firstName: 'Beto', pin: '1357' }));
        store.logoutOperator();
      }
      // Sorted by id so that the first one created, the administrator, comes first whatever their
      // names are.
      const [admin, desk] = [...store.listEmployees()].sort((a, b) => a.id - b.id);
      // Turns a login into a value to compare: 'ok' or the error message. A success logs out
      // again, so the next attempt starts without an operator.
      const attempt = (id: number, pin: string) => {
        try {
          store.loginOperator(id, pin);
          store.logoutOperator();
          return 'ok';
        } catch (error) {
          return (error as Error).message;
        }
      };
      const restart = () => {
        store.close();
        store = open();
      };
      // `store` is a function because `restart` replaces the instance; a plain reference would
      // still point at the closed one.
      return { at, admin, desk, attempt, restart, store: () => store };
    }

    it('holds logins back after five in a row, doubling the wait up to 15 minutes', () => {
      const { at, admin, desk, attempt, store } = clinic();
      const failedLines = () => auditLines(store()).filter((line) => line.action === 'login_failed').length;

      // The fifth failure is still answered as a wrong PIN. The hold it starts shows only on the
      // next attempt.
      expect([1, 2, 3, 4, 5].map(() => attempt(desk.id, '0000'))).toEqual([wrong, wrong, wrong, wrong, wrong]);
      // Held back: the right PIN is refused without being checked, the seconds left are rounded up.
      expect(attempt(desk.id, '1357')).toBe(wait(30));
      // 29,001 ms into a 30 s hold leaves 999 ms, which is reported as 1 second.
      at.clock += 29_001;
      expect(attempt(desk.id, '1357')).toBe(wait(1));
      // Another employee is not held back by someone else's guesses.
      expect(attempt(admin.id, '4821')).toBe('ok');
      // Five wrong PINs plus the two attempts refused during the hold: those are audited too.
      expect(failedLines()).toBe(7);

      // Each round lets the hold run out, then one more failure doubles the wait from 30: 60, 120,
      // 240, 480, then 960 cut to 900. The attempt made while held does not count as a failure, or
      // the waits would grow faster.
      for (const seconds of [60, 120, 240, 480, 900, 900]) {
        at.clock += 999_999_000;
        expect(attempt(desk.id, '0000')).toBe(wrong);
        expect(attempt(desk.id, '1357')).toBe(wait(seconds));
      }
      // Exactly the full wait is enough: at 900,000 ms the hold is already over.
      at.clock += 900_000;
      expect(attempt(desk.id, '1357')).toBe('ok');
      // A success starts the count again.
      expect([1, 2, 3, 4].map(() => attempt(desk.id, '0000'))).toEqual([wrong, wrong, wrong, wrong]);
      expect(attempt(desk.id, '1357')).toBe('ok');
    });

    it('holds the last active administrator back 5 minutes at most, so the clinic gets its settings back', () => {
      const { at, admin, attempt, store } = clinic();
      for (let i = 0; i < 5; i++) attempt(admin.id, '0000');
      expect(attempt(admin.id, '4821')).toBe(wait(30));
      // The same doubling with a lower ceiling: 480 is cut to 300. The held employee is the only
      // one who could change settings or lift a hold.
      for (const seconds of [60, 120, 240, 300, 300]) {
        at.clock += 999_999_000;
        expect(attempt(admin.id, '0000')).toBe(wrong);
        expect(attempt(admin.id, '4821')).toBe(wait(seconds));
      }

      // With a second administrator the usual longest wait applies again.
      store().saveEmployee(null, employee({ firstName: 'Carla', role: 'admin' }));
      // The count was kept while the ceiling was low. The next failure therefore goes straight to
      // the usual 900 instead of climbing from 300.
      at.clock += 999_999_000;
      attempt(admin.id, '0000');
      expect(attempt(admin.id, '4821')).toBe(wait(900));
    });

    it('keeps the count and the hold across a restart of the host, until a login succeeds', () => {
      const { at, desk, attempt, restart, store } = clinic();
      // Four failures before the restart and one after make five, so the hold proves that the
      // count was stored and not just kept in memory.
      for (let i = 0; i < 4; i++) attempt(desk.id, '0000');
      restart();
      expect(attempt(desk.id, '0000')).toBe(wrong);
      restart();
      expect(attempt(desk.id, '1357')).toBe(wait(30));
      expect(
        store()
          .listEmployees()
          .find((e) => e.id === desk.id)?.loginHeld,
      ).toBe(true);

      at.clock += 30_000;
      expect(attempt(desk.id, '1357')).toBe('ok');
      // The reset made by a successful login must survive as well: if the old count came back, the
      // first wrong PIN below would start a hold again.
      restart();
      expect([1, 2, 3, 4].map(() => attempt(desk.id, '0000'))).toEqual([wrong, wrong, wrong, wrong]);
      expect(
        store()
          .listEmployees()
          .find((e) => e.id === desk.id)?.loginHeld,
      ).toBe(false);
    });

    it('lets an administrator lift a hold at once, with an audit line', () => {
      const { admin, desk, attempt, store } = clinic();
      for (let i = 0; i < 5; i++) attempt(desk.id, '0000');
      expect(store().getEmployeeOrThrow(desk.id).loginHeld).toBe(true);
      // Uses the administrator's own login, which the hold on the other employee does not affect.
      store().loginOperator(admin.id, '4821');
      expect(store().clearLoginHold(desk.id).loginHeld).toBe(false);
      expect(auditLines(store()).at(-1)).toEqual({
        action: 'update',
        entity_id: String(desk.id),
        summary: 'Bloqueo de acceso retirado.',
      });
      // The count starts again: four more wrong PINs hold nothing back.
      store().logoutOperator();
      expect([1, 2, 3, 4].map(() => attempt(desk.id, '0000'))).toEqual([wrong, wrong, wrong, wrong]);
      expect(attempt(desk.id, '1357')).toBe('ok');
      expect(() => store().clearLoginHold(999)).toThrow('Empleado no encontrado.');
    });
  });

  it('writes no logout line without an operator', () => {
    const store = openStore();
    // Logging out in set-up changes nothing: with no employees the session is still the set-up
    // one.
    expect(store.logoutOperator().role).toBe('bootstrap');
    const admin = store.saveEmployee(null, employee());
    expect(store.logoutOperator()).toMatchObject({
      employeeName: 'Sin operador',
      authenticated: false,
      permissions: [],
    });
    // A second logout in a row has no operator to record, so the last line still belongs to the
    // first.
    const lines = auditLines(store).length;
    expect(store.logoutOperator().employeeName).toBe('Sin operador');
    expect(auditLines(store)).toHaveLength(lines);
    expect(auditLines(store).at(-1)).toEqual({
      action: 'logout',
      entity_id: String(admin.id),
      summary: 'Sesión cerrada.',
    });
  });

  it('reads "Sin operador" once the operator deactivates themselves or is removed', () => {
    const store = openStore();
    const first = store.saveEmployee(null, employee());
    const second = store.saveEmployee(null, employee({ firstName: 'Beto', role: 'admin' }));
    // Another administrator remains active, so this is allowed and does not lead to set-up; the
    // session is simply left without an operator.
    store.saveEmployee(first.id, employee({ role: 'admin', active: false }));
    expect(store.getOperatorSession().employeeName).toBe('Sin operador');

    store.loginOperator(second.id, '');
    // A third employee as administrator is needed here, or removing the second would be refused or
    // end in set-up.
    store.saveEmployee(null, employee({ firstName: 'Otro', role: 'admin' }));
    store.removeEmployee(second.id);
    expect(store.getOperatorSession()).toMatchObject({ employeeId: null, employeeName: 'Sin operador' });
  });
});

describe('permissions', () => {
  const all: Permission[] = [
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
  it.each([
    ['admin', all],
    [
      'dentist',
      ['appointments', 'clinical', 'treatment_plans', 'followups', 'patients', 'reports', 'sales', 'inventory'],
    ],
    ['reception', ['appointments', 'patients', 'sales', 'followups', 'reports']],
    ['assistant', ['appointments', 'clinical', 'patients']],
    ['other', ['reports']],
  ] as const)(
    'a %s operator holds exactly their permissions, the next request after a role change',
    (role, granted) => {
      const store = openStore();
      // The first save takes the administrator role and keeps it, so the worker can be given any
      // role without touching the last-administrator rule.
      const admin = store.saveEmployee(null, employee({ firstName: 'Admin' }));
      const worker = store.saveEmployee(null, employee({ role: 'other' }));
      store.loginOperator(worker.id, '');
      // The role changes after the login, so the permissions checked below must come from the new
      // role without logging in again.
      store.saveEmployee(worker.id, employee({ role }));
      // Goes through the full list, so a permission granted by mistake fails as well as a missing
      // one. Pairing it with its name makes the failure say which.
      for (const permission of all)
        expect([permission, store.hasPermission(permission)]).toEqual([
          permission,
          (granted as readonly string[]).includes(permission),
        ]);
      expect(admin.role).toBe('admin');
    },
  );

  // An empty session grants nothing once there is staff; full access without a login belongs to
  // set-up alone.
  it('grants nothing when employees exist but nobody is logged in', () => {
    const store = openStore();
    store.saveEmployee(null, employee());
    store.logoutOperator();
    expect(store.hasPermission('patients')).toBe(false);
  });
});

describe('clinic settings', () => {
  it('reads the seed, a saved tax rate and a stored rate out of range', () => {
    const store = openStore();
    expect(store.getClinicSettings().businessName).toBe('Kalvora');
    const saved = store.saveClinicSettings({ ...store.getClinicSettings(), taxRate: 16, mobileEnabled: true });
    expect(saved).toMatchObject({ taxRate: 16, mobileEnabled: true });
    expect(store.getClinicSettings().taxRate).toBe(16);
    // Written in SQL to get a rate of 150 into the table. Reading brings it down to 100, so
    // callers do not see the stored excess.
    store.db.prepare('UPDATE clinic_settings SET tax_rate = 150').run();
    expect(store.getClinicSettings().taxRate).toBe(100);
  });
});
