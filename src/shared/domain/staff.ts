export type EmployeeRole = 'dentist' | 'assistant' | 'reception' | 'admin' | 'other';

export type Permission =
  | 'patients'
  | 'clinical'
  | 'appointments'
  | 'inventory'
  | 'sales'
  | 'treatment_plans'
  | 'followups'
  | 'reports'
  | 'admin';

export interface ClinicSettings {
  businessName: string;
  address: string;
  phone: string;
  email: string;
  rfc: string;
  selectedPrinterName: string;
  ticketFooter: string;
  mobileEnabled: boolean;
  taxRate: number;
  /** Clinical records and reports need a logged-in operator with the permission to read them. */
  privacyEnabled: boolean;
  /** Minutes without a key or pointer before the operator is logged out; 0 never. */
  idleLockMinutes: number;
  updatedAt: string;
}

/** Validated clinic settings as the store saves them. */
export type ClinicSettingsInput = Omit<ClinicSettings, 'updatedAt'>;

/** A new clinic's settings: what the store seeds and what the settings form shows before it loads. */
export const DEFAULT_CLINIC_SETTINGS: Readonly<ClinicSettingsInput> = Object.freeze({
  businessName: 'Kalvora',
  address: '',
  phone: '',
  email: '',
  rfc: '',
  selectedPrinterName: '',
  ticketFooter: 'Gracias por su visita.',
  mobileEnabled: false,
  taxRate: 0,
  // Off for a new clinic, so the first day needs no logins; the clinic's network turns it on.
  privacyEnabled: false,
  idleLockMinutes: 10,
});

/** The idle lock's range in minutes; 0 turns it off. */
export const IDLE_LOCK_MIN = 2;
export const IDLE_LOCK_MAX = 60;
export const IDLE_LOCK_MESSAGE = 'El bloqueo por inactividad va de 2 a 60 minutos, o nunca.';

/** Whether a stored or requested idle lock is one this version applies. */
export function isIdleLockMinutes(value: unknown): value is number {
  return (
    value === 0 || (Number.isInteger(value) && (value as number) >= IDLE_LOCK_MIN && (value as number) <= IDLE_LOCK_MAX)
  );
}

/** The host's refusal of a clinical read while privacy is on. */
export const PRIVATE_RECORD_MESSAGE = 'Inicia sesión con un usuario autorizado para ver expedientes.';
/** The host's refusal of the reports while privacy is on. */
export const PRIVATE_REPORTS_MESSAGE = 'Inicia sesión con un usuario autorizado para ver los reportes.';

export interface Employee {
  id: number;
  firstName: string;
  lastName: string;
  role: EmployeeRole;
  phone: string;
  email: string;
  active: boolean;
  /** The "cédula profesional", 7 or 8 digits; empty when none. */
  professionalLicense: string;
  /** The specialty licence; empty when none. */
  specialtyLicense: string;
  /** The institution that granted the title; empty when not given. */
  institution: string;
  requiresPin: boolean;
  /** Logins are held back after wrong PINs; an administrator can lift the hold. */
  loginHeld: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface EmployeeInput {
  firstName: string;
  lastName: string;
  role: EmployeeRole;
  phone: string;
  email: string;
  /** Trimmed PIN, empty for none (keeps the stored one on update). */
  pin: string;
  active: boolean;
  /** Empty (or absent) when none; the licences are 7 or 8 digits. */
  professionalLicense?: string;
  specialtyLicense?: string;
  institution?: string;
}

export interface OperatorSession {
  employeeId: number | null;
  employeeName: string;
  role: EmployeeRole | 'bootstrap' | null;
  authenticated: boolean;
  permissions: string[];
}

export interface PrinterInfo {
  name: string;
  displayName: string;
  description: string;
  status: string;
  isDefault: boolean;
}
