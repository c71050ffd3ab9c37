import { localCalendarDate, localMidnight, type BackupInfo } from '../../shared/domain';

/** A newest backup older than this many days calls for a new one. */
export const BACKUP_STALE_DAYS = 7;

export interface BackupReminder {
  /** "Último respaldo: hace 3 días", or that there is none. */
  line: string;
  /** No verified backup, or the newest is older than a week: the dashboard shows its callout. */
  stale: boolean;
}

const relative = new Intl.RelativeTimeFormat('es-MX', { numeric: 'auto' });

/** Whole local calendar days from `earlier` to `later`; a clock change does not shift the count. */
function calendarDaysBetween(earlier: Date, later: Date): number {
  const from = localMidnight(localCalendarDate(earlier));
  const to = localMidnight(localCalendarDate(later));
  return from && to ? Math.round((to.getTime() - from.getTime()) / 86_400_000) : 0;
}

/** How old the newest verified backup is. Files that fail the check are not backups to rely on. */
export function backupReminder(backups: readonly BackupInfo[], now: Date): BackupReminder {
  let newest: Date | null = null;
  for (const backup of backups) {
    const created = new Date(backup.createdAt);
    if (backup.verified && !Number.isNaN(created.getTime()) && (!newest || created > newest)) newest = created;
  }
  if (!newest) return { line: 'Todavía no hay un respaldo verificado.', stale: true };
  // A file stamped ahead of this clock counts as made today.
  const days = Math.max(0, calendarDaysBetween(newest, now));
  return { line: `Último respaldo: ${relative.format(-days, 'day')}`, stale: days > BACKUP_STALE_DAYS };
}

/** "El respaldo automático de hoy falló: …", of yesterday, or of an earlier date. */
export function automaticFailureLine(failure: { at: string; message: string }, now: Date): string {
  const at = new Date(failure.at);
  const days = Number.isNaN(at.getTime()) ? 0 : Math.max(0, calendarDaysBetween(at, now));
  // Made at each call so it follows the zone the window runs in.
  const date = () => new Intl.DateTimeFormat('es-MX', { day: 'numeric', month: 'long' }).format(at);
  const when = days === 0 ? 'de hoy' : days === 1 ? 'de ayer' : `del ${date()}`;
  return `El respaldo automático ${when} falló: ${failure.message}`;
}
