import type { EmployeeRole, Permission } from './staff';

export type PermissionGrant = Permission | '*';

/**
 * What each role may do: the one source the host's gate applies and the settings screen's role
 * table shows. "*" grants every permission; only it grants "admin".
 */
export const ROLE_PERMISSIONS: Readonly<Record<EmployeeRole, readonly PermissionGrant[]>> = {
  admin: ['*'],
  dentist: ['appointments', 'clinical', 'treatment_plans', 'followups', 'patients', 'reports', 'sales', 'inventory'],
  reception: ['appointments', 'patients', 'sales', 'followups', 'reports'],
  assistant: ['appointments', 'clinical', 'patients'],
  other: ['reports'],
};

/** Every permission, in the order the role table lists them. */
export const PERMISSIONS: readonly Permission[] = [
  'patients',
  'clinical',
  'appointments',
  'treatment_plans',
  'followups',
  'sales',
  'inventory',
  'reports',
  'admin',
];
