// Turning the rows of an imported file into patient inputs: columns to fields, the forms' own
// rules on every row, and the rows that look like patients the clinic already has.
import {
  duplicateNameKey,
  duplicateReason,
  IMPORT_FIELDS,
  personName,
  type ImportDuplicate,
  type ImportFieldKey,
  type ImportRowError,
  type Patient,
  type PatientInput,
} from '../shared/domain';
import { parsePatientPayload } from './validators';
import {
  ValidationError,
  optionalBirthDate,
  optionalEmail,
  optionalPhone,
  requiredString,
  type Json,
} from './validation/rules';

/** Lower case, no accents, only letters, digits and single spaces. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const ALIASES: Partial<Record<ImportFieldKey, string[]>> = {
  firstName: ['nombre', 'nombres', 'nombre(s)', 'first name', 'firstname', 'given name', 'name first'],
  lastName: [
    'apellidos',
    'apellido',
    'apellido paterno',
    'apellido materno',
    'last name',
    'lastname',
    'surname',
    'family name',
  ],
  fullName: ['nombre completo', 'paciente', 'nombre del paciente', 'full name', 'name', 'patient', 'patient name'],
  phone: ['teléfono', 'tel', 'celular', 'cel', 'móvil', 'whatsapp', 'teléfono celular', 'phone', 'mobile', 'telephone'],
  email: ['correo', 'correo electrónico', 'email', 'e-mail', 'mail'],
  birthDate: [
    'fecha de nacimiento',
    'f. nac.',
    'fecha nac',
    'fecha nacimiento',
    'nacimiento',
    'birth date',
    'birthdate',
    'date of birth',
    'dob',
  ],
  sex: ['sexo', 'género', 'sex', 'gender'],
  address: ['domicilio', 'dirección', 'address'],
  allergies: ['alergias', 'alergia', 'allergies', 'allergy'],
  alerts: ['alertas médicas', 'alertas', 'alerta médica', 'antecedentes', 'medical alerts', 'conditions'],
  diabetes: ['diabetes', 'diabético', 'diabetes mellitus', 'diabetic'],
  hypertension: ['hipertensión', 'hipertenso', 'hipertensión arterial', 'hypertension'],
  emergencyContact: ['contacto de emergencia', 'emergencia', 'emergency contact'],
  notes: ['notas', 'nota', 'observaciones', 'comentarios', 'notes', 'comments'],
};

const BY_ALIAS = new Map<string, ImportFieldKey>(
  Object.entries(ALIASES).flatMap(([key, names]) => names.map((name) => [foldText(name), key as ImportFieldKey])),
);

/** A field for each header it recognises; several last-name columns (paterno, materno) join. */
export function guessMapping(headers: string[]): (ImportFieldKey | null)[] {
  const taken = new Set<ImportFieldKey>();
  return headers.map((header) => {
    const key = BY_ALIAS.get(foldText(header)) ?? null;
    if (key === null || (taken.has(key) && key !== 'lastName')) return null;
    taken.add(key);
    return key;
  });
}

const FIELD_KEYS = new Set<string>(IMPORT_FIELDS.map((f) => f.key));

/** The page's mapping when it is one known field or null per column, else the guess. */
export function parseMapping(value: unknown, headers: string[]): (ImportFieldKey | null)[] {
  if (!Array.isArray(value) || value.length !== headers.length) return guessMapping(headers);
  return value.map((key) => (typeof key === 'string' && FIELD_KEYS.has(key) ? (key as ImportFieldKey) : null));
}

const DAY_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;
const ISO_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/;
const SERIAL = /^\d{1,5}(?:\.\d+)?$/;
const DAY_MS = 86_400_000;
// Day 0 of spreadsheet serials, past their false 29 February 1900.
const SERIAL_EPOCH = Date.UTC(1899, 11, 30);

const pad = (n: number | string) => String(n).padStart(2, '0');

/** DD/MM/AAAA, AAAA-MM-DD or a spreadsheet serial as AAAA-MM-DD; null when it is none of them. */
export function importedDate(text: string): string | null {
  let m = DAY_FIRST.exec(text);
  if (m) return `${m[3]}-${pad(m[2])}-${pad(m[1])}`;
  m = ISO_DAY.exec(text);
  if (m) return `${m[1]}-${pad(m[2])}-${pad(m[3])}`;
  if (SERIAL.test(text)) {
    const serial = Math.floor(Number(text));
    if (serial < 1) return null;
    return new Date(SERIAL_EPOCH + serial * DAY_MS).toISOString().slice(0, 10);
  }
  return null;
}

/** "Ana María López" → "Ana María" and "López": the last word is the last name. */
export function splitFullName(full: string): { firstName: string; lastName: string } {
  const text = full.trim().replace(/\s+/g, ' ');
  const at = text.lastIndexOf(' ');
  return at < 0 ? { firstName: text, lastName: '' } : { firstName: text.slice(0, at), lastName: text.slice(at + 1) };
}

// A yes/no column as spreadsheets write it, folded.
const YES = new Set(['si', 's', 'x', '1', 'true', 'verdadero', 'yes', 'y']);
const NO = new Set(['no', 'n', '0', 'false', 'falso']);

export type CheckedRow =
  { row: number; ok: true; patient: PatientInput } | { row: number; ok: false; errors: ImportRowError[] };

/** A refusal that names the row and column as the spreadsheet shows them. */
export function cellError(row: number, column: string, message: string): ImportRowError {
  return { row, column, message: `Fila ${row}, columna «${column}»: ${message}` };
}

