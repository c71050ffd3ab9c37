import type { Connection } from './connection';
import type { StoreContext } from './context';

/** Runs work under BEGIN IMMEDIATE; any error rolls everything back and is rethrown unchanged. */
export function inTransaction<T>(db: Connection, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    // A failed COMMIT (a full disk, say) can leave the transaction open: undo it too.
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/** As inTransaction; inside a transaction already, the work simply joins it. */
export function withTransaction<T>(ctx: StoreContext, work: () => T): T {
  return ctx.db.isTransaction ? work() : inTransaction(ctx.db, work);
}

/**
 * A store operation that commits as one: the change and the audit line that records it, so a crash
 * can never keep the one without the other.
 */
export function transactional<A extends unknown[], R>(
  operation: (ctx: StoreContext, ...args: A) => R,
): (ctx: StoreContext, ...args: A) => R {
  return (ctx, ...args) => withTransaction(ctx, () => operation(ctx, ...args));
}
