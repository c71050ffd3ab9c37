/*
 * Tests the patient store through its public methods: the register, notes, odontogram, dentition
 * and periodontal exams. Most tests open a fresh temporary store with a ticking clock, so "newest
 * first" and "updated later" have definite answers. Where the methods don't show enough, such as
 * audit lines or rows that must not exist, the tests query the database directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { blankPatient, type PatientInput, type PeriodontalMeasurementInput } from '../../shared/domain';
import type { DatabaseService } from './DatabaseService';
import { tickingClock, useTempStores } from './testing';

const temp = useTempStores('kalvora-patients-');

/** A store whose clock moves one second per reading, so every write has its own time. */
function openStore(): DatabaseService {
  return temp.open({ now: tickingClock('2025-03-01T15:00:00.000Z') });
}

/**
 * A complete input, with every field not named in the overrides taken from the blank patient.
 * Saving it therefore also resets those fields.
 */
function patient(overrides: Partial<PatientInput> = {}): PatientInput {
  return blankPatient({ firstName: 'Lucia', lastName: 'Ramos', ...overrides });
}

/**
 * Oldest first and only lines about patients. The column entity_id holds text, which is why the
 * expectations wrap ids in String().
 */
function patientAudit(store: DatabaseService) {
  return store.db
    .prepare("SELECT action, entity_id, summary FROM audit_log WHERE entity_type = 'patient' ORDER BY id")
    .all();
}

/**
 * Reduces a list to its ids, so a test can check order and membership together.
 */
const ids = (list: { id: number }[]) => list.map((p) => p.id);

