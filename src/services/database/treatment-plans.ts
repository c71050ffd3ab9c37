/*
 * Reads, pages and saves treatment plans in SQLite, and moves a plan's status on as its sales are
 * paid. Full plans come from one reader that runs a plan query and an item query, groups the items
 * by plan in memory, and derives paid and balance from sales that are not cancelled; no paid
 * amount is stored on the plan itself. Saving validates first, then writes the plan row and its
 * items inside a transaction, reads the plan back and logs it. Paging uses a lighter query in the
 * same order as the full list.
 */
import {
  personName,
  type Page,
  type TreatmentPlan,
  type TreatmentPlanInput,
  type TreatmentPlanItem,
  type TreatmentPlanStatus,
  type TreatmentPlanSummary,
} from '../../shared/domain';
import { roundMoney } from '../../shared/money';
import { logAudit } from './audit';
import { timestamp, type StoreContext } from './context';
import { ensurePatientExists } from './patient-lookup';
import { transactional, withTransaction } from './transaction';
import { sqlRow, StoreError } from './values';

/**
 * Shape shared by both plan selects. The name columns can be null because patients are LEFT
 * JOINed, and `paid` is computed from sales rather than read from the plan.
 */
interface PlanRow {
  id: number;
  patient_id: number;
  title: string;
  status: string;
  notes: string;
  total: number;
  accepted_at: string | null;
  created_at: string;
  updated_at: string;
  first_name: string | null;
  last_name: string | null;
  paid: number;
}

interface PlanItemRow {
  treatment_plan_id: number;
  catalog_item_id: number | null;
  tooth: string;
  description: string;
  quantity: number;
  unit_price: number;
}

/** Below a tenth of a cent a plan counts as paid off. */
const CENT_TOLERANCE = 0.009;

/**
 * Common start of both plan selects. It ends without a comma or FROM so that each select can
 * append its own way of computing `paid`.
 */
const PLAN_COLUMNS = `
  SELECT t.id, t.patient_id, t.title, t.status, t.notes, t.total, t.accepted_at, t.created_at, t.updated_at,
         p.first_name, p.last_name`;

// The whole list sums the paid amounts in one pass over the sales; one patient's or one plan's
// few plans look their sales up directly.
const ALL_PLANS_SELECT = `${PLAN_COLUMNS}, COALESCE(paid.amount, 0) AS paid
  FROM treatment_plans t
  LEFT JOIN patients p ON p.id = t.patient_id
  LEFT JOIN (
    SELECT treatment_plan_id, SUM(paid_amount) AS amount FROM sales
    WHERE treatment_plan_id IS NOT NULL AND cancelled_at IS NULL GROUP BY treatment_plan_id
  ) paid ON paid.treatment_plan_id = t.id`;
/**
 * TOTAL gives 0 over no rows where SUM would give NULL, so a plan without sales needs no COALESCE
 * here.
 */
const FEW_PLANS_SELECT = `${PLAN_COLUMNS},
         (SELECT TOTAL(s.paid_amount) FROM sales s WHERE s.treatment_plan_id = t.id AND s.cancelled_at IS NULL) AS paid
  FROM treatment_plans t
  LEFT JOIN patients p ON p.id = t.patient_id`;
/**
 * The id breaks ties between plans updated at the same instant. Without it their order would be
 * open, and a plan could repeat or go missing between two pages.
 */
const PLAN_ORDER = 'ORDER BY t.updated_at DESC, t.id DESC';

/**
 * Ends after the FROM so that callers can append a JOIN, WHERE or ORDER BY; they refer to the
 * items by the alias `i`.
 */
const ITEM_SELECT = `
  SELECT i.treatment_plan_id, i.catalog_item_id, i.tooth, i.description, i.quantity, i.unit_price
  FROM treatment_plan_items i`;

/** "Paciente" when the patient's name comes out empty. */
const planPatientName = (first: string | null, last: string | null) => personName(first, last) || 'Paciente';

/**
 * At most one filter applies: `planId` wins over `patientId`, and with neither set the whole list
 * is read.
 */
type PlanFilter = { patientId?: number; planId?: number };

/**
 * Runs two queries whatever the number of plans, instead of one item query per plan. Both queries
 * must cover the same plans: items fetched for a plan absent from `plans` are dropped, and a plan
 * without fetched items gets an empty list.
 */
