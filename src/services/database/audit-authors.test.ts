/*
 * Checks who is named on each audit line and how the audit log is read back. One test plays
 * through a working day with set-up, two operators and a rename, then compares the whole log and
 * its filtered views; the others cover day bounds and a store saved by version 0.1.0. The order of
 * calls in the first test is part of what it checks, since the author depends on who is signed in
 * at that moment.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { blankPatient, SET_UP_AUTHOR, type EmployeeInput } from '../../shared/domain';
import { DatabaseService } from './DatabaseService';
import { tickingClock, useTempStores } from './testing';

const temp = useTempStores('kalvora-audit-authors-');

/**
 * The empty pin is what lets the tests sign in with an empty string.
 */
function person(firstName: string, role: EmployeeInput['role']): EmployeeInput {
  return { firstName, lastName: 'Ruiz', role, phone: '', email: '', pin: '', active: true };
}

function open(): DatabaseService {
  return temp.open({ now: tickingClock('2026-03-02T15:00:00.000Z') });
}

/**
 * Entries are listed newest first, so reversing gives the order of writing. The high limit keeps
 * the whole log in view.
 */
const authored = (store: DatabaseService) =>
  store
    .listAuditEntries({ limit: 1000 })
    .map((e) => [e.action, e.entityType, e.operatorName, e.patientName])
    .reverse();

