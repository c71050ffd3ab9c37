/*
 * Checks which patients a directory search lists and which fields the patient form takes from a
 * stored record. The search cases run against one patient, varying accents, case, word order,
 * spacing and phone punctuation.
 */
import { describe, expect, it } from 'vitest';
import { matchesPatientSearch as matchesSearch } from '../../shared/domain';
import { emptyForm, formFromPatient } from './directoryModel';

const ana = { firstName: 'Ana', lastName: 'López', phone: '55 1234 5678', email: 'ana@correo.mx' };

describe('directory search', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['ana lóp', true],
    ['  ANA LÓP  ', true],
    ['lópez 55', true],
    ['1234 5678 ana@', true],
    ['lópez ana', true],
    ['LOPEZ', true],
    ['ana  lópez', true],
    ['+52 (55) 1234-5678', true],
    ['ana garcía', false],
  ])('%j → %s', (search, listed) => {
    // Each typed word must match somewhere, in any order and across fields: "lópez 55" joins
    // surname and phone, while "ana garcía" fails on its second word.
    expect(matchesSearch(ana, search)).toBe(listed);
  });

  it('matches a patient without phone and e-mail by the name alone', () => {
    expect(matchesSearch({ firstName: 'Luis', lastName: 'Gil', phone: '', email: '' }, 'gil')).toBe(true);
    expect(matchesSearch({ firstName: '', lastName: 'Gil', phone: '', email: '' }, 'gil')).toBe(true);
  });
});

describe('patient form', () => {
  it('copies exactly the ten edited fields from a stored patient', () => {
    const stored = {
      ...emptyForm(),
      firstName: 'Ana',
      diabetes: true,
      notes: 'x',
      id: 4,
      archivedAt: null,
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    };
    // `toEqual` would fail if `id`, `archivedAt` or the timestamps leaked into the form, since
    // none of them is undefined.
    expect(formFromPatient(stored)).toEqual({ ...emptyForm(), firstName: 'Ana', diabetes: true, notes: 'x' });
  });
});
