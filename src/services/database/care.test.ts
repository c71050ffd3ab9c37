/*
 * Checks how treatment plans and follow-ups are saved, listed, refused and audited, against a
 * store opened anew for each test. The builders turn a few overridden fields into a full input,
 * the tests save it through `fx.db`, and the outcome is read back from the listings and from the
 * `audit_log` table. Store, clock and patient id are shared variables filled in before a test
 * runs, so builders that use the patient have to be called from inside a test. Time moves when a
 * test assigns `fx.clock.now`, which makes timestamps exact values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FollowUpInput, TreatmentPlanInput, TreatmentPlanItemInput } from '../../shared/domain';
import { addPatient, line, openMoneyStore, sale, type MoneyFixture } from './money-test-helpers';

let fx: MoneyFixture;
let patient: number;
beforeEach(() => {
  fx = openMoneyStore();
  patient = addPatient(fx.db, 'Ana', 'Lopez', { phone: '555 123 4567', email: 'ana@example.com' });
});
afterEach(() => fx.dispose());

/**
 * Not tied to the catalog, so a test can use any price without creating an item first.
 */
const planLine = (unitPrice: number, quantity = 1, description = 'Resina'): TreatmentPlanItemInput => ({
  catalogItemId: null,
  tooth: '11',
  description,
  quantity,
  unitPrice,
});
/**
 * The default lines come to 2 × 350 + 1 × 0 = 700, the total that the payment table below counts
 * on. The free line also shows that a price of zero is accepted. `patient` is read when the
 * function is called, not when it is defined.
 */
const plan = (fields: Partial<TreatmentPlanInput> = {}): TreatmentPlanInput => ({
  patientId: patient,
  title: 'Rehabilitacion',
  status: 'draft',
  notes: '',
  items: [planLine(350, 2), planLine(0, 1, 'Revision')],
  ...fields,
});
/**
 * Ordered by id, because entries written while the test clock stands still cannot be told apart by
 * time.
 */
const lastAudit = () =>
  fx.db.db.prepare('SELECT action, entity_type, entity_id, summary FROM audit_log ORDER BY id DESC LIMIT 1').get();
const auditCount = () => (fx.db.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get() as { n: number }).n;

/**
 * One line and one cash payment of the same amount, so the sale is paid in full and the whole
 * amount counts towards the plan named by `treatmentPlanId`.
 */
function paySale(planId: number, amount: number): void {
  fx.db.createSale(
    sale({
      patientId: patient,
      treatmentPlanId: planId,
      items: [line(amount)],
      payments: [{ method: 'cash', amount }],
    }),
  );
}

