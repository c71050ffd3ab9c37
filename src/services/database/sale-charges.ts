import { foldText, personName, type AppointmentCharge, type ChargeLine, type PlanCharge } from '../../shared/domain';
import { roundMoney } from '../../shared/money';
import type { StoreContext } from './context';
import { getClinicSettings } from './staff';
import { clampTaxRate, StoreError } from './values';

/** Words of a text without accents or case, one space apart, between spaces: " limpieza dental ". */
const words = (text: string) =>
  ` ${foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .join(' ')} `;

/**
 * What "Cobrar" on an appointment starts the ticket with. The service is the active service or
 * package whose whole name the title holds as whole words, the longest when several do
 * ("Limpieza dental profunda" names "Limpieza dental profunda" before "Limpieza dental").
 */
export function getAppointmentCharge(ctx: StoreContext, appointmentId: number): AppointmentCharge {
  const appointment = ctx.db
    .prepare(
      `SELECT a.id, a.title, a.start_at, a.patient_id, a.doctor_id, p.first_name, p.last_name
       FROM appointments a LEFT JOIN patients p ON p.id = a.patient_id WHERE a.id = ?`,
    )
    .get(appointmentId) as
    | {
        id: number;
        title: string;
        start_at: string;
        patient_id: number | null;
        doctor_id: number | null;
        first_name: string | null;
        last_name: string | null;
      }
    | undefined;
  if (!appointment) throw new StoreError('La cita indicada no existe.');
  const services = ctx.db
    .prepare("SELECT id, name, price, tax_rate FROM catalog_items WHERE active = 1 AND type <> 'product' ORDER BY id")
    .all() as { id: number; name: string; price: number; tax_rate: number | null }[];
  const title = words(appointment.title);
  let best: (typeof services)[number] | null = null;
  for (const service of services) {
    const name = words(service.name);
    if (name.trim() !== '' && title.includes(name) && (!best || name.length > words(best.name).length)) best = service;
  }
  return {
    appointmentId: appointment.id,
    title: appointment.title,
    startAt: appointment.start_at,
    patientId: appointment.patient_id,
    doctorId: appointment.doctor_id,
    patientName:
      appointment.patient_id === null
        ? ''
        : personName(appointment.first_name, appointment.last_name) || `Paciente ${appointment.patient_id}`,
    line: best && {
      catalogItemId: best.id,
      description: best.name,
      quantity: 1,
      unitPrice: best.price,
      taxRate: best.tax_rate,
    },
  };
}

/** A plan line as the ticket carries it: the tooth, when it names one, goes with the description. */
function planLine(item: { catalog_item_id: number | null; tooth: string; description: string }): string {
  return item.tooth.trim() ? `${item.description} · pieza ${item.tooth.trim()}` : item.description;
}

const lineKey = (catalogItemId: number | null, description: string, unitPrice: number) =>
  `${catalogItemId ?? ''}\t${description}\t${unitPrice}`;

/**
 * The plans a patient can pay towards at the counter (accepted or in progress), each with what is
 * left to charge: its lines less what live tickets naming the plan already charged of them.
 */
export function listPlanCharges(ctx: StoreContext, patientId: number): PlanCharge[] {
  const plans = ctx.db
    .prepare(
      `SELECT t.id, t.title, t.status, t.total,
         (SELECT TOTAL(s.paid_amount) FROM sales s WHERE s.treatment_plan_id = t.id AND s.cancelled_at IS NULL) AS paid
       FROM treatment_plans t WHERE t.patient_id = ? AND t.status IN ('accepted', 'in_progress')
       ORDER BY t.updated_at DESC, t.id DESC`,
    )
    .all(patientId) as { id: number; title: string; status: PlanCharge['status']; total: number; paid: number }[];
  // A line's tax is its catalog item's, or the clinic's for a free-text one, as at the sale.
  const clinicRate = clampTaxRate(getClinicSettings(ctx).taxRate);
  const items = ctx.db.prepare(
    `SELECT i.catalog_item_id, i.tooth, i.description, i.quantity, i.unit_price, c.tax_rate
     FROM treatment_plan_items i LEFT JOIN catalog_items c ON c.id = i.catalog_item_id
     WHERE i.treatment_plan_id = ? ORDER BY i.id`,
  );
  const charged = ctx.db.prepare(
    `SELECT si.catalog_item_id, si.description, si.unit_price, TOTAL(si.quantity) AS quantity
     FROM sale_items si JOIN sales s ON s.id = si.sale_id
     WHERE s.treatment_plan_id = ? AND s.cancelled_at IS NULL
     GROUP BY si.catalog_item_id, si.description, si.unit_price`,
  );
  return plans.map((plan) => {
    const left = new Map<string, number>();
    for (const row of charged.all(plan.id) as {
      catalog_item_id: number | null;
      description: string;
      unit_price: number;
      quantity: number;
    }[]) {
      left.set(lineKey(row.catalog_item_id, row.description, row.unit_price), row.quantity);
    }
    const lines: ChargeLine[] = [];
    for (const item of items.all(plan.id) as {
      catalog_item_id: number | null;
      tooth: string;
      description: string;
      quantity: number;
      unit_price: number;
      tax_rate: number | null;
    }[]) {
      const description = planLine(item);
      const key = lineKey(item.catalog_item_id, description, item.unit_price);
      const already = left.get(key) ?? 0;
      const taken = Math.min(already, item.quantity);
      left.set(key, already - taken);
      const quantity = Math.round((item.quantity - taken) * 1000) / 1000;
      if (quantity > 0) {
        lines.push({
          catalogItemId: item.catalog_item_id,
          description,
          quantity,
          unitPrice: item.unit_price,
          taxRate: item.catalog_item_id === null ? clinicRate : item.tax_rate,
        });
      }
    }
    return {
      planId: plan.id,
      title: plan.title,
      status: plan.status,
      balance: Math.max(roundMoney(plan.total - plan.paid), 0),
      lines,
    };
  });
}

export const saleChargesStore = { getAppointmentCharge, listPlanCharges };
