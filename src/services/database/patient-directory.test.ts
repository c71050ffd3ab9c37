/*
 * Checks the patient directory and the similar-patient check against real stores filled with the
 * same five people. The tables of cases cover matching, ranking and order; one test compares the
 * SQL ranking with the shared rule the screen uses, and others cover paging, archiving and the
 * rebuilding of search texts on opening. The order of the people matters, because tests refer to
 * them by index and expect the last saved to be listed first.
 */
import { describe, expect, it } from 'vitest';
import { blankPatient, patientSearchRank, searchWords, type PatientInput } from '../../shared/domain';
import { tickingClock, useTempStores } from './testing';

const temp = useTempStores('kalvora-directory-');

function patient(firstName: string, lastName: string, more: Partial<PatientInput> = {}): PatientInput {
  return blankPatient({ firstName, lastName, ...more });
}

/**
 * Luis, at index 4, has "ana" only in his email, so he matches that search but ranks below the two
 * patients named Ana. The two Lopez entries differ by one surname, which separates an exact name
 * from a name that merely starts with the search.
 */
const PEOPLE = [
  patient('Érika', 'Núñez', { phone: '55 1234 5678', email: 'E.Nunez@Correo.mx' }),
  patient('Ana', 'Lopez', { phone: '33 4444 0000', allergies: 'Penicilina', diabetes: true }),
  patient('Ana', 'Lopez Garcia', { email: 'ana.g@correo.mx' }),
  patient('İlker', 'Straße'),
  patient('Luis', 'Ortega', { email: 'luis@ana.mx' }),
];

function openFilled() {
  // The list goes by updated_at and then id, both descending, so saving in this order lists the
  // people in reverse.
  const store = temp.open({ now: tickingClock('2026-02-01T15:00:00.000Z') });
  const saved = PEOPLE.map((input) => store.savePatient(null, input));
  return { store, saved };
}

/**
 * The limit is far above five people, so one page holds the whole result and the total comes from
 * its row count, without a COUNT query.
 */
const page = (search: string, archived = false) => ({ search, archived, offset: 0, limit: 100 });

