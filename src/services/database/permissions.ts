import type { EmployeeRole, Permission } from '../../shared/domain';

export type PermissionGrant = Permission | '*';

const ROLE_PERMISSIONS: Readonly<Record<EmployeeRole, readonly PermissionGrant[]>> = {
  admin: ['*'],
  dentist: ['appointments', 'clinical', 'treatment_plans', 'followups', 'patients', 'reports', 'sales', 'inventory'],
  reception: ['appointments', 'patients', 'sales', 'followups', 'reports'],
  assistant: ['appointments', 'clinical', 'patients'],
  other: ['reports'],
};

/** The permissions a role grants, in table order; an unknown role grants only "reports". */
export function permissionsForRole(role: string): PermissionGrant[] {
  const grants = Object.hasOwn(ROLE_PERMISSIONS, role)
    ? ROLE_PERMISSIONS[role as EmployeeRole]
    : ROLE_PERMISSIONS.other;
  return [...grants];
}

// Only "*" grants "admin": no role lists it by name.
export { grantsPermission } from '../../shared/api/permissions';
