// Day windows are local: run in a zone with an offset. Set before any Date is made.
process.env.TZ = 'America/Mexico_City';

import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { csvField } from '../../shared/csv';
import { addPatient, line, openMoneyStore, sale, setTaxRate, type MoneyFixture } from './money-test-helpers';
import { EXPORT_BATCH } from './exports';

/**
 * Rebuilt for each test and disposed after it, so ticket ids start again at 1. Tests move time by
 * assigning `fx.clock.now`.
 */
let fx: MoneyFixture;
beforeEach(() => {
  fx = openMoneyStore('2026-12-01T18:00:00.000Z');
});
afterEach(() => fx.dispose());

/**
 * Checks for the byte order mark and cuts it off before parsing; left in, it would become part of
 * the first header and `row.Ticket` would be undefined. `columns: true` keys each record by the
 * header line.
 */
const read = (text: string) => {
  expect(text.startsWith('\uFEFF')).toBe(true);
  return parse(text.slice(1), { columns: true }) as Record<string, string>[];
};

describe('sales export', () => {
  it('writes one line per sale of the local days asked for, with its payments by method, readable by a CSV parser', () => {
    setTaxRate(fx.db, 16);
    const patient = addPatient(fx.db, 'José', 'Núñez, "Pepe"');
    const at = (iso: string) => (fx.clock.now = new Date(iso));
    at('2026-12-01T05:59:00.000Z'); // 30 November 23:59 local: outside
    // Takes ticket number 1, which is why the expected rows start at Ticket 2.
    fx.db.createSale(sale({ items: [line(10)], payments: [{ method: 'cash', amount: 11.6 }] }));
    at('2026-12-01T06:00:00.000Z'); // 1 December 00:00 local
    // The tax is 16 % of 100, so the total is 116. Two payments make 50 + 30.50 = 80.50 paid and
    // leave 35.50, hence "Parcial" with both method columns filled.
    fx.db.createSale(
      sale({
        patientId: patient,
        items: [line(100)],
        payments: [
          { method: 'cash', amount: 50 },
          { method: 'card', amount: 30.5 },
        ],
      }),
    );
    // The upper bound is the next local midnight, 06:00Z on 2 December, and is exclusive, so the
    // last second of the day still belongs to it.
    at('2026-12-02T05:59:59.000Z'); // 1 December 23:59:59 local
    fx.db.createSale(sale({ items: [line(250)], payments: [{ method: 'transfer', amount: 290 }] }));

    const rows = read([...fx.db.salesCsvChunks('2026-12-01', '2026-12-01')].join(''));
    expect(rows).toEqual([
      {
        Ticket: '2',
        Fecha: '2026-12-01T00:00:00-06:00',
        Paciente: 'José Núñez, "Pepe"',
        Subtotal: '100.00',
        IVA: '16.00',
        Total: '116.00',
        Pagado: '80.50',
        Saldo: '35.50',
        Estado: 'Parcial',
        Efectivo: '50.00',
        Tarjeta: '30.50',
        Transferencia: '0.00',
      },
      {
        Ticket: '3',
        Fecha: '2026-12-01T23:59:59-06:00',
        Paciente: 'Venta de mostrador',
        Subtotal: '250.00',
        IVA: '40.00',
        Total: '290.00',
        Pagado: '290.00',
        Saldo: '0.00',
        Estado: 'Pagada',
        Efectivo: '0.00',
        Tarjeta: '0.00',
        Transferencia: '290.00',
      },
    ]);
  });

  it('comes in batches that together hold every sale once, in time order', () => {
    // Three sales share each second so that a batch ends inside a tie: the 2,000th and 2,001st
    // sales (i = 1999 and 2000) both fall on second 666. A cursor on the time alone would skip the
    // 2,001st; the id in the keyset keeps it.
    for (let i = 0; i < EXPORT_BATCH + 5; i++) {
      fx.clock.now = new Date(Date.parse('2026-12-01T12:00:00.000Z') + Math.floor(i / 3) * 1000);
      fx.db.createSale(sale({ items: [line(1)] }));
    }
    const chunks = [...fx.db.salesCsvChunks('2026-12-01', '2026-12-31')];
    // The header, 2,000 rows and the last 5. A batch shorter than the limit ends the generator, so
    // no empty piece follows.
    expect(chunks).toHaveLength(3);
    expect(read(chunks.join('')).map((row) => Number(row.Ticket))).toEqual(
      Array.from({ length: EXPORT_BATCH + 5 }, (_, i) => i + 1),
    );
  });

  it.each([
    ['2026-02-30', '2026-03-01', 'Rango de fechas inválido.'],
    ['2026-12-31', '2026-12-01', 'La fecha final debe ser igual o posterior a la inicial.'],
  ])('refuses %s to %s', (from, to, message) => {
    // The spread is what runs the generator. Calling `salesCsvChunks` alone executes none of its
    // body, so the range would not be checked and nothing would throw.
    expect(() => [...fx.db.salesCsvChunks(from, to)]).toThrow(message);
  });
});

