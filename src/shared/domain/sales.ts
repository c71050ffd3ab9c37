import type { PaymentMethod, SaleItemInput, SalePaymentInput } from './inputs';

export type SaleStatus = 'paid' | 'partial' | 'cancelled';

/** A ticket as the store returns it; its lines and payments stay in their own tables. */
export interface Sale {
  id: number;
  /** The patient charged, or null for a counter sale. */
  patientId: number | null;
  /** "Venta de mostrador" for a counter sale or a patient without a name. */
  patientName: string;
  subtotal: number;
  /** Pesos off the lines and the ticket; 0 for tickets without discounts. */
  discount: number;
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
  /**
   * Whether each line keeps its own tax (tickets of this version on); earlier tickets were taxed
   * at the clinic's one rate on the subtotal and keep only that tax.
   */
  taxPerLine: boolean;
}

/** One line of a ticket as charged. */
export interface SaleItem {
  catalogItemId: number | null;
  description: string;
  quantity: number;
  unitPrice: number;
  /** Quantity × unit price, not rounded, before the line's discount. */
  total: number;
  /** Pesos off this line. */
  discount: number;
  /** Percent; null for exempt, and for the lines of tickets without per-line tax. */
  taxRate: number | null;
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

/** A patient's account statement over local days `from` to `to` (YYYY-MM-DD; null leaves that end open). */
export interface AccountStatementQuery {
  patientId: number;
  from: string | null;
  to: string | null;
}

/**
 * One movement of an account: a ticket charged, a payment received, a ticket cancelled (its charge
 * taken back) or the money of a cancelled ticket given back.
 */
export type AccountEntryKind = 'charge' | 'payment' | 'cancellation' | 'refund';

export interface AccountEntry {
  at: string;
  kind: AccountEntryKind;
  saleId: number;
  /** The ticket's lines for a charge, the cashier's note for a payment, the reason for a cancellation. */
  detail: string;
  /** The payment's method; null for the other kinds. */
  method: PaymentMethod | null;
  /** What the entry adds to what is owed (a charge, money given back). */
  charge: number;
  /** What the entry takes off it (a payment, a cancellation). */
  credit: number;
  /** What was owed after the entry, to the cent. */
  balance: number;
}

export interface AccountStatement {
  patientId: number;
  patientName: string;
  from: string | null;
  to: string | null;
  /** What was owed when the range starts: 0 without a start. */
  openingBalance: number;
  entries: AccountEntry[];
  /** Totals of the range: opening + charged − paid − cancelled + refunded = owed. */
  charged: number;
  paid: number;
  /** The charges of tickets cancelled in the range, taken back. */
  cancelled: number;
  /** Payments of tickets cancelled in the range, given back. */
  refunded: number;
  /** What was owed when the range ends. */
  owed: number;
}

/** One line of "Saldos pendientes": a patient who owes, or the counter's own open tickets (patientId null). */
export interface OwingAccount {
  patientId: number | null;
  patientName: string;
  phone: string;
  /** The oldest open ticket's time. */
  oldestAt: string;
  openSales: number;
  amount: number;
}

/** A window of "Saldos pendientes", biggest and oldest first, with how many owe and how much in all. */
export interface OwingPage {
  total: number;
  amount: number;
  rows: OwingAccount[];
}

/** A line the point of sale starts a ticket with, with its tax rate (null: exempt) for the preview. */
export type ChargeLine = SaleItemInput & { taxRate: number | null };

/** What "Cobrar" on an appointment puts on the ticket: its patient, itself and the service its title names. */
export interface AppointmentCharge {
  appointmentId: number;
  title: string;
  startAt: string;
  patientId: number | null;
  /** The appointment's dentist, the ticket's by default. */
  doctorId: number | null;
  /** Empty for an appointment without a patient. */
  patientName: string;
  /** The active catalog service or package the title names, as a ticket line; null when it names none. */
  line: ChargeLine | null;
}

/** An accepted or in-progress plan of a patient, with the lines not charged yet under it. */
export interface PlanCharge {
  planId: number;
  title: string;
  status: 'accepted' | 'in_progress';
  balance: number;
  lines: ChargeLine[];
}
