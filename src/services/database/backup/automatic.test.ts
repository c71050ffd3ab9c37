/*
 * Exercises automatic backups on real temporary folders with a controlled clock, from the sealed
 * local file through the copy in the second folder to the rotation of both. The password is set
 * once beforehand; the run itself uses only the stored key, and the password returns when a copy
 * is decrypted. Failed copies must raise an error yet keep the local backup and whatever was
 * already in the second folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempStores } from '../testing';
import { runAutomaticBackup } from './automatic';
import { decryptBackupFile } from './reader';

const PASS = 'clave-segura-1';
const temp = useTempStores('kalvora-auto-');

/** A store whose clock reads each given night in turn. */
function storeAt(nights: string[]) {
  // Time moves only when `next` is called, however often the store reads its clock; past the last
  // night it stays on that night.
  let i = 0;
  const store = temp.open({ now: () => new Date(nights[Math.min(i, nights.length - 1)]) });
  return { store, next: () => (i += 1) };
}

describe('automatic backups', () => {
  it('makes a backup without a password, copies it verified to the second folder, and opens with the password', () => {
    const { store } = storeAt(['2026-12-30T03:00:00.000Z']);
    store.setBackupPassword(PASS);
    const second = temp.dir('kalvora-usb-');
    const run = runAutomaticBackup(store.ctx, second);
    expect(run.backup.fileName).toBe('kalvora-auto-2026-12-30T03-00-00-000Z.klvbak');
    // A single name also means that the `.partial` file the copy was written under is gone.
    expect(fs.readdirSync(second)).toEqual([run.backup.fileName]);
    const local = fs.readFileSync(path.join(store.paths.backupDir, run.backup.fileName));
    expect(fs.readFileSync(run.copy!)).toEqual(local);
    const plain = path.join(temp.dir(), 'plain.json');
    decryptBackupFile(run.copy!, PASS, plain);
    expect(JSON.parse(fs.readFileSync(plain, 'utf8'))).toMatchObject({ version: 1 });
  });

  it.each([
    [
      'a folder that is not there',
      (dir: string) => path.join(dir, 'usb-retirada'),
      'La carpeta no existe o la unidad no está conectada.',
    ],
    [
      'a file of that name already in the folder',
      (dir: string) => {
        fs.writeFileSync(path.join(dir, 'kalvora-auto-2026-12-30T03-00-00-000Z.klvbak'), 'ajeno');
        return dir;
      },
      'Ya hay un archivo con ese nombre en la carpeta.',
    ],
    [
      'a half copy of that name that is not ours',
      (dir: string) => {
        fs.writeFileSync(path.join(dir, 'kalvora-auto-2026-12-30T03-00-00-000Z.klvbak.partial'), 'ajeno');
        return dir;
      },
      'Ya hay un archivo con ese nombre en la carpeta.',
    ],
  ])('keeps the local backup and leaves no half copy when the copy fails: %s', (_label, target, cause) => {
    const { store } = storeAt(['2026-12-30T03:00:00.000Z']);
    store.setBackupPassword(PASS);
    const dir = temp.dir('kalvora-usb-');
    const second = target(dir);
    // Listed after `target` has planted its file, so that file must still be there afterwards. In
    // the missing-folder case `dir` is the existing, empty parent.
    const before = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    expect(() => runAutomaticBackup(store.ctx, second)).toThrow(
      `No se pudo copiar el respaldo a la segunda carpeta. ${cause}`,
    );
    // The local backup is finished before the copy starts, and the copy's failure is only raised
    // once the run is over, so the file outlives the error.
    expect(fs.readdirSync(store.paths.backupDir)).toEqual(['kalvora-auto-2026-12-30T03-00-00-000Z.klvbak']);
    expect(fs.readdirSync(dir)).toEqual(before);
    // The list of names alone would not show that the foreign file had been overwritten.
    if (before.length > 0) expect(fs.readFileSync(path.join(dir, before[0]), 'utf8')).toBe('ajeno');
  });

  it('rotates both folders over nights, leaving manual backups and foreign files alone', () => {
    // Month 11 is December, so i = 0 to 19 gives 03:00 UTC on 11 to 30 December.
    const nights = Array.from({ length: 20 }, (_, i) => new Date(Date.UTC(2026, 11, 11 + i, 3)).toISOString());
    const { store, next } = storeAt(nights);
    store.setBackupPassword(PASS);
    const second = temp.dir('kalvora-usb-');
    fs.writeFileSync(path.join(second, 'fotos-vacaciones.zip'), 'x');
    const manual = store.createBackup().fileName;
    for (let i = 0; i < nights.length; i += 1) {
      runAutomaticBackup(store.ctx, second);
      next();
    }
    const autos = (dir: string) =>
      fs
        .readdirSync(dir)
        .filter((n) => n.startsWith('kalvora-auto-'))
        .sort();
    // Rotation dates each copy by its name, not by its file times, so both folders must keep the
    // same nights.
    expect(autos(second)).toEqual(autos(store.paths.backupDir));
    // 7 nights, and the Sundays before them, of 20 nights in one month.
    expect(autos(second).length).toBeLessThan(12);
    // The stamps have a fixed width, so sorting by name is sorting by time and the last entry is
    // the newest.
    expect(autos(second).at(-1)).toBe('kalvora-auto-2026-12-30T03-00-00-000Z.klvbak');
    expect(fs.readdirSync(store.paths.backupDir)).toContain(manual);
    expect(fs.readdirSync(second)).toContain('fotos-vacaciones.zip');
    // This store has no password yet, so the run stops when it asks for the key, before any file
    // is written.
    expect(() => runAutomaticBackup(temp.open().ctx, second)).toThrow('Define primero la contraseña de los respaldos.');
  });
});
