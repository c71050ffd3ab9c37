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

export function withTransaction<T>(ctx: StoreContext, work: () => T): T {
  return inTransaction(ctx.db, work);
}
