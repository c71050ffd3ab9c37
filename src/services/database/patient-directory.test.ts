import { describe, expect, it } from 'vitest';
import { blankPatient, matchesPatientSearch, type PatientInput } from '../../shared/domain';
import { tickingClock, useTempStores } from './testing';

const temp = useTempStores('kalvora-directory-');

function patient(firstName: string, lastName: string, more: Partial<PatientInput> = {}): PatientInput {
  return blankPatient({ firstName, lastName, ...more });
}

const PEOPLE = [
  patient('Érika', 'Núñez', { phone: '55 1234 5678', email: 'E.Nunez@Correo.mx' }),
  patient('Ana', 'Lopez', { phone: '33 4444 0000', allergies: 'Penicilina', diabetes: true }),
  patient('Ana', 'Lopez Garcia', { email: 'ana.g@correo.mx' }),
  patient('İlker', 'Straße'),
  patient('Luis', 'Ortega'),
];

function openFilled() {
  const store = temp.open({ now: tickingClock('2026-02-01T15:00:00.000Z') });
  const saved = PEOPLE.map((input) => store.savePatient(null, input));
  return { store, saved };
}

const page = (search: string, archived = false) => ({ search, archived, offset: 0, limit: 100 });

describe('patient directory', () => {
  it.each([
    // [search, names found, in directory order]
    ['ÉRIKA', ['Érika Núñez']],
    ['erika', []],
    ['E.NUNEZ@', ['Érika Núñez']],
    ['erika nú', []],
    ['érika núñez 55', ['Érika Núñez']],
    ['ana lop', ['Ana Lopez Garcia', 'Ana Lopez']],
    ['lopez ana', []],
    ['  LOPEZ GARCIA  ', ['Ana Lopez Garcia']],
    ['4444 0000', ['Ana Lopez']],
    ['straße', ['İlker Straße']],
    ['i̇lker', ['İlker Straße']], // JavaScript lower-cases İ to i + combining dot
    ['ilker', []],
    ['', ['Luis Ortega', 'İlker Straße', 'Ana Lopez Garcia', 'Ana Lopez', 'Érika Núñez']],
  ])('"%s" lists %j', (search, names) => {
    const { store } = openFilled();
    const result = store.listPatientDirectory(page(search));
    expect(result.rows.map((row) => `${row.firstName} ${row.lastName}`)).toEqual(names);
    expect(result.total).toBe(names.length);
  });

  it('lists exactly what the screen rule keeps of the contract list, in its order', () => {
    const { store } = openFilled();
    for (const search of ['a', 'A', 'Ñ', 'ñez', '@correo', ' 55 ', 'z g', 'ß', 'ss']) {
      const expected = store
        .listPatients()
        .filter((p) => matchesPatientSearch(p, search))
        .map((p) => p.id);
      expect(
        store.listPatientDirectory(page(search)).rows.map((row) => row.id),
        search,
      ).toEqual(expected);
    }
  });

  it('pages with the total of the whole filtered list, hides archived patients unless asked, and carries the alert inputs', () => {
    const { store, saved } = openFilled();
    store.archivePatient(saved[4].id);
    const active = store.listPatientDirectory({ search: '', archived: false, offset: 1, limit: 2 });
    expect(active.total).toBe(4);
    expect(active.rows.map((row) => row.id)).toEqual([saved[2].id, saved[1].id]);
    // Past the end and on a short last page the total is still the whole list's.
    expect(store.listPatientDirectory({ search: '', archived: false, offset: 9, limit: 2 })).toEqual({
      total: 4,
      rows: [],
    });
    expect(store.listPatientDirectory({ search: 'a', archived: false, offset: 3, limit: 2 }).total).toBe(4);
    expect(active.rows[1]).toEqual({
      id: saved[1].id,
      firstName: 'Ana',
      lastName: 'Lopez',
      phone: '33 4444 0000',
      email: '',
      allergies: 'Penicilina',
      diabetes: true,
      hypertension: false,
      archivedAt: null,
      updatedAt: saved[1].updatedAt,
    });

    const all = store.listPatientDirectory({ search: 'o', archived: true, offset: 0, limit: 100 });
    expect(all.rows[0]).toMatchObject({ id: saved[4].id, archivedAt: expect.any(String) });
    expect(all.total).toBe(4);

    // An edit changes the search text along with the name.
    store.savePatient(saved[0].id, patient('Erika', 'Nunez'));
    expect(store.listPatientDirectory(page('ERIKA N')).rows.map((row) => row.id)).toEqual([saved[0].id]);
    expect(store.listPatientDirectory(page('núñez')).total).toBe(0);
  });

  it('gives patients written without a search text one when the store opens', () => {
    const dir = temp.dir();
    const first = temp.open({}, dir);
    first.db
      .prepare(
        `INSERT INTO patients (first_name, last_name, phone, email, created_at, updated_at)
         VALUES ('Óscar', 'Peña', '', 'oscar@correo.mx', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
      )
      .run();
    expect(first.listPatientDirectory(page('peña')).total).toBe(0);
    first.close();
    const reopened = temp.open({}, dir);
    expect(reopened.listPatientDirectory(page('ÓSCAR PEÑA')).total).toBe(1);
  });
});
