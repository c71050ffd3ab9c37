import type { StoreContext } from './context';
import { countOf } from '../../shared/plural';

/** Wrong PINs in a row that an employee may enter before logins are held back. */
export const FREE_LOGIN_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;
/** Anyone at the desk can hold the last administrator back; the clinic must get its settings back soon. */
const LAST_ADMIN_LONGEST_WAIT_MS = 5 * 60_000;

// Kept on the employee's row, so a restart of the host does not give a guesser fresh attempts.
// Ids of no employee get none: they are refused whatever the PIN, and the login screen lists the staff.

export function lockoutMessage(waitMs: number): string {
  return `Demasiados intentos fallidos. Espera ${countOf(Math.ceil(waitMs / 1000), 'segundo', 'segundos')} e intenta de nuevo.`;
}

/** Epoch milliseconds until which this employee's PIN is not checked; 0 when it may be. */
export function loginHeldUntil(ctx: StoreContext, employeeId: number): number {
  const row = ctx.db.prepare('SELECT login_held_until AS held FROM employees WHERE id = ?').get(employeeId) as
    { held: number } | undefined;
  return row?.held ?? 0;
}

/** Milliseconds still to wait before this employee's PIN is checked again; 0 when it may be. */
export function loginWaitMs(ctx: StoreContext, employeeId: number): number {
  return Math.max(0, loginHeldUntil(ctx, employeeId) - ctx.now().getTime());
}

function isLastActiveAdmin(ctx: StoreContext, employeeId: number): boolean {
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(id = ?), 0) AS self, COUNT(*) AS admins
       FROM employees WHERE active = 1 AND role = 'admin'`,
    )
    .get(employeeId) as { self: number; admins: number };
  return row.self === 1 && row.admins === 1;
}

/**
 * A wrong PIN: from the fifth in a row on, the next check waits 30 s, doubling up to 15 min
 * (5 min for the last active administrator).
 */
export function recordLoginFailure(ctx: StoreContext, employeeId: number): void {
  const row = ctx.db.prepare('SELECT login_failures AS failures FROM employees WHERE id = ?').get(employeeId) as
    { failures: number } | undefined;
  if (!row) return;
  const failures = row.failures + 1;
  let heldUntil = 0;
  if (failures >= FREE_LOGIN_FAILURES) {
    const doublings = Math.min(failures - FREE_LOGIN_FAILURES, 10);
    const longest = isLastActiveAdmin(ctx, employeeId) ? LAST_ADMIN_LONGEST_WAIT_MS : LONGEST_WAIT_MS;
    heldUntil = ctx.now().getTime() + Math.min(FIRST_WAIT_MS * 2 ** doublings, longest);
  }
  ctx.db
    .prepare('UPDATE employees SET login_failures = ?, login_held_until = ? WHERE id = ?')
    .run(failures, heldUntil, employeeId);
}

export function clearLoginFailures(ctx: StoreContext, employeeId: number): void {
  ctx.db
    .prepare('UPDATE employees SET login_failures = 0, login_held_until = 0 WHERE id = ? AND login_failures <> 0')
    .run(employeeId);
}