describe('patient register', () => {
  it('creates and replaces every field, keeping creation time, and reads flags back as booleans', () => {
    const store = openStore();
    // An undefined id creates a patient, just as null does.
    const created = store.savePatient(undefined, patient({ diabetes: true, allergies: 'Penicilina' }));
    expect(created).toMatchObject({ firstName: 'Lucia', diabetes: true, hypertension: false, archivedAt: null });
    // Both times must come from a single clock reading; with this clock, two readings would differ
    // by a second.
    expect(created.createdAt).toBe(created.updatedAt);

    // Diabetes and allergies are not mentioned here, so they go back to false and an empty string:
    // a save replaces the whole patient and does not patch it.
    const updated = store.savePatient(created.id, patient({ firstName: 'Lucía', hypertension: true }));
    expect(updated).toMatchObject({
      id: created.id,
      firstName: 'Lucía',
      diabetes: false,
      hypertension: true,
      allergies: '',
    });
    expect(updated.createdAt).toBe(created.createdAt);
    // ISO times in the same format sort as text in time order, so a plain string comparison works.
    expect(updated.updatedAt > created.updatedAt).toBe(true);
    // Which fields changed, never their values.
    expect(patientAudit(store)).toEqual([
      { action: 'create', entity_id: String(created.id), summary: 'Paciente registrado.' },
      {
        action: 'update',
        entity_id: String(created.id),
        summary: 'Campos cambiados: Nombre, Alergias, Diabetes, Hipertensión.',
      },
    ]);
  });

  it('moves saved, archived and restored patients to the top and hides archived ones by default', () => {
    const store = openStore();
    const a = store.savePatient(undefined, patient({ firstName: 'A' }));
    const b = store.savePatient(undefined, patient({ firstName: 'B' }));
    const c = store.savePatient(undefined, patient({ firstName: 'C' }));
    expect(ids(store.listPatients())).toEqual([c.id, b.id, a.id]);

    // Saving gives A a newer time than C, so it moves from last place to first.
    store.savePatient(a.id, patient({ firstName: 'A2' }));
    expect(ids(store.listPatients())).toEqual([a.id, c.id, b.id]);

    // Archiving also counts as a change: B disappears from the default list but leads the one that
    // includes archived patients.
    store.archivePatient(b.id);
    expect(ids(store.listPatients())).toEqual([a.id, c.id]);
    expect(ids(store.listPatients(true))).toEqual([b.id, a.id, c.id]);

    // Restoring stamps B once more, so it comes back at the top and not in its former place.
    store.restorePatient(b.id);
    expect(ids(store.listPatients())).toEqual([b.id, a.id, c.id]);
    expect(store.getPatientOrThrow(b.id).archivedAt).toBeNull();
  });

  it('removing archives with the archive audit line and keeps the whole record readable', () => {
    const store = openStore();
    const p = store.savePatient(undefined, patient());
    store.createClinicalNote(p.id, 'Dra. Vega', 'Control');
    store.saveOdontogramEntry(p.id, '16', 'oclusal', 'caries', '');

    // Removal is an archive under another name; the note and the odontogram entry below must
    // survive it.
    store.removePatient(p.id);
    const archived = store.getPatientOrThrow(p.id);
    // Equal values show that one clock reading sets both the archive time and the update time.
    expect(archived.archivedAt).toBe(archived.updatedAt);
    expect(store.listClinicalNotes(p.id)).toHaveLength(1);
    expect(store.listOdontogram(p.id)).toHaveLength(1);

    store.restorePatient(p.id);
    // The removal is recorded as "archive", with no action of its own. The note and the odontogram
    // entry add no line under the patient type.
    expect(patientAudit(store)).toEqual([
      { action: 'create', entity_id: String(p.id), summary: 'Paciente registrado.' },
      { action: 'archive', entity_id: String(p.id), summary: 'Paciente archivado; expediente y archivos conservados.' },
      { action: 'restore', entity_id: String(p.id), summary: 'Paciente restaurado.' },
    ]);
  });

  it('saving an archived patient leaves it archived', () => {
    const store = openStore();
    const p = store.savePatient(undefined, patient());
    store.archivePatient(p.id);
    const archivedAt = store.getPatientOrThrow(p.id).archivedAt;
    // Editing must neither restore the patient nor move the archive date, even though the clock
    // has advanced.
    const saved = store.savePatient(p.id, patient({ notes: 'Llamar antes' }));
    expect(saved.archivedAt).toBe(archivedAt);
    expect(ids(store.listPatients())).toEqual([]);
  });

  // Each case names one write and runs it for id 99 in a store without patients, so they all have
  // to fail with the same message.
  it.each([
    ['update', (s: DatabaseService) => s.savePatient(99, patient())],
    ['archive', (s: DatabaseService) => s.archivePatient(99)],
    ['restore', (s: DatabaseService) => s.restorePatient(99)],
    ['remove', (s: DatabaseService) => s.removePatient(99)],
    ['note', (s: DatabaseService) => s.createClinicalNote(99, 'Dr. X', 'Nota')],
    ['odontogram', (s: DatabaseService) => s.saveOdontogramEntry(99, '11', 'general', 'healthy', '')],
    [
      'periodontal exam',
      (s: DatabaseService) =>
        s.savePeriodontalExam(99, 'Dr. X', '', '2025-03-01', [{ tooth: '11', site: 'v', depthMm: 2, bleeding: false }]),
    ],
  ])('%s for a missing patient fails with "Paciente no encontrado." and writes nothing', (_name, act) => {
    const store = openStore();
    // Compared with its own earlier value, so the test does not depend on whether opening a store
    // writes audit lines.
    const auditBefore = store.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get();
    expect(() => act(store)).toThrow('Paciente no encontrado.');
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get()).toEqual(auditBefore);
    // For the update case this shows that an unknown id is not quietly turned into a new patient.
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM patients').get()).toEqual({ n: 0 });
  });
});

