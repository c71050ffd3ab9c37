// What goes on paper, as plain rows: tickets, budgets and the daily close. The print kit draws any
// of these documents; building them here keeps their wording and figures testable without a DOM.
import type { ReactNode } from 'react';
import type {
  AccountStatement,
  ClinicSettings,
  DailyClose,
  OperatorSession,
  SaleDetail,
  TreatmentPlan,
} from '../../shared/domain';
import { roundMoney } from '../../shared/money';
import { saleFiguresOf } from '../../shared/sale-figures';
import { formatCalendarDate, formatDate, formatMoney, formatRate } from './format';
import {
  ACCOUNT_ENTRY_LABELS,
  PAYMENT_METHOD_LABELS,
  SETUP_ROLE_LABEL,
  roleLabel,
  TREATMENT_PLAN_STATUS_LABELS,
} from './labels';

/** A receipt roll (80 mm), a sheet of Letter/A4, or half a Letter sheet (a prescription pad). */
export type PrintLayout = 'ticket' | 'page' | 'half';

export interface PrintRow {
  label: string;
  value: string;
  strong?: boolean;
}

export type PrintBlock =
  /** The clinic's name and contact lines. */
  | { kind: 'header'; title: string; lines: string[] }
  /** The document's name, e.g. "Presupuesto". */
  | { kind: 'title'; text: string }
  /** Label and value pairs, one a line; totals are the same with `strong` on the last. */
  | { kind: 'rows'; heading?: string; rows: PrintRow[]; totals?: boolean }
  /** Ticket lines: the description, then "quantity × unit price" and the line total. */
  | { kind: 'lines'; lines: { description: string; detail: string; amount: string }[] }
  /** A table of a page; `numeric` columns align right; `compact` sets it small, for many columns. */
  | {
      kind: 'table';
      columns: { label: string; numeric?: boolean }[];
      rows: string[][];
      compact?: boolean;
      heading?: string;
    }
  | { kind: 'note'; text: string; heading?: string }
  /** Numbered entries, each a heading and its lines (the medicines of a prescription). */
  | { kind: 'items'; items: { title: string; lines: string[] }[] }
  /** A picture drawn for paper, such as a chart; `alt` says what it shows. */
  | { kind: 'image'; src: string; alt: string }
  /** A drawing a screen makes (a chart), full width. */
  | { kind: 'figure'; label: string; content: ReactNode }
  | { kind: 'signature'; label: string };

export interface PrintDocument {
  layout: PrintLayout;
  /** The window's title while printing, which a "save as PDF" offers as the file name. */
  title: string;
  blocks: PrintBlock[];
}

const quantityFormat = new Intl.NumberFormat('es-MX', { maximumFractionDigits: 3 });

export function clinicHeader(clinic: ClinicSettings): PrintBlock {
  const lines = [
    clinic.rfc.trim() && `RFC: ${clinic.rfc.trim()}`,
    clinic.address.trim(),
    clinic.phone.trim() && `Tel. ${clinic.phone.trim()}`,
  ];
  return { kind: 'header', title: clinic.businessName.trim() || 'Kalvora', lines: lines.filter(Boolean) };
}

/**
 * The rate a sale was taxed at. A sale keeps its tax, not its rate, and the clinic may have changed
 * the rate since: the current rate when it gives this sale's tax, otherwise the rate the figures show.
 */
export function saleTaxRate(sale: Pick<SaleDetail, 'subtotal' | 'tax'>, currentRate: number): number {
  if (sale.tax <= 0 || sale.subtotal <= 0) return 0;
  if (roundMoney((sale.subtotal * currentRate) / 100) === sale.tax) return currentRate;
  return Math.round((sale.tax / sale.subtotal) * 10000) / 100;
}

/** The receipt of one sale, for the patient at the counter. */
/**
 * The tax rows of a ticket: one per rate charged for a ticket that keeps each line's rate (worked
 * out again from its lines, as the sale did); one on the subtotal for an earlier ticket.
 */
