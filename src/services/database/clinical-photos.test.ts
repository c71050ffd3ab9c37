/*
 * Exercises the photo store through a real database and real files in temporary folders. The tests
 * follow a photo from upload to its row, its file below the photo folder and its listing, then
 * damage, move or hide it and check what each lookup returns. Most open a store on a fixed clock
 * with one patient, and some change rows or files behind the store's back to reach states its own
 * methods do not produce. One group starts from an older database file and checks how opening it
 * rewrites the stored paths.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { blankPatient, type ClinicalPhotoUpload } from '../../shared/domain';
import type { DatabaseService } from './DatabaseService';
import { useTempStores } from './testing';
import { PHOTO_ALREADY_HIDDEN, sanitizeFileName } from './clinical-photos';
import { openDatabase } from './connection';

const temp = useTempStores('kalvora-photos-');

/**
 * Non-zero milliseconds let the file name test check the whole time: colons and the dot turn into
 * hyphens, giving 2025-03-01T15-04-05-678Z. As the clock stands still, all uploads to such a store
 * share one created_at.
 */
const NOW = '2025-03-01T15:04:05.678Z';

function openStore(): { store: DatabaseService; patientId: number } {
  const store = temp.open({ now: () => new Date(NOW) });
  const p = store.savePatient(undefined, blankPatient({ firstName: 'Lucia', lastName: 'Ramos' }));
  return { store, patientId: p.id };
}

// A few real bytes are enough: the store keeps whatever it is given.
const BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00]);

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
function upload(patientId: number, overrides: Partial<ClinicalPhotoUpload> = {}): ClinicalPhotoUpload {
  return {
    patientId,
    fileName: 'boca.jpg',
    mimeType: 'image/jpeg',
    base64Data: BYTES.toString('base64'),
    notes: '',
    ...overrides,
  };
}

/**
 * Reads the column directly, because the photo objects the store returns leave the stored path
 * out.
 */
function storedKey(store: DatabaseService, photoId: number): string {
  return (
    store.db.prepare('SELECT stored_path FROM clinical_photos WHERE id = ?').get(photoId) as { stored_path: string }
  ).stored_path;
}

/** The file a photo row names below the store's photo folder. */
function storedPath(store: DatabaseService, photoId: number): string {
  // Keys use '/' on every system, so the key is split and joined again with the local separator.
  return path.join(store.paths.photoDir, ...storedKey(store, photoId).split('/'));
}

describe('sanitizeFileName', () => {
  // The last two rows probe the cut at 120 UTF-16 units, where the emoji takes two. After 119 x's
  // only its first half fits, so that half is dropped and 119 units remain. After 118 x's it fits
  // whole and fills the limit exactly, and '.jpg' is cut off.
  it.each([
    ['a/b\\c:d.png', 'a_b_c_d.png'],
    ['<x>"y"|z?*.jpg', '_x__y__z__.jpg'],
    ['tab\there\u0001.jpg', 'tab_here_.jpg'],
    ['   ', 'foto-clinica.jpg'],
    ['  radiografia.png  ', 'radiografia.png'],
    ['x'.repeat(200), 'x'.repeat(120)],
    [`${'x'.repeat(119)}😀.jpg`, 'x'.repeat(119)],
    [`${'x'.repeat(118)}😀.jpg`, `${'x'.repeat(118)}😀`],
  ])('%j becomes %j', (given, expected) => {
    expect(sanitizeFileName(given)).toBe(expected);
  });
});

