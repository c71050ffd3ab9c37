import type { EmployeeRole } from '../../shared/domain';
import { ROLE_PERMISSIONS, type PermissionGrant } from '../../shared/domain/roles';

export type { PermissionGrant };

/** The permissions a role grants, in table order; an unknown role grants only "reports". */
export function permissionsForRole(role: string): PermissionGrant[] {
  const grants = Object.hasOwn(ROLE_PERMISSIONS, role)
    ? ROLE_PERMISSIONS[role as EmployeeRole]
    : ROLE_PERMISSIONS.other;
  return [...grants];
}

// Only "*" grants "admin": no role lists it by name.
export { grantsPermission } from '../../shared/api/permissions';