function taxRows(clinic: ClinicSettings, sale: SaleDetail): PrintRow[] {
  if (!sale.taxPerLine) {
    const rate = saleTaxRate(sale, clinic.taxRate);
    return rate > 0 ? [{ label: `IVA (${formatRate(rate)}%)`, value: formatMoney(sale.tax) }] : [];
  }
  const lineDiscounts = sale.items.reduce((sum, item) => sum + item.discount, 0);
  const result = saleFiguresOf(
    sale.items.map((item) => ({
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      discount: item.discount,
      taxRate: item.taxRate,
    })),
    Math.max(roundMoney(sale.discount - lineDiscounts), 0),
  );
  const taxes = 'figures' in result ? result.figures.taxes : [];
  return taxes
    .filter((line) => line.rate !== null && line.rate > 0)
    .map((line) => ({ label: `IVA (${formatRate(line.rate ?? 0)}%)`, value: formatMoney(line.tax) }));
}

export function saleTicket(clinic: ClinicSettings, sale: SaleDetail): PrintDocument {
  const totals: PrintRow[] = [{ label: 'Subtotal', value: formatMoney(sale.subtotal) }];
  if (sale.discount > 0) totals.push({ label: 'Descuento', value: `−${formatMoney(sale.discount)}` });
  totals.push(...taxRows(clinic, sale));
  totals.push({ label: 'Total', value: formatMoney(sale.total), strong: true });
  const blocks: PrintBlock[] = [
    clinicHeader(clinic),
    {
      kind: 'rows',
      rows: [
        { label: 'Ticket', value: `#${sale.id}` },
        { label: 'Fecha', value: formatDate(sale.createdAt, 'stamp') },
        { label: 'Paciente', value: sale.patientName || 'Venta de mostrador' },
      ],
    },
    {
      kind: 'lines',
      lines: sale.items.map((item) => ({
        description: item.description,
        detail:
          `${quantityFormat.format(item.quantity)} × ${formatMoney(item.unitPrice)}` +
          (item.discount > 0 ? ` − desc. ${formatMoney(item.discount)}` : ''),
        amount: formatMoney(item.total - item.discount),
      })),
    },
    { kind: 'rows', rows: totals, totals: true },
  ];
  if (sale.payments.length > 0) {
    blocks.push({
      kind: 'rows',
      heading: 'Pagos',
      rows: sale.payments.map((payment) => ({
        label: PAYMENT_METHOD_LABELS[payment.method],
        value: formatMoney(payment.amount),
      })),
    });
  }
  if (sale.cancelledAt !== null) {
    blocks.splice(1, 0, { kind: 'title', text: 'CANCELADA' });
    blocks.push({
      kind: 'rows',
      heading: 'Cancelación',
      rows: [
        { label: 'Fecha', value: formatDate(sale.cancelledAt, 'stamp') },
        { label: 'Motivo', value: sale.cancelReason },
      ],
    });
  } else if (sale.balance > 0) {
    blocks.push({
      kind: 'rows',
      rows: [{ label: 'Saldo pendiente', value: formatMoney(sale.balance), strong: true }],
      totals: true,
    });
  }
  if (clinic.ticketFooter.trim()) blocks.push({ kind: 'note', text: clinic.ticketFooter.trim() });
  return { layout: 'ticket', title: `Ticket ${sale.id}`, blocks };
}

/**
 * The receipt of a later payment: the ticket it goes to, this payment (its last `count` payment
 * rows), what was paid before and the balance left.
 */
