import type { PatientInput } from './inputs';

type Searchable = Pick<PatientInput, 'firstName' | 'lastName' | 'phone' | 'email'>;

/** Lower case without accents or other marks: "Núñez" → "nunez". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** A name folded, its words one space apart. */
export function foldedName(firstName: string, lastName: string): string {
  return foldText(`${firstName} ${lastName}`).split(/\s+/).filter(Boolean).join(' ');
}

/** A phone's digits without a leading country code 52 (kept when the number is that short). */
export function phoneDigits(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length > 10 && digits.startsWith('52') ? digits.slice(2) : digits;
}

/**
 * The text the directory search looks into: the folded name between spaces, the phone's digits and
 * the folded e-mail, tab apart (texts of an earlier form have no tab, so the store writes them
 * again). Spaces occur only around the name's words, so " word" marks a name word's start and
 * " word " a whole name word. The store keeps it per patient because SQLite's own lower() folds
 * only ASCII letters.
 */
export function patientSearchText(patient: Searchable): string {
  return [
    ` ${foldedName(patient.firstName, patient.lastName)} `,
    phoneDigits(patient.phone),
    foldText(patient.email).replace(/\s+/g, ''),
  ].join('\t');
}

const PHONE_PIECE = /^\+?[\d().-]*\d[\d().-]*$/;
/** Longer searches are cut to this many words; each adds a condition to the store's statement. */
export const MAX_SEARCH_WORDS = 6;

/**
 * The words a search looks for, folded: a run of phone-like pieces ("+52 55 1234-5678") is one
 * number of digits. Empty matches every patient.
 */
export function searchWords(search: string): string[] {
  const words: string[] = [];
  let phone = '';
  const flush = () => {
    if (phone !== '') words.push(phoneDigits(phone));
    phone = '';
  };
  for (const piece of foldText(search).split(/\s+/).filter(Boolean)) {
    if (PHONE_PIECE.test(piece)) phone += piece;
    else {
      flush();
      words.push(piece);
    }
  }
  flush();
  return [...new Set(words)].slice(0, MAX_SEARCH_WORDS);
}

/** How a match ranks: the exact name, then a name whose words start with the search's, then the rest. */
export const SEARCH_RANK = { exactName: 0, nameStart: 1, other: 2 } as const;

/** Where a patient ranks for the words, or null when some word is not in the search text. */
export function patientSearchRank(patient: Searchable, words: readonly string[]): number | null {
  const text = patientSearchText(patient);
  if (!words.every((word) => text.includes(word))) return null;
  if (words.length === 0) return SEARCH_RANK.other;
  if (text.indexOf('\t') === words.join(' ').length + 2 && words.every((word) => text.includes(` ${word} `)))
    return SEARCH_RANK.exactName;
  if (words.every((word) => text.includes(` ${word}`))) return SEARCH_RANK.nameStart;
  return SEARCH_RANK.other;
}

/** Whether a patient is listed for the search: every word is somewhere in its search text. */
export function matchesPatientSearch(patient: Searchable, search: string): boolean {
  return patientSearchRank(patient, searchWords(search)) !== null;
}

/**
 * Whether every patient listed for `next` is listed for `previous`: each word of `next` contains
 * one of `previous`, and `previous` has no more words.
 */
export function searchNarrows(previous: string, next: string): boolean {
  const before = searchWords(previous);
  const after = searchWords(next);
  return before.every((word) => after.some((longer) => longer.includes(word)));
}
