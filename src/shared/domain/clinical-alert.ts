// The clinical alert ("Alerta"): diabetes, hypertension, allergies that state one, or an answer of the
// newest medical history that matters before treatment (anticoagulants, a coagulation disorder,
// pregnancy, heart disease, bisphosphonates). The directory, the record and the agenda's blocks show it.
import type { MedicalHistoryAnswers } from './medical-history';
import type { Patient } from './patients';

const NO_ALLERGY = new Set([
  'no',
  'ninguna',
  'ningunas',
  'no conocidas',
  'sin alergia',
  'sin alergias',
  'sin alergias conocidas',
  'niega alergia',
  'niega alergias',
  'niega alergias conocidas',
  'no refiere alergia',
  'no refiere alergias',
  'no refiere alergias conocidas',
]);

/** Accents and case dropped, trailing punctuation cut, spaces collapsed: how the negative phrases are compared. */
function normaliseAllergies(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[.,;:]+$/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Anything but an empty text or one of the known ways of writing "none" states an allergy. */
export function statesAllergy(allergies: string): boolean {
  const normal = normaliseAllergies(allergies);
  return normal !== '' && !NO_ALLERGY.has(normal);
}

export const MEDICAL_ALERT_CODES = [
  'allergy',
  'anticoagulants',
  'coagulation',
  'pregnancy',
  'diabetes',
  'hypertension',
  'heartDisease',
  'bisphosphonates',
] as const;
export type MedicalAlertCode = (typeof MEDICAL_ALERT_CODES)[number];

export const MEDICAL_ALERT_LABELS: Readonly<Record<MedicalAlertCode, string>> = {
  allergy: 'Alergias',
  anticoagulants: 'Anticoagulantes',
  coagulation: 'Trastorno de la coagulación',
  pregnancy: 'Embarazo',
  diabetes: 'Diabetes',
  hypertension: 'Hipertensión',
  heartDisease: 'Cardiopatía',
  bisphosphonates: 'Bisfosfonatos',
};

/**
 * The alerts a history's answers raise by themselves, in the order of MEDICAL_ALERT_CODES. Diabetes
 * and hypertension are the patient's flags, which a history save writes, so they are not among them.
 */
export function historyAlertCodes(answers: MedicalHistoryAnswers): MedicalAlertCode[] {
  const raised: Partial<Record<MedicalAlertCode, boolean>> = {
    anticoagulants: answers.anticoagulants,
    coagulation: answers.conditions.coagulation.present,
    pregnancy: answers.pregnant,
    heartDisease: answers.conditions.heartDisease.present,
    bisphosphonates: answers.bisphosphonates,
  };
  return MEDICAL_ALERT_CODES.filter((code) => raised[code] === true);
}

type AlertInputs = Pick<Patient, 'diabetes' | 'hypertension' | 'allergies'>;

/**
 * Every medical alert of a patient: the allergy text and health flags of the patient, and the alerts
 * stored with the newest history version (`historyAlerts`, empty without one; unknown codes ignored).
 */
export function medicalAlerts(patient: AlertInputs, historyAlerts: readonly string[]): MedicalAlertCode[] {
  const fromHistory = new Set(historyAlerts);
  const raised: Record<MedicalAlertCode, boolean> = {
    allergy: statesAllergy(patient.allergies),
    anticoagulants: fromHistory.has('anticoagulants'),
    coagulation: fromHistory.has('coagulation'),
    pregnancy: fromHistory.has('pregnancy'),
    diabetes: patient.diabetes,
    hypertension: patient.hypertension,
    heartDisease: fromHistory.has('heartDisease'),
    bisphosphonates: fromHistory.has('bisphosphonates'),
  };
  return MEDICAL_ALERT_CODES.filter((code) => raised[code]);
}

/** The "Alerta" tag: any medical alert, with the newest history's alerts when the row carries them. */
export function hasClinicalAlert(patient: AlertInputs & { historyAlerts?: readonly string[] }): boolean {
  return medicalAlerts(patient, patient.historyAlerts ?? []).length > 0;
}
