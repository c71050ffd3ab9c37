import type { PaymentMethod } from './inputs';

export type SaleStatus = 'paid' | 'partial';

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
  createdAt: string;
}

/** A ticket with its lines and payments, in the order they were recorded. */
export interface SaleDetail extends Sale {
  items: SaleItem[];
  payments: SalePayment[];
}
