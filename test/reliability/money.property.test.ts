// Drives a real store through random sequences of catalog, recipe, plan and sale operations, later
// payments and cancellations and, after every step, checks what a cashier relies on against figures
// this file computes on its own: ticket arithmetic, stock ledgers, all-or-nothing refusals, dashboard
// and daily-close sums, plan balances. Runs in a Mexican zone that keeps daylight saving, with clocks around its changes.
process.env.TZ = 'America/Tijuana';

import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import type {
  AppointmentStatus,
  CatalogType,
  PaymentMethod,
  ProcedureSupplyRuleInput,
  SaleInput,
  SalePaymentInput,
  TreatmentPlanStatus,
} from '../../src/shared/domain';
import {
  addAppointment,
  addPatient,
  openMoneyStore,
  setTaxRate,
  type MoneyFixture,
} from '../../src/services/database/money-test-helpers';

// MONEY_RUNS raises the count for a longer soak.
const RUNS = Number(process.env.MONEY_RUNS) || 40;
/**
 * Stands for a row that doesn't exist. The refusal cases rely on no patient, item, appointment,
 * plan or sale of a run reaching this id, so keep it far above what one run can create.
 */
const MISSING_ID = 9999;
/**
 * Just under a cent, so that fractions of a cent count as settled while a whole cent still
 * matters. With a total of 100, a payment of 100.01 exceeds 100.009 and is refused, and a balance
 * of 0.01 still leaves the ticket partial.
 */
const TOLERANCE = 0.009;

// ---- the rules, written out independently of the store ----

/** Value plus 2^-52, times 100, nearest whole with halves up, over 100. */
const cents = (value: number) => Math.floor((value + 2 ** -52) * 100 + 0.5) / 100;
/**
 * NaN, both infinities, zero and negatives give 0, and finite rates above 100 give 100. Of the
 * generated rates, 250 therefore acts as 100 and -5 as 0.
 */
const clampRate = (rate: number) => (!Number.isFinite(rate) || rate <= 0 ? 0 : rate > 100 ? 100 : rate);
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * Reads local calendar fields, so the result depends on the TZ set at the top: 2026-05-13T02:00Z
 * is still 2026-05-12 in Tijuana.
 */
