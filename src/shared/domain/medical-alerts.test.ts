/*
 * Exercises how a patient's alerts are put together from two sources: the allergy text and flags
 * on the patient, and the codes historyAlertCodes draws from the history's answers. The table runs
 * both steps in sequence, while the last test passes codes directly, as a stored directory row
 * holds them.
 */
import { describe, expect, it } from 'vitest';
import { hasClinicalAlert, historyAlertCodes, medicalAlerts } from './clinical-alert';
import { blankAnswers, type MedicalHistoryAnswers } from './medical-history';

/**
 * The callback mutates a fresh blankAnswers result and its return value is ignored, so a row can
 * pass a bare assignment. Nested answers are new objects on each call, so a condition set in one
 * row cannot leak into another.
 */
function answers(change: (a: MedicalHistoryAnswers) => void): MedicalHistoryAnswers {
  const a = blankAnswers();
  change(a);
  return a;
}

const healthy = { allergies: '', diabetes: false, hypertension: false };

describe('medical alerts', () => {
  it.each([
    ['nothing answered', healthy, blankAnswers(), []],
    ['an allergy written', { ...healthy, allergies: 'Penicilina' }, blankAnswers(), ['allergy']],
    ['"niega alergias" written', { ...healthy, allergies: 'Niega alergias.' }, blankAnswers(), []],
    [
      'the patient flags',
      { ...healthy, diabetes: true, hypertension: true },
      blankAnswers(),
      ['diabetes', 'hypertension'],
    ],
    ['anticoagulants', healthy, answers((a) => (a.anticoagulants = true)), ['anticoagulants']],
    ['bisphosphonates', healthy, answers((a) => (a.bisphosphonates = true)), ['bisphosphonates']],
    ['pregnancy', healthy, answers((a) => (a.pregnant = true)), ['pregnancy']],
    ['lactation alone', healthy, answers((a) => (a.lactating = true)), []],
    ['heart disease', healthy, answers((a) => (a.conditions.heartDisease.present = true)), ['heartDisease']],
    ['a coagulation disorder', healthy, answers((a) => (a.conditions.coagulation.present = true)), ['coagulation']],
    [
      'asthma and smoking',
      healthy,
      answers((a) => ((a.conditions.asthma.present = true), (a.habits.smoking.present = true))),
      [],
    ],
    // The patient's flag is the one source: an old version's diabetes does not outlive the flag.
    ['diabetes only in the history', healthy, answers((a) => (a.conditions.diabetes.present = true)), []],
    [
      'several at once, in one order',
      { ...healthy, allergies: 'Látex', diabetes: true },
      answers((a) => ((a.bisphosphonates = true), (a.anticoagulants = true))),
      ['allergy', 'anticoagulants', 'diabetes', 'bisphosphonates'],
    ],
  ])('%s', (_label, patient, history, expected) => {
    // toEqual also compares order: the last row sets bisphosphonates before anticoagulants, yet
    // expects anticoagulants, diabetes, bisphosphonates, so patient flags and history codes
    // interleave in a fixed order.
    expect(medicalAlerts(patient, historyAlertCodes(history))).toEqual(expected);
  });

  it('ignores stored codes it does not know, and tags a directory row by its history alerts too', () => {
    expect(medicalAlerts(healthy, ['pregnancy', 'unknown'])).toEqual(['pregnancy']);
    expect(hasClinicalAlert({ ...healthy, historyAlerts: ['anticoagulants'] })).toBe(true);
    expect(hasClinicalAlert({ ...healthy, historyAlerts: [] })).toBe(false);
    // With historyAlerts absent altogether, the result must match that of an empty list.
    expect(hasClinicalAlert(healthy)).toBe(false);
  });
});