describe('treatment plans', () => {
  // Payments add up over several sales: 100 + 150 gives 250 paid and 700 - 250 = 450 open. Paying
  // 800 on a plan of 700 still lists 800 as paid, but the balance stops at 0 instead of going to
  // -100.
  it.each([
    [[250], 250, 450],
    [[100, 150], 250, 450],
    [[800], 800, 0],
    [[], 0, 700],
  ])('a plan of 700 with payments %j lists paid %d and balance %d', (payments, paid, balance) => {
    const saved = fx.db.saveTreatmentPlan(undefined, plan());
    for (const amount of payments) paySale(saved.id, amount);
    expect(fx.db.listTreatmentPlans(patient)[0]).toMatchObject({ total: 700, paidToDate: paid, balance });
  });

  it('creates a plan with its lines, patient name and audit line', () => {
    const saved = fx.db.saveTreatmentPlan(undefined, plan({ items: [planLine(1250.5)] }));
    // The whole object is compared, so a field added to the saved plan has to be added here too.
    // The id is taken from the result, because its value does not matter. Both timestamps are the
    // time the fixture's clock starts at.
    expect(saved).toEqual({
      id: saved.id,
      patientId: patient,
      patientName: 'Ana Lopez',
      title: 'Rehabilitacion',
      status: 'draft',
      notes: '',
      total: 1250.5,
      paidToDate: 0,
      balance: 1250.5,
      acceptedAt: null,
      createdAt: '2026-03-02T15:00:00.000Z',
      updatedAt: '2026-03-02T15:00:00.000Z',
      items: [{ catalogItemId: null, tooth: '11', description: 'Resina', quantity: 1, unitPrice: 1250.5 }],
    });
    // The entity id is stored as text, and the amount in the summary has two decimals: 1250.5
    // becomes 1250.50.
    expect(lastAudit()).toEqual({
      action: 'create',
      entity_type: 'treatment_plan',
      entity_id: String(saved.id),
      summary: 'Rehabilitacion · 1250.50',
    });
  });

  // The clock moves between saves so that a second stamp would show. The plan accepted on 3 March
  // keeps that date when it is accepted again on the 4th, and even when it goes back to draft. A
  // plan created as accepted is stamped at once, while one created as in progress gets no date.
  it('stamps acceptance once and keeps it through later saves', () => {
    const saved = fx.db.saveTreatmentPlan(undefined, plan({ status: 'draft' }));
    fx.clock.now = new Date('2026-03-03T09:00:00.000Z');
    expect(fx.db.saveTreatmentPlan(saved.id, plan({ status: 'accepted' })).acceptedAt).toBe('2026-03-03T09:00:00.000Z');
    fx.clock.now = new Date('2026-03-04T09:00:00.000Z');
    expect(fx.db.saveTreatmentPlan(saved.id, plan({ status: 'accepted' })).acceptedAt).toBe('2026-03-03T09:00:00.000Z');
    expect(fx.db.saveTreatmentPlan(saved.id, plan({ status: 'draft' })).acceptedAt).toBe('2026-03-03T09:00:00.000Z');
    expect(fx.db.saveTreatmentPlan(undefined, plan({ status: 'accepted' })).acceptedAt).toBe(
      '2026-03-04T09:00:00.000Z',
    );
    expect(fx.db.saveTreatmentPlan(undefined, plan({ status: 'in_progress' })).acceptedAt).toBeNull();
  });

  it('replaces every line on update and audits it', () => {
    const saved = fx.db.saveTreatmentPlan(undefined, plan());
    const updated = fx.db.saveTreatmentPlan(saved.id, plan({ title: 'Corona', items: [planLine(4000, 1, 'Corona')] }));
    // The two default lines are gone, so an update has to send every line the plan should keep.
    expect(updated.items.map((i) => i.description)).toEqual(['Corona']);
    expect(updated.total).toBe(4000);
    expect(lastAudit()).toEqual({
      action: 'update',
      entity_type: 'treatment_plan',
      entity_id: String(saved.id),
      summary: 'Corona · 4000.00',
    });
  });

  // The patient is fixed when the plan is created. An update that names someone else is not
  // refused: the title changes, the patient id is ignored, and the other patient's list stays
  // empty.
  it('saves a plan named with another patient under its own patient and returns it', () => {
    const other = addPatient(fx.db, 'Luis', 'Perez');
    const saved = fx.db.saveTreatmentPlan(undefined, plan());
    const updated = fx.db.saveTreatmentPlan(saved.id, plan({ patientId: other, title: 'Nuevo titulo' }));
    expect(updated).toMatchObject({
      id: saved.id,
      patientId: patient,
      patientName: 'Ana Lopez',
      title: 'Nuevo titulo',
    });
    expect(fx.db.listTreatmentPlans(other)).toEqual([]);
  });

  it("lists all or one patient's plans, the last touched first", () => {
    const other = addPatient(fx.db, 'Luis', 'Perez');
    const first = fx.db.saveTreatmentPlan(undefined, plan({ title: 'A' }));
    fx.clock.now = new Date('2026-03-03T09:00:00.000Z');
    fx.db.saveTreatmentPlan(undefined, plan({ title: 'B', patientId: other }));
    fx.clock.now = new Date('2026-03-04T09:00:00.000Z');
    // The payment counts as touching the plan. A was saved before B and would be listed second,
    // but the sale on 4 March moves it ahead of B, saved on the 3rd.
    paySale(first.id, 10);
    expect(fx.db.listTreatmentPlans().map((p) => p.title)).toEqual(['A', 'B']);
    expect(fx.db.listTreatmentPlans(other).map((p) => p.title)).toEqual(['B']);
    // Two lines per plan shows that the lines are shared out to their own plans; mixing them up
    // would give other counts.
    expect(fx.db.listTreatmentPlans().every((p) => p.items.length === 2)).toBe(true);
  });

  // The inputs are functions because the table is built while the tests are being collected,
  // before `beforeEach` has set `patient`. In the catalog row the first line is valid and the
  // second fails in the database, so replacing the lines must be undone as a whole.
  it.each([
    ['no lines', () => plan({ items: [] }), 'El plan necesita paciente y al menos un tratamiento.'],
    ['an unknown patient', () => plan({ patientId: 999 }), 'Paciente no encontrado.'],
    [
      'a zero quantity',
      () => plan({ items: [planLine(10, 0)] }),
      'Revisa cantidades, precios y descripciones del plan.',
    ],
    ['a negative price', () => plan({ items: [planLine(-1)] }), 'Revisa cantidades, precios y descripciones del plan.'],
    [
      'a blank description',
      () => plan({ items: [planLine(10, 1, '  ')] }),
      'Revisa cantidades, precios y descripciones del plan.',
    ],
    [
      'an unknown catalog item',
      () => plan({ items: [planLine(10), { ...planLine(5), catalogItemId: 999 }] }),
      /FOREIGN KEY constraint failed/,
    ],
  ])('refuses %s and leaves the plan as it was', (_name, input, message) => {
    const saved = fx.db.saveTreatmentPlan(undefined, plan());
    const before = [fx.db.listTreatmentPlans(), auditCount()];
    // With a later time, a refused save that still touched the plan would change its `updatedAt`
    // and fail the comparison.
    fx.clock.now = new Date('2026-03-05T09:00:00.000Z');
    expect(() => fx.db.saveTreatmentPlan(saved.id, input())).toThrow(message);
    expect([fx.db.listTreatmentPlans(), auditCount()]).toEqual(before);
  });

  // Unlike follow-ups, an unknown plan id has no message of its own: the error comes from the
  // database constraint, and callers see that text.
  it('refuses an update of an unknown plan on the foreign key and saves nothing', () => {
    const before = auditCount();
    expect(() => fx.db.saveTreatmentPlan(999, plan())).toThrow(/FOREIGN KEY constraint failed/);
    expect(fx.db.listTreatmentPlans()).toEqual([]);
    expect(auditCount()).toBe(before);
  });
});

