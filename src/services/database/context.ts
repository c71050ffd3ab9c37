import type { Connection } from './connection';

export interface StorePaths {
  /** The per-user application-data folder the store was built over. */
  appDataDir: string;
  dataDir: string;
  photoDir: string;
  backupDir: string;
  databasePath: string;
}

/**
 * What every domain function of the store works over. `db` is replaced after a restore,
 * so domain code reads it from the context at each call and never keeps its own copy.
 */
export interface StoreContext {
  db: Connection;
  readonly paths: StorePaths;
  now(): Date;
  /** Employee id of the operator at the workstation; memory only, none at every start. */
  operatorId: number | null;
  /** The running Kalvora's version, stamped on every store it opens (the live one and a restored one). */
  readonly appVersion?: string;
}

/** The current instant as a stored timestamp. */
export function timestamp(ctx: StoreContext): string {
  return ctx.now().toISOString();
}
