import type { PaymentMethod } from './inputs';

export type SaleStatus = 'paid' | 'partial';

/** A ticket as the store returns it; its lines and payments stay in their own tables. */
export interface Sale {
  id: number;
  /** The patient charged, or null for a counter sale. */
  patientId: number | null;
  /** "Venta mostrador" for a counter sale or a patient without a name. */
  patientName: string;
  subtotal: number;
  tax: number;
  total: number;
  paidAmount: number;
  /** What is left to pay, never below 0. */
  balance: number;
  /** The method of the one payment, "mixed" for several or none. */
  paymentMethod: PaymentMethod;
  status: SaleStatus;
  notes: string;
  createdAt: string;
}
