const money = new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' });
let clock: Intl.DateTimeFormat | null = null;

/** Pesos in the es-MX format: "$1,234.50". Anything that is not a finite number reads as zero. */
export function formatMoney(amount: number | null | undefined): string {
  return money.format(typeof amount === 'number' && Number.isFinite(amount) ? amount : 0);
}

/** Local two-digit hour and minute of a UTC timestamp; empty when the text is no date. */
export function formatTime(timestamp: string): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  // Made on first use so it follows the zone the window runs in.
  clock ??= new Intl.DateTimeFormat('es-MX', { hour: '2-digit', minute: '2-digit' });
  return clock.format(date);
}

/** The failure's own message, or the fallback sentence when it carries none. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message.trim()) return failure.message;
  if (typeof failure === 'string' && failure.trim()) return failure;
  return fallback;
}
