// Money and dates on screen, through Intl es-MX only. Date formats are made on first use so they
// follow the time zone the window runs in.
import { parseCalendarDate } from '../../shared/domain';

const money = new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' });

/** Pesos in the es-MX format: "$1,234.50". Anything that is not a finite number reads as zero. */
export function formatMoney(amount: number | null | undefined): string {
  return money.format(typeof amount === 'number' && Number.isFinite(amount) ? amount : 0);
}

const rate = new Intl.NumberFormat('es-MX', { maximumFractionDigits: 2 });

/** A tax rate in percent as es-MX writes it, without the sign: "16", "8.5". */
export function formatRate(percent: number): string {
  return rate.format(percent);
}

type DateStyle =
  /** 09:05 a.m. */
  | 'time'
  /** 05 ene, 09:05 a.m.: the record's event and item times. */
  | 'dateTime'
  /** lunes, 05 de enero: the agenda's day headings. */
  | 'dayHeading'
  /** lun 05: the agenda grid's day columns. */
  | 'gridDay'
  /** lunes, 05 de enero de 2026: the appointment message. */
  | 'longDate'
  /** 05 ene 2026: the periodontal exam history. */
  | 'shortDate'
  /** 05 ene 2026, 09:05 a.m.: sales and audit lines, which span years. */
  | 'stamp';

const OPTIONS: Record<DateStyle, Intl.DateTimeFormatOptions> = {
  time: { hour: '2-digit', minute: '2-digit' },
  dateTime: { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' },
  dayHeading: { weekday: 'long', day: '2-digit', month: 'long' },
  gridDay: { weekday: 'short', day: '2-digit' },
  longDate: { weekday: 'long', day: '2-digit', month: 'long', year: 'numeric' },
  shortDate: { day: '2-digit', month: 'short', year: 'numeric' },
  stamp: { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' },
};
const formats = new Map<DateStyle, Intl.DateTimeFormat>();

/** A timestamp in local time in one of the screens' styles; `fallback` when the text is no date. */
export function formatDate(timestamp: string | null | undefined, style: DateStyle, fallback = ''): string {
  const date = new Date(timestamp ?? '');
  if (!timestamp || Number.isNaN(date.getTime())) return fallback;
  let format = formats.get(style);
  if (!format) formats.set(style, (format = new Intl.DateTimeFormat('es-MX', OPTIONS[style])));
  return format.format(date);
}

/** Local two-digit hour and minute of a UTC timestamp; empty when the text is no date. */
export function formatTime(timestamp: string): string {
  return formatDate(timestamp, 'time');
}

const calendarFormat = new Intl.DateTimeFormat('es-MX', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  timeZone: 'UTC',
});

/** A stored calendar date (YYYY-MM-DD, or a timestamp that starts with one) as 05/01/2026, without any time-zone shift; empty when unreadable. */
export function formatCalendarDate(text: string): string {
  const day = parseCalendarDate(text.slice(0, 10));
  return day ? calendarFormat.format(new Date(Date.UTC(day.year, day.month - 1, day.day))) : '';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A timestamp as the local "YYYY-MM-DDTHH:mm" a date-time field shows; empty when the text is no date. */
export function toDateTimeField(timestamp: string): string {
  const date = new Date(timestamp);
  if (!timestamp || Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The UTC timestamp of a local "YYYY-MM-DDTHH:mm" typed in a date-time field; null when it is none. */
export function fromDateTimeField(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute);
  // A day that does not exist rolls over, and an hour skipped by a clock change moves: neither is what was typed.
  if (
    date.getFullYear() !== year ||
    date.getMonth() !== month - 1 ||
    date.getDate() !== day ||
    date.getHours() !== hour ||
    date.getMinutes() !== minute
  )
    return null;
  return date.toISOString();
}

/** The failure's own message, or the fallback sentence when it carries none. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message.trim()) return failure.message;
  if (typeof failure === 'string' && failure.trim()) return failure;
  return fallback;
}

/** The greeting of the hour, local time: "Buenos días" until noon, "Buenas tardes" until 7 p. m., then "Buenas noches". */
export function greeting(now: Date, name = ''): string {
  const hour = now.getHours();
  const words = hour >= 5 && hour < 12 ? 'Buenos días' : hour >= 12 && hour < 19 ? 'Buenas tardes' : 'Buenas noches';
  return name.trim() ? `${words}, ${name.trim()}` : words;
}

const dayParts = new Map<string, Intl.DateTimeFormat>();
function part(options: Intl.DateTimeFormatOptions, date: Date): string {
  const key = JSON.stringify(options);
  let format = dayParts.get(key);
  if (!format) dayParts.set(key, (format = new Intl.DateTimeFormat('es-MX', options)));
  return format.format(date);
}

/** An appointment's start as a list of coming ones shows it: the time alone today, "Mañana 09:05 a.m.",
 * or "jue 2 ene 10:30 a.m." on any other day; empty when the text is no date. */
export function formatUpcoming(timestamp: string, now: Date): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  const time = formatDate(timestamp, 'time');
  const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (dayOf(date) === dayOf(now)) return time;
  if (dayOf(date) === dayOf(tomorrow)) return `Mañana ${time}`;
  const weekday = part({ weekday: 'short' }, date);
  return `${weekday} ${date.getDate()} ${part({ month: 'short' }, date)} ${time}`;
}
