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
  updatedAt: string;
}

/** Validated clinic settings as the store saves them. */
export type ClinicSettingsInput = Omit<ClinicSettings, 'updatedAt'>;

export interface Employee {
  id: number;
  firstName: string;
  lastName: string;
  role: EmployeeRole;
  phone: string;
  email: string;
  active: boolean;
  requiresPin: boolean;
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
