/*
 * Drives the patient, note, photo, odontogram and periodontogram handlers directly against a
 * temporary store. The first group runs while no employee exists, when patient and chart saves
 * pass the gate without a login. The second group calls endSetUp, which leaves an employee on file
 * but nobody logged in, and so shows whether the form check or the permission check speaks first.
 * It ends by showing that lists can still be read in that state.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseService } from '../../services/database';
import { useTempStores } from '../../services/database/testing';
import { blankPatient, NOTE_NEEDS_OPERATOR, type ClinicalPhoto, type Patient } from '../../shared/domain';
import type { IpcDeps } from '../deps';
import { clinicalNotesHandlers } from './clinicalNotes';
import { clinicalPhotosHandlers } from './clinicalPhotos';
import { odontogramHandlers } from './odontogram';
import { patientsHandlers } from './patients';
import { periodontogramHandlers } from './periodontogram';

const DENIED = 'El operador actual no tiene permiso para realizar esta acción.';

const temp = useTempStores('kalvora-patient-handlers-');

function openSurface() {
  const db = temp.open();
  // These handlers reach only the store.
  const deps = { db } as IpcDeps;
  return {
    db,
    patients: patientsHandlers(deps),
    notes: clinicalNotesHandlers(deps),
    photos: clinicalPhotosHandlers(deps),
    odontogram: odontogramHandlers(deps),
    periodontogram: periodontogramHandlers(deps),
  };
}

/** Stores an employee so the set-up state ends, with nobody logged in. */
function endSetUp(db: DatabaseService): void {
  // Raw SQL is used because saving the first employee through the store also leaves someone able
  // to sign, as the note test below relies on, and the refusals would then not occur.
  db.db
    .prepare(
      `INSERT INTO employees (first_name, last_name, role, created_at, updated_at)
       VALUES ('Ana', 'Soto', 'admin', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`,
    )
    .run();
}

/**
 * The spaces around the first name are deliberate: the save must give back 'Lucia'.
 */
const validPatient = { patient: { firstName: ' Lucia ', lastName: 'Ramos', diabetes: true } };

