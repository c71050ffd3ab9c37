// Payload parsers of the command surface. Each reads its fields in a fixed order, so the first
// failing field decides the message, and returns a fresh input holding only the fields it names.
import type { WithId } from '../shared/api/operations';
import {
  APPOINTMENT_STATUSES,
  CATALOG_TYPES,
  DENTITIONS,
  EMPLOYEE_ROLES,
  FOLLOW_UP_CHANNELS,
  FOLLOW_UP_STATUSES,
  ODONTOGRAM_SURFACES,
  PAYMENT_METHODS,
  PERIODONTAL_SITES,
  PERIO_GRADES,
  PERIO_STAGES,
  MAX_FURCATION,
  MAX_MARGIN_MM,
  MAX_MOBILITY,
  MIN_MARGIN_MM,
  hasFurcation,
  TOOTH_CONDITIONS,
  TREATMENT_PLAN_STATUSES,
  DEFAULT_CLINIC_SETTINGS,
  AGENDA_SETTINGS_MESSAGES,
  AGENDA_WINDOW_MAX_DAYS,
  AGENDA_WINDOW_MESSAGE,
  chairsProblem,
  cleanChairs,
  openingHoursProblem,
  type AgendaSettings,
  isIdleLockMinutes,
  type AccountStatementQuery,
  type PatientInvoicingInput,
  CFDI_USES,
  FISCAL_REGIMES,
  type AppointmentInput,
  type AuditQuery,
  type IndicatorQuery,
  daysBetween,
  MAX_INDICATOR_DAYS,
  type CatalogItemInput,
  type ClinicSettingsInput,
  type ClinicalNoteInput,
  type ConsentInput,
  type ConsentTemplateInput,
  type DentitionInput,
  type EmployeeInput,
  type FollowUpInput,
  type OdontogramEntryInput,
  type OdontogramSurface,
  type PatientInput,
  type PeriodontalExamInput,
  type PeriodontalMeasurementInput,
  type PeriodontalToothInput,
  type SaleCancelInput,
  type SaleInput,
  type SalePaymentAddInput,
  type SaleItemInput,
  type SalePaymentInput,
  type TreatmentPlanInput,
  type TreatmentPlanItemInput,
} from '../shared/domain';
import { noteText, parseLicences } from './validation/clinical-record';
import {
  MESSAGES,
  activeFlag,
  asRecord,
  enumValue,
  field,
  hasField,
  KEYED_MESSAGES,
  isFdiTooth,
  isIsoDateOrDateTime,
  isPermanentTooth,
  nonNegativeNumber,
  nullableId,
  numericReading,
  optionalBirthDate,
  optionalBoolean,
  optionalEmail,
  optionalCalendarDate,
  optionalPhone,
  optionalRfc,
  optionalRecord,
  optionalString,
  optionalTooth,
  pageWindow,
  parseId,
  positiveNumber,
  refuseUnless,
  requiredString,
  saveId,
  stockFigure,
  taxRatePercent,
  truthy,
  type Json,
} from './validation/rules';

import { fieldName } from './validation/field-names';

export { KEYED_MESSAGES, MESSAGES, ValidationError, numericReading, parseId } from './validation/rules';
export {
  parseMedicalHistory,
  parseMedicineSearch,
  parsePrescription,
  parseVitalSigns,
} from './validation/clinical-record';

/** Each element of the field through `parse` when it is a list; no elements otherwise. */
function listOf<T>(record: Json, key: string, parse: (element: unknown) => T): T[] {
  // A value that is no list is not refused here but read as an empty list, so a caller that needs
  // at least one element has to check the length of the answer itself.
  const value = field(record, key);
  // The arrow hands `parse` the element alone, without the index that `map` also supplies. A
  // refusal in one element ends the whole list, so no partly parsed list is returned.
  return Array.isArray(value) ? value.map((element) => parse(element)) : [];
}

/**
 * The answer of parseDirectoryQuery, with defaults already filled in: `search` is text, never
 * null, and the offset and limit are those pageWindow worked out.
 */
export interface DirectoryRequest {
  search: string;
  archived: boolean;
  offset: number;
  limit: number;
}

/** A page of the patient directory; an absent argument asks for the first page of active patients. */
export function parseDirectoryQuery(value: unknown): DirectoryRequest {
  const query = optionalRecord(value);
  return {
    search: optionalString(query, 'search'),
    archived: optionalBoolean(query, 'archived'),
    ...pageWindow(query, 100, 1000),
  };
}

