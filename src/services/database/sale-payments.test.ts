// Later payments on an open balance and cancelled tickets: figures, stock, plans, the daily close
// and all-or-nothing refusals.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SalePaymentInput } from '../../shared/domain';
import { DatabaseService } from './DatabaseService';
import {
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
 * These tests follow a ticket after its sale: later payments, cancellation, and what both do to
 * stock, treatment plans, the audit log and the daily close. Each runs on its own store with a
 * clock the test moves, since a payment counts on the day it is received and not on the day of its
 * ticket. Refusals are checked by comparing the tables before and after the failed call. The last
 * group repeats the main operations on a copy of a stored database file, to show that older
 * records still work with them.
 */
let fx: MoneyFixture;
beforeEach(() => {
  fx = openMoneyStore('2026-03-02T17:00:00.000Z');
});
afterEach(() => fx.dispose());

const pay = (method: SalePaymentInput['method'], amount: number): SalePaymentInput => ({ method, amount });
/**
 * Sets the clock to any instant, earlier ones included; the daily close test uses it to go back a
 * day.
 */
const later = (iso: string) => {
  fx.clock.now = new Date(iso);
};
const lastAudit = () =>
  fx.db.db.prepare('SELECT action, entity_type, entity_id, summary FROM audit_log ORDER BY id DESC LIMIT 1').get();

/** Every row a refused operation must leave as it was. */
function snapshot() {
  // Whole rows are compared, so a change in any column of these four tables shows. For the audit
  // log the ids are enough to reveal an added entry.
  const all = (sql: string) => fx.db.db.prepare(sql).all();
  return [
    all('SELECT * FROM sales ORDER BY id'),
    all('SELECT * FROM sale_payments ORDER BY id'),
    all('SELECT * FROM catalog_items ORDER BY id'),
    all('SELECT * FROM treatment_plans ORDER BY id'),
    all('SELECT id FROM audit_log ORDER BY id'),
  ];
}

/**
 * A single line of quantity 1 makes the plan's total equal to the amount given.
 */
function plan(patientId: number, total: number): number {
  return fx.db.saveTreatmentPlan(undefined, {
    patientId,
    title: 'Ortodoncia',
    status: 'accepted',
    notes: '',
    items: [{ catalogItemId: null, tooth: '', description: 'Brackets', quantity: 1, unitPrice: total }],
  }).id;
}

describe('abonos', () => {
  it('adds payments with their own time and operator and works the ticket out again', () => {
    const patient = addPatient(fx.db);
    const planId = plan(patient, 1000);
    // Nobody has logged in yet, so this first payment is stored without an operator.
    const created = fx.db.createSale(
      sale({ patientId: patient, treatmentPlanId: planId, items: [line(1000)], payments: [pay('cash', 300)] }),
    );
    const admin = fx.db.saveEmployee(null, {
      firstName: 'Rita',
      lastName: 'Caja',
      role: 'admin',
      phone: '',
      email: '',
      pin: '',
      active: true,
    });
    // Logging in between the sale and the next payments lets the test tell whose payment is whose.
    fx.db.loginOperator(admin.id, '');

    later('2026-03-05T18:30:00.000Z');
    const after = fx.db.addSalePayment({
      saleId: created.id,
      payments: [pay('cash', 200), pay('card', 100.5)],
      notes: 'Segundo pago',
    });
    // 300 + 200 + 100.5 = 600.5, which leaves 399.5 of the 1000. Cash and card on one ticket make
    // its method mixed.
    expect(after).toMatchObject({ paidAmount: 600.5, balance: 399.5, status: 'partial', paymentMethod: 'mixed' });
    // The first payment keeps its own time and its null operator; a later payment must not restamp
    // it.
    expect(after.payments).toEqual([
      { method: 'cash', amount: 300, createdAt: '2026-03-02T17:00:00.000Z', operatorId: null },
      { method: 'cash', amount: 200, createdAt: '2026-03-05T18:30:00.000Z', operatorId: admin.id },
      { method: 'card', amount: 100.5, createdAt: '2026-03-05T18:30:00.000Z', operatorId: admin.id },
    ]);
    // Both payments belong to one call and give one audit entry with their sum.
    expect(lastAudit()).toEqual({
      action: 'payment',
      entity_type: 'sale',
      entity_id: String(created.id),
      summary: `Abono de $300.50 a la venta ${created.id}.`,
    });
    // The plan has no payments of its own here: its figure moves because the ticket names it.
    expect(fx.db.listTreatmentPlans().find((p) => p.id === planId)).toMatchObject({
      paidToDate: 600.5,
      status: 'in_progress',
    });

    // The rest, to the cent, settles ticket and plan.
    const settled = fx.db.addSalePayment({ saleId: created.id, payments: [pay('transfer', 399.5)], notes: '' });
    expect(settled).toMatchObject({ paidAmount: 1000, balance: 0, status: 'paid' });
    expect(fx.db.listTreatmentPlans().find((p) => p.id === planId)).toMatchObject({ status: 'completed' });
    expect(fx.db.listOpenSales(patient)).toEqual([]);
  });

  it('lists a patient’s open balances oldest first, counter sales and settled ones apart', () => {
    const patient = addPatient(fx.db);
    const first = fx.db.createSale(sale({ patientId: patient, items: [line(100)], payments: [pay('cash', 50)] }));
    later('2026-03-03T17:00:00.000Z');
    // Paid in full at the sale, so it must be missing from the open list below.
    fx.db.createSale(sale({ patientId: patient, items: [line(100)], payments: [pay('cash', 100)] }));
    const third = fx.db.createSale(sale({ patientId: patient, items: [line(80)] }));
    const counter = fx.db.createSale(sale({ items: [line(80)] }));
    expect(fx.db.listOpenSales(patient).map((s) => s.id)).toEqual([first.id, third.id]);
    // A counter sale takes abonos like any other.
    expect(fx.db.addSalePayment({ saleId: counter.id, payments: [pay('cash', 80)], notes: '' }).status).toBe('paid');
  });

  // The second value is either a literal sale id or the name of a ticket built in the test. The 60
  // + 40.02 case is two cents over a balance of 100, beyond the tolerance. In the zero case the
  // valid 10 next to it must be refused too.
  it.each([
    ['an unknown sale', 999, [pay('cash', 1)], 'Venta no encontrada.'],
    ['a settled sale', 'paid', [pay('cash', 1)], 'La venta no tiene saldo pendiente.'],
    [
      'more than the balance',
      'open',
      [pay('cash', 60), pay('card', 40.02)],
      'El abono excede el saldo pendiente de la venta.',
    ],
    ['a zero payment', 'open', [pay('cash', 10), pay('card', 0)], 'Los pagos deben ser mayores a cero.'],
    ['no payment', 'open', [], 'Captura al menos un pago.'],
    ['a cancelled sale', 'cancelled', [pay('cash', 1)], 'La venta está cancelada.'],
  ] as const)('refuses %s and writes nothing', (_name, which, payments, message) => {
    // The open ticket owes 150 - 50 = 100, the figure the excess case is measured against.
    const open = fx.db.createSale(sale({ items: [line(150)], payments: [pay('cash', 50)] }));
    const paid = fx.db.createSale(sale({ items: [line(10)], payments: [pay('cash', 10)] }));
    const cancelled = fx.db.createSale(sale({ items: [line(10)] }));
    fx.db.cancelSale({ saleId: cancelled.id, reason: 'Error' });
    const ids = { open: open.id, paid: paid.id, cancelled: cancelled.id } as Record<string, number>;
    const saleId = typeof which === 'number' ? which : ids[which];
    // Taken after the tickets are set up, so that their own writes don't count as a change.
    const before = snapshot();
    expect(() => fx.db.addSalePayment({ saleId, payments: [...payments], notes: '' })).toThrow(message);
    expect(snapshot()).toEqual(before);
  });

  it('accepts the exact balance, up to the cent’s tolerance', () => {
    const open = fx.db.createSale(sale({ items: [line(100.1)], payments: [pay('cash', 0.1)] }));
    // The 0.004 over the balance is accepted but not kept: the ticket shows 100.1 paid, not
    // 100.104, and the balance doesn't go below zero.
    expect(fx.db.addSalePayment({ saleId: open.id, payments: [pay('cash', 100.004)], notes: '' })).toMatchObject({
      paidAmount: 100.1,
      balance: 0,
      status: 'paid',
    });
  });
});

describe('cancelled tickets', () => {
  it('returns exactly the stock it took, whatever the recipe says by then, and leaves the plan', () => {
    const patient = addPatient(fx.db);
    const planId = plan(patient, 2000);
    const gauze = addProduct(fx.db, 'Gasa', 10);
    const brush = addProduct(fx.db, 'Cepillo', 5);
    const cleaning = addService(fx.db, 'Limpieza');
    // Each cleaning sold uses 0.3 of gauze, on top of any gauze sold as its own line.
    fx.db.saveProcedureSupplyRules(cleaning, [{ productId: gauze, quantity: 0.3 }]);
    const created = fx.db.createSale(
      sale({
        patientId: patient,
        treatmentPlanId: planId,
        items: [line(100, 3, cleaning), line(10, 2, brush), line(5, 0.7, gauze)],
        payments: [pay('cash', 150), pay('card', 70)],
      }),
    );
    // Gauze goes down by 3 × 0.3 for the cleanings and 0.7 sold directly, 10 - 1.6 = 8.4; brushes
    // by 2.
    expect([stockOf(fx.db, gauze), stockOf(fx.db, brush)]).toEqual([8.4, 3]);
    // The recipe now names brushes instead of gauze. Working the return out from it would give
    // back 3 brushes too many and leave 0.9 of gauze missing.
    fx.db.saveProcedureSupplyRules(cleaning, [{ productId: brush, quantity: 1 }]);

    later('2026-03-04T16:00:00.000Z');
    const cancelled = fx.db.cancelSale({ saleId: created.id, reason: '  Paciente equivocado ' });
    // The balance drops to 0 but the 220 paid stays on the ticket, because it is the amount to
    // give back. The reason is stored without its outer spaces.
    expect(cancelled).toMatchObject({
      status: 'cancelled',
      balance: 0,
      paidAmount: 220,
      cancelledAt: '2026-03-04T16:00:00.000Z',
      cancelReason: 'Paciente equivocado',
    });
    expect([stockOf(fx.db, gauze), stockOf(fx.db, brush)]).toEqual([10, 5]);
    // The cancelled ticket's 220 no longer counts towards the plan, which owes its full 2000
    // again.
    expect(fx.db.listTreatmentPlans().find((p) => p.id === planId)).toMatchObject({ paidToDate: 0, balance: 2000 });
    expect(lastAudit()).toEqual({
      action: 'cancel',
      entity_type: 'sale',
      entity_id: String(created.id),
      summary: `Venta ${created.id} cancelada. Motivo: Paciente equivocado`,
    });
    // Still listed, and in the record, marked.
    expect(fx.db.listSales().map((s) => [s.id, s.status])).toEqual([[created.id, 'cancelled']]);
    // The two empty objects only require that both payments are still there; their contents aren't
    // compared.
    expect(fx.db.listPatientSales(patient)[0]).toMatchObject({ status: 'cancelled', payments: [{}, {}] });
    expect(fx.db.getDashboardSummary().outstandingBalance).toBe(0);
  });

  it.each([
    ['an unknown sale', 999, 'Error', 'Venta no encontrada.'],
    ['an already cancelled sale', 'cancelled', 'Otra vez', 'La venta ya estaba cancelada.'],
    ['an empty reason', 'live', '   ', 'Escribe el motivo de la cancelación.'],
  ] as const)('refuses %s and writes nothing', (_name, which, reason, message) => {
    // The tickets sell a stocked product, so a refused cancellation that still returned stock
    // would show in the catalog rows of the snapshot.
    const gauze = addProduct(fx.db, 'Gasa', 10);
    const live = fx.db.createSale(sale({ items: [line(5, 2, gauze)] }));
    const cancelled = fx.db.createSale(sale({ items: [line(5, 1, gauze)] }));
    fx.db.cancelSale({ saleId: cancelled.id, reason: 'Error' });
    const ids = { live: live.id, cancelled: cancelled.id } as Record<string, number>;
    const before = snapshot();
    const saleId = typeof which === 'number' ? which : ids[which];
    expect(() => fx.db.cancelSale({ saleId, reason })).toThrow(message);
    expect(snapshot()).toEqual(before);
  });
});

describe('daily close with abonos and cancellations', () => {
  it('counts money on the day it came in and lists the day’s cancellations to give back', () => {
    // A ticket charged and cancelled on the same day: in collected, and given back.
    later('2026-03-03T17:00:00.000Z');
    // Recorded first but dated Tuesday, so ticket ids don't follow the dates in this test.
    const sameDay = fx.db.createSale(sale({ items: [line(40)], payments: [pay('cash', 40)] }));
    fx.db.cancelSale({ saleId: sameDay.id, reason: 'Precio equivocado' });
    later('2026-03-02T17:00:00.000Z');
    const patient = addPatient(fx.db, 'Ana', 'López');
    // Every time here is daytime in Mexico and in UTC alike, so the days hold in any test zone.
    const monday = fx.db.createSale(sale({ patientId: patient, items: [line(1000)], payments: [pay('cash', 300)] }));
    // Paid in full by two methods, so that the cancellation has to split what it gives back.
    const wrong = fx.db.createSale(sale({ items: [line(150)], payments: [pay('transfer', 100), pay('cash', 50)] }));

    later('2026-03-03T17:00:00.000Z');
    // Tuesday's money on Monday's ticket: it belongs in Tuesday's close, reported as a payment on
    // an earlier sale.
    fx.db.addSalePayment({ saleId: monday.id, payments: [pay('cash', 200)], notes: '' });
    fx.db.createSale(sale({ items: [line(500)], payments: [pay('card', 400)] }));
    later('2026-03-03T18:00:00.000Z');
    fx.db.cancelSale({ saleId: wrong.id, reason: 'Cobro duplicado' });

    const mondayClose = fx.db.getDailyClose('2026-03-02');
    // Monday's money stays Monday's: the drawer held it, the cancellation gives it back on Tuesday.
    expect(mondayClose).toMatchObject({
      grossSales: 1000,
      collected: 450,
      outstanding: 500,
      cash: 350,
      card: 0,
      transfer: 100,
      earlierSalesPayments: { count: 0, amount: 0 },
      cancellations: [],
    });
    const tuesday = fx.db.getDailyClose('2026-03-03');
    // Collected is 40 + 200 + 400 = 640, with the same-day ticket's 40 counted in and also listed
    // to give back. Gross sales hold only the 500 ticket, of which 100 is unpaid.
    expect(tuesday).toMatchObject({
      grossSales: 500,
      collected: 640,
      outstanding: 100,
      cash: 240,
      card: 400,
      transfer: 0,
      earlierSalesPayments: { count: 1, amount: 200 },
      cancellations: [
        { saleId: sameDay.id, paidAmount: 40, cash: 40, reason: 'Precio equivocado' },
        {
          saleId: wrong.id,
          patientName: 'Venta de mostrador',
          saleCreatedAt: '2026-03-02T17:00:00.000Z',
          cancelledAt: '2026-03-03T18:00:00.000Z',
          reason: 'Cobro duplicado',
          paidAmount: 150,
          cash: 50,
          card: 0,
          transfer: 100,
        },
      ],
    });
    // Today's revenue leaves out the cancelled 40 that the close counts as collected: 200 + 400 =
    // 600. The outstanding 600 is Monday's 500 plus Tuesday's 100.
    expect(fx.db.getDashboardSummary()).toMatchObject({ todayRevenue: 600, outstandingBalance: 600 });
  });
});

describe('a store written by version 0.1.0', () => {
  const fixtures = path.resolve(import.meta.dirname, '../../../test/fixtures');
  let dir: string;
  let store: DatabaseService;
  beforeEach(() => {
    // The tests write to the store, so they work on a copy in a temporary folder and the fixture
    // file stays as it is.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-abonos-'));
    fs.mkdirSync(path.join(dir, 'local-data'));
    fs.copyFileSync(path.join(fixtures, 'store-0.1.0.sqlite'), path.join(dir, 'local-data', 'kalvora.sqlite'));
    // The copy has to be in place before this, as the service is given only the folder. The fixed
    // clock puts new payments and cancellations on March 9, a week after the stored sales.
    store = new DatabaseService(dir, { now: () => new Date('2026-03-09T18:00:00.000Z') });
  });
  afterEach(() => {
    // The database is closed before its folder is deleted, because some systems refuse to remove a
    // file that is still open.
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every payment as received at its sale’s time and takes abonos and cancellations', () => {
    const before = store.getSaleDetail(1);
    expect(before.payments.map((p) => [p.createdAt, p.operatorId])).toEqual([
      [before.createdAt, null],
      [before.createdAt, null],
    ]);
    expect(before).toMatchObject({ status: 'partial', cancelledAt: null, cancelReason: '' });
    // Cash and card make 500.5 of the 510.5; the other 10 came in by another method.
    expect(store.getDailyClose('2026-03-02')).toMatchObject({ collected: 510.5, cash: 400, card: 100.5 });

    // The counter sale takes its abono; the patient's, cancelled, gives back the gauze its
    // cleaning took by the recipe (sales of that version recorded no movements).
    expect(store.addSalePayment({ saleId: 2, payments: [pay('cash', 6.53)], notes: '' }).status).toBe('paid');
    // A function and not a value, so that the stock is read again after the cancellation.
    const gauze = () =>
      (store.db.prepare('SELECT stock FROM catalog_items WHERE id = 7').get() as { stock: number }).stock;
    const start = gauze();
    store.cancelSale({ saleId: 1, reason: 'Prueba' });
    expect(gauze()).toBe(start + 1.5);
    // Only the 6.53 received on this day is collected, all of it on an earlier sale. The 500.5
    // paid on March 2 appears here as money to give back, split by method.
    expect(store.getDailyClose('2026-03-09')).toMatchObject({
      collected: 6.53,
      earlierSalesPayments: { count: 1, amount: 6.53 },
      cancellations: [{ saleId: 1, paidAmount: 500.5, cash: 400, card: 100.5 }],
    });
  });

  it('reads its tickets as charged, one rate on the subtotal, and its items keep the rate they were charged at', () => {
    // The tax is worked out once for the whole ticket: 0.16 per cent of 650 is 1.04.
    expect(store.getSaleDetail(1)).toMatchObject({ subtotal: 650, tax: 1.04, discount: 0, taxPerLine: false });
    // A null rate marks a line charged without a tax of its own, which is not the same as a rate
    // of 0.
    expect(store.getSaleDetail(1).items.every((item) => item.taxRate === null && item.discount === 0)).toBe(true);
    // A single distinct row proves that the catalog items all hold the same rate.
    const rates = store.db.prepare('SELECT DISTINCT tax_rate FROM catalog_items').all();
    expect(rates).toEqual([{ tax_rate: 0.16 }]);
  });
});
