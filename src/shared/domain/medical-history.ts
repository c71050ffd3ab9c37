// The structured medical history ("Historia clínica"). The patient's allergy text and health flags
// stay on the patient: the history's form edits them there, and its versions never copy them. The
// alerts its answers raise are in clinical-alert.
import type { MedicalAlertCode } from './clinical-alert';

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