/**
 * Null in `from`, `to` or `doctorId` means that the filter was not given; there is no separate
 * marker for it.
 */
export interface AppointmentRangeRequest {
  from: string | null;
  to: string | null;
  doctorId: number | null;
  offset: number;
  limit: number;
}

/** A page of the agenda; absent dates and doctor leave that filter open. */
export function parseAppointmentRange(value: unknown): AppointmentRangeRequest {
  const query = optionalRecord(value);
  return {
    from: optionalCalendarDate(query, 'from'),
    to: optionalCalendarDate(query, 'to'),
    doctorId: nullableId(query, 'doctorId'),
    ...pageWindow(query, 40, 1000),
  };
}

/** The grid's days: a first day and how many (1 to 7). */
export function parseAgendaWindow(value: unknown): { from: string; days: number } {
  const query = asRecord(value);
  const from = optionalCalendarDate(query, 'from');
  // optionalCalendarDate answers null for a day that was not given, so the requirement is added
  // here. The cast in the return relies on this check.
  refuseUnless(from !== null, KEYED_MESSAGES.required('from'));
  const days = field(query, 'days');
  // The type test comes first, so the text "7" is refused rather than converted, unlike the fields
  // read through numericReading. Number.isInteger also rules out NaN and fractions: 1 passes, 0
  // and 2.5 do not.
  refuseUnless(
    typeof days === 'number' && Number.isInteger(days) && days >= 1 && days <= AGENDA_WINDOW_MAX_DAYS,
    AGENDA_WINDOW_MESSAGE,
  );
  // Both casts rest on the checks above, which have already refused a null day and anything but a
  // whole number.
  return { from: from as string, days: days as number };
}

/** The agenda's hours (seven days, Sunday first, each open and close or null) and its chairs. */
export function parseAgendaSettings(value: unknown): AgendaSettings {
  const settings = asRecord(value);
  const hours = field(settings, 'openingHours');
  // The raw value is judged before anything reads into it. The mapping in the return relies on
  // this: it calls `map` on the hours and reads `open` and `close` of each day that is not null.
  const problem = openingHoursProblem(hours);
  // The empty fallback never reaches the user: it is picked when `problem` is null, and in that
  // case nothing is refused. It is there to satisfy the type of the message.
  refuseUnless(problem === null, problem ?? '');
  const chairs = field(settings, 'chairs');
  // cleanChairs takes a list of texts, so the shape is checked first. `every` holds for an empty
  // list, so that one passes here and is left to chairsProblem.
  refuseUnless(
    Array.isArray(chairs) && chairs.every((chair) => typeof chair === 'string'),
    AGENDA_SETTINGS_MESSAGES.noChairs,
  );
  const cleaned = cleanChairs(chairs as string[]);
  // The rules are applied to the cleaned list, which is also the one returned, so the chairs that
  // were checked are the chairs the caller receives.
  const chairProblem = chairsProblem(cleaned);
  refuseUnless(chairProblem === null, chairProblem ?? '');
  // Each day is rebuilt from its two times, which drops any other property the payload carried; a
  // null day stays null and keeps its place in the week.
  return {
    openingHours: (hours as AgendaSettings['openingHours']).map((day) =>
      day === null ? null : { open: day.open, close: day.close },
    ),
    chairs: cleaned,
  };
}

/**
 * The two ids are null when the booking names no doctor or patient, whereas a chair that is not
 * given is text like any other, so test it as text and not for null.
 */
export interface OverlapRequest {
  startAt: string;
  endAt: string;
  doctorId: number | null;
  chair: string;
  patientId: number | null;
}

/** The booking form's clash question: the times it would take and what it would hold. */
export function parseOverlapQuery(value: unknown): OverlapRequest {
  const query = asRecord(value);
  return {
    startAt: requiredString(query, 'startAt'),
    endAt: requiredString(query, 'endAt'),
    doctorId: nullableId(query, 'doctorId'),
    chair: optionalString(query, 'chair'),
    patientId: nullableId(query, 'patientId'),
  };
}

/**
 * The anchors make the whole text count: one to 40 lower-case letters or underscores. "sale" and
 * "clinical_note" fit, "Sale" and "note-1" do not.
 */
const AUDIT_ENTITY = /^[a-z_]{1,40}$/;

/**
 * The audit trail's filters. An absent operator leaves the author open; null asks for the lines by
 * no operator. A bare number is a limit, as earlier pages sent it.
 */
