import {
  personName,
  type Page,
  type PaymentMethod,
  type Sale,
  type SaleDetail,
  type SaleInput,
  type SaleItemInput,
  type SaleCancelInput,
  type SalePaymentAddInput,
  type SalePaymentInput,
  type SaleStatus,
  stockUnits,
} from '../../shared/domain';
import { roundMoney } from '../../shared/money';
import { saleFiguresOf } from '../../shared/sale-figures';
import { logAudit } from './audit';
import { supplyRulesReader } from './catalog';
import { timestamp, type StoreContext } from './context';
import { ensurePatientExists } from './patient-lookup';
import { getClinicSettings } from './staff';
import { advancePlanAfterSale } from './treatment-plans';
import { transactional, withTransaction } from './transaction';
import { clampTaxRate, StoreError } from './values';

interface SaleRow {
  id: number;
  patient_id: number | null;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  paid_amount: number;
  balance: number;
  payment_method: string;
  status: string;
  notes: string;
  created_at: string;
  cancelled_at: string | null;
  cancel_reason: string;
  tax_lines: number;
  first_name: string | null;
  last_name: string | null;
}

interface StockRow {
  id: number;
  type: string;
  stock: number | null;
  name: string;
}

const SALE_SELECT = `
  SELECT s.id, s.patient_id, s.subtotal, s.discount, s.tax, s.total, s.paid_amount, s.balance, s.payment_method,
         s.status, s.notes, s.created_at, s.cancelled_at, s.cancel_reason, s.tax_lines, p.first_name, p.last_name
  FROM sales s
  LEFT JOIN patients p ON p.id = s.patient_id`;

const COUNTER_SALE = 'Venta de mostrador';
/** Below a tenth of a cent a balance counts as settled. */
const CENT_TOLERANCE = 0.009;

function mapSale(row: SaleRow): Sale {
  const name = personName(row.first_name, row.last_name);
  return {
    id: row.id,
    patientId: row.patient_id,
    patientName: name || COUNTER_SALE,
    subtotal: row.subtotal,
    discount: row.discount,
    tax: row.tax,
    total: row.total,
    paidAmount: row.paid_amount,
    balance: row.balance,
    paymentMethod: row.payment_method as PaymentMethod,
    status: row.status as SaleStatus,
    notes: row.notes,
    createdAt: row.created_at,
    cancelledAt: row.cancelled_at,
    cancelReason: row.cancel_reason,
    taxPerLine: row.tax_lines === 1,
  };
}

export function getSaleOrThrow(ctx: StoreContext, id: number): Sale {
  const row = ctx.db.prepare(`${SALE_SELECT} WHERE s.id = ?`).get(id) as SaleRow | undefined;
  if (!row) throw new StoreError('Venta no encontrada.');
  return mapSale(row);
}

export const DEFAULT_SALES_LIMIT = 1000;
const MAX_SALES_LIMIT = 5000;

export function effectiveSalesLimit(limit: number | undefined): number {
  if (limit === undefined || Number.isNaN(limit)) return DEFAULT_SALES_LIMIT;
  return Math.min(MAX_SALES_LIMIT, Math.max(1, Math.trunc(limit)));
}

export function listSales(ctx: StoreContext, limit?: number): Sale[] {
  const rows = ctx.db
    .prepare(`${SALE_SELECT} ORDER BY s.created_at DESC, s.id DESC LIMIT ?`)
    .all(effectiveSalesLimit(limit)) as SaleRow[];
  return rows.map(mapSale);
}

/** A window of every sale, newest first, with how many there are. */
export function pageSales(ctx: StoreContext, window: { offset: number; limit: number }): Page<Sale> {
  const { total } = ctx.db.prepare('SELECT COUNT(*) AS total FROM sales').get() as { total: number };
  const rows = ctx.db
    .prepare(`${SALE_SELECT} ORDER BY s.created_at DESC, s.id DESC LIMIT @limit OFFSET @offset`)
    .all(window) as SaleRow[];
  return { total, rows: rows.map(mapSale) };
}

