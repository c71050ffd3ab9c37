import { timestamp, type StoreContext } from './context';

const SUMMARY_LIMIT = 500;

export function logAudit(
  ctx: StoreContext,
  action: string,
  entityType: string,
  entityId: number | string,
  summary: string,
): void {
  ctx.db
    .prepare('INSERT INTO audit_log (action, entity_type, entity_id, summary, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(action, entityType, String(entityId), summary.slice(0, SUMMARY_LIMIT), timestamp(ctx));
}
