/*
 * Checks the date arithmetic behind the indicators: each period with its comparison period, the
 * bucket starts, and the wording of a change. Days are fixed strings, so results don't depend on
 * the host's clock.
 */
import { describe, expect, it } from 'vitest';
import { bucketStarts, changeText, indicatorPeriod } from './indicators';

describe('indicator periods', () => {
  it.each([
    ['today', '2026-03-01', '2026-03-01', '2026-02-28', '2026-02-28'],
    // 2026-03-04 is a Wednesday; the week runs Monday to Sunday.
    ['week', '2026-03-02', '2026-03-08', '2026-02-23', '2026-03-01'],
    ['month', '2026-03-01', '2026-03-31', '2026-02-01', '2026-02-28'],
    ['lastMonth', '2026-02-01', '2026-02-28', '2026-01-01', '2026-01-31'],
    ['year', '2026-01-01', '2026-12-31', '2025-01-01', '2025-12-31'],
  ] as const)('%s from a day in March 2026', (kind, from, to, compareFrom, compareTo) => {
    // The first of March makes yesterday fall in February, the 28th in 2026.
    const today = kind === 'today' ? '2026-03-01' : '2026-03-04';
    expect(indicatorPeriod(kind, today)).toMatchObject({ from, to, compareFrom, compareTo });
  });

  it('compares a range with as many days just before it, across a year end', () => {
    // Both ends count, so this range is 10 days long: the comparison starts 10 days before January
    // 1 and ends the day before it.
    expect(indicatorPeriod('range', '2026-03-04', { from: '2026-01-01', to: '2026-01-10' })).toMatchObject({
      compareFrom: '2025-12-22',
      compareTo: '2025-12-31',
    });
  });

  it('starts weeks and months at their first day, the first one before the period', () => {
    // March 4 goes back to Monday the 2nd; the next start, March 23, is past the end and is left
    // out.
    expect(bucketStarts('2026-03-04', '2026-03-20', 'week')).toEqual(['2026-03-02', '2026-03-09', '2026-03-16']);
    expect(bucketStarts('2025-11-15', '2026-02-01', 'month')).toEqual([
      '2025-11-01',
      '2025-12-01',
      '2026-01-01',
      '2026-02-01',
    ]);
  });

  // 100.2 against 100 is 0.2 %, which rounds to zero and reads as no change; a previous figure of
  // 0 gives null instead of a division by zero.
  it.each([
    [112, 100, '+12 %'],
    [95, 100, '−5 %'],
    [100.2, 100, 'sin cambio'],
    [5, 0, null],
  ])('reads %d against %d as %s', (current, previous, expected) => {
    expect(changeText(current, previous)).toBe(expected);
  });
});