describe('clinical photo upload', () => {
  it.each([
    ['image/png', 'png'],
    ['image/webp', 'webp'],
    ['image/jpeg', 'jpg'],
  ])('%s lands as a .%s file named by time and UUID in the patient folder', (mimeType, extension) => {
    const { store, patientId } = openStore();
    const photo = store.createClinicalPhoto(upload(patientId, { mimeType, notes: 'Frontal' }));
    expect(photo).toEqual({
      id: photo.id,
      patientId,
      fileName: 'boca.jpg',
      mimeType,
      sizeBytes: BYTES.length,
      notes: 'Frontal',
      createdAt: NOW,
      hiddenAt: null,
      hiddenReason: '',
    });
    // The row names the file below the photo folder, the same on every system.
    expect(storedKey(store, photo.id)).toMatch(
      new RegExp(
        `^${patientId}/2025-03-01T15-04-05-678Z-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.${extension}$`,
      ),
    );
    const file = storedPath(store, photo.id);
    // Comparing the raw bytes shows that the base64 text was decoded before writing; the 0xff and
    // 0x00 bytes would not survive a detour through UTF-8 text.
    expect(fs.readFileSync(file)).toEqual(BYTES);
  });

  // An empty name is falsy, so the default is built with the upload's own extension. Three spaces
  // are truthy, pass that step and only become empty when trimmed, which gives the fixed .jpg
  // fallback. In the third row slashes and the colon become underscores, while the space stays.
  it.each([
    ['', 'image/png', 'foto-clinica.png'],
    ['   ', 'image/png', 'foto-clinica.jpg'],
    ['2025/03/01 10:00.png', 'image/png', '2025_03_01 10_00.png'],
  ])('name %j of a %s upload is listed as %j', (fileName, mimeType, expected) => {
    const { store, patientId } = openStore();
    store.createClinicalPhoto(upload(patientId, { fileName, mimeType }));
    expect(store.listClinicalPhotos(patientId)[0].fileName).toBe(expected);
  });

  it('two uploads in the same millisecond get separate files; an archived patient is accepted', () => {
    const { store, patientId } = openStore();
    store.archivePatient(patientId);
    const a = store.createClinicalPhoto(upload(patientId));
    const b = store.createClinicalPhoto(upload(patientId));
    // Both names carry the same time because the clock is fixed, so only the UUID keeps them
    // apart.
    expect(storedPath(store, a.id)).not.toBe(storedPath(store, b.id));
    expect(fs.readdirSync(path.join(store.paths.photoDir, String(patientId)))).toHaveLength(2);
  });

  it('a store opened over a relative folder finds its photos after a change of directory', () => {
    const dir = temp.dir('kalvora-photos-rel-');
    // Hands the store a path relative to the current directory, which stops pointing at the folder
    // once that directory changes.
    const store = temp.open({ now: () => new Date(NOW) }, path.relative(process.cwd(), dir));
    const p = store.savePatient(undefined, blankPatient({ firstName: 'Lucia', lastName: 'Ramos' }));
    const photo = store.createClinicalPhoto(upload(p.id));
    expect(store.getClinicalPhotoFile(photo.id).filePath).toBe(
      path.join(dir, 'local-data', 'clinical-photos', String(p.id), path.basename(storedKey(store, photo.id))),
    );
    const cwd = process.cwd();
    try {
      process.chdir(os.tmpdir());
      // A photo that cannot be read would come back without dataUrl instead of throwing, so the
      // exact URL is compared.
      expect(store.listClinicalPhotos(p.id, true)[0].dataUrl).toBe(
        `data:image/jpeg;base64,${BYTES.toString('base64')}`,
      );
    } finally {
      // The working directory belongs to the whole process; left changed after a failure, it would
      // affect later tests.
      process.chdir(cwd);
    }
  });

  it('a missing patient fails with "Paciente no encontrado." and writes no file', () => {
    const { store } = openStore();
    expect(() => store.createClinicalPhoto(upload(999))).toThrow('Paciente no encontrado.');
    // The patient check runs before the patient's folder is made, so not even an empty 999 folder
    // may appear.
    expect(fs.readdirSync(store.paths.photoDir)).toEqual([]);
  });
});

