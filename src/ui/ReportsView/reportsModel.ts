import type { AuditAuthorOption, AuditEntry, AuditQuery, DailyClose } from '../../shared/domain';
import { roundMoney } from '../../shared/money';
import { clampPage, pageCount, pageOf } from '../lib/paging';
import { AUDIT_ACTION_LABELS, AUDIT_ENTITY_LABELS, labelOf } from '../lib/labels';

export type ReportsTab = 'close' | 'sales' | 'owing' | 'indicators' | 'audit';

export const TABS: readonly { id: ReportsTab; label: string }[] = [
  { id: 'close', label: 'Cierre diario' },
  { id: 'sales', label: 'Ventas' },
  { id: 'owing', label: 'Saldos pendientes' },
  { id: 'indicators', label: 'Indicadores' },
  { id: 'audit', label: 'Auditoría' },
];

export const SALES_LIMIT = 1000;
export const AUDIT_LIMIT = 200;
export const SALES_PAGE_SIZE = 25;
export const OWING_PAGE_SIZE = 25;

/** The sales tab's pages of 25. */
export function salesPageCount(total: number): number {
  return pageCount(total, SALES_PAGE_SIZE);
}

/** A page that no longer exists becomes the last one. */
export function clampSalesPage(page: number, total: number): number {
  return clampPage(page, total, SALES_PAGE_SIZE);
}

export function salesPage<T>(rows: readonly T[], page: number): T[] {
  return pageOf(rows, page, SALES_PAGE_SIZE);
}

export interface CloseFigure {
  label: string;
  value: number;
  kind: 'money' | 'count';
}

/** The figures of the close, 0 while none is loaded; the waiting room is not one of them. */
export function closeFigures(close: DailyClose | undefined): CloseFigure[] {
  const money = (label: string, value: number | undefined): CloseFigure => ({
    label,
    value: value ?? 0,
    kind: 'money',
  });
  const count = (label: string, value: number | undefined): CloseFigure => ({
    label,
    value: value ?? 0,
    kind: 'count',
  });
  return [
    money('Ventas', close?.grossSales),
    money('Cobrado', close?.collected),
    money('Por cobrar', close?.outstanding),
    count('Citas completadas', close?.appointmentsCompleted),
    money('Efectivo', close?.cash),
    money('Tarjeta', close?.card),
    money('Transferencia', close?.transfer),
    count('Citas canceladas', close?.appointmentsCancelled),
    money('Abonos a ventas anteriores', close?.earlierSalesPayments.amount),
    money('Cancelaciones (a devolver)', refundTotal(close)),
    count('Citas no asistidas', close?.appointmentsNoShow),
  ];
}

/** What the tickets cancelled that day had been paid: the money to give back. */
export function refundTotal(close: DailyClose | undefined): number {
  return roundMoney((close?.cancellations ?? []).reduce((sum, c) => sum + c.paidAmount, 0));
}

/** What happened and to what, in Spanish: "Alta · Venta". */
export function auditHeading(entry: Pick<AuditEntry, 'action' | 'entityType'>): string {
  return `${labelOf(AUDIT_ACTION_LABELS, entry.action, 'Cambio')} · ${labelOf(AUDIT_ENTITY_LABELS, entry.entityType, 'Registro')}`;
}

/** The trail's filters as the selects and date fields hold them; '' leaves one open. */
export interface AuditFilters {
  /** '' any author, 'none' the lines by no operator, else an employee's id. */
  operator: string;
  entityType: string;
  from: string;
  to: string;
}

const NO_OPERATOR = 'none';

export function auditQueryOf(filters: AuditFilters, limit: number): AuditQuery {
  const query: AuditQuery = { limit };
  if (filters.operator === NO_OPERATOR) query.operatorId = null;
  else if (filters.operator !== '') query.operatorId = Number(filters.operator);
  if (filters.entityType !== '') query.entityType = filters.entityType;
  if (filters.from !== '') query.from = filters.from;
  if (filters.to !== '') query.to = filters.to;
  return query;
}

export function auditAuthorChoices(authors: readonly AuditAuthorOption[]): { value: string; label: string }[] {
  return [
    { value: '', label: 'Todos' },
    ...authors.map((author) => ({
      value: author.operatorId === null ? NO_OPERATOR : String(author.operatorId),
      label: author.operatorName,
    })),
  ];
}

/** Every kind of record the trail names, by its Spanish name in alphabetical order. */
export function auditEntityChoices(): { value: string; label: string }[] {
  const kinds = Object.entries(AUDIT_ENTITY_LABELS)
    .map(([value, label]) => ({ value, label }))
    .sort((a, b) => a.label.localeCompare(b.label, 'es'));
  return [{ value: '', label: 'Todos' }, ...kinds];
}