export function parseAuditQuery(value: unknown): AuditQuery {
  if (typeof value === 'number') return { limit: value };
  // Anything else that is no record asks for the newest lines, as it always did.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  // The guard above has returned for primitives, null and lists, so what is left can be read as a
  // record.
  const query = value as Record<string, unknown>;
  // pageWindow works out an offset too, but the audit query takes just the limit from it.
  const result: AuditQuery = { limit: pageWindow(query, 200, 1000).limit };
  // Presence has to be tested before reading, because nullableId gives null for an absent id as
  // well. Without this test a query that names no operator would turn into one for the lines by no
  // operator.
  if (hasField(query, 'operatorId')) result.operatorId = nullableId(query, 'operatorId');
  const entityType = optionalString(query, 'entityType');
  // An empty text means no filter, and the property is then left off the result instead of being
  // set to ''. The two dates below are treated the same way when null.
  if (entityType !== '') {
    refuseUnless(AUDIT_ENTITY.test(entityType), KEYED_MESSAGES.value('entityType'));
    result.entityType = entityType;
  }
  const from = optionalCalendarDate(query, 'from');
  const to = optionalCalendarDate(query, 'to');
  if (from !== null) result.from = from;
  if (to !== null) result.to = to;
  // Days written year first compare correctly as text, as in '2026-06-30' <= '2026-07-01'. Equal
  // days pass, and a range open at either end has nothing to compare.
  refuseUnless(from === null || to === null || from <= to, MESSAGES.auditRange);
  return result;
}

/** A period of the owner's figures and the one it is compared with: four days, each pair in order. */
export function parseIndicatorQuery(value: unknown): IndicatorQuery {
  const query = asRecord(value);
  // Turns the optional date reader into a required one and puts the key into the refusal, so each
  // of the four days is reported under its own name.
  const day = (key: string) => {
    const date = optionalCalendarDate(query, key);
    refuseUnless(date !== null, KEYED_MESSAGES.required(key));
    return date!;
  };
  // The calls run from left to right, so with several days missing the first in this order is the
  // one named.
  const [from, to, compareFrom, compareTo] = [day('from'), day('to'), day('compareFrom'), day('compareTo')];
  refuseUnless(from <= to && compareFrom <= compareTo, MESSAGES.auditRange);
  // Each period is measured by itself, so the two may differ in length. This bound works from
  // above only; pairs in the wrong order must already have been refused by the check before it.
  refuseUnless(
    daysBetween(from, to) < MAX_INDICATOR_DAYS && daysBetween(compareFrom, compareTo) < MAX_INDICATOR_DAYS,
    MESSAGES.indicatorLength,
  );
  return { from, to, compareFrom, compareTo };
}

/** A yes-or-no field: absent reads as no, anything but true or false is refused. */
function strictBoolean(record: Json, key: string): boolean {
  const value = field(record, key);
  // Undefined is the one value that reads as no. Null goes on to the type check and is refused
  // there, as are 'true' and 1.
  if (value === undefined) return false;
  refuseUnless(typeof value === 'boolean', KEYED_MESSAGES.value(key));
  return value === true;
}

/** Absent or empty keeps the default of ten minutes; 0 is never. */
function idleLockMinutes(record: Json): number {
  const value = field(record, 'idleLockMinutes');
  if (value === undefined || value === null || value === '') return DEFAULT_CLINIC_SETTINGS.idleLockMinutes;
  // Number('   ') is 0, which here would mean never locking, so text made of spaces is not
  // converted and goes to isIdleLockMinutes as it stands. The text '15' becomes 15.
  const minutes = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  refuseUnless(isIdleLockMinutes(minutes), MESSAGES.idleLock);
  return minutes as number;
}

/** A window of a care list; an absent argument asks for the first rows. */
export function parseListWindow(value: unknown): { offset: number; limit: number } {
  // optionalRecord is what lets the argument be missing; pageWindow then fills in both figures.
  return pageWindow(optionalRecord(value), 100, 1000);
}

/**
 * The record arrives wrapped, with the id of a saved patient beside it and not inside it. `now` is
 * passed on to optionalBirthDate, so a caller can fix the moment the birth date is judged against.
 */
