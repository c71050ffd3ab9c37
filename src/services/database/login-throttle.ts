import type { StoreContext } from './context';

/** Wrong PINs in a row that an employee may enter before logins are held back. */
export const FREE_LOGIN_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;

interface Attempts {
  failures: number;
  /** Epoch milliseconds until which no PIN is checked; 0 when none is held back. */
  heldUntil: number;
}

// Kept with the open store, in memory only: a reload of the page changes nothing and a restart of
// the host forgets it.
const attemptsByStore = new WeakMap<StoreContext, Map<number, Attempts>>();

function attemptsOf(ctx: StoreContext): Map<number, Attempts> {
  let attempts = attemptsByStore.get(ctx);
  if (!attempts) {
    attempts = new Map();
    attemptsByStore.set(ctx, attempts);
  }
  return attempts;
}

export function lockoutMessage(waitMs: number): string {
  return `Demasiados intentos fallidos. Espere ${Math.ceil(waitMs / 1000)} segundos e intente de nuevo.`;
}

/** Milliseconds still to wait before this employee's PIN is checked again; 0 when it may be. */
export function loginWaitMs(ctx: StoreContext, employeeId: number): number {
  const held = attemptsOf(ctx).get(employeeId)?.heldUntil ?? 0;
  return Math.max(0, held - ctx.now().getTime());
}

/** A wrong PIN: from the fifth in a row on, the next check waits 30 s, doubling up to 15 min. */
export function recordLoginFailure(ctx: StoreContext, employeeId: number): void {
  const attempts = attemptsOf(ctx);
  const entry = attempts.get(employeeId) ?? { failures: 0, heldUntil: 0 };
  entry.failures += 1;
  if (entry.failures >= FREE_LOGIN_FAILURES) {
    const doublings = Math.min(entry.failures - FREE_LOGIN_FAILURES, 10);
    entry.heldUntil = ctx.now().getTime() + Math.min(FIRST_WAIT_MS * 2 ** doublings, LONGEST_WAIT_MS);
  }
  attempts.set(employeeId, entry);
}

export function clearLoginFailures(ctx: StoreContext, employeeId: number): void {
  attemptsOf(ctx).delete(employeeId);
}
