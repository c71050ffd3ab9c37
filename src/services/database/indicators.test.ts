// The owner's figures over a small month: money by the day it came in, cancelled tickets out, the
// dentist of each ticket, balances by age, the agenda by week and what the recipes took.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { indicatorPeriod, type IndicatorQuery } from '../../shared/domain';
import {
  addAppointment,
  addPatient,
  addProduct,
  addService,
  line,
  openMoneyStore,
  sale,
  stockOf,
  type MoneyFixture,
} from './money-test-helpers';

/**
 * Each test gets its own store and clock, so exact row counts and whole-list comparisons hold
 * whatever order the tests run in.
 */
let fx: MoneyFixture;
beforeEach(() => {
  // The clock starts on 2 March 2026, inside the month that the shared query covers. Tests that
  // need older or later tickets move it themselves.
  fx = openMoneyStore('2026-03-02T17:00:00.000Z');
});
afterEach(() => fx.dispose());

/**
 * Moves the store's clock. Tickets and payments are dated from it, so it has to be called before
 * the write it should date, and again before reading figures that depend on the present moment.
 */
const at = (iso: string) => {
  fx.clock.now = new Date(iso);
};
/**
 * Any day of the month would give the same period, 1 to 31 March. The query also carries the
 * period to compare with, which for these tests takes in the February ticket.
 */
const march: IndicatorQuery = indicatorPeriod('month', '2026-03-15');

/**
 * Saves a new dentist, with no id passed in, and returns the id the store gave. Both dentists
 * share a surname, so the expected rows differ by first name alone.
 */
function doctor(first: string): number {
  return fx.db.saveEmployee(undefined, {
    firstName: first,
    lastName: 'Ruiz',
    role: 'dentist',
    phone: '',
    email: '',
    pin: '',
    active: true,
  }).id;
}

