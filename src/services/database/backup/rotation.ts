/**
 * Which automatic backups of one folder to delete: the newest of each of the 7 newest days, of
 * the 4 newest weeks and of the 12 newest months stay, and so does the newest one of all. Only
 * files Kalvora wrote as automatic backups (their name, and the backup magic at their start) are
 * ever candidates: a manual backup or anything else in the folder is never touched.
 */
export const AUTOMATIC_BACKUP_NAME = /^kalvora-auto-(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z\.klvbak$/;

export const KEEP = { daily: 7, weekly: 4, monthly: 12 } as const;

export interface RotationFile {
  fileName: string;
  createdAt: Date;
  /** The file begins with the backup magic. */
  verified: boolean;
}

const dayKey = (d: Date): string => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
const monthKey = (d: Date): string => `${d.getFullYear()}-${d.getMonth()}`;

/** A week (Monday to Sunday, local time), named by its Monday. */
function weekKey(d: Date): string {
  const monday = new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
  return dayKey(monday);
}

/** The newest file of each of the `count` newest periods. */
function newestPerPeriod(sorted: RotationFile[], key: (d: Date) => string, count: number): RotationFile[] {
  const seen = new Set<string>();
  const kept: RotationFile[] = [];
  for (const file of sorted) {
    if (kept.length === count) break;
    const period = key(file.createdAt);
    if (seen.has(period)) continue;
    seen.add(period);
    kept.push(file);
  }
  return kept;
}

export function backupsToRotate(files: readonly RotationFile[]): string[] {
  const candidates = files
    .filter((file) => file.verified && AUTOMATIC_BACKUP_NAME.test(file.fileName))
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.fileName.localeCompare(a.fileName));
  const keep = new Set<string>(candidates.slice(0, 1).map((file) => file.fileName));
  for (const [key, count] of [
    [dayKey, KEEP.daily],
    [weekKey, KEEP.weekly],
    [monthKey, KEEP.monthly],
  ] as const) {
    for (const file of newestPerPeriod(candidates, key, count)) keep.add(file.fileName);
  }
  return candidates.filter((file) => !keep.has(file.fileName)).map((file) => file.fileName);
}