export function parsePatientPayload(value: unknown, now: Date = new Date()): WithId<'patient', PatientInput> {
  const payload = asRecord(value);
  const p = asRecord(field(payload, 'patient'));
  // Read before the patient's own fields, so a bad id is reported ahead of, say, a missing first
  // name.
  const id = saveId(payload);
  // Property values are evaluated from top to bottom, so moving a line in this literal changes
  // which refusal the user sees first.
  const patient: PatientInput = {
    firstName: requiredString(p, 'firstName'),
    lastName: requiredString(p, 'lastName'),
    phone: optionalPhone(p, 'phone'),
    email: optionalEmail(p, 'email'),
    birthDate: optionalBirthDate(p, 'birthDate', now),
    allergies: optionalString(p, 'allergies'),
    diabetes: optionalBoolean(p, 'diabetes'),
    hypertension: optionalBoolean(p, 'hypertension'),
    emergencyContact: optionalString(p, 'emergencyContact'),
    notes: optionalString(p, 'notes'),
  };
  return { ...id, patient };
}

/** The free note, the SOAP parts beside it (one of them at least), and the note it clarifies. */
export function parseClinicalNote(value: unknown): Required<ClinicalNoteInput> {
  const n = asRecord(value);
  const patientId = parseId(field(n, 'patientId'));
  const doctorName = requiredString(n, 'doctorName');
  const soap = {
    subjective: noteText(n, 'subjective'),
    objective: noteText(n, 'objective'),
    assessment: noteText(n, 'assessment'),
    plan: noteText(n, 'plan'),
  };
  // One filled SOAP part is enough to make the free note optional; with all four empty the note
  // itself becomes required. A plan of 'control en 6 meses' with no note passes, while four empty
  // parts and no note are refused.
  const structured = Object.values(soap).some((part) => part !== '');
  const note = structured ? optionalString(n, 'note') : requiredString(n, 'note');
  // The spread puts the four parts on the same level as the note, and `correctsNoteId` is null for
  // a note that clarifies no other.
  return { patientId, doctorName, note, ...soap, correctsNoteId: nullableId(n, 'correctsNoteId') };
}

export function parseOdontogramEntry(value: unknown): OdontogramEntryInput {
  const e = asRecord(value);
  const tooth = requiredString(e, 'tooth');
  refuseUnless(isFdiTooth(tooth), MESSAGES.tooth);
  // Lower-cased before the lookup, so upper-case input finds the same surface, and the lower-case
  // form is the one returned.
  const surface = requiredString(e, 'surface').toLowerCase();
  // The list is widened to plain strings because `includes` on a list of literals would not accept
  // an arbitrary text. The cast in the return is sound only after this check.
  refuseUnless((ODONTOGRAM_SURFACES as readonly string[]).includes(surface), MESSAGES.surface);
  return {
    tooth,
    surface: surface as OdontogramSurface,
    patientId: parseId(field(e, 'patientId')),
    condition: enumValue(e, 'condition', TOOTH_CONDITIONS),
    notes: optionalString(e, 'notes'),
  };
}

/** A whole number from min to max, or null when the field is absent, null or empty. */
function optionalWhole(record: Json, key: string, min: number, max: number, message: string): number | null {
  const value = field(record, key);
  // Zero is not among the values that read as null, so a measured 0 is kept apart from a figure
  // nobody recorded.
  if (value === undefined || value === null || value === '') return null;
  const n = numericReading(value);
  // Both ends are included, and Number.isInteger fails for NaN, so a reading that gave no number
  // is refused here too. With 0 to 100, the values 0 and 100 pass, 101 and 12.5 do not.
  refuseUnless(Number.isInteger(n) && n >= min && n <= max, message);
  return n;
}

/** Yes, no, or null when the field is absent or null (not recorded). */
function optionalFlag(record: Json, key: string, message: string): boolean | null {
  const value = field(record, key);
  // Unlike strictBoolean, a missing answer stays null instead of becoming no, and an empty text is
  // refused rather than read as missing.
  if (value === undefined || value === null) return null;
  refuseUnless(typeof value === 'boolean', message);
  return value as boolean;
}

export function parseDentitionInput(value: unknown): DentitionInput {
  const e = asRecord(value);
  return { patientId: parseId(field(e, 'patientId')), dentition: enumValue(e, 'dentition', DENTITIONS) };
}

/**
 * One site of one tooth. parsePeriodontalExam runs each measurement through here, and checks for
 * repeated sites afterwards, since a single row cannot show them.
 */
