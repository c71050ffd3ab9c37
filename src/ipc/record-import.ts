// Future appointments and opening balances from a file: each row names a patient already in the
// clinic (by name, and phone when two share it), checked before anything is written.
import {
  duplicateNameKey,
  phoneDigits,
  type AppointmentInput,
  type Employee,
  type ImportFieldKey,
  type ImportRowError,
  type Patient,
  type RecordImportKind,
} from '../shared/domain';
import { roundMoney } from '../shared/money';
import { cellError, foldText, importedDate } from './patient-import';

/** The columns each kind reads, by field, with the headers that name them. */
const ALIASES: Record<RecordImportKind, Partial<Record<ImportFieldKey, string[]>>> = {
  appointments: {
    patient: ['paciente', 'nombre del paciente', 'nombre completo', 'nombre', 'patient'],
    phone: ['teléfono', 'tel', 'celular', 'phone'],
    date: ['fecha', 'día', 'fecha de la cita', 'date'],
    time: ['hora', 'hora de inicio', 'inicio', 'time'],
    duration: ['duración', 'duración (min)', 'minutos', 'duration'],
    doctor: ['doctor', 'doctora', 'dentista', 'odontólogo', 'doctor name'],
    chair: ['sillón', 'sillon', 'consultorio', 'chair'],
    title: ['motivo', 'título', 'tratamiento', 'asunto', 'title', 'reason'],
  },
  balances: {
    patient: ['paciente', 'nombre del paciente', 'nombre completo', 'nombre', 'patient'],
    phone: ['teléfono', 'tel', 'celular', 'phone'],
    amount: ['saldo', 'saldo inicial', 'adeudo', 'monto', 'importe', 'balance', 'amount'],
    concept: ['concepto', 'descripción', 'concept', 'description'],
  },
};

/**
 * Returns one entry per header, in the file's column order, so the result can be used as the
 * mapping the row checkers index by column. The first header to match a field claims it and later
 * ones for the same field become null: the headers nombre, paciente, tel give patient, null,
 * phone.
 */
export function guessRecordMapping(kind: RecordImportKind, headers: string[]): (ImportFieldKey | null)[] {
  const byAlias = new Map<string, ImportFieldKey>();
  // Aliases and headers both go through foldText, so a header matches when its folded text equals
  // that of an alias. Two aliases that fold alike do no harm while they belong to the same field.
  for (const [key, names] of Object.entries(ALIASES[kind]))
    for (const name of names) byAlias.set(foldText(name), key as ImportFieldKey);
  const taken = new Set<ImportFieldKey>();
  return headers.map((header) => {
    const key = byAlias.get(foldText(header)) ?? null;
    if (key === null || taken.has(key)) return null;
    taken.add(key);
    return key;
  });
}

/**
 * The outcome for a row that had content, told apart by ok. The checkers return null, outside this
 * type, for an empty row. The cells are display text for the preview, while value is what is to be
 * stored.
 */
export type CheckedRecord<T> =
  { row: number; ok: true; value: T; cells: string[] } | { row: number; ok: false; errors: ImportRowError[] };

/**
 * The amount is in pesos, not cents, and comes from importedAmount, so it is above zero and at
 * most AMOUNT_MAX.
 */
export interface BalanceRow {
  patientId: number;
  amount: number;
  concept: string;
}

/**
 * Minutes, used when the duration cell is empty or no column is mapped to it.
 */
const DEFAULT_LENGTH = 30;
/**
 * Minutes need two digits when present, so "9:5" fails while a bare "16" passes. The pattern lets
 * hours up to 99 through; importedTime checks the ranges.
 */
const TIME = /^(\d{1,2})(?::(\d{2}))?\s*(a\.?\s*m\.?|p\.?\s*m\.?|am|pm)?$/i;
/**
 * Matches just a fraction below one, such as "0.5" or ".5". A number with a whole part, such as
 * "1.5", carries a date as well and is not taken as a time.
 */
const SERIAL_TIME = /^0?\.\d+$/;
/**
 * A comma is accepted just as a thousands separator before three digits: "1,250" is 1250, while
 * "1250,50" and "12,50" fail. There is no place for a minus sign.
 */
const AMOUNT = /^\$?\s*(\d{1,3}(?:,\d{3})+|\d+)(\.\d{1,2})?$/;
const AMOUNT_MAX = 10_000_000;

