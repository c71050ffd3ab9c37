import { grantsPermission, writePermissionsOf } from '../../shared/api';
import type { OperatorSession } from '../../shared/domain';

/** Without a loaded session the operator holds nothing. */
export function holds(session: OperatorSession | undefined, permission: string): boolean {
  return session !== undefined && grantsPermission(session.permissions, permission);
}

/** Read-only unless the operator holds at least one of the permissions; no permissions means no read-only input. */
export function isReadOnly(session: OperatorSession | undefined, anyOf: readonly string[]): boolean {
  return anyOf.length > 0 && !anyOf.some((permission) => holds(session, permission));
}

/** The patient screen writes patients and their clinical record. */
export const PATIENT_FLOW_PERMISSIONS = writePermissionsOf('patients', 'clinicalNotes', 'odontogram', 'periodontogram');

/** The name the dashboard greets; empty while nobody is logged in, so the greeting names no one. */
export function greetingName(session: OperatorSession | undefined): string {
  if (!session || session.role === 'bootstrap') return 'Administrador';
  if (!session.authenticated || session.employeeId === null) return '';
  return session.employeeName.trim();
}
