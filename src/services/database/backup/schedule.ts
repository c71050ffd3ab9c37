import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { BACKUP_HOUR_PATTERN, type AutomaticBackupSettings, type AutomaticBackupStatus } from '../../../shared/domain';
import type { StoreContext } from '../context';
import { seedClinicSettings } from '../seeds';
import { StoreError } from '../values';
import { readClinicKey } from '../backups';
import { automaticBackupDate, folderCause } from './automatic';

export const SCHEDULE_MESSAGES = {
  relative: 'Escribe la ruta completa de la segunda carpeta.',
  notAFolder: 'La segunda carpeta no existe o no es una carpeta.',
  sameFolder: 'La segunda carpeta debe ser distinta de la carpeta de respaldos de este equipo.',
  notWritable: 'No se puede escribir en la segunda carpeta.',
} as const;

interface ScheduleRow {
  auto_backup_enabled: number;
  auto_backup_hour: string;
  auto_backup_folder: string;
  auto_backup_handled_at: string;
  auto_backup_failed_at: string;
  auto_backup_failure: string;
}

function readRow(ctx: StoreContext): ScheduleRow {
  seedClinicSettings(ctx);
  return ctx.db
    .prepare(
      `SELECT auto_backup_enabled, auto_backup_hour, auto_backup_folder, auto_backup_handled_at,
              auto_backup_failed_at, auto_backup_failure
         FROM clinic_settings WHERE id = 1`,
    )
    .get() as unknown as ScheduleRow;
}

function settingsOf(row: ScheduleRow): AutomaticBackupSettings {
  return {
    enabled: row.auto_backup_enabled === 1,
    // A stored hour this version cannot read falls back to the default rather than never running.
    hour: BACKUP_HOUR_PATTERN.test(row.auto_backup_hour) ? row.auto_backup_hour : '21:00',
    folder: row.auto_backup_folder,
  };
}

export function automaticBackupSettings(ctx: StoreContext): AutomaticBackupSettings {
  return settingsOf(readRow(ctx));
}

/** The newest automatic backup of a folder, by the instant its name carries. */
function newestAutomatic(dir: string): Date | null {
  let newest: Date | null = null;
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return null;
  }
  for (const name of names) {
    const date = automaticBackupDate(name);
    if (date && (!newest || date > newest)) newest = date;
  }
  return newest;
}

export function automaticBackupStatus(ctx: StoreContext): AutomaticBackupStatus {
  const row = readRow(ctx);
  return {
    ...settingsOf(row),
    configured: readClinicKey(ctx) !== null,
    lastBackupAt: newestAutomatic(ctx.paths.backupDir)?.toISOString() ?? null,
    failure: row.auto_backup_failure ? { at: row.auto_backup_failed_at, message: row.auto_backup_failure } : null,
  };
}

/**
 * A second folder is an absolute path to an existing folder, other than the backup folder, in
 * which a file can be written (tried with a file of its own, removed again).
 */
export function checkSecondFolder(ctx: StoreContext, folder: string): void {
  if (!path.isAbsolute(folder)) throw new StoreError(SCHEDULE_MESSAGES.relative);
  let real: string;
  try {
    real = fs.realpathSync(folder);
    if (!fs.statSync(real).isDirectory()) throw new StoreError(SCHEDULE_MESSAGES.notAFolder);
  } catch (error) {
    if (error instanceof StoreError) throw error;
    throw new StoreError(SCHEDULE_MESSAGES.notAFolder);
  }
  if (real === fs.realpathSync(ctx.paths.backupDir)) throw new StoreError(SCHEDULE_MESSAGES.sameFolder);
  const probe = path.join(real, `.kalvora-prueba-${crypto.randomUUID()}`);
  try {
    const fd = fs.openSync(probe, 'wx', 0o600);
    try {
      fs.writeSync(fd, 'Kalvora');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    throw new StoreError(`${SCHEDULE_MESSAGES.notWritable} ${folderCause(error)}`.trim());
  } finally {
    fs.rmSync(probe, { force: true });
  }
}

/**
 * Saves the schedule; a second folder is checked first. The hour just passed counts as handled,
 * so turning the backups on or moving the hour does not start one at once.
 */
export function saveAutomaticBackupSettings(
  ctx: StoreContext,
  settings: AutomaticBackupSettings,
): AutomaticBackupStatus {
  if (settings.folder !== '') checkSecondFolder(ctx, settings.folder);
  seedClinicSettings(ctx);
  ctx.db
    .prepare(
      `UPDATE clinic_settings SET auto_backup_enabled = ?, auto_backup_hour = ?, auto_backup_folder = ?,
              auto_backup_handled_at = ? WHERE id = 1`,
    )
    .run(settings.enabled ? 1 : 0, settings.hour, settings.folder, ctx.now().toISOString());
  return automaticBackupStatus(ctx);
}

/** The latest instant at or before `now` whose local time of day is `hour`. */
export function latestSlot(now: Date, hour: string): Date {
  const [h, m] = hour.split(':').map(Number);
  const slot = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m, 0, 0);
  if (slot > now) slot.setDate(slot.getDate() - 1);
  return slot;
}

/**
 * Whether an automatic backup is due at `now`: one whose hour has come since the last one was
 * handled (while Kalvora was running or not), or, at a start, a retry of a run that failed. The
 * first time the schedule is seen nothing is due: the hour just passed counts as handled.
 */
export function automaticBackupDue(ctx: StoreContext, now: Date, atStart: boolean): boolean {
  const row = readRow(ctx);
  if (row.auto_backup_enabled !== 1 || readClinicKey(ctx) === null) return false;
  if (row.auto_backup_handled_at === '') {
    ctx.db.prepare('UPDATE clinic_settings SET auto_backup_handled_at = ? WHERE id = 1').run(now.toISOString());
    return false;
  }
  if (atStart && row.auto_backup_failure !== '') return true;
  const handled = new Date(row.auto_backup_handled_at);
  return Number.isNaN(handled.getTime()) || latestSlot(now, settingsOf(row).hour) > handled;
}

/** Records how a run that began at `startedAt` ended: the failure's message, or none. */
export function recordAutomaticOutcome(ctx: StoreContext, startedAt: Date, failure: string | null): void {
  seedClinicSettings(ctx);
  ctx.db
    .prepare(
      `UPDATE clinic_settings SET auto_backup_handled_at = ?, auto_backup_failed_at = ?, auto_backup_failure = ?
        WHERE id = 1`,
    )
    .run(startedAt.toISOString(), failure === null ? '' : ctx.now().toISOString(), failure ?? '');
}
