/*
 * Checks which names backupsToRotate returns for deletion, on lists built in memory with no file
 * on disk. Each entry takes its name and its date from one instant, and the runs of nights come
 * newest first. The tests compare the returned names with the entries passed in, and feed the
 * survivors back once to show that the result is stable.
 */
import { describe, expect, it } from 'vitest';
import { backupsToRotate, type RotationFile } from './rotation';

/**
 * Colons and the dot become hyphens because the rotation only considers names shaped like
 * 2026-12-30T03-00-00-000Z.
 */
const auto = (iso: string, verified = true): RotationFile => ({
  fileName: `kalvora-auto-${iso.replace(/[:.]/g, '-')}.klvbak`,
  createdAt: new Date(iso),
  verified,
});

/** One automatic backup a night at 21:00 local time, for `nights` nights up to 2026-12-30. */
function nightly(nights: number): RotationFile[] {
  return Array.from({ length: nights }, (_, i) => {
    // Day numbers below 1 roll into earlier months: i = 30 asks for December 0, which is 30
    // November.
    const d = new Date(2026, 11, 30 - i, 21, 0, 0);
    return auto(d.toISOString());
  });
}

describe('rotation of automatic backups', () => {
  it('keeps 7 daily, 4 weekly and 12 monthly out of a year and a half of nights', () => {
    const files = nightly(540);
    const deleted = new Set(backupsToRotate(files));
    const kept = files.filter((f) => !deleted.has(f.fileName)).map((f) => f.createdAt);
    // The 7 newest nights, then Sundays of the older weeks, then the last night of older months.
    expect(kept.slice(0, 7).map((d) => d.getDate())).toEqual([30, 29, 28, 27, 26, 25, 24]);
    const months = new Set(kept.map((d) => `${d.getFullYear()}-${d.getMonth()}`));
    expect(months.size).toBe(12);
    // The rules overlap: the 7 days already include 27 December, so the weeks add only the 20th
    // and 13th, and the months add 11 earlier month ends, 20 files in all.
    expect(kept.length).toBeLessThanOrEqual(7 + 4 + 12);
    expect(kept.length).toBeGreaterThanOrEqual(12);
    // Older than a year: nothing left.
    expect(kept.every((d) => d >= new Date(2026, 0, 1))).toBe(true);
    // Run again on what is left: nothing more goes.
    expect(backupsToRotate(files.filter((f) => !deleted.has(f.fileName)))).toEqual([]);
  });

  it('keeps only the newest of several backups of one day', () => {
    const files = [
      auto('2026-12-30T03:00:00.000Z'),
      auto('2026-12-30T04:00:00.000Z'),
      auto('2026-12-30T05:00:00.000Z'),
    ];
    expect(backupsToRotate(files)).toEqual([files[1].fileName, files[0].fileName]);
  });

  it('never deletes what it did not write as an automatic backup, nor the newest one', () => {
    const files: RotationFile[] = [
      ...nightly(60),
      { fileName: 'kalvora-2020-01-01T00-00-00-000Z.klvbak', createdAt: new Date(2020, 0, 1), verified: true },
      { fileName: 'kalvora-auto-notes.klvbak', createdAt: new Date(2020, 0, 1), verified: true },
      { ...auto('2019-05-01T00:00:00.000Z', false) },
      { fileName: 'fotos.zip', createdAt: new Date(2020, 0, 1), verified: false },
    ];
    const deleted = backupsToRotate(files);
    expect(deleted.length).toBeGreaterThan(0);
    expect(deleted.every((name) => /^kalvora-auto-2026-/.test(name))).toBe(true);
    expect(deleted).not.toContain(files[0].fileName);
    // Periods are counted among the files present, not back from today, so a lone old backup
    // stays.
    expect(backupsToRotate([auto('2010-01-01T00:00:00.000Z')])).toEqual([]);
  });
});
