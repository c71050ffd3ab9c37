/*
 * Tests the read that gathers a whole patient record, using two patients with overlapping names
 * and a mix of data. The fixture writes many rows in the opposite order to the one expected back,
 * so a list that merely followed insertion would fail. The test then compares the record partly
 * with the store's separate list reads and partly with literal values.
 */
import { describe, expect, it } from 'vitest';
import { blankPatient, type PatientInput } from '../../shared/domain';
import type { DatabaseService } from './DatabaseService';
import { tickingClock, useTempStores } from './testing';

const temp = useTempStores('kalvora-record-');

function patient(firstName: string, lastName: string): PatientInput {
  return blankPatient({ firstName, lastName });
}

/** Two patients whose names contain one another, each with a little of everything. */
function openClinic() {
  // The ticking clock gives successive writes different times, which the newest-first lists depend
  // on.
  const store = temp.open({ now: tickingClock('2026-02-01T15:00:00.000Z') });
  const ana = store.savePatient(null, patient('Ana', 'Lopez'));
  const other = store.savePatient(null, patient('Ana', 'Lopez Garcia'));
  // Both patients get the same kinds of rows, with the id in many of the texts, so a row leaking
  // from one record into the other shows up.
  for (const p of [ana, other]) {
    store.createClinicalNote(p.id, 'Dra. Soto', `Primera nota de ${p.id}`);
    store.createClinicalNote(p.id, 'Dra. Soto', `Segunda nota de ${p.id}`);
    // The March appointment is saved before the February one, yet the record must list February
    // first.
    store.saveAppointment(null, {
      patientId: p.id,
      doctorId: null,
      chair: `Sillon ${p.id}`,
      title: `Tarde ${p.id}`,
      status: 'scheduled',
      notes: '',
      startAt: '2026-03-01T18:00:00.000Z',
      endAt: '2026-03-01T18:30:00.000Z',
    });
    store.saveAppointment(null, {
      patientId: p.id,
      doctorId: null,
      chair: `Sillon ${p.id}`,
      title: `Temprano ${p.id}`,
      status: 'completed',
      notes: '',
      startAt: '2026-02-01T16:00:00.000Z',
      endAt: '2026-02-01T16:30:00.000Z',
    });
    // The same trick as with the appointments: the follow-up due in May is saved before the one
    // due in April.
    store.saveFollowUp(null, {
      patientId: p.id,
      dueAt: '2026-05-01',
      reason: 'Revision',
      channel: 'phone',
      status: 'pending',
      notes: '',
    });
    store.saveFollowUp(null, {
      patientId: p.id,
      dueAt: '2026-04-01',
      reason: 'Llamar',
      channel: 'whatsapp',
      status: 'pending',
      notes: '',
    });
    // Tooth 21 goes in before tooth 11, again against the expected order.
    store.saveOdontogramEntry(p.id, '21', 'mesial', 'caries', '');
    store.saveOdontogramEntry(p.id, '11', 'general', 'healthy', '');
  }
  const plan = store.saveTreatmentPlan(null, {
    patientId: ana.id,
    title: 'Rehabilitacion',
    status: 'accepted',
    notes: '',
    items: [{ catalogItemId: null, tooth: '21', description: 'Resina', quantity: 2, unitPrice: 300 }],
  });
  // Two lines and two payments, so the order inside a ticket can be checked as well. The lines add
  // up to 2 × 300 + 150 = 750 and the payments to 150, so this ticket is only partly paid.
  const first = store.createSale({
    patientId: ana.id,
    appointmentId: null,
    treatmentPlanId: plan.id,
    notes: 'Abono',
    items: [
      { catalogItemId: null, description: 'Resina', quantity: 2, unitPrice: 300 },
      { catalogItemId: null, description: 'Consulta', quantity: 1, unitPrice: 150 },
    ],
    payments: [
      { method: 'cash', amount: 100 },
      { method: 'card', amount: 50 },
    ],
  });
  // Created after the first ticket, so it must come before it in the record.
  const second = store.createSale({
    patientId: ana.id,
    appointmentId: null,
    treatmentPlanId: null,
    notes: '',
    items: [{ catalogItemId: null, description: 'Limpieza', quantity: 1, unitPrice: 400 }],
    payments: [{ method: 'transfer', amount: 400 }],
  });
  // A ticket of the second patient, whose full name contains the first one's; matching by name
  // instead of by id would pull it in.
  store.createSale({
    patientId: other.id,
    appointmentId: null,
    treatmentPlanId: null,
    notes: '',
    items: [{ catalogItemId: null, description: 'Limpieza', quantity: 1, unitPrice: 400 }],
    payments: [],
  });
  // A counter sale with no patient must not appear in the record either.
  store.createSale({
    patientId: null,
    appointmentId: null,
    treatmentPlanId: null,
    notes: '',
    items: [{ catalogItemId: null, description: 'Cepillo', quantity: 1, unitPrice: 80 }],
    payments: [],
  });
  // The content is just three bytes of text, enough here because the test looks at the photo's
  // address and not at its image.
  const photo = store.createClinicalPhoto({
    patientId: ana.id,
    fileName: 'frente.png',
    mimeType: 'image/png',
    base64Data: Buffer.from('png').toString('base64'),
    notes: '',
  });
  return { store, ana, other, plan, sales: [first, second], photo };
}

