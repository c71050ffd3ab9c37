import type { AuditEntry, DailyClose } from '../../shared/domain';

export type ReportsTab = 'close' | 'sales' | 'audit';

export const TABS: readonly { id: ReportsTab; label: string }[] = [
  { id: 'close', label: 'Cierre diario' },
  { id: 'sales', label: 'Ventas' },
  { id: 'audit', label: 'Auditoría' },
];

export const SALES_LIMIT = 1000;
export const AUDIT_LIMIT = 200;
export const SALES_PAGE_SIZE = 25;

export function pageCount(total: number, size = SALES_PAGE_SIZE): number {
  return Math.max(1, Math.ceil(total / size));
}

/** A page that no longer exists becomes the last one. */
export function clampPage(page: number, total: number, size = SALES_PAGE_SIZE): number {
  return Math.min(Math.max(1, page), pageCount(total, size));
}

export function pageOf<T>(rows: readonly T[], page: number, size = SALES_PAGE_SIZE): T[] {
  const start = (clampPage(page, rows.length, size) - 1) * size;
  return rows.slice(start, start + size);
}

/** The local calendar date of an instant as YYYY-MM-DD. */
export function localDate(now: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export interface CloseFigure {
  label: string;
  value: number;
  kind: 'money' | 'count';
}

/** The eight figures of the close, 0 while none is loaded; the waiting room is not one of them. */
export function closeFigures(close: DailyClose | undefined): CloseFigure[] {
  const money = (label: string, value: number | undefined): CloseFigure => ({ label, value: value ?? 0, kind: 'money' });
  const count = (label: string, value: number | undefined): CloseFigure => ({ label, value: value ?? 0, kind: 'count' });
  return [
    money('Ventas', close?.grossSales),
    money('Cobrado', close?.collected),
    money('Por cobrar', close?.outstanding),
    count('Citas completadas', close?.appointmentsCompleted),
    money('Efectivo', close?.cash),
    money('Tarjeta', close?.card),
    money('Transferencia', close?.transfer),
    count('Cancelaciones', close?.appointmentsCancelled),
  ];
}

/** The audit trail names what happened with the codes as stored. */
export function auditHeading(entry: Pick<AuditEntry, 'action' | 'entityType'>): string {
  return `${entry.action} · ${entry.entityType}`;
}
