// A patient's account statement and the list of who owes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SalePaymentInput } from '../../shared/domain';
import { addPatient, line, openMoneyStore, sale, type MoneyFixture } from './money-test-helpers';

/**
 * These tests run a patient's account statement, its CSV form and the list of who owes against a
 * store opened fresh for each test. The clock in the fixture is moved between calls, so the order
 * of calls decides which day a charge, payment or cancellation falls on. The figures are then
 * checked twice, against literal amounts and against other reads of the same store, because the
 * statement, the open tickets and the dashboard must agree on what is owed.
 */
let fx: MoneyFixture;
beforeEach(() => {
  fx = openMoneyStore('2026-03-02T17:00:00.000Z');
});
afterEach(() => fx.dispose());

const pay = (method: SalePaymentInput['method'], amount: number): SalePaymentInput => ({ method, amount });
// Midday in UTC is the same calendar day in every time zone of the Americas and Europe.
const on = (day: string) => {
  // Whatever is recorded next carries this exact instant until the clock is moved again, so
  // movements of one day tie on time and their recording order has to separate them.
  fx.clock.now = new Date(`${day}T17:00:00.000Z`);
};

describe('account statement', () => {
  it('lists charges, payments, a cancellation and its refund in order, with the running balance', () => {
    const patient = addPatient(fx.db, 'Ana', 'López');
    const other = addPatient(fx.db, 'Luis', 'Pérez');
    on('2026-03-02');
    // Charges 2 × 750 = 1500 and takes 500 at once, leaving 1000. Charge and payment share an
    // instant, so only the recording order puts the charge first.
    const first = fx.db.createSale(
      sale({
        patientId: patient,
        items: [{ catalogItemId: null, description: 'Resina', quantity: 2, unitPrice: 750 }],
        payments: [pay('cash', 500)],
      }),
    );
    // The 999 must appear nowhere in Ana's entries or totals.
    fx.db.createSale(sale({ patientId: other, items: [line(999)] }));
    on('2026-03-05');
    // These two payments and the next ticket share one instant. Movements are numbered ticket by
    // ticket, so both payments of the older ticket come before the newer ticket's charge.
    fx.db.addSalePayment({ saleId: first.id, payments: [pay('card', 400), pay('transfer', 100)], notes: '' });
    const wrong = fx.db.createSale(sale({ patientId: patient, items: [line(200)], payments: [pay('cash', 50)] }));
    on('2026-03-09');
    // A cancelled ticket that had money on it gives two movements: 650 - 200 takes the charge off,
    // then + 50 gives the payment back. The 500 left is the first ticket's balance alone.
    fx.db.cancelSale({ saleId: wrong.id, reason: 'Paciente equivocado' });

    const statement = fx.db.getAccountStatement({ patientId: patient, from: null, to: null });
    expect(statement.patientName).toBe('Ana López');
    expect(
      statement.entries.map((e) => [e.kind, e.saleId, e.method, e.charge, e.credit, e.balance, e.at.slice(0, 10)]),
    ).toEqual([
      ['charge', first.id, null, 1500, 0, 1500, '2026-03-02'],
      ['payment', first.id, 'cash', 0, 500, 1000, '2026-03-02'],
      ['payment', first.id, 'card', 0, 400, 600, '2026-03-05'],
      ['payment', first.id, 'transfer', 0, 100, 500, '2026-03-05'],
      ['charge', wrong.id, null, 200, 0, 700, '2026-03-05'],
      ['payment', wrong.id, 'cash', 0, 50, 650, '2026-03-05'],
      ['cancellation', wrong.id, null, 0, 200, 450, '2026-03-09'],
      ['refund', wrong.id, null, 50, 0, 500, '2026-03-09'],
    ]);
    // The quantity is printed only when it isn't 1.
    expect(statement.entries[0].detail).toBe(`Ticket #${first.id}: Resina × 2`);
    // This payment came after the sale's own instant; one made with the sale would read "Pago del
    // ticket" instead.
    expect(statement.entries[2].detail).toBe(`Abono al ticket #${first.id}`);
    expect(statement.entries[6].detail).toContain('Paciente equivocado');
    // A refund is kept apart and doesn't lower what was paid: 1700 - 1050 - 200 + 50 = 500.
    expect(statement).toMatchObject({ openingBalance: 0, charged: 1700, paid: 1050, cancelled: 200, refunded: 50 });
    // What is owed is what the live tickets still owe.
    expect(statement.owed).toBe(fx.db.listOpenSales(patient).reduce((sum, s) => sum + s.balance, 0));
    expect(statement.owed).toBe(500);

    // A range opens with what was owed before it and ends with what was owed at its end.
    const march5 = fx.db.getAccountStatement({ patientId: patient, from: '2026-03-05', to: '2026-03-05' });
    expect(march5.openingBalance).toBe(1000);
    expect(march5.entries.map((e) => e.kind)).toEqual(['payment', 'payment', 'charge', 'payment']);
    // 1000 + 200 - 550 = 650. The cancellation of the 9th lies past the range, so this isn't the
    // 500 owed in the end.
    expect(march5).toMatchObject({ charged: 200, paid: 550, cancelled: 0, refunded: 0, owed: 650 });
    expect(march5.openingBalance + march5.charged - march5.paid - march5.cancelled + march5.refunded).toBe(march5.owed);
  });

  it('refuses an unknown patient and a range the wrong way round; a patient without tickets owes nothing', () => {
    const patient = addPatient(fx.db);
    expect(() => fx.db.getAccountStatement({ patientId: 999, from: null, to: null })).toThrow(
      'Paciente no encontrado.',
    );
    expect(() => fx.db.getAccountStatement({ patientId: patient, from: '2026-03-05', to: '2026-03-01' })).toThrow(
      'La fecha final debe ser igual o posterior a la inicial.',
    );
    // With no movements the totals keep their starting zeros, and an empty account is not an
    // error.
    expect(fx.db.getAccountStatement({ patientId: patient, from: null, to: null })).toMatchObject({
      entries: [],
      owed: 0,
    });
  });

  it('exports the statement as CSV with the opening balance and one line a movement', () => {
    const patient = addPatient(fx.db, 'Ana', 'López');
    on('2026-03-02');
    // Falls before the range asked for below, so its 300 - 100 = 200 shows only as the opening
    // balance.
    const sold = fx.db.createSale(sale({ patientId: patient, items: [line(300)], payments: [pay('cash', 100)] }));
    on('2026-03-04');
    fx.db.addSalePayment({ saleId: sold.id, payments: [pay('card', 50)], notes: '' });
    // The byte order mark and the last line break are taken off first, so that index 0 is the
    // header and no empty line follows the closing row.
    const lines = fx.db
      .accountStatementCsv({ patientId: patient, from: '2026-03-03', to: null })
      .replace('\uFEFF', '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('Fecha,Movimiento,Ticket,Detalle,Método,Cargo,Abono,Saldo');
    expect(lines[1]).toBe(',Saldo anterior,,Ana López,,,,200.00');
    expect(lines[2]).toMatch(
      new RegExp(`^2026-03-04T[^,]+,Pago,${sold.id},Abono al ticket #${sold.id},Tarjeta,0.00,50.00,150.00$`),
    );
    // The closing row adds up the range alone: the earlier charge of 300 is left out, and 200 - 50
    // gives 150.
    expect(lines[3]).toBe(',Saldo,,,,0.00,50.00,150.00');
  });
});

describe('who owes', () => {
  it('lists patients and the counter by amount and then the oldest open ticket, in windows', () => {
    const ana = addPatient(fx.db, 'Ana', 'López', { phone: '55 1234 5678' });
    const luis = addPatient(fx.db, 'Luis', 'Pérez');
    const eva = addPatient(fx.db, 'Eva', 'Ruiz');
    const paidUp = addPatient(fx.db, 'Sin', 'Saldo');
    on('2026-03-01');
    // Luis, Ana and Eva all end up owing 300, so the amount alone can't order them. Luis has the
    // oldest ticket; Ana and Eva tie on time as well, and the lower patient id decides.
    fx.db.createSale(sale({ patientId: luis, items: [line(300)] }));
    on('2026-03-02');
    fx.db.createSale(sale({ patientId: ana, items: [line(200)], payments: [pay('cash', 100)] }));
    fx.db.createSale(sale({ patientId: ana, items: [line(200)] }));
    fx.db.createSale(sale({ patientId: eva, items: [line(300)] }));
    fx.db.createSale(sale({ items: [line(80)] }));
    fx.db.createSale(sale({ patientId: paidUp, items: [line(500)], payments: [pay('cash', 500)] }));
    // Neither a settled ticket nor a cancelled one leaves a balance, so this patient gets no row.
    const cancelled = fx.db.createSale(sale({ patientId: paidUp, items: [line(900)] }));
    fx.db.cancelSale({ saleId: cancelled.id, reason: 'Error' });

    const page = fx.db.pageOwingAccounts({ offset: 0, limit: 10 });
    expect(page.total).toBe(4);
    // Three times 300 plus the counter's 80.
    expect(page.amount).toBe(980);
    expect(page.rows.map((r) => [r.patientName, r.amount, r.openSales, r.oldestAt.slice(0, 10)])).toEqual([
      ['Luis Pérez', 300, 1, '2026-03-01'],
      ['Ana López', 300, 2, '2026-03-02'],
      ['Eva Ruiz', 300, 1, '2026-03-02'],
      ['Ventas de mostrador', 80, 1, '2026-03-02'],
    ]);
    expect(page.rows[1]).toMatchObject({ patientId: ana, phone: '55 1234 5678' });
    expect(page.rows[3].patientId).toBeNull();
    // The dashboard's figure is the same money.
    expect(fx.db.getDashboardSummary().outstandingBalance).toBe(page.amount);
    expect(fx.db.pageOwingAccounts({ offset: 3, limit: 10 }).rows.map((r) => r.patientName)).toEqual([
      'Ventas de mostrador',
    ]);
    // Count and amount come from a query without the window, so they hold even when the offset is
    // past the last row.
    expect(fx.db.pageOwingAccounts({ offset: 10, limit: 10 })).toEqual({ total: 4, amount: 980, rows: [] });
    expect(fx.db.listOpenSales(null).map((s) => s.total)).toEqual([80]);
  });
});
