/*
 * Checks the two dashboard lines about backups: the age of the newest verified one, with its stale
 * flag, and the day on which an automatic backup failed. Days are counted on the local calendar
 * and not in spans of 24 hours, so many cases sit close to local midnight or to the seven-day
 * limit.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BackupInfo } from '../../shared/domain';
import { automaticFailureLine, backupReminder } from './dashboardModel';

// The expected days hold for this zone, six hours behind UTC on these dates.
beforeAll(() => {
  process.env.TZ = 'America/Mexico_City';
});

/**
 * Verified unless told otherwise, so the cases that fail the check stand out.
 */
const backup = (createdAt: string, verified = true): BackupInfo => ({
  fileName: `${createdAt}.kbk`,
  sizeBytes: 10,
  createdAt,
  verified,
});
const NOW = new Date('2026-12-30T18:00:00.000Z'); // 12:00 local

describe('backup reminder', () => {
  // "Late last night" is 05:30 UTC, or 23:30 local on the 29th: about twelve hours old, yet
  // "ayer". Seven days is still fresh and eight is stale. Two days read "anteayer" because the
  // formatter prefers words to numbers.
  it.each([
    ['no backup at all', [], 'Todavía no hay un respaldo verificado.', true],
    [
      'only files that fail the check',
      [backup('2026-12-29T18:00:00.000Z', false)],
      'Todavía no hay un respaldo verificado.',
      true,
    ],
    ['one made this morning', [backup('2026-12-30T14:00:00.000Z')], 'Último respaldo: hoy', false],
    ['one from late last night, hours ago', [backup('2026-12-30T05:30:00.000Z')], 'Último respaldo: ayer', false],
    ['one of 3 days', [backup('2026-12-27T20:00:00.000Z')], 'Último respaldo: hace 3 días', false],
    ['one of 6 days', [backup('2026-12-24T18:00:00.000Z')], 'Último respaldo: hace 6 días', false],
    ['one of exactly 7 days', [backup('2026-12-23T18:00:00.000Z')], 'Último respaldo: hace 7 días', false],
    ['one of 8 days', [backup('2026-12-22T18:00:00.000Z')], 'Último respaldo: hace 8 días', true],
    [
      'an old one and a newer one that fails the check',
      [backup('2026-12-29T18:00:00.000Z', false), backup('2026-12-01T18:00:00.000Z')],
      'Último respaldo: hace 29 días',
      true,
    ],
    [
      'the newest of several, in any order',
      [backup('2026-12-01T18:00:00.000Z'), backup('2026-12-28T18:00:00.000Z'), backup('2026-12-10T18:00:00.000Z')],
      'Último respaldo: anteayer',
      false,
    ],
    ['one stamped ahead of the clock', [backup('2027-01-02T18:00:00.000Z')], 'Último respaldo: hoy', false],
  ])('%s', (_name, backups, line, stale) => {
    expect(backupReminder(backups, NOW)).toEqual({ line, stale });
  });
});

describe('automatic backup failure line', () => {
  // 03:30 UTC on the 30th is 21:30 local on the 29th, and 03:00 UTC on the 27th falls on the 26th.
  it.each([
    ['2026-12-30T09:00:00.000Z', 'de hoy'],
    ['2026-12-30T03:30:00.000Z', 'de ayer'],
    ['2026-12-27T03:00:00.000Z', 'del 26 de diciembre'],
  ])('a failure at %s is the one %s', (at, when) => {
    expect(automaticFailureLine({ at, message: 'No queda espacio en la unidad.' }, NOW)).toBe(
      `El respaldo automático ${when} falló: No queda espacio en la unidad.`,
    );
  });
});