interface SaleItemRow {
  sale_id: number;
  catalog_item_id: number | null;
  description: string;
  quantity: number;
  unit_price: number;
  total: number;
  discount: number;
  tax_rate: number | null;
}

interface SalePaymentRow {
  sale_id: number;
  method: string;
  amount: number;
  created_at: string;
  operator_id: number | null;
}

const ITEM_SELECT =
  'SELECT sale_id, catalog_item_id, description, quantity, unit_price, total, discount, tax_rate FROM sale_items';
const PAYMENT_SELECT = 'SELECT sale_id, method, amount, created_at, operator_id FROM sale_payments';

/** Sales with their lines and payments attached in recorded order; rows of other sales are ignored. */
function withLines(sales: SaleRow[], items: SaleItemRow[], payments: SalePaymentRow[]): SaleDetail[] {
  const details = new Map<number, SaleDetail>(
    sales.map((row) => [row.id, { ...mapSale(row), items: [], payments: [] }]),
  );
  for (const item of items) {
    details.get(item.sale_id)?.items.push({
      catalogItemId: item.catalog_item_id,
      description: item.description,
      quantity: item.quantity,
      unitPrice: item.unit_price,
      total: item.total,
      discount: item.discount,
      taxRate: item.tax_rate,
    });
  }
  for (const payment of payments) {
    details.get(payment.sale_id)?.payments.push({
      method: payment.method as PaymentMethod,
      amount: payment.amount,
      createdAt: payment.created_at,
      operatorId: payment.operator_id,
    });
  }
  return [...details.values()];
}

/** A patient's own tickets, newest first, each with its lines and payments in recorded order. */
export function listPatientSales(ctx: StoreContext, patientId: number): SaleDetail[] {
  const sales = ctx.db
    .prepare(`${SALE_SELECT} WHERE s.patient_id = ? ORDER BY s.created_at DESC, s.id DESC`)
    .all(patientId) as SaleRow[];
  if (sales.length === 0) return [];
  const ofPatient = 'sale_id IN (SELECT id FROM sales WHERE patient_id = ?)';
  const items = ctx.db.prepare(`${ITEM_SELECT} WHERE ${ofPatient} ORDER BY id`).all(patientId) as SaleItemRow[];
  const payments = ctx.db
    .prepare(`${PAYMENT_SELECT} WHERE ${ofPatient} ORDER BY id`)
    .all(patientId) as SalePaymentRow[];
  return withLines(sales, items, payments);
}

/** One ticket with its lines and payments, counter sales included: what a printed ticket shows. */
export function getSaleDetail(ctx: StoreContext, id: number): SaleDetail {
  const row = ctx.db.prepare(`${SALE_SELECT} WHERE s.id = ?`).get(id) as SaleRow | undefined;
  if (!row) throw new StoreError('Venta no encontrada.');
  const items = ctx.db.prepare(`${ITEM_SELECT} WHERE sale_id = ? ORDER BY id`).all(id) as SaleItemRow[];
  const payments = ctx.db.prepare(`${PAYMENT_SELECT} WHERE sale_id = ? ORDER BY id`).all(id) as SalePaymentRow[];
  return withLines([row], items, payments)[0];
}

const DISCOUNT_ABOVE_LINE = 'El descuento no puede superar el importe del concepto.';
const DISCOUNT_ABOVE_TICKET = 'El descuento del ticket no puede superar lo que suman sus conceptos.';

/**
 * The figures of a ticket, rounded exactly where a cashier's receipt needs them: each line taxed at
 * its own rate (`rates`, in line order) after the line's and its share of the ticket's discount.
 */
