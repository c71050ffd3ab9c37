import { randomBytes } from 'node:crypto';
import { timestamp, type StoreContext } from './context';

/** 8 random bytes as 16 upper-case hexadecimal characters. */
function newPairingCode(): string {
  return randomBytes(8).toString('hex').toUpperCase();
}

export function rotateMobilePairingCode(ctx: StoreContext): string {
  const code = newPairingCode();
  ctx.db
    .prepare(
      `INSERT INTO mobile_access (id, pairing_code, updated_at) VALUES (1, ?, ?)
       ON CONFLICT(id) DO UPDATE SET pairing_code = excluded.pairing_code, updated_at = excluded.updated_at`,
    )
    .run(code, timestamp(ctx));
  return code;
}

/** The stored code; the first read of a fresh installation (or an emptied row) makes one. */
export function getMobilePairingCode(ctx: StoreContext): string {
  const row = ctx.db.prepare('SELECT pairing_code FROM mobile_access WHERE id = 1').get() as
    { pairing_code: string } | undefined;
  if (row && row.pairing_code) return row.pairing_code;
  return rotateMobilePairingCode(ctx);
}

export const mobileAccessStore = { getMobilePairingCode, rotateMobilePairingCode };