describe('income', () => {
  it('counts money on the day it came in, abonos included, cancelled tickets and other months out', () => {
    at('2026-02-27T17:00:00.000Z');
    // A ticket of 1000 with 400 paid leaves 600 open. The ticket and the 400 belong to February,
    // and the 600 paid later belongs to March.
    const february = fx.db.createSale(sale({ items: [line(1000)], payments: [{ method: 'cash', amount: 400 }] }));
    at('2026-03-02T17:00:00.000Z');
    fx.db.addSalePayment({ saleId: february.id, payments: [{ method: 'card', amount: 600 }], notes: '' });
    fx.db.createSale(sale({ items: [line(300)], payments: [{ method: 'transfer', amount: 300 }] }));
    const wrong = fx.db.createSale(sale({ items: [line(500)], payments: [{ method: 'cash', amount: 500 }] }));
    // Cancelling takes out both the ticket's 500 charged and its 500 cash, which is why the cash
    // for 2 March is 0 below.
    fx.db.cancelSale({ saleId: wrong.id, reason: 'Paciente equivocado' });

    const income = fx.db.getIncomeIndicators(march);
    expect(income.bucket).toBe('day');
    expect(income.buckets).toHaveLength(31);
    // Index 1 is 2 March, as the list starts on the 1st. The total is the 600 card payment on the
    // February ticket plus the 300 transfer.
    expect(income.buckets[1]).toEqual({ start: '2026-03-02', cash: 0, card: 600, transfer: 300, total: 900 });
    // Received (900) exceeds charged (300) because the two follow different dates: payments by
    // their own day, tickets by the day they were made.
    expect(income.current).toMatchObject({ received: 900, charged: 300, tickets: 1, averageTicket: 300 });
    expect(income.previous).toMatchObject({ received: 400, charged: 1000, tickets: 1 });
  });

  it('draws a year month by month and a range cut inside a month only over its own days', () => {
    at('2026-01-10T17:00:00.000Z');
    fx.db.createSale(sale({ items: [line(100)], payments: [{ method: 'cash', amount: 100 }] }));
    at('2026-03-20T17:00:00.000Z');
    fx.db.createSale(sale({ items: [line(50)], payments: [{ method: 'cash', amount: 50 }] }));
    const year = fx.db.getIncomeIndicators(indicatorPeriod('year', '2026-03-20'));
    expect(year.bucket).toBe('month');
    expect(year.buckets.map((b) => b.total)).toEqual([100, 0, 50, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    const range = fx.db.getIncomeIndicators(
      indicatorPeriod('range', '2026-03-20', { from: '2026-01-15', to: '2026-03-31' }),
    );
    expect(range.bucket).toBe('month');
    // January keeps the label 2026-01-01, but its window opens on the 15th, so the 100 paid on 10
    // January is left out.
    expect(range.buckets.map((b) => [b.start, b.total])).toEqual([
      ['2026-01-01', 0],
      ['2026-02-01', 0],
      ['2026-03-01', 50],
    ]);
  });
});

describe('production by dentist', () => {
  it("gives a ticket to its chosen dentist, else to its appointment's, else to nobody", () => {
    const ana = doctor('Ana');
    const luis = doctor('Luis');
    const patient = addPatient(fx.db);
    const visit = addAppointment(fx.db, { patientId: patient, startAt: '2026-03-02T16:00:00.000Z' });
    // The appointment was added without a dentist, so Luis is set on the row directly. The ticket
    // charged from it names no dentist and must fall back to him.
    fx.db.db.prepare('UPDATE appointments SET doctor_id = ? WHERE id = ?').run(luis, visit);
    fx.db.createSale(
      sale({
        patientId: patient,
        appointmentId: visit,
        items: [line(800)],
        payments: [{ method: 'cash', amount: 200 }],
      }),
    );
    fx.db.createSale(sale({ doctorId: ana, items: [line(500)], payments: [{ method: 'card', amount: 500 }] }));
    // With neither a dentist nor an appointment, this ticket ends up in the group without a
    // doctor.
    fx.db.createSale(sale({ items: [line(40)], payments: [{ method: 'cash', amount: 40 }] }));

    const { doctors } = fx.db.getProductionIndicators(march);
    // Rows come by amount charged, largest first: 800, 500, 40. Luis shows 200 collected because
    // only part of his ticket was paid.
    expect(doctors.map((d) => [d.name, d.charged, d.collected, d.tickets])).toEqual([
      ['Luis Ruiz', 800, 200, 1],
      ['Ana Ruiz', 500, 500, 1],
      ['Sin doctor', 40, 40, 1],
    ]);
  });

  it('refuses a ticket for a dentist who does not exist, writing nothing', () => {
    expect(() => fx.db.createSale(sale({ doctorId: 99, items: [line(10)], payments: [] }))).toThrow(
      'El doctor indicado no existe.',
    );
    // The store is new for this test, so a count of zero proves the refused ticket left no row
    // behind.
    expect(fx.db.db.prepare('SELECT COUNT(*) AS n FROM sales').get()).toEqual({ n: 0 });
  });
});

describe('what is owed', () => {
  it('sorts open balances by the age of their ticket and lists the largest debtors first', () => {
    const ana = addPatient(fx.db, 'Ana', 'López');
    const beto = addPatient(fx.db, 'Beto', 'Díaz');
    const cases: [string, number | null, number][] = [
      ['2026-03-01T17:00:00.000Z', ana, 100], // 1 day
      ['2026-01-20T17:00:00.000Z', ana, 300], // 41 days
      ['2025-12-10T17:00:00.000Z', beto, 700], // 82 days
      ['2025-10-01T17:00:00.000Z', null, 50], // 152 days
    ];
    for (const [when, patientId, owed] of cases) {
      at(when);
      // Each ticket is charged 10 more than it should owe and 10 is paid, so its open balance
      // equals the figure in the table above.
      fx.db.createSale(sale({ patientId, items: [line(owed + 10)], payments: [{ method: 'cash', amount: 10 }] }));
    }
    at('2026-03-02T17:00:00.000Z');
    const paidOff = fx.db.createSale(sale({ patientId: beto, items: [line(90)], payments: [] }));
    // The cancelled ticket still had 90 unpaid. Beto's balance staying at 700 and the total at
    // 1150 show it is ignored.
    fx.db.cancelSale({ saleId: paidOff.id, reason: 'Duplicada' });

    const owed = fx.db.getOwedIndicators();
    expect(owed.total).toBe(1150);
    expect(owed.buckets.map((b) => [b.amount, b.sales])).toEqual([
      [100, 1],
      [300, 1],
      [700, 1],
      [50, 1],
    ]);
    // Ana's two tickets add up to 400 and she is dated by the older one. Tickets without a patient
    // form a single debtor, which also counts in the 3 below.
    expect(owed.patients.map((p) => [p.name, p.balance, p.sales, p.oldest])).toEqual([
      ['Beto Díaz', 700, 1, '2025-12-10'],
      ['Ana López', 400, 2, '2026-01-20'],
      ['Ventas de mostrador', 50, 1, '2025-10-01'],
    ]);
    expect(owed.patientCount).toBe(3);
  });
});

describe('the agenda', () => {
  it('counts appointments by week and status, past open ones apart, and new patients by month', () => {
    // The present is 18 March, so the open appointment of the 10th is past and the one of the 25th
    // is still to come.
    at('2026-03-18T17:00:00.000Z');
    const rows: [string, string][] = [
      ['2026-03-02T16:00:00.000Z', 'completed'],
      ['2026-03-03T16:00:00.000Z', 'cancelled'],
      ['2026-03-04T16:00:00.000Z', 'no_show'],
      ['2026-03-11T16:00:00.000Z', 'no_show'],
      ['2026-03-10T16:00:00.000Z', 'scheduled'],
      ['2026-03-25T16:00:00.000Z', 'confirmed'],
      ['2026-04-01T16:00:00.000Z', 'scheduled'],
    ];
    for (const [startAt, status] of rows) addAppointment(fx.db, { startAt, status });
    fx.db.db.prepare("UPDATE patients SET created_at = '2026-03-05T10:00:00.000Z'").run();
    addPatient(fx.db, 'Eva', 'Mora');
    // There is no WHERE, so every patient row is dated 5 March, Eva's included, and the expected
    // count of 1 covers the whole table.
    fx.db.db.prepare("UPDATE patients SET created_at = '2026-03-05T10:00:00.000Z'").run();

    const agenda = fx.db.getAgendaIndicators(march);
    // 1 March 2026 is a Sunday, so the first week starts on Monday 23 February and counts only
    // that one day.
    expect(agenda.weeks[0]).toEqual({
      start: '2026-02-23',
      completed: 0,
      cancelled: 0,
      noShow: 0,
      pastOpen: 0,
      upcoming: 0,
    });
    expect(
      agenda.weeks.slice(1, 5).map((w) => [w.start, w.completed, w.cancelled, w.noShow, w.pastOpen, w.upcoming]),
    ).toEqual([
      ['2026-03-02', 1, 1, 1, 0, 0],
      ['2026-03-09', 0, 0, 1, 1, 0],
      ['2026-03-16', 0, 0, 0, 0, 0],
      ['2026-03-23', 0, 0, 0, 0, 1],
    ]);
    // The appointment of 1 April falls in the week of 30 March but after the period ends, so
    // upcoming stays at 1.
    expect(agenda.totals).toEqual({ completed: 1, cancelled: 1, noShow: 2, pastOpen: 1, upcoming: 1 });
    // Three appointments remain once the cancelled one and the two no-shows are left out, 1.5
    // hours together. The comparison is approximate because the hours come from fractional day
    // numbers.
    expect(agenda.bookedHours).toBeCloseTo(1.5);
    // March 2026 with the default hours (22 weekdays of 10 h, 4 Saturdays of 5 h) and two chairs.
    expect(agenda.openHours).toBe(480);
    expect(agenda.occupancy).toBeCloseTo(1.5 / 480);
    expect(agenda.newPatients).toEqual([{ month: '2026-03', count: 1 }]);
  });
});

describe('procedures and stock', () => {
  it('ranks services and products and counts the supplies their recipes took', () => {
    const gloves = addProduct(fx.db, 'Guantes', 20, 15);
    const paste = addProduct(fx.db, 'Pasta profiláctica', 5, 1);
    const cleaning = addService(fx.db, 'Limpieza', 500);
    fx.db.saveProcedureSupplyRules(cleaning, [{ productId: gloves, quantity: 2 }]);
    fx.db.createSale(
      sale({
        items: [line(500, 2, cleaning), line(80, 1, paste)],
        payments: [{ method: 'cash', amount: 1080 }],
      }),
    );
    // Two cleanings at two pairs each take 4 of the 20 gloves.
    expect(stockOf(fx.db, gloves)).toBe(16);

    const figures = fx.db.getProcedureIndicators(march);
    expect(figures.services).toEqual([{ name: 'Limpieza', quantity: 2, amount: 1000 }]);
    expect(figures.products).toEqual([{ name: 'Pasta profiláctica', quantity: 1, amount: 80 }]);
    // The paste sold as its own line is absent here: its stock move is offset by the line that
    // sold it.
    expect(figures.supplies).toEqual([{ name: 'Guantes', quantity: 4 }]);
    expect(figures.lowStock).toEqual([]);
    // Stock equal to the minimum already counts as low, while 16 against 15 did not.
    fx.db.db.prepare('UPDATE catalog_items SET stock = 15 WHERE id = ?').run(gloves);
    expect(fx.db.getProcedureIndicators(march).lowStock).toEqual([{ name: 'Guantes', stock: 15, minStock: 15 }]);
  });
});
