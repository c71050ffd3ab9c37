import type { DatabaseService } from '../services/database';
import { gateOf, type Namespace, type OpName } from '../shared/api';
import { PRIVATE_RECORD_MESSAGE, PRIVATE_REPORTS_MESSAGE, type Permission } from '../shared/domain';

export class PermissionError extends Error {
  constructor() {
    super('El operador actual no tiene permiso para realizar esta acción.');
    this.name = 'PermissionError';
  }
}

/** Evaluated at every request: a login, logout or role change applies to the next one. */
export function ensurePermission(db: DatabaseService, permission: Permission): void {
  if (!db.hasPermission(permission)) throw new PermissionError();
}

/** The gate of one operation, with the permission the operation table declares for it. */
export function ensureGate<N extends Namespace>(db: DatabaseService, ns: N, name: OpName<N>): void {
  const permission = gateOf(`${ns}.${name}`);
  // A handler that gates an operation the table leaves open is a mistake, not an open door.
  if (permission === null) throw new Error(`Operación sin permiso declarado: ${ns}.${name}`);
  ensurePermission(db, permission);
}

export const STALE_RECORD_MESSAGE = 'Este registro cambió en otro equipo. Vuelve a cargarlo antes de guardar.';

/** A save that carries the version it was loaded with is refused when the stored one is another: nothing is written. */
export function ensureUnchanged(stored: { updatedAt: string }, loaded: string | undefined): void {
  if (loaded !== undefined && stored.updatedAt !== loaded) throw new Error(STALE_RECORD_MESSAGE);
}

export class PrivacyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrivacyError';
  }
}

/** With the clinic's privacy on, a clinical read or the reports need an operator holding the permission. */
export function ensurePrivateRead(db: DatabaseService, permission: 'clinical' | 'reports'): void {
  if (!db.readNeedsPermission() || db.hasPermission(permission)) return;
  throw new PrivacyError(permission === 'clinical' ? PRIVATE_RECORD_MESSAGE : PRIVATE_REPORTS_MESSAGE);
}
