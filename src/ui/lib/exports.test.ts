/*
 * Checks the month range offered by default and the links or error messages made from chosen days.
 * Every clock value is passed in, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { currentMonthRange, dailyCloseExport, salesExport } from './exports';

describe('export links', () => {
  // Date months count from zero, so 11 is December. The last day comes from day 0 of the following
  // month: for February 2028 that is day 0 of March, the 29th.
  it.each([
    ['a 31-day month', new Date(2026, 11, 15, 9), '2026-12-01', '2026-12-31'],
    ['a leap February on its last evening', new Date(2028, 1, 29, 23, 59), '2028-02-01', '2028-02-29'],
    ['the first minute of a month', new Date(2027, 3, 1, 0, 0), '2027-04-01', '2027-04-30'],
  ])('defaults to the whole month for %s', (_name, now, from, to) => {
    expect(currentMonthRange(now)).toEqual({ from, to });
  });

  it.each([
    [
      'a range',
      '2026-12-01',
      '2026-12-31',
      {
        href: '/__kalvora/exports/ventas.csv?desde=2026-12-01&hasta=2026-12-31',
        fileName: 'ventas-2026-12-01-a-2026-12-31.csv',
      },
    ],
    ['one day', '2026-12-05', '2026-12-05', { fileName: 'ventas-2026-12-05-a-2026-12-05.csv' }],
    [
      'a range the wrong way round',
      '2026-12-31',
      '2026-12-01',
      { error: 'La fecha final debe ser igual o posterior a la inicial.' },
    ],
    ['a missing end', '2026-12-01', '', { error: 'Elige las dos fechas del rango para exportar.' }],
    [
      'a day that does not exist',
      '2026-02-30',
      '2026-03-01',
      { error: 'Elige las dos fechas del rango para exportar.' },
    ],
  ])('sales: %s', (_name, from, to, want) => {
    // Matches only the fields a case lists, so some cases check the file name alone.
    expect(salesExport(from, to)).toMatchObject(want);
  });

  it.each([
    [
      'a chosen day',
      '2026-12-05',
      { href: '/__kalvora/exports/corte.csv?fecha=2026-12-05', fileName: 'corte-2026-12-05.csv' },
    ],
    ['an empty day, which is today', '', { fileName: 'corte-2026-12-30.csv' }],
    ['no day', '2026-13-01', { error: 'Elige una fecha válida para exportar.' }],
  ])('daily close: %s', (_name, date, want) => {
    // The fixed clock is 30 December 2026, which is the day an empty date must give.
    expect(dailyCloseExport(date, new Date(2026, 11, 30, 10))).toMatchObject(want);
  });
});
