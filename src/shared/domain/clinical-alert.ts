// The clinical alert ("Alerta"): diabetes, hypertension or allergies that state one. The directory,
// the record and the agenda's blocks show it.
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

export function hasClinicalAlert(patient: Pick<Patient, 'diabetes' | 'hypertension' | 'allergies'>): boolean {
  return patient.diabetes || patient.hypertension || statesAllergy(patient.allergies);
}
