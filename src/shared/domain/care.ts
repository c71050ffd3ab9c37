import type { FollowUpChannel, FollowUpStatus, TreatmentPlanStatus } from './inputs';
import type { Page } from './paging';

export interface TreatmentPlanItem {
  catalogItemId: number | null;
  /** An FDI tooth number, or empty; older plans may hold other text. */
  tooth: string;
  description: string;
  quantity: number;
  unitPrice: number;
}

export interface TreatmentPlan {
  id: number;
  patientId: number;
  /** "Paciente" when the patient's name comes out empty. */
  patientName: string;
  title: string;
  status: TreatmentPlanStatus;
  notes: string;
  /** Sum of quantity × unit price over the lines, not rounded. */
  total: number;
  /** Paid amounts of the sales that name the plan, rounded to cents. */
  paidToDate: number;
  balance: number;
  /** First save in status "accepted"; kept from then on. */
  acceptedAt: string | null;
  createdAt: string;
  updatedAt: string;
  items: TreatmentPlanItem[];
}

export interface FollowUp {
  id: number;
  patientId: number;
  /** "Paciente" when the patient's name comes out empty. */
  patientName: string;
  /** "" when the patient has none. */
  patientPhone: string;
  patientEmail: string;
  /** As given (the screens send YYYY-MM-DD). */
  dueAt: string;
  reason: string;
  channel: FollowUpChannel;
  status: FollowUpStatus;
  notes: string;
  createdAt: string;
  updatedAt: string;
}

/** A plan as the care screen's list shows it: no lines, only how many there are. */
export interface TreatmentPlanSummary {
  id: number;
  patientId: number;
  patientName: string;
  title: string;
  status: TreatmentPlanStatus;
  total: number;
  itemCount: number;
}

/** A page of every follow-up in due order, with how many are still open (neither completed nor dismissed). */
export interface FollowUpPage extends Page<FollowUp> {
  open: number;
}

/** A clinical note is signed by the operator who writes it, so nobody logged in cannot save one. */
export const NOTE_NEEDS_OPERATOR = 'Inicia sesión para guardar la nota: cada nota lleva el nombre de quien la escribe.';
