import { countOf } from '../../shared/plural';
import type { AppointmentInput, ImportReport } from '../../shared/domain';
import { saveAppointment } from './appointments';
import { logAudit } from './audit';
import { timestamp, type StoreContext } from './context';
import { ensurePatientExists } from './patient-lookup';
import { transactional } from './transaction';
import { StoreError } from './values';

/** A row the checks let through that the store still refuses (a clash in the agenda) stops all, named by row. */
function byRow<T>(row: number, write: () => T): T {
  try {
    return write();
  } catch (error) {
    if (error instanceof StoreError) throw new StoreError(`Fila ${row}: ${error.message}`);
    throw error;
  }
}

const report = (fileName: string, imported: number): ImportReport => ({
  fileName,
  imported,
  updated: 0,
  skipped: 0,
  withErrors: 0,
});

/** Every appointment of the file or none, through the agenda's own rules, and one audit line. */
function importAppointments(
  ctx: StoreContext,
  batch: { fileName: string; rows: { row: number; appointment: AppointmentInput }[] },
): ImportReport {
  for (const { row, appointment } of batch.rows) byRow(row, () => saveAppointment(ctx, null, appointment));
  logAudit(
    ctx,
    'import',
    'appointment',
    'archivo',
    `Importación de citas desde «${batch.fileName}»: ${countOf(batch.rows.length, 'cita', 'citas')}.`,
  );
  return report(batch.fileName, batch.rows.length);
}

/**
 * Every opening balance of the file or none: a ticket of one line with the concept, no tax and
 * nothing paid, so the abonos collect it as any other balance; one audit line.
 */
function importBalances(
  ctx: StoreContext,
  batch: { fileName: string; rows: { row: number; patientId: number; amount: number; concept: string }[] },
): ImportReport {
  const now = timestamp(ctx);
  const sale = ctx.db.prepare(
    `INSERT INTO sales (patient_id, subtotal, tax, total, paid_amount, balance, payment_method, status, notes,
       created_at, stock_recorded)
     VALUES (?, ?, 0, ?, 0, ?, 'mixed', 'partial', ?, ?, 1)`,
  );
  const line = ctx.db.prepare(
    'INSERT INTO sale_items (sale_id, catalog_item_id, description, quantity, unit_price, total) VALUES (?, NULL, ?, 1, ?, ?)',
  );
  const note = `Saldo inicial importado de «${batch.fileName}»`;
  let total = 0;
  for (const { row, patientId, amount, concept } of batch.rows) {
    byRow(row, () => ensurePatientExists(ctx, patientId));
    const id = Number(sale.run(patientId, amount, amount, amount, note, now).lastInsertRowid);
    line.run(id, concept, amount, amount);
    total += amount;
  }
  logAudit(
    ctx,
    'import',
    'sale',
    'archivo',
    `Importación de saldos iniciales desde «${batch.fileName}»: ${countOf(batch.rows.length, 'saldo', 'saldos')}, ${total.toLocaleString('es-MX', { style: 'currency', currency: 'MXN' })}.`,
  );
  return report(batch.fileName, batch.rows.length);
}

export const recordImportStore = {
  importAppointments: transactional(importAppointments),
  importBalances: transactional(importBalances),
};
