import type { DatabaseService } from '../services/database';
import type { DesktopPlatform } from './platform/DesktopPlatform';

export const BACKUP_CHECK_INTERVAL_MS = 60_000;

/**
 * Makes the automatic backup when it is due: at a start (the hour was missed while Kalvora was
 * closed, or the last run failed) and then each minute for the hour itself. A failure never stops
 * the work: it is recorded for the dashboard and shown as a desktop notification.
 */
export async function automaticBackupTick(
  db: DatabaseService,
  platform: Pick<DesktopPlatform, 'notificationsSupported' | 'notify'>,
  now: Date,
  atStart: boolean,
): Promise<void> {
  // A backup or restore under way: the next minute looks again.
  if (db.backupJobs.progress() !== null) return;
  let due: boolean;
  try {
    due = db.automaticBackupDue(now, atStart);
  } catch {
    return;
  }
  if (!due) return;
  try {
    await db.backupJobs.automatic();
  } catch (error) {
    if (!platform.notificationsSupported()) return;
    const message = error instanceof Error ? error.message : String(error);
    try {
      platform.notify('Respaldo automático', `El respaldo automático falló: ${message}`);
    } catch {
      // The dashboard shows it all the same.
    }
  }
}

/** Checks at the start and then every minute; the timer never keeps the process alive. */
export function scheduleAutomaticBackups(
  db: DatabaseService,
  platform: Pick<DesktopPlatform, 'notificationsSupported' | 'notify'>,
  clock: () => Date = () => new Date(),
): { cancel(): void } {
  let atStart = true;
  const tick = () => {
    const first = atStart;
    atStart = false;
    void automaticBackupTick(db, platform, clock(), first);
  };
  tick();
  const timer = setInterval(tick, BACKUP_CHECK_INTERVAL_MS);
  timer.unref();
  return { cancel: () => clearInterval(timer) };
}
