/*
 * Exercises the clinical side of a patient's record against a store on temporary files: history
 * versions, vital signs, prescriptions, evolution notes and a store written by 0.1.0. Most cases
 * start from openClinic, which gives an operator, a licensed dentist and two patients, so that a
 * rule can be tried on Ana with something that belongs to Beto. The cases save through the store
 * and then read back through the patient record or a listing, which shows both the returned value
 * and what was kept. Refusals are matched by their Spanish message, so rewording one in the store
 * breaks the case here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  blankAnswers,
  blankPatient,
  type EmployeeInput,
  type PrescriptionInput,
  type PrescriptionItemInput,
  type VitalSignsInput,
} from '../../shared/domain';
import { tickingClock, useTempStores } from './testing';

/**
 * Stores opened through this helper share a folder prefix, and cases take either a ready store
 * (open) or a bare directory to prepare first (dir).
 */
const temp = useTempStores('kalvora-clinical-');

/**
 * Valid employee input by default. Overrides are spread last, so a case changes only the field it
 * is about, such as a blank or a different licence.
 */
function dentist(overrides: Partial<EmployeeInput> = {}): EmployeeInput {
  return {
    firstName: 'Dana',
    lastName: 'Soto',
    role: 'dentist',
    phone: '',
    email: '',
    pin: '',
    active: true,
    professionalLicense: '12345678',
    specialtyLicense: '',
    institution: 'UNAM',
    ...overrides,
  };
}

/** A clinic with its administrator logged in, a licensed dentist and two patients. */
function openClinic() {
  const store = temp.open({ now: tickingClock('2026-05-04T15:00:00.000Z') });
  // The first employee saved becomes the operator whose name, Admin Clínica, later cases expect on
  // histories and vital signs. The blank licence matters too: the prescription case needs somebody
  // who may not sign.
  store.saveEmployee(
    null,
    dentist({ firstName: 'Admin', lastName: 'Clínica', role: 'admin', professionalLicense: '' }),
  );
  const doctor = store.saveEmployee(null, dentist());
  // Ana starts with an allergy and Beto with none given, so saving a history with the same allergy
  // text for Ana counts as no change to her patient row.
  const ana = store.savePatient(null, blankPatient({ firstName: 'Ana', lastName: 'López', allergies: 'Penicilina' }));
  const beto = store.savePatient(null, blankPatient({ firstName: 'Beto', lastName: 'Ruiz' }));
  return { store, doctor, ana, beto };
}

/**
 * A complete prescription line under the given name. The default dose is 1 tableta, which the
 * frequent medicines case relies on when it overrides only some of the doses.
 */
const item = (name: string, overrides: Partial<PrescriptionItemInput> = {}): PrescriptionItemInput => ({
  name,
  presentation: 'Tabletas 400 mg',
  dose: '1 tableta',
  route: 'Oral',
  frequency: 'Cada 8 horas',
  duration: '3 días',
  instructions: '',
  ...overrides,
});

