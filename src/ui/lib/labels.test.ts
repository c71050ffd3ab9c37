/*
 * Keeps the Spanish label tables in step with the codes they name. The shared code lists are
 * compared with the label tables in both directions, while the audit tables are compared with
 * codes picked out of the store's own source text, since those tables are keyed by plain strings
 * and the compiler can't report a gap. The remaining cases pin the order of select choices and the
 * fallbacks of the role and sale status lookups.
 */
import { describe, expect, it } from 'vitest';
import {
  APPOINTMENT_STATUSES,
  CATALOG_TYPES,
  EMPLOYEE_ROLES,
  FOLLOW_UP_CHANNELS,
  FOLLOW_UP_STATUSES,
  ODONTOGRAM_SURFACES,
  PAYMENT_METHODS,
  PERIODONTAL_SITES,
  TOOTH_CONDITIONS,
  TREATMENT_PLAN_STATUSES,
} from '../../shared/domain';
import {
  APPOINTMENT_STATUS_LABELS,
  AUDIT_ACTION_LABELS,
  AUDIT_ENTITY_LABELS,
  CATALOG_TYPE_LABELS,
  CATALOG_TYPE_SHORT_LABELS,
  choicesOf,
  DASHBOARD_APPOINTMENT_STATUS_LABELS,
  FOLLOW_UP_CHANNEL_LABELS,
  FOLLOW_UP_STATUS_LABELS,
  ODONTOGRAM_SURFACE_LABELS,
  PAYMENT_METHOD_LABELS,
  PERIODONTAL_SITE_LABELS,
  ROLE_LABELS,
  roleLabel,
  saleStatusLabel,
  TOOTH_CONDITION_LABELS,
  TREATMENT_PLAN_STATUS_LABELS,
} from './labels';

describe('labels', () => {
  it.each([
    ['appointment statuses (agenda)', APPOINTMENT_STATUSES, APPOINTMENT_STATUS_LABELS],
    ['appointment statuses (dashboard)', APPOINTMENT_STATUSES, DASHBOARD_APPOINTMENT_STATUS_LABELS],
    ['roles', EMPLOYEE_ROLES, ROLE_LABELS],
    ['payment methods', PAYMENT_METHODS, PAYMENT_METHOD_LABELS],
    ['catalog types (form)', CATALOG_TYPES, CATALOG_TYPE_LABELS],
    ['catalog types (table)', CATALOG_TYPES, CATALOG_TYPE_SHORT_LABELS],
    ['plan statuses', TREATMENT_PLAN_STATUSES, TREATMENT_PLAN_STATUS_LABELS],
    ['follow-up statuses', FOLLOW_UP_STATUSES, FOLLOW_UP_STATUS_LABELS],
    ['follow-up channels', FOLLOW_UP_CHANNELS, FOLLOW_UP_CHANNEL_LABELS],
    ['tooth conditions', TOOTH_CONDITIONS, TOOTH_CONDITION_LABELS],
    ['odontogram surfaces', ODONTOGRAM_SURFACES, ODONTOGRAM_SURFACE_LABELS],
    ['periodontal sites', PERIODONTAL_SITES, PERIODONTAL_SITE_LABELS],
  ] as const)(
    'names every one of the %s, and nothing else, with a text that is not the code',
    (_name, codes, labels) => {
      // Sorting makes this a comparison of sets: a code without a label fails, and so does a label
      // whose code is gone. The codes are copied first because sort works in place and the list is
      // shared.
      expect(Object.keys(labels).sort()).toEqual([...codes].sort());
      for (const code of codes) {
        // Periodontal sites hold a short code and a label; only the label is checked.
        const value = (labels as Record<string, string | { label: string }>)[code];
        const text = typeof value === 'string' ? value : value.label;
        expect(text.trim()).not.toBe('');
        expect(text).not.toBe(code);
      }
    },
  );

  it('names every action and entity the store writes to the audit trail', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    // The trailing slash matters: without it, file names would resolve beside the folder instead
    // of inside it.
    const dir = new URL('../../services/database/', import.meta.url);
    const calls = readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .flatMap((file) => [
        ...readFileSync(new URL(file, dir), 'utf8').matchAll(/logAudit\(\s*\w+,\s*([^,]+),\s*'(\w+)'/g),
      ]);
    // The action argument may be an expression, so every quoted word in it counts: a conditional
    // between 'archive' and 'restore' yields both codes.
    const actions = new Set(calls.flatMap((call) => [...call[1].matchAll(/'(\w+)'/g)].map((m) => m[1])));
    const entities = new Set(calls.map((call) => call[2]));
    // If the pattern stopped matching, both lists below would be empty and pass, so at least six
    // entities must be found first.
    expect(entities.size).toBeGreaterThan(5);
    expect([...actions].filter((code) => !Object.hasOwn(AUDIT_ACTION_LABELS, code))).toEqual([]);
    expect([...entities].filter((code) => !Object.hasOwn(AUDIT_ENTITY_LABELS, code))).toEqual([]);
  });

  it('offers a vocabulary as select choices in the order given', () => {
    expect(choicesOf(EMPLOYEE_ROLES, ROLE_LABELS).map((choice) => choice.label)).toEqual([
      'Odontólogo',
      'Asistente',
      'Recepción',
      'Administrador',
      'Otro',
    ]);
    expect(choicesOf(['whatsapp', 'phone', 'email'] as const, FOLLOW_UP_CHANNEL_LABELS)).toEqual([
      { value: 'whatsapp', label: 'WhatsApp' },
      { value: 'phone', label: 'Teléfono' },
      { value: 'email', label: 'Correo' },
    ]);
  });

  it.each([
    ['dentist', 'Odontólogo'],
    ['reception', 'Recepción'],
    ['admin', 'Administrador'],
    ['bootstrap', 'Acceso total'],
    [null, ''],
    [undefined, ''],
  ] as const)('names the role %s "%s"', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  // Only two statuses have their own words; an unknown one reads as partial, never as paid.
  it.each([
    ['paid', 'Pagada'],
    ['partial', 'Parcial'],
    ['cancelled', 'Cancelada'],
    ['anything else', 'Parcial'],
  ])('reads the sale status %s as "%s"', (status, label) => {
    expect(saleStatusLabel(status)).toBe(label);
  });
});
