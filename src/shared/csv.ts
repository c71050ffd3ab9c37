/** Spreadsheet programs read a UTF-8 file's accents only when it starts with the byte-order mark. */
export const CSV_BOM = '\uFEFF';
const LINE_END = '\r\n';

export type CsvValue = string | number | null;

/**
 * One field: amounts with a dot and two decimals; text quoted when it holds a separator, a quote or
 * a line break. Text that a spreadsheet would take for a formula (=, +, -, @, a tab or a carriage
 * return first) gets a leading apostrophe: names come from anyone at the desk or on a paired phone.
 * The first character is read as a spreadsheet may read it: full-width forms folded, and invisible
 * format characters before it skipped.
 */
const FORMULA_START = /^\p{Cf}*[=+\-@\t\r]/u;

export function csvField(value: CsvValue): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? value.toFixed(2) : '';
  const text = FORMULA_START.test(value.normalize('NFKC')) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * A field as it was before csvField guarded it: the apostrophe it put before a formula's first
 * character comes off, so a file this system exported reads back as it was stored.
 */
export function csvUnguarded(text: string): string {
  return text.startsWith("'") && FORMULA_START.test(text.slice(1).normalize('NFKC')) ? text.slice(1) : text;
}

export function csvLine(values: readonly CsvValue[]): string {
  return values.map(csvField).join(',') + LINE_END;
}

/** A counted value (a number of visits): written whole, not as an amount. */
export function csvCount(value: number): string {
  return String(Math.trunc(value));
}

/** ISO 8601 with the workstation's own offset: "2026-12-01T09:30:00-06:00". */
export function localIsoTimestamp(instant: string | Date): string {
  const date = typeof instant === 'string' ? new Date(instant) : instant;
  if (Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(Math.abs(n)).padStart(2, '0');
  const offset = -date.getTimezoneOffset();
  const zone = `${offset >= 0 ? '+' : '-'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}${zone}`
  );
}
