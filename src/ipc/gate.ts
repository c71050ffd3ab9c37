import type { DatabaseService } from '../services/database';
import type { Permission } from '../shared/domain';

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