describe('medical history versions', () => {
  it('adds a version per save, keeps the earlier ones as they were and writes allergies and flags to the patient', () => {
    const { store, ana } = openClinic();
    const first = blankAnswers();
    first.reason = 'Dolor en molar';
    first.anticoagulants = true;
    const v1 = store.saveMedicalHistory({ patientId: ana.id, answers: first, allergies: 'Penicilina' });
    const second = blankAnswers();
    // Diabetes is answered only in the second version, so the patient's flag must come from that
    // save and not from the first.
    second.conditions.diabetes = { present: true, details: 'Tipo 2' };
    second.pregnant = true;
    const v2 = store.saveMedicalHistory({ patientId: ana.id, answers: second, allergies: 'Penicilina, látex' });

    expect([v1.version, v2.version]).toEqual([1, 2]);
    const versions = store.readPatientRecord(ana.id).medicalHistory;
    // Newest first. Each version carries alerts from its own answers: the second drops
    // anticoagulants because its answers no longer say so, and diabetes shows as a flag on the
    // patient, not as an alert here.
    expect(versions.map((v) => [v.version, v.alerts])).toEqual([
      [2, ['pregnancy']],
      [1, ['anticoagulants']],
    ]);
    // The list is newest first, so index 1 is version 1, and its answers must equal the object
    // saved before version 2 existed.
    expect(versions[1].answers).toEqual(first);
    expect(versions[0].operatorName).toBe('Admin Clínica');
    expect(store.getPatientOrThrow(ana.id)).toMatchObject({ allergies: 'Penicilina, látex', diabetes: true });
    expect(versions[0].id).toBe(v2.id);

    // The directory shows the alerts of the newest version only, so anticoagulants from version 1
    // must not appear in the row.
    const row = store
      .listPatientDirectory({ search: '', archived: false, offset: 0, limit: 10 })
      .rows.find((r) => r.id === ana.id);
    expect(row?.historyAlerts).toEqual(['pregnancy']);
    // The same row is checked again with a search text, so that filtering the directory does not
    // lose the alerts.
    const searched = store.listPatientDirectory({ search: 'ana', archived: false, offset: 0, limit: 10 }).rows;
    expect(searched[0].historyAlerts).toEqual(['pregnancy']);

    // AND binds tighter than OR in SQL: this takes Ana's entries other than creations, plus every
    // medical history entry whatever its action. Her own creation is thereby left out.
    const trail = store.db
      .prepare(
        "SELECT entity_type, summary FROM audit_log WHERE patient_id = ? AND action <> 'create' OR entity_type = 'medical_history' ORDER BY id",
      )
      .all(ana.id);
    // Version 1 repeats the allergies Ana already had and sets no diabetes, so it leaves no
    // patient entry. Version 2 changes both, and the patient's entry is written before the
    // history's own.
    expect(trail).toEqual([
      { entity_type: 'medical_history', summary: 'Historia clínica, versión 1.' },
      { entity_type: 'patient', summary: 'Campos cambiados: Alergias, Diabetes.' },
      { entity_type: 'medical_history', summary: 'Historia clínica, versión 2.' },
    ]);
  });

  it("raises the agenda's alert of a patient whose newest history asks for it", () => {
    const { store, beto } = openClinic();
    store.saveAppointment(null, {
      patientId: beto.id,
      doctorId: null,
      chair: '',
      title: 'Extracción',
      status: 'scheduled',
      notes: '',
      startAt: '2026-05-04T18:00:00.000Z',
      endAt: '2026-05-04T18:30:00.000Z',
    });
    // A function, so that each expectation reads the agenda again after the save before it. The
    // one-day window holds just the appointment made above.
    const alert = () => store.listAgendaWindow({ from: '2026-05-04', days: 1 })[0].patientAlert;
    expect(alert()).toBe(false);
    const answers = blankAnswers();
    answers.bisphosphonates = true;
    store.saveMedicalHistory({ patientId: beto.id, answers, allergies: '' });
    expect(alert()).toBe(true);
    // A blank history is a version like another: being the newest, it turns the alert off although
    // the earlier version still names bisphosphonates.
    store.saveMedicalHistory({ patientId: beto.id, answers: blankAnswers(), allergies: '' });
    expect(alert()).toBe(false);
  });

  it('moves with a merged patient', () => {
    const { store, ana, beto } = openClinic();
    store.saveMedicalHistory({ patientId: beto.id, answers: blankAnswers(), allergies: '' });
    store.saveVitalSigns(vitals(beto.id, { heartRate: 70 }));
    // The first id is the patient that stays and the second the one merged into it. Ana had no
    // history or vital signs of her own, so one of each under her id can only have come from Beto.
    store.mergePatients(ana.id, beto.id);
    expect(store.readPatientRecord(ana.id).medicalHistory).toHaveLength(1);
    expect(store.readPatientRecord(ana.id).vitalSigns).toHaveLength(1);
  });
});

/**
 * Vital signs with nothing taken: every measure is null, not zero, and a case fills in only what
 * it measures. Being a function declaration, it can be used by the merge case above it.
 */
function vitals(patientId: number, values: Partial<VitalSignsInput> = {}): VitalSignsInput {
  return {
    patientId,
    appointmentId: null,
    systolic: null,
    diastolic: null,
    heartRate: null,
    temperature: null,
    weightKg: null,
    heightCm: null,
    glucose: null,
    notes: '',
    ...values,
  };
}