export function paymentReceipt(clinic: ClinicSettings, sale: SaleDetail, count: number): PrintDocument {
  const now = sale.payments.slice(sale.payments.length - count);
  const before = sale.payments.slice(0, sale.payments.length - count);
  const sumOf = (payments: SaleDetail['payments']) => roundMoney(payments.reduce((sum, p) => sum + p.amount, 0));
  const blocks: PrintBlock[] = [
    clinicHeader(clinic),
    { kind: 'title', text: 'Comprobante de abono' },
    {
      kind: 'rows',
      rows: [
        { label: 'Ticket', value: `#${sale.id}` },
        { label: 'Fecha de la venta', value: formatDate(sale.createdAt, 'stamp') },
        { label: 'Fecha del abono', value: now[0] ? formatDate(now[0].createdAt, 'stamp') : '—' },
        { label: 'Paciente', value: sale.patientName || 'Venta de mostrador' },
      ],
    },
    {
      kind: 'rows',
      heading: 'Este abono',
      rows: now.map((payment) => ({
        label: PAYMENT_METHOD_LABELS[payment.method],
        value: formatMoney(payment.amount),
      })),
    },
    {
      kind: 'rows',
      totals: true,
      rows: [
        { label: 'Total de la venta', value: formatMoney(sale.total) },
        { label: 'Pagado antes', value: formatMoney(sumOf(before)) },
        { label: 'Este abono', value: formatMoney(sumOf(now)), strong: true },
        { label: 'Saldo restante', value: formatMoney(sale.balance), strong: true },
      ],
    },
  ];
  if (clinic.ticketFooter.trim()) blocks.push({ kind: 'note', text: clinic.ticketFooter.trim() });
  return { layout: 'ticket', title: `Abono ticket ${sale.id}`, blocks };
}

/** A treatment plan's budget, signed by the patient. */
export function planBudget(
  clinic: ClinicSettings,
  plan: TreatmentPlan,
  now: Date,
  /** Each catalog item's tax (null: exempt); a free-text line takes the clinic's rate, as at a sale. */
  catalogRates: ReadonlyMap<number, number | null> = new Map(),
): PrintDocument {
  const result = saleFiguresOf(
    plan.items.map((item) => ({
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      discount: 0,
      // An item no longer in the catalog's list is taxed as a free-text line.
      taxRate:
        item.catalogItemId !== null && catalogRates.has(item.catalogItemId)
          ? (catalogRates.get(item.catalogItemId) ?? null)
          : clinic.taxRate,
    })),
    0,
  );
  const taxes = 'figures' in result ? result.figures.taxes.filter((t) => t.rate !== null && t.rate > 0) : [];
  const withTax = 'figures' in result ? result.figures.total : plan.total;
  const blocks: PrintBlock[] = [
    clinicHeader(clinic),
    { kind: 'title', text: 'Presupuesto' },
    {
      kind: 'rows',
      rows: [
        { label: 'Paciente', value: plan.patientName },
        { label: 'Plan', value: plan.title },
        { label: 'Estado', value: TREATMENT_PLAN_STATUS_LABELS[plan.status] },
        { label: 'Fecha', value: formatDate(now.toISOString(), 'shortDate') },
      ],
    },
    {
      kind: 'table',
      columns: [
        { label: 'Concepto' },
        { label: 'Pieza' },
        { label: 'Cantidad', numeric: true },
        { label: 'Precio unitario', numeric: true },
        { label: 'Importe', numeric: true },
      ],
      rows: plan.items.map((item) => [
        item.description,
        item.tooth.trim() || '—',
        quantityFormat.format(item.quantity),
        formatMoney(item.unitPrice),
        formatMoney(item.quantity * item.unitPrice),
      ]),
    },
    {
      kind: 'rows',
      totals: true,
      rows:
        taxes.length === 0
          ? [
              { label: 'Total', value: formatMoney(plan.total), strong: true },
              { label: 'Pagado', value: formatMoney(plan.paidToDate) },
              { label: 'Saldo', value: formatMoney(plan.balance), strong: true },
            ]
          : [
              // Taxed as the tickets will be, line by line, so what is charged matches the budget.
              { label: 'Subtotal', value: formatMoney(plan.total) },
              ...taxes.map((t) => ({ label: `IVA (${formatRate(t.rate ?? 0)}%)`, value: formatMoney(t.tax) })),
              { label: 'Total', value: formatMoney(withTax), strong: true },
              { label: 'Pagado', value: formatMoney(plan.paidToDate) },
              { label: 'Saldo', value: formatMoney(Math.max(roundMoney(withTax - plan.paidToDate), 0)), strong: true },
            ],
    },
  ];
  if (plan.notes.trim()) blocks.push({ kind: 'note', text: plan.notes.trim() });
  blocks.push({ kind: 'signature', label: `Firma del paciente: ${plan.patientName}` });
  return { layout: 'page', title: `Presupuesto ${plan.id}`, blocks };
}

