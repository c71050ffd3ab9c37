/*
 * Runs each kind of change twice against the store opened for its case: first with the audit
 * insert made to fail, then with it working. The failed attempt must throw, leave every table as
 * it was and leave no transaction open; the second must add exactly one audit line. All cases
 * share these steps, so another audited change is covered by adding an entry to the table of
 * changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseService } from './DatabaseService';
import {
  addPatient,
  addProduct,
  addService,
  line,
  openMoneyStore,
  sale,
  type MoneyFixture,
} from './money-test-helpers';

/**
 * Cleared after disposal, so a case that fails before opening its store does not dispose the
 * previous one again.
 */
let fixture: MoneyFixture | null = null;
afterEach(() => {
  fixture?.dispose();
  fixture = null;
});

/** Every row of every table, in order: what a crash would leave on disk. */
function contents(db: DatabaseService): string {
  // The underscore is escaped because LIKE reads a bare one as any character. SQLite's own tables,
  // such as sqlite_sequence, stay out of the comparison, and the fixed order of names and rowids
  // keeps two snapshots comparable as strings.
  const tables = db.db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
    )
    .all() as { name: string }[];
  return JSON.stringify(
    tables.map(({ name }) => [name, db.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

type Ids = { patientId: number; serviceId: number; productId: number };

const changes: [string, (db: DatabaseService, ids: Ids) => unknown][] = [
  [
    'a sale',
    (db, { patientId }) =>
      db.createSale(sale({ patientId, items: [line(500)], payments: [{ method: 'cash', amount: 500 }] })),
  ],
  [
    'an appointment',
    (db, { patientId }) =>
      db.saveAppointment(null, {
        patientId,
        doctorId: null,
        chair: '1',
        title: 'Limpieza',
        startAt: '2026-03-03T16:00:00.000Z',
        endAt: '2026-03-03T16:30:00.000Z',
        status: 'scheduled',
        notes: '',
      }),
  ],
  [
    'a follow-up',
    (db, { patientId }) =>
      db.saveFollowUp(null, {
        patientId,
        dueAt: '2026-03-10',
        reason: 'Revisión',
        channel: 'phone',
        status: 'pending',
        notes: '',
      }),
  ],
  [
    'a treatment plan',
    (db, { patientId }) =>
      db.saveTreatmentPlan(null, {
        patientId,
        title: 'Ortodoncia',
        status: 'draft',
        notes: '',
        items: [{ catalogItemId: null, tooth: '11', description: 'Bracket', quantity: 1, unitPrice: 900 }],
      }),
  ],
  [
    'a supply recipe',
    (db, { serviceId, productId }) => db.saveProcedureSupplyRules(serviceId, [{ productId, quantity: 2 }]),
  ],
  ['archiving a patient', (db, { patientId }) => db.archivePatient(patientId)],
  ['the clinic settings', (db) => db.saveClinicSettings({ ...db.getClinicSettings(), businessName: 'Clínica Sur' })],
  [
    'an employee',
    (db) =>
      db.saveEmployee(null, {
        firstName: 'Ana',
        lastName: 'Ruiz',
        role: 'reception',
        phone: '',
        email: '',
        pin: '',
        active: true,
      }),
  ],
];

describe('audit lines', () => {
  it.each(changes)('commit with the change they record, or neither does: %s', (_name, change) => {
    fixture = openMoneyStore();
    const { db } = fixture;
    const ids = {
      patientId: addPatient(db),
      serviceId: addService(db, 'Limpieza'),
      productId: addProduct(db, 'Gasa', 50),
    };
    // Taken once the setup rows exist, so a later difference can only come from the change.
    const before = contents(db);
    const lines = () => (db.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get() as { n: number }).n;
    const linesBefore = lines();
    // The audit line's write fails, as on a full disk or a crash before it reaches the file.
    db.db.exec(
      "CREATE TEMP TRIGGER audit_fails BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'sin espacio'); END",
    );
    expect(() => change(db, ids)).toThrow('sin espacio');
    // RAISE(ABORT) undoes only the failing insert and keeps a surrounding transaction open, so
    // rows the change wrote earlier disappear only if the store rolls back.
    expect(contents(db)).toBe(before);
    expect(db.db.isTransaction).toBe(false);

    db.db.exec('DROP TRIGGER audit_fails');
    change(db, ids);
    expect(lines()).toBe(linesBefore + 1);
  });
});