/**
 * Compares lists by id and order without spelling out whole rows.
 */
function byId<T extends { id: number }>(list: T[]): number[] {
  return list.map((x) => x.id);
}

describe('patient record read', () => {
  it("gathers only the patient's own rows, by id, each list in the order of its own contract read", () => {
    const { store, ana, plan, sales, photo } = openClinic();
    const record = store.readPatientRecord(ana.id);
    // Comparing with the single reads ties the record to them: if one changes its shape or order,
    // the record has to follow.
    expect(record.patient).toEqual(store.getPatientOrThrow(ana.id));
    expect(record.notes).toEqual(store.listClinicalNotes(ana.id));
    // Newest first, the reverse of how they were written.
    expect(record.notes.map((n) => n.note)).toEqual([`Segunda nota de ${ana.id}`, `Primera nota de ${ana.id}`]);
    expect(record.appointments.map((a) => a.title)).toEqual([`Temprano ${ana.id}`, `Tarde ${ana.id}`]);
    expect(record.odontogram).toEqual(store.listOdontogram(ana.id));
    expect(record.plans).toEqual(store.listTreatmentPlans(ana.id));
    expect(byId(record.plans)).toEqual([plan.id]);
    // Soonest due date first.
    expect(record.followUps.map((f) => f.dueAt)).toEqual(['2026-04-01', '2026-05-01']);
    expect(record.followUps.every((f) => f.patientId === ana.id)).toBe(true);

    // Sales by the ticket's patient id: the patient whose name contains hers keeps his own.
    expect(byId(record.sales)).toEqual([sales[1].id, sales[0].id]);
    // Skips the newest ticket and takes the older one, which has two lines and two payments.
    const [, withLines] = record.sales;
    expect(withLines).toMatchObject({ ...sales[0] });
    expect(withLines.items).toEqual([
      { catalogItemId: null, description: 'Resina', quantity: 2, unitPrice: 300, total: 600, discount: 0, taxRate: 0 },
      {
        catalogItemId: null,
        description: 'Consulta',
        quantity: 1,
        unitPrice: 150,
        total: 150,
        discount: 0,
        taxRate: 0,
      },
    ]);
    // Payments stay in the order they were entered.
    expect(withLines.payments.map((p) => [p.method, p.amount])).toEqual([
      ['cash', 100],
      ['card', 50],
    ]);
    expect(record.sales[0].payments.map((p) => [p.method, p.amount])).toEqual([['transfer', 400]]);

    // Photos as addresses, never as bytes.
    expect(record.photos).toEqual([{ ...store.listClinicalPhotos(ana.id)[0], url: `/__kalvora/photos/${photo.id}` }]);
    // Guards the size of the record: image data must not travel with it.
    expect(record.photos[0]).not.toHaveProperty('dataUrl');
  });

  // The store is new and has no patients, so any id would do. The read must throw instead of
  // returning a record made of empty lists.
  it('refuses an unknown patient', () => {
    const store: DatabaseService = temp.open();
    expect(() => store.readPatientRecord(42)).toThrow('Paciente no encontrado.');
  });
});