describe('the author of each audit line', () => {
  it('is the set-up state, then each operator by their name at the time, across a day of changes', () => {
    const store = open();
    const patient = store.savePatient(null, blankPatient({ firstName: 'Lucía', lastName: 'Paz' }));
    // This line still belongs to the set-up state, but from the next call on Berta is the author,
    // although no login was made for her.
    const admin = store.saveEmployee(null, person('Berta', 'admin'));
    const dentist = store.saveEmployee(null, person('Dana', 'dentist'));
    // A logout is recorded under the person leaving and a login under the person arriving, so the
    // two lines carry different names.
    store.logoutOperator();
    store.loginOperator(dentist.id, '');
    store.savePatient(patient.id, blankPatient({ firstName: 'Lucía', lastName: 'Paz', allergies: 'Látex' }));
    store.createClinicalNote(patient.id, 'Dra. Dana', 'Control');
    store.saveOdontogramEntry(patient.id, '16', 'oclusal', 'caries', '');
    const visit = store.saveAppointment(null, {
      patientId: patient.id,
      doctorId: dentist.id,
      chair: '1',
      title: 'Limpieza',
      startAt: '2026-03-03T16:00:00.000Z',
      endAt: '2026-03-03T16:30:00.000Z',
      status: 'scheduled',
      notes: '',
    });
    // The patient's id is read from the row before it is deleted, so the delete line can still
    // name the patient.
    store.removeAppointment(visit.id);
    store.archivePatient(patient.id);
    // Renamed later: past lines keep the name she had then.
    store.logoutOperator();
    store.loginOperator(admin.id, '');
    // Name and active flag change in one save, and the log shows a single deactivate line.
    store.saveEmployee(dentist.id, { ...person('Daniela', 'dentist'), active: false });

    expect(authored(store)).toEqual([
      ['update', 'settings', SET_UP_AUTHOR, ''],
      ['create', 'patient', SET_UP_AUTHOR, 'Lucía Paz'],
      ['create', 'employee', SET_UP_AUTHOR, ''],
      ['create', 'employee', 'Berta Ruiz', ''],
      ['logout', 'employee', 'Berta Ruiz', ''],
      ['login', 'employee', 'Dana Ruiz', ''],
      ['update', 'patient', 'Dana Ruiz', 'Lucía Paz'],
      ['create', 'clinical_note', 'Dana Ruiz', 'Lucía Paz'],
      ['update', 'odontogram_entry', 'Dana Ruiz', 'Lucía Paz'],
      ['create', 'appointment', 'Dana Ruiz', 'Lucía Paz'],
      ['delete', 'appointment', 'Dana Ruiz', 'Lucía Paz'],
      ['archive', 'patient', 'Dana Ruiz', 'Lucía Paz'],
      ['logout', 'employee', 'Dana Ruiz', ''],
      ['login', 'employee', 'Berta Ruiz', ''],
      ['deactivate', 'employee', 'Berta Ruiz', ''],
    ]);
    expect(store.listAuditEntries({ operatorId: dentist.id }).every((e) => e.operatorId === dentist.id)).toBe(true);
    // Dana's eight lines are her login, six changes to the patient and the visit, and her logout.
    // With three from set-up and four by Berta they make up the fifteen above.
    expect(store.listAuditEntries({ operatorId: dentist.id })).toHaveLength(8);
    expect(store.listAuditEntries({ operatorId: null }).map((e) => e.operatorName)).toEqual([
      SET_UP_AUTHOR,
      SET_UP_AUTHOR,
      SET_UP_AUTHOR,
    ]);
    expect(store.listAuditEntries({ entityType: 'appointment' }).map((e) => e.action)).toEqual(['delete', 'create']);
    // Dana is listed under her old name although the employee is now Daniela, so the names come
    // from the audit lines and not from the employee record.
    expect(store.listAuditAuthors()).toEqual([
      { operatorId: admin.id, operatorName: 'Berta Ruiz' },
      { operatorId: dentist.id, operatorName: 'Dana Ruiz' },
      { operatorId: null, operatorName: 'Sin operador' },
    ]);
  });

  it('filters by local days, both included', () => {
    const store = open();
    const insert = store.db.prepare(
      "INSERT INTO audit_log (action, entity_type, entity_id, summary, created_at) VALUES ('create', 'backup', 'r.klvbak', '', ?)",
    );
    // Noon UTC falls on the same calendar day in most time zones, so local day bounds and the UTC
    // date cut from createdAt agree.
    for (const at of ['2026-03-01T12:00:00.000Z', '2026-03-02T12:00:00.000Z', '2026-03-03T12:00:00.000Z'])
      insert.run(at);
    const days = (query: { from?: string; to?: string }) =>
      store.listAuditEntries({ ...query, entityType: 'backup' }).map((e) => e.createdAt.slice(0, 10));
    expect(days({ from: '2026-03-02', to: '2026-03-02' })).toEqual(['2026-03-02']);
    expect(days({ from: '2026-03-02' })).toEqual(['2026-03-03', '2026-03-02']);
    expect(days({ to: '2026-03-01' })).toEqual(['2026-03-01']);
  });

  it('reads the lines of a 0.1.0 store without an author and names their patient', () => {
    const appDataDir = temp.dir();
    fs.mkdirSync(path.join(appDataDir, 'local-data'));
    const fixture = path.resolve(import.meta.dirname, '../../../test/fixtures/store-0.1.0.sqlite');
    // The copy must be in place before the service opens the directory, and it keeps the shared
    // fixture from being changed by that opening.
    fs.copyFileSync(fixture, path.join(appDataDir, 'local-data', 'kalvora.sqlite'));
    const store = new DatabaseService(appDataDir);
    try {
      const lines = store.listAuditEntries();
      expect(lines).toHaveLength(12);
      // Old lines have an empty name, unlike set-up lines, which also lack an operator id but
      // carry SET_UP_AUTHOR.
      expect(lines.every((e) => e.operatorId === null && e.operatorName === '')).toBe(true);
      const archived = lines.find((e) => e.action === 'archive');
      expect(archived?.patientName).not.toBe('');
      // Lines with no recorded author add no entry here, not even the one for a null operator.
      expect(store.listAuditAuthors()).toEqual([]);
    } finally {
      // This service was built directly instead of through the temp helper, so the test closes it
      // itself, even when an expectation fails.
      store.close();
    }
  });
});
