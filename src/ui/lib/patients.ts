import { parseCalendarDate, personName, phoneDigits, type SimilarPatient } from '../../shared/domain';
import { countOf } from '../../shared/plural';

/** Whole years from a "AAAA-MM-DD" birth date to `today`'s local date; null when there is none or it is no date. */
export function ageInYears(birthDate: string, today: Date): number | null {
  const born = parseCalendarDate(birthDate.trim());
  if (!born) return null;
  const { year, month, day } = born;
  const beforeBirthday = today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day);
  return today.getFullYear() - year - (beforeBirthday ? 1 : 0);
}

export function ageText(birthDate: string, today: Date): string {
  const years = ageInYears(birthDate, today);
  return years === null ? 'Sin fecha' : countOf(years, 'año', 'años');
}

/**
 * What tells two patients of the same name apart in a patient choice: the age and the phone's last
 * four digits ("40 años · tel. …5678"); undefined when neither is recorded.
 */
export function patientChoiceDetail(patient: { birthDate: string; phone: string }, today: Date): string | undefined {
  const years = ageInYears(patient.birthDate, today);
  const digits = phoneDigits(patient.phone);
  const parts = [
    years === null ? '' : countOf(years, 'año', 'años'),
    digits === '' ? '' : `tel. …${digits.slice(-4)}`,
  ].filter(Boolean);
  return parts.length === 0 ? undefined : parts.join(' · ');
}

/** "Ya existe un paciente parecido: {nombre}, {teléfono}, {edad}." */
export function similarPatientMessage({ patient }: SimilarPatient, today: Date): string {
  const years = ageInYears(patient.birthDate, today);
  const phone = patient.phone.trim() || 'sin teléfono';
  const age = years === null ? 'edad no registrada' : countOf(years, 'año', 'años');
  return `Ya existe un paciente parecido: ${personName(patient.firstName, patient.lastName)}, ${phone}, ${age}.`;
}
