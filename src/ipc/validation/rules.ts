// Field rules shared by every payload parser: how a raw JSON value is read, and the one
// Spanish message each rule refuses with. Parsers are built only from these.
import { isCalendarDay, localMidnight, parseCalendarDate } from '../../shared/domain/calendar';
import { IDLE_LOCK_MESSAGE } from '../../shared/domain/staff';
import { isPhone, isRfc, PHONE_MESSAGE, RFC_MESSAGE, rfcText } from '../../shared/contact';
import { isEmailAddress } from '../../shared/email';
import { fieldName } from './field-names';
import { isStockFigure } from '../../shared/domain/catalog';
import { isFdiTooth } from '../../shared/domain/teeth';

export { isFdiTooth, isPermanentTooth } from '../../shared/domain/teeth';

export class ValidationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ValidationError';
  }
}

/** Refusals that name no field. */
export const MESSAGES = {
  payload: 'Datos inválidos.',
  id: 'Identificador inválido.',
  email: 'Correo electrónico inválido.',
  phone: PHONE_MESSAGE,
  rfc: RFC_MESSAGE,
  birthDateFormat: 'Fecha de nacimiento inválida (formato AAAA-MM-DD).',
  birthDate: 'Fecha de nacimiento inválida.',
  birthDateFuture: 'La fecha de nacimiento no puede ser futura.',
  tooth: 'Pieza dental inválida (usa la notación FDI, p. ej. 11-48).',
  surface: 'Superficie dental inválida.',
  periodontalTooth: 'Pieza periodontal inválida.',
  periodontalDepth: 'La profundidad periodontal debe estar entre 0 y 12 mm.',
  noMeasurements: 'Captura al menos una medición periodontal.',
  duplicateMeasurements: 'Hay mediciones periodontales duplicadas.',
  periodontalMargin: 'El margen gingival debe estar entre -10 y 15 mm, en milímetros enteros.',
  periodontalFlag: 'La supuración y la placa se marcan con sí o no.',
  periodontalMobility: 'La movilidad dental va de 0 a 3.',
  periodontalFurcation: 'La furca va de 0 a III.',
  duplicateTeeth: 'Hay piezas periodontales duplicadas.',
  boneLoss: 'La pérdida ósea debe estar entre 0 y 100 %, en números enteros.',
  teethLost: 'Las piezas perdidas por periodontitis van de 0 a 32.',
  perioStage: 'Estadio periodontal inválido (I a IV).',
  perioGrade: 'Grado periodontal inválido (A, B o C).',
  examinedAt: 'Fecha de evaluación inválida.',
  taxRate: 'La tasa de impuesto debe estar entre 0 y 100 %.',
  auditRange: 'La fecha «Desde» no puede ser posterior a «Hasta».',
  indicatorLength: 'El periodo de los indicadores no puede pasar de diez años.',
  noPayments: 'Captura al menos un pago.',
  cancelReason: 'Escribe el motivo de la cancelación.',
  dateRange: 'La fecha final debe ser igual o posterior a la inicial.',
  postalCode: 'Código postal inválido: usa cinco dígitos.',
  idleLock: IDLE_LOCK_MESSAGE,
} as const;

/** Refusals that name the field being read, by its Spanish name. */
export const KEYED_MESSAGES = {
  required: (key: string) => `Campo requerido: ${fieldName(key)}.`,
  number: (key: string) => `Número inválido: ${fieldName(key)}.`,
  positive: (key: string) => `Se requiere un número mayor que cero: ${fieldName(key)}.`,
  value: (key: string) => `Valor inválido: ${fieldName(key)}.`,
  date: (key: string) => `Fecha inválida (formato AAAA-MM-DD): ${fieldName(key)}.`,
} as const;

export type Json = Record<string, unknown>;

function fail(message: string): never {
  throw new ValidationError(message);
}

/** Own fields only, so nothing inherited is ever read as request data. */
export function field(record: Json, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

export function hasField(record: Json, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

// String.prototype.trim covers every Unicode white space, line breaks and U+00A0/U+FEFF.
export function trimText(value: string): string {
  return value.trim();
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The numeric reading of a JSON value; NaN where it denotes no number. */
export function numericReading(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = trimText(value);
    if (text === '') return 0;
    return DECIMAL.test(text) ? Number(text) : Number.NaN;
  }
  if (value === true) return 1;
  if (value === false || value === null) return 0;
  return Number.NaN;
}

export function truthy(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return true;
}

export function asRecord(value: unknown): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(MESSAGES.payload);
  return value as Json;
}

export function requiredString(record: Json, key: string): string {
  const value = field(record, key);
  if (typeof value !== 'string') fail(KEYED_MESSAGES.required(key));
  const text = trimText(value);
  if (text === '') fail(KEYED_MESSAGES.required(key));
  return text;
}

export function optionalString(record: Json, key: string): string {
  const value = field(record, key);
  return typeof value === 'string' ? trimText(value) : '';
}

export function optionalBoolean(record: Json, key: string): boolean {
  return field(record, key) === true;
}

/** True when the key is absent; otherwise only the boolean true. */
export function activeFlag(record: Json, key: string): boolean {
  return hasField(record, key) ? optionalBoolean(record, key) : true;
}

export function parseId(value: unknown): number {
  const n = numericReading(value);
  if (!Number.isInteger(n) || n < 1) fail(MESSAGES.id);
  return n;
}

export function nullableId(record: Json, key: string): number | null {
  const value = field(record, key);
  if (value === undefined || value === null || value === '') return null;
  return parseId(value);
}

/** The id beside a record in a save request: absent creates, any present value must be an id. */
export function saveId(record: Json): { id?: number; updatedAt?: string } {
  if (!hasField(record, 'id')) return {};
  const id = parseId(record.id);
  if (!hasField(record, 'updatedAt') || record.updatedAt === undefined) return { id };
  // The version the form was loaded with: an exact stored timestamp, compared as it was stored.
  const updatedAt = record.updatedAt;
  if (typeof updatedAt !== 'string' || Number.isNaN(Date.parse(updatedAt)) || updatedAt.length > 40)
    throw new ValidationError(STALE_VERSION_MESSAGE);
  return { id, updatedAt };
}

export const STALE_VERSION_MESSAGE = 'La versión del registro no es válida. Vuelve a cargarlo antes de guardar.';

/** An absent argument reads as an empty request: every field takes its default. */
export function optionalRecord(value: unknown): Json {
  return value === undefined ? {} : asRecord(value);
}

/** `offset` and `limit` of a page request: whole numbers, the limit from 1 to `maxLimit`. */
export function pageWindow(record: Json, defaultLimit: number, maxLimit: number): { offset: number; limit: number } {
  const offset = wholeNumber(record, 'offset');
  const limit = hasField(record, 'limit') ? wholeNumber(record, 'limit') : defaultLimit;
  if (limit < 1 || limit > maxLimit) fail(KEYED_MESSAGES.number('limit'));
  return { offset, limit };
}

/** A YYYY-MM-DD text naming a real day, or null when the field is absent, null or empty. */
export function optionalCalendarDate(record: Json, key: string): string | null {
  const value = field(record, key);
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || parseCalendarDate(value) === null) fail(KEYED_MESSAGES.date(key));
  return value;
}