describe('patient and clinical record handlers in the set-up state', () => {
  it('save, archive, restore and list the register; only boolean true lists archived', async () => {
    const s = openSurface();
    const saved = (await s.patients.save(validPatient)) as Patient;
    expect(saved).toMatchObject({ firstName: 'Lucia', diabetes: true });
    // The id goes in as text here and as a number to restore, so both forms have to parse.
    await s.patients.archive(String(saved.id));
    expect(await s.patients.list('true')).toEqual([]);
    expect(await s.patients.list(true)).toHaveLength(1);
    await s.patients.restore(saved.id);
    expect(await s.patients.list(undefined)).toHaveLength(1);
    // The handler throws synchronously on a bad id; the async arrow turns that throw into a
    // rejection that `rejects` can examine.
    await expect(async () => s.patients.remove(0)).rejects.toThrow('Identificador inválido.');
  });

  it('asks for a similar patient with the same checks as a save, and saves nothing', async () => {
    const s = openSurface();
    const saved = (await s.patients.save({ patient: { ...validPatient.patient, phone: '55 1234 5678' } })) as Patient;
    // Case, accents and phone spacing must not matter: 'LUCÍA ramos' with 5512345678 has to meet
    // 'Lucia Ramos' with 55 1234 5678.
    const again = { patient: { firstName: 'LUCÍA', lastName: 'ramos', phone: '5512345678' } };
    expect(await s.patients.similar(again)).toMatchObject({ reason: 'mismo teléfono', patient: { id: saved.id } });
    // The name still matches here, but with a different phone and nothing else in common the
    // answer is null.
    expect(await s.patients.similar({ patient: { ...again.patient, phone: '5500000000' } })).toBeNull();
    await expect(async () =>
      s.patients.similar({ patient: { ...again.patient, email: 'no-es-correo' } }),
    ).rejects.toThrow('Correo electrónico inválido.');
    await expect(async () => s.patients.similar({ patient: { lastName: 'Ramos' } })).rejects.toThrow();
    expect(await s.patients.list(undefined)).toHaveLength(1);
  });

  it('write and read notes, odontogram and exams, and list photos with their image data', async () => {
    const s = openSurface();
    const { id } = s.db.savePatient(null, blankPatient({ firstName: 'Lucia', lastName: 'Ramos' }));
    // Everything else is open in set-up, but a note needs someone to sign it: the first employee.
    const note = { patientId: id, doctorName: 'Dra. Vega', note: 'Control' };
    await expect(async () => s.notes.create(note)).rejects.toThrow(NOTE_NEEDS_OPERATOR);
    s.db.saveEmployee(null, {
      firstName: 'Dra.',
      lastName: 'Vega',
      role: 'dentist',
      phone: '',
      email: '',
      pin: '',
      active: true,
    });
    // The same body that was refused above now passes without a login call, because saving the
    // first employee supplied the signer.
    await s.notes.create(note);
    await s.odontogram.save({ patientId: id, tooth: '16', surface: 'Oclusal', condition: 'caries' });
    await s.periodontogram.save({
      patientId: id,
      doctorName: 'Dr. Soto',
      examinedAt: '2025-03-01T10:00:00.000Z',
      measurements: [{ tooth: '11', site: 'v', depthMm: '4', bleeding: true }],
    });
    // The photo goes in through the store, since only the photo list handler is under test here.
    s.db.createClinicalPhoto({
      patientId: id,
      fileName: 'a.png',
      mimeType: 'image/png',
      base64Data: 'AAEC',
      notes: '',
    });

    expect(await s.notes.list(id)).toMatchObject([{ note: 'Control' }]);
    // Sent as 'Oclusal' and read back in lower case; likewise the depth sent as the text '4' comes
    // back below as the number 4.
    expect(await s.odontogram.list(id)).toMatchObject([{ tooth: '16', surface: 'oclusal', condition: 'caries' }]);
    expect(await s.periodontogram.list(id)).toMatchObject([
      { measurements: [{ tooth: '11', depthMm: 4, bleeding: true }] },
    ]);
    // The data URL joins the stored MIME type and base64 text, so the page needs no second request
    // for the image.
    expect(((await s.photos.list(id)) as ClinicalPhoto[])[0].dataUrl).toBe('data:image/png;base64,AAEC');
    await expect(async () => s.photos.list('x')).rejects.toThrow('Identificador inválido.');
  });
});

describe('check order with nobody logged in', () => {
  type Surface = ReturnType<typeof openSurface>;
  // The bad arguments reveal the order of checks. patients.save parses before its gate, so a
  // missing first name wins over the denial. The remove, archive and restore handlers gate first,
  // so 'x', 0 and null are never parsed. An empty note is refused for lack of an operator before
  // its missing fields are noticed.
  it.each<[string, (s: Surface) => unknown, string]>([
    ['patients.save valid', (s) => s.patients.save(validPatient), DENIED],
    [
      'patients.save without first name',
      (s) => s.patients.save({ patient: { lastName: 'Ramos' } }),
      'Campo requerido: Nombre.',
    ],
    ['patients.remove bad id', (s) => s.patients.remove('x'), DENIED],
    ['patients.archive bad id', (s) => s.patients.archive(0), DENIED],
    ['patients.restore bad id', (s) => s.patients.restore(null), DENIED],
    ['clinicalNotes.create empty', (s) => s.notes.create({}), NOTE_NEEDS_OPERATOR],
    ['odontogram.save empty', (s) => s.odontogram.save({}), DENIED],
    ['periodontogram.save empty', (s) => s.periodontogram.save({}), DENIED],
  ])('%s is refused with the right message', async (_name, act, message) => {
    const s = openSurface();
    endSetUp(s.db);
    await expect(async () => act(s)).rejects.toThrow(message);
    expect(s.db.listPatients(true)).toEqual([]);
  });

  it('reading stays open', async () => {
    const s = openSurface();
    endSetUp(s.db);
    expect(await s.patients.list(false)).toEqual([]);
    // No patient 3 exists in this store; the lists answer with an empty array instead of failing.
    expect(await s.notes.list(3)).toEqual([]);
    expect(await s.photos.list(3)).toEqual([]);
  });
});
