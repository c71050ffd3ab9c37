import type { PatientInput } from './inputs';

/**
 * The text the directory search looks into: "{firstName} {lastName} {phone} {email}", trimmed and
 * lower-cased as JavaScript lower-cases (full Unicode, no accent folding). The store keeps it per
 * patient because SQLite's own lower() folds only ASCII letters.
 */
export function patientSearchText(patient: Pick<PatientInput, 'firstName' | 'lastName' | 'phone' | 'email'>): string {
  return `${patient.firstName} ${patient.lastName} ${patient.phone} ${patient.email}`.trim().toLowerCase();
}

/** The search as typed, in the form it is looked for: trimmed and lower-cased; empty matches all. */
export function searchNeedle(search: string): string {
  return search.trim().toLowerCase();
}

/** Whether a patient is listed for the search: the needle is one consecutive piece of the text. */
export function matchesPatientSearch(
  patient: Pick<PatientInput, 'firstName' | 'lastName' | 'phone' | 'email'>,
  search: string,
): boolean {
  const needle = searchNeedle(search);
  return needle === '' || patientSearchText(patient).includes(needle);
}
