// Payload parsers of the clinical record's questionnaire, vital signs, prescriptions and the
// licences they are signed with; built from the shared field rules like every other parser.
import {
  blankAnswers,
  HISTORY_CONDITION_LABELS,
  HISTORY_CONDITIONS,
  HISTORY_HABIT_LABELS,
  HISTORY_HABITS,
  isLicenseNumber,
  LICENSE_MESSAGES,
  MAX_PRESCRIPTION_ITEMS,
  PRESCRIPTION_MESSAGES,
  roundVital,
  VITAL_FIELDS,
  VITAL_RULES,
  vitalReadingProblem,
  type MedicalHistoryAnswers,
  type MedicalHistoryInput,
  type PrescriptionInput,
  type PrescriptionItemInput,
  type VitalSignsInput,
  type VitalValues,
  type YesNoAnswer,
} from '../../shared/domain';
import { localMidnight } from '../../shared/domain/calendar';
import { fieldName } from './field-names';
import {
  asRecord,
  field,
  KEYED_MESSAGES,
  nullableId,
  numericReading,
  optionalCalendarDate,
  optionalRecord,
  optionalString,
  parseId,
  refuseUnless,
  type Json,
} from './rules';

/** Longest one-line answer and longest free text a clinical field takes. */
const SHORT = 200;
const LONG = 4000;

/**
 * The `es-MX` format groups thousands with a comma, so 4000 is shown as 4,000.
 */
export const TOO_LONG = (label: string, max: number) =>
  `Texto demasiado largo: ${label} (máximo ${max.toLocaleString('es-MX')} caracteres).`;

/** An optional text of at most `max` characters, trimmed; `label` names it in the refusal. */
function text(record: Json, key: string, max: number, label = fieldName(key)): string {
  // A value that is not a string reads as empty here, so a number sent in an optional text field
  // is dropped, not refused.
  const value = optionalString(record, key);
  // The length is measured after trimming, so surrounding spaces do not count towards the limit.
  refuseUnless(value.length <= max, TOO_LONG(label, max));
  return value;
}

/** A required text: the refusal names what is missing, in the form's own words. */
function requiredText(record: Json, key: string, max: number, missing: string, label: string): string {
  const value = text(record, key, max, label);
  // Trimming has already happened, so a name of a single space is refused as missing.
  refuseUnless(value !== '', missing);
  return value;
}

/** A part of an evolution note. */
export function noteText(record: Json, key: string): string {
  return text(record, key, LONG);
}

/** Absent reads as no; anything but true or false is refused, naming the question. */
function yesNo(record: Json, key: string, label: string): boolean {
  const value = field(record, key);
  // Only an absent field defaults to no; an explicit null goes on to the type check and is
  // refused.
  if (value === undefined) return false;
  refuseUnless(typeof value === 'boolean', `Valor inválido: ${label}.`);
  // `refuseUnless` does not narrow the type for the compiler, so the comparison is what yields a
  // boolean.
  return value === true;
}

/**
 * An absent answer reads as an empty record and gives `present: false` with empty details. Details
 * are kept even when the answer is no.
 */
function yesNoAnswer(value: unknown, label: string): YesNoAnswer {
  const answer = optionalRecord(value);
  return { present: yesNo(answer, 'present', label), details: text(answer, 'details', SHORT, label) };
}

function answersOf(value: unknown): MedicalHistoryAnswers {
  // The answers as a whole must be an object, whereas the conditions and habits inside may be
  // absent.
  const a = asRecord(value);
  const answers = blankAnswers();
  const conditions = optionalRecord(field(a, 'conditions'));
  // Walks the known conditions and not the keys of the payload, so each gets an answer and unknown
  // keys never reach the result.
  for (const key of HISTORY_CONDITIONS) {
    answers.conditions[key] = yesNoAnswer(field(conditions, key), HISTORY_CONDITION_LABELS[key]);
  }
  const habits = optionalRecord(field(a, 'habits'));
  for (const key of HISTORY_HABITS) answers.habits[key] = yesNoAnswer(field(habits, key), HISTORY_HABIT_LABELS[key]);
  // The blank answers are spread first so that the values read below replace them. The reason
  // passes its own label because the shared field name for that key is the shorter "Motivo".
  return {
    ...answers,
    reason: text(a, 'reason', LONG, 'Motivo de consulta'),
    familyHistory: text(a, 'familyHistory', LONG),
    otherConditions: text(a, 'otherConditions', LONG),
    hygiene: text(a, 'hygiene', LONG),
    medications: text(a, 'medications', LONG),
    anticoagulants: yesNo(a, 'anticoagulants', 'Anticoagulantes'),
    bisphosphonates: yesNo(a, 'bisphosphonates', 'Bisfosfonatos'),
    pregnant: yesNo(a, 'pregnant', 'Embarazo'),
    lactating: yesNo(a, 'lactating', 'Lactancia'),
    anaesthesia: yesNoAnswer(field(a, 'anaesthesia'), 'Problemas con la anestesia'),
  };
}

export function parseMedicalHistory(value: unknown): MedicalHistoryInput {
  const h = asRecord(value);
  return {
    patientId: parseId(field(h, 'patientId')),
    answers: answersOf(field(h, 'answers')),
    allergies: text(h, 'allergies', LONG),
  };
}

