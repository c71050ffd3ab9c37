/*
 * Checks login, logout and session state through a test surface opened and closed around each
 * test. staffWithPin leaves one admin with a PIN and nobody logged in, which is also the state
 * that a refused login must preserve. The second test follows the whole path from set-up through
 * login to logout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EmployeeInput } from '../../shared/domain';
import { openTestSurface, type TestSurface } from '../test-deps';

let surface: TestSurface;
beforeEach(() => {
  surface = openTestSurface();
});
afterEach(() => surface.close());

function staffWithPin(): { adminId: number } {
  const input: EmployeeInput = {
    firstName: 'Ana',
    lastName: 'Ruiz',
    role: 'admin',
    phone: '',
    email: '',
    pin: '4821',
    active: true,
  };
  const admin = surface.db.saveEmployee(null, input);
  surface.db.logoutOperator();
  return { adminId: admin.id };
}

describe('session', () => {
  // The argument's shape is checked first, then the id, then the PIN. An empty list is an object,
  // so it passes the first check and fails at the id.
  it.each([
    ['a text', 'x', 'Acceso inválido.'],
    ['nothing', undefined, 'Acceso inválido.'],
    ['null', null, 'Acceso inválido.'],
    ['a number', 7, 'Acceso inválido.'],
    ['a list, which has no employee id', [], 'Identificador inválido.'],
    ['an id of 0', { employeeId: 0, pin: '4821' }, 'Identificador inválido.'],
    ['a PIN that is not a text', { employeeId: 1, pin: 4821 }, 'Operador o PIN incorrecto.'],
    ['the PIN with spaces', { employeeId: 1, pin: ' 4821 ' }, 'Operador o PIN incorrecto.'],
  ])('refuses a login with %s', async (_label, arg, message) => {
    // The rows name employee 1 literally, so the PIN cases test the PIN only if the admin really
    // has that id.
    expect(staffWithPin().adminId).toBe(1);
    await expect(surface.call('session.login', arg)).rejects.toThrow(message);
    await expect(surface.call('session.state')).resolves.toMatchObject({
      employeeName: 'Sin operador',
      authenticated: false,
    });
  });

  it('logs in with the exact PIN and out again', async () => {
    await expect(surface.call('session.state')).resolves.toMatchObject({ role: 'bootstrap', permissions: ['*'] });
    const { adminId } = staffWithPin();
    // The id is sent as text, yet the session must report it as a number.
    await expect(surface.call('session.login', { employeeId: String(adminId), pin: '4821' })).resolves.toEqual({
      employeeId: adminId,
      employeeName: 'Ana Ruiz',
      role: 'admin',
      authenticated: true,
      permissions: ['*'],
    });
    await expect(surface.call('session.logout')).resolves.toEqual({
      employeeId: null,
      employeeName: 'Sin operador',
      role: null,
      authenticated: false,
      permissions: [],
    });
  });
});