function parsePeriodontalMeasurement(value: unknown): PeriodontalMeasurementInput {
  const m = asRecord(value);
  const tooth = requiredString(m, 'tooth');
  refuseUnless(isPermanentTooth(tooth), MESSAGES.periodontalTooth);
  const depthMm = numericReading(field(m, 'depthMm'));
  // Whole millimetres from 0 to 12, both included: 12 passes, 13 and 3.5 are refused.
  refuseUnless(Number.isInteger(depthMm) && depthMm >= 0 && depthMm <= 12, MESSAGES.periodontalDepth);
  // Bleeding is read as a plain yes or no, while margin, suppuration and plaque keep null for "not
  // recorded". Code that reads these three must not treat null as a no.
  return {
    tooth,
    depthMm,
    site: enumValue(m, 'site', PERIODONTAL_SITES),
    bleeding: optionalBoolean(m, 'bleeding'),
    marginMm: optionalWhole(m, 'marginMm', MIN_MARGIN_MM, MAX_MARGIN_MM, MESSAGES.periodontalMargin),
    suppuration: optionalFlag(m, 'suppuration', MESSAGES.periodontalFlag),
    plaque: optionalFlag(m, 'plaque', MESSAGES.periodontalFlag),
  };
}

/**
 * Findings that belong to the whole tooth and not to one site; the exam carries them in a list of
 * their own beside the measurements.
 */
function parsePeriodontalTooth(value: unknown): PeriodontalToothInput {
  const t = asRecord(value);
  const tooth = requiredString(t, 'tooth');
  refuseUnless(isPermanentTooth(tooth), MESSAGES.periodontalTooth);
  const furcation = optionalWhole(t, 'furcation', 0, MAX_FURCATION, MESSAGES.periodontalFurcation);
  // Only null passes for a tooth that hasFurcation denies, so even a grade of 0 is refused there.
  // The message is built on the spot because it names the tooth.
  refuseUnless(furcation === null || hasFurcation(tooth), `La pieza ${tooth} no tiene furca.`);
  return {
    tooth,
    furcation,
    mobility: optionalWhole(t, 'mobility', 0, MAX_MOBILITY, MESSAGES.periodontalMobility),
    missing: strictBoolean(t, 'missing'),
  };
}

/**
 * A diagnosis is all or nothing: absent or null gives null, but once it is a record both stage and
 * grade must be valid.
 */
function parsePeriodontalDiagnosis(exam: Json): PeriodontalExamInput['diagnosis'] {
  const value = field(exam, 'diagnosis');
  if (value === undefined || value === null) return null;
  const d = asRecord(value);
  const stage = field(d, 'stage');
  // The type test guards the lookup, and the match is exact: no trimming or change of case is
  // applied to the stage, nor to the grade below.
  refuseUnless(typeof stage === 'string' && (PERIO_STAGES as readonly string[]).includes(stage), MESSAGES.perioStage);
  const grade = field(d, 'grade');
  refuseUnless(typeof grade === 'string' && (PERIO_GRADES as readonly string[]).includes(grade), MESSAGES.perioGrade);
  return { stage: stage as (typeof PERIO_STAGES)[number], grade: grade as (typeof PERIO_GRADES)[number] };
}

export function parsePeriodontalExam(value: unknown): PeriodontalExamInput {
  const exam = asRecord(value);
  const measurements = listOf(exam, 'measurements', parsePeriodontalMeasurement);
  // listOf turns a missing or malformed list into an empty one, so those cases end in this refusal
  // as well.
  refuseUnless(measurements.length > 0, MESSAGES.noMeasurements);
  // Tooth and site together identify a measurement. Two rows for the same pair collapse into one
  // entry of the set, so three rows with one repeat give a size of 2 against a length of 3.
  const sites = new Set(measurements.map((m) => `${m.tooth}/${m.site}`));
  refuseUnless(sites.size === measurements.length, MESSAGES.duplicateMeasurements);
  const teeth = listOf(exam, 'teeth', parsePeriodontalTooth);
  // The same comparison by tooth alone. There is no minimum here, so an exam without findings per
  // tooth is accepted.
  refuseUnless(new Set(teeth.map((t) => t.tooth)).size === teeth.length, MESSAGES.duplicateTeeth);
  const examinedAt = requiredString(exam, 'examinedAt');
  refuseUnless(isIsoDateOrDateTime(examinedAt), MESSAGES.examinedAt);
  return {
    measurements,
    teeth,
    examinedAt,
    patientId: parseId(field(exam, 'patientId')),
    doctorName: requiredString(exam, 'doctorName'),
    notes: optionalString(exam, 'notes'),
    boneLossPct: optionalWhole(exam, 'boneLossPct', 0, 100, MESSAGES.boneLoss),
    teethLost: optionalWhole(exam, 'teethLost', 0, 32, MESSAGES.teethLost),
    diagnosis: parsePeriodontalDiagnosis(exam),
  };
}

