// The payment form of a ticket and of a later payment ("abono"): one method with its amount, or a
// mixed split by method. Amounts are kept as typed, so an emptied field stays empty.
import type { PaymentMethod, SalePaymentInput } from '../../shared/domain';
import { roundMoney } from '../../shared/money';

export type SplitMethod = Exclude<PaymentMethod, 'mixed'>;

/** In the order a mixed split is sent. */
export const SPLIT_METHODS: readonly SplitMethod[] = ['cash', 'card', 'transfer'];

export const NO_SPLIT: Record<SplitMethod, string> = { cash: '0', card: '0', transfer: '0' };

export const MIXED_WITHOUT_AMOUNTS =
  'Captura al menos un pago en el desglose mixto (efectivo, tarjeta o transferencia).';

/** A typed amount as a number; empty or unreadable text counts as 0. */
export function amountOf(text: string): number {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) ? value : 0;
}

/** The mixed split's amounts that count, rounded to cents, in sending order. */
export function splitPayments(split: Record<SplitMethod, string>): SalePaymentInput[] {
  return SPLIT_METHODS.map((method) => ({ method, amount: roundMoney(amountOf(split[method])) })).filter(
    (payment) => payment.amount > 0,
  );
}

export interface AbonoForm {
  method: PaymentMethod;
  amount: string;
  split: Record<SplitMethod, string>;
  notes: string;
}

/** The form as it opens: the whole balance in cash, which a partial amount then replaces. */
export function abonoForm(balance: number): AbonoForm {
  return { method: 'cash', amount: String(roundMoney(balance)), split: NO_SPLIT, notes: '' };
}

export const ABONO_MESSAGES = {
  noAmount: 'Captura un monto mayor a cero.',
  overBalance: 'El abono excede el saldo pendiente de la venta.',
} as const;

/** The payments an abono sends, or the message that stops it on screen (the store's own wording). */
export function abonoPayments(form: AbonoForm, balance: number): { payments: SalePaymentInput[] } | { error: string } {
  const payments =
    form.method === 'mixed'
      ? splitPayments(form.split)
      : [{ method: form.method, amount: roundMoney(amountOf(form.amount)) }].filter((p) => p.amount > 0);
  if (payments.length === 0)
    return { error: form.method === 'mixed' ? MIXED_WITHOUT_AMOUNTS : ABONO_MESSAGES.noAmount };
  const total = roundMoney(payments.reduce((sum, p) => sum + p.amount, 0));
  if (total > roundMoney(balance) + 0.009) return { error: ABONO_MESSAGES.overBalance };
  return { payments };
}
