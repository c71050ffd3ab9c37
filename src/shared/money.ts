/**
 * Rounds pesos to cents, the one rounding of tickets, balances and their on-screen preview.
 * The epsilon nudge makes 1.005 and 2.675 round up as a cashier expects; Math.round takes exact
 * halves toward positive infinity.
 */
export function roundMoney(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}
