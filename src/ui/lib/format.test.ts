/*
 * Checks the Spanish texts for money, dates, greetings and upcoming appointments, and the
 * conversion between date-time fields and UTC timestamps. The expected texts hold for Mexico City,
 * so the zone is set before the first test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  formatCalendarDate,
  formatDate,
  formatMoney,
  fromDateTimeField,
  formatUpcoming,
  greeting,
  toDateTimeField,
} from './format';

// Runs after the case tables have been built, so the tables hold plain numbers and strings, and
// the zone-dependent dates are made inside the tests.
beforeAll(() => {
  process.env.TZ = 'America/Mexico_City';
});

describe('format', () => {
  it.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [-80, '-$80.00'],
    [Number.NaN, '$0.00'],
    [undefined, '$0.00'],
  ])('writes %s pesos as %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  it('writes local dates in the screens’ styles and the fallback for a text that is no date', () => {
    expect(formatDate('2026-01-05T15:05:00.000Z', 'dayHeading')).toBe('lunes, 05 de enero');
    // 03:05 UTC on the 5th is 21:05 on the 4th at six hours behind UTC, so the local day is
    // Sunday.
    expect(formatDate('2026-01-05T03:05:00.000Z', 'dayHeading')).toBe('domingo, 04 de enero');
    expect(formatDate('ayer', 'dateTime', 'Sin fecha')).toBe('Sin fecha');
    // Intl may put a no-break space before "a.m.", so every kind of space is made a plain one
    // before comparing.
    expect(formatDate('2016-03-02T15:05:00.000Z', 'stamp').replace(/\s/g, ' ')).toBe('02 mar 2016, 09:05 a.m.');
    expect(formatDate('', 'time')).toBe('');
  });

  it('writes a stored calendar date without a time-zone shift', () => {
    expect(formatCalendarDate('2026-03-01')).toBe('01/03/2026');
    // Midnight UTC is still 28 February in Mexico City; the written day must win over the local
    // one.
    expect(formatCalendarDate('2026-03-01T00:00:00.000Z')).toBe('01/03/2026');
    expect(formatCalendarDate('marzo')).toBe('');
    expect(formatCalendarDate('2026-02-30')).toBe('');
  });

  it('round-trips a local date-time field through the UTC timestamp sent to the host', () => {
    expect(fromDateTimeField('2026-01-05T09:05')).toBe('2026-01-05T15:05:00.000Z');
    // The field has no seconds, so the 59 are dropped. The round trip below is exact because its
    // timestamp falls on a whole minute.
    expect(toDateTimeField('2026-01-05T15:05:59.000Z')).toBe('2026-01-05T09:05');
    expect(fromDateTimeField(toDateTimeField('2026-07-20T23:30:00.000Z'))).toBe('2026-07-20T23:30:00.000Z');
    for (const text of ['', '2026-02-30T10:00', '2026-01-05 09:05', '2026-01-05T25:00'])
      expect(fromDateTimeField(text)).toBeNull();
  });
});

describe('greeting', () => {
  // The greeting changes at 5, 12 and 19 hours; the cases sit on both sides of each change.
  it.each([
    [0, 'Buenas noches'],
    [4, 'Buenas noches'],
    [5, 'Buenos días'],
    [11, 'Buenos días'],
    [12, 'Buenas tardes'],
    [18, 'Buenas tardes'],
    [19, 'Buenas noches'],
    [23, 'Buenas noches'],
  ])('at %i:59 says "%s"', (hour, words) => {
    expect(greeting(new Date(2026, 0, 5, hour, 59), 'Ana Torres')).toBe(`${words}, Ana Torres`);
  });

  it.each(['', '   '])('names nobody when the name is %j', (name) => {
    expect(greeting(new Date(2026, 0, 5, 9, 0), name)).toBe('Buenos días');
  });
});

describe('formatUpcoming', () => {
  // Local times, made inside each test so they follow the zone set above.
  const now = () => new Date(2026, 0, 1, 18, 0);
  // Days are compared by calendar, not by elapsed hours: 09:00 on the 2nd is only 15 hours after
  // the fixed clock, yet reads "Mañana".
  it.each([
    [[2026, 0, 1, 19, 30], '07:30 p.m.'],
    [[2026, 0, 2, 9, 0], 'Mañana 09:00 a.m.'],
    [[2026, 0, 3, 10, 30], 'sáb 3 ene 10:30 a.m.'],
    [[2026, 1, 2, 0, 0], 'lun 2 feb 12:00 a.m.'],
    [[2025, 11, 31, 10, 0], 'mié 31 dic 10:00 a.m.'],
  ] as const)('%j reads "%s"', ([year, month, day, hour, minute], text) => {
    // 19:30 local is already 2 January in UTC, so the first case also shows that "today" is judged
    // in local time.
    const start = new Date(year, month, day, hour, minute).toISOString();
    expect(formatUpcoming(start, now()).replace(/\s/g, ' ')).toBe(text);
  });

  it('reads an unreadable start as nothing', () => {
    expect(formatUpcoming('mañana', now())).toBe('');
  });
});
