/*
 * Looks a patient up by id and gives the other stores one shared guard, which throws a StoreError
 * with the same message whenever the row is missing.
 */
import type { StoreContext } from './context';
import { StoreError } from './values';

export const PATIENT_NOT_FOUND = 'Paciente no encontrado.';

/** Archived patients count: their record stays writable. */
export function patientExists(ctx: StoreContext, patientId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM patients WHERE id = ?').get(patientId) !== undefined;
}

export function ensurePatientExists(ctx: StoreContext, patientId: number): void {
  if (!patientExists(ctx, patientId)) throw new StoreError(PATIENT_NOT_FOUND);
}
