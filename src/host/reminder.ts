import type { DatabaseService } from '../services/database';
import type { Appointment, AppointmentStatus } from '../shared/domain';
import type { DesktopPlatform } from './platform/DesktopPlatform';

export const REMINDER_INTERVAL_MS = 60_000;
const HORIZON_MS = 15 * 60_000;
const REMINDED_STATUSES: readonly AppointmentStatus[] = ['scheduled', 'confirmed'];

export interface Reminder {
  title: string;
  body: string;
  appointmentId: number;
}

/** The start times a tick at `now` looks at, as stored timestamps. */
export function reminderWindow(now: Date): { from: string; to: string } {
  return { from: now.toISOString(), to: new Date(now.getTime() + HORIZON_MS).toISOString() };
}

/**
 * The reminders due at `now`: appointments starting within the next 15 minutes (both ends
 * included) that were not announced yet in this run. Marks them in `notified`.
 */
export function reminderTick(now: Date, appointments: readonly Appointment[], notified: Set<number>): Reminder[] {
  const from = now.getTime();
  const to = from + HORIZON_MS;
  const due: Reminder[] = [];
  for (const appointment of appointments) {
    const start = Date.parse(appointment.startAt);
    if (Number.isNaN(start) || start < from || start > to) continue;
    if (notified.has(appointment.id) || !REMINDED_STATUSES.includes(appointment.status)) continue;
    notified.add(appointment.id);
    due.push({
      title: 'Cita próxima',
      body: `${appointment.patientName} - ${appointment.title}`,
      appointmentId: appointment.id,
    });
  }
  return due;
}

/** Starts the reminder timer; it never keeps the process alive on its own. */
export function scheduleAppointmentNotifications(
  db: DatabaseService,
  platform: Pick<DesktopPlatform, 'notificationsSupported' | 'notify'>,
  clock: () => Date = () => new Date(),
): NodeJS.Timeout {
  const notified = new Set<number>();
  const timer = setInterval(() => {
    if (!platform.notificationsSupported()) return;
    // A throw here would surface as an uncaught exception and end the host: a tick that cannot
    // read the agenda (a restore swapping the database, say) waits for the next one, and one
    // failed notification does not hold back the others.
    let due: Reminder[];
    try {
      const now = clock();
      const { from, to } = reminderWindow(now);
      due = reminderTick(now, db.listDueAppointments(from, to), notified);
    } catch {
      return;
    }
    for (const reminder of due) {
      try {
        platform.notify(reminder.title, reminder.body);
      } catch {
        // Already marked as announced: it is not retried in this run.
      }
    }
  }, REMINDER_INTERVAL_MS);
  timer.unref();
  return timer;
}
