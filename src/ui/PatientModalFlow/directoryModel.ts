import { blankPatient, type PatientInput } from '../../shared/domain';

// The search rule lives with the host's directory read (shared/domain/patient-search), which applies it;
// the clinical alert rule in shared/domain/clinical-alert, since the agenda's read applies it too.

/** The patient fields the form edits; `birthDate` is "AAAA-MM-DD" or empty. */
export type PatientForm = PatientInput;

export type FlowMode = 'directory' | 'new' | 'clinical';

export function emptyForm(): PatientForm {
  return blankPatient();
}

export function formFromPatient(patient: PatientInput): PatientForm {
  const { firstName, lastName, phone, email, birthDate, allergies, diabetes, hypertension, emergencyContact, notes } =
    patient;
  return { firstName, lastName, phone, email, birthDate, allergies, diabetes, hypertension, emergencyContact, notes };
}
