/*
 * Tests the timing and settings of automatic backups through a real store in temporary folders,
 * with no backup actually run. A movable clock stands in for time passing, and outcomes are
 * recorded by hand where a run would have ended. The due checks form one sequence: each answer
 * depends on the handled time and failure left by the steps before it, so their order matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseService } from '../DatabaseService';
import { useTempStores } from '../testing';
import { latestSlot } from './schedule';

const PASS = 'clave-segura-1';
const temp = useTempStores('kalvora-schedule-');

/** A store whose clock reads `clock.now`, with a backup password. */
function scheduled() {
  // The store reads this object through a closure, so assigning clock.now later moves time for a
  // store that is already open.
  const clock = { now: new Date(2026, 11, 28, 9, 0) };
  const store = temp.open({ now: () => clock.now });
  store.setBackupPassword(PASS);
  return { store, clock };
}

describe('the automatic backups schedule', () => {
  it('finds the latest hour at or before a moment, across midnight and month ends', () => {
    // A slot equal to the moment counts, since only a slot later than it is moved back a day; at
    // 20:59 the 21:00 slot is still ahead, so the previous day's is returned.
    expect(latestSlot(new Date(2026, 11, 30, 21, 0), '21:00')).toEqual(new Date(2026, 11, 30, 21, 0));
    expect(latestSlot(new Date(2026, 11, 30, 20, 59), '21:00')).toEqual(new Date(2026, 11, 29, 21, 0));
    expect(latestSlot(new Date(2027, 0, 1, 0, 30), '23:45')).toEqual(new Date(2026, 11, 31, 23, 45));
  });

  it('is due at the hour, at the next start after an hour missed, and for a retry only at a start', () => {
    const { store, clock } = scheduled();
    const due = (at: Date, atStart = false) => {
      clock.now = at;
      return store.automaticBackupDue(at, atStart);
    };
    // First seen: the hour just passed counts as handled, so turning it on starts nothing.
    expect(due(new Date(2026, 11, 28, 9, 0), true)).toBe(false);
    // The call before stored 09:00 as handled. The latest slot at 20:59 is 21:00 on the 27th,
    // which is earlier; a minute later it is 21:00 on the 28th, which is due.
    expect(due(new Date(2026, 11, 28, 20, 59))).toBe(false);
    expect(due(new Date(2026, 11, 28, 21, 0))).toBe(true);
    store.recordAutomaticOutcome(new Date(2026, 11, 28, 21, 0), null);
    expect(due(new Date(2026, 11, 28, 23, 0), true)).toBe(false);
    // Closed through the next night's hour: the next start makes it.
    expect(due(new Date(2026, 11, 30, 8, 0), true)).toBe(true);
    store.recordAutomaticOutcome(new Date(2026, 11, 30, 8, 0), 'La carpeta no existe o la unidad no está conectada.');
    expect(store.automaticBackupStatus().failure).toEqual({
      at: new Date(2026, 11, 30, 8, 0).toISOString(),
      message: 'La carpeta no existe o la unidad no está conectada.',
    });
    // The failed run still counts as handled at 08:00, later than the last slot (the 29th at
    // 21:00), so only a start brings the retry.
    expect(due(new Date(2026, 11, 30, 9, 0))).toBe(false);
    expect(due(new Date(2026, 11, 30, 9, 0), true)).toBe(true);
    store.recordAutomaticOutcome(new Date(2026, 11, 30, 9, 0), null);
    expect(store.automaticBackupStatus().failure).toBeNull();
    // Off, or no password: never.
    store.saveAutomaticBackupSettings({ enabled: false, hour: '21:00', folder: '' });
    expect(due(new Date(2026, 12, 5, 22, 0), true)).toBe(false);
    const bare = temp.open();
    expect(bare.automaticBackupDue(new Date(), true)).toBe(false);
    // The first-seen rule also answers false once, so a second question at another date shows that
    // the missing password is what holds the backup back.
    expect(bare.automaticBackupDue(new Date(2027, 5, 1), true)).toBe(false);
  });

  it('saves a second folder only when it exists, is not the backup folder and takes a file', () => {
    const { store } = scheduled();
    const usb = temp.dir('kalvora-usb-');
    // Serves twice: as a path that exists but is no folder, and as the only entry that may remain
    // in the folder at the end.
    const file = path.join(usb, 'nota.txt');
    fs.writeFileSync(file, 'x');
    const cases: [string, string][] = [
      ['usb/respaldos', 'Escribe la ruta completa de la segunda carpeta.'],
      [path.join(usb, 'retirada'), 'La segunda carpeta no existe o no es una carpeta.'],
      [file, 'La segunda carpeta no existe o no es una carpeta.'],
      [store.paths.backupDir, 'La segunda carpeta debe ser distinta de la carpeta de respaldos de este equipo.'],
    ];
    for (const [folder, message] of cases) {
      expect(() => store.saveAutomaticBackupSettings({ enabled: true, hour: '21:00', folder })).toThrow(message);
    }
    // The folder is checked before the row is updated, so a refused save leaves the earlier
    // settings in place.
    expect(store.automaticBackupStatus().folder).toBe('');
    expect(store.saveAutomaticBackupSettings({ enabled: true, hour: '07:30', folder: usb })).toMatchObject({
      enabled: true,
      hour: '07:30',
      folder: usb,
      configured: true,
      failure: null,
    });
    // The check's own file is gone again.
    expect(fs.readdirSync(usb)).toEqual(['nota.txt']);
  });

  it('reads a store of an earlier version as on at 21:00, no second folder and no failure', () => {
    const appDataDir = temp.dir();
    fs.mkdirSync(path.join(appDataDir, 'local-data'));
    const fixture = path.resolve(import.meta.dirname, '../../../../test/fixtures/store-0.1.0.sqlite');
    // The store opens a copy, put in place before the service is created, so nothing it writes
    // reaches the shared fixture.
    fs.copyFileSync(fixture, path.join(appDataDir, 'local-data', 'kalvora.sqlite'));
    const store = new DatabaseService(appDataDir);
    try {
      expect(store.automaticBackupStatus()).toEqual({
        enabled: true,
        hour: '21:00',
        folder: '',
        configured: false,
        lastBackupAt: null,
        failure: null,
      });
      expect(store.listBackups()).toEqual([]);
    } finally {
      store.close();
    }
  });
});