describe('vital signs', () => {
  it('keeps untaken values empty, lists newest first and takes only a visit of the same patient', () => {
    const { store, ana, beto } = openClinic();
    const visit = store.saveAppointment(null, {
      patientId: beto.id,
      doctorId: null,
      chair: '',
      title: 'Limpieza',
      status: 'scheduled',
      notes: '',
      startAt: '2026-05-04T16:00:00.000Z',
      endAt: '2026-05-04T16:30:00.000Z',
    });
    // The visit is Beto's while the vital signs are Ana's, so the save is refused even though each
    // id exists by itself.
    expect(() => store.saveVitalSigns(vitals(ana.id, { appointmentId: visit.id, heartRate: 80 }))).toThrow(
      'La cita no pertenece a este paciente.',
    );
    store.saveVitalSigns(vitals(ana.id, { systolic: 120, diastolic: 80 }));
    const second = store.saveVitalSigns(vitals(ana.id, { temperature: 36.6, weightKg: 61.5, notes: 'En ayunas' }));
    // Values not taken in this save stay null: the systolic 120 of the save before is not carried
    // over.
    expect(second).toMatchObject({ systolic: null, temperature: 36.6, weightKg: 61.5, operatorName: 'Admin Clínica' });
    // Exactly two ids, newest first. The refused save left no row, and the two accepted ones got
    // consecutive ids.
    expect(store.readPatientRecord(ana.id).vitalSigns.map((v) => v.id)).toEqual([second.id, second.id - 1]);
  });
});

describe('prescriptions', () => {
  it('are signed by a licensed employee, whose licences at the time stay on them', () => {
    const { store, doctor, ana } = openClinic();
    const admin = store.listEmployees().find((e) => e.role === 'admin')!;
    const input: PrescriptionInput = {
      patientId: ana.id,
      prescriberId: admin.id,
      issuedOn: '2026-05-04',
      items: [item('Ibuprofeno'), item('Clorhexidina', { route: 'Bucal (enjuague)', presentation: '' })],
      indications: 'Dieta blanda',
      replacesId: null,
    };
    // The administrator exists but has a blank professional licence, and that alone stops the
    // prescription: the next save sends the same input with only the prescriber changed.
    expect(() => store.savePrescription(input)).toThrow(
      'Quien firma la receta necesita su cédula profesional (Configuración, Equipo).',
    );
    const saved = store.savePrescription({ ...input, prescriberId: doctor.id });
    // Changes the dentist's licence after the prescription was saved. The listed prescription must
    // still show 12345678, which proves it holds a copy and does not look the employee up when
    // read.
    store.saveEmployee(doctor.id, dentist({ professionalLicense: '7654321' }));
    const [listed] = store.readPatientRecord(ana.id).prescriptions;
    expect(listed).toEqual(saved);
    expect(listed).toMatchObject({ prescriberName: 'Dana Soto', professionalLicense: '12345678', institution: 'UNAM' });
    expect(listed.items.map((i) => i.name)).toEqual(['Ibuprofeno', 'Clorhexidina']);
  });

  it('are replaced once by a new one of the same patient, never edited', () => {
    const { store, doctor, ana, beto } = openClinic();
    // Fields shared by the prescriptions below. The null replacesId is overridden by those that
    // replace another.
    const base = { prescriberId: doctor.id, issuedOn: '2026-05-04', indications: '', replacesId: null };
    const first = store.savePrescription({ ...base, patientId: ana.id, items: [item('Ibuprofeno')] });
    expect(() =>
      store.savePrescription({ ...base, patientId: beto.id, items: [item('Paracetamol')], replacesId: first.id }),
    ).toThrow('La receta que se sustituye es de otro paciente.');
    const second = store.savePrescription({
      ...base,
      patientId: ana.id,
      items: [item('Paracetamol')],
      replacesId: first.id,
    });
    // The first prescription already has a successor, so a second replacement is refused even for
    // the right patient.
    expect(() =>
      store.savePrescription({ ...base, patientId: ana.id, items: [item('Naproxeno')], replacesId: first.id }),
    ).toThrow('Esa receta ya fue sustituida por otra.');
    // The link reads from both ends: the new one names what it replaces, and the old one names its
    // replacement. Two rows also show that the refused Naproxeno was not kept.
    expect(store.listPrescriptions(ana.id).map((p) => [p.id, p.replacesId, p.replacedById])).toEqual([
      [second.id, first.id, null],
      [first.id, null, second.id],
    ]);
    expect(store.listPrescriptions(ana.id)[1].items[0].name).toBe('Ibuprofeno');
  });

  it('offer the clinic frequent medicines by name, most prescribed first, as last written', () => {
    const { store, doctor, ana } = openClinic();
    const save = (...items: PrescriptionItemInput[]) =>
      store.savePrescription({
        patientId: ana.id,
        prescriberId: doctor.id,
        issuedOn: '2026-05-04',
        items,
        indications: '',
        replacesId: null,
      });
    save(item('Ibuprofeno'), item('Amoxicilina'));
    save(item('ibuprofeno', { dose: '2 tabletas' }), item('100% Aloe'));
    save(item('Ibuprofeno', { dose: '1 tableta' }));
    // Uses are counted without regard to case: Ibuprofeno, ibuprofeno and Ibuprofeno make 3, shown
    // under the latest spelling. The medicines prescribed once come after it.
    expect(store.frequentMedicines('').map((m) => [m.name, m.uses])).toEqual([
      ['Ibuprofeno', 3],
      ['100% Aloe', 1],
      ['Amoxicilina', 1],
    ]);
    // The dose comes from the third save, not from the second with its 2 tabletas, and the search
    // ignores case as well.
    expect(store.frequentMedicines('IBU')[0]).toMatchObject({ name: 'Ibuprofeno', dose: '1 tableta', uses: 3 });
    // The search's wildcard characters are taken as typed.
    expect(store.frequentMedicines('%').map((m) => m.name)).toEqual([]);
    // The lone percent sign above found nothing although this name contains one, so a search
    // matches from the beginning of the name and not anywhere inside it.
    expect(store.frequentMedicines('100%').map((m) => m.name)).toEqual(['100% Aloe']);
  });
});