/**
 * Patient and doctor may both be null, so an appointment can be saved for neither; title, start,
 * end and status are the fields it cannot do without.
 */
export function parseAppointmentPayload(value: unknown): WithId<'appointment', AppointmentInput> {
  const payload = asRecord(value);
  const a = asRecord(field(payload, 'appointment'));
  const id = saveId(payload);
  const appointment: AppointmentInput = {
    patientId: nullableId(a, 'patientId'),
    doctorId: nullableId(a, 'doctorId'),
    chair: optionalString(a, 'chair'),
    title: requiredString(a, 'title'),
    startAt: requiredString(a, 'startAt'),
    endAt: requiredString(a, 'endAt'),
    status: enumValue(a, 'status', APPOINTMENT_STATUSES),
    notes: optionalString(a, 'notes'),
  };
  return { ...id, appointment };
}

export function parseCatalogPayload(value: unknown): WithId<'item', CatalogItemInput> {
  const payload = asRecord(value);
  const c = asRecord(field(payload, 'item'));
  // Read ahead of the id and the other fields because it also decides, further down, whether the
  // stock figures are looked at.
  const type = enumValue(c, 'type', CATALOG_TYPES);
  const id = saveId(payload);
  const name = requiredString(c, 'name');
  const category = optionalString(c, 'category');
  const price = positiveNumber(c, 'price');
  const isProduct = type === 'product';
  // An item that is no product gets null for both stock figures, whatever the payload says, and
  // they are not validated. The tax rate is left out here and added below only if the payload has
  // it.
  const item: CatalogItemInput = {
    type,
    name,
    category,
    price,
    stock: isProduct ? stockFigure(c, 'stock') : null,
    minStock: isProduct ? stockFigure(c, 'minStock') : null,
    active: activeFlag(c, 'active'),
  };
  // Absent keeps a saved item's tax (a new one gets the default); null is exempt.
  if (hasField(c, 'taxRate')) item.taxRate = field(c, 'taxRate') === null ? null : taxRatePercent(c, 'taxRate');
  return { ...id, item };
}

export function parseSaleItem(value: unknown): SaleItemInput {
  const i = asRecord(value);
  // The price may be 0, for a line given free, while the quantity may not. The discount key is
  // left off when absent, so the reader can tell "not given" from a discount of 0.
  return {
    catalogItemId: nullableId(i, 'catalogItemId'),
    description: requiredString(i, 'description'),
    quantity: positiveNumber(i, 'quantity'),
    unitPrice: nonNegativeNumber(i, 'unitPrice'),
    ...(hasField(i, 'discount') ? { discount: nonNegativeNumber(i, 'discount') } : {}),
  };
}

/**
 * Shared by parseSale and parseSalePaymentAdd, so the first payments of a ticket and the later
 * ones obey the same rules.
 */
export function parseSalePayment(value: unknown): SalePaymentInput {
  const p = asRecord(value);
  return {
    method: enumValue(p, 'method', PAYMENT_METHODS),
    amount: positiveNumber(p, 'amount'),
  };
}

export function parseSale(value: unknown): SaleInput {
  const s = asRecord(value);
  // An empty list of payments is accepted here, in contrast to parseSalePaymentAdd. Discount and
  // doctor appear in the result only if the payload has them, which keeps a doctor sent as null
  // distinct from one not mentioned.
  return {
    items: listOf(s, 'items', parseSaleItem),
    payments: listOf(s, 'payments', parseSalePayment),
    patientId: nullableId(s, 'patientId'),
    appointmentId: nullableId(s, 'appointmentId'),
    treatmentPlanId: nullableId(s, 'treatmentPlanId'),
    notes: optionalString(s, 'notes'),
    ...(hasField(s, 'discount') ? { discount: nonNegativeNumber(s, 'discount') } : {}),
    ...(hasField(s, 'doctorId') ? { doctorId: nullableId(s, 'doctorId') } : {}),
  };
}

/** A later payment on a ticket: the sale, at least one payment by the ticket's rules, a note. */
export function parseSalePaymentAdd(value: unknown): SalePaymentAddInput {
  const s = asRecord(value);
  const payments = listOf(s, 'payments', parseSalePayment);
  // A missing list has become an empty one in listOf, so it is refused here with the same message.
  refuseUnless(payments.length > 0, MESSAGES.noPayments);
  return { saleId: parseId(field(s, 'saleId')), payments, notes: optionalString(s, 'notes') };
}

