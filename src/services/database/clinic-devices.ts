import { createHash } from 'node:crypto';
import type { ClinicDevice } from '../../shared/domain/clinic-devices';
import { logAudit } from './audit';
import { timestamp, type StoreContext } from './context';

interface Row {
  id: number;
  name: string;
  created_at: string;
  last_used_at: string;
}

/** Only the hash is stored: the store (and every backup of it) never holds a cookie that opens the channel. */
function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function toDevice(row: Row): ClinicDevice {
  return { id: row.id, name: row.name, createdAt: row.created_at, lastUsedAt: row.last_used_at };
}

export function addClinicDevice(ctx: StoreContext, name: string, token: string): ClinicDevice {
  const now = timestamp(ctx);
  const { lastInsertRowid } = ctx.db
    .prepare('INSERT INTO clinic_devices (name, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run(name, tokenHash(token), now, now);
  const id = Number(lastInsertRowid);
  logAudit(ctx, 'pair', 'clinic_device', id, `Equipo agregado: ${name}`);
  return { id, name, createdAt: now, lastUsedAt: now };
}

/** The paired, unrevoked device a cookie belongs to, or null. */
export function findClinicDevice(ctx: StoreContext, token: string): ClinicDevice | null {
  if (!token) return null;
  const row = ctx.db
    .prepare(
      'SELECT id, name, created_at, last_used_at FROM clinic_devices WHERE token_hash = ? AND revoked_at IS NULL',
    )
    .get(tokenHash(token)) as Row | undefined;
  return row ? toDevice(row) : null;
}

/** Records a use; at most one write a minute per device, so a busy computer does not write at every command. */
export function touchClinicDevice(ctx: StoreContext, id: number): void {
  const now = ctx.now();
  const since = new Date(now.getTime() - 60_000).toISOString();
  ctx.db
    .prepare('UPDATE clinic_devices SET last_used_at = ? WHERE id = ? AND last_used_at < ?')
    .run(now.toISOString(), id, since);
}

export function listClinicDevices(ctx: StoreContext): ClinicDevice[] {
  const rows = ctx.db
    .prepare(
      'SELECT id, name, created_at, last_used_at FROM clinic_devices WHERE revoked_at IS NULL ORDER BY name COLLATE NOCASE, id',
    )
    .all() as unknown as Row[];
  return rows.map(toDevice);
}

/** Its cookie stops opening the channel at once; an unknown or already revoked id changes nothing. */
export function revokeClinicDevice(ctx: StoreContext, id: number): boolean {
  const row = ctx.db.prepare('SELECT name FROM clinic_devices WHERE id = ? AND revoked_at IS NULL').get(id) as
    { name: string } | undefined;
  if (!row) return false;
  ctx.db.prepare('UPDATE clinic_devices SET revoked_at = ? WHERE id = ?').run(timestamp(ctx), id);
  logAudit(ctx, 'revoke', 'clinic_device', id, `Equipo revocado: ${row.name}`);
  return true;
}

export function hasPairedDevices(ctx: StoreContext): boolean {
  return ctx.db.prepare('SELECT 1 AS found FROM clinic_devices WHERE revoked_at IS NULL LIMIT 1').get() !== undefined;
}

export const clinicDevicesStore = {
  addClinicDevice,
  findClinicDevice,
  touchClinicDevice,
  listClinicDevices,
  revokeClinicDevice,
  hasPairedDevices,
};
