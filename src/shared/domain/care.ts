import type { FollowUpChannel, FollowUpStatus, TreatmentPlanStatus } from './inputs';

export interface TreatmentPlanItem {
  catalogItemId: number | null;
  /** Free text, usually an FDI tooth number; may be empty. */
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