/** "Del 01/03/2026 al 31/03/2026", or the one end given, or the whole history. */
export function statementRange(from: string | null, to: string | null): string {
  if (from && to) return `Del ${formatCalendarDate(from)} al ${formatCalendarDate(to)}`;
  if (from) return `Desde el ${formatCalendarDate(from)}`;
  if (to) return `Hasta el ${formatCalendarDate(to)}`;
  return 'Todo el historial';
}

/** A patient's account statement on a sheet: every movement with the balance after it, and the totals. */
export function accountStatementSheet(clinic: ClinicSettings, statement: AccountStatement, now: Date): PrintDocument {
  const money = (value: number) => (value === 0 ? '' : formatMoney(value));
  const blocks: PrintBlock[] = [
    clinicHeader(clinic),
    { kind: 'title', text: 'Estado de cuenta' },
    {
      kind: 'rows',
      rows: [
        { label: 'Paciente', value: statement.patientName },
        { label: 'Periodo', value: statementRange(statement.from, statement.to) },
        { label: 'Impreso el', value: formatDate(now.toISOString(), 'stamp') },
      ],
    },
    {
      kind: 'table',
      columns: [
        { label: 'Fecha' },
        { label: 'Movimiento' },
        { label: 'Detalle' },
        { label: 'Cargo', numeric: true },
        { label: 'Abono', numeric: true },
        { label: 'Saldo', numeric: true },
      ],
      rows: [
        ...(statement.from ? [['', 'Saldo anterior', '', '', '', formatMoney(statement.openingBalance)]] : []),
        ...statement.entries.map((entry) => [
          formatDate(entry.at, 'stamp'),
          entry.method
            ? `${ACCOUNT_ENTRY_LABELS[entry.kind]} (${PAYMENT_METHOD_LABELS[entry.method]})`
            : ACCOUNT_ENTRY_LABELS[entry.kind],
          entry.detail,
          money(entry.charge),
          money(entry.credit),
          formatMoney(entry.balance),
        ]),
      ],
    },
    {
      kind: 'rows',
      totals: true,
      rows: [
        ...(statement.from ? [{ label: 'Saldo anterior', value: formatMoney(statement.openingBalance) }] : []),
        { label: 'Cargos', value: formatMoney(statement.charged) },
        { label: 'Pagos', value: formatMoney(statement.paid) },
        ...(statement.cancelled > 0 ? [{ label: 'Ventas canceladas', value: formatMoney(statement.cancelled) }] : []),
        ...(statement.refunded > 0 ? [{ label: 'Devoluciones', value: formatMoney(statement.refunded) }] : []),
        { label: 'Saldo pendiente', value: formatMoney(statement.owed), strong: true },
      ],
    },
  ];
  if (statement.entries.length === 0) blocks.push({ kind: 'note', text: 'Sin movimientos en el periodo.' });
  return { layout: 'page', title: `Estado de cuenta ${statement.patientName}`, blocks };
}

/** Who is at the workstation, as a printed close names them. */
export function operatorName(session: OperatorSession | undefined): string {
  if (session?.employeeId != null && session.employeeName.trim()) {
    const role = roleLabel(session.role);
    return role ? `${session.employeeName.trim()} (${role})` : session.employeeName.trim();
  }
  return session?.role === 'bootstrap' ? `Sin operador (${SETUP_ROLE_LABEL})` : 'Sin operador';
}

