// Day windows are local: run in a zone with daylight saving. Set before any Date is made.
process.env.TZ = 'America/New_York';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addAppointment,
  addPatient,
  addProduct,
  line,
  openMoneyStore,
  sale,
  type MoneyFixture,
} from './money-test-helpers';
import { EMPTY_DASHBOARD_SUMMARY } from '../../shared/domain';

// 2026-03-08 is the spring-forward day in New York: local midnight is 05:00Z, the next one 04:00Z.
const NOW = '2026-03-08T17:00:00.000Z';
/**
 * Replaced before each test, so the exact counts and sums below depend on no other test's rows.
 */
let fx: MoneyFixture;
beforeEach(() => {
  fx = openMoneyStore(NOW);
});
afterEach(() => fx.dispose());

/**
 * Moves the fixture's clock to the given instant so that the sale and its payments are stamped
 * with it, then back to NOW, because the dashboard and a close without a date read the same clock.
 * With no payments given, the whole total stays owed.
 */
function saleAt(
  at: string,
  total: number,
  payments: { method: 'cash' | 'card' | 'transfer' | 'mixed'; amount: number }[] = [],
) {
  fx.clock.now = new Date(at);
  fx.db.createSale(sale({ items: [line(total)], payments }));
  fx.clock.now = new Date(NOW);
}

/**
 * The close of a day without activity, except its date. It is compared with toEqual, so a new
 * figure in the close needs its zero here.
 */
const ZERO_CLOSE = {
  grossSales: 0,
  collected: 0,
  outstanding: 0,
  cash: 0,
  card: 0,
  transfer: 0,
  earlierSalesPayments: { count: 0, amount: 0 },
  cancellations: [],
  appointmentsCompleted: 0,
  appointmentsCancelled: 0,
  appointmentsNoShow: 0,
  patientsWaiting: 0,
};

describe('empty store', () => {
  // SUM over no rows is null in SQL; the queries use TOTAL or COALESCE so that an empty store
  // gives 0 instead.
  it('gives zero figures', () => {
    // Without a date the close takes the clock's local day: 17:00Z is 13:00 on 8 March in New
    // York.
    expect(fx.db.getDailyClose()).toEqual({ date: '2026-03-08', ...ZERO_CLOSE });
    expect(fx.db.getDashboardSummary()).toEqual(EMPTY_DASHBOARD_SUMMARY);
  });
});

