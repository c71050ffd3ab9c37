import {
  foldText,
  type AppointmentCharge,
  type CatalogItem,
  type PlanCharge,
  type SaleItemInput,
  type SalePaymentInput,
} from '../../shared/domain';
import { roundMoney } from '../../shared/money';
import { saleFiguresOf, type TaxLine } from '../../shared/sale-figures';
import {
  amountOf,
  MIXED_WITHOUT_AMOUNTS,
  NO_SPLIT,
  SPLIT_METHODS,
  splitPayments,
  type SplitMethod,
} from '../lib/payments';

export { amountOf, MIXED_WITHOUT_AMOUNTS, NO_SPLIT, SPLIT_METHODS, type SplitMethod };

export type PosMethod = 'cash' | 'card' | 'transfer' | 'mixed';

/**
 * A ticket line: what the sale records, with its tax for the preview (absent: the clinic's rate, as
 * a free-text concept takes) and its discount as typed ("50" pesos or "10%" of the line).
 */
export type CartLine = SaleItemInput & { taxRate?: number | null; discountText?: string };

/** What a ticket is linked to besides its patient: the appointment it settles or the plan it pays. */
export interface TicketLink {
  id: number;
  /** What the ticket shows of it: the appointment's title and time, the plan's title. */
  label: string;
}

/** The ticket being charged. Amounts are kept as typed, so an emptied field stays empty. */
export interface Ticket {
  patientId: number | null;
  appointment: TicketLink | null;
  plan: TicketLink | null;
  cart: CartLine[];
  method: PosMethod;
  amountPaid: string;
  split: Record<SplitMethod, string>;
  notes: string;
  manualDescription: string;
  manualPrice: string;
  /** The clinic's rate in percent, as read when the screen opened. */
  taxRate: number;
  /** The whole ticket's discount as typed: pesos, or a percent with "%". */
  discountText?: string;
}

export const EMPTY_TICKET: Ticket = {
  patientId: null,
  appointment: null,
  plan: null,
  cart: [],
  method: 'cash',
  amountPaid: '0',
  split: NO_SPLIT,
  notes: '',
  manualDescription: '',
  manualPrice: '0',
  taxRate: 0,
  discountText: '',
};

export interface TicketFigures {
  subtotal: number;
  /** The lines' discounts and the ticket's. */
  discount: number;
  /** The tax of each rate on the ticket. */
  taxes: TaxLine[];
  tax: number;
  total: number;
  mixedPaid: number;
  paid: number;
  balance: number;
  /** Cash handed back: what was received above the total. The sale records only what it applies. */
  change: number;
  /** Why the ticket cannot be charged as it stands (a discount above its line or the ticket). */
  problem: string;
}

/** A typed discount in pesos: "50" is 50 pesos, "10%" a tenth of `base`; NaN when it is no discount. */
export function discountAmount(text: string | undefined, base: number): number {
  const typed = (text ?? '').trim();
  if (typed === '') return 0;
  const percent = typed.endsWith('%');
  const value = Number(percent ? typed.slice(0, -1).trim() : typed);
  if (!Number.isFinite(value) || value < 0) return Number.NaN;
  return roundMoney(percent ? (base * value) / 100 : value);
}

export const DISCOUNT_INVALID = 'Escribe el descuento como importe (50) o porcentaje (10%).';
export const DISCOUNT_ABOVE_LINE = 'El descuento no puede superar el importe del concepto.';
export const DISCOUNT_ABOVE_TICKET = 'El descuento del ticket no puede superar lo que suman sus conceptos.';

/** Each line's discount in pesos and the ticket's, as the sale sends them, or why they cannot be. */
export function ticketDiscounts(ticket: Ticket): { lines: number[]; ticket: number } | { error: string } {
  const lines = ticket.cart.map((line) => discountAmount(line.discountText, line.quantity * line.unitPrice));
  if (lines.some((amount) => Number.isNaN(amount))) return { error: DISCOUNT_INVALID };
  const net = ticket.cart.reduce((sum, line, i) => sum + line.quantity * line.unitPrice - lines[i], 0);
  const whole = discountAmount(ticket.discountText, net);
  if (Number.isNaN(whole)) return { error: DISCOUNT_INVALID };
  return { lines, ticket: whole };
}