function readPlans(ctx: StoreContext, filter: PlanFilter): TreatmentPlan[] {
  let plans: PlanRow[];
  let items: PlanItemRow[];
  if (filter.planId !== undefined) {
    plans = ctx.db.prepare(`${FEW_PLANS_SELECT} WHERE t.id = ?`).all(filter.planId) as PlanRow[];
    items = ctx.db
      .prepare(`${ITEM_SELECT} WHERE i.treatment_plan_id = ? ORDER BY i.id`)
      .all(filter.planId) as PlanItemRow[];
  } else if (filter.patientId !== undefined) {
    plans = ctx.db
      .prepare(`${FEW_PLANS_SELECT} WHERE t.patient_id = ? ${PLAN_ORDER}`)
      .all(filter.patientId) as PlanRow[];
    items = ctx.db
      .prepare(
        `${ITEM_SELECT} JOIN treatment_plans t ON t.id = i.treatment_plan_id WHERE t.patient_id = ? ORDER BY i.id`,
      )
      .all(filter.patientId) as PlanItemRow[];
  } else {
    plans = ctx.db.prepare(`${ALL_PLANS_SELECT} ${PLAN_ORDER}`).all() as PlanRow[];
    items = ctx.db.prepare(`${ITEM_SELECT} ORDER BY i.id`).all() as PlanItemRow[];
  }

  // Rows arrive ordered by item id, so each plan's lines keep the order in which they were
  // inserted.
  const linesByPlan = new Map<number, TreatmentPlanItem[]>();
  for (const row of items) {
    let lines = linesByPlan.get(row.treatment_plan_id);
    if (!lines) linesByPlan.set(row.treatment_plan_id, (lines = []));
    lines.push({
      catalogItemId: row.catalog_item_id,
      tooth: row.tooth,
      description: row.description,
      quantity: row.quantity,
      unitPrice: row.unit_price,
    });
  }
  // The balance stops at zero when a plan is overpaid: a total of 100 with 120 paid gives
  // paidToDate 120 and balance 0.
  return plans.map((row) => {
    const paidToDate = roundMoney(row.paid);
    return {
      id: row.id,
      patientId: row.patient_id,
      patientName: planPatientName(row.first_name, row.last_name),
      title: row.title,
      status: row.status as TreatmentPlanStatus,
      notes: row.notes,
      total: row.total,
      paidToDate,
      balance: roundMoney(Math.max(row.total - paidToDate, 0)),
      acceptedAt: row.accepted_at,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      items: linesByPlan.get(row.id) ?? [],
    };
  });
}

/**
 * Both null and undefined mean no patient filter.
 */
export function listTreatmentPlans(ctx: StoreContext, patientId?: number | null): TreatmentPlan[] {
  return readPlans(ctx, patientId === undefined || patientId === null ? {} : { patientId });
}

interface PlanSummaryRow {
  id: number;
  patient_id: number;
  title: string;
  status: string;
  total: number;
  first_name: string | null;
  last_name: string | null;
  item_count: number;
}

/** A window of every plan in the order of `listTreatmentPlans`, as light rows, with the whole count. */
export function pageTreatmentPlans(
  ctx: StoreContext,
  window: { offset: number; limit: number },
): Page<TreatmentPlanSummary> {
  // Counts plans without joining patients, which matches the page query, since its LEFT JOIN keeps
  // plans that have no patient row.
  const { total } = ctx.db.prepare('SELECT COUNT(*) AS total FROM treatment_plans').get() as { total: number };
  const rows = ctx.db
    .prepare(
      `SELECT t.id, t.patient_id, t.title, t.status, t.total, p.first_name, p.last_name,
              (SELECT COUNT(*) FROM treatment_plan_items i WHERE i.treatment_plan_id = t.id) AS item_count
       FROM treatment_plans t
       LEFT JOIN patients p ON p.id = t.patient_id
       ${PLAN_ORDER} LIMIT @limit OFFSET @offset`,
    )
    .all(window) as PlanSummaryRow[];
  return {
    total,
    rows: rows.map((row) => ({
      id: row.id,
      patientId: row.patient_id,
      patientName: planPatientName(row.first_name, row.last_name),
      title: row.title,
      status: row.status as TreatmentPlanStatus,
      total: row.total,
      itemCount: row.item_count,
    })),
  };
}

/**
 * An unknown id gives an empty list, which becomes a StoreError here instead of an undefined
 * result.
 */
export function getTreatmentPlanOrThrow(ctx: StoreContext, id: number): TreatmentPlan {
  const plan = readPlans(ctx, { planId: id }).at(0);
  if (!plan) throw new StoreError('Plan de tratamiento no encontrado.');
  return plan;
}

/**
 * Creates a plan when `id` is null or undefined, otherwise overwrites that plan and its lines. The
 * total is computed from the lines here, not taken from the caller.
 */
