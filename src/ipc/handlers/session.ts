/*
 * Reads, opens and closes the operator session; login checks the argument's shape and the id, then
 * leaves judging the PIN to the store.
 */
import type { HandlerFactory } from '../types';
import { parseId } from '../validators';

export const sessionHandlers: HandlerFactory<'session'> = ({ db }) => ({
  state: () => db.getOperatorSession(),

  login: (arg) => {
    if (typeof arg !== 'object' || arg === null) throw new Error('Acceso inválido.');
    // Inherited properties do not count: a key found only on the prototype reads as undefined.
    const own = (key: string): unknown => (Object.hasOwn(arg, key) ? (arg as Record<string, unknown>)[key] : undefined);
    const employeeId = parseId(own('employeeId'));
    // Not trimmed: only the exact PIN opens the session.
    const pin = own('pin');
    return db.loginOperator(employeeId, typeof pin === 'string' ? pin : '');
  },

  logout: () => db.logoutOperator(),
});