describe('evolution notes', () => {
  it('keep their SOAP parts, and a clarification names a note of the same patient', () => {
    const { store, ana, beto } = openClinic();
    const soap = { subjective: 'Dolor', objective: 'Caries 36', assessment: 'Pulpitis', plan: 'Endodoncia' };
    // The free text may be empty when the SOAP parts carry the content.
    const note = store.createClinicalNote(ana.id, 'Dra. Soto', '', soap);
    expect(note).toMatchObject({ ...soap, note: '', correctsNoteId: null });
    expect(() => store.createClinicalNote(beto.id, 'Dra. Soto', 'Corrige', { correctsNoteId: note.id })).toThrow(
      'La nota que se aclara es de otro paciente.',
    );
    const clarification = store.createClinicalNote(ana.id, 'Dra. Soto', 'La pieza es la 37', {
      correctsNoteId: note.id,
    });
    expect(store.listClinicalNotes(ana.id).map((n) => [n.id, n.correctsNoteId])).toEqual([
      [clarification.id, note.id],
      [note.id, null],
    ]);
    // The clarification is a note of its own that points back; the note it clarifies must read
    // exactly as when it was created.
    expect(store.listClinicalNotes(ana.id)[1]).toEqual(note);
  });
});

describe('a store written by version 0.1.0', () => {
  it('reads the new parts of the record as empty', () => {
    const appDataDir = temp.dir();
    fs.mkdirSync(path.join(appDataDir, 'local-data'));
    const fixture = path.resolve(import.meta.dirname, '../../../test/fixtures/store-0.1.0.sqlite');
    // The store opens a copy, because opening brings the schema up to date and would otherwise
    // change the fixture for later runs.
    fs.copyFileSync(fixture, path.join(appDataDir, 'local-data', 'kalvora.sqlite'));
    const store = temp.open({}, appDataDir);
    const ana = store.listPatients().find((p) => p.lastName === 'López')!;
    const record = store.readPatientRecord(ana.id);
    expect(record).toMatchObject({ medicalHistory: [], vitalSigns: [], prescriptions: [] });
    // Without at least one old note the loop below would pass without checking anything.
    expect(record.notes.length).toBeGreaterThan(0);
    for (const note of record.notes) {
      expect(note).toMatchObject({ subjective: '', objective: '', assessment: '', plan: '', correctsNoteId: null });
    }
    expect(
      store.listPatientDirectory({ search: '', archived: false, offset: 0, limit: 10 }).rows[0].historyAlerts,
    ).toEqual([]);
    for (const employee of store.listEmployees(true)) {
      expect(employee).toMatchObject({ professionalLicense: '', specialtyLicense: '', institution: '' });
    }
  });
});