describe('dashboard summary', () => {
  // The three for today are the scheduled, waiting and completed ones; the cancelled one is left
  // out.
  it("counts today's appointments by status and open ones from other days", () => {
    addAppointment(fx.db, { startAt: '2026-03-08T14:00:00.000Z', status: 'scheduled' });
    addAppointment(fx.db, { startAt: '2026-03-08T15:00:00.000Z', status: 'waiting_room' });
    addAppointment(fx.db, { startAt: '2026-03-08T15:30:00.000Z', status: 'cancelled' });
    addAppointment(fx.db, {
      startAt: '2026-03-08T15:00:00.000Z',
      endAt: '2026-03-08T16:00:00.000Z',
      status: 'completed',
    });
    addAppointment(fx.db, { startAt: '2026-03-01T15:00:00.000Z', status: 'confirmed' });
    // A missed visit is closed: not among today's, not overdue.
    addAppointment(fx.db, { startAt: '2026-03-08T14:15:00.000Z', status: 'no_show' });
    // Its end has passed, so it would raise the overdue count to 4 if missed visits were not
    // excluded.
    addAppointment(fx.db, { startAt: '2026-03-01T16:00:00.000Z', status: 'no_show' });
    // 00:30 local on the 9th is outside the 23-hour day.
    addAppointment(fx.db, { startAt: '2026-03-09T04:30:00.000Z', status: 'scheduled' });
    expect(fx.db.getDashboardSummary()).toMatchObject({
      todayAppointments: 3,
      waitingRoom: 1,
      pendingConfirmations: 1,
      // Today's scheduled and waiting ones have ended too; last week's confirmed one is overdue.
      overdueAppointments: 3,
    });
  });

  it("adds today's collections and every open balance", () => {
    saleAt('2026-03-07T20:00:00.000Z', 100);
    // Exactly local midnight, the first instant of 8 March: the start of the window is inclusive,
    // so its 150 counts as today's.
    saleAt('2026-03-08T05:00:00.000Z', 232, [
      { method: 'cash', amount: 100 },
      { method: 'card', amount: 50 },
    ]);
    // Exactly the next local midnight: the end is exclusive, so this 40 is not in today's revenue.
    // It is fully paid and adds nothing to the open balance.
    saleAt('2026-03-09T04:00:00.000Z', 40, [{ method: 'cash', amount: 40 }]);
    // Open balances are summed over all days: 100 from the 7th plus 232 - 150 = 82 from the 8th
    // gives 182.
    expect(fx.db.getDashboardSummary()).toMatchObject({ todayRevenue: 150, outstandingBalance: 182 });
    // The close of a day, unlike the dashboard, counts the balance of that day's tickets alone.
    expect(fx.db.getDailyClose('2026-03-07').outstanding).toBe(100);
  });

  it('counts active patients and low stock by the rule', () => {
    addPatient(fx.db);
    const archived = addPatient(fx.db, 'Luis', 'Perez');
    // Archived directly in the table; the count takes a patient as active when archived_at is null
    // or empty.
    fx.db.db.prepare('UPDATE patients SET archived_at = ? WHERE id = ?').run(NOW, archived);
    // Equality counts as low: 5 with 5 and 0 with 0 make the two expected items, while 6 with 5
    // does not count.
    addProduct(fx.db, 'Al minimo', 5, 5);
    addProduct(fx.db, 'Sin minimo', 0, 0);
    addProduct(fx.db, 'Con holgura', 6, 5);
    // Its figures would make it low, but a removed item is left out of the count.
    fx.db.removeCatalogItem(addProduct(fx.db, 'Inactivo', 1, 5));
    expect(fx.db.getDashboardSummary()).toMatchObject({ activePatients: 1, lowStockItems: 2 });
  });

  it('lists the 8 next open appointments, skipping closed and begun ones', () => {
    const patient = addPatient(fx.db, 'Ana', 'Lopez');
    // Began one minute before NOW and is still going on: the list goes by the start, so it is
    // skipped.
    addAppointment(fx.db, {
      startAt: '2026-03-08T16:59:00.000Z',
      endAt: '2026-03-08T18:00:00.000Z',
      status: 'in_treatment',
    });
    // Inserted from the latest day to the earliest, so insertion order cannot pass for start
    // order. Day 1 falls on 9 March and day 12 on 20 March.
    for (let day = 12; day >= 1; day -= 1) {
      addAppointment(fx.db, {
        patientId: patient,
        startAt: `2026-03-${String(8 + day).padStart(2, '0')}T15:00:00.000Z`,
        title: `dia ${day}`,
      });
    }
    // This one and the cancelled one start before "dia 1" at 15:00Z, so they would show up right
    // after "ahora" if closed statuses were let through.
    addAppointment(fx.db, { startAt: '2026-03-09T12:00:00.000Z', status: 'completed', title: 'cerrada' });
    addAppointment(fx.db, { startAt: '2026-03-09T13:00:00.000Z', status: 'cancelled', title: 'cancelada' });
    // Starts exactly at NOW, which still counts as upcoming. With the twelve days that makes 13
    // candidates, and the limit of 8 cuts after "dia 7".
    addAppointment(fx.db, { startAt: NOW, status: 'confirmed', title: 'ahora' });
    const upcoming = fx.db.getDashboardSummary().upcomingAppointments;
    expect(upcoming.map((a) => a.title)).toEqual([
      'ahora',
      'dia 1',
      'dia 2',
      'dia 3',
      'dia 4',
      'dia 5',
      'dia 6',
      'dia 7',
    ]);
    expect(upcoming[1]).toMatchObject({ patientId: patient, patientName: 'Ana Lopez', status: 'scheduled' });
  });
});