describe('clinical notes', () => {
  it('accepts notes for an archived patient and lists them newest first', () => {
    const store = openStore();
    const p = store.savePatient(undefined, patient());
    // Archived before either note is written, so both notes are additions to an archived record.
    store.archivePatient(p.id);
    const first = store.createClinicalNote(p.id, 'Dra. Vega', 'Primera');
    const second = store.createClinicalNote(p.id, 'Dra. Vega', 'Segunda');
    expect(first).toMatchObject({ patientId: p.id, doctorName: 'Dra. Vega', note: 'Primera' });
    expect(ids(store.listClinicalNotes(p.id))).toEqual([second.id, first.id]);
    // Reading notes for an unknown patient gives an empty list, while writing one throws.
    expect(store.listClinicalNotes(12345)).toEqual([]);
  });
});

describe('odontogram', () => {
  it('saving the same tooth and surface again updates the first entry in place', () => {
    const store = openStore();
    const p = store.savePatient(undefined, patient());
    const first = store.saveOdontogramEntry(p.id, '16', 'oclusal', 'caries', 'Profunda');
    const again = store.saveOdontogramEntry(p.id, '16', 'oclusal', 'resin', '');
    // The id stays the same and the earlier note "Profunda" is overwritten by the empty one, so
    // nothing of the old entry is merged in.
    expect(again).toMatchObject({ id: first.id, condition: 'resin', notes: '' });
    expect(again.updatedAt > first.updatedAt).toBe(true);
    // One entry, not two: tooth and surface together identify it within a patient.
    expect(store.listOdontogram(p.id)).toEqual([again]);
  });

  it('lists entries by tooth text, then surface', () => {
    const store = openStore();
    const p = store.savePatient(undefined, patient());
    // Saved out of order on purpose. Sorted as text, "16" comes before "21" and "55", and on tooth
    // 16 "distal" comes before "oclusal".
    for (const [tooth, surface] of [
      ['21', 'general'],
      ['16', 'oclusal'],
      ['16', 'distal'],
      ['55', 'mesial'],
    ] as const) {
      store.saveOdontogramEntry(p.id, tooth, surface, 'caries', '');
    }
    expect(store.listOdontogram(p.id).map((e) => `${e.tooth}/${e.surface}`)).toEqual([
      '16/distal',
      '16/oclusal',
      '21/general',
      '55/mesial',
    ]);
  });
});

describe("the chart's dentition", () => {
  it('is null until chosen, then replaced in place, and refused for a patient that does not exist', () => {
    const store = openStore();
    const p = store.savePatient(undefined, patient());
    // Null means that nobody has chosen yet, which is different from any default value.
    expect(store.getDentition(p.id)).toBeNull();
    const first = store.saveDentition(p.id, 'mixed');
    expect(first).toMatchObject({ patientId: p.id, dentition: 'mixed' });
    const again = store.saveDentition(p.id, 'permanent');
    // The second choice has a later time, and the read below returns it alone.
    expect(again.updatedAt > first.updatedAt).toBe(true);
    expect(store.getDentition(p.id)).toEqual(again);
    expect(() => store.saveDentition(9999, 'primary')).toThrow('Paciente no encontrado.');
  });

  it('a store written by version 0.1.0 opens with its entries as they were and no dentition chosen', () => {
    // The stored fixture is copied into a new folder because the test goes on to write to the
    // database; working on the fixture itself would change it for later runs.
    const appDataDir = temp.dir();
    // The copy below fails if this folder does not exist, and the store looks for its database
    // under this path.
    fs.mkdirSync(path.join(appDataDir, 'local-data'));
    const fixture = path.resolve(import.meta.dirname, '../../../test/fixtures/store-0.1.0.sqlite');
    fs.copyFileSync(fixture, path.join(appDataDir, 'local-data', 'kalvora.sqlite'));
    const store = temp.open({}, appDataDir);
    expect(store.listOdontogram(1).map((e) => [e.tooth, e.surface, e.condition])).toEqual([
      ['11', 'oclusal', 'caries'],
    ]);
    // Opening an older database must not invent a choice for patients who never had one.
    expect(store.getDentition(1)).toBeNull();
    // A write after opening proves that the older database can also store the new value.
    expect(store.saveDentition(1, 'primary').dentition).toBe('primary');
  });
});