const localDate = (instant: Date) =>
  `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
/**
 * Moves by calendar day and not by 24 hours, letting the Date constructor carry over month ends.
 * From 2026-03-08 an offset of 1 gives midnight of 9 March, only 23 hours later, which is what a
 * day's end must be across a clock change.
 */
function localMidnight(date: string, dayOffset = 0): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d + dayOffset);
}
/**
 * Compares code units with no locale, so 'Zeta' sorts before 'algodon'. ISO timestamps of equal
 * width also come out in time order. Replacing it with localeCompare would change which shortage a
 * sale is expected to report.
 */
const binaryOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Adds left to right without rounding, and gives 0 for an empty list. Plan totals are compared for
 * exact equality, so even the order of addition counts.
 */
const sum = (values: number[]) => values.reduce((acc, v) => acc + v, 0);
/** Quantities in thousandths, so the clinic's own arithmetic on stock is exact. */
const milli = (q: number) => Math.round(q * 1000);

// ---- the model ----

interface MItem {
  id: number;
  type: CatalogType;
  name: string;
  price: number;
  /**
   * Null for anything that isn't a product. It is derived from the exact figure after a sale or a
   * cancellation, and compared with the stored column by exact equality.
   */
  stock: number | null;
  /** Stock in millionths, as exact decimal arithmetic would leave it. */
  exact: number | null;
  minStock: number | null;
  active: boolean;
  /** Percent; null for exempt. Given when the item is made and kept through every later save. */
  taxRate: number | null;
}
/**
 * The model's ticket. Apart from planId, payments and taken, its fields must equal a listSales row
 * exactly, so a field added here is also expected from the store unless check() strips it.
 */
interface MSale {
  id: number;
  patientId: number | null;
  planId: number | null;
  patientName: string;
  subtotal: number;
  tax: number;
  total: number;
  /**
   * Survives a cancellation unchanged, because the daily close reports it as the amount given
   * back.
   */
  paidAmount: number;
  balance: number;
  paymentMethod: PaymentMethod;
  status: 'paid' | 'partial' | 'cancelled';
  notes: string;
  createdAt: string;
  cancelledAt: string | null;
  cancelReason: string;
  discount: number;
  taxPerLine: boolean;
  payments: (SalePaymentInput & { createdAt: string })[];
  /** What the sale took out of stock, in millionths per product, for its cancellation to return. */
  taken: Map<number, number>;
}
interface MPlan {
  id: number;
  patientId: number;
  status: TreatmentPlanStatus;
  /**
   * Sum of quantity times price, left unrounded, so it may carry fractions of a cent.
   */
  total: number;
  /**
   * Set the first time the plan is saved as accepted, and kept through later status changes.
   */
  acceptedAt: string | null;
  updatedAt: string;
}
interface MAppointment {
  id: number;
  patientId: number | null;
  startAt: string;
  endAt: string;
  status: AppointmentStatus;
  updatedAt: string;
}
interface Model {
  items: Map<number, MItem>;
  /**
   * Keyed by the service's item id. Entries stay when a product in them is later retyped, so a
   * recipe can name something that is no longer a product.
   */
  recipes: Map<number, { productId: number; quantity: number }[]>;
  patients: Map<number, string>;
  appointments: MAppointment[];
  plans: MPlan[];
  sales: MSale[];
  taxRate: number;
  /**
   * Expected row count of audit_log. Each successful audited operation adds one and a refusal adds
   * none, so an extra or lost entry shows up in the next check().
   */
  audit: number;
}

// ---- generated operations ----

const pick = <T>(list: T[], n: number): T | undefined => (list.length === 0 ? undefined : list[n % list.length]);
/**
 * Kept small so that a few sales exhaust a product and stock refusals come up often.
 */
const stockFigure = fc.integer({ min: 0, max: 6 });
/**
 * Includes decimals that binary floating point can't hold exactly, such as 0.1 and 0.7. Multiplied
 * by line quantities they produce figures like 0.1 * 3 = 0.30000000000000004, which the stock
 * comparison must absorb.
 */
const recipeQty = fc.constantFrom(0.1, 0.2, 0.3, 0.4, 0.25, 0.5, 0.7, 1, 1.5, 2);
const lineQty = fc.constantFrom(1, 1, 1, 2, 3, 0.5, 1.5, 0.1, 0.3);
/**
 * Zero, fractions of a cent and ordinary prices together, so that rounding of subtotals, taxes and
 * plan balances is exercised.
 */
const price = fc.constantFrom(0, 0.01, 0.333, 10.005, 10.01, 95, 99.99, 100, 333.33, 1200);
const method = fc.constantFrom<PaymentMethod>('cash', 'card', 'transfer', 'mixed');
const planStatus = fc.constantFrom<TreatmentPlanStatus>('draft', 'accepted', 'in_progress', 'completed', 'cancelled');

/**
 * Patients, items, appointments and plans are plain numbers here, because the ids exist only once
 * the store runs. sale() reduces each number modulo the current list, so a shrunk counterexample
 * still points at real rows.
 */
const saleOp = fc.record({
  kind: fc.constant('sale' as const),
  patient: fc.option(fc.nat(), { nil: null, freq: 3 }),
  appointment: fc.option(fc.nat(), { nil: null, freq: 2 }),
  plan: fc.option(fc.nat(), { nil: null, freq: 2 }),
  lines: fc.array(fc.record({ item: fc.option(fc.nat(), { nil: null, freq: 4 }), qty: lineQty, price }), {
    minLength: 1,
    maxLength: 4,
  }),
  pay: fc.record({
    kind: fc.constantFrom('none', 'exact', 'exact', 'exact', 'partial', 'partial', 'overTiny', 'thirds'),
    parts: fc.integer({ min: 1, max: 3 }),
    share: fc.double({ min: 0.01, max: 0.99, noNaN: true }),
    methods: fc.array(method, { minLength: 3, maxLength: 3 }),
  }),
  // A plan's remaining balance charged and paid in cents, which may fall short of its total by less
  // than a cent.
  settlePlan: fc.boolean(),
  // Refusals beyond those that stock and appointments of other patients bring on their own.
  flaw: fc.oneof(
    { weight: 7, arbitrary: fc.constant(null) },
    {
      weight: 3,
      arbitrary: fc.constantFrom(
        'noLines',
        'missingPatient',
        'missingAppointment',
        'missingPlan',
        'missingItem',
        'zeroQty',
        'negPrice',
        'overCent',
        'over',
        'zeroPayment',
      ),
    },
  ),
});
/**
 * Sales weigh most, and payments come next, since the other operations mainly create the
 * conditions for them. A new kind also needs a case in Run.apply, which would otherwise ignore it
 * silently.
 */
const op = fc.oneof(
  { weight: 8, arbitrary: saleOp },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('abono' as const),
      sale: fc.nat(),
      pay: fc.record({
        kind: fc.constantFrom('exact', 'partial', 'partial', 'partial', 'thirds', 'overCent', 'zeroPayment', 'none'),
        parts: fc.integer({ min: 1, max: 3 }),
        share: fc.double({ min: 0.01, max: 0.99, noNaN: true }),
        methods: fc.array(method, { minLength: 3, maxLength: 3 }),
      }),
      // Mostly a ticket that owes something; otherwise any, or none at all.
      target: fc.constantFrom('open', 'open', 'open', 'any', 'missing'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('cancel' as const),
      sale: fc.nat(),
      flaw: fc.constantFrom(null, null, null, 'emptyReason', 'missing'),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('advance' as const), minutes: fc.integer({ min: 0, max: 600 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('product' as const),
      stock: stockFigure,
      minStock: fc.integer({ min: 0, max: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restock' as const), item: fc.nat(), stock: stockFigure }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('retype' as const),
      item: fc.nat(),
      type: fc.constantFrom<CatalogType>('product', 'service', 'package'),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deactivate' as const), item: fc.nat() }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('recipe' as const),
      service: fc.nat(),
      rules: fc.array(fc.record({ product: fc.nat(), qty: recipeQty }), { maxLength: 3 }),
      flaw: fc.constantFrom(null, null, null, null, 'zeroQty', 'notProduct', 'duplicate', 'missing'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('plan' as const),
      existing: fc.option(fc.nat(), { nil: null }),
      patient: fc.nat(),
      status: planStatus,
      lines: fc.array(fc.record({ qty: lineQty, price }), { minLength: 1, maxLength: 3 }),
      flaw: fc.constantFrom(null, null, null, null, null, 'badLine', 'missingPatient'),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('tax' as const), rate: fc.constantFrom(0, 16, 8, 16.5, 250, -5) }),
  },
);
/**
 * Derived from the generator, so the two can't drift apart. Each handler narrows it with Extract
 * on the kind.
 */
type Op = typeof op extends fc.Arbitrary<infer T> ? T : never;

/**
 * Both weekend starts fall at midday on the day the clocks change: 20:00Z is 13:00 on 8 March and
 * 12:00 on 1 November. Operations therefore land in a local day of 23 or 25 hours, and advancing
 * the clock carries them past its end.
 */
const setupArb = fc.record({
  // An ordinary day, the spring-forward weekend and the fall-back weekend in Tijuana.
  start: fc.constantFrom('2026-05-12T16:00:00.000Z', '2026-03-08T20:00:00.000Z', '2026-11-01T20:00:00.000Z'),
  taxRate: fc.constantFrom(0, 16, 16, 8.5),
  products: fc.array(fc.record({ stock: stockFigure, minStock: fc.integer({ min: 0, max: 3 }) }), {
    minLength: 1,
    maxLength: 3,
  }),
  services: fc.array(fc.constantFrom<CatalogType>('service', 'package'), { minLength: 1, maxLength: 3 }),
  appointments: fc.array(
    fc.record({
      patient: fc.option(fc.nat(), { nil: null }),
      offsetMinutes: fc.integer({ min: -3 * 1440, max: 3 * 1440 }),
      status: fc.constantFrom<AppointmentStatus>(
        'scheduled',
        'confirmed',
        'waiting_room',
        'in_treatment',
        'completed',
        'cancelled',
      ),
    }),
    { maxLength: 10 },
  ),
});

// ---- figures measured across all runs ----

const stats = {
  runs: 0,
  steps: 0,
  sales: 0,
  refusedSales: 0,
  abonos: 0,
  refusedAbonos: 0,
  cancellations: 0,
  stockRefusals: 0,
  driftRefusals: 0,
  maxDrift: 0,
  closesMissed: 0,
  closesDoubled: 0,
  driftExample: '',
};

/**
 * Capitalised and lowercase initials are mixed so that binary order differs from alphabetical
 * order. Recipe shortages are expected in binary order of the product names.
 */
const NAMES = ['Resina', 'algodon', 'Anestesia', 'guantes', 'Zeta', 'Brackets'];

/**
 * Keeps a store and the model side by side. Handlers that can be refused predict the outcome from
 * the model, call the store, and change the model only on success; check() then compares the two.
 * Predicting after the store call, or updating the model before it, would break the comparison.
 */
class Run {
  readonly fx: MoneyFixture;
  readonly m: Model;
  private created = 0;

  constructor(setup: typeof setupArb extends fc.Arbitrary<infer T> ? T : never) {
    this.fx = openMoneyStore(setup.start);
    const db = this.fx.db;
    // Must come before any product is created, because a new product is expected to take the
    // clinic's rate of that moment.
    setTaxRate(db, setup.taxRate);
    const items = new Map<number, MItem>();
    // Whatever catalog the store opens with is read in as it stands, so those items can be sold
    // and restocked like the generated ones and are covered by the full comparison of rows.
    for (const row of db.db
      .prepare('SELECT id, type, name, price, stock, min_stock, active, tax_rate FROM catalog_items')
      .all() as {
      id: number;
      type: CatalogType;
      name: string;
      price: number;
      stock: number | null;
      min_stock: number | null;
      active: number;
      tax_rate: number | null;
    }[]) {
      items.set(row.id, {
        id: row.id,
        taxRate: row.tax_rate,
        type: row.type,
        name: row.name,
        price: row.price,
        stock: row.stock,
        exact: row.stock === null ? null : row.stock * 1e6,
        minStock: row.min_stock,
        active: row.active === 1,
      });
    }
    // Two patients have similar names, and the third has only blanks. The model holds that one as
    // an empty string, which falls back to 'Venta de mostrador' on the ticket and to 'paciente'
    // plus the id in the audit text.
    const patients = new Map<number, string>([
      [addPatient(db, 'Ana', 'Lopez'), 'Ana Lopez'],
      [addPatient(db, 'Ana', 'Lopez Garcia'), 'Ana Lopez Garcia'],
      [addPatient(db, ' ', ' '), ''],
    ]);
    const patientIds = [...patients.keys()];
    const startMs = Date.parse(setup.start);
    const appointments = setup.appointments.map((a) => {
      const patientId = a.patient === null ? null : patientIds[a.patient % patientIds.length];
      const startAt = new Date(startMs + a.offsetMinutes * 60_000).toISOString();
      const id = addAppointment(db, { patientId, startAt, status: a.status });
      // Thirty minutes after the start. It has to agree with the length that addAppointment
      // stores, since the overdue count compares this end with the clock.
      const endAt = new Date(startMs + (a.offsetMinutes + 30) * 60_000).toISOString();
      return { id, patientId, startAt, endAt, status: a.status, updatedAt: '2026-01-01T00:00:00.000Z' };
    });
    // Built after the patients and appointments, so the audit count starts from whatever rows
    // exist by then. It must also exist before the loop below, because apply() works on this.m.
    this.m = {
      items,
      recipes: new Map(),
      patients,
      appointments,
      plans: [],
      sales: [],
      taxRate: setup.taxRate,
      audit: this.count('audit_log'),
    };
    // Goes through the ordinary operation, so the audit count, the tax rate and the exact ledger
    // are set up in a single place.
    for (const p of setup.products) this.apply({ kind: 'product', ...p });
    // Services have no stock and are expected to be exempt, hence the null rate, whereas products
    // take the clinic's rate.
    for (const type of setup.services) {
      const saved = db.saveCatalogItem(undefined, {
        type,
        name: this.newName(),
        category: '',
        price: 500,
        stock: null,
        minStock: null,
        active: true,
      });
      this.m.audit += 1;
      items.set(saved.id, {
        id: saved.id,
        type,
        name: saved.name,
        price: 500,
        stock: null,
        exact: null,
        minStock: null,
        active: true,
        taxRate: null,
      });
    }
  }

  /**
   * The counter rises first and is part of the name, so names don't repeat within a run: the first
   * is 'algodon 1' and the seventh 'algodon 7'.
   */
  private newName(): string {
    this.created += 1;
    return `${NAMES[this.created % NAMES.length]} ${this.created}`;
  }

  private count(table: string): number {
    return (this.fx.db.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  }

  /**
   * Of the operations here, only 'advance' moves this clock. A time read after a store call is
   * therefore the one the store should have stamped, and check() compares the two exactly.
   */
  private now(): string {
    return this.fx.clock.now.toISOString();
  }

  /** Everything a refused operation must leave exactly as it was. */
  private snapshot() {
    const all = (sql: string) => this.fx.db.db.prepare(sql).all();
    // Sales, their lines, payments and the audit log are compared by row count only. A changed
    // value in an existing ticket would surface in the next check(), through listSales.
    return {
      catalog: all('SELECT * FROM catalog_items ORDER BY id'),
      recipes: all('SELECT * FROM procedure_supplies ORDER BY service_item_id, product_item_id'),
      appointments: all('SELECT id, status, updated_at FROM appointments ORDER BY id'),
      plans: all('SELECT * FROM treatment_plans ORDER BY id'),
      planLines: all('SELECT * FROM treatment_plan_items ORDER BY id'),
      rows: [this.count('sales'), this.count('sale_items'), this.count('sale_payments'), this.count('audit_log')],
    };
  }

  /** Runs a store call whose outcome the model predicted: a value, or a refusal with this message. */
  private expectOutcome<T>(expected: string | RegExp | null, call: () => T): T | undefined {
    // No try here: if the store refuses something the model allows, the error itself fails the
    // run.
    if (expected === null) return call();
    // Has to be taken before the call. A refusal raised halfway, after some rows were written,
    // then shows up as a difference below.
    const before = this.snapshot();
    // A string matches when the error message contains it. The regular expression serves for
    // SQLite's own constraint error.
    expect(call).toThrow(expected);
    expect(this.snapshot()).toEqual(before);
    // Undefined tells the caller that the operation was refused and the model must stay as it is.
    return undefined;
  }

  apply(o: Op): void {
    const db = this.fx.db;
    // Map order is insertion order, so the same number picks the same item when a run is replayed.
    const items = [...this.m.items.values()];
    switch (o.kind) {
      case 'advance':
        // The extra 7 ms moves the clock even when minutes is 0, so operations on either side of
        // an 'advance' get different timestamps.
        this.fx.clock.now = new Date(this.fx.clock.now.getTime() + o.minutes * 60_000 + 7);
        return;
      case 'tax':
        setTaxRate(db, o.rate);
        // Kept raw and clamped wherever it is used. Existing products keep the rate they were
        // created with; the change affects later products and free-text lines.
        this.m.taxRate = o.rate;
        return;
      case 'product': {
        const saved = db.saveCatalogItem(undefined, {
          type: 'product',
          name: this.newName(),
          category: '',
          price: 95,
          stock: o.stock,
          minStock: o.minStock,
          active: true,
        });
        this.m.audit += 1;
        this.m.items.set(saved.id, {
          id: saved.id,
          type: 'product',
          name: saved.name,
          price: 95,
          stock: o.stock,
          exact: o.stock * 1e6,
          minStock: o.minStock,
          active: true,
          taxRate: clampRate(this.m.taxRate),
        });
        return;
      }
      case 'restock':
      case 'retype': {
        // The list can't be empty: setup creates at least one product, and items are only
        // deactivated, not removed from the model.
        const item = pick(items, o.item)!;
        const type = o.kind === 'retype' ? o.type : item.type;
        // A retype sends no stock, even when the type stays 'product'. A product with 4 units
        // retyped as 'product' is therefore expected at 0.
        const stock = o.kind === 'restock' ? o.stock : null;
        db.saveCatalogItem(item.id, {
          type,
          name: item.name,
          category: '',
          price: item.price,
          stock,
          minStock: item.minStock,
          active: item.active,
        });
        this.m.audit += 1;
        item.type = type;
        // Restocking a service leaves it at null, because only products hold stock. A service
        // turned into a product starts at 0.
        item.stock = type === 'product' ? (stock ?? 0) : null;
        item.exact = item.stock === null ? null : item.stock * 1e6;
        item.minStock = type === 'product' ? (item.minStock ?? 0) : null;
        return;
      }
      case 'deactivate': {
        const item = pick(items, o.item)!;
        db.removeCatalogItem(item.id);
        // Deactivating an item that is already inactive adds no audit row.
        if (item.active) this.m.audit += 1;
        // The item stays in the list and can still be picked for sales; predictSale() doesn't look
        // at this flag.
        item.active = false;
        return;
      }
      case 'recipe':
        return this.recipe(o, items);
      case 'plan':
        return this.plan(o);
      case 'sale':
        return this.sale(o, items);
      case 'abono':
        return this.abono(o);
      case 'cancel':
        return this.cancel(o);
    }
  }

  /** Paid to date of a plan: what its live sales were paid. */
  private planPaid(planId: number): number {
    // Returned unrounded. Cancelled sales are filtered out because they keep their paidAmount.
    return sum(this.m.sales.filter((s) => s.planId === planId && s.cancelledAt === null).map((s) => s.paidAmount));
  }

  /**
   * Call it once the new sale or payment is already in the model, since planPaid() reads it from
   * there. Completed and cancelled plans are left alone, timestamp included. A draft that isn't
   * fully paid stays a draft but still gets the new timestamp.
   */
  private advancePlan(planId: number | null, now: string): void {
    const plan = this.m.plans.find((p) => p.id === planId);
    if (!plan || plan.status === 'cancelled' || plan.status === 'completed') return;
    // Settles plans whose total has fractions of a cent: with a total of 15.0075 and 15 paid,
    // 15.009 covers it.
    if (this.planPaid(plan.id) + TOLERANCE >= plan.total) plan.status = 'completed';
    else if (plan.status === 'accepted') plan.status = 'in_progress';
    plan.updatedAt = now;
  }

  private abono(o: Extract<Op, { kind: 'abono' }>): void {
    // A remainder within the tolerance counts as settled, so such a ticket isn't treated as open.
    const open = this.m.sales.filter((s) => s.cancelledAt === null && s.balance > TOLERANCE);
    const target =
      o.target === 'missing'
        ? undefined
        : (pick(o.target === 'open' ? open : [], o.sale) ?? pick(this.m.sales, o.sale));
    // Without a ticket the payments are sized for an arbitrary 10, so that the call still carries
    // amounts and is refused for the missing sale.
    const payments = this.payments(o.pay, target?.balance ?? 10);
    const saleId = target?.id ?? MISSING_ID;
    const amount = cents(sum(payments.map((p) => p.amount)));
    // The order of these conditions is the expected order of refusals, and the first match wins.
    // An empty payment list on a settled ticket is reported as having no balance, not as lacking a
    // payment.
    const expected = !target
      ? 'Venta no encontrada.'
      : target.cancelledAt !== null
        ? 'La venta está cancelada.'
        : target.balance <= TOLERANCE
          ? 'La venta no tiene saldo pendiente.'
          : payments.length === 0
            ? 'Captura al menos un pago.'
            : amount > target.balance + TOLERANCE
              ? 'El abono excede el saldo pendiente de la venta.'
              : payments.some((p) => !(p.amount > 0))
                ? 'Los pagos deben ser mayores a cero.'
                : null;
    stats.abonos += 1;
    const after = this.expectOutcome(expected, () => this.fx.db.addSalePayment({ saleId, payments, notes: '' }));
    if (!after || !target) {
      stats.refusedAbonos += 1;
      return;
    }
    const now = this.now();
    // Payments are appended, each with its own time, because the daily close assigns money to the
    // day it arrived and not to the day of the ticket.
    target.payments.push(...payments.map((p) => ({ ...p, createdAt: now })));
    // Rounded once over all raw amounts, not added to the earlier rounded figure. Three payments
    // of 100/3 come to 100 this way, where rounding each one first would give 99.99.
    target.paidAmount = cents(sum(target.payments.map((p) => p.amount)));
    target.balance = Math.max(target.total - target.paidAmount, 0);
    // More than one payment makes the ticket 'mixed', even if all of them used the same method.
    target.paymentMethod = target.payments.length === 1 ? target.payments[0].method : 'mixed';
    target.status = target.balance <= TOLERANCE ? 'paid' : 'partial';
    this.advancePlan(target.planId, now);
    this.m.audit += 1;
    expect(after.payments).toEqual(target.payments.map((p) => ({ ...p, operatorId: null })));
  }

  private cancel(o: Extract<Op, { kind: 'cancel' }>): void {
    const target = o.flaw === 'missing' ? undefined : pick(this.m.sales, o.sale);
    // A single blank rather than an empty string, so the reason must be refused when it holds only
    // whitespace.
    const reason = o.flaw === 'emptyReason' ? ' ' : `Motivo ${o.sale}`;
    // A ticket already cancelled is reported as such even when the reason is blank too.
    const expected = !target
      ? 'Venta no encontrada.'
      : target.cancelledAt !== null
        ? 'La venta ya estaba cancelada.'
        : o.flaw === 'emptyReason'
          ? 'Escribe el motivo de la cancelación.'
          : null;
    const done = this.expectOutcome(expected, () =>
      this.fx.db.cancelSale({ saleId: target?.id ?? MISSING_ID, reason }),
    );
    if (!done || !target) return;
    stats.cancellations += 1;
    const now = this.now();
    // paidAmount, payments and createdAt stay, since the daily closes still need them after the
    // cancellation.
    Object.assign(target, { status: 'cancelled', balance: 0, cancelledAt: now, cancelReason: reason });
    // Exactly what it took goes back, to products that are still products.
    for (const [productId, exact] of target.taken) {
      const item = this.m.items.get(productId)!;
      // An item retyped to a service has no stock to return to. One that went to a service and
      // back restarted at 0 and gets the returned quantity on top of that.
      if (item.type !== 'product') continue;
      // The exact ledger is updated first and the stock derived from it: 1,700,000 millionths plus
      // a returned 300,000 gives 2,000,000, so exactly 2.
      item.exact = (item.exact ?? 0) + exact;
      item.stock = item.exact / 1e6;
    }
    const plan = this.m.plans.find((p) => p.id === target.planId);
    // Only the timestamp changes. A completed plan keeps its status, although its paid-to-date
    // falls because planPaid() skips the cancelled sale.
    if (plan) plan.updatedAt = now;
    this.m.audit += 1;
  }

  private recipe(o: Extract<Op, { kind: 'recipe' }>, items: MItem[]): void {
    const service = pick(items, o.service)!;
    const products = items.filter((i) => i.type === 'product');
    const nonProducts = items.filter((i) => i.type !== 'product');
    // When retyping has left no products at all, the generated rules are dropped and the recipe
    // may end up empty.
    const rules = o.rules.flatMap((r): ProcedureSupplyRuleInput[] => {
      const product = pick(products, r.product);
      return product ? [{ productId: product.id, quantity: r.qty }] : [];
    });
    // Without any product this rule names a missing item, so the expected refusal becomes
    // 'Artículo no encontrado.' instead of the one for an invalid quantity.
    if (o.flaw === 'zeroQty') rules.push({ productId: products[0]?.id ?? MISSING_ID, quantity: 0 });
    if (o.flaw === 'notProduct' && nonProducts.length > 0) rules.push({ productId: nonProducts[0].id, quantity: 1 });
    if (o.flaw === 'duplicate' && rules.length > 0) rules.push({ ...rules[0] });
    if (o.flaw === 'missing') rules.push({ productId: MISSING_ID, quantity: 1 });

    let expected: string | RegExp | null = null;
    if (service.type === 'product') expected = 'Selecciona un servicio o paquete.';
    // Two generated numbers can resolve to the same product, so duplicates also occur without the
    // 'duplicate' flaw.
    const seen = new Set<number>();
    // Follows the rules in order and stops at the first fault. For product A, A again and then a
    // missing item, the constraint error is expected, because the second rule fails before the
    // third is reached. The snapshot then proves that the first wasn't kept either.
    for (const rule of rules) {
      if (expected) break;
      const product = this.m.items.get(rule.productId);
      if (!product) expected = 'Artículo no encontrado.';
      else if (product.type !== 'product' || !(rule.quantity > 0))
        expected = 'La receta de insumos contiene un producto o una cantidad inválida.';
      else if (seen.has(rule.productId)) expected = /UNIQUE constraint failed/;
      seen.add(rule.productId);
    }
    this.expectOutcome(expected, () => this.fx.db.saveProcedureSupplyRules(service.id, rules));
    if (expected) return;
    // Replaces the whole recipe, so an empty list clears it and the service then takes nothing
    // from stock.
    this.m.recipes.set(service.id, rules);
    this.m.audit += 1;
  }

  private plan(o: Extract<Op, { kind: 'plan' }>): void {
    const existing = o.existing === null ? undefined : pick(this.m.plans, o.existing);
    const patientIds = [...this.m.patients.keys()];
    const patientId = o.flaw === 'missingPatient' ? MISSING_ID : patientIds[o.patient % patientIds.length];
    const lines = o.lines.map((l) => ({
      catalogItemId: null,
      tooth: '',
      description: 'Tratamiento',
      quantity: l.qty,
      unitPrice: l.price,
    }));
    // A copy of a valid line with a blank description, placed last so that the valid lines come
    // first and must not be stored either.
    if (o.flaw === 'badLine') lines.push({ ...lines[0], description: '  ' });
    const expected =
      o.flaw === 'missingPatient'
        ? 'Paciente no encontrado.'
        : o.flaw === 'badLine'
          ? 'Revisa cantidades, precios y descripciones del plan.'
          : null;
    const saved = this.expectOutcome(expected, () =>
      this.fx.db.saveTreatmentPlan(existing?.id, {
        patientId,
        title: 'Plan',
        status: o.status,
        notes: '',
        items: lines,
      }),
    );
    if (!saved) return;
    const now = this.now();
    const total = sum(lines.map((l) => l.quantity * l.unitPrice));
    // A new plan takes the patient given. An existing one keeps its own, and only its status,
    // total and times follow the form.
    const plan = existing ?? { id: saved.id, patientId, status: o.status, total, acceptedAt: null, updatedAt: now };
    if (!existing) this.m.plans.push(plan);
    // Saving sets the status outright, so a completed plan can return to draft and payments can
    // move it forward again.
    plan.status = o.status;
    plan.total = total;
    plan.updatedAt = now;
    // Only the first acceptance sets the date; saving as accepted again later leaves it.
    if (o.status === 'accepted' && plan.acceptedAt === null) plan.acceptedAt = now;
    // Saved under any patient id, the plan comes back as its own patient's.
    expect(saved).toMatchObject({
      id: plan.id,
      patientId: plan.patientId,
      status: o.status,
      acceptedAt: plan.acceptedAt,
    });
    this.m.audit += 1;
  }

  /**
   * Resolves the generated numbers to ids, works out the ticket's figures and payments, asks
   * predictSale() for the outcome, and only then calls the store. After success it records the
   * ticket and commits the stock, appointment and plan changes.
   */
  private sale(o: Extract<Op, { kind: 'sale' }>, items: MItem[]): void {
    const m = this.m;
    // Gives null both when nothing was chosen and when the list is still empty, for instance a
    // plan before any has been saved.
    const resolve = (choice: number | null, list: { id: number }[]) =>
      choice === null ? null : (pick(list, choice)?.id ?? null);
    const input: SaleInput = {
      patientId:
        o.flaw === 'missingPatient'
          ? MISSING_ID
          : resolve(
              o.patient,
              [...m.patients.keys()].map((id) => ({ id })),
            ),
      appointmentId: o.flaw === 'missingAppointment' ? MISSING_ID : resolve(o.appointment, m.appointments),
      treatmentPlanId: o.flaw === 'missingPlan' ? MISSING_ID : resolve(o.plan, m.plans),
      items:
        o.flaw === 'noLines'
          ? []
          : o.lines.map((l) => ({
              catalogItemId: l.item === null ? null : pick(items, l.item)!.id,
              description: 'Concepto',
              quantity: l.qty,
              unitPrice: l.price,
            })),
      payments: [],
      notes: 'nota',
    };
    const settled = m.plans.find((p) => p.id === input.treatmentPlanId);
    const remaining = settled ? settled.total - this.planPaid(settled.id) : 0;
    // Rounded down so that the charge can't exceed what remains. For a plan total of 15.0075 this
    // gives 1500 cents; paying 15 leaves 0.0075, within the tolerance, and the plan must complete.
    // Tax is added on top, so the ticket itself may stay partial.
    const settleCents = o.settlePlan && !o.flaw ? Math.floor(remaining * 100) : 0;
    if (settleCents > 0)
      input.items = [{ catalogItemId: null, description: 'Abono a plan', quantity: 1, unitPrice: settleCents / 100 }];
    // Undefined for 'noLines', which does no harm because a sale carries one flaw at a time and
    // the three lines below belong to other flaws.
    const last = input.items[input.items.length - 1];
    if (o.flaw === 'missingItem') last.catalogItemId = MISSING_ID;
    if (o.flaw === 'zeroQty') last.quantity = 0;
    if (o.flaw === 'negPrice') last.unitPrice = -1;

    // Figures, exactly in the cashier's order: each line at its item's rate (a free-text line at the
    // clinic's), the tax of each rate on the cents of its lines.
    const subtotal = cents(sum(input.items.map((l) => l.quantity * l.unitPrice)));
    // Tax is rounded per rate, not per line. Two lines of 0.333 at 16 percent have a base of 0.67
    // and a tax of 0.11, while taxing each line alone would give 0.05 twice. The null key keeps
    // exempt lines apart from those at rate 0.
    const byRate = new Map<number | null, number>();
    for (const l of input.items) {
      const rate = l.catalogItemId === null ? clampRate(m.taxRate) : (m.items.get(l.catalogItemId)?.taxRate ?? null);
      byRate.set(rate, (byRate.get(rate) ?? 0) + l.quantity * l.unitPrice);
    }
    const tax = cents(sum([...byRate].map(([rate, base]) => (rate === null ? 0 : cents((cents(base) * rate) / 100)))));
    // The zero stands where a discount would be subtracted, and the model records a discount of 0.
    // Rounding again removes the residue of adding two cent figures in binary.
    const total = cents(subtotal - 0 + tax);
    // Needs the total, so it comes after the tax. A flaw that concerns payments replaces the
    // generated payment kind.
    input.payments =
      settleCents > 0
        ? [{ method: o.pay.methods[0], amount: settleCents / 100 }]
        : this.payments(
            o.flaw === 'overCent' || o.flaw === 'over' || o.flaw === 'zeroPayment' ? { ...o.pay, kind: o.flaw } : o.pay,
            total,
          );
    const paidAmount = cents(sum(input.payments.map((p) => p.amount)));
    // Not rounded, so 100 less 99.99 leaves slightly more than 0.01. The store's figure must match
    // to the last bit, and the floor at 0 keeps a tiny overpayment from showing as a negative
    // balance.
    const balance = Math.max(total - paidAmount, 0);

    // Works on a copy of the stock and changes nothing in the model until commit() is called.
    const refusal = this.predictSale(input, total, paidAmount);
    stats.sales += 1;
    const created = this.expectOutcome(refusal.message, () => this.fx.db.createSale(input));
    if (!created) {
      stats.refusedSales += 1;
      return;
    }
    const now = this.now();
    // A ticket without any payment is 'mixed' too, because only a single payment gives its own
    // method.
    const paymentMethod: PaymentMethod = input.payments.length === 1 ? input.payments[0].method : 'mixed';
    // A counter sale naming a plan is the plan's patient's.
    const patientId = input.patientId ?? m.plans.find((p) => p.id === input.treatmentPlanId)?.patientId ?? null;
    const record: MSale = {
      id: created.id,
      patientId,
      planId: input.treatmentPlanId,
      patientName: (patientId === null ? '' : m.patients.get(patientId)!) || 'Venta de mostrador',
      subtotal,
      tax,
      total,
      paidAmount,
      balance,
      paymentMethod,
      status: balance <= TOLERANCE ? 'paid' : 'partial',
      notes: 'nota',
      createdAt: now,
      cancelledAt: null,
      cancelReason: '',
      discount: 0,
      taxPerLine: true,
      payments: input.payments.map((p) => ({ ...p, createdAt: now })),
      taken: refusal.taken,
    };
    // Ids must keep rising: listSales() is expected to break ties between equal timestamps by the
    // higher id.
    expect(m.sales.every((s) => s.id < created.id)).toBe(true);
    // Has to precede commit(), which advances the plan by adding up the sales in this list, the
    // new one included.
    m.sales.push(record);
    refusal.commit(now);
    m.audit += 1;

    const all = (sql: string) => this.fx.db.db.prepare(sql).all(created.id);
    // Line totals are stored unrounded; only the ticket's subtotal, tax and total are rounded to
    // cents.
    expect(
      all('SELECT catalog_item_id, quantity, unit_price, total FROM sale_items WHERE sale_id = ? ORDER BY id'),
    ).toEqual(
      input.items.map((l) => ({
        catalog_item_id: l.catalogItemId,
        quantity: l.quantity,
        unit_price: l.unitPrice,
        total: l.quantity * l.unitPrice,
      })),
    );
    expect(all('SELECT method, amount, created_at FROM sale_payments WHERE sale_id = ? ORDER BY id')).toEqual(
      input.payments.map((p) => ({ ...p, created_at: now })),
    );
    // Differs from the name on the ticket: a sale with no patient reads 'mostrador', while a
    // patient with a blank name appears by id.
    const who = patientId === null ? 'mostrador' : this.m.patients.get(patientId) || `paciente ${patientId}`;
    expect(
      this.fx.db.db
        .prepare('SELECT action, entity_type, entity_id, summary FROM audit_log ORDER BY id DESC LIMIT 1')
        .get(),
    ).toEqual({
      action: 'create',
      entity_type: 'sale',
      entity_id: String(created.id),
      summary: `Venta registrada para ${who}.`,
    });
  }

  private payments(
    p: Omit<Extract<Op, { kind: 'sale' }>['pay'], 'kind'> & { kind: string },
    total: number,
  ): SalePaymentInput[] {
    const totalCents = Math.round(total * 100);
    // Works in whole cents so that the parts add up exactly: 1000 cents in three parts gives 333,
    // 333 and 334, with the remainder in the last.
    const split = (amountCents: number): SalePaymentInput[] => {
      if (amountCents <= 0) return [];
      // Never more parts than cents, so that no payment of zero slips in: 2 cents asked for in
      // three parts become two payments of 1.
      const parts = Math.min(p.parts, amountCents);
      const each = Math.floor(amountCents / parts);
      return Array.from({ length: parts }, (_, i) => ({
        method: p.methods[i],
        amount: (i === parts - 1 ? amountCents - each * (parts - 1) : each) / 100,
      }));
    };
    switch (p.kind) {
      case 'exact':
        return split(totalCents);
      case 'partial':
        // May come to 0 for very small totals, in which case the list is empty and the sale is
        // simply unpaid.
        return split(Math.floor(totalCents * p.share));
      case 'overCent':
        // For a free ticket this is still a payment of one cent, which exceeds the tolerance and
        // must be refused.
        return split(totalCents + 1);
      case 'over':
        return split(Math.round(totalCents * (1 + p.share)) + 100);
      // Less than half a cent over rounds back to the total.
      case 'overTiny':
        return total > 0 ? [{ method: p.methods[0], amount: total + 0.004 }] : [];
      case 'thirds':
        // Amounts are deliberately not whole cents; their sum is rounded once and should meet the
        // total again.
        return total > 0 ? [0, 1, 2].map((i) => ({ method: p.methods[i], amount: total / 3 })) : [];
      case 'zeroPayment':
        // The zero payment follows valid ones, so the refusal must also leave none of those
        // behind.
        return [...split(Math.floor(totalCents * p.share)), { method: p.methods[1], amount: 0 }];
      default:
        return [];
    }
  }

  /**
   * The first refusal the sale must meet, in the order the cashier's rules apply them, and the
   * changes to commit when there is none. Stock follows the store's own subtraction, and beside it
   * the exact decimal ledger, to measure refusals that only floating point causes.
   */
  private predictSale(
    input: SaleInput,
    total: number,
    paid: number,
  ): { message: string | RegExp | null; commit: (now: string) => void; taken: Map<number, number> } {
    const m = this.m;
    const taken = new Map<number, number>();
    // The commit does nothing here. taken may already hold quantities of earlier lines, which the
    // caller ignores when there is a message.
    const refuse = (message: string | RegExp) => ({ message, commit: () => undefined, taken });
    if (input.items.length === 0) return refuse('La venta necesita al menos un concepto.');
    if (input.patientId !== null && !m.patients.has(input.patientId)) return refuse('Paciente no encontrado.');
    // Written as negated comparisons so that NaN is refused as well.
    if (input.items.some((l) => !(l.quantity > 0) || !(l.unitPrice >= 0)))
      return refuse('Los conceptos de venta deben tener cantidad positiva y precio válido.');
    if (paid > total + TOLERANCE) return refuse('Los pagos no pueden superar el total de la venta.');
    // Null means that no appointment was named, and undefined that the id wasn't found; the next
    // line refuses only the latter. The plan below works the same way.
    const appointment = input.appointmentId === null ? null : m.appointments.find((a) => a.id === input.appointmentId);
    if (appointment === undefined) return refuse('La cita indicada no existe.');
    const plan = input.treatmentPlanId === null ? null : m.plans.find((p) => p.id === input.treatmentPlanId);
    if (plan === undefined) return refuse('El plan de tratamiento indicado no existe.');
    if (plan && input.patientId !== null && plan.patientId !== input.patientId) {
      return refuse('El plan de tratamiento seleccionado pertenece a otro paciente.');
    }
    // A counter sale naming a plan is the plan's patient's.
    const patientId = input.patientId ?? plan?.patientId ?? null;

    // Working copies, so that lines of one sale see what earlier lines took while a refusal leaves
    // the model untouched. Items without stock count as 0, so a recipe naming a product since
    // turned into a service is refused for lack of stock.
    const stock = new Map([...m.items.values()].map((i) => [i.id, { float: i.stock ?? 0, exact: i.exact ?? 0 }]));
    const take = (productId: number, amount: number, exactAmount: number, message: string) => {
      const s = stock.get(productId)!;
      // The store keeps stock to millionths, so its figures follow the exact ledger.
      if (Math.round(s.float * 1e6) / 1e6 < Math.round(amount * 1e6) / 1e6) {
        stats.stockRefusals += 1;
        // Reached only after a refusal: when the exact ledger did have enough, the refusal came
        // from floating point alone and is counted separately.
        if (s.exact >= exactAmount) {
          stats.driftRefusals += 1;
          stats.driftExample ||= `stock ${s.float} (exactly ${s.exact / 1e6}) refuses ${amount}`;
        }
        return message;
      }
      s.exact -= exactAmount;
      s.float = s.exact / 1e6;
      // Added up per product, since several lines and recipes can draw on the same one, and a
      // cancellation returns the whole.
      taken.set(productId, (taken.get(productId) ?? 0) + exactAmount);
      return null;
    };
    for (const l of input.items) {
      if (l.catalogItemId === null) continue;
      const item = m.items.get(l.catalogItemId);
      if (!item) return refuse('Uno de los conceptos ya no existe en el catálogo.');
      if (item.type === 'product') {
        // Thousandths times 1000 gives the ledger's millionths: a quantity of 1.5 becomes
        // 1,500,000.
        const failed = take(item.id, l.quantity, milli(l.quantity) * 1000, `Stock insuficiente para ${item.name}.`);
        if (failed) return refuse(failed);
        continue;
      }
      // When several products are short, this order decides which one the message names. The list
      // is copied because sort() would reorder the model's recipe.
      const rules = [...(m.recipes.get(item.id) ?? [])].sort(
        (a, b) =>
          binaryOrder(m.items.get(a.productId)!.name, m.items.get(b.productId)!.name) || a.productId - b.productId,
      );
      for (const rule of rules) {
        const product = m.items.get(rule.productId)!;
        // Two figures in thousandths multiply to millionths: 0.1 per service and 3 services give
        // 100 * 3000 = 300,000, exactly 0.3.
        const failed = take(
          product.id,
          rule.quantity * l.quantity,
          milli(rule.quantity) * milli(l.quantity),
          `Stock insuficiente de ${product.name} para realizar ${item.name}.`,
        );
        if (failed) return refuse(failed);
      }
    }
    // Comes after the stock on purpose: a sale that is short of stock and also has a zero payment
    // is refused for the stock.
    if (input.payments.some((p) => !(p.amount > 0))) return refuse('Los pagos deben ser mayores a cero.');
    // Uses the patient taken over from the plan, so a counter sale with a plan can also clash with
    // the appointment. If either side has no patient, there is no clash.
    if (appointment && appointment.patientId !== null && patientId !== null && appointment.patientId !== patientId) {
      return refuse('La cita seleccionada pertenece a otro paciente.');
    }
    return {
      message: null,
      taken,
      commit: (now) => {
        for (const item of m.items.values()) {
          const s = stock.get(item.id)!;
          // Items that aren't products must keep null, and the working copy holds 0 for them.
          if (item.type === 'product' && (s.float !== item.stock || s.exact !== item.exact)) {
            item.stock = s.float;
            item.exact = s.exact;
          }
        }
        // Applies whatever the appointment's status was, cancelled included.
        if (appointment) Object.assign(appointment, { status: 'completed', updatedAt: now });
        if (plan) this.advancePlan(plan.id, now);
      },
    };
  }

  /** Every figure the cashier reads, against the model. */
  check(): void {
    const { db } = this.fx;
    const m = this.m;
    const now = this.now();

    // Tickets as listed, newest first.
    const byNewest = [...m.sales].sort((a, b) => binaryOrder(b.createdAt, a.createdAt) || b.id - a.id);
    // The limit is far above the number of sales a run can make, so the full list is compared. The
    // three fields taken out are the model's own bookkeeping.
    expect(db.listSales(5000)).toEqual(byNewest.map(({ planId: _p, payments: _pay, taken: _t, ...sale }) => sale));
    // A live ticket owes what its payments leave; a cancelled one owes nothing.
    for (const s of m.sales) {
      // Recomputed from the payments instead of trusting the balance that the handlers maintained,
      // which guards the model itself against a mistake.
      const owed = s.cancelledAt === null ? Math.max(s.total - cents(sum(s.payments.map((p) => p.amount))), 0) : 0;
      expect(s.balance).toBe(owed);
    }

    // Stock: what was set, less everything stored sales took.
    const rows = db.db.prepare('SELECT id, type, stock, min_stock, active FROM catalog_items ORDER BY id').all() as {
      id: number;
      type: string;
      stock: number | null;
      min_stock: number | null;
      active: number;
    }[];
    expect(rows).toEqual(
      [...m.items.values()]
        .sort((a, b) => a.id - b.id)
        .map((i) => ({
          id: i.id,
          type: i.type,
          stock: i.stock,
          min_stock: i.minStock,
          active: i.active ? 1 : 0,
        })),
    );
    for (const item of m.items.values()) {
      if (item.stock === null) continue;
      expect(item.stock).toBeGreaterThanOrEqual(0);
      // Only measured for the printed summary; the exact comparison of the rows above is what
      // fails a run.
      stats.maxDrift = Math.max(stats.maxDrift, Math.abs(item.stock - item.exact! / 1e6));
    }
    expect(this.count('audit_log')).toBe(m.audit);
    expect(db.db.prepare('SELECT id, status, updated_at FROM appointments ORDER BY id').all()).toEqual(
      m.appointments.map((a) => ({ id: a.id, status: a.status, updated_at: a.updatedAt })),
    );

    // Plans: paid to date and balance from the sales that name them.
    const listed = new Map(db.listTreatmentPlans().map((p) => [p.id, p]));
    // Catches plans that a refused save might have left behind, which the loop below wouldn't
    // notice.
    expect(listed.size).toBe(m.plans.length);
    for (const plan of m.plans) {
      // Rounded before the subtraction, so the expected balance derives from the figure shown, not
      // from the raw sum.
      const paidToDate = cents(this.planPaid(plan.id));
      expect(listed.get(plan.id)).toMatchObject({
        patientId: plan.patientId,
        status: plan.status,
        total: plan.total,
        paidToDate,
        balance: cents(Math.max(plan.total - paidToDate, 0)),
        acceptedAt: plan.acceptedAt,
        updatedAt: plan.updatedAt,
      });
    }

    // Dashboard over today's local calendar day.
    const today = localDate(this.fx.clock.now);
    const start = localMidnight(today).toISOString();
    const end = localMidnight(today, 1).toISOString();
    // Start included, end excluded, so an instant at midnight belongs to one day only. Comparing
    // strings works because toISOString() gives the same fixed-width UTC format for each.
    const inDay = (at: string) => at >= start && at < end;
    const todays = m.appointments.filter((a) => inDay(a.startAt) && a.status !== 'cancelled');
    const open = (a: MAppointment) => a.status !== 'completed' && a.status !== 'cancelled';
    const summary = db.getDashboardSummary();
    // The two money figures are set to 0 on both sides and checked further down with a small
    // margin, because the store may add the same amounts in another order. Upcoming appointments
    // are reduced to their ids, which still tests their order.
    expect({
      ...summary,
      todayRevenue: 0,
      outstandingBalance: 0,
      upcomingAppointments: summary.upcomingAppointments.map((a) => a.id),
    }).toEqual({
      todayAppointments: todays.length,
      waitingRoom: todays.filter((a) => a.status === 'waiting_room').length,
      activePatients: m.patients.size,
      todayRevenue: 0,
      lowStockItems: [...m.items.values()].filter((i) => i.active && i.type === 'product' && i.stock! <= i.minStock!)
        .length,
      pendingConfirmations: todays.filter((a) => a.status === 'scheduled').length,
      overdueAppointments: m.appointments.filter((a) => a.endAt < now && open(a)).length,
      outstandingBalance: 0,
      upcomingAppointments: m.appointments
        .filter((a) => a.startAt >= now && open(a))
        .sort((a, b) => binaryOrder(a.startAt, b.startAt) || a.id - b.id)
        .slice(0, 8)
        .map((a) => a.id),
    });
    const live = m.sales.filter((s) => s.cancelledAt === null);
    // Counts today's payments on live tickets, whatever day the ticket is from. The daily close
    // differs: it also keeps payments of tickets cancelled since.
    expect(summary.todayRevenue).toBeCloseTo(
      sum(live.flatMap((s) => s.payments.filter((p) => inDay(p.createdAt)).map((p) => p.amount))),
      6,
    );
    expect(summary.outstandingBalance).toBeCloseTo(sum(live.filter((s) => s.balance > 0).map((s) => s.balance)), 6);

    // Daily close of today and of every day with a sale, a payment or a cancellation: local midnight
    // to the next local midnight.
    const allPayments = m.sales.flatMap((s) => s.payments.map((p) => ({ ...p, sale: s })));
    // A set, because many events share a day. Leaving out a day with payments would make the
    // totals after the loop fall short.
    const days = new Set([
      today,
      ...m.sales.map((s) => localDate(new Date(s.createdAt))),
      ...allPayments.map((p) => localDate(new Date(p.createdAt))),
      ...m.sales.flatMap((s) => (s.cancelledAt === null ? [] : [localDate(new Date(s.cancelledAt))])),
    ]);
    let collectedInCloses = 0;
    let givenBack = 0;
    for (const day of days) {
      const from = localMidnight(day);
      const closeStart = from.toISOString();
      const closeEnd = localMidnight(day, 1).toISOString();
      const inClose = (at: string) => at >= closeStart && at < closeEnd;
      // By the day of the ticket and without cancelled ones, whereas the payments below go by
      // their own day and include them.
      const sales = live.filter((s) => inClose(s.createdAt));
      // Money on the day it came in, whichever ticket it went to.
      const payments = allPayments.filter((p) => inClose(p.createdAt));
      // Money that came in on this day for tickets of earlier days, which the close lists
      // separately.
      const earlier = payments.filter((p) => p.sale.createdAt < closeStart);
      const byMethod = (method: PaymentMethod) => sum(payments.filter((p) => p.method === method).map((p) => p.amount));
      const visits = m.appointments.filter((a) => inClose(a.startAt));
      const close = db.getDailyClose(day);
      // A payment may itself have the method 'mixed'. It then counts as collected but in none of
      // the three methods, so these need not add up to the collected sum.
      const expected = {
        grossSales: sum(sales.map((s) => s.total)),
        collected: sum(payments.map((p) => p.amount)),
        outstanding: sum(sales.map((s) => s.balance)),
        cash: byMethod('cash'),
        card: byMethod('card'),
        transfer: byMethod('transfer'),
      };
      for (const [key, value] of Object.entries(expected))
        expect(close[key as keyof typeof expected], `${day} ${key}`).toBeCloseTo(value, 6);
      expect(close.earlierSalesPayments.count, `${day} abonos`).toBe(earlier.length);
      expect(close.earlierSalesPayments.amount, `${day} abonos`).toBeCloseTo(sum(earlier.map((p) => p.amount)), 6);
      // Listed on the day of the cancellation, not of the ticket, in order of time and then id.
      const cancelled = m.sales
        .filter((s) => s.cancelledAt !== null && inClose(s.cancelledAt))
        .sort((a, b) => binaryOrder(a.cancelledAt!, b.cancelledAt!) || a.id - b.id);
      expect(close.cancellations.map((c) => [c.saleId, c.paidAmount, c.reason])).toEqual(
        cancelled.map((s) => [s.id, s.paidAmount, s.cancelReason]),
      );
      // Adds up the store's own figures, so that the comparison after the loop can reveal a
      // payment counted twice or not at all.
      collectedInCloses += close.collected;
      givenBack += sum(close.cancellations.map((c) => c.paidAmount));
      expect(close).toMatchObject({
        date: day,
        appointmentsCompleted: visits.filter((a) => a.status === 'completed').length,
        appointmentsCancelled: visits.filter((a) => a.status === 'cancelled').length,
        patientsWaiting: visits.filter((a) => a.status === 'waiting_room').length,
      });
    }
    // Every payment in exactly one close; what cancelled tickets were paid is given back once.
    const paidLive = sum(live.flatMap((s) => s.payments.map((p) => p.amount)));
    const paidCancelled = m.sales.filter((s) => s.cancelledAt !== null);
    // Cancelled tickets stay in this sum: their money did come in on some day, and the
    // cancellation is reported apart from it.
    expect(collectedInCloses).toBeCloseTo(
      paidLive + sum(paidCancelled.flatMap((s) => s.payments.map((p) => p.amount))),
      6,
    );
    expect(givenBack).toBeCloseTo(sum(paidCancelled.map((s) => s.paidAmount)), 6);
  }

  /** How many daily closes each payment falls in: exactly one, also across a clock change. */
  measureCloses(): void {
    for (const p of this.m.sales.flatMap((s) => s.payments)) {
      const at = new Date(p.createdAt);
      const date = localDate(at);
      let closes = 0;
      // The neighbouring days are tried too, since a wrong day boundary would place a payment in
      // two closes or in none. The counts end up in the printed summary.
      for (const offset of [-1, 0, 1]) {
        const from = localMidnight(date, offset);
        if (at.getTime() >= from.getTime() && at.getTime() < localMidnight(date, offset + 1).getTime()) closes += 1;
      }
      if (closes === 0) stats.closesMissed += 1;
      if (closes === 2) stats.closesDoubled += 1;
    }
  }
}

describe('money side under random operation sequences', () => {
  afterAll(() => {
    console.log(
      `money property: ${stats.runs} runs, ${stats.steps} steps, ${stats.sales} sales tried (${stats.refusedSales} refused, ` +
        `${stats.stockRefusals} for stock, ${stats.driftRefusals} only by floating-point drift${stats.driftExample ? `: ${stats.driftExample}` : ''}), ` +
        `${stats.abonos} abonos tried (${stats.refusedAbonos} refused), ${stats.cancellations} cancellations, ` +
        `largest stock drift ${stats.maxDrift.toExponential(2)}, payments in no close ${stats.closesMissed}, in two closes ${stats.closesDoubled}`,
    );
  });

  it(
    'keeps tickets, stock, plans, dashboard and daily close consistent after every step',
    () => {
      fc.assert(
        fc.property(setupArb, fc.array(op, { minLength: 5, maxLength: 40 }), (setup, ops) => {
          stats.runs += 1;
          // A fresh store for each sequence, including those fast-check replays while shrinking a
          // failure, so the printed counts cover these as well.
          const run = new Run(setup);
          try {
            // Checks the starting state first, so that a mismatch from the setup isn't blamed on
            // the first operation.
            run.check();
            for (const o of ops) {
              run.apply(o);
              stats.steps += 1;
              run.check();
            }
            run.measureCloses();
          } finally {
            // In a finally block so that the store is also released when a check throws, which
            // happens repeatedly while a failure is being shrunk.
            run.fx.dispose();
          }
        }),
        { numRuns: RUNS },
      );
    },
    Math.max(120_000, RUNS * 1_500),
  );
});
