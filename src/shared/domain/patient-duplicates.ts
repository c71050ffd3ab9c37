import type { PatientInput } from './inputs';
import { foldText, phoneDigits } from './patient-search';

type Comparable = Pick<PatientInput, 'firstName' | 'lastName' | 'phone' | 'email' | 'birthDate'>;

/** A name as two records of one person share it: folded, only letters and digits, single spaces. */
export function duplicateNameKey(firstName: string, lastName: string): string {
  return foldText(`${firstName} ${lastName}`)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * Why `candidate` may be `existing` entered again: the same folded name and the same phone, e-mail
 * or birth date; null when they tell apart.
 */
export function duplicateReason(candidate: Comparable, existing: Comparable): string | null {
  if (
    duplicateNameKey(candidate.firstName, candidate.lastName) !==
    duplicateNameKey(existing.firstName, existing.lastName)
  )
    return null;
  const phone = phoneDigits(candidate.phone);
  if (phone !== '' && phone === phoneDigits(existing.phone)) return 'mismo teléfono';
  const email = candidate.email.trim().toLowerCase();
  if (email !== '' && email === existing.email.trim().toLowerCase()) return 'mismo correo';
  if (candidate.birthDate !== '' && candidate.birthDate === existing.birthDate) return 'misma fecha de nacimiento';
  return null;
}
