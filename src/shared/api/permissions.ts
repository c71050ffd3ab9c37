import type { Permission } from '../domain';
import { operations, type Namespace, type Operation } from './operations';

type Table = Record<string, Record<string, Operation<unknown, unknown>>>;

/** The permission the operation table gives an operation ("patients.save"), or null for an open one. */
export function gateOf(wireName: string): Permission | null {
  const [ns, name] = wireName.split('.');
  const table = operations as unknown as Table;
  return (Object.hasOwn(table, ns) && Object.hasOwn(table[ns], name) ? table[ns][name].gate : undefined) ?? null;
}

/** The permission a read needs while the clinic's privacy is on, or null for a read always open. */
export function privateReadOf(wireName: string): 'clinical' | 'reports' | null {
  const [ns, name] = wireName.split('.');
  const table = operations as unknown as Table;
  return (Object.hasOwn(table, ns) && Object.hasOwn(table[ns], name) ? table[ns][name].privateRead : undefined) ?? null;
}

/**
 * The permissions that open a screen's writes: the gates of the namespaces it writes through, in
 * table order. A screen is writable when the operator holds any of them.
 */
export function writePermissionsOf(...namespaces: Namespace[]): Permission[] {
  const found: Permission[] = [];
  for (const ns of namespaces) {
    for (const operation of Object.values((operations as unknown as Table)[ns])) {
      if (operation.gate && !found.includes(operation.gate)) found.push(operation.gate);
    }
  }
  return found;
}

/** Whether a session's grants hold a permission: "*" holds every one. */
export function grantsPermission(grants: readonly string[], permission: string): boolean {
  return grants.includes('*') || grants.includes(permission);
}
