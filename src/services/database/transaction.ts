import type { StoreContext } from './context';

/** Runs work under BEGIN IMMEDIATE; any error rolls everything back and is rethrown unchanged. */
export function withTransaction<T>(ctx: StoreContext, work: () => T): T {
  const db = ctx.db;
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
