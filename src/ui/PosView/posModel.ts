import {
  foldText,
  type AppointmentCharge,
  type CatalogItem,
  type PlanCharge,
  type SaleItemInput,
  type SalePaymentInput,
} from '../../shared/domain';
import { roundMoney } from '../../shared/money';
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

export type CartLine = SaleItemInput;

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
};

export interface TicketFigures {
  subtotal: number;
  tax: number;
  total: number;
  mixedPaid: number;
  paid: number;
  balance: number;
  /** Cash handed back: what was received above the total. The sale records only what it applies. */
  change: number;
}

/** The preview of what the store will compute, rounded at the same points. */
export function ticketFigures(ticket: Ticket): TicketFigures {
  const subtotal = roundMoney(ticket.cart.reduce((sum, line) => sum + line.quantity * line.unitPrice, 0));
  const tax = roundMoney((subtotal * ticket.taxRate) / 100);
  const total = roundMoney(subtotal + tax);
  const mixedPaid = roundMoney(SPLIT_METHODS.reduce((sum, method) => sum + amountOf(ticket.split[method]), 0));
  const typed = amountOf(ticket.amountPaid);
  const change = ticket.method === 'cash' && typed > total ? roundMoney(typed - total) : 0;
  const paid = ticket.method === 'mixed' ? mixedPaid : typed === 0 ? total : typed - change;
  return { subtotal, tax, total, mixedPaid, paid, balance: Math.max(0, roundMoney(total - paid)), change };
}

/** The payments a charge sends, or the message that stops it on screen. */
export function ticketPayments(ticket: Ticket): { payments: SalePaymentInput[] } | { error: string } {
  if (ticket.method === 'mixed') {
    const payments = splitPayments(ticket.split);
    return payments.length > 0 ? { payments } : { error: MIXED_WITHOUT_AMOUNTS };
  }
  const typed = amountOf(ticket.amountPaid);
  const { total, change } = ticketFigures(ticket);
  return {
    payments: [{ method: ticket.method, amount: typed === 0 ? total : roundMoney(typed - change) }],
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
          : [...ticket.cart, { catalogItemId: item.id, description: item.name, quantity: 1, unitPrice: item.price }];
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
    Array.isArray(t.cart) &&
    t.cart.every(
      (line: unknown) =>
        typeof line === 'object' &&
        line !== null &&
        isText((line as CartLine).description) &&
        typeof (line as CartLine).quantity === 'number' &&
        typeof (line as CartLine).unitPrice === 'number' &&
        ((line as CartLine).catalogItemId === null || typeof (line as CartLine).catalogItemId === 'number'),
    ) &&
    ['cash', 'card', 'transfer', 'mixed'].includes(t.method as string) &&
    [t.amountPaid, t.notes, t.manualDescription, t.manualPrice].every(isText) &&
    typeof split === 'object' &&
    split !== null &&
    SPLIT_METHODS.every((method) => isText(split[method])) &&
    typeof t.taxRate === 'number'
  );
}
