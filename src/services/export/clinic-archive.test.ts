/*
 * Tests the clinic's zip export end to end, over real stores in temporary folders. A shared
 * fixture builds a small clinic, a helper gathers the streamed archive and unzips it in memory,
 * and the tests then check file names, CSV cells, photo paths and progress. The last test drives
 * the run object that allows one export at a time.
 */
import fs from 'node:fs';
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { blankPatient } from '../../shared/domain';
import type { DatabaseService } from '../database';
import { useTempStores } from '../database/testing';
import { EXPORT_TABLES, NOT_EXPORTED } from '../database/clinic-export';
import { ClinicExportRun, clinicArchive, photoArchivePath } from './clinic-archive';

/**
 * Registers the cleanup that closes the stores and deletes their folders after each test, so tests
 * share no data.
 */
const temp = useTempStores('kalvora-export-');
/**
 * Eleven bytes long, which is the size expected in the fotos.csv row below.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Joins the parts before unzipping, since a single part need not be a complete zip. Pass `seen` to
 * collect the progress calls in order.
 */
async function archive(db: DatabaseService, withPhotos: boolean, seen: [number, number][] = []) {
  const parts: Uint8Array[] = [];
  for await (const part of clinicArchive(db, withPhotos, (done, total) => seen.push([done, total]))) parts.push(part);
  return unzipSync(Buffer.concat(parts));
}

/** A CSV's rows as arrays of cells, without the byte-order mark; enough for the files here (no line breaks in cells). */
const rowsOf = (bytes: Uint8Array) =>
  strFromU8(bytes)
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .filter(Boolean);

/**
 * The awkward values are deliberate inputs: a slash in a surname, a colon in a file name, and a
 * phone and a note that start with + and =. The fixed clock makes the dates in the output
 * predictable.
 */
function clinic() {
  const store = temp.open({ now: () => new Date('2026-12-30T16:00:00.000Z') });
  const ana = store.savePatient(
    null,
    blankPatient({ firstName: 'Ana María', lastName: 'López/Núñez', phone: '+52 55 1234 5678', notes: '=HYPERLINK()' }),
  );
  const luis = store.savePatient(null, blankPatient({ firstName: 'Luis', lastName: 'Pérez' }));
  store.saveEmployee(null, {
    firstName: 'Elena',
    lastName: 'Ríos',
    role: 'dentist',
    phone: '',
    email: '',
    pin: '2468',
    active: true,
  });
  const shown = store.createClinicalPhoto({
    patientId: ana.id,
    fileName: 'rx: panorámica.png',
    mimeType: 'image/png',
    base64Data: PNG.toString('base64'),
    notes: 'Radiografía',
  });
  const hidden = store.createClinicalPhoto({
    patientId: luis.id,
    fileName: 'error.png',
    mimeType: 'image/png',
    base64Data: PNG.toString('base64'),
    notes: '',
  });
  // Hidden, not deleted: the export must still list this photo, with the time and reason.
  store.hideClinicalPhoto(hidden.id, 'Otro paciente');
  return { store, ana, luis, shown, hidden };
}

