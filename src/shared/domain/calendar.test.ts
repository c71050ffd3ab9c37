// Checks day validation and local midnights in a fixed zone with clock changes, so day lengths do
// not depend on the machine. Imports load before this assignment runs, which is fine because
// calendar.ts creates no date while loading.
process.env.TZ = 'America/New_York';
import { describe, expect, it } from 'vitest';
import { isCalendarDay, localCalendarDate, localMidnight, nextLocalMidnight, parseCalendarDate } from './calendar';

describe('calendar days', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['1900-02-29', false],
    ['2000-02-29', true],
    ['2025-04-31', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-01-00', false],
    ['0044-03-15', true],
    ['2025-1-05', false],
    ['2025-01-05T00:00', false],
  ])('%s names a day: %s', (text, real) => {
    expect(parseCalendarDate(text) !== null).toBe(real);
  });

  it('keeps years below 100 as written', () => {
    expect(isCalendarDay(44, 3, 15)).toBe(true);
    expect(localMidnight('0044-03-15')?.getFullYear()).toBe(44);
    // A null midnight becomes an invalid date, whose text is "0NaN-NaN-NaN", so the comparison
    // fails.
    expect(localCalendarDate(localMidnight('0044-03-15') ?? new Date(Number.NaN))).toBe('0044-03-15');
  });

  it.each([
    // [day, hours to the next local midnight]
    ['2026-03-07', 24],
    ['2026-03-08', 23],
    ['2026-11-01', 25],
    ['2024-12-31', 24],
  ])('%s lasts %d hours and starts at local midnight', (day, hours) => {
    const start = localMidnight(day)!;
    const end = nextLocalMidnight(day)!;
    expect([start.getHours(), start.getMinutes(), localCalendarDate(start)]).toEqual([0, 0, day]);
    // Clocks go forward on 2026-03-08 and back on 2026-11-01. Adding a fixed 24 hours to those
    // midnights would land on 01:00 and 23:00.
    expect((end.getTime() - start.getTime()) / 3_600_000).toBe(hours);
    expect(end.getHours()).toBe(0);
  });

  it('gives no midnight for a text that names no day', () => {
    expect(localMidnight('2025-02-30')).toBeNull();
    expect(nextLocalMidnight('mañana')).toBeNull();
  });
});