function wholeNumber(record: Json, key: string): number {
  const value = field(record, key);
  const n = value === undefined ? 0 : numericReading(value);
  // Whole and exactly representable: SQLite refuses a bound 1e300 with its own English words.
  if (!Number.isSafeInteger(n) || n < 0) fail(KEYED_MESSAGES.number(key));
  return n;
}

/** A stock figure: absent is 0, otherwise 0 or more to the millionth, as the store keeps stock. */
export function stockFigure(record: Json, key: string): number {
  const value = field(record, key);
  const n = value === undefined ? 0 : numericReading(value);
  if (!isStockFigure(n)) fail(KEYED_MESSAGES.number(key));
  return n;
}

export function positiveNumber(record: Json, key: string): number {
  const n = numericReading(field(record, key));
  if (!Number.isFinite(n) || n <= 0) fail(KEYED_MESSAGES.positive(key));
  return n;
}

export function nonNegativeNumber(record: Json, key: string): number {
  const n = numericReading(field(record, key));
  if (!Number.isFinite(n) || n < 0) fail(KEYED_MESSAGES.number(key));
  return n;
}

export function enumValue<const T extends readonly string[]>(record: Json, key: string, vocabulary: T): T[number] {
  const value = field(record, key);
  if (typeof value !== 'string' || !vocabulary.includes(value)) fail(KEYED_MESSAGES.value(key));
  return value as T[number];
}

export function optionalEmail(record: Json, key: string): string {
  const text = optionalString(record, key);
  if (text !== '' && !isEmailAddress(text)) fail(MESSAGES.email);
  return text;
}

export function optionalPhone(record: Json, key: string): string {
  const text = optionalString(record, key);
  if (!isPhone(text)) fail(MESSAGES.phone);
  return text;
}

/** Empty, or an RFC of 12 or 13 characters, kept in capitals. */
export function optionalRfc(record: Json, key: string): string {
  const text = rfcText(optionalString(record, key));
  if (!isRfc(text)) fail(MESSAGES.rfc);
  return text;
}

const BIRTH_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A YYYY-MM-DD text naming a real local calendar day from 1900 up to today, or the empty text. */
export function optionalBirthDate(record: Json, key: string, now: Date): string {
  const text = optionalString(record, key);
  if (text === '') return '';
  if (!BIRTH_DATE.test(text)) fail(MESSAGES.birthDateFormat);
  const midnight = localMidnight(text);
  if (midnight === null) fail(MESSAGES.birthDate);
  if (midnight.getTime() > now.getTime()) fail(MESSAGES.birthDateFuture);
  if (midnight.getFullYear() < 1900) fail(MESSAGES.birthDate);
  return text;
}

export function taxRatePercent(record: Json, key: string): number {
  const value = field(record, key);
  if (value === undefined || value === null || value === '') return 0;
  const n = numericReading(value);
  if (!Number.isFinite(n) || n < 0 || n > 100) fail(MESSAGES.taxRate);
  return n;
}

/** Refuses with a fixed message when a check beyond the field rule fails. */
export function refuseUnless(ok: boolean, message: string): void {
  if (!ok) fail(message);
}

/** Empty, or a tooth in FDI notation. */
export function optionalTooth(record: Json, key: string): string {
  const text = optionalString(record, key);
  if (text !== '' && !isFdiTooth(text)) fail(MESSAGES.tooth);
  return text;
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-](\d{2}):?(\d{2}))?)?$/;

/** An ISO 8601 calendar date, or date-time with optional seconds, fraction and offset. */
export function isIsoDateOrDateTime(text: string): boolean {
  // Groups that did not take part are undefined.
  const m: (string | undefined)[] | null = ISO_DATE_TIME.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!isCalendarDay(year, month, day)) return false;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59)) return false;
  if (m[6] !== undefined && Number(m[6]) > 59) return false;
  if (m[8] !== undefined && (Number(m[8]) > 23 || Number(m[9]) > 59)) return false;
  return true;
}