describe('patient directory', () => {
  // For 'lopez ana' the exact-name rank ignores word order: the joined words have 9 characters, as
  // "Ana Lopez" does, and both occur as whole words. "Ana Lopez Garcia" has 16, so it only ranks
  // as a name start. For 'ana lop' neither is exact, since "lop" is no whole word, and the later
  // save comes first.
  it.each([
    // [search, names found, ranked then in directory order]
    ['ÉRIKA', ['Érika Núñez']],
    ['erika', ['Érika Núñez']],
    ['E.NUNEZ@', ['Érika Núñez']],
    ['nunez erika', ['Érika Núñez']],
    ['érika núñez 55', ['Érika Núñez']],
    ['5678 nú', ['Érika Núñez']],
    ['ana lop', ['Ana Lopez Garcia', 'Ana Lopez']],
    // The exact name first, then names starting with the words, then the rest.
    ['lopez ana', ['Ana Lopez', 'Ana Lopez Garcia']],
    ['ana', ['Ana Lopez Garcia', 'Ana Lopez', 'Luis Ortega']],
    ['pez', ['Ana Lopez Garcia', 'Ana Lopez']],
    ['  LOPEZ GARCIA  ', ['Ana Lopez Garcia']],
    ['lopez  garcía ana', ['Ana Lopez Garcia']],
    // A phone with any spacing or dashes, with or without the country code.
    ['4444 0000', ['Ana Lopez']],
    ['3344440000', ['Ana Lopez']],
    ['+52 33-4444-0000', ['Ana Lopez']],
    ['52 (33) 4444 0000', ['Ana Lopez']],
    ['44440000 ana', ['Ana Lopez']],
    ['straße', ['İlker Straße']],
    ['ilker', ['İlker Straße']],
    ['luis garcia', []],
    ['', ['Luis Ortega', 'İlker Straße', 'Ana Lopez Garcia', 'Ana Lopez', 'Érika Núñez']],
  ])('"%s" lists %j', (search, names) => {
    const { store } = openFilled();
    const result = store.listPatientDirectory(page(search));
    expect(result.rows.map((row) => `${row.firstName} ${row.lastName}`)).toEqual(names);
    expect(result.total).toBe(names.length);
  });

  // The ranking exists twice, as SQL and as patientSearchRank, and this keeps the two in step. A
  // change to either one must be made in the other.
  it('lists and ranks exactly as the screen rule does over the contract list', () => {
    const { store } = openFilled();
    for (const search of ['a', 'A', 'Ñ', 'ñez', '@correo', ' 55 ', 'z g', 'ß', 'ss', 'ana lopez', 'lopez', '0000']) {
      const words = searchWords(search);
      // A null rank means no match. The sort is stable, so patients of equal rank keep the order
      // of listPatients, which the directory has to share.
      const expected = store
        .listPatients()
        .map((p) => ({ id: p.id, rank: patientSearchRank(p, words) }))
        .filter((p) => p.rank !== null)
        .sort((a, b) => a.rank! - b.rank!)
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
    // Five saved less one archived. Offset 1 skips index 3, the newest active patient, which
    // leaves indexes 2 and 1. The page is full, so this total comes from the COUNT query.
    expect(active.total).toBe(4);
    expect(active.rows.map((row) => row.id)).toEqual([saved[2].id, saved[1].id]);
    // Past the end and on a short last page the total is still the whole list's.
    expect(store.listPatientDirectory({ search: '', archived: false, offset: 9, limit: 2 })).toEqual({
      total: 4,
      rows: [],
    });
    // Offset 3 returns one row for a limit of 2, so the list is known to end there and the total
    // is 3 + 1 = 4.
    expect(store.listPatientDirectory({ search: 'a', archived: false, offset: 3, limit: 2 }).total).toBe(4);
    expect(active.rows[1]).toEqual({
      id: saved[1].id,
      firstName: 'Ana',
      lastName: 'Lopez',
      phone: '33 4444 0000',
      email: '',
      birthDate: '',
      allergies: 'Penicilina',
      diabetes: true,
      hypertension: false,
      historyAlerts: [],
      archivedAt: null,
      updatedAt: saved[1].updatedAt,
    });

    // Four patients hold an "o" somewhere, but only Ortega has a name word starting with it, so
    // the archived patient comes first.
    const all = store.listPatientDirectory({ search: 'o', archived: true, offset: 0, limit: 100 });
    expect(all.rows[0]).toMatchObject({ id: saved[4].id, archivedAt: expect.any(String) });
    expect(all.total).toBe(4);

    // An edit changes the search text along with the name.
    store.savePatient(saved[0].id, patient('Erika', 'Nunez'));
    expect(store.listPatientDirectory(page('ERIKA N')).rows.map((row) => row.id)).toEqual([saved[0].id]);
    // The edit left out the phone, which cleared it, so the old number must no longer match.
    expect(store.listPatientDirectory(page('55 1234')).total).toBe(0);
  });

  it('gives patients written without a search text, or with one of the earlier form, a current one when the store opens', () => {
    const dir = temp.dir();
    // The folder is passed explicitly so that the second open finds the same database.
    const first = temp.open({}, dir);
    const insert = first.db.prepare(
      `INSERT INTO patients (first_name, last_name, phone, email, search_text, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    );
    insert.run('Óscar', 'Peña', '', 'oscar@correo.mx', null);
    // As an earlier version wrote it: lower-cased, accents kept, the phone as typed.
    insert.run('Inés', 'Ávila', '+52 81 2222-3333', '', 'inés ávila +52 81 2222-3333');
    // A null search text matches no search, and the older text still holds "ávila" with its
    // accent, which the accent-free search word misses. Both rows therefore stay hidden until the
    // store is reopened.
    expect(first.listPatientDirectory(page('peña')).total).toBe(0);
    expect(first.listPatientDirectory(page('avila')).total).toBe(0);
    first.close();
    const reopened = temp.open({}, dir);
    expect(reopened.listPatientDirectory(page('oscar pena')).total).toBe(1);
    // Found by the unaccented name and by the number without its country code, neither of which
    // the older text could match.
    expect(reopened.listPatientDirectory(page('avila 8122223333')).total).toBe(1);
  });
});

describe('similar patient', () => {
  // A match needs the same name, ignoring case and accents, plus a shared phone, email or birth
  // date. The name alone gives null, and so does a shared phone under a name with an extra
  // surname.
  it.each([
    // [the new patient, the reason, or null when none of the stored ones is like it]
    [patient('erika', 'NUNEZ', { phone: '+52 55-1234-5678' }), 'mismo teléfono'],
    [patient('Érika', 'Núñez', { email: 'e.nunez@correo.MX' }), 'mismo correo'],
    [patient('Ana', 'López', { phone: '3344440000' }), 'mismo teléfono'],
    [patient('Ana', 'Lopez Garcia', { email: 'ANA.G@correo.mx' }), 'mismo correo'],
    [patient('Ana', 'Lopez', { phone: '55 0000 0000' }), null],
    [patient('Érika', 'Núñez'), null],
    [patient('Erika', 'Nuñez Ruiz', { phone: '55 1234 5678' }), null],
    [patient('Luis', 'Ortega', { email: 'luis@ana.mx' }), null], // archived
  ])('%j → %s', (candidate, reason) => {
    const { store, saved } = openFilled();
    // Luis then agrees in both name and email, yet is not reported, because the check searches
    // active patients only.
    store.archivePatient(saved[4].id);
    expect(store.findSimilarPatient(candidate)?.reason ?? null).toBe(reason);
  });

  it('finds by the same birth date and gives the stored row', () => {
    const { store } = openFilled();
    const stored = store.savePatient(null, patient('María José', 'Hernández', { birthDate: '1990-06-15' }));
    // The whole result is compared, so the patient must come back with the stored spelling and not
    // the candidate's.
    expect(store.findSimilarPatient(patient('maria jose', 'hernandez', { birthDate: '1990-06-15' }))).toEqual({
      reason: 'misma fecha de nacimiento',
      patient: expect.objectContaining({ id: stored.id, firstName: 'María José', birthDate: '1990-06-15' }),
    });
  });
});