/**
 * Exactly five digits. The code is kept as text because it may begin with a zero: '01234' fits,
 * '1234' does not.
 */
const POSTAL_CODE = /^\d{5}$/;

/** A patient's invoicing data: each field may be empty; codes from the tax authority's catalogues. */
export function parsePatientInvoicing(value: unknown): PatientInvoicingInput {
  const i = asRecord(value);
  const patientId = parseId(field(i, 'patientId'));
  const rfc = optionalRfc(i, 'rfc');
  const legalName = optionalString(i, 'legalName');
  const fiscalRegime = optionalString(i, 'fiscalRegime');
  refuseUnless(fiscalRegime === '' || fiscalRegime in FISCAL_REGIMES, KEYED_MESSAGES.value('fiscalRegime'));
  const postalCode = optionalString(i, 'postalCode');
  // The pattern does not match an empty text, so the empty case is let through explicitly.
  refuseUnless(postalCode === '' || POSTAL_CODE.test(postalCode), MESSAGES.postalCode);
  // Upper-cased before the lookup, so 'g03' is checked, and returned, as 'G03'.
  const cfdiUse = optionalString(i, 'cfdiUse').toUpperCase();
  refuseUnless(cfdiUse === '' || cfdiUse in CFDI_USES, KEYED_MESSAGES.value('cfdiUse'));
  return { patientId, rfc, legalName, fiscalRegime, postalCode, cfdiUse };
}

/** A patient and an optional range of local days; a range the wrong way round is refused. */
export function parseAccountStatementQuery(value: unknown): AccountStatementQuery {
  const q = asRecord(value);
  const from = optionalCalendarDate(q, 'from');
  const to = optionalCalendarDate(q, 'to');
  // A single day, with both ends equal, is a valid range. The patient is parsed afterwards, so a
  // reversed range is reported ahead of a bad patient id.
  refuseUnless(from === null || to === null || from <= to, MESSAGES.dateRange);
  return { patientId: parseId(field(q, 'patientId')), from, to };
}

export function parseSaleCancel(value: unknown): SaleCancelInput {
  const s = asRecord(value);
  const saleId = parseId(field(s, 'saleId'));
  const reason = optionalString(s, 'reason');
  // The reason is read as optional and then refused when empty, which gives the cancellation its
  // own message in place of the general one for a required field.
  refuseUnless(reason !== '', MESSAGES.cancelReason);
  return { saleId, reason };
}

function parseTreatmentPlanItem(value: unknown): TreatmentPlanItemInput {
  const i = asRecord(value);
  return {
    catalogItemId: nullableId(i, 'catalogItemId'),
    tooth: optionalTooth(i, 'tooth'),
    description: requiredString(i, 'description'),
    quantity: positiveNumber(i, 'quantity'),
    unitPrice: nonNegativeNumber(i, 'unitPrice'),
  };
}

export function parseTreatmentPlanPayload(value: unknown): WithId<'plan', TreatmentPlanInput> {
  const payload = asRecord(value);
  const p = asRecord(field(payload, 'plan'));
  // The lines are parsed before the id and the plan's own fields, so a bad line is reported first.
  // A plan with no lines at all is accepted.
  const items = listOf(p, 'items', parseTreatmentPlanItem);
  const id = saveId(payload);
  const plan: TreatmentPlanInput = {
    items,
    patientId: parseId(field(p, 'patientId')),
    title: requiredString(p, 'title'),
    status: enumValue(p, 'status', TREATMENT_PLAN_STATUSES),
    notes: optionalString(p, 'notes'),
  };
  return { ...id, plan };
}

export function parseFollowUpPayload(value: unknown): WithId<'followUp', FollowUpInput> {
  const payload = asRecord(value);
  const f = asRecord(field(payload, 'followUp'));
  // As with patients, the id comes from the wrapper and is judged before the fields of the
  // follow-up.
  const id = saveId(payload);
  const followUp: FollowUpInput = {
    patientId: parseId(field(f, 'patientId')),
    dueAt: requiredString(f, 'dueAt'),
    reason: requiredString(f, 'reason'),
    channel: enumValue(f, 'channel', FOLLOW_UP_CHANNELS),
    status: enumValue(f, 'status', FOLLOW_UP_STATUSES),
    notes: optionalString(f, 'notes'),
  };
  return { ...id, followUp };
}