export function saveTreatmentPlan(
  ctx: StoreContext,
  id: number | null | undefined,
  plan: TreatmentPlanInput,
): TreatmentPlan {
  if (!plan.patientId || plan.items.length === 0) {
    throw new StoreError('El plan necesita paciente y al menos un tratamiento.');
  }
  ensurePatientExists(ctx, plan.patientId);
  const total = plan.items.reduce((sum, line) => sum + line.quantity * line.unitPrice, 0);
  // The comparisons are negated so that NaN is refused as well: NaN > 0 is false, so its negation
  // is true. A price of zero is allowed, a quantity of zero is not.
  if (plan.items.some((line) => !(line.quantity > 0) || !(line.unitPrice >= 0) || line.description.trim() === '')) {
    throw new StoreError('Revisa cantidades, precios y descripciones del plan.');
  }
  // One reading serves all the timestamps of this save, so a plan created as accepted has equal
  // created, updated and accepted times.
  const now = timestamp(ctx);
  const isUpdate = id !== undefined && id !== null;

  // Joins the caller's transaction if one is open, otherwise opens its own, so the old lines
  // cannot be deleted without the new ones being written.
  const planId = withTransaction(ctx, () => {
    let planId: number;
    // accepted_at is stamped the first time the plan is saved as accepted. Later saves keep that
    // first date, even when the status changes to something else.
    if (isUpdate) {
      // The patient stays: a plan belongs to the patient it was made for.
      ctx.db
        .prepare(
          `UPDATE treatment_plans SET title = @title, status = @status, notes = @notes, total = @total,
             updated_at = @now,
             accepted_at = CASE WHEN @status = 'accepted' AND (accepted_at IS NULL OR accepted_at = '')
                                THEN @now ELSE accepted_at END
           WHERE id = @id`,
        )
        .run({ title: plan.title, status: plan.status, notes: plan.notes, total, now, id });
      // Lines are replaced as a set rather than matched one by one, so item ids change with each
      // save and should not be held as lasting references.
      ctx.db.prepare('DELETE FROM treatment_plan_items WHERE treatment_plan_id = ?').run(id);
      planId = id;
    } else {
      const result = ctx.db
        .prepare(
          `INSERT INTO treatment_plans (patient_id, title, status, notes, total, accepted_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          plan.patientId,
          plan.title,
          plan.status,
          plan.notes,
          total,
          plan.status === 'accepted' ? now : null,
          now,
          now,
        );
      planId = Number(result.lastInsertRowid);
    }
    // An update of an id with no plan fails here on the foreign key, undoing the whole save.
    const insertLine = ctx.db.prepare(
      `INSERT INTO treatment_plan_items (treatment_plan_id, catalog_item_id, tooth, description, quantity, unit_price, total)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Inserting in input order matters because reads sort by item id. Each line's stored total is
    // the same product that was summed into the plan's total.
    for (const line of plan.items) {
      insertLine.run(
        planId,
        line.catalogItemId,
        line.tooth,
        line.description,
        line.quantity,
        line.unitPrice,
        line.quantity * line.unitPrice,
      );
    }
    return planId;
  });

  // Read back by id: the request may name another patient than the plan's own.
  const saved = sqlRow(readPlans(ctx, { planId })[0]);
  logAudit(ctx, isUpdate ? 'update' : 'create', 'treatment_plan', planId, `${plan.title} · ${total.toFixed(2)}`, {
    patientId: saved.patientId,
  });
  return saved;
}

/**
 * A sale (or a later payment on one) naming an open plan moves it on: completed once its sales cover the total, in progress
 * once an accepted plan is part-paid. Runs inside the sale's transaction, after the sale row.
 */
export function advancePlanAfterSale(ctx: StoreContext, planId: number, now: string): void {
  // A missing, cancelled or completed plan is left untouched, so later payments do not reopen it
  // or change its updated_at.
  const plan = ctx.db.prepare('SELECT status, total FROM treatment_plans WHERE id = ?').get(planId) as
    { status: string; total: number } | undefined;
  if (!plan || plan.status === 'cancelled' || plan.status === 'completed') return;
  // The sum is taken afresh from the sales, which is why the new sale must already be in the
  // table.
  const { paid } = ctx.db
    .prepare(
      'SELECT COALESCE(SUM(paid_amount), 0) AS paid FROM sales WHERE treatment_plan_id = ? AND cancelled_at IS NULL',
    )
    .get(planId) as { paid: number };
  // With a total of 100, 99.995 paid completes the plan (100.004 >= 100), while 99.99 does not
  // (99.999 < 100). A part-paid plan that is not accepted keeps its status, yet its updated_at
  // still changes and moves it up the list.
  let next = plan.status;
  if (paid + CENT_TOLERANCE >= plan.total) next = 'completed';
  else if (plan.status === 'accepted') next = 'in_progress';
  ctx.db.prepare('UPDATE treatment_plans SET status = ?, updated_at = ? WHERE id = ?').run(next, now, planId);
}

/**
 * Saving is wrapped because its audit line is written after the inner transaction block. The
 * wrapper opens the transaction first and the inner block joins it, so plan and audit line commit
 * together.
 */
export const treatmentPlansStore = {
  listTreatmentPlans,
  pageTreatmentPlans,
  getTreatmentPlanOrThrow,
  saveTreatmentPlan: transactional(saveTreatmentPlan),
};