describe('daily close', () => {
  it("splits a day's sales and payments and counts appointment outcomes", () => {
    saleAt('2026-03-06T14:00:00.000Z', 232, [
      { method: 'cash', amount: 100 },
      { method: 'card', amount: 50 },
    ]);
    saleAt('2026-03-06T15:00:00.000Z', 30, [
      { method: 'transfer', amount: 10 },
      { method: 'mixed', amount: 20 },
    ]);
    // Falls on the next day, so none of its 999 may appear in the close of the 6th.
    saleAt('2026-03-07T14:00:00.000Z', 999, [{ method: 'cash', amount: 999 }]);
    addAppointment(fx.db, { startAt: '2026-03-06T14:00:00.000Z', status: 'completed' });
    addAppointment(fx.db, { startAt: '2026-03-06T15:00:00.000Z', status: 'cancelled' });
    addAppointment(fx.db, { startAt: '2026-03-06T16:00:00.000Z', status: 'waiting_room' });
    addAppointment(fx.db, { startAt: '2026-03-06T17:00:00.000Z', status: 'scheduled' });
    addAppointment(fx.db, { startAt: '2026-03-06T18:00:00.000Z', status: 'no_show' });
    addAppointment(fx.db, { startAt: '2026-03-06T19:00:00.000Z', status: 'no_show' });
    // Gross is 232 + 30 = 262 and collected is 150 + 30 = 180, leaving 82. The 20 paid as "mixed"
    // is in the collected sum but has no figure of its own, so cash, card and transfer add up to
    // 160. The scheduled visit is in none of the four appointment counts.
    expect(fx.db.getDailyClose('2026-03-06')).toEqual({
      date: '2026-03-06',
      grossSales: 262,
      collected: 180,
      outstanding: 82,
      cash: 100,
      card: 50,
      transfer: 10,
      earlierSalesPayments: { count: 0, amount: 0 },
      cancellations: [],
      appointmentsCompleted: 1,
      appointmentsCancelled: 1,
      appointmentsNoShow: 2,
      patientsWaiting: 1,
    });
  });

  it('closes each local calendar day from midnight to midnight on both clock changes, each sale in one day', () => {
    // Tijuana: 2026-03-08 has 23 hours (PST to PDT), 2026-11-01 has 25 (PDT to PST).
    process.env.TZ = 'America/Tijuana';
    try {
      // Each amount is a different power of two, so a day's sum shows exactly which sales fell in
      // it: 6 can only be 2 + 4, and 96 only 32 + 64.
      const sales: [string, number][] = [
        ['2026-03-08T07:30:00.000Z', 1], // 7 March 23:30 PST
        ['2026-03-08T08:30:00.000Z', 2], // 8 March 00:30 PST
        ['2026-03-09T06:30:00.000Z', 4], // 8 March 23:30 PDT
        ['2026-03-09T07:30:00.000Z', 8], // 9 March 00:30 PDT
        ['2026-11-01T06:30:00.000Z', 16], // 31 October 23:30 PDT
        ['2026-11-01T07:30:00.000Z', 32], // 1 November 00:30 PDT
        ['2026-11-02T07:30:00.000Z', 64], // 1 November 23:30 PST
        ['2026-11-02T08:30:00.000Z', 128], // 2 November 00:30 PST
      ];
      for (const [at, amount] of sales) saleAt(at, amount, [{ method: 'cash', amount }]);
      const days = ['2026-03-07', '2026-03-08', '2026-03-09', '2026-10-31', '2026-11-01', '2026-11-02'];
      const closes = days.map((day) => fx.db.getDailyClose(day));
      expect(closes.map((close) => close.grossSales)).toEqual([1, 2 + 4, 8, 16, 32 + 64, 128]);
      // Payments are chosen by their own timestamp, in a query apart from the sales, so the day
      // borders are checked for them as well.
      expect(closes.map((close) => close.cash)).toEqual([1, 6, 8, 16, 96, 128]);
    } finally {
      // The zone belongs to the whole process, so it is put back even when a check fails; later
      // tests count on New York.
      process.env.TZ = 'America/New_York';
    }
  });

  it('starts at midnight in a zone that once sprang forward at midnight on the same calendar day', () => {
    // Sao Paulo skipped 2000-10-08 00:00; 2018-10-08 had an ordinary midnight (03:00Z).
    process.env.TZ = 'America/Sao_Paulo';
    try {
      // Both sales are at 00:30 local time, so a day taken to start at 01:00 would lose its sale.
      saleAt('2018-10-07T03:30:00.000Z', 5, [{ method: 'cash', amount: 5 }]);
      saleAt('2018-10-08T03:30:00.000Z', 10, [{ method: 'cash', amount: 10 }]);
      expect([fx.db.getDailyClose('2018-10-07').grossSales, fx.db.getDailyClose('2018-10-08').grossSales]).toEqual([
        5, 10,
      ]);
    } finally {
      process.env.TZ = 'America/New_York';
    }
  });

  // The first two have the right form but name no real day; the others lack the YYYY-MM-DD form.
  // The empty text is refused too, since just null or undefined stands for today.
  it.each(['2026-02-30', '2026-13-01', '8/3/2026', '2026-3-8', 'hoy', ''])('refuses %j', (date) => {
    expect(() => fx.db.getDailyClose(date)).toThrow('Fecha de cierre inválida.');
  });
});

describe('audit listing', () => {
  // Limits are cut to whole numbers and held between 1 and 1000: 0 is raised to 1, 2.9 becomes 2
  // and 5000 drops to 1000. Undefined takes the default of 200.
  it.each([
    [0, 1],
    [2.9, 2],
    [undefined, 200],
    [5000, 1000],
  ])('limit %s returns %i lines, newest first', (limit, expected) => {
    const insert = fx.db.db.prepare(
      "INSERT INTO audit_log (action, entity_type, entity_id, summary, created_at) VALUES ('update', 'settings', '1', ?, ?)",
    );
    // One transaction spares a commit for each insert. The 1100 lines exceed the cap of 1000, and
    // their 2027 times, one second apart, put them after anything stamped by the fixture's clock,
    // so "linea 1099" is the newest.
    fx.db.withTransaction(() => {
      for (let i = 0; i < 1100; i += 1)
        insert.run(`linea ${i}`, new Date(Date.UTC(2027, 0, 1) + i * 1000).toISOString());
    });
    const entries = fx.db.listAuditEntries(limit);
    expect(entries).toHaveLength(expected);
    expect(entries[0]).toMatchObject({
      action: 'update',
      entityType: 'settings',
      entityId: '1',
      summary: 'linea 1099',
    });
  });
});
