// The figures of a ticket from its lines, discounts and each line's tax: computed the same way by
// the store when it writes a sale and by the point of sale's preview, so the two never disagree.
import { roundMoney } from './money';

/** Below a tenth of a cent an amount counts as nothing, as on the tickets. */
const CENT_TOLERANCE = 0.009;

export interface FigureLine {
  quantity: number;
  unitPrice: number;
  /** Pesos off this line; 0 for none. */
  discount: number;
  /** The line's tax in percent; null for an exempt line. */
  taxRate: number | null;
}

/** The tax of the lines of one rate: their base after discounts and the tax on it. */
export interface TaxLine {
  /** Percent; null for the exempt lines. */
  rate: number | null;
  base: number;
  tax: number;
}

export interface SaleFigures {
  /** The lines before any discount. */
  subtotal: number;
  /** Every line's discount and the ticket's. */
  discount: number;
  /** One entry per rate on the ticket, exempt last, in the order the rates first appear otherwise. */
  taxes: TaxLine[];
  tax: number;
  total: number;
}

export type FigureProblem = 'lineDiscount' | 'ticketDiscount';

/** Each line's part of the ticket's discount, in proportion to what the line comes to after its own. */
function ticketShares(nets: readonly number[], ticketDiscount: number): number[] {
  const net = nets.reduce((sum, value) => sum + value, 0);
  return nets.map((value) => (net > 0 ? (ticketDiscount * value) / net : 0));
}

/**
 * The figures of a ticket, or the problem that makes it impossible: a line's discount above the
 * line, or the ticket's above what its lines come to after theirs. The ticket's discount is shared
 * among the lines in proportion to what each comes to, so each rate is taxed on what was charged.
 * Without discounts and with one rate, this is subtotal, tax on the rounded subtotal, and total.
 */
export function saleFiguresOf(
  lines: readonly FigureLine[],
  ticketDiscount: number,
): { figures: SaleFigures } | { problem: FigureProblem; index?: number } {
  let gross = 0;
  let lineDiscounts = 0;
  const nets: number[] = [];
  for (const [index, line] of lines.entries()) {
    const amount = line.quantity * line.unitPrice;
    if (line.discount > 0 && line.discount > amount + CENT_TOLERANCE) return { problem: 'lineDiscount', index };
    gross += amount;
    lineDiscounts += line.discount;
    nets.push(amount - line.discount);
  }
  const net = nets.reduce((sum, value) => sum + value, 0);
  if (ticketDiscount > 0 && ticketDiscount > net + CENT_TOLERANCE) return { problem: 'ticketDiscount' };

  const bases = new Map<number | null, number>();
  const shares = ticketShares(nets, ticketDiscount);
  for (const [index, line] of lines.entries()) {
    bases.set(line.taxRate, (bases.get(line.taxRate) ?? 0) + nets[index] - shares[index]);
  }
  const taxes: TaxLine[] = [...bases.entries()]
    .sort(([a], [b]) => (a === null ? 1 : 0) - (b === null ? 1 : 0))
    .map(([rate, base]) => {
      const rounded = roundMoney(Math.max(base, 0));
      return { rate, base: rounded, tax: rate === null ? 0 : roundMoney((rounded * rate) / 100) };
    });
  const subtotal = roundMoney(gross);
  const discount = roundMoney(lineDiscounts + ticketDiscount);
  const tax = roundMoney(taxes.reduce((sum, line) => sum + line.tax, 0));
  return { figures: { subtotal, discount, taxes, tax, total: roundMoney(subtotal - discount + tax) } };
}

/**
 * What each line is taxed on after its discount and its share of the ticket's, and its own tax, to
 * the cent: the per-line figures an invoice carries (their sum may differ from the ticket's per-rate
 * tax by a cent of rounding).
 */
export function lineTaxes(lines: readonly FigureLine[], ticketDiscount: number): { base: number; tax: number }[] {
  const nets = lines.map((line) => line.quantity * line.unitPrice - line.discount);
  const shares = ticketShares(nets, ticketDiscount);
  return lines.map((line, index) => {
    const base = roundMoney(nets[index] - shares[index]);
    return { base, tax: line.taxRate === null ? 0 : roundMoney((base * line.taxRate) / 100) };
  });
}
