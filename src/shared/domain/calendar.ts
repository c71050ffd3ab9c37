// Calendar days as the clinic writes them (YYYY-MM-DD) and the local instants they stand for.

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Whether the numbers name a day that exists (no 2024-02-30, no month 13). The engine's date
 * constructors roll such days over into the next month instead of refusing them.
 */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  const probe = new Date(0);
  // setUTCFullYear keeps years below 100 as written; the constructor maps them onto 1900-1999.
  probe.setUTCFullYear(year, month - 1, day);
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/** The day a YYYY-MM-DD text names, or null when it is not that form or names no real day. */
export function parseCalendarDate(text: string): CalendarDay | null {
  const match = CALENDAR_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isCalendarDay(year, month, day) ? { year, month, day } : null;
}

/** Local midnight of a YYYY-MM-DD date (the OS time zone), or null when the text names no day. */
export function localMidnight(text: string): Date | null {
  const parts = parseCalendarDate(text);
  if (!parts) return null;
  // Built from noon, then set to midnight of the wanted date: a stand-in date whose own midnight
  // was skipped by a clock change would otherwise carry its 01:00 over to the wanted date.
  const start = new Date(2000, 0, 1, 12, 0, 0, 0);
  start.setFullYear(parts.year, parts.month - 1, parts.day);
  start.setHours(0, 0, 0, 0);
  return start;
}

/** Local midnight of the day after a YYYY-MM-DD date (23, 24 or 25 hours later), or null. */
export function nextLocalMidnight(text: string): Date | null {
  const start = localMidnight(text);
  if (!start) return null;
  const next = new Date(start.getTime());
  next.setHours(12);
  next.setDate(next.getDate() + 1);
  next.setHours(0, 0, 0, 0);
  return next;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local calendar date of an instant as YYYY-MM-DD. */
export function localCalendarDate(reference: Date = new Date()): string {
  return `${pad(reference.getFullYear(), 4)}-${pad(reference.getMonth() + 1)}-${pad(reference.getDate())}`;
}