describe('follow-ups', () => {
  const followUp = (fields: Partial<FollowUpInput> = {}): FollowUpInput => ({
    patientId: patient,
    dueAt: '2024-05-01',
    reason: 'Control de resina',
    channel: 'whatsapp',
    status: 'pending',
    notes: '',
    ...fields,
  });

  it('saves, returns with the patient contact and audits', () => {
    const saved = fx.db.saveFollowUp(undefined, followUp());
    // Phone and email are not part of the input; they come from the patient's record.
    expect(saved).toEqual({
      id: saved.id,
      patientId: patient,
      patientName: 'Ana Lopez',
      patientPhone: '555 123 4567',
      patientEmail: 'ana@example.com',
      dueAt: '2024-05-01',
      reason: 'Control de resina',
      channel: 'whatsapp',
      status: 'pending',
      notes: '',
      createdAt: '2026-03-02T15:00:00.000Z',
      updatedAt: '2026-03-02T15:00:00.000Z',
    });
    expect(lastAudit()).toEqual({
      action: 'create',
      entity_type: 'follow_up',
      entity_id: String(saved.id),
      summary: 'Control de resina',
    });

    // Moving the clock separates the two timestamps: `updatedAt` follows the second save and
    // `createdAt` keeps the first.
    fx.clock.now = new Date('2026-03-03T09:00:00.000Z');
    const updated = fx.db.saveFollowUp(saved.id, followUp({ status: 'contacted', reason: 'Llamar' }));
    expect(updated).toMatchObject({
      status: 'contacted',
      createdAt: saved.createdAt,
      updatedAt: '2026-03-03T09:00:00.000Z',
    });
    expect(lastAudit()).toMatchObject({ action: 'update', summary: 'Llamar' });
  });

  it('refuses an unknown id without an audit line', () => {
    const before = auditCount();
    expect(() => fx.db.saveFollowUp(999, followUp())).toThrow('Seguimiento no encontrado.');
    expect(auditCount()).toBe(before);
    expect(fx.db.listFollowUps()).toEqual([]);
  });

  // Plain objects are enough here, since no row needs the patient id. 2023 is not a leap year and
  // April has 30 days, so both dates look well formed but name no real day. A lenient conversion
  // could turn 31 April into 1 May and store a date nobody entered.
  it.each([
    ['a due date that is no date', { dueAt: 'pronto' }, 'El seguimiento necesita paciente, fecha y motivo.'],
    [
      'a calendar day that does not exist',
      { dueAt: '2023-02-29' },
      'El seguimiento necesita paciente, fecha y motivo.',
    ],
    [
      'a timestamp on a day that does not exist',
      { dueAt: '2024-04-31T10:00:00.000Z' },
      'El seguimiento necesita paciente, fecha y motivo.',
    ],
    ['a blank reason', { reason: ' ' }, 'El seguimiento necesita paciente, fecha y motivo.'],
    ['an unknown patient', { patientId: 999 }, 'Paciente no encontrado.'],
  ])('refuses %s', (_name, fields, message) => {
    expect(() => fx.db.saveFollowUp(undefined, followUp(fields))).toThrow(message);
    expect(fx.db.listFollowUps()).toEqual([]);
  });

  // Due dates are compared as text and may come with or without a time. '2024-04-30' is the
  // beginning of '2024-04-30T18:00:00.000Z', so the bare date sorts first. The rows are saved in a
  // different order, so insertion order cannot pass by chance.
  it('lists by due date text and filters by exact status', () => {
    fx.db.saveFollowUp(undefined, followUp({ dueAt: '2024-05-01', reason: 'mayo' }));
    fx.db.saveFollowUp(
      undefined,
      followUp({ dueAt: '2024-04-30T18:00:00.000Z', reason: 'abril con hora', status: 'completed' }),
    );
    fx.db.saveFollowUp(undefined, followUp({ dueAt: '2024-04-30', reason: 'abril' }));
    expect(fx.db.listFollowUps().map((f) => f.reason)).toEqual(['abril', 'abril con hora', 'mayo']);
    expect(fx.db.listFollowUps('pending').map((f) => f.reason)).toEqual(['abril', 'mayo']);
    // The status filter is case-sensitive, and a value that matches nothing gives an empty list,
    // not an error.
    expect(fx.db.listFollowUps('Pending')).toEqual([]);
  });
});
