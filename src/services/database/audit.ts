import { NO_OPERATOR_AUTHOR, SET_UP_AUTHOR } from '../../shared/domain';
import { personName } from '../../shared/domain/names';
import { timestamp, type StoreContext } from './context';

const SUMMARY_LIMIT = 500;

/** Who an audit line is by: the employee and their name at the time, or no one. */
export interface AuditAuthor {
  id: number | null;
  name: string;
}

export interface AuditOptions {
  /** The patient the line is about, so the trail can name them. */
  patientId?: number | null;
  /** The author when it is not the operator at the workstation (a login, the first employee). */
  author?: AuditAuthor;
}

/** The operator at the workstation; with nobody active yet, the set-up state. */
export function currentAuthor(ctx: StoreContext): AuditAuthor {
  if (ctx.operatorId !== null) {
    const row = ctx.db
      .prepare('SELECT first_name, last_name FROM employees WHERE id = ? AND active = 1')
      .get(ctx.operatorId) as { first_name: string; last_name: string } | undefined;
    if (row) return { id: ctx.operatorId, name: personName(row.first_name, row.last_name) };
  }
  const anyActive = ctx.db.prepare('SELECT 1 FROM employees WHERE active = 1 LIMIT 1').get();
  return { id: null, name: anyActive ? NO_OPERATOR_AUTHOR : SET_UP_AUTHOR };
}

export function logAudit(
  ctx: StoreContext,
  action: string,
  entityType: string,
  entityId: number | string,
  summary: string,
  options: AuditOptions = {},
): void {
  const author = options.author ?? currentAuthor(ctx);
  ctx.db
    .prepare(
      `INSERT INTO audit_log (action, entity_type, entity_id, summary, created_at, operator_id, operator_name, patient_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      action,
      entityType,
      String(entityId),
      summary.slice(0, SUMMARY_LIMIT),
      timestamp(ctx),
      author.id,
      author.name,
      options.patientId ?? null,
    );
}