describe('periodontal exams', () => {
  // Six sites on tooth 16 with depths from 0 to 5 by position. Only "v" bleeds, and as the second
  // in the list it has depth 1.
  const sites: PeriodontalMeasurementInput[] = (['mv', 'v', 'dv', 'ml', 'l', 'dl'] as const).map((site, i) => ({
    tooth: '16',
    site,
    depthMm: i,
    bleeding: site === 'v',
  }));

  it('stores an exam with its audit line and lists measurements by tooth, then site text', () => {
    const store = openStore();
    const p = store.savePatient(undefined, patient());
    // Tooth 21 is passed in first although it must be listed last.
    const exam = store.savePeriodontalExam(p.id, 'Dr. Soto', 'Inicial', '2025-03-01T10:00:00.000Z', [
      { tooth: '21', site: 'v', depthMm: 3, bleeding: false },
      ...sites,
    ]);
    expect(exam).toMatchObject({
      patientId: p.id,
      doctorName: 'Dr. Soto',
      notes: 'Inicial',
      examinedAt: '2025-03-01T10:00:00.000Z',
    });
    // Sites sort as plain text, dl, dv, l, ml, mv, v, and not in the order they were measured.
    expect(exam.measurements.map((m) => `${m.tooth}${m.site}`)).toEqual([
      '16dl',
      '16dv',
      '16l',
      '16ml',
      '16mv',
      '16v',
      '21v',
    ]);
    // Margin, suppuration and plaque were not given and come back as null, so "not recorded" stays
    // distinct from 0 or false.
    expect(exam.measurements.find((m) => m.tooth === '16' && m.site === 'v')).toEqual({
      tooth: '16',
      site: 'v',
      depthMm: 1,
      bleeding: true,
      marginMm: null,
      suppuration: null,
      plaque: null,
    });
    expect(
      store.db.prepare("SELECT action, entity_id, summary FROM audit_log WHERE entity_type = 'periodontal_exam'").all(),
    ).toEqual([{ action: 'create', entity_id: String(exam.id), summary: 'Evaluación periodontal · Dr. Soto' }]);
  });

  it('lists newest examined first and, for the same examined-at, the later-saved first', () => {
    const store = openStore();
    const p = store.savePatient(undefined, patient());
    const early = store.savePeriodontalExam(p.id, 'A', '', '2025-01-10T10:00:00.000Z', sites);
    // This exam and the next share an examination time, so only the order of saving can separate
    // them.
    const first = store.savePeriodontalExam(p.id, 'B', '', '2025-02-10T10:00:00.000Z', sites);
    const second = store.savePeriodontalExam(p.id, 'C', '', '2025-02-10T10:00:00.000Z', sites);
    expect(ids(store.listPeriodontalExams(p.id))).toEqual([second.id, first.id, early.id]);
  });

  it('a failing measurement leaves neither the exam nor its measurements nor an audit line', () => {
    const store = openStore();
    const p = store.savePatient(undefined, patient());
    // The same tooth and site twice in one exam, which the database refuses.
    const duplicate = [sites[0], sites[0]];
    // The first copy is accepted and the second breaks the unique constraint, so the failure comes
    // in the middle of the save. The zero counts below show that the earlier inserts were rolled
    // back.
    expect(() => store.savePeriodontalExam(p.id, 'A', '', '2025-01-10', duplicate)).toThrow(/UNIQUE/);
    // The table name goes into the SQL text because it cannot be bound as a parameter; the callers
    // pass fixed names.
    const count = (table: string) => (store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([count('periodontal_exams'), count('periodontal_measurements')]).toEqual([0, 0]);
    expect(store.db.prepare("SELECT 1 FROM audit_log WHERE entity_type = 'periodontal_exam'").all()).toEqual([]);
  });
});