/** Empty, absent or null is "not taken"; anything else must be a number a person can have. */
function vitalValue(record: Json, key: (typeof VITAL_FIELDS)[number]): number | null {
  const value = field(record, key);
  // Must come before the numeric reading, which turns null and blank text into 0 and would record
  // a measurement nobody took.
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return null;
  const n = numericReading(value);
  // Stops NaN, as from "rápido", and also infinity, which a text such as "1e999" would produce.
  refuseUnless(Number.isFinite(n), `Número inválido: ${VITAL_RULES[key].label}.`);
  // Rounding comes before the range and pressure checks, so a diastolic of 79.6 is judged, and
  // returned, as 80.
  return roundVital(key, n);
}

export function parseVitalSigns(value: unknown): VitalSignsInput {
  const v = asRecord(value);
  const patientId = parseId(field(v, 'patientId'));
  // Every vital field gets an entry, null when not taken; the cast restores the key names that
  // `Object.fromEntries` loses.
  const values = Object.fromEntries(VITAL_FIELDS.map((key) => [key, vitalValue(v, key)])) as VitalValues;
  const problem = vitalReadingProblem(values);
  // The empty fallback only satisfies the type: when there is no problem the check passes and the
  // message goes unused.
  refuseUnless(problem === null, problem ?? '');
  return { patientId, ...values, appointmentId: nullableId(v, 'appointmentId'), notes: text(v, 'notes', LONG) };
}

/**
 * `index` is the zero-based position given by `map`, so index 1 is reported as "medicamento 2".
 */
function parsePrescriptionItem(value: unknown, index: number): PrescriptionItemInput {
  const i = asRecord(value);
  const which = `medicamento ${index + 1}`;
  const needs = (what: string) => `Falta ${what} del ${which}.`;
  return {
    name: requiredText(i, 'name', SHORT, `Escribe el nombre del ${which}.`, `nombre del ${which}`),
    presentation: text(i, 'presentation', SHORT, `presentación del ${which}`),
    dose: requiredText(i, 'dose', SHORT, needs('la dosis'), `dosis del ${which}`),
    route: requiredText(i, 'route', SHORT, needs('la vía de administración'), `vía del ${which}`),
    frequency: requiredText(i, 'frequency', SHORT, needs('la frecuencia'), `frecuencia del ${which}`),
    duration: requiredText(i, 'duration', SHORT, needs('la duración'), `duración del ${which}`),
    instructions: text(i, 'instructions', LONG, `indicaciones del ${which}`),
  };
}

/**
 * The current moment is a parameter, so the rule on future dates can be tested against a fixed
 * day.
 */
export function parsePrescription(value: unknown, now: Date): PrescriptionInput {
  const p = asRecord(value);
  const patientId = parseId(field(p, 'patientId'));
  const prescriberId = parseId(field(p, 'prescriberId'));
  const issuedOn = optionalCalendarDate(p, 'issuedOn');
  // The date reader returns null for an absent or empty field, and this makes the date mandatory.
  // Past this point it names a real day, which the non-null assertions rely on.
  refuseUnless(issuedOn !== null, KEYED_MESSAGES.date('issuedOn'));
  // Compares the start of the local day with now, so today passes at any hour and tomorrow does
  // not.
  refuseUnless(localMidnight(issuedOn!)!.getTime() <= now.getTime(), PRESCRIPTION_MESSAGES.future);
  const list = field(p, 'items');
  // Anything that is not an array counts as an empty list and gets the message asking for a
  // medicine.
  const raw = Array.isArray(list) ? (list as unknown[]) : [];
  refuseUnless(raw.length > 0, PRESCRIPTION_MESSAGES.noItems);
  // The count is checked before any medicine is parsed, so a list that is too long is refused for
  // its size, whatever its entries hold.
  refuseUnless(raw.length <= MAX_PRESCRIPTION_ITEMS, PRESCRIPTION_MESSAGES.tooManyItems);
  return {
    patientId,
    prescriberId,
    issuedOn: issuedOn!,
    items: raw.map(parsePrescriptionItem),
    indications: text(p, 'indications', LONG),
    replacesId: nullableId(p, 'replacesId'),
  };
}

/** The frequent-medicine look-up: the name typed so far; anything but a text asks for the whole list. */
export function parseMedicineSearch(value: unknown): string {
  // Wraps the bare text in a record to reuse the shared trimming and the 200-character limit; text
  // of only spaces also ends empty.
  return typeof value === 'string' ? text({ search: value }, 'search', SHORT, 'Medicamento') : '';
}

/** An employee's licences: each empty or 7 or 8 digits; a specialty licence needs the professional one. */
export function parseLicences(record: Json): {
  professionalLicense: string;
  specialtyLicense: string;
  institution: string;
} {
  // Removes inner spaces as well, so "1234 5678" is checked and returned as "12345678".
  const professionalLicense = optionalString(record, 'professionalLicense').replace(/\s+/g, '');
  refuseUnless(
    professionalLicense === '' || isLicenseNumber(professionalLicense),
    LICENSE_MESSAGES.professionalLicense,
  );
  const specialtyLicense = optionalString(record, 'specialtyLicense').replace(/\s+/g, '');
  refuseUnless(specialtyLicense === '' || isLicenseNumber(specialtyLicense), LICENSE_MESSAGES.specialtyLicense);
  // Runs after both format checks, so a malformed specialty number is reported as such even when
  // the professional one is missing.
  refuseUnless(specialtyLicense === '' || professionalLicense !== '', LICENSE_MESSAGES.specialtyWithout);
  return { professionalLicense, specialtyLicense, institution: text(record, 'institution', SHORT) };
}
