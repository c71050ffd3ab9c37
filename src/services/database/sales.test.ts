/*
 * Exercises createSale against a real store and checks what it returns, what it writes and what it
 * refuses. Each test gets a new fixture whose clock it can move, builds its input with the shared
 * helpers, and then reads the outcome through the store's methods or straight from the tables. The
 * groups follow a sale outward: its figures, listing, stock, the appointment it settles and the
 * treatment plan it advances. The failure group runs one otherwise valid sale with a single
 * override at a time and compares the tables before and after, which shows that a refused sale is
 * undone as a whole.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SaleInput, SalePaymentInput } from '../../shared/domain';
import {
  addAppointment,
  addPatient,
  addProduct,
  addService,
  line,
  openMoneyStore,
  sale,
  setTaxRate,
  stockOf,
  type MoneyFixture,
} from './money-test-helpers';

let fx: MoneyFixture;
// No tax rate is set here, and sales made without setTaxRate are expected to carry no tax. Tests
// that need tax set the rate themselves before selling.
beforeEach(() => {
  fx = openMoneyStore();
});
afterEach(() => fx.dispose());

const pay = (method: SalePaymentInput['method'], amount: number): SalePaymentInput => ({ method, amount });

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text. Pass only literal
 * names from the tests.
 */
function count(table: string): number {
  return (fx.db.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

describe('sale figures', () => {
  // Tax is rounded once, on the sum: 10.01 × 0.16 = 1.6016 gives 1.60. Lines are also summed
  // unrounded: 0.999 + 0.005 = 1.004 gives 1, where rounding each line first would give 1.01. The
  // method reads mixed for several methods and also for no payment at all, and a balance of 0
  // means paid, even on a free ticket.
  it.each([
    {
      name: '2 x 100 at 16 %, paid in cash',
      rate: 16,
      items: [line(100, 2)],
      payments: [pay('cash', 232)],
      want: { subtotal: 200, tax: 32, total: 232, paidAmount: 232, balance: 0, status: 'paid', paymentMethod: 'cash' },
    },
    {
      name: '1 x 10.01 at 16 % rounds the tax once',
      rate: 16,
      items: [line(10.01)],
      payments: [pay('card', 11.61)],
      want: { subtotal: 10.01, tax: 1.6, total: 11.61, balance: 0, status: 'paid', paymentMethod: 'card' },
    },
    {
      name: 'cash and card on 232',
      rate: 16,
      items: [line(100, 2)],
      payments: [pay('cash', 100), pay('card', 50)],
      want: { total: 232, paidAmount: 150, balance: 82, status: 'partial', paymentMethod: 'mixed' },
    },
    {
      name: 'no payments',
      rate: 16,
      items: [line(100, 2)],
      payments: [],
      want: { total: 232, paidAmount: 0, balance: 232, status: 'partial', paymentMethod: 'mixed' },
    },
    {
      name: 'no payments on a free ticket',
      rate: 16,
      items: [line(0)],
      payments: [],
      want: { total: 0, balance: 0, status: 'paid', paymentMethod: 'mixed' },
    },
    {
      name: 'one payment recorded as mixed',
      rate: 0,
      items: [line(50)],
      payments: [pay('mixed', 50)],
      want: { total: 50, status: 'paid', paymentMethod: 'mixed' },
    },
    {
      name: 'unrounded line products summed before rounding',
      rate: 0,
      items: [line(0.333, 3), line(0.001, 5)],
      payments: [],
      want: { subtotal: 1, total: 1 },
    },
    {
      name: 'a tax rate above 100 counts as 100',
      rate: 250,
      items: [line(10)],
      payments: [],
      want: { tax: 10, total: 20 },
    },
    { name: 'a negative tax rate counts as 0', rate: -5, items: [line(10)], payments: [], want: { tax: 0, total: 10 } },
  ])('$name', ({ rate, items, payments, want }) => {
    setTaxRate(fx.db, rate);
    // Only the fields named in want are compared, so a case can leave out figures that it is not
    // about.
    expect(fx.db.createSale(sale({ items, payments }))).toMatchObject(want);
  });

  // The total is 200 + 32 = 232. The limit applies to the sum of the payments, so 200 in cash plus
  // 32 by card is accepted and settles the sale.
  it('refuses payments one cent above the total, accepts the exact total', () => {
    setTaxRate(fx.db, 16);
    expect(() => fx.db.createSale(sale({ items: [line(100, 2)], payments: [pay('cash', 232.01)] }))).toThrow(
      'Los pagos no pueden superar el total de la venta.',
    );
    // This has to run before the accepted sale below, which adds a row of its own.
    expect(count('sales')).toBe(0);
    expect(
      fx.db.createSale(sale({ items: [line(100, 2)], payments: [pay('cash', 200), pay('card', 32)] })).status,
    ).toBe('paid');
  });

  it('stores lines, payments and the patient under one timestamp and audits after', () => {
    const patient = addPatient(fx.db, 'Ana', 'Lopez');
    const created = fx.db.createSale(
      sale({ patientId: patient, items: [line(10.01, 3)], payments: [pay('cash', 5)], notes: 'Nota' }),
    );
    // toEqual checks the whole object, so a field added to the sale has to be added here too. It
    // also compares numbers exactly, which is why the balance is written as a subtraction instead
    // of a decimal that might differ in its last binary digit.
    expect(created).toEqual({
      id: created.id,
      patientId: patient,
      patientName: 'Ana Lopez',
      subtotal: 30.03,
      discount: 0,
      tax: 0,
      total: 30.03,
      paidAmount: 5,
      balance: 30.03 - 5,
      paymentMethod: 'cash',
      status: 'partial',
      notes: 'Nota',
      createdAt: '2026-03-02T15:00:00.000Z',
      cancelledAt: null,
      cancelReason: '',
      taxPerLine: true,
    });
    // The line keeps the unrounded product of quantity and price, while the sale's subtotal above
    // is the rounded 30.03.
    expect(fx.db.db.prepare('SELECT quantity, unit_price, total FROM sale_items').all()).toEqual([
      { quantity: 3, unit_price: 10.01, total: 3 * 10.01 },
    ]);
    // The payment carries the same instant as the sale's createdAt.
    expect(fx.db.db.prepare('SELECT method, amount, created_at FROM sale_payments').all()).toEqual([
      { method: 'cash', amount: 5, created_at: '2026-03-02T15:00:00.000Z' },
    ]);
    // The newest row by id is the sale's own entry, because adding the patient came earlier. The
    // entity id is stored as text, hence the String call.
    expect(
      fx.db.db.prepare('SELECT action, entity_type, entity_id, summary FROM audit_log ORDER BY id DESC LIMIT 1').get(),
    ).toEqual({
      action: 'create',
      entity_type: 'sale',
      entity_id: String(created.id),
      summary: 'Venta registrada para Ana Lopez.',
    });
  });

  it('names counter sales and keeps a patient id apart from the name', () => {
    const counter = fx.db.createSale(sale({ items: [line(10)] }));
    expect(counter).toMatchObject({ patientId: null, patientName: 'Venta de mostrador' });
    // The audit summary has its own wording for a counter sale and does not reuse the patientName
    // label.
    expect(fx.db.db.prepare('SELECT summary FROM audit_log ORDER BY id DESC LIMIT 1').get()).toEqual({
      summary: 'Venta registrada para mostrador.',
    });
    // Two patients whose names share a prefix are told apart by id.
    const ana = addPatient(fx.db, 'Ana', 'Lopez');
    const anaGarcia = addPatient(fx.db, 'Ana', 'Lopez Garcia');
    fx.db.createSale(sale({ patientId: anaGarcia, items: [line(10)] }));
    fx.db.createSale(sale({ patientId: ana, items: [line(10)] }));
    // Filtering by name prefix would also catch Lopez Garcia; filtering by patientId returns just
    // the one sale.
    expect(
      fx.db
        .listSales()
        .filter((s) => s.patientId === ana)
        .map((s) => s.patientName),
    ).toEqual(['Ana Lopez']);
    // Names made only of spaces count as no name, so the sale shows the counter label although a
    // patient id was given.
    const blank = addPatient(fx.db, ' ', ' ');
    expect(fx.db.createSale(sale({ patientId: blank, items: [line(1)] })).patientName).toBe('Venta de mostrador');
  });

  it('reads a sale back or refuses an unknown id', () => {
    const created = fx.db.createSale(sale({ items: [line(10)] }));
    expect(fx.db.getSaleOrThrow(created.id)).toEqual(created);
    // The store holds a single sale at this point, so the next id cannot exist.
    expect(() => fx.db.getSaleOrThrow(created.id + 1)).toThrow('Venta no encontrada.');
  });

  it('reads a counter ticket with its own lines and payments only', () => {
    const patient = addPatient(fx.db, 'Ana', 'Lopez');
    // One sale is made before the counter ticket and one after it, each with its own line and
    // payment. A detail query that forgot to filter by sale would pick them up.
    fx.db.createSale(sale({ patientId: patient, items: [line(5)], payments: [pay('card', 5)] }));
    const counter = fx.db.createSale(
      sale({ items: [line(100, 2), line(10.5, 3)], payments: [pay('cash', 100), pay('transfer', 31.5)] }),
    );
    fx.db.createSale(sale({ items: [line(7)], payments: [pay('cash', 7)] }));
    const detail = fx.db.getSaleDetail(counter.id);
    expect(detail).toMatchObject({ ...counter, patientName: 'Venta de mostrador' });
    // Lines and payments are expected in the order in which they were entered.
    expect(detail.items.map((i) => [i.quantity, i.unitPrice, i.total])).toEqual([
      [2, 100, 200],
      [3, 10.5, 31.5],
    ]);
    expect(detail.payments.map((p) => [p.method, p.amount])).toEqual([
      ['cash', 100],
      ['transfer', 31.5],
    ]);
    expect(() => fx.db.getSaleDetail(counter.id + 5)).toThrow('Venta no encontrada.');
  });
});

describe('listing sales', () => {
  // A fraction is cut down, so 2.9 gives 2, and zero or a negative limit is raised to 1. An
  // omitted limit or one above the number of sales returns all 7.
  it.each([
    [0, 1],
    [2.9, 2],
    [-3, 1],
    [undefined, 7],
    [10000, 7],
  ])('limit %s gives %i of 7 sales, newest first', (limit, expected) => {
    for (let i = 0; i < 7; i += 1) {
      // Each sale falls one minute after the previous one and its total is its position, so newest
      // first means that totals run from 7 down.
      fx.clock.now = new Date(Date.UTC(2026, 2, 2, 9, i));
      fx.db.createSale(sale({ items: [line(i + 1)] }));
    }
    const listed = fx.db.listSales(limit);
    expect(listed).toHaveLength(expected);
    expect(listed[0].total).toBe(7);
  });

  it('pages every sale newest first, with the count of all of them', () => {
    for (let i = 0; i < 7; i += 1) {
      fx.clock.now = new Date(Date.UTC(2026, 2, 2, 9, i));
      fx.db.createSale(sale({ items: [line(i + 1)] }));
    }
    // Reduces a page to the overall count and the totals of its rows, enough to show both which
    // sales came back and their order.
    const totals = (offset: number, limit: number) => {
      const page = fx.db.pageSales({ offset, limit });
      return [page.total, page.rows.map((row) => row.total)];
    };
    expect(totals(0, 3)).toEqual([7, [7, 6, 5]]);
    expect(totals(5, 3)).toEqual([7, [2, 1]]);
    // An offset just past the last sale gives an empty page, but the count still covers all 7.
    expect(totals(7, 3)).toEqual([7, []]);
  });

  it('holds a large limit at 5000 sales', () => {
    // Rows are inserted directly because going through createSale thousands of times would be
    // slow. They share one timestamp, so this test checks only how many come back.
    const insert = fx.db.db.prepare(
      `INSERT INTO sales (subtotal, tax, total, paid_amount, balance, payment_method, status, created_at)
       VALUES (1, 0, 1, 1, 0, 'cash', 'paid', '2026-03-01T00:00:00.000Z')`,
    );
    // A single transaction spares a commit per row. The 5,002 rows exceed the cap by two, so a
    // missing cap would show.
    fx.db.withTransaction(() => {
      for (let i = 0; i < 5002; i += 1) insert.run();
    });
    expect(fx.db.listSales(10000)).toHaveLength(5000);
    // The default limit is 1,000, which the seven-sale cases above are too small to reveal.
    expect(fx.db.listSales()).toHaveLength(1000);
  });
});

describe('stock movements', () => {
  it('checks stock cumulatively across lines', () => {
    const brush = addProduct(fx.db, 'Cepillo', 3);
    // Either line alone fits a stock of 3, but together they need 4. The stock check afterwards
    // shows that nothing drawn for the first line remains taken.
    expect(() => fx.db.createSale(sale({ items: [line(95, 2, brush), line(95, 2, brush)] }))).toThrow(
      'Stock insuficiente para Cepillo.',
    );
    expect(stockOf(fx.db, brush)).toBe(3);
    // Using exactly the stock that is left is allowed: 2 + 1 takes 3 down to 0.
    fx.db.createSale(sale({ items: [line(95, 2, brush), line(95, 1, brush)] }));
    expect(stockOf(fx.db, brush)).toBe(0);
  });

  it('consumes recipes by quantity, fractions included, and stamps the product', () => {
    const cleaning = addService(fx.db, 'Limpieza');
    const paste = addProduct(fx.db, 'Pasta', 2);
    fx.db.saveProcedureSupplyRules(cleaning, [{ productId: paste, quantity: 0.5 }]);
    // Moving the clock after the product was created lets updatedAt prove that the sale stamped
    // it.
    fx.clock.now = new Date('2026-03-04T12:00:00.000Z');
    // Three cleanings at 0.5 each use 1.5 of the 2 units, leaving 0.5.
    fx.db.createSale(sale({ items: [line(850, 3, cleaning)] }));
    expect(fx.db.getCatalogItemOrThrow(paste)).toMatchObject({ stock: 0.5, updatedAt: '2026-03-04T12:00:00.000Z' });
  });

  it('refuses a recipe above stock, also when the same ticket sells the product', () => {
    const cleaning = addService(fx.db, 'Limpieza');
    const paste = addProduct(fx.db, 'Pasta', 1);
    fx.db.saveProcedureSupplyRules(cleaning, [{ productId: paste, quantity: 0.5 }]);
    // The recipe needs 3 × 0.5 = 1.5 and only 1 is in stock. The message names both the supply and
    // the service.
    expect(() => fx.db.createSale(sale({ items: [line(850, 3, cleaning)] }))).toThrow(
      'Stock insuficiente de Pasta para realizar Limpieza.',
    );
    // Direct sales and recipes draw on the same stock: the first line takes the only unit, leaving
    // nothing for the 0.5 the cleaning needs.
    expect(() => fx.db.createSale(sale({ items: [line(10, 1, paste), line(850, 1, cleaning)] }))).toThrow(
      'Stock insuficiente de Pasta para realizar Limpieza.',
    );
    expect(stockOf(fx.db, paste)).toBe(1);
  });

  // Each dose is a pair of recipe quantity and times sold. Plain binary subtraction would fail
  // here: 1 − 0.3 − 0.4 leaves 0.29999999999999993, too little for the last 0.3. In the final case
  // 0.7 × 1.5 = 1.05 and 0.1 × 9 = 0.9 leave 0.05 of 2.
  it.each([
    {
      name: '0.3, 0.4 and 0.3 of one unit',
      stock: 1,
      doses: [
        [0.3, 1],
        [0.4, 1],
        [0.3, 1],
      ],
      left: 0,
    },
    {
      name: '0.4 then 0.2 sold three times',
      stock: 1,
      doses: [
        [0.4, 1],
        [0.2, 3],
      ],
      left: 0,
    },
    { name: 'ten doses of 0.1', stock: 1, doses: Array.from({ length: 10 }, () => [0.1, 1]), left: 0 },
    {
      name: '0.7 of 2 sold 1.5 times',
      stock: 2,
      doses: [
        [0.7, 1.5],
        [0.1, 9],
      ],
      left: 0.05,
    },
  ])('sells every fraction the shelf holds: $name', ({ stock, doses, left }) => {
    const paste = addProduct(fx.db, 'Pasta', stock);
    // Every dose gets its own service and its own sale, so the remainder is stored and read back
    // between them, and any rounding error would build up.
    doses.forEach(([quantity, times], i) => {
      const service = addService(fx.db, `Servicio ${i}`);
      fx.db.saveProcedureSupplyRules(service, [{ productId: paste, quantity }]);
      fx.db.createSale(sale({ items: [line(100, times, service)] }));
    });
    // toBe compares exactly, so a stock off by a tiny binary fraction fails.
    expect(stockOf(fx.db, paste)).toBe(left);
  });

  it('moves nothing for free-text lines or services without a recipe', () => {
    const before = fx.db.db.prepare('SELECT id, stock, updated_at FROM catalog_items ORDER BY id').all();
    // The service is created after the snapshot, so the table gains a row. That is why the check
    // below asks for the earlier rows to be contained and not for equality.
    fx.db.createSale(sale({ items: [line(10), line(850, 1, addService(fx.db, 'Consulta'))] }));
    expect(fx.db.db.prepare('SELECT id, stock, updated_at FROM catalog_items ORDER BY id').all()).toEqual(
      expect.arrayContaining(before),
    );
  });

  it('fails a recipe whose product became a service, still consumes a deactivated product', () => {
    const service = addService(fx.db, 'Resina');
    const composite = addProduct(fx.db, 'Composite', 5);
    const bond = addProduct(fx.db, 'Adhesivo', 5);
    fx.db.saveProcedureSupplyRules(service, [
      { productId: composite, quantity: 1 },
      { productId: bond, quantity: 1 },
    ]);

    // Removing the product takes neither its row nor its place in the recipe: the next sale still
    // draws one unit, from 5 to 4.
    fx.db.removeCatalogItem(bond);
    fx.db.createSale(sale({ items: [line(1200, 1, service)] }));
    expect([stockOf(fx.db, composite), stockOf(fx.db, bond)]).toEqual([4, 4]);

    // Saved again as a service, the composite has null stock. The recipe still points at it, and
    // the sale is then refused as short of stock instead of skipping that supply.
    fx.db.saveCatalogItem(composite, {
      type: 'service',
      name: 'Composite',
      category: '',
      price: 1,
      stock: null,
      minStock: null,
      active: true,
    });
    expect(() => fx.db.createSale(sale({ items: [line(1200, 1, service)] }))).toThrow(
      'Stock insuficiente de Composite para realizar Resina.',
    );
    // The adhesive had enough stock but stays at 4, because one failing supply refuses the whole
    // sale.
    expect(stockOf(fx.db, bond)).toBe(4);
  });
});

describe('appointments settled by a sale', () => {
  it('completes the appointment of the same patient or of a counter sale, whatever its status', () => {
    const patient = addPatient(fx.db);
    // Starting from cancelled shows that the earlier status does not stop a sale from completing
    // the appointment.
    const own = addAppointment(fx.db, { patientId: patient, startAt: '2026-03-02T14:00:00.000Z', status: 'cancelled' });
    const someoneElse = addAppointment(fx.db, {
      patientId: addPatient(fx.db, 'Luis', 'Perez'),
      startAt: '2026-03-02T16:00:00.000Z',
    });
    fx.db.createSale(sale({ patientId: patient, appointmentId: own, items: [line(10)] }));
    // This sale names no patient, so there is no mismatch with the appointment's patient and it
    // can be settled.
    fx.db.createSale(sale({ appointmentId: someoneElse, items: [line(10)] }));
    const rows = fx.db.db.prepare('SELECT status, updated_at FROM appointments ORDER BY id').all();
    expect(rows).toEqual([
      { status: 'completed', updated_at: '2026-03-02T15:00:00.000Z' },
      { status: 'completed', updated_at: '2026-03-02T15:00:00.000Z' },
    ]);
  });
});

describe('a failed sale leaves nothing behind', () => {
  // Builds two patients, each with an appointment and a plan, so that cases can point at the wrong
  // person's records. The single unit of Pasta covers exactly one cleaning: the base sale uses it
  // up, and a sale of two cleanings must fail.
  function world() {
    const patient = addPatient(fx.db);
    const other = addPatient(fx.db, 'Luis', 'Perez');
    const brush = addProduct(fx.db, 'Cepillo', 5);
    const cleaning = addService(fx.db, 'Limpieza');
    const paste = addProduct(fx.db, 'Pasta', 1);
    fx.db.saveProcedureSupplyRules(cleaning, [{ productId: paste, quantity: 1 }]);
    const appointment = addAppointment(fx.db, {
      patientId: other,
      startAt: '2026-03-02T14:00:00.000Z',
      status: 'confirmed',
    });
    const ownAppointment = addAppointment(fx.db, {
      patientId: patient,
      startAt: '2026-03-02T13:00:00.000Z',
      status: 'confirmed',
    });
    const plan = fx.db.saveTreatmentPlan(undefined, {
      patientId: patient,
      title: 'Plan',
      status: 'accepted',
      notes: '',
      items: [{ catalogItemId: null, tooth: '', description: 'Resina', quantity: 1, unitPrice: 100 }],
    }).id;
    const otherPlan = fx.db.saveTreatmentPlan(undefined, {
      patientId: other,
      title: 'Plan ajeno',
      status: 'accepted',
      notes: '',
      items: [{ catalogItemId: null, tooth: '', description: 'Corona', quantity: 1, unitPrice: 100 }],
    }).id;
    return { patient, brush, cleaning, paste, appointment, ownAppointment, plan, otherPlan };
  }
  // Derived from the return value, so a record added to world is available to the cases without a
  // second declaration.
  type World = ReturnType<typeof world>;

  // Each case starts with stock already taken and the plan and own appointment named, so a
  // rollback has all of that to undo.
  const cases: [string, (w: World) => Partial<SaleInput>, string | RegExp][] = [
    ['no lines', () => ({ items: [] }), 'La venta necesita al menos un concepto.'],
    ['an unknown patient', () => ({ patientId: 999 }), 'Paciente no encontrado.'],
    ['an unknown appointment', () => ({ appointmentId: 999 }), 'La cita indicada no existe.'],
    ['an unknown plan', () => ({ treatmentPlanId: 999 }), 'El plan de tratamiento indicado no existe.'],
    [
      'a zero quantity',
      (w) => ({ items: [line(10, 1, w.brush), line(10, 0)] }),
      'Los conceptos de venta deben tener cantidad positiva y precio válido.',
    ],
    [
      'a negative price',
      (w) => ({ items: [line(10, 1, w.brush), line(-1)], payments: [] }),
      'Los conceptos de venta deben tener cantidad positiva y precio válido.',
    ],
    [
      // The bad line is the reason, not the figures it would make: here a payment above a negative total.
      'a negative price with a payment',
      () => ({ items: [line(-50)], payments: [{ method: 'cash', amount: 1 }] }),
      'Los conceptos de venta deben tener cantidad positiva y precio válido.',
    ],
    [
      'an unknown catalog item',
      (w) => ({ items: [line(10, 1, w.brush), line(10, 1, 999)] }),
      'Uno de los conceptos ya no existe en el catálogo.',
    ],
    [
      'a recipe above stock',
      (w) => ({ items: [line(10, 1, w.brush), line(10, 2, w.cleaning)] }),
      'Stock insuficiente de Pasta para realizar Limpieza.',
    ],
    [
      'a zero payment',
      (w) => ({ items: [line(10, 1, w.brush)], payments: [pay('cash', 1), pay('card', 0)] }),
      'Los pagos deben ser mayores a cero.',
    ],
    [
      "another patient's appointment",
      (w) => ({ items: [line(10, 1, w.brush)], appointmentId: w.appointment }),
      'La cita seleccionada pertenece a otro paciente.',
    ],
    [
      "another patient's plan",
      (w) => ({ treatmentPlanId: w.otherPlan }),
      'El plan de tratamiento seleccionado pertenece a otro paciente.',
    ],
    [
      "a counter sale naming one patient's plan and another's appointment",
      (w) => ({ patientId: null, appointmentId: w.appointment }),
      'La cita seleccionada pertenece a otro paciente.',
    ],
  ];

  // Some overrides break more than one rule, and the message pins which one wins: an unknown
  // patient is reported before the mismatch with the named plan and appointment. The counter case
  // takes its patient from the plan, so the other patient's appointment is still refused.
  it.each(cases)('%s', (_name, build, message) => {
    const w = world();
    // The base input is valid on its own: two lines of 10 with 10 paid. The override is spread
    // last so that it replaces those values, and the failure then comes from the override.
    const input = sale({
      patientId: w.patient,
      appointmentId: w.ownAppointment,
      treatmentPlanId: w.plan,
      items: [line(10, 1, w.brush), line(10, 1, w.cleaning)],
      payments: [pay('cash', 10)],
      ...build(w),
    });
    // Timestamps and the audit count are included, so a row written and then put back by hand, or
    // an audit entry for a refused sale, would show as well.
    const snapshot = () => ({
      catalog: fx.db.db.prepare('SELECT id, stock, updated_at FROM catalog_items ORDER BY id').all(),
      appointments: fx.db.db.prepare('SELECT id, status, updated_at FROM appointments ORDER BY id').all(),
      plans: fx.db.db.prepare('SELECT id, status, updated_at FROM treatment_plans').all(),
      audit: count('audit_log'),
    });
    // Taken after world has run, since creating its records changes these tables too.
    const before = snapshot();
    // With a later clock, any update that survived the failure would carry a different updated_at
    // from the snapshot.
    fx.clock.now = new Date('2026-03-05T10:00:00.000Z');
    expect(() => fx.db.createSale(input)).toThrow(message);
    expect(snapshot()).toEqual(before);
    // The setup makes no sales, so these counts can be compared with zero directly.
    expect([count('sales'), count('sale_items'), count('sale_payments')]).toEqual([0, 0, 0]);
  });
});

describe('plans advanced by a sale', () => {
  it("a counter sale naming a plan becomes the plan's patient's sale and advances it", () => {
    // Another patient exists first, so taking the first patient in the table instead of the plan's
    // would be noticed.
    addPatient(fx.db, 'Luis', 'Perez');
    const patient = addPatient(fx.db);
    const plan = fx.db.saveTreatmentPlan(undefined, {
      patientId: patient,
      title: 'Blanqueamiento',
      status: 'accepted',
      notes: '',
      items: [{ catalogItemId: null, tooth: '', description: 'Sesion', quantity: 1, unitPrice: 1000 }],
    });
    // Paying 100 of a plan of 1,000 is enough to move it from accepted to in progress, but not to
    // complete it.
    const made = fx.db.createSale(
      sale({ patientId: null, treatmentPlanId: plan.id, items: [line(100)], payments: [pay('cash', 100)] }),
    );
    expect(made.patientId).toBe(patient);
    expect(fx.db.listPatientSales(patient).map((s) => s.id)).toEqual([made.id]);
    expect(fx.db.listTreatmentPlans(patient)[0].status).toBe('in_progress');
  });

  // With 400 before, the new 600 reaches the plan's 1,000 and completes it, even from draft. With
  // 600 alone, an accepted plan moves to in progress while a draft stays a draft. A cancelled plan
  // does not change even when fully covered.
  it.each([
    ['accepted', 400, 'completed'],
    ['accepted', 0, 'in_progress'],
    ['draft', 0, 'draft'],
    ['draft', 400, 'completed'],
    ['in_progress', 0, 'in_progress'],
    ['cancelled', 400, 'cancelled'],
  ])('a sale of 600 on a %s plan of 1000 with %i paid before leaves it %s', (status, before, expected) => {
    const patient = addPatient(fx.db);
    // The table types status as a plain string, so the cast below only satisfies the compiler; the
    // row's real value is what gets saved.
    const plan = fx.db.saveTreatmentPlan(undefined, {
      patientId: patient,
      title: 'Ortodoncia',
      status: status as 'draft',
      notes: '',
      items: [{ catalogItemId: null, tooth: '', description: 'Brackets', quantity: 1, unitPrice: 1000 }],
    });
    // The earlier sale is inserted directly because createSale would itself advance the plan, and
    // the case would no longer start from the status in its row.
    if (before > 0) {
      fx.db.db
        .prepare(
          `INSERT INTO sales (patient_id, treatment_plan_id, subtotal, tax, total, paid_amount, balance, payment_method, status, created_at)
           VALUES (?, ?, ?, 0, ?, ?, 0, 'cash', 'paid', '2026-03-01T00:00:00.000Z')`,
        )
        .run(patient, plan.id, before, before, before);
    }
    fx.clock.now = new Date('2026-03-06T10:00:00.000Z');
    fx.db.createSale(
      sale({ patientId: patient, treatmentPlanId: plan.id, items: [line(600)], payments: [pay('cash', 600)] }),
    );
    const after = fx.db.listTreatmentPlans(patient)[0];
    expect(after.status).toBe(expected);
    // A plan that keeps its status, such as the draft, is still stamped with the sale's time. Only
    // the cancelled one keeps its old timestamp.
    expect(after.updatedAt).toBe(status === 'cancelled' ? plan.updatedAt : '2026-03-06T10:00:00.000Z');
  });
});