/** The preview of what the store will compute, by the same figures. */
export function ticketFigures(ticket: Ticket): TicketFigures {
  const discounts = ticketDiscounts(ticket);
  const result =
    'error' in discounts
      ? null
      : saleFiguresOf(
          ticket.cart.map((line, i) => ({
            quantity: line.quantity,
            unitPrice: line.unitPrice,
            discount: discounts.lines[i],
            taxRate: line.taxRate === undefined ? ticket.taxRate : line.taxRate,
          })),
          discounts.ticket,
        );
  const problem =
    'error' in discounts
      ? discounts.error
      : result && 'problem' in result
        ? result.problem === 'lineDiscount'
          ? DISCOUNT_ABOVE_LINE
          : DISCOUNT_ABOVE_TICKET
        : '';
  const base =
    result && 'figures' in result
      ? result.figures
      : {
          subtotal: roundMoney(ticket.cart.reduce((sum, l) => sum + l.quantity * l.unitPrice, 0)),
          discount: 0,
          taxes: [],
          tax: 0,
          total: 0,
        };
  const { total } = base;
  const mixedPaid = roundMoney(SPLIT_METHODS.reduce((sum, method) => sum + amountOf(ticket.split[method]), 0));
  const typed = amountOf(ticket.amountPaid);
  const change = ticket.method === 'cash' && typed > total ? roundMoney(typed - total) : 0;
  const paid = ticket.method === 'mixed' ? mixedPaid : typed === 0 ? total : typed - change;
  return { ...base, mixedPaid, paid, balance: Math.max(0, roundMoney(total - paid)), change, problem };
}

/** The payments a charge sends, or the message that stops it on screen. */
export function ticketPayments(
  ticket: Ticket,
): { payments: SalePaymentInput[]; discounts: { lines: number[]; ticket: number } } | { error: string } {
  const { problem, total, change } = ticketFigures(ticket);
  const discounts = ticketDiscounts(ticket);
  if (problem || 'error' in discounts) return { error: problem || DISCOUNT_INVALID };
  if (ticket.method === 'mixed') {
    const payments = splitPayments(ticket.split);
    return payments.length > 0 ? { payments, discounts } : { error: MIXED_WITHOUT_AMOUNTS };
  }
  const typed = amountOf(ticket.amountPaid);
  return {
    payments: [{ method: ticket.method, amount: typed === 0 ? total : roundMoney(typed - change) }],
    discounts,
  };
}

/** The active catalog whose name or category holds every word of the search, accents and case aside. */
export function searchCatalog(items: readonly CatalogItem[], search: string): readonly CatalogItem[] {
  const words = foldText(search).split(/\s+/).filter(Boolean);
  if (words.length === 0) return items;
  return items.filter((item) => {
    const text = foldText(`${item.name} ${item.category}`);
    return words.every((word) => text.includes(word));
  });
}

/** A catalog button can be pressed unless writing is off or a product's shelf is exactly empty. */
export function catalogButtonDisabled(item: CatalogItem, readOnly: boolean): boolean {
  return readOnly || (item.type === 'product' && item.stock === 0);
}

export type TicketAction =
  | { type: 'taxRate'; rate: number }
  | { type: 'patient'; patientId: number | null }
  | { type: 'addItem'; item: CatalogItem }
  | { type: 'addManual' }
  | { type: 'removeLine'; index: number }
  | { type: 'quantity'; index: number; quantity: number }
  | { type: 'lineDiscount'; index: number; text: string }
  | { type: 'ticketDiscount'; text: string }
  | { type: 'appointment'; charge: AppointmentCharge; label: string }
  | { type: 'plan'; plan: PlanCharge }
  | { type: 'unlinkAppointment' }
  | { type: 'unlinkPlan' }
  | { type: 'method'; method: PosMethod }
  | { type: 'amountPaid'; text: string }
  | { type: 'split'; method: SplitMethod; text: string }
  | { type: 'notes'; text: string }
  | { type: 'manualDescription'; text: string }
  | { type: 'manualPrice'; text: string }
  | { type: 'charged' }
  | { type: 'restore'; ticket: Ticket };

/** Adding or removing a line puts the new total into the amount paid: a partial amount is typed last. */
function withCart(ticket: Ticket, cart: CartLine[]): Ticket {
  const next = { ...ticket, cart };
  return { ...next, amountPaid: String(ticketFigures(next).total) };
}