export function saleFigures(
  input: Pick<SaleInput, 'items' | 'payments' | 'discount'>,
  rates: readonly (number | null)[],
) {
  const result = saleFiguresOf(
    input.items.map((line, index) => ({
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      discount: line.discount ?? 0,
      taxRate: rates[index] ?? null,
    })),
    input.discount ?? 0,
  );
  if ('problem' in result) {
    throw new StoreError(result.problem === 'lineDiscount' ? DISCOUNT_ABOVE_LINE : DISCOUNT_ABOVE_TICKET);
  }
  const { figures } = result;
  const paid = paidFigures(figures.total, input.payments);
  if (paid.paidAmount > figures.total + CENT_TOLERANCE) {
    throw new StoreError('Los pagos no pueden superar el total de la venta.');
  }
  return { ...figures, ...paid };
}

/**
 * The tax rate of each line: its catalog item's (null when exempt), or the clinic's for a free-text
 * concept. A line naming an item that no longer exists is refused later, with the stock checks.
 */
function lineRates(ctx: StoreContext, items: SaleItemInput[]): (number | null)[] {
  const clinicRate = clampTaxRate(getClinicSettings(ctx).taxRate);
  const read = ctx.db.prepare('SELECT tax_rate FROM catalog_items WHERE id = ?');
  return items.map((line) => {
    if (line.catalogItemId === null) return clinicRate;
    const row = read.get(line.catalogItemId) as { tax_rate: number | null } | undefined;
    return row?.tax_rate ?? null;
  });
}

/** Paid amount, balance, method and status of a ticket from all of its payments, at sale time or later. */
function paidFigures(total: number, payments: Pick<SalePaymentInput, 'method' | 'amount'>[]) {
  const paidAmount = roundMoney(payments.reduce((sum, payment) => sum + payment.amount, 0));
  const balance = Math.max(total - paidAmount, 0);
  const paymentMethod: PaymentMethod = payments.length === 1 ? payments[0].method : 'mixed';
  const status: SaleStatus = balance <= CENT_TOLERANCE ? 'paid' : 'partial';
  return { paidAmount, balance, paymentMethod, status };
}

/**
 * Takes stock out of products for a sale, reading each afresh so that checks add up across a
 * ticket, and records each movement so that a cancellation can put back exactly the same.
 */
function stockTaker(ctx: StoreContext, saleId: number, now: string) {
  const read = ctx.db.prepare('SELECT id, type, stock, name FROM catalog_items WHERE id = ?');
  const write = ctx.db.prepare('UPDATE catalog_items SET stock = ?, updated_at = ? WHERE id = ?');
  const record = ctx.db.prepare('INSERT INTO sale_stock_moves (sale_id, product_id, quantity) VALUES (?, ?, ?)');
  return (productId: number, amount: number, message: (name: string) => string): void => {
    const product = read.get(productId) as StockRow | undefined;
    // Recipes only name existing rows (cascade on delete), so a missing one just has no stock.
    const current = stockUnits(product?.stock ?? 0);
    const needed = stockUnits(amount);
    if (current < needed) throw new StoreError(message(product?.name ?? ''));
    write.run(stockUnits(current - needed), now, productId);
    if (needed > 0 && product) record.run(saleId, productId, needed);
  };
}

