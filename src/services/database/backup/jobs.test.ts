/*
 * Runs real backups and restores through the store's worker-backed jobs, on temporary folders and
 * a clock the test moves by hand. One scenario follows a second folder that disappears for a night
 * and returns, then restores its copy into a different store. The other overlaps jobs to show that
 * a claim taken by one refuses the next at once, and that a refused restore leaves the patients as
 * they were. Both start from the same small clinic with a password, one patient and three photos.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BackupWorkProgress } from '../../../shared/domain';
import { blankPatient } from '../../../shared/domain';
import { useTempStores } from '../testing';

const PASS = 'clave-segura-1';
const temp = useTempStores('kalvora-jobs-');

/**
 * The clock is handed back with the store because reassigning `clock.now` moves the store's time.
 * The password is set here, so later `create()` and `automatic()` calls need no passphrase.
 */
function clinicWithPhotos() {
  const clock = { now: new Date(2026, 11, 28, 21, 0) };
  // Each reading a millisecond on, so that two backups never share a name.
  const store = temp.open({ now: () => (clock.now = new Date(clock.now.getTime() + 1)) });
  store.setBackupPassword(PASS);
  const patient = store.savePatient(null, blankPatient({ firstName: 'Lucía', lastName: 'Ñúñez' }));
  fs.mkdirSync(path.join(store.paths.photoDir, String(patient.id)), { recursive: true });
  for (let i = 0; i < 3; i += 1) {
    // Photo i is 200,000 bytes of the value i, so a restored photo that got another's content
    // would show.
    fs.writeFileSync(path.join(store.paths.photoDir, String(patient.id), `foto-${i}.jpg`), Buffer.alloc(200_000, i));
  }
  return { store, clock };
}

describe('backups in the worker', () => {
  it('keeps last night in two places through a drive taken out and put back, and restores it elsewhere', async () => {
    const { store, clock } = clinicWithPhotos();
    const usb = temp.dir('kalvora-usb-');
    store.saveAutomaticBackupSettings({ enabled: true, hour: '21:00', folder: usb });
    const steps: BackupWorkProgress[] = [];
    // Listeners also hear null when a run ends; the guard keeps only real steps.
    store.backupJobs.subscribe((progress) => progress && steps.push(progress));

    const first = await store.backupJobs.automatic();
    expect(fs.readdirSync(usb)).toEqual([first.backup.fileName]);
    // Checks only that these steps occurred: neither their order nor extra steps matter.
    expect(steps.map((s) => s.step)).toEqual(expect.arrayContaining(['database', 'photos', 'finish', 'copy']));
    const photos = steps.filter((s) => s.step === 'photos');
    expect(photos.at(-1)).toMatchObject({ work: 'automatic', total: 3 });
    const copy = steps.filter((s) => s.step === 'copy').at(-1)!;
    expect(copy.bytesDone).toBe(copy.bytesTotal);

    // The drive is taken out: the night's backup stays on this computer and the failure is kept.
    const away = `${usb}-fuera`;
    // Renaming the folder leaves the saved setting pointing at a path that no longer exists.
    fs.renameSync(usb, away);
    clock.now = new Date(2026, 11, 29, 21, 0);
    await expect(store.backupJobs.automatic()).rejects.toThrow(
      'No se pudo copiar el respaldo a la segunda carpeta. La carpeta no existe o la unidad no está conectada.',
    );
    expect(store.automaticBackupStatus().failure?.message).toMatch(/la unidad no está conectada/);
    // The first night's backup and this one: the local file stays even though its copy failed.
    expect(store.listBackups().map((b) => b.place)).toEqual(['local', 'local']);

    // Put back: the next start retries, and last night's copy is in both places again.
    fs.renameSync(away, usb);
    clock.now = new Date(2026, 11, 30, 8, 0);
    expect(store.automaticBackupDue(clock.now, true)).toBe(true);
    const retry = await store.backupJobs.automatic();
    expect(store.automaticBackupStatus().failure).toBeNull();
    const listed = store.listBackups();
    expect(listed.filter((b) => b.fileName === retry.backup.fileName).map((b) => b.place)).toEqual(['local', 'second']);
    // Both places must report one creation time for the same backup.
    expect(new Set(listed.filter((b) => b.fileName === retry.backup.fileName).map((b) => b.createdAt)).size).toBe(1);

    // A new computer with only the USB drive and the password.
    const fresh = temp.open();
    // No password is set in this store: a sealed backup carries its own wrapped private key, so
    // the passphrase given to `restore` is enough. The folder setting is what 'second' refers to.
    fresh.saveAutomaticBackupSettings({ enabled: true, hour: '21:00', folder: usb });
    await fresh.backupJobs.restore(retry.backup.fileName, PASS, 'second');
    expect(fresh.listPatients().map((p) => p.lastName)).toEqual(['Ñúñez']);
    const photoDir = path.join(fresh.paths.photoDir, String(fresh.listPatients()[0].id));
    expect(fs.readdirSync(photoDir).sort()).toEqual(['foto-0.jpg', 'foto-1.jpg', 'foto-2.jpg']);
    expect(fs.readFileSync(path.join(photoDir, 'foto-2.jpg'))).toEqual(Buffer.alloc(200_000, 2));
  });

  it('runs one work at a time, refusing the other with its reason, and refuses a wrong password untouched', async () => {
    const { store } = clinicWithPhotos();
    const made = await store.backupJobs.create();
    // Left unawaited on purpose: the job is claimed synchronously, before the first await, so the
    // calls below already find it running.
    const running = store.backupJobs.create();
    await expect(store.backupJobs.restore(made.fileName, PASS)).rejects.toThrow(
      'Hay un respaldo en curso; restaura cuando termine.',
    );
    await expect(store.backupJobs.automatic()).rejects.toThrow('Ya hay un respaldo en curso; espera a que termine.');
    // A refused call throws before touching the running work's progress, so it still reads
    // 'create'.
    expect(store.backupJobs.progress()?.work).toBe('create');
    await running;
    expect(store.backupJobs.progress()).toBeNull();

    // The restore holds the claim while its worker finds the password wrong, so `create()` meets
    // the busy message first.
    const restoring = store.backupJobs.restore(made.fileName, 'otra-clave-9');
    await expect(store.backupJobs.create()).rejects.toThrow('Hay una restauración en curso; espera a que termine.');
    await expect(restoring).rejects.toThrow('La contraseña es incorrecta o el respaldo fue modificado.');
    expect(store.listPatients().map((p) => p.lastName)).toEqual(['Ñúñez']);
    // No work file of the refused restore is left.
    expect(fs.readdirSync(store.paths.backupDir).filter((n) => n.includes('.restore'))).toEqual([]);
    // Staged photo folders are named `clinical-photos.restore-<id>`; a `.pre-restore-` copy would
    // not match this filter.
    expect(fs.readdirSync(store.paths.dataDir).filter((n) => n.includes('.restore-'))).toEqual([]);
  });
});
