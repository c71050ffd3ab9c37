// Shared fixtures of the catalog, sales, care and reports tests: a store over a temp folder
// with a settable clock, and direct inserts for the rows of other domains.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SaleInput } from '../../shared/domain';
import { DatabaseService } from './DatabaseService';

export interface MoneyFixture {
  db: DatabaseService;
  /**
   * Assign a new Date to clock.now to move the store's time; the store's callback reads this
   * object on each call.
   */
  clock: { now: Date };
  dispose(): void;
}

export function openMoneyStore(now = '2026-03-02T15:00:00.000Z'): MoneyFixture {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-money-'));
  const clock = { now: new Date(now) };
  const db = new DatabaseService(dir, { now: () => clock.now });
  return {
    db,
    clock,
    // Closes before deleting, because Windows refuses to remove a database file that is still
    // open. The test that opened the fixture has to call this.
    dispose() {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Written straight to the table, so nothing that savePatient does along with a save happens here,
 * and search_text is not set.
 */
export function addPatient(
  db: DatabaseService,
  firstName = 'Ana',
  lastName = 'Lopez',
  extra: { phone?: string; email?: string } = {},
): number {
  const at = '2026-01-01T00:00:00.000Z';
  const result = db.db
    .prepare(
      'INSERT INTO patients (first_name, last_name, phone, email, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(firstName, lastName, extra.phone ?? '', extra.email ?? '', at, at);
  // The driver types the row id as number or bigint; callers get a plain number.
  return Number(result.lastInsertRowid);
}

export function addAppointment(
  db: DatabaseService,
  fields: { patientId?: number | null; startAt: string; endAt?: string; status?: string; title?: string },
): number {
  const start = new Date(fields.startAt);
  // Half an hour by default: a start of 15:00Z ends at 15:30Z. A given endAt is stored as written,
  // while startAt is first normalised to UTC ISO text.
  const end = fields.endAt ?? new Date(start.getTime() + 30 * 60_000).toISOString();
  const at = '2026-01-01T00:00:00.000Z';
  const result = db.db
    .prepare(
      `INSERT INTO appointments (patient_id, chair, title, start_at, end_at, status, created_at, updated_at)
       VALUES (?, '1', ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.patientId ?? null,
      fields.title ?? 'Consulta',
      start.toISOString(),
      end,
      fields.status ?? 'scheduled',
      at,
      at,
    );
  return Number(result.lastInsertRowid);
}

/**
 * Unlike the patient and appointment helpers, this goes through the store's own save. The price is
 * fixed at 10, so tests about amounts should set the price on the sale line.
 */
export function addProduct(db: DatabaseService, name: string, stock: number, minStock = 0): number {
  return db.saveCatalogItem(undefined, {
    type: 'product',
    name,
    category: '',
    price: 10,
    stock,
    minStock,
    active: true,
  }).id;
}

/**
 * Services carry null stock, not 0: they have no quantity to count.
 */
export function addService(db: DatabaseService, name: string, price = 100): number {
  return db.saveCatalogItem(undefined, {
    type: 'service',
    name,
    category: '',
    price,
    stock: null,
    minStock: null,
    active: true,
  }).id;
}

export function setTaxRate(db: DatabaseService, rate: number): void {
  // There is no WHERE, so the rate applies to whatever settings row exists; with an empty table it
  // changes nothing.
  db.db.prepare('UPDATE clinic_settings SET tax_rate = ?').run(rate);
}

export function stockOf(db: DatabaseService, id: number): number | null {
  // The id must exist, or reading stock from the undefined row throws.
  return (db.db.prepare('SELECT stock FROM catalog_items WHERE id = ?').get(id) as { stock: number | null }).stock;
}

/** A sale with no patient, appointment, plan, payments or notes unless given. */
export function sale(fields: Partial<SaleInput>): SaleInput {
  // The given fields are spread last, so they win over the defaults, even when one is explicitly
  // undefined.
  return { patientId: null, appointmentId: null, treatmentPlanId: null, items: [], payments: [], notes: '', ...fields };
}

export function line(unitPrice: number, quantity = 1, catalogItemId: number | null = null) {
  return { catalogItemId, description: 'Concepto', quantity, unitPrice };
}
