/*
 * Checks the pure functions behind the reports screen: how sales are cut into pages, which figures
 * the daily close shows and in what order, which calendar day counts as today, and how audit lines
 * are headed. Nothing is mocked; each case feeds plain values and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { localCalendarDate, type DailyClose } from '../../shared/domain';
import { auditHeading, clampSalesPage, closeFigures, salesPage, salesPageCount } from './reportsModel';

/**
 * A complete cancellation that the close test spreads and overrides, so each entry there states
 * only what matters to it.
 */
const CANCELLED = {
  saleId: 8,
  patientName: 'Ana',
  saleCreatedAt: '2026-03-01T16:00:00.000Z',
  cancelledAt: '2026-03-02T16:00:00.000Z',
  reason: 'Error',
  paidAmount: 0,
  cash: 0,
  card: 0,
  transfer: 0,
};

describe('sales pages of 25', () => {
  // Rows are the numbers 1 to n, so a page's content also tells its position in the list.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  // No sales still make one page, 25 fill it exactly and the 26th opens the second. 1000 is the
  // most the screen asks for: 1000 / 25 = 40.
  it.each([
    [0, 1],
    [1, 1],
    [25, 1],
    [26, 2],
    [1000, 40],
  ])('%i sales make %i page(s)', (total, pages) => {
    expect(salesPageCount(total)).toBe(pages);
  });

  // 30 rows make two pages, so asking for page 5 gives the second: rows 26 to 30.
  it.each([
    ['page 2 of 26 holds the last sale', 26, 2, [26]],
    ['page 1 of 26 holds 25', 26, 1, rows(25)],
    ['a page past the end shows the last page', 30, 5, rows(30).slice(25)],
    ['nothing loaded shows an empty first page', 0, 3, []],
  ])('%s', (_name, total, page, shown) => {
    expect(salesPage(rows(total), page)).toEqual(shown);
  });

  // Both ends are held: 26 sales have two pages, so 3 becomes 2, and 0 becomes 1.
  it('a page below the number of pages falls to the last one', () => {
    expect(clampSalesPage(3, 26)).toBe(2);
    expect(clampSalesPage(0, 26)).toBe(1);
  });
});

describe('daily close', () => {
  it('shows its figures in order, 0 until the close is loaded', () => {
    // The whole list is compared, so moving, renaming or adding a figure fails here.
    expect(closeFigures(undefined).map((f) => [f.label, f.value, f.kind])).toEqual([
      ['Ventas', 0, 'money'],
      ['Cobrado', 0, 'money'],
      ['Por cobrar', 0, 'money'],
      ['Citas completadas', 0, 'count'],
      ['Efectivo', 0, 'money'],
      ['Tarjeta', 0, 'money'],
      ['Transferencia', 0, 'money'],
      ['Citas canceladas', 0, 'count'],
      ['Abonos a ventas anteriores', 0, 'money'],
      ['Cancelaciones (a devolver)', 0, 'money'],
      ['Citas no asistidas', 0, 'count'],
    ]);
  });

  it('takes each figure from its field and leaves the waiting room out', () => {
    const close: DailyClose = {
      date: '2026-03-02',
      grossSales: 232,
      collected: 150,
      outstanding: 82,
      cash: 100,
      card: 50,
      transfer: 0,
      earlierSalesPayments: { count: 2, amount: 70 },
      cancellations: [
        { ...CANCELLED, paidAmount: 40.1 },
        { ...CANCELLED, saleId: 9, paidAmount: 20.2 },
      ],
      appointmentsCompleted: 3,
      appointmentsCancelled: 1,
      appointmentsNoShow: 2,
      patientsWaiting: 9,
    };
    // The refund is 40.1 + 20.2 = 60.3, and the 9 patients waiting appear nowhere.
    expect(closeFigures(close).map((f) => f.value)).toEqual([232, 150, 82, 3, 100, 50, 0, 1, 70, 60.3, 2]);
  });

  it.each([
    ['a local evening', new Date(2026, 2, 2, 23, 30), '2026-03-02'],
    ['just after local midnight', new Date(2026, 2, 3, 0, 5), '2026-03-03'],
    ['a year below 1000', new Date(2026, 0, 9, 12), '2026-01-09'],
  ])('today is the local date on %s', (_name, now, date) => {
    expect(localCalendarDate(now)).toBe(date);
  });

  // 00:30 UTC on the 3rd is 18:30 on the 2nd in Mexico City, six hours behind.
  it('shortly after midnight UTC, today is still the clinic’s local day', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/Mexico_City';
    try {
      expect(localCalendarDate(new Date('2026-03-03T00:30:00.000Z'))).toBe('2026-03-02');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

it.each([
  ['create', 'appointment', 'Alta · Cita'],
  ['login_failed', 'employee', 'Acceso rechazado · Empleado'],
  ['restore', 'backup', 'Restauración · Respaldo'],
  // A code this version does not know still reads as Spanish, never as the code.
  ['purge', 'widget', 'Cambio · Registro'],
])('the audit trail names %s · %s in Spanish', (action, entityType, heading) => {
  expect(auditHeading({ action, entityType })).toBe(heading);
});