/** The day's cancelled tickets with what each had been paid, to give back, by method. */
function cancellationBlocks(close: DailyClose): PrintBlock[] {
  if (close.cancellations.length === 0) {
    return [{ kind: 'rows', heading: 'Cancelaciones', rows: [{ label: 'Ventas canceladas', value: '0' }] }];
  }
  const refund = (pick: (c: DailyClose['cancellations'][number]) => number) =>
    roundMoney(close.cancellations.reduce((sum, c) => sum + pick(c), 0));
  return [
    {
      kind: 'table',
      columns: [
        { label: 'Cancelaciones' },
        { label: 'Motivo' },
        { label: 'Efectivo', numeric: true },
        { label: 'Tarjeta', numeric: true },
        { label: 'Transferencia', numeric: true },
        { label: 'A devolver', numeric: true },
      ],
      rows: close.cancellations.map((c) => [
        `#${c.saleId} · ${c.patientName}`,
        c.reason,
        formatMoney(c.cash),
        formatMoney(c.card),
        formatMoney(c.transfer),
        formatMoney(c.paidAmount),
      ]),
    },
    {
      kind: 'rows',
      totals: true,
      rows: [
        { label: 'Total a devolver', value: formatMoney(refund((c) => c.paidAmount)), strong: true },
        { label: 'Efectivo a devolver', value: formatMoney(refund((c) => c.cash)) },
        // What the drawer holds once the cash is given back: the day's cash less the refunds.
        {
          label: 'Efectivo neto en caja',
          value: formatMoney(roundMoney(close.cash - refund((c) => c.cash))),
          strong: true,
        },
      ],
    },
  ];
}

/** The day's close on a sheet, with who printed it and when. */
export function dailyCloseSheet(
  clinic: ClinicSettings,
  close: DailyClose,
  session: OperatorSession | undefined,
  now: Date,
): PrintDocument {
  const money = (label: string, value: number, strong = false): PrintRow => ({
    label,
    value: formatMoney(value),
    strong,
  });
  const count = (label: string, value: number): PrintRow => ({ label, value: String(value) });
  return {
    layout: 'page',
    title: `Corte ${close.date}`,
    blocks: [
      clinicHeader(clinic),
      { kind: 'title', text: 'Corte del día' },
      {
        kind: 'rows',
        rows: [
          { label: 'Fecha del corte', value: formatCalendarDate(close.date) },
          { label: 'Impreso por', value: operatorName(session) },
          { label: 'Impreso el', value: formatDate(now.toISOString(), 'stamp') },
        ],
      },
      {
        kind: 'rows',
        heading: 'Ventas',
        totals: true,
        rows: [
          money('Ventas', close.grossSales),
          money('Cobrado', close.collected, true),
          money('Por cobrar', close.outstanding),
        ],
      },
      {
        kind: 'rows',
        heading: 'Cobrado por método de pago',
        totals: true,
        rows: [money('Efectivo', close.cash), money('Tarjeta', close.card), money('Transferencia', close.transfer)],
      },
      {
        kind: 'rows',
        heading: 'Abonos a ventas anteriores',
        rows: [
          count('Abonos recibidos', close.earlierSalesPayments.count),
          money('Monto de los abonos', close.earlierSalesPayments.amount),
        ],
      },
      ...cancellationBlocks(close),
      {
        kind: 'rows',
        heading: 'Citas',
        rows: [
          count('Citas completadas', close.appointmentsCompleted),
          count('Citas canceladas', close.appointmentsCancelled),
          count('Citas no asistidas', close.appointmentsNoShow),
        ],
      },
      { kind: 'signature', label: 'Firma de quien entrega el corte' },
    ],
  };
}
