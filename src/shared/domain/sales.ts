import type { PaymentMethod, SalePaymentInput } from './inputs';

export type SaleStatus = 'paid' | 'partial' | 'cancelled';

/** A ticket as the store returns it; its lines and payments stay in their own tables. */
export interface Sale {
  id: number;
  /** The patient charged, or null for a counter sale. */
  patientId: number | null;
  /** "Venta de mostrador" for a counter sale or a patient without a name. */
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
  /** When the ticket was cancelled, or null for a live one. */
  cancelledAt: string | null;
  /** Why it was cancelled; empty for a live ticket. */
  cancelReason: string;
}

/** One line of a ticket as charged. */
export interface SaleItem {
  catalogItemId: number | null;
  description: string;
  quantity: number;
  unitPrice: number;
  /** Quantity × unit price, not rounded. */
  total: number;
}

/** One payment of a ticket. */
export interface SalePayment {
  method: PaymentMethod;
  amount: number;
  /** When it was received: the sale's own time for the payments taken with it. */
  createdAt: string;
  /** Employee who took it; null before operators were recorded or with nobody logged in. */
  operatorId: number | null;
}

/** A ticket with its lines and payments, in the order they were recorded. */
export interface SaleDetail extends Sale {
  items: SaleItem[];
  payments: SalePayment[];
}

/** A later payment ("abono") towards a ticket's open balance. */
export interface SalePaymentAddInput {
  saleId: number;
  payments: SalePaymentInput[];
  notes: string;
}

export interface SaleCancelInput {
  saleId: number;
  reason: string;
}