describe('clinical photo files and listing', () => {
  it('lists newest first with data URLs only when asked', () => {
    const { store, patientId } = openStore();
    const first = store.createClinicalPhoto(upload(patientId, { mimeType: 'image/png' }));
    const second = store.createClinicalPhoto(upload(patientId));
    const plain = store.listClinicalPhotos(patientId);
    // Both rows have the same created_at, so this order comes from the id, the second sort column.
    expect(plain.map((p) => p.id)).toEqual([second.id, first.id]);
    // Checks that the property is absent, which is stricter than its being undefined.
    expect(plain.every((p) => !('dataUrl' in p))).toBe(true);
    const withData = store.listClinicalPhotos(patientId, true);
    expect(withData[1].dataUrl).toBe(`data:image/png;base64,${BYTES.toString('base64')}`);
  });

  it('a deleted file lists without image data and its lookup fails; the other photos still list', () => {
    const { store, patientId } = openStore();
    const gone = store.createClinicalPhoto(upload(patientId));
    const kept = store.createClinicalPhoto(upload(patientId));
    // Removes the file behind the store's back; the row stays and still names it.
    fs.rmSync(storedPath(store, gone.id));

    const listed = store.listClinicalPhotos(patientId, true);
    expect(listed.find((p) => p.id === gone.id)).not.toHaveProperty('dataUrl');
    expect(listed.find((p) => p.id === kept.id)?.dataUrl).toMatch(/^data:image\/jpeg;base64,/);
    expect(() => store.getClinicalPhotoFile(gone.id)).toThrow('Archivo de foto clínica no encontrado.');
    expect(store.getClinicalPhotoFile(kept.id)).toEqual({ photo: kept, filePath: storedPath(store, kept.id) });
    // Same cause as the error above, but this lookup reports it as null where getClinicalPhotoFile
    // throws.
    expect(store.findClinicalPhotoFile(gone.id)).toBeNull();
    expect(store.findClinicalPhotoFile(kept.id)).toEqual({
      filePath: storedPath(store, kept.id),
      mimeType: 'image/jpeg',
    });
  });

  it.each([
    [
      'another data folder',
      (photoDir: string) => path.join(path.dirname(photoDir), 'otra', 'clinical-photos', '1', 'x.jpg'),
    ],
    ['a climb out of the folder', (photoDir: string) => path.join(photoDir, '1', '..', '..', 'kalvora.sqlite')],
    ['a sibling folder sharing the prefix', (photoDir: string) => `${photoDir}-old${path.sep}x.jpg`],
    ['the folder itself', (photoDir: string) => photoDir],
    ['a climb of a key', () => '1/../../kalvora.sqlite'],
    ['a key with a drive letter', () => 'C:/1/x.jpg'],
  ])('a stored path in %s is refused as invalid, also in the listing', (_name, makePath) => {
    const { store, patientId } = openStore();
    const photo = store.createClinicalPhoto(upload(patientId));
    const outside = makePath(store.paths.photoDir);
    // Paths that are absolute here get a real file, so the refusal must come from the path check
    // and not from a missing file.
    if (path.isAbsolute(outside)) {
      fs.mkdirSync(path.dirname(outside), { recursive: true });
      // The climb out of the folder lands on the store's own open database, and the folder itself
      // is a directory; neither may be written over.
      if (!fs.existsSync(outside)) fs.writeFileSync(outside, BYTES);
    }
    // Set after the store was opened, so the path conversion done at opening does not touch this
    // value.
    store.db.prepare('UPDATE clinical_photos SET stored_path = ? WHERE id = ?').run(outside, photo.id);

    expect(() => store.getClinicalPhotoFile(photo.id)).toThrow('Ruta de foto clínica inválida.');
    expect(store.findClinicalPhotoFile(photo.id)).toBeNull();
    // One bad row must not break the gallery: the photo is still listed, just without its image
    // data.
    expect(store.listClinicalPhotos(patientId, true)[0]).not.toHaveProperty('dataUrl');
  });

  it('an unknown photo id fails with "Foto clínica no encontrada."', () => {
    const { store } = openStore();
    expect(() => store.getClinicalPhotoFile(7)).toThrow('Foto clínica no encontrada.');
    expect(store.findClinicalPhotoFile(7)).toBeNull();
  });
});

