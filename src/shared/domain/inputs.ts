// Validated inputs: what the command surface hands the store after checking a payload.
// Texts are trimmed, numbers read, vocabularies enforced and ids positive integers.
// An optional reference (patient of an appointment, catalog item of a line, …) is null when absent.
import type { PerioGrade, PerioStage } from './periodontal-staging';
import type { EmployeeRole } from './staff';

export const APPOINTMENT_STATUSES = [
  'scheduled',
  'confirmed',
  'waiting_room',
  'in_treatment',
  'completed',
  'cancelled',
  'no_show',
] as const;
export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];

export const CATALOG_TYPES = ['service', 'product', 'package'] as const;
export type CatalogType = (typeof CATALOG_TYPES)[number];

export const PAYMENT_METHODS = ['cash', 'card', 'transfer', 'mixed'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const EMPLOYEE_ROLES = [
  'dentist',
  'assistant',
  'reception',
  'admin',
  'other',
] as const satisfies readonly EmployeeRole[];

export const TOOTH_CONDITIONS = [
  'healthy',
  'caries',
  'fracture',
  'absent',
  'resin',
  'crown',
  'extraction',
  'implant',
  'root_canal',
] as const;
export type ToothCondition = (typeof TOOTH_CONDITIONS)[number];

export const TREATMENT_PLAN_STATUSES = ['draft', 'accepted', 'in_progress', 'completed', 'cancelled'] as const;
export type TreatmentPlanStatus = (typeof TREATMENT_PLAN_STATUSES)[number];

export const FOLLOW_UP_STATUSES = ['pending', 'contacted', 'scheduled', 'completed', 'dismissed'] as const;
export type FollowUpStatus = (typeof FOLLOW_UP_STATUSES)[number];

export const FOLLOW_UP_CHANNELS = ['phone', 'whatsapp', 'email'] as const;
export type FollowUpChannel = (typeof FOLLOW_UP_CHANNELS)[number];

export const PERIODONTAL_SITES = ['mv', 'v', 'dv', 'ml', 'l', 'dl'] as const;
export type PeriodontalSite = (typeof PERIODONTAL_SITES)[number];

export const ODONTOGRAM_SURFACES = [
  'general',
  'oclusal',
  'incisal',
  'mesial',
  'distal',
  'vestibular',
  'bucal',
  'lingual',
  'palatina',
  'cervical',
] as const;
export type OdontogramSurface = (typeof ODONTOGRAM_SURFACES)[number];

export interface PatientInput {
  firstName: string;
  lastName: string;
  /** Empty when none. */
  phone: string;
  /** Empty when none. */
  email: string;
  /** YYYY-MM-DD, or empty when unknown. */
  birthDate: string;
  allergies: string;
  diabetes: boolean;
  hypertension: boolean;
  emergencyContact: string;
  notes: string;
}

/** A patient with nothing filled in but `fields`: the new-patient form and the quick dialog start from it. */
export function blankPatient(fields: Partial<PatientInput> = {}): PatientInput {
  return {
    firstName: '',
    lastName: '',
    phone: '',
    email: '',
    birthDate: '',
    allergies: '',
    diabetes: false,
    hypertension: false,
    emergencyContact: '',
    notes: '',
    ...fields,
  };
}

/** The structured parts of an evolution note (SOAP); each empty when not written. */
export interface NoteSoap {
  subjective: string;
  objective: string;
  assessment: string;
  plan: string;
}

export interface ClinicalNoteInput extends Partial<NoteSoap> {
  patientId: number;
  doctorName: string;
  /** The free note; may be empty when a SOAP part is written. */
  note: string;
  /** The note this one clarifies ("Nota aclaratoria"), or none. */
  correctsNoteId?: number | null;
}

export interface OdontogramEntryInput {
  patientId: number;
  /** FDI number, 11-48 or 51-85. */
  tooth: string;
  /** Lower-cased. */
  surface: OdontogramSurface;
  condition: ToothCondition;
  notes: string;
}

/** Which teeth a patient's chart shows: the adult set, the primary set, or both while they change. */
export const DENTITIONS = ['permanent', 'primary', 'mixed'] as const;
export type Dentition = (typeof DENTITIONS)[number];

export interface DentitionInput {
  patientId: number;
  dentition: Dentition;
}

export interface PeriodontalMeasurementInput {
  /** Permanent FDI tooth, 11-48. */
  tooth: string;
  site: PeriodontalSite;
  /** Whole millimetres, 0-12. */
  depthMm: number;
  bleeding: boolean;
  /** Whole millimetres, -10 to 15; null (or absent) when not measured. */
  marginMm?: number | null;
  suppuration?: boolean | null;
  plaque?: boolean | null;
}

export interface PeriodontalToothInput {
  tooth: string;
  mobility: number | null;
  furcation: number | null;
  missing: boolean;
}

export interface PeriodontalExamInput {
  patientId: number;
  doctorName: string;
  notes: string;
  /** The trimmed date or date-time text as given. */
  examinedAt: string;
  /** At least one; no tooth and site twice. */
  measurements: PeriodontalMeasurementInput[];
  /** No tooth twice; absent in older clients. */
  teeth?: PeriodontalToothInput[];
  boneLossPct?: number | null;
  teethLost?: number | null;
  diagnosis?: { stage: PerioStage; grade: PerioGrade } | null;
}

export interface AppointmentInput {
  patientId: number | null;
  doctorId: number | null;
  chair: string;
  title: string;
  startAt: string;
  endAt: string;
  status: AppointmentStatus;
  notes: string;
}

export interface CatalogItemInput {
  type: CatalogType;
  name: string;
  category: string;
  /** Greater than 0. */
  price: number;
  /** 0 or more to the millionth for products; null for services and packages. */
  stock: number | null;
  /** 0 or more to the millionth for products; null for services and packages. */
  minStock: number | null;
  active: boolean;
  /**
   * The item's tax in percent, null for exempt; absent keeps a saved item's and gives a new one the
   * default (products: the clinic's rate; services and packages: exempt).
   */
  taxRate?: number | null;
}

export interface SaleItemInput {
  catalogItemId: number | null;
  description: string;
  /** Greater than 0, may be fractional. */
  quantity: number;
  /** 0 or more. */
  unitPrice: number;
  /** Pesos off this line, at most its quantity × unit price; absent for none. */
  discount?: number;
}

export interface SalePaymentInput {
  method: PaymentMethod;
  /** Greater than 0. */
  amount: number;
}

export interface SaleInput {
  patientId: number | null;
  appointmentId: number | null;
  treatmentPlanId: number | null;
  /** May be empty: the store refuses an empty sale. */
  items: SaleItemInput[];
  payments: SalePaymentInput[];
  notes: string;
  /** Pesos off the whole ticket, at most what its lines come to; absent for none. */
  discount?: number;
  /** The dentist whose work the ticket charges; absent or null: its appointment's, if any. */
  doctorId?: number | null;
}

export interface TreatmentPlanItemInput {
  catalogItemId: number | null;
  tooth: string;
  description: string;
  quantity: number;
  unitPrice: number;
}

export interface TreatmentPlanInput {
  patientId: number;
  title: string;
  status: TreatmentPlanStatus;
  notes: string;
  items: TreatmentPlanItemInput[];
}

export interface FollowUpInput {
  patientId: number;
  dueAt: string;
  reason: string;
  channel: FollowUpChannel;
  status: FollowUpStatus;
  notes: string;
}