/**
 * One data row through the patient form's rules. `rowNumber` counts the header as row 1, as the
 * spreadsheet shows it; an empty row gives null.
 */
export function checkRow(
  cells: string[],
  rowNumber: number,
  headers: string[],
  mapping: (ImportFieldKey | null)[],
  now: Date,
): CheckedRow | null {
  const values = new Map<ImportFieldKey, string>();
  const columns = new Map<ImportFieldKey, string>();
  mapping.forEach((key, i) => {
    const text = (cells[i] ?? '').trim();
    if (key === null) return;
    if (!columns.has(key)) columns.set(key, headers[i] || `Columna ${i + 1}`);
    if (text === '') return;
    const before = values.get(key);
    values.set(key, before ? `${before} ${text}` : text);
  });
  if (values.size === 0) return null;
  const get = (key: ImportFieldKey) => values.get(key) ?? '';
  const column = (key: ImportFieldKey) => columns.get(key) ?? IMPORT_FIELDS.find((f) => f.key === key)!.label;

  let { firstName, lastName } = { firstName: get('firstName'), lastName: get('lastName') };
  if (firstName === '' && lastName === '' && get('fullName') !== '')
    ({ firstName, lastName } = splitFullName(get('fullName')));
  const nameColumn = (key: 'firstName' | 'lastName') =>
    columns.has(key) || !columns.has('fullName') ? column(key) : column('fullName');

  const errors: ImportRowError[] = [];
  const birthText = get('birthDate');
  const birthDate = birthText === '' ? '' : importedDate(birthText);
  if (birthDate === null) {
    errors.push(
      cellError(rowNumber, column('birthDate'), 'fecha de nacimiento no reconocida (usa DD/MM/AAAA o AAAA-MM-DD).'),
    );
  }
  const alerts = get('alerts');
  const folded = foldText(alerts);
  const flag = (key: 'diabetes' | 'hypertension') => {
    const text = foldText(get(key));
    if (YES.has(text)) return true;
    if (text === '' || NO.has(text)) return false;
    errors.push(cellError(rowNumber, column(key), 'escribe «Sí» o «No».'));
    return false;
  };
  const record: Json = {
    firstName,
    lastName,
    phone: get('phone'),
    email: get('email'),
    birthDate: birthDate ?? '',
    allergies: get('allergies'),
    diabetes: flag('diabetes') || folded.includes('diabet'),
    hypertension:
      flag('hypertension') ||
      folded.includes('hipertens') ||
      folded.includes(foldText('presión alta')) ||
      folded.includes('hypertens'),
    emergencyContact: get('emergencyContact'),
    // The patient record has no fields of its own for these: they are kept, readable, in the notes.
    notes: [
      get('notes'),
      get('sex') && `Sexo: ${get('sex')}`,
      get('address') && `Domicilio: ${get('address')}`,
      alerts && `Alertas médicas: ${alerts}`,
    ]
      .filter(Boolean)
      .join('\n'),
  };
  const checks: [string, () => unknown][] = [
    [nameColumn('firstName'), () => requiredString(record, 'firstName')],
    [nameColumn('lastName'), () => requiredString(record, 'lastName')],
    [column('phone'), () => optionalPhone(record, 'phone')],
    [column('email'), () => optionalEmail(record, 'email')],
    [column('birthDate'), () => optionalBirthDate(record, 'birthDate', now)],
  ];
  for (const [name, check] of checks) {
    try {
      check();
    } catch (error) {
      if (!(error instanceof ValidationError)) throw error;
      errors.push(cellError(rowNumber, name, error.message));
    }
  }
  if (errors.length > 0) return { row: rowNumber, ok: false, errors };
  // The form's own parser builds the input, so a row is stored exactly as the form would store it.
  return { row: rowNumber, ok: true, patient: parsePatientPayload({ patient: record }, now).patient };
}

/** The clinic's patients by folded name, to find the rows that may already be one of them. */
export class DuplicateFinder {
  readonly #byName = new Map<string, Patient[]>();

  constructor(existing: Patient[]) {
    for (const p of existing) {
      const key = duplicateNameKey(p.firstName, p.lastName);
      const list = this.#byName.get(key);
      if (list) list.push(p);
      else this.#byName.set(key, [p]);
    }
  }

  find(row: number, patient: PatientInput): ImportDuplicate | null {
    const name = personName(patient.firstName, patient.lastName);
    for (const p of this.#byName.get(duplicateNameKey(patient.firstName, patient.lastName)) ?? []) {
      const reason = duplicateReason(patient, p);
      if (reason) return { row, name, existingId: p.id, existingName: personName(p.firstName, p.lastName), reason };
    }
    return null;
  }
}

/** An update keeps what the file leaves empty. */
export function mergeInto(existing: Patient, imported: PatientInput): PatientInput {
  const pick = (key: 'phone' | 'email' | 'birthDate' | 'allergies' | 'emergencyContact') =>
    imported[key] || existing[key];
  return {
    firstName: imported.firstName,
    lastName: imported.lastName,
    phone: pick('phone'),
    email: pick('email'),
    birthDate: pick('birthDate'),
    allergies: pick('allergies'),
    diabetes: existing.diabetes || imported.diabetes,
    hypertension: existing.hypertension || imported.hypertension,
    emergencyContact: pick('emergencyContact'),
    notes: [existing.notes, imported.notes].filter(Boolean).join('\n'),
  };
}