export function ticketReducer(ticket: Ticket, action: TicketAction): Ticket {
  switch (action.type) {
    case 'taxRate': {
      const next = { ...ticket, taxRate: action.rate };
      // A total that moves under an untouched amount takes the amount with it.
      if (ticket.method === 'mixed' || amountOf(ticket.amountPaid) !== 0) return next;
      return { ...next, amountPaid: String(ticketFigures(next).total) };
    }
    case 'patient':
      // An appointment or a plan of another patient cannot stay on the ticket.
      if (action.patientId === ticket.patientId) return ticket;
      return { ...ticket, patientId: action.patientId, appointment: null, plan: null };
    case 'appointment': {
      const { charge } = action;
      const next: Ticket = {
        ...ticket,
        patientId: charge.patientId ?? ticket.patientId,
        appointment: { id: charge.appointmentId, label: action.label },
      };
      const line = charge.line;
      if (!line || ticket.cart.some((l) => l.catalogItemId === line.catalogItemId)) return next;
      return withCart(next, [...ticket.cart, line]);
    }
    case 'plan':
      return withCart({ ...ticket, plan: { id: action.plan.planId, label: action.plan.title } }, [
        ...ticket.cart,
        ...action.plan.lines,
      ]);
    case 'unlinkAppointment':
      return { ...ticket, appointment: null };
    case 'unlinkPlan':
      return { ...ticket, plan: null };
    case 'lineDiscount':
      return withCart(
        ticket,
        ticket.cart.map((line, i) => (i === action.index ? { ...line, discountText: action.text } : line)),
      );
    case 'ticketDiscount':
      return withCart({ ...ticket, discountText: action.text }, ticket.cart);
    case 'quantity': {
      // Negated so that NaN is ignored; the field keeps showing what was typed until it is a quantity.
      if (!(action.quantity > 0)) return ticket;
      const quantity = Math.round(action.quantity * 1000) / 1000;
      return withCart(
        ticket,
        ticket.cart.map((line, i) => (i === action.index ? { ...line, quantity } : line)),
      );
    }
    case 'addItem': {
      const { item } = action;
      const at = ticket.cart.findIndex((line) => line.catalogItemId === item.id);
      const cart =
        at >= 0
          ? ticket.cart.map((line, i) => (i === at ? { ...line, quantity: line.quantity + 1 } : line))
          : [
              ...ticket.cart,
              {
                catalogItemId: item.id,
                description: item.name,
                quantity: 1,
                unitPrice: item.price,
                taxRate: item.taxRate,
              },
            ];
      return withCart(ticket, cart);
    }
    case 'addManual': {
      const price = amountOf(ticket.manualPrice);
      if (ticket.manualDescription.trim() === '' || !(price > 0)) return ticket;
      const line: CartLine = {
        catalogItemId: null,
        description: ticket.manualDescription,
        quantity: 1,
        unitPrice: price,
      };
      return withCart({ ...ticket, manualDescription: '', manualPrice: '0' }, [...ticket.cart, line]);
    }
    case 'removeLine':
      return withCart(
        ticket,
        ticket.cart.filter((_, i) => i !== action.index),
      );
    case 'method':
      return { ...ticket, method: action.method };
    case 'amountPaid':
      return { ...ticket, amountPaid: action.text };
    case 'split':
      return { ...ticket, split: { ...ticket.split, [action.method]: action.text } };
    case 'notes':
      return { ...ticket, notes: action.text };
    case 'manualDescription':
      return { ...ticket, manualDescription: action.text };
    case 'manualPrice':
      return { ...ticket, manualPrice: action.text };
    case 'charged':
      // Back to a counter sale, so the next walk-in's ticket is never filed under the last patient;
      // the method stays, as a cashier's next ticket is most often paid the same way.
      return {
        ...ticket,
        patientId: null,
        appointment: null,
        plan: null,
        cart: [],
        amountPaid: '0',
        split: NO_SPLIT,
        notes: '',
        discountText: '',
      };
    case 'restore':
      // A ticket kept across a reload takes the clinic's rate as read now; one kept before the
      // links existed has none.
      return {
        ...action.ticket,
        appointment: (action.ticket as Partial<Ticket>).appointment ?? null,
        plan: (action.ticket as Partial<Ticket>).plan ?? null,
        taxRate: ticket.taxRate,
      };
  }
}

/**
 * Whether the ticket holds something the cashier would lose: lines, notes or a concept being typed.
 * The patient alone is not.
 */
export function ticketHasCapture(ticket: Ticket): boolean {
  return ticket.cart.length > 0 || ticket.notes.trim() !== '' || ticket.manualDescription.trim() !== '';
}

const isText = (value: unknown): value is string => typeof value === 'string';

const isLink = (value: unknown): boolean =>
  value === undefined ||
  value === null ||
  (typeof value === 'object' && typeof (value as TicketLink).id === 'number' && isText((value as TicketLink).label));

/** Whether stored text is a ticket this screen can take back (a reload's copy). */
export function isTicket(value: unknown): value is Ticket {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  const split = t.split as Record<string, unknown> | null;
  return (
    (t.patientId === null || typeof t.patientId === 'number') &&
    isLink(t.appointment) &&
    isLink(t.plan) &&
    (t.discountText === undefined || isText(t.discountText)) &&
    Array.isArray(t.cart) &&
    t.cart.every(
      (line: unknown) =>
        typeof line === 'object' &&
        line !== null &&
        isText((line as CartLine).description) &&
        typeof (line as CartLine).quantity === 'number' &&
        typeof (line as CartLine).unitPrice === 'number' &&
        ((line as CartLine).catalogItemId === null || typeof (line as CartLine).catalogItemId === 'number') &&
        ((line as CartLine).discountText === undefined || isText((line as CartLine).discountText)),
    ) &&
    ['cash', 'card', 'transfer', 'mixed'].includes(t.method as string) &&
    [t.amountPaid, t.notes, t.manualDescription, t.manualPrice].every(isText) &&
    typeof split === 'object' &&
    split !== null &&
    SPLIT_METHODS.every((method) => isText(split[method])) &&
    typeof t.taxRate === 'number'
  );
}
