/*
 * Runs the automatic backup's check against a real store in a temporary folder, with a clock moved
 * by hand and a platform that only collects notification texts. One store goes through three
 * moments in order: an hour early, at the hour, and a day later with the destination folder gone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../services/database';
import { automaticBackupTick } from './backup-schedule';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later cleanup does not go
  // through them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-schedule-host-'));
  dirs.push(dir);
  return dir;
};

describe('the automatic backup at the hour', () => {
  it('makes it when due, and tells the desktop when it fails without stopping the host', async () => {
    const clock = { now: new Date(2026, 11, 28, 20, 0) };
    const db = new DatabaseService(tempDir(), { now: () => clock.now });
    const notices: string[] = [];
    const platform = {
      notificationsSupported: () => true,
      notify: (_: string, body: string) => void notices.push(body),
    };
    try {
      db.setBackupPassword('clave-segura-1');
      const usb = tempDir();
      db.saveAutomaticBackupSettings({ enabled: true, hour: '21:00', folder: usb });
      await automaticBackupTick(db, platform, clock.now, true);
      expect(fs.readdirSync(usb)).toEqual([]);
      clock.now = new Date(2026, 11, 28, 21, 0);
      await automaticBackupTick(db, platform, clock.now, false);
      expect(fs.readdirSync(usb)).toHaveLength(1);
      expect(notices).toEqual([]);

      // The next day's backup has nowhere to go. The awaited tick must still resolve, because a
      // rejection would fail the test here.
      fs.rmSync(usb, { recursive: true });
      clock.now = new Date(2026, 11, 29, 21, 1);
      await automaticBackupTick(db, platform, clock.now, false);
      expect(notices).toEqual([
        'El respaldo automático falló: No se pudo copiar el respaldo a la segunda carpeta. La carpeta no existe o la unidad no está conectada.',
      ]);
      expect(db.automaticBackupStatus().failure?.message).toMatch(/^No se pudo copiar/);
    } finally {
      db.close();
    }
  });
});