export function createSale(ctx: StoreContext, given: SaleInput): Sale {
  let input = given;
  const saleId = withTransaction(ctx, () => {
    if (input.items.length === 0) throw new StoreError('La venta necesita al menos un concepto.');
    if (input.patientId !== null) ensurePatientExists(ctx, input.patientId);

    if (!((input.discount ?? 0) >= 0)) throw new StoreError(DISCOUNT_ABOVE_TICKET);
    // Before the figures, which a line of this kind would make meaningless; negated so NaN is refused too.
    if (input.items.some((line) => !(line.quantity > 0) || !(line.unitPrice >= 0) || !((line.discount ?? 0) >= 0))) {
      throw new StoreError('Los conceptos de venta deben tener cantidad positiva y precio válido.');
    }
    const rates = lineRates(ctx, input.items);
    const figures = saleFigures(input, rates);
    const now = timestamp(ctx);

    let appointment: { patient_id: number | null } | undefined;
    if (input.appointmentId !== null) {
      appointment = ctx.db.prepare('SELECT patient_id FROM appointments WHERE id = ?').get(input.appointmentId) as
        { patient_id: number | null } | undefined;
      if (!appointment) throw new StoreError('La cita indicada no existe.');
    }
    if ((input.doctorId ?? null) !== null) {
      const doctor = ctx.db.prepare('SELECT id FROM employees WHERE id = ?').get(input.doctorId!);
      if (!doctor) throw new StoreError('El doctor indicado no existe.');
    }
    if (input.treatmentPlanId !== null) {
      const plan = ctx.db.prepare('SELECT patient_id FROM treatment_plans WHERE id = ?').get(input.treatmentPlanId) as
        { patient_id: number } | undefined;
      if (!plan) throw new StoreError('El plan de tratamiento indicado no existe.');
      // A payment towards a plan is the plan's patient's, even when it was rung up at the counter;
      // paying towards another patient's plan would move that plan's balance and status.
      if (input.patientId === null) input = { ...input, patientId: plan.patient_id };
      else if (plan.patient_id !== input.patientId) {
        throw new StoreError('El plan de tratamiento seleccionado pertenece a otro paciente.');
      }
    }

    const saleResult = ctx.db
      .prepare(
        `INSERT INTO sales (patient_id, appointment_id, treatment_plan_id, subtotal, discount, tax, total, paid_amount,
           balance, payment_method, status, notes, created_at, stock_recorded, tax_lines, doctor_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?)`,
      )
      .run(
        input.patientId,
        input.appointmentId,
        input.treatmentPlanId,
        figures.subtotal,
        figures.discount,
        figures.tax,
        figures.total,
        figures.paidAmount,
        figures.balance,
        figures.paymentMethod,
        figures.status,
        input.notes,
        now,
        input.doctorId ?? null,
      );
    const id = Number(saleResult.lastInsertRowid);

    const readItem = ctx.db.prepare('SELECT id, type, stock, name FROM catalog_items WHERE id = ?');
    const takeStock = stockTaker(ctx, id, now);
    const recipeOf = supplyRulesReader(ctx);
    const insertLine = ctx.db.prepare(
      `INSERT INTO sale_items (sale_id, catalog_item_id, description, quantity, unit_price, total, discount, tax_rate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [index, line] of input.items.entries()) {
      if (line.catalogItemId !== null) {
        const item = readItem.get(line.catalogItemId) as StockRow | undefined;
        if (!item) throw new StoreError('Uno de los conceptos ya no existe en el catálogo.');
        if (item.type === 'product') {
          takeStock(item.id, line.quantity, () => `Stock insuficiente para ${item.name}.`);
        } else {
          for (const rule of recipeOf(item.id)) {
            takeStock(
              rule.productId,
              rule.quantity * line.quantity,
              (productName) => `Stock insuficiente de ${productName} para realizar ${item.name}.`,
            );
          }
        }
      }
      insertLine.run(
        id,
        line.catalogItemId,
        line.description,
        line.quantity,
        line.unitPrice,
        line.quantity * line.unitPrice,
        line.discount ?? 0,
        rates[index],
      );
    }

    insertPayments(ctx, id, input.payments, now, '');

    if (appointment) {
      if (appointment.patient_id !== null && input.patientId !== null && appointment.patient_id !== input.patientId) {
        throw new StoreError('La cita seleccionada pertenece a otro paciente.');
      }
      ctx.db
        .prepare("UPDATE appointments SET status = 'completed', updated_at = ? WHERE id = ?")
        .run(now, input.appointmentId);
    }

    if (input.treatmentPlanId !== null) advancePlanAfterSale(ctx, input.treatmentPlanId, now);
    return id;
  });

  const patient =
    input.patientId === null
      ? undefined
      : (ctx.db.prepare('SELECT first_name, last_name FROM patients WHERE id = ?').get(input.patientId) as
          { first_name: string; last_name: string } | undefined);
  // A patient without a name is still named, by number.
  const who =
    input.patientId === null
      ? 'mostrador'
      : personName(patient?.first_name, patient?.last_name) || `paciente ${input.patientId}`;
  logAudit(ctx, 'create', 'sale', saleId, `Venta registrada para ${who}.`, { patientId: input.patientId });
  return getSaleOrThrow(ctx, saleId);
}

function insertPayments(
  ctx: StoreContext,
  saleId: number,
  payments: SalePaymentInput[],
  now: string,
  notes: string,
): void {
  const insert = ctx.db.prepare(
    'INSERT INTO sale_payments (sale_id, method, amount, created_at, operator_id, notes) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const payment of payments) {
    if (!(payment.amount > 0)) throw new StoreError('Los pagos deben ser mayores a cero.');
    insert.run(saleId, payment.method, payment.amount, now, ctx.operatorId, notes);
  }
}

interface SaleStateRow {
  id: number;
  patient_id: number | null;
  total: number;
  balance: number;
  cancelled_at: string | null;
  treatment_plan_id: number | null;
  stock_recorded: number;
}

function readSaleState(ctx: StoreContext, saleId: number): SaleStateRow {
  const row = ctx.db
    .prepare(
      'SELECT id, patient_id, total, balance, cancelled_at, treatment_plan_id, stock_recorded FROM sales WHERE id = ?',
    )
    .get(saleId) as SaleStateRow | undefined;
  if (!row) throw new StoreError('Venta no encontrada.');
  return row;
}

/**
 * A later payment ("abono") towards a ticket's open balance: each payment row with its own time and
 * operator, then the ticket's figures worked out again from all of its payments, as at the sale.
 */
export function addSalePayment(ctx: StoreContext, input: SalePaymentAddInput): SaleDetail {
  const sale = readSaleState(ctx, input.saleId);
  if (sale.cancelled_at !== null) throw new StoreError('La venta está cancelada.');
  if (sale.balance <= CENT_TOLERANCE) throw new StoreError('La venta no tiene saldo pendiente.');
  if (input.payments.length === 0) throw new StoreError('Captura al menos un pago.');
  const amount = roundMoney(input.payments.reduce((sum, payment) => sum + payment.amount, 0));
  if (amount > sale.balance + CENT_TOLERANCE) throw new StoreError('El abono excede el saldo pendiente de la venta.');

  const now = timestamp(ctx);
  insertPayments(ctx, sale.id, input.payments, now, input.notes);
  const all = ctx.db.prepare('SELECT method, amount FROM sale_payments WHERE sale_id = ? ORDER BY id').all(sale.id) as {
    method: PaymentMethod;
    amount: number;
  }[];
  const figures = paidFigures(sale.total, all);
  ctx.db
    .prepare('UPDATE sales SET paid_amount = ?, balance = ?, payment_method = ?, status = ? WHERE id = ?')
    .run(figures.paidAmount, figures.balance, figures.paymentMethod, figures.status, sale.id);
  if (sale.treatment_plan_id !== null) advancePlanAfterSale(ctx, sale.treatment_plan_id, now);

  logAudit(ctx, 'payment', 'sale', sale.id, `Abono de $${amount.toFixed(2)} a la venta ${sale.id}.`, {
    patientId: sale.patient_id,
  });
  return getSaleDetail(ctx, sale.id);
}

/**
 * What a sale took out of stock: its recorded movements, or for a sale from before they were
 * recorded, its product lines and its services' supplies by the recipes of today.
 */
function stockTakenBy(ctx: StoreContext, sale: SaleStateRow): { productId: number; quantity: number }[] {
  if (sale.stock_recorded === 1) {
    return ctx.db
      .prepare('SELECT product_id AS productId, quantity FROM sale_stock_moves WHERE sale_id = ? ORDER BY id')
      .all(sale.id) as { productId: number; quantity: number }[];
  }
  const lines = ctx.db
    .prepare(
      `SELECT si.catalog_item_id AS itemId, si.quantity, c.type FROM sale_items si
       JOIN catalog_items c ON c.id = si.catalog_item_id WHERE si.sale_id = ? ORDER BY si.id`,
    )
    .all(sale.id) as { itemId: number; quantity: number; type: string }[];
  const recipeOf = supplyRulesReader(ctx);
  return lines.flatMap((line) =>
    line.type === 'product'
      ? [{ productId: line.itemId, quantity: stockUnits(line.quantity) }]
      : recipeOf(line.itemId).map((rule) => ({
          productId: rule.productId,
          quantity: stockUnits(rule.quantity * line.quantity),
        })),
  );
}

/**
 * Cancels a ticket: what it took goes back to stock, it owes nothing more, and it leaves every
 * revenue figure; its payments stay recorded, as the money to give back.
 */
export function cancelSale(ctx: StoreContext, input: SaleCancelInput): Sale {
  const reason = input.reason.trim();
  const sale = readSaleState(ctx, input.saleId);
  if (sale.cancelled_at !== null) throw new StoreError('La venta ya estaba cancelada.');
  if (reason === '') throw new StoreError('Escribe el motivo de la cancelación.');

  const now = timestamp(ctx);
  const read = ctx.db.prepare('SELECT id, type, stock, name FROM catalog_items WHERE id = ?');
  const write = ctx.db.prepare('UPDATE catalog_items SET stock = ?, updated_at = ? WHERE id = ?');
  for (const move of stockTakenBy(ctx, sale)) {
    const product = read.get(move.productId) as StockRow | undefined;
    // A product turned into a service since keeps no stock to return to.
    if (!product || product.type !== 'product') continue;
    write.run(stockUnits((product.stock ?? 0) + move.quantity), now, product.id);
  }
  ctx.db
    .prepare(
      `UPDATE sales SET status = 'cancelled', balance = 0, cancelled_at = ?, cancel_reason = ?, cancelled_by = ?
       WHERE id = ?`,
    )
    .run(now, reason, ctx.operatorId, sale.id);
  if (sale.treatment_plan_id !== null) {
    ctx.db.prepare('UPDATE treatment_plans SET updated_at = ? WHERE id = ?').run(now, sale.treatment_plan_id);
  }

  logAudit(ctx, 'cancel', 'sale', sale.id, `Venta ${sale.id} cancelada. Motivo: ${reason}`, {
    patientId: sale.patient_id,
  });
  return getSaleOrThrow(ctx, sale.id);
}

/**
 * A patient's tickets with something left to pay, oldest first: what "Cobrar saldo" offers; with no
 * patient, the counter's own.
 */
// The partial index of open tickets, named: without statistics SQLite would walk all of one
// patient's tickets (or every counter sale) instead of the few still open.
const OPEN_SALE_SELECT = SALE_SELECT.replace('FROM sales s', 'FROM sales s INDEXED BY idx_sales_owing');

export function listOpenSales(ctx: StoreContext, patientId: number | null): Sale[] {
  const whose = patientId === null ? 's.patient_id IS NULL' : 's.patient_id = ?';
  const rows = ctx.db
    .prepare(
      `${OPEN_SALE_SELECT} WHERE ${whose} AND s.balance > 0 AND s.balance > ${CENT_TOLERANCE} AND s.cancelled_at IS NULL
       ORDER BY s.created_at, s.id`,
    )
    .all(...(patientId === null ? [] : [patientId])) as SaleRow[];
  return rows.map(mapSale);
}

export const salesStore = {
  createSale: transactional(createSale),
  addSalePayment: transactional(addSalePayment),
  cancelSale: transactional(cancelSale),
  listOpenSales,
  getSaleOrThrow,
  listSales,
  pageSales,
  listPatientSales,
  getSaleDetail,
};