export function parseClinicSettings(value: unknown): ClinicSettingsInput {
  const s = asRecord(value);
  // The two switches are read differently: `privacyEnabled` must be a real boolean or absent, so
  // the text 'true' is refused, while `mobileEnabled` goes through truthy.
  return {
    businessName: requiredString(s, 'businessName'),
    address: optionalString(s, 'address'),
    phone: optionalPhone(s, 'phone'),
    email: optionalString(s, 'email'),
    rfc: optionalRfc(s, 'rfc'),
    selectedPrinterName: optionalString(s, 'selectedPrinterName'),
    ticketFooter: optionalString(s, 'ticketFooter'),
    mobileEnabled: truthy(field(s, 'mobileEnabled')),
    taxRate: taxRatePercent(s, 'taxRate'),
    privacyEnabled: strictBoolean(s, 'privacyEnabled'),
    idleLockMinutes: idleLockMinutes(s),
  };
}

export function parseEmployeePayload(value: unknown): WithId<'employee', EmployeeInput> {
  const payload = asRecord(value);
  const e = asRecord(field(payload, 'employee'));
  const id = saveId(payload);
  // The licence fields are spread last, so their refusals come after those of the other fields,
  // and a key they shared with an earlier line would win.
  const employee: EmployeeInput = {
    firstName: requiredString(e, 'firstName'),
    lastName: requiredString(e, 'lastName'),
    role: enumValue(e, 'role', EMPLOYEE_ROLES),
    phone: optionalPhone(e, 'phone'),
    email: optionalString(e, 'email'),
    pin: optionalString(e, 'pin'),
    active: activeFlag(e, 'active'),
    ...parseLicences(e),
  };
  return { ...id, employee };
}

/** An absent argument lists the active employees only. */
export function parseEmployeeListQuery(value: unknown): { inactive: boolean } {
  return { inactive: optionalBoolean(optionalRecord(value), 'inactive') };
}

/**
 * Longest accepted text for each field, in characters. The keys are also the payload's field names
 * and the keys limitedText accepts, so a new limited field has to be entered here first.
 */
const CONSENT_LIMITS = {
  name: 80,
  body: 20_000,
  procedure: 200,
  tooth: 60,
  dentistName: 120,
  risks: 2000,
  alternatives: 2000,
};

/** A text of at most `max` characters, with the refusal naming the field and its limit. */
function limitedText(record: Json, key: keyof typeof CONSENT_LIMITS, required: boolean): string {
  // Required or not, the text passes the general reader first, so an absent required field gets
  // the usual refusal and the limit is measured on what that reader returns. The limit itself is
  // allowed: 2000 characters of risks pass, 2001 do not.
  const text = required ? requiredString(record, key) : optionalString(record, key);
  refuseUnless(
    text.length <= CONSENT_LIMITS[key],
    `${fieldName(key)}: admite hasta ${CONSENT_LIMITS[key].toLocaleString('es-MX')} caracteres.`,
  );
  return text;
}

export function parseConsentTemplatePayload(value: unknown): WithId<'template', ConsentTemplateInput> {
  const payload = asRecord(value);
  const t = asRecord(field(payload, 'template'));
  // Both texts are parsed before saveId runs in the return, so here a body that is too long is
  // reported ahead of a bad id.
  const template = { name: limitedText(t, 'name', true), body: limitedText(t, 'body', true) };
  return { ...saveId(payload), template };
}

export function parseConsentInput(value: unknown): ConsentInput {
  const c = asRecord(value);
  // The length is checked before the text is split. Splitting "11, 12" gives "11" and "12"; an
  // empty field or a trailing comma gives an empty piece, which the check below lets through.
  const tooth = limitedText(c, 'tooth', false);
  // One tooth or several ("11, 12"), in FDI notation; empty for a procedure of no tooth.
  refuseUnless(
    tooth.split(/[\s,;]+/).every((t) => t === '' || isFdiTooth(t)),
    MESSAGES.tooth,
  );
  // `tooth` is returned as the one text that was read, not as the pieces, so several teeth stay
  // together in a single field.
  return {
    patientId: parseId(field(c, 'patientId')),
    templateId: parseId(field(c, 'templateId')),
    treatmentPlanId: nullableId(c, 'treatmentPlanId'),
    procedure: limitedText(c, 'procedure', true),
    tooth,
    dentistName: limitedText(c, 'dentistName', true),
    risks: limitedText(c, 'risks', false),
    alternatives: limitedText(c, 'alternatives', false),
  };
}
