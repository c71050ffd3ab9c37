/*
 * Checks the permission lookups against the real operation table, not a mock, so changing a gate
 * there can fail these cases.
 */
import { describe, expect, it } from 'vitest';
import { gateOf, grantsPermission, writePermissionsOf } from './permissions';

describe('permissions from the operation table', () => {
  it.each([
    // [namespaces a screen writes through, the permissions that make it writable]
    [
      ['patients', 'clinicalNotes', 'odontogram', 'periodontogram'],
      ['patients', 'clinical'],
    ],
    [['appointments'], ['appointments']],
    [
      ['treatmentPlans', 'followUps'],
      ['treatment_plans', 'followups'],
    ],
    [['sales'], ['sales', 'admin']],
    [['catalog'], ['inventory']],
    [['settings', 'backups', 'patientMerge'], ['admin']],
    [['dashboard', 'operations', 'session', 'mobile'], []],
  ] as const)('%j is writable with %j', (namespaces, permissions) => {
    // Order counts in this comparison: gates stand as first met, without repeats. Namespaces whose
    // operations have no gate add nothing, hence the empty last row.
    expect(writePermissionsOf(...namespaces)).toEqual(permissions);
  });

  it('names the gate of a write and none for reads or unknown names', () => {
    expect(gateOf('patients.archive')).toBe('patients');
    expect(gateOf('patients.directory')).toBeNull();
    expect(gateOf('mobile.rotatePairingCode')).toBeNull();
    // Plain objects inherit toString and constructor; the Object.hasOwn checks in gateOf keep such
    // names from passing for an operation or a namespace.
    expect(gateOf('patients.toString')).toBeNull();
    expect(gateOf('constructor.name')).toBeNull();
  });

  it('grants a permission by name or by "*"', () => {
    expect(grantsPermission(['*'], 'admin')).toBe(true);
    expect(grantsPermission(['patients'], 'patients')).toBe(true);
    expect(grantsPermission(['patients'], 'clinical')).toBe(false);
    expect(grantsPermission([], 'reports')).toBe(false);
  });
});
