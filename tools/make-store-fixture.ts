// Writes test/fixtures/store-0.1.0.sqlite and its rows (test/fixtures/store-0.1.0.rows.json): a small
// clinic written through the store's own operations, so a later build can prove it reads every row of a
// file made by this one. Run once per file-format generation: `npx tsx tools/make-store-fixture.ts`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseService } from '../src/services/database';
import { blankPatient } from '../src/shared/domain';

const out = path.resolve(import.meta.dirname, '../test/fixtures');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-fixture-'));
/**
 * Each reading of the clock moves it one second on, so the first is 15:00:01 and no two are equal,
 * whatever the time of the run.
 */
let tick = Date.parse('2026-03-02T15:00:00.000Z');
const store = new DatabaseService(dir, { now: () => new Date((tick += 1000)) });

/**
 * Only the id is returned, which is all the later records need to refer to a patient.
 */
const patient = (
  firstName: string,
  lastName: string,
  extra: Partial<Parameters<DatabaseService['savePatient']>[1]> = {},
) => store.savePatient(undefined, blankPatient({ firstName, lastName, ...extra })).id;
const ana = patient('Ana', 'López', {
  phone: '555 123 4567',
  email: 'ana@example.com',
  birthDate: '1988-04-12',
  allergies: 'Penicilina',
  diabetes: true,
});
const mario = patient('Mario', 'Ñúñez', { hypertension: true, notes: 'Prefiere citas por la tarde' });
// Adds an archived patient beside the active ones; nothing later refers to it, so its id is not
// kept.
store.archivePatient(patient('Lucía', 'Ramos'));

const gauze = store.saveCatalogItem(null, {
  type: 'product',
  name: 'Gasa',
  category: 'Insumos',
  price: 5.5,
  stock: 120,
  minStock: 10,
  active: true,
});
const cleaning = store.saveCatalogItem(null, {
  type: 'service',
  name: 'Limpieza',
  category: 'Clínica',
  price: 650,
  stock: null,
  minStock: null,
  active: true,
});
// Needs the ids of both catalogue items, so it follows them; the quantity is fractional, 1.5 units
// of gauze for a cleaning.
store.saveProcedureSupplyRules(cleaning.id, [{ productId: gauze.id, quantity: 1.5 }]);
// Spreading the current settings passes the others back as they were read and changes only the tax
// rate.
store.saveClinicSettings({ ...store.getClinicSettings(), taxRate: 0.16 });

const visit = store.saveAppointment(undefined, {
  patientId: ana,
  doctorId: null,
  chair: 'Sillón 1',
  title: 'Limpieza',
  status: 'scheduled',
  notes: '',
  startAt: '2026-03-03T16:00:00.000Z',
  endAt: '2026-03-03T17:00:00.000Z',
});
store.saveAppointment(undefined, {
  patientId: mario,
  doctorId: null,
  chair: 'Sillón 2',
  title: 'Revisión',
  status: 'cancelled',
  notes: 'Reagendar',
  startAt: '2026-03-04T16:00:00.000Z',
  endAt: '2026-03-04T16:30:00.000Z',
});
/**
 * One item stands alone with a tooth and no catalogue link, the other points to the cleaning
 * service; together they come to 2 × 350.25 + 650 = 1350.50.
 */
const plan = store.saveTreatmentPlan(undefined, {
  patientId: ana,
  title: 'Rehabilitación',
  status: 'accepted',
  notes: '',
  items: [
    { catalogItemId: null, tooth: '11', description: 'Resina', quantity: 2, unitPrice: 350.25 },
    { catalogItemId: cleaning.id, tooth: '', description: 'Limpieza', quantity: 1, unitPrice: 650 },
  ],
});
store.createSale({
  patientId: ana,
  appointmentId: visit.id,
  treatmentPlanId: plan.id,
  notes: 'Primer pago',
  items: [{ catalogItemId: cleaning.id, description: 'Limpieza', quantity: 1, unitPrice: 650 }],
  payments: [
    { method: 'cash', amount: 400 },
    { method: 'card', amount: 100.5 },
  ],
});
// A sale with no patient, visit or plan covers the null references; 10 is paid against 3 × 5.5 =
// 16.5.
store.createSale({
  patientId: null,
  appointmentId: null,
  treatmentPlanId: null,
  notes: '',
  items: [{ catalogItemId: gauze.id, description: 'Gasa', quantity: 3, unitPrice: 5.5 }],
  payments: [{ method: 'transfer', amount: 10 }],
});
store.createClinicalNote(ana, 'Dra. Soto', 'Sensibilidad en 11; se indica resina.');
store.saveOdontogramEntry(ana, '11', 'oclusal', 'caries', 'Profunda');
store.savePeriodontalExam(mario, 'Dr. Beto', '', '2026-03-02', [
  { tooth: '16', site: 'mv', depthMm: 4, bleeding: true },
  { tooth: '16', site: 'dv', depthMm: 3, bleeding: false },
]);
store.saveFollowUp(null, {
  patientId: mario,
  dueAt: '2026-04-01',
  reason: 'Control periodontal',
  channel: 'whatsapp',
  status: 'pending',
  notes: '',
});
store.saveEmployee(null, {
  firstName: 'Berta',
  lastName: 'Soto',
  role: 'dentist',
  phone: '',
  email: '',
  pin: '2468',
  active: true,
});
store.rotateMobilePairingCode();
// Moves what is still in the write-ahead log into the main database file, the only one copied
// below; rows left in the log would be missing from the fixture.
store.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');

/**
 * The names come from the schema itself, so a new table joins the fixture without a change here;
 * SQLite's internal tables are left out.
 */
const tables = (
  store.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[]
).map((row) => row.name);
/**
 * Ordering by rowid keeps the JSON in a fixed order. A table name cannot be a bound parameter,
 * hence the interpolation of names just read from the schema.
 */
const rows = Object.fromEntries(
  tables.map((table) => [table, store.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
);
// The rows are already in memory, and the file is closed before it is copied.
store.close();

fs.mkdirSync(out, { recursive: true });
fs.copyFileSync(path.join(store.paths.databasePath), path.join(out, 'store-0.1.0.sqlite'));
fs.writeFileSync(path.join(out, 'store-0.1.0.rows.json'), JSON.stringify(rows, null, 1) + '\n');
fs.rmSync(dir, { recursive: true, force: true });
console.log(
  Object.entries(rows)
    .map(([table, list]) => `${table}: ${(list as unknown[]).length}`)
    .join('\n'),
);
