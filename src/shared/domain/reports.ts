// Placeholder shapes: the reports domain fills these in.
export type DashboardSummary = Record<string, unknown>;
export type DailyClose = Record<string, unknown>;
export interface AuditEntry { id: number; action: string }
