// The structured medical history ("Historia clínica") and the medical-alert rule that the directory
// and the record both show. The patient's allergy text and health flags stay on the patient: the
// history's form edits them there, and its versions never copy them.

/** Personal pathological history, asked as yes/no with details. */
export const HISTORY_CONDITIONS = [
  'diabetes',
  'hypertension',
  'heartDisease',
  'coagulation',
  'hepatitis',
  'hiv',
  'epilepsy',
  'asthma',
  'cancer',
  'kidneyDisease',
  'thyroid',
  'tuberculosis',
] as const;
export type HistoryCondition = (typeof HISTORY_CONDITIONS)[number];

export const HISTORY_CONDITION_LABELS: Readonly<Record<HistoryCondition, string>> = {
  diabetes: 'Diabetes',
  hypertension: 'Hipertensión arterial',
  heartDisease: 'Cardiopatía',
  coagulation: 'Trastornos de la coagulación',
  hepatitis: 'Hepatitis',
  hiv: 'VIH',
  epilepsy: 'Epilepsia',
  asthma: 'Asma',
  cancer: 'Cáncer',
  kidneyDisease: 'Enfermedad renal',
  thyroid: 'Enfermedad tiroidea',
  tuberculosis: 'Tuberculosis',
};

/** Non-pathological history asked as yes/no with details; hygiene is its own text. */
export const HISTORY_HABITS = ['smoking', 'alcohol', 'bruxism'] as const;
export type HistoryHabit = (typeof HISTORY_HABITS)[number];

export const HISTORY_HABIT_LABELS: Readonly<Record<HistoryHabit, string>> = {
  smoking: 'Tabaquismo',
  alcohol: 'Consumo de alcohol',
  bruxism: 'Bruxismo',
};

export interface YesNoAnswer {
  present: boolean;
  /** Empty when none. */
  details: string;
}

/** One version's answers. Diabetes and hypertension are the patient's flags as that save wrote them. */
export interface MedicalHistoryAnswers {
  reason: string;
  familyHistory: string;
  conditions: Record<HistoryCondition, YesNoAnswer>;
  otherConditions: string;
  habits: Record<HistoryHabit, YesNoAnswer>;
  hygiene: string;
  medications: string;
  anticoagulants: boolean;
  bisphosphonates: boolean;
  pregnant: boolean;
  lactating: boolean;
  anaesthesia: YesNoAnswer;
}

/** A save: the answers, and the allergy text, which is written to the patient. */
export interface MedicalHistoryInput {
  patientId: number;
  answers: MedicalHistoryAnswers;
  allergies: string;
}

/** One saved version; never edited, each save adds the next. */
export interface MedicalHistoryVersion {
  id: number;
  patientId: number;
  /** 1 for the first save of the patient's history. */
  version: number;
  answers: MedicalHistoryAnswers;
  /** The history's own alerts (see historyAlertCodes), as they were at the save. */
  alerts: MedicalAlertCode[];
  operatorName: string;
  createdAt: string;
}

export function blankAnswers(): MedicalHistoryAnswers {
  const no = (): YesNoAnswer => ({ present: false, details: '' });
  return {
    reason: '',
    familyHistory: '',
    conditions: Object.fromEntries(HISTORY_CONDITIONS.map((c) => [c, no()])) as Record<HistoryCondition, YesNoAnswer>,
    otherConditions: '',
    habits: Object.fromEntries(HISTORY_HABITS.map((h) => [h, no()])) as Record<HistoryHabit, YesNoAnswer>,
    hygiene: '',
    medications: '',
    anticoagulants: false,
    bisphosphonates: false,
    pregnant: false,
    lactating: false,
    anaesthesia: no(),
  };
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

/**
 * Every medical alert of a patient: the allergy text and health flags of the patient, and the alerts
 * of the newest history version (`historyAlerts`, empty when there is none). The one rule behind the
 * directory's "Alerta" tag and the record's "Riesgos médicos".
 */
export function medicalAlerts(
  patient: { allergies: string; diabetes: boolean; hypertension: boolean },
  historyAlerts: readonly string[],
): MedicalAlertCode[] {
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
