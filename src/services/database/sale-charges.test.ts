// What the point of sale starts a ticket with: an appointment's patient and service, a plan's lines.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TreatmentPlanStatus } from '../../shared/domain';
import {
  addAppointment,
  addPatient,
  addProduct,
  addService,
  openMoneyStore,
  sale,
  type MoneyFixture,
} from './money-test-helpers';

/**
 * These tests check what a new ticket is prefilled with, from an appointment or from a treatment
 * plan. The appointment part matches titles against a catalog reduced to a few known items. The
 * plan part charges some lines, cancels one of the tickets and reads the plan again, so the result
 * depends on sales recorded in between. A fresh store for each test keeps the catalog changes from
 * reaching the others.
 */
let fx: MoneyFixture;
beforeEach(() => {
  fx = openMoneyStore();
});
afterEach(() => fx.dispose());

describe('appointment charge', () => {
  it('names the patient and the longest active service the title holds as whole words', () => {
    const patient = addPatient(fx.db, 'Ana', 'Núñez');
    // The starter catalog aside: only these items.
    fx.db.db.exec('DELETE FROM catalog_items');
    // This name is contained in the next one, so a title with the longer name matches both and the
    // length has to decide.
    const plain = addService(fx.db, 'Limpieza dental', 500);
    const deep = addService(fx.db, 'Limpieza dental profunda', 900);
    addProduct(fx.db, 'Limpieza dental profunda extra', 3);
    const retired = addService(fx.db, 'Resina', 700);
    // "Resina pieza 16" holds this name as a whole word, so only the inactive flag keeps it from
    // matching.
    fx.db.db.prepare('UPDATE catalog_items SET active = 0 WHERE id = ?').run(retired);
    // Case and punctuation are dropped before comparing. Names are compared with a space at each
    // end, which is why the plurals in "Limpiezas dentales" don't match.
    const cases: [string, number | null][] = [
      ['LIMPIEZA Dental profunda — control', deep],
      ['Limpieza dental', plain],
      ['Limpiezas dentales', null],
      ['Resina pieza 16', null],
      ['Consulta', null],
    ];
    for (const [title, expected] of cases) {
      const id = addAppointment(fx.db, { patientId: patient, startAt: '2026-03-02T16:00:00.000Z', title });
      const charge = fx.db.getAppointmentCharge(id);
      // The line is null when no service matches. The title is passed as the message so that a
      // failure tells which case broke.
      expect(charge.line?.catalogItemId ?? null, title).toBe(expected);
      expect(charge).toMatchObject({ appointmentId: id, title, patientId: patient, patientName: 'Ana Núñez' });
    }
    // An appointment without a patient still gets its service line, with an empty name in place of
    // a placeholder.
    const deepLine = fx.db.getAppointmentCharge(
      addAppointment(fx.db, { startAt: '2026-03-02T17:00:00.000Z', title: 'Limpieza dental profunda' }),
    );
    expect(deepLine).toMatchObject({
      patientId: null,
      patientName: '',
      line: {
        catalogItemId: deep,
        description: 'Limpieza dental profunda',
        quantity: 1,
        unitPrice: 900,
        taxRate: null,
      },
    });
    expect(() => fx.db.getAppointmentCharge(999)).toThrow('La cita indicada no existe.');
  });
});

describe('plan charges', () => {
  // Both lines are free text, without a catalog item, and come to 2 × 700 + 500 = 1900.
  const plan = (patientId: number, status: TreatmentPlanStatus) =>
    fx.db.saveTreatmentPlan(undefined, {
      patientId,
      title: `Plan ${status}`,
      status,
      notes: '',
      items: [
        { catalogItemId: null, tooth: '16', description: 'Resina', quantity: 2, unitPrice: 700 },
        { catalogItemId: null, tooth: '', description: 'Limpieza', quantity: 1, unitPrice: 500 },
      ],
    }).id;

  it('lists accepted and in-progress plans with the lines live tickets have not charged yet', () => {
    const patient = addPatient(fx.db);
    const accepted = plan(patient, 'accepted');
    plan(patient, 'draft');
    // The tooth is joined to the description only where the plan line names one. Free-text lines
    // take the clinic's tax rate, 0 in this store.
    expect(fx.db.listPlanCharges(patient)).toEqual([
      {
        planId: accepted,
        title: 'Plan accepted',
        status: 'accepted',
        balance: 1900,
        lines: [
          { catalogItemId: null, description: 'Resina · pieza 16', quantity: 2, unitPrice: 700, taxRate: 0 },
          { catalogItemId: null, description: 'Limpieza', quantity: 1, unitPrice: 500, taxRate: 0 },
        ],
      },
    ]);
    // The description must be the text the plan charge gave, tooth included: charged lines are
    // matched by catalog item, description and unit price together.
    const resin = { catalogItemId: null, description: 'Resina · pieza 16', quantity: 1, unitPrice: 700 };
    fx.db.createSale(
      sale({
        patientId: patient,
        treatmentPlanId: accepted,
        items: [resin],
        payments: [{ method: 'cash', amount: 700 }],
      }),
    );
    // Would use up the "Limpieza" line if it stayed live; once it is cancelled the line must be
    // offered again.
    const wrong = fx.db.createSale(
      sale({
        patientId: patient,
        treatmentPlanId: accepted,
        items: [{ ...resin, description: 'Limpieza', unitPrice: 500 }],
      }),
    );
    fx.db.cancelSale({ saleId: wrong.id, reason: 'Error' });
    const [after] = fx.db.listPlanCharges(patient);
    // The balance follows the money paid, 1900 - 700 = 1200, while the lines follow the quantities
    // charged.
    expect(after).toMatchObject({ status: 'in_progress', balance: 1200 });
    // One of the two resins is charged, so 2 - 1 = 1 is left, and the cleaning is back in full.
    expect(after.lines).toEqual([
      { ...resin, quantity: 1, taxRate: 0 },
      { catalogItemId: null, description: 'Limpieza', quantity: 1, unitPrice: 500, taxRate: 0 },
    ]);
  });
});