describe('photos of a data folder that moved', () => {
  const dataUrls = (store: DatabaseService, patientId: number) =>
    store.listClinicalPhotos(patientId, true).map((photo) => photo.dataUrl);

  it('are all found after the folder is moved elsewhere', () => {
    const { store, patientId } = openStore();
    store.createClinicalPhoto(upload(patientId));
    store.createClinicalPhoto(upload(patientId, { mimeType: 'image/png' }));
    const before = dataUrls(store, patientId);
    // Some systems, Windows among them, refuse to rename a folder while a file in it is open.
    store.close();
    const moved = path.join(temp.dir('kalvora-moved-'), 'datos de la clínica');
    fs.renameSync(store.paths.appDataDir, moved);
    const reopened = temp.open({}, moved);
    expect(dataUrls(reopened, patientId)).toEqual(before);
    // Without this, two lists of undefined would be equal and the test would pass with no image
    // found.
    expect(before.every((url) => url?.startsWith('data:image/'))).toBe(true);
  });

  it('of a store written by version 0.1.0, which kept absolute paths of any system, are found by their keys', () => {
    const fixture = path.resolve(import.meta.dirname, '../../../test/fixtures/store-0.1.0.sqlite');
    const appDataDir = temp.dir('kalvora-photos-old-');
    const database = path.join(appDataDir, 'local-data', 'kalvora.sqlite');
    fs.mkdirSync(path.dirname(database));
    // Works on a copy, since opening the store rewrites stored paths and the fixture must stay as
    // it is.
    fs.copyFileSync(fixture, database);
    const old = openDatabase(database);
    const insert = old.prepare(
      "INSERT INTO clinical_photos (patient_id, file_name, stored_path, mime_type, size_bytes, created_at) VALUES (?, 'f.jpg', ?, 'image/jpeg', 10, ?)",
    );
    // Each row pairs the path as once stored with the key expected after opening. In the first
    // four, what follows 'clinical-photos' remains, with backslashes turned into '/'.
    const rows: Array<[patientId: number, stored: string, key: string]> = [
      [1, '/home/recepcion/.config/kalvora/local-data/clinical-photos/1/a.jpg', '1/a.jpg'],
      [1, 'C:\\Users\\Recepción\\AppData\\Roaming\\kalvora\\local-data\\clinical-photos\\1\\b.jpg', '1/b.jpg'],
      [2, '\\\\servidor\\kalvora\\local-data\\clinical-photos\\2\\c.jpg', '2/c.jpg'],
      [2, 'D:/kalvora/clinical-photos/2/d.jpg', '2/d.jpg'],
      // Nothing of it names a file below the photo folder: kept as it was, and reads as missing.
      [2, '/huérfana.jpg', '/huérfana.jpg'],
    ];
    rows.forEach(([patientId, stored], i) => insert.run(patientId, stored, `2026-03-02T16:00:0${i}.000Z`));
    // The rows must be in place before the store opens, because the conversion happens then.
    old.close();
    // Only the four convertible rows get a file, placed where their new key points.
    for (const [, , key] of rows.slice(0, 4)) {
      const file = path.join(appDataDir, 'local-data', 'clinical-photos', ...key.split('/'));
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, BYTES);
    }

    const store = temp.open({}, appDataDir);
    const keys = store.db.prepare('SELECT stored_path FROM clinical_photos ORDER BY id').all();
    expect(keys).toEqual(rows.map(([, , key]) => ({ stored_path: key })));
    const found = [1, 2].flatMap((id) => store.listClinicalPhotos(id, true)).filter((photo) => photo.dataUrl);
    expect(found).toHaveLength(4);
    // Id 5 is the fifth inserted row, whose path was left unconverted. It fails as an invalid
    // path, before any look at the disk.
    expect(() => store.getClinicalPhotoFile(5)).toThrow('Ruta de foto clínica inválida.');
    // The columns this store lacked read as shown in the gallery.
    expect(found.map((p) => [p.hiddenAt, p.hiddenReason])).toEqual(Array(4).fill([null, '']));
  });

  it('hides an image from the gallery with its reason, keeping its file and row, once', () => {
    const { store, patientId } = openStore();
    // The true marks a desktop upload, so the audit entry checked next must not carry the phone's
    // author name.
    const photo = store.createClinicalPhoto(upload(patientId), true);
    expect(store.listAuditEntries(5)[0].operatorName).not.toBe('Acceso móvil');
    const hidden = store.hideClinicalPhoto(photo.id, 'Paciente equivocado');
    expect(hidden).toMatchObject({ id: photo.id, hiddenAt: NOW, hiddenReason: 'Paciente equivocado' });
    expect(fs.existsSync(storedPath(store, photo.id))).toBe(true);
    // The listing does not filter hidden photos; it returns them with hiddenAt set, and the caller
    // decides what to show.
    expect(store.listClinicalPhotos(patientId)).toEqual([hidden]);
    expect(store.listAuditEntries(5)[0]).toMatchObject({
      action: 'hide',
      entityType: 'clinical_photo',
      summary: 'Imagen ocultada de la galería: boca.jpg. Motivo: Paciente equivocado',
    });
    // A second hide is refused before anything is written, so the first time and reason stand.
    expect(() => store.hideClinicalPhoto(photo.id, 'Otra vez')).toThrow(PHOTO_ALREADY_HIDDEN);
    expect(() => store.hideClinicalPhoto(photo.id + 1, 'No existe')).toThrow('Foto clínica no encontrada.');
  });
});