/** "9:30", "09:30", "4:15 p. m.", "16" or a spreadsheet's fraction of a day, as minutes after midnight. */
export function importedTime(text: string): number | null {
  if (SERIAL_TIME.test(text)) {
    // Rounding absorbs the digits a fraction loses in the file: 0.395833 gives 569.99952, which
    // becomes 570, or 9:30.
    const minutes = Math.round(Number(text) * 24 * 60);
    // Rounding can reach 1440, as 0.9999 does, and that would be midnight of the following day.
    return minutes >= 0 && minutes < 24 * 60 ? minutes : null;
  }
  const m = TIME.exec(text.trim());
  if (!m) return null;
  let hours = Number(m[1]);
  // Groups that did not take part are undefined at run time, whatever their type says.
  const [, , minuteText, halfText] = m as (string | undefined)[];
  const minutes = Number(minuteText ?? 0);
  // Drops dots and spaces, so "p. m.", "p.m." and "PM" all compare as "pm".
  const half = halfText?.toLowerCase().replace(/[\s.]/g, '');
  if (half) {
    if (hours < 1 || hours > 12) return null;
    // The remainder turns 12 into 0 before the half is added, so 12 a. m. is hour 0 and 12 p. m.
    // is hour 12. For "4:15 p. m." the hour becomes 16 and the result 975.
    hours = (hours % 12) + (half === 'pm' ? 12 : 0);
  }
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** "1,250.50", "$980" or "1250": pesos with at most two decimals; null for anything else. */
export function importedAmount(text: string): number | null {
  const m = AMOUNT.exec(text.trim());
  if (!m) return null;
  // The group includes its decimal point, so it can be joined straight to the whole part:
  // "1,250.50" becomes "1250" plus ".50".
  const cents = (m as (string | undefined)[])[2] ?? '';
  const amount = roundMoney(Number(m[1].replaceAll(',', '') + cents));
  return amount > 0 && amount <= AMOUNT_MAX ? amount : null;
}

/** The clinic's active patients and staff, found by name as a file writes them. */
export class RecordFinder {
  /**
   * A list per name, because different patients can share one and the phone then has to decide.
   */
  readonly #patients = new Map<string, Patient[]>();
  readonly #doctors = new Map<string, Employee>();

  constructor(patients: Patient[], staff: Employee[]) {
    for (const p of patients) {
      // Archived patients stay out of the index, so a row naming one is told that no such patient
      // exists.
      if (p.archivedAt !== null) continue;
      // Keys are built here with duplicateNameKey but looked up with foldText on the written name.
      // A change to either that makes them differ for the same name would stop rows from finding
      // their patient.
      const key = duplicateNameKey(p.firstName, p.lastName);
      this.#patients.set(key, [...(this.#patients.get(key) ?? []), p]);
    }
    for (const e of staff) if (e.active) this.#doctors.set(duplicateNameKey(e.firstName, e.lastName), e);
  }

  /** The one patient of that name (and phone, when given or needed), or why there is none. */
  patient(name: string, phone: string): Patient | string {
    const found = this.#patients.get(foldText(name)) ?? [];
    if (found.length === 0) return `no hay un paciente «${name}» en la clínica; impórtalo primero.`;
    const digits = phoneDigits(phone);
    // A phone that is given must match even when the name alone is unique, so a wrong number is
    // refused instead of ignored. Without digits the name decides by itself.
    const byPhone = digits === '' ? found : found.filter((p) => phoneDigits(p.phone) === digits);
    if (byPhone.length === 1) return byPhone[0];
    // Reached just when a phone was given, since an empty one leaves the non-empty list
    // unfiltered.
    if (byPhone.length === 0) return `el paciente «${name}» no tiene el teléfono ${phone}.`;
    return `hay ${byPhone.length} pacientes «${name}»; agrega su teléfono para saber cuál es.`;
  }

  /**
   * Strips one leading title before the lookup, so "Dra. Ana Ruiz" is sought as "Ana Ruiz". The
   * required space keeps a name such as "Drake" whole.
   */
  doctor(name: string): Employee | null {
    return this.#doctors.get(foldText(name.replace(/^(dra?|doctora?)\.?\s+/i, ''))) ?? null;
  }
}

/** A data row's cells by field, and the header each field was read from; null for an empty row. */
function fieldsOf(cells: string[], headers: string[], mapping: (ImportFieldKey | null)[]) {
  const values = new Map<ImportFieldKey, string>();
  const columns = new Map<ImportFieldKey, string>();
  mapping.forEach((key, i) => {
    if (key === null) return;
    // Recorded before the cell is looked at, so an error about a missing value can still name its
    // column. A blank third header reads as "Columna 3".
    columns.set(key, headers[i] || `Columna ${i + 1}`);
    // A row shorter than the header row has no cell here and counts as blank.
    const text = (cells[i] ?? '').trim();
    if (text !== '') values.set(key, text);
  });
  // Text in unmapped columns does not count, so a row with nothing else is skipped without an
  // error.
  if (values.size === 0) return null;
  return {
    get: (key: ImportFieldKey) => values.get(key) ?? '',
    column: (key: ImportFieldKey) => columns.get(key) ?? key,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** One row of future appointments: patient, local date and time, length, doctor, chair and title. */
export function checkAppointmentRow(
  cells: string[],
  row: number,
  headers: string[],
  mapping: (ImportFieldKey | null)[],
  finder: RecordFinder,
  now: Date,
): CheckedRecord<AppointmentInput> | null {
  const f = fieldsOf(cells, headers, mapping);
  if (!f) return null;
  // Problems are gathered instead of stopping at the first, so one pass reports what is wrong
  // across the row.
  const errors: ImportRowError[] = [];
  const patient = f.get('patient') === '' ? 'Falta el paciente.' : finder.patient(f.get('patient'), f.get('phone'));
  if (typeof patient === 'string') errors.push(cellError(row, f.column('patient'), patient));
  const day = f.get('date') === '' ? null : importedDate(f.get('date'));
  if (day === null) errors.push(cellError(row, f.column('date'), 'fecha no reconocida (usa DD/MM/AAAA o AAAA-MM-DD).'));
  const minutes = f.get('time') === '' ? null : importedTime(f.get('time'));
  if (minutes === null)
    errors.push(cellError(row, f.column('time'), 'hora no reconocida (usa HH:MM, p. ej. 09:30 o 4:15 p. m.).'));
  const lengthText = f.get('duration');
  // Text that is not a number becomes NaN and fails the integer test below, as "30.5" does. Both
  // limits, 5 and 600, are accepted.
  const length = lengthText === '' ? DEFAULT_LENGTH : Number(lengthText);
  if (!Number.isInteger(length) || length < 5 || length > 600)
    errors.push(cellError(row, f.column('duration'), 'la duración va en minutos, de 5 a 600.'));
  const doctorName = f.get('doctor');
  const doctor = doctorName === '' ? null : finder.doctor(doctorName);
  if (doctorName !== '' && doctor === null)
    errors.push(cellError(row, f.column('doctor'), `no hay en el equipo un doctor activo «${doctorName}».`));
  let start: Date | null = null;
  if (day !== null && minutes !== null) {
    const [y, m, d] = day.split('-').map(Number);
    // Built from parts so the date and time are read in the computer's local zone; a date-only ISO
    // string would be parsed as UTC and could fall on another day. Months count from zero, hence
    // the subtraction.
    start = new Date(y, m - 1, d, Math.floor(minutes / 60), minutes % 60);
    if (start.getTime() <= now.getTime())
      errors.push(cellError(row, f.column('date'), 'la cita ya pasó; solo se importan citas futuras.'));
  }
  // A missing patient or start has already added an error; the extra tests let the compiler narrow
  // both types for the code below.
  if (errors.length > 0 || typeof patient === 'string' || start === null) return { row, ok: false, errors };
  const end = new Date(start.getTime() + length * 60_000);
  const title = f.get('title') || 'Consulta';
  const value: AppointmentInput = {
    patientId: patient.id,
    doctorId: doctor?.id ?? null,
    chair: f.get('chair'),
    title,
    startAt: start.toISOString(),
    endAt: end.toISOString(),
    status: 'scheduled',
    notes: '',
  };
  // Uses the local getters, so the preview shows the hour written in the file although startAt
  // holds it in UTC.
  const when = `${pad(start.getDate())}/${pad(start.getMonth() + 1)}/${start.getFullYear()} ${pad(start.getHours())}:${pad(start.getMinutes())}`;
  const doctorText = doctor ? `${doctor.firstName} ${doctor.lastName}`.trim() : '';
  return {
    row,
    ok: true,
    value,
    cells: [`${patient.firstName} ${patient.lastName}`, when, `${length} min`, doctorText, value.chair, title],
  };
}

/** One row of opening balances: patient, amount in pesos and concept. */
export function checkBalanceRow(
  cells: string[],
  row: number,
  headers: string[],
  mapping: (ImportFieldKey | null)[],
  finder: RecordFinder,
): CheckedRecord<BalanceRow> | null {
  const f = fieldsOf(cells, headers, mapping);
  if (!f) return null;
  const errors: ImportRowError[] = [];
  const patient = f.get('patient') === '' ? 'Falta el paciente.' : finder.patient(f.get('patient'), f.get('phone'));
  if (typeof patient === 'string') errors.push(cellError(row, f.column('patient'), patient));
  // An empty or unmapped amount arrives as an empty string, which the pattern refuses, so it gets
  // the same message as a malformed one.
  const amount = importedAmount(f.get('amount'));
  if (amount === null)
    errors.push(cellError(row, f.column('amount'), 'el saldo va en pesos, mayor que cero (p. ej. 1,250.50).'));
  if (errors.length > 0 || typeof patient === 'string' || amount === null) return { row, ok: false, errors };
  const concept = f.get('concept') || 'Saldo inicial';
  return {
    row,
    ok: true,
    value: { patientId: patient.id, amount, concept },
    cells: [
      `${patient.firstName} ${patient.lastName}`,
      amount.toLocaleString('es-MX', { style: 'currency', currency: 'MXN' }),
      concept,
    ],
  };
}

/**
 * The order must follow the cells arrays returned by checkAppointmentRow and checkBalanceRow,
 * which carry no labels of their own.
 */
export const RECORD_PREVIEW_HEADERS: Record<RecordImportKind, string[]> = {
  appointments: ['Paciente', 'Fecha y hora', 'Duración', 'Doctor', 'Sillón', 'Motivo'],
  balances: ['Paciente', 'Saldo', 'Concepto'],
};
