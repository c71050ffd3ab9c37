/*
 * Checks when allergy text counts as an allergy, and when that text or the diabetes and
 * hypertension flags raise the clinical alert. No patient here carries historyAlerts, so the alert
 * rests on those three fields.
 */
import { describe, expect, it } from 'vitest';
import { hasClinicalAlert, statesAllergy } from './clinical-alert';

describe('clinical alert', () => {
  // A denial must match a whole known phrase once normalised: "NÓ" becomes "no" and states
  // nothing, while "no, ninguna" keeps its inner comma and counts.
  it.each([
    ['', false],
    ['   ', false],
    ['Sin alergias conocidas.', false],
    ['Sin alergias.', false],
    ['NIEGA  ALERGIAS', false],
    ['No refiere alergias conocidas;:', false],
    ['Ninguna', false],
    ['NÓ', false],
    ['Látex', true],
    ['Penicilina', true],
    ['no, ninguna', true],
    ['sin alergias a medicamentos', true],
    ['alergia: no', true],
  ])('allergies %j states an allergy: %s', (allergies, expected) => {
    expect(statesAllergy(allergies)).toBe(expected);
  });

  it.each([
    [{ diabetes: true, hypertension: false, allergies: '' }, true],
    [{ diabetes: false, hypertension: true, allergies: 'Sin alergias' }, true],
    [{ diabetes: false, hypertension: false, allergies: 'Sin alergias conocidas.' }, false],
    [{ diabetes: false, hypertension: false, allergies: 'Látex' }, true],
  ])('%o → %s', (patient, expected) => {
    expect(hasClinicalAlert(patient)).toBe(expected);
  });
});