describe('the clinic export', () => {
  it('carries every table of the store, or says why not', () => {
    const store = temp.open();
    const tables = (
      store.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
        name: string;
      }[]
    ).map((t) => t.name);
    // `from` may hold more than a table name, so its first word is taken as the table.
    const exported = new Set(EXPORT_TABLES.map((t) => t.from.split(' ')[0]));
    // A table added to the schema fails this test until it is either exported or listed in
    // NOT_EXPORTED. Comparing with an empty list makes the failure print the table names.
    expect(tables.filter((t) => !exported.has(t) && !Object.hasOwn(NOT_EXPORTED, t))).toEqual([]);
  });

  it('holds one CSV per record kind, fotos.csv and LEEME.txt describing every file, and no PIN', async () => {
    const { store } = clinic();
    const seen: [number, number][] = [];
    const files = await archive(store, false, seen);
    // Compares the full sorted lists, so an unexpected extra file fails as well as a missing one.
    expect(Object.keys(files).sort()).toEqual([...EXPORT_TABLES.map((t) => t.file), 'fotos.csv', 'LEEME.txt'].sort());
    const readme = strFromU8(files['LEEME.txt']);
    // The surrounding line breaks require the file name to stand on a line of its own, as a
    // heading does, not merely appear in some sentence.
    for (const name of Object.keys(files).filter((n) => n.endsWith('.csv')))
      expect(readme).toContain(`\r\n${name}\r\n`);
    expect(readme).toContain('  - Fecha de nacimiento: AAAA-MM-DD; vacía si no se registró.');
    const staff = rowsOf(files['personal.csv']);
    expect(staff[0]).toBe(
      'Empleado,Nombre,Apellidos,Rol,Teléfono,Correo,Activo,Cédula profesional,Cédula de especialidad,Institución,Alta',
    );
    // The first employee is made the clinic's administrator.
    expect(staff[1]).toMatch(/^1,Elena,Ríos,admin,,,Sí,,,,2026-12-30T/);
    expect(strFromU8(files['personal.csv'])).not.toMatch(/scrypt|pbkdf|\$/);
    // Text a spreadsheet would run as a formula is guarded.
    const patients = rowsOf(files['pacientes.csv']);
    // The comma before the apostrophe shows that the guard is the first character of the cell.
    expect(patients[1]).toContain(",'+52 55 1234 5678,");
    expect(patients[1]).toContain(",'=HYPERLINK(),");
    // Progress climbs to its total.
    expect(seen.at(-1)).toEqual([seen.at(-1)![1], seen.at(-1)![1]]);
    // Catches rows or photos counted in the progress but left out of the total computed at the
    // start.
    expect(seen.every(([done, total]) => done <= total)).toBe(true);
  });

  it('puts each photo in its patient folder when asked, and lists every photo either way', async () => {
    const { store, ana, shown, hidden } = clinic();
    const files = await archive(store, true);
    // The slash in the surname and the colon in the file name both become underscores; otherwise
    // the slash would add a folder level to the path.
    const inZip = photoArchivePath({ ...shown, patientName: 'Ana María López/Núñez' });
    expect(inZip).toBe(`fotos/${ana.id}-Ana María López_Núñez/${shown.id}-rx_ panorámica.png`);
    expect(Buffer.from(files[inZip])).toEqual(PNG);
    const index = rowsOf(files['fotos.csv']);
    // One header and two photos, so the hidden one is counted too.
    expect(index).toHaveLength(3);
    // The two empty cells after the date are the hidden time and the reason, blank for a photo
    // that is shown.
    expect(index[1]).toMatch(
      new RegExp(
        `^${shown.id},${ana.id},Ana María López/Núñez,rx_ panorámica.png,image/png,11,Radiografía,.*,,,${inZip}$`,
      ),
    );
    expect(index[2]).toMatch(new RegExp(`^${hidden.id},.*,2026-12-30T[^,]+,Otro paciente,fotos/`));

    const without = await archive(store, false);
    expect(Object.keys(without).filter((n) => n.startsWith('fotos/'))).toEqual([]);
    // A trailing comma means that the last column, the path inside the zip, is empty.
    expect(rowsOf(without['fotos.csv'])[1]).toMatch(/,$/);
  });

  it('lists a photo whose file is gone without it, and carries on', async () => {
    const { store, shown } = clinic();
    const { filePath } = store.getClinicalPhotoFile(shown.id);
    // Removes the file behind the store's back while the database row stays. The index pass then
    // writes an empty path, and the photo pass skips the file when it fails to open.
    fs.rmSync(filePath);
    const files = await archive(store, true);
    expect(rowsOf(files['fotos.csv'])[1]).toMatch(/,$/);
    expect(Object.keys(files).filter((n) => n.startsWith('fotos/'))).toHaveLength(1);
  });

  it('runs one export at a time and says how it ended', async () => {
    const { store } = clinic();
    const run = new ClinicExportRun();
    const first = run.start(store, false, 'vez-1');
    expect(first.fileName).toBe('clinica-2026-12-30.zip');
    // Refused although no part has been read yet: start() marks the run as writing at once, before
    // the archive generator begins.
    expect(() => run.start(store, false, 'vez-1')).toThrow('Ya hay una exportación en curso.');
    // The phase turns to done only when the stream is read to its end, so the loop has to finish
    // before the progress is checked.
    for await (const part of first.chunks) expect(part.length).toBeGreaterThan(0);
    expect(run.progress()).toMatchObject({ phase: 'done', ticket: 'vez-1', fileName: 'clinica-2026-12-30.zip' });
    expect(run.progress().done).toBe(run.progress().total);

    // A reader that stops halfway leaves it failed, and a new one may start.
    const second = run.start(store, false, 'vez-1');
    // Leaving the loop calls the generator's return(), which runs its finally block; that is where
    // the unfinished run is marked as failed.
    for await (const part of second.chunks) {
      expect(part.length).toBeGreaterThan(0);
      break;
    }
    expect(run.progress()).toMatchObject({ phase: 'failed', message: 'La descarga se interrumpió antes de terminar.' });
    expect(() => run.start(store, false, 'vez-1')).not.toThrow();
  });
});
