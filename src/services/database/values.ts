/** Value conversions shared by every domain of the store. */

export class StoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreError';
  }
}

export function clampTaxRate(value: unknown): number {
  const n = value === undefined || value === null ? 0 : Number(value);
  if (!Number.isFinite(n) || n <= 0) return 0;
  if (n > 100) return 100;
  return n;
}

export function boolToInt(value: unknown): 0 | 1 {
  return value === true ? 1 : 0;
}

export function intToBool(value: unknown): boolean {
  return value === 1;
}

export { localCalendarDate } from '../../shared/domain/calendar';

/** Today's local midnight to the next local midnight, as UTC timestamps (23 or 25 h across DST). */
export function todayBounds(now: Date = new Date()): { start: string; end: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0);
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
  return { start: start.toISOString(), end: end.toISOString() };
}

/** The instant a text denotes, or null when it denotes none. */
export function parseDateValue(value: string): Date | null {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Doubles single quotes so a file path can sit inside an SQL text literal. */
export function escapeSqlLiteral(value: string): string {
  return value.replace(/'/g, "''");
}

export function sqlRow<T>(row: T | undefined | null): T {
  if (row === undefined || row === null) throw new StoreError('No se encontró el registro solicitado.');
  return row;
}