describe('daily close export', () => {
  it('gives the header and the figures of the day, abonos to earlier tickets and cancellations', () => {
    // The day before the close: one ticket of 80 left owing 50, and one of 20 paid in full by
    // transfer.
    fx.clock.now = new Date('2026-11-30T18:00:00.000Z');
    const earlier = fx.db.createSale(sale({ items: [line(80)], payments: [{ method: 'cash', amount: 30 }] }));
    const wrong = fx.db.createSale(sale({ items: [line(20)], payments: [{ method: 'transfer', amount: 20 }] }));
    fx.clock.now = new Date('2026-12-01T18:00:00.000Z');
    fx.db.createSale(sale({ items: [line(100)], payments: [{ method: 'card', amount: 40 }] }));
    fx.db.addSalePayment({ saleId: earlier.id, payments: [{ method: 'cash', amount: 50 }], notes: '' });
    fx.db.cancelSale({ saleId: wrong.id, reason: 'Duplicada' });
    // Gross sales count only the day's ticket of 100, and its unpaid 60 is the outstanding figure.
    // Collected is 40 by card plus the 50 in cash towards the earlier ticket. Cancelling
    // yesterday's ticket shows as 20 to give back by transfer and is not taken off the collected
    // amount.
    expect(read(fx.db.dailyCloseCsv('2026-12-01'))).toEqual([
      {
        Fecha: '2026-12-01',
        'Ventas brutas': '100.00',
        Cobrado: '90.00',
        Pendiente: '60.00',
        Efectivo: '50.00',
        Tarjeta: '40.00',
        Transferencia: '0.00',
        'Citas completadas': '0',
        'Citas canceladas': '0',
        'Citas no asistidas': '0',
        'Pacientes en espera': '0',
        'Abonos a ventas anteriores': '1',
        'Monto de abonos a ventas anteriores': '50.00',
        'Ventas canceladas': '1',
        'A devolver': '20.00',
        'Efectivo a devolver': '0.00',
        'Tarjeta a devolver': '0.00',
        'Transferencia a devolver': '20.00',
      },
    ]);
  });
});

describe('CSV fields', () => {
  // Text that a spreadsheet could run as a formula gets a leading apostrophe, also when the sign
  // is full-width or hidden behind zero-width characters. The apostrophe goes in before the
  // quoting, so it ends up inside the quotes. A dash in the middle of a name is left alone.
  it.each<[string, string | number | null, string]>([
    ['plain', 'Ana', 'Ana'],
    ['quote and comma', 'a "b", c', '"a ""b"", c"'],
    ['line break', 'a\nb', '"a\nb"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading plus', '+52 55', "'+52 55"],
    ...['＝1+1', '＋52', '－1', '＠SUM(A1)', '\u200B=1+1', '\uFEFF\u2060@x', '\u200D－1'].map(
      (text): [string, string, string] => [`a formula in disguise (${JSON.stringify(text)})`, text, `'${text}`],
    ),
    ['a dash inside', 'Ana-María', 'Ana-María'],
    ['an amount', 12.5, '12.50'],
    ['nothing', null, ''],
  ])('%s', (_name, value, expected) => {
    expect(csvField(value)).toBe(expected);
  });
});
