// Phone and RFC rules shared by the page's forms and the host's payloads, so a form never sends what
// the host refuses. They apply to what is typed now: stored values are read back as they are.
import { isCalendarDay } from './domain/calendar';

export const PHONE_MESSAGE =
  'Teléfono inválido: usa dígitos, espacios, +, guiones o paréntesis, con al menos 10 dígitos.';
export const RFC_MESSAGE =
  'RFC inválido: usa 12 caracteres (persona moral) o 13 (persona física), p. ej. ABC680524P76.';

const PHONE_CHARACTERS = /^[0-9 ()+-]+$/;
const MIN_PHONE_DIGITS = 10;

/** Empty, or digits, spaces, +, dashes and parentheses with at least 10 digits. */
export function isPhone(text: string): boolean {
  const value = text.trim();
  if (value === '') return true;
  return PHONE_CHARACTERS.test(value) && value.replace(/\D/g, '').length >= MIN_PHONE_DIGITS;
}

// Three letters (a company) or four (a person), the date of birth or incorporation as YYMMDD, and
// the homoclave: two letters or digits and a check character, a digit or A.
const RFC = /^([A-ZÑ&]{3,4})(\d{2})(\d{2})(\d{2})([A-Z0-9]{2}[0-9A])$/;

/** Trimmed and in capitals, as the tax authority writes an RFC. */
export function rfcText(text: string): string {
  return text.trim().toUpperCase();
}

/** Empty, or an RFC of 12 or 13 characters whose date is a real day. */
export function isRfc(text: string): boolean {
  const value = rfcText(text);
  if (value === '') return true;
  const m = RFC.exec(value);
  // Two-digit years: 2000 + YY is a leap year exactly when 1900 + YY is, except 00, where 29 Feb
  // exists for 2000 only; both centuries are issued, so the wider reading is taken.
  return m !== null && isCalendarDay(2000 + Number(m[2]), Number(m[3]), Number(m[4]));
}

/** A form field's message for a phone, or undefined when it may be sent. */
export const phoneProblem = (text: string): string | undefined => (isPhone(text) ? undefined : PHONE_MESSAGE);

export const rfcProblem = (text: string): string | undefined => (isRfc(text) ? undefined : RFC_MESSAGE);
