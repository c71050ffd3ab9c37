// Fuzzes every payload parser with random JSON and with mutated valid payloads: a parser either
// refuses with one of its Spanish messages or returns exactly the declared shape, nothing more.
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import {
  APPOINTMENT_STATUSES,
  CATALOG_TYPES,
  EMPLOYEE_ROLES,
  FOLLOW_UP_CHANNELS,
  HISTORY_CONDITION_LABELS,
  HISTORY_CONDITIONS,
  HISTORY_HABIT_LABELS,
  HISTORY_HABITS,
  LICENSE_MESSAGES,
  PRESCRIPTION_MESSAGES,
  VITAL_FIELDS,
  VITAL_MESSAGES,
  VITAL_RULES,
  vitalRangeMessage,
  vitalReadingProblem,
  type VitalValues,
  FOLLOW_UP_STATUSES,
  ODONTOGRAM_SURFACES,
  PAYMENT_METHODS,
  PERIODONTAL_SITES,
  TOOTH_CONDITIONS,
  TREATMENT_PLAN_STATUSES,
} from '../../src/shared/domain';
import * as v from '../../src/ipc/validators';
import { fieldName, hasFieldName } from '../../src/ipc/validation/field-names';

// Set before the first date is made, so the local getters in localDay give the same calendar day
// whatever zone the machine is in.
process.env.TZ = 'America/Mexico_City';
/**
 * One fixed moment serves the parsers that take a clock, the checks and the generators, so a run
 * that crosses midnight does not disagree about today.
 */
const NOW = new Date();
/**
 * Used twice for each target, once with random JSON and once with near-valid payloads: 3000 probes
 * when nothing fails.
 */
const RUNS = 1500;

// ---- declared shapes, checked independently of the parsers' own code ----

type Check = (value: unknown) => boolean;
/**
 * Lists the exact keys of an object with the check for each value; conforms treats a missing or an
 * extra key as a failure.
 */
type Shape = Record<string, Check>;

/**
 * Demands text that trimming would leave unchanged. A parser that returned ' Ana' as it came would
 * fail here.
 */
const trimmedText: Check = (x) => typeof x === 'string' && x === x.trim();
const requiredText: Check = (x) => trimmedText(x) && x !== '';
/**
 * Accepts numbers alone, so an id sent as '12' must come back converted to 12.
 */
const id: Check = (x) => typeof x === 'number' && Number.isInteger(x) && x >= 1;
const nullableId: Check = (x) => x === null || id(x);
const positive: Check = (x) => typeof x === 'number' && Number.isFinite(x) && x > 0;
const nonNegative: Check = (x) => typeof x === 'number' && Number.isFinite(x) && x >= 0;
const whole: Check = (x) => typeof x === 'number' && Number.isInteger(x) && x >= 0;
/** 0 or more, with six decimals at most. */
const stockFigure: Check = (x) => nonNegative(x) && Number((x as number).toFixed(6)) === x;
const bool: Check = (x) => typeof x === 'boolean';
const oneOf =
  (values: readonly string[]): Check =>
  (x) =>
    typeof x === 'string' && values.includes(x);
/**
 * An empty string passes unless allowEmpty is false, which is how optional fields with a format
 * differ from required ones such as a measured tooth.
 */
const matching =
  (pattern: RegExp, allowEmpty = true): Check =>
  (x) =>
    trimmedText(x) && ((allowEmpty && x === '') || pattern.test(x as string));
/**
 * Checks the length before the entries; with the default minimum of 0 an empty array passes.
 */
const listOf =
  (shape: Shape, minLength = 0): Check =>
  (x) =>
    Array.isArray(x) && x.length >= minLength && x.every((e) => conforms(e, shape));

/**
 * Equal key counts plus a lookup of each key make the match exact. For a payment of method and
 * amount, a result that also carries a note has three keys against two and fails.
 */
function conforms(value: unknown, shape: Shape): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  if (keys.length !== Object.keys(shape).length) return false;
  return keys.every((k) => k in shape && shape[k]((value as Record<string, unknown>)[k]));
}

/**
 * Padding to fixed widths lets dates be compared as strings: 5 January 2024 becomes 2024-01-05,
 * which sorts before 2024-01-10.
 */
function localDay(d: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Digits, spaces, +, dashes and parentheses, at least 10 of them digits. */
const phone: Check = (x) =>
  trimmedText(x) && (x === '' || (/^[0-9 ()+-]+$/.test(x as string) && (x as string).replace(/\D/g, '').length >= 10));
/**
 * The first digit 1 to 4 goes with positions 1 to 8, and 5 to 8 with positions 1 to 5, so 48 and
 * 85 pass while 49 and 56 do not.
 */
const fdiTooth = /^(?:[1-4][1-8]|[5-8][1-5])$/;

/**
 * Empty means no date given. Otherwise the fixed format makes the string comparison a date
 * comparison, with both 1900-01-01 and today allowed.
 */
const birthDate: Check = (x) =>
  x === '' || (typeof x === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(x) && x >= '1900-01-01' && x <= localDay(NOW));

const lineShape: Shape = {
  catalogItemId: nullableId,
  description: requiredText,
  quantity: positive,
  unitPrice: nonNegative,
};
const paymentShape: Shape = { method: oneOf(PAYMENT_METHODS), amount: positive };
const measurementShape: Shape = {
  tooth: matching(/^[1-4][1-8]$/, false),
  site: oneOf(PERIODONTAL_SITES),
  depthMm: (x) => whole(x) && (x as number) <= 12,
  bleeding: bool,
  // Null stands apart from 0 here, and from false in the two checks below. The generator for
  // measurements sends none of these three keys, yet conforms requires them, so the parser has to
  // supply them.
  marginMm: (x) => x === null || (Number.isInteger(x) && (x as number) >= -10 && (x as number) <= 15),
  suppuration: (x) => x === null || bool(x),
  plaque: (x) => x === null || bool(x),
};

/**
 * With a maximum of 3 this takes null, 0, 1, 2 and 3, and refuses 2.5 and 4.
 */
const nullableWhole =
  (max: number): Check =>
  (x) =>
    x === null || (whole(x) && (x as number) <= max);

const perioToothShape: Shape = {
  tooth: matching(/^[1-4][1-8]$/, false),
  mobility: nullableWhole(3),
  furcation: nullableWhole(3),
  missing: bool,
};

/**
 * The expected results after parsing, not the accepted input: numbers sent as text must already be
 * numbers here. Using satisfies checks the entries while keeping their literal keys, so a misspelt
 * shape name is a type error.
 */
const shapes = {
  patient: {
    firstName: requiredText,
    lastName: requiredText,
    phone,
    email: matching(/^[^\s@]+@[^\s@]+\.[^\s@]+$/),
    birthDate,
    allergies: trimmedText,
    diabetes: bool,
    hypertension: bool,
    emergencyContact: trimmedText,
    notes: trimmedText,
  },
  note: {
    patientId: id,
    doctorName: requiredText,
    note: trimmedText,
    subjective: trimmedText,
    objective: trimmedText,
    assessment: trimmedText,
    plan: trimmedText,
    correctsNoteId: nullableId,
  },
  odontogram: {
    tooth: matching(fdiTooth, false),
    surface: oneOf(ODONTOGRAM_SURFACES),
    patientId: id,
    condition: oneOf(TOOTH_CONDITIONS),
    notes: trimmedText,
  },
  exam: {
    patientId: id,
    doctorName: requiredText,
    notes: trimmedText,
    examinedAt: requiredText,
    // No tooth and site pair may occur twice: two entries for the same pair give a set of size 1
    // against a length of 2. The list check runs first, so the cast is sound by the time the keys
    // are built.
    measurements: (x: unknown) =>
      listOf(measurementShape, 1)(x) &&
      new Set((x as { tooth: string; site: string }[]).map((m) => `${m.tooth}/${m.site}`)).size ===
        (x as unknown[]).length,
    teeth: listOf(perioToothShape, 0),
    boneLossPct: nullableWhole(100),
    teethLost: nullableWhole(32),
    // Either no diagnosis or a complete one; a stage without a grade has one key against two and
    // fails.
    diagnosis: (x) =>
      x === null || conforms(x, { stage: oneOf(['I', 'II', 'III', 'IV']), grade: oneOf(['A', 'B', 'C']) }),
  },
  appointment: {
    patientId: nullableId,
    doctorId: nullableId,
    chair: trimmedText,
    title: requiredText,
    startAt: requiredText,
    endAt: requiredText,
    status: oneOf(APPOINTMENT_STATUSES),
    notes: trimmedText,
  },
  catalog: {
    type: oneOf(CATALOG_TYPES),
    name: requiredText,
    category: trimmedText,
    price: positive,
    // Null is allowed here for both figures because the rule depends on the item's type, which the
    // parseCatalogPayload target checks afterwards.
    stock: (x: unknown) => x === null || stockFigure(x),
    minStock: (x: unknown) => x === null || stockFigure(x),
    active: bool,
  },
  sale: {
    items: listOf(lineShape),
    payments: listOf(paymentShape),
    patientId: nullableId,
    appointmentId: nullableId,
    treatmentPlanId: nullableId,
    notes: trimmedText,
  },
  plan: {
    items: listOf({ ...lineShape, tooth: matching(fdiTooth) }),
    patientId: id,
    title: requiredText,
    status: oneOf(TREATMENT_PLAN_STATUSES),
    notes: trimmedText,
  },
  followUp: {
    patientId: id,
    dueAt: requiredText,
    reason: requiredText,
    channel: oneOf(FOLLOW_UP_CHANNELS),
    status: oneOf(FOLLOW_UP_STATUSES),
    notes: trimmedText,
  },
  clinic: {
    businessName: requiredText,
    address: trimmedText,
    phone,
    email: trimmedText,
    rfc: matching(/^[A-ZÑ&]{3,4}\d{6}[A-Z0-9]{2}[0-9A]$/),
    selectedPrinterName: trimmedText,
    ticketFooter: trimmedText,
    mobileEnabled: bool,
    taxRate: (x: unknown) => nonNegative(x) && (x as number) <= 100,
    privacyEnabled: bool,
    // Zero or 2 to 60 whole minutes; a value of 1 must be refused.
    idleLockMinutes: (x: unknown) => x === 0 || (Number.isInteger(x) && (x as number) >= 2 && (x as number) <= 60),
  },
  employee: {
    firstName: requiredText,
    lastName: requiredText,
    role: oneOf(EMPLOYEE_ROLES),
    phone,
    email: trimmedText,
    pin: trimmedText,
    active: bool,
    professionalLicense: matching(/^\d{7,8}$/),
    specialtyLicense: matching(/^\d{7,8}$/),
    institution: trimmedText,
  },
} satisfies Record<string, Shape>;

/**
 * The details key is required even for a plain yes or no, so an answer sent without it must come
 * back with a text, possibly empty.
 */
const yesNo: Shape = { present: bool, details: trimmedText };
const answersShape: Shape = {
  reason: trimmedText,
  familyHistory: trimmedText,
  // Built from the full list of conditions, so the result needs an entry for each one. The
  // generator sends at most diabetes and asthma, which tests that the parser fills in the rest.
  conditions: (x) =>
    conforms(x, Object.fromEntries(HISTORY_CONDITIONS.map((c) => [c, (a: unknown) => conforms(a, yesNo)]))),
  otherConditions: trimmedText,
  habits: (x) => conforms(x, Object.fromEntries(HISTORY_HABITS.map((h) => [h, (a: unknown) => conforms(a, yesNo)]))),
  hygiene: trimmedText,
  medications: trimmedText,
  anticoagulants: bool,
  bisphosphonates: bool,
  pregnant: bool,
  lactating: bool,
  anaesthesia: (x) => conforms(x, yesNo),
};
const medicineShape: Shape = {
  name: requiredText,
  presentation: trimmedText,
  dose: requiredText,
  route: requiredText,
  frequency: requiredText,
  duration: requiredText,
  instructions: trimmedText,
};
/**
 * Tests the type alone. Ranges and the pairing of blood pressure values are left to
 * vitalReadingProblem in the parseVitalSigns target.
 */
const vitalValue: Check = (x) => x === null || (typeof x === 'number' && Number.isFinite(x));
const clinicalShapes = {
  history: { patientId: id, answers: (x: unknown) => conforms(x, answersShape), allergies: trimmedText },
  vitals: {
    patientId: id,
    ...Object.fromEntries(VITAL_FIELDS.map((f) => [f, vitalValue])),
    appointmentId: nullableId,
    notes: trimmedText,
  },
  prescription: {
    patientId: id,
    prescriberId: id,
    // Today is the last day allowed; the fixed format lets the strings be compared as dates.
    issuedOn: (x: unknown) => typeof x === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(x) && x <= localDay(NOW),
    // One to ten medicines. The generator makes at most three, so the upper limit is rarely put to
    // the test by these payloads.
    items: (x: unknown) => listOf(medicineShape, 1)(x) && (x as unknown[]).length <= 10,
    indications: trimmedText,
    replacesId: nullableId,
  },
} satisfies Record<string, Shape>;

/** A save payload: the record under its key, and an id only when one was sent. */
function savePayload(key: string, shape: Shape): Check {
  return (x) => {
    if (typeof x !== 'object' || x === null) return false;
    // Works on a copy because the id is deleted below, and the untouched result is still needed
    // for the failure message in probe.
    const rest = { ...(x as Record<string, unknown>) };
    // A key that is present must hold a valid id, so { id: null, patient: ... } fails while a
    // payload without the key passes.
    if ('id' in rest && !id(rest.id)) return false;
    delete rest.id;
    // After the id is gone one key must be left. If it has another name, rest[key] is undefined
    // and conforms refuses it.
    return Object.keys(rest).length === 1 && conforms(rest[key], shape);
  };
}

// ---- the refusals a parser may raise ----

const FIXED = new Set<string>([
  ...Object.values(v.MESSAGES),
  ...Object.values(VITAL_MESSAGES),
  ...Object.values(PRESCRIPTION_MESSAGES),
  ...Object.values(LICENSE_MESSAGES),
  ...VITAL_FIELDS.flatMap((f) => [vitalRangeMessage(f), `Número inválido: ${VITAL_RULES[f].label}.`]),
  'Fecha inválida (formato AAAA-MM-DD): Fecha de la receta.',
]);
/**
 * The two label lists cover the conditions and habits; the five names written out are the
 * questions that stand alone in the answers.
 */
const QUESTIONS = [
  ...Object.values(HISTORY_CONDITION_LABELS),
  ...Object.values(HISTORY_HABIT_LABELS),
  'Anticoagulantes',
  'Bisfosfonatos',
  'Embarazo',
  'Lactancia',
  'Problemas con la anestesia',
];
/** The clinical record's refusals that name a question, a medicine or a text by its place. */
const CLINICAL = [
  new RegExp(`^Valor inválido: (?:${QUESTIONS.join('|')})\\.$`),
  /^Texto demasiado largo: .+ \(máximo [\d,]+ caracteres\)\.$/,
  /^(?:Falta (?:la dosis|la vía de administración|la frecuencia|la duración)|Escribe el nombre) del medicamento \d+\.$/,
];
/**
 * Captures the field name between the colon and the final full stop, for isRefusal to look up. The
 * wording must match the parsers' messages exactly.
 */
const KEYED = /^(?:Campo requerido|Número inválido|Se requiere un número mayor que cero|Valor inválido): (.+)\.$/;
/**
 * Collects the display names of the shapes' own fields, skipping keys that have none. A keyed
 * refusal that names something else is therefore reported as a failure.
 */
const KNOWN_NAMES = new Set(
  [...Object.values(shapes), lineShape, paymentShape, measurementShape]
    .flatMap((s) => Object.keys(s))
    .filter(hasFieldName)
    .map(fieldName),
);

/**
 * The class is tested first, so a TypeError from careless property access counts as a failure
 * whatever its text. Then the message must be a fixed one, match a clinical pattern, or be keyed
 * to a known field name.
 */
function isRefusal(error: unknown): boolean {
  if (!(error instanceof v.ValidationError)) return false;
  if (FIXED.has(error.message) || CLINICAL.some((pattern) => pattern.test(error.message))) return true;
  const m = KEYED.exec(error.message);
  return m !== null && KNOWN_NAMES.has(m[1]);
}

// ---- generators of near-valid payloads ----

const ABSENT = Symbol('absent');
/**
 * Wrapped around generated text to exercise trimming. The no-break space belongs here because trim
 * removes it as well.
 */
const ws = fc.constantFrom('', ' ', '\u00a0', '\n', '\t ');
/**
 * Values on the edge of conversion: Number turns ' 7 ' into 7, '0x10' into 16 and '1e400' into
 * Infinity. A parser may refuse them or convert them, but the result must still fit the shape.
 */
const tricky = fc.oneof(
  fc.constantFrom<unknown>(
    '',
    ' ',
    '\u00a0',
    null,
    0,
    -0,
    -1,
    2.5,
    13,
    100.5,
    '12',
    ' 7 ',
    'true',
    'false',
    true,
    false,
    [],
    {},
    '1e400',
    'NaN',
    '0x10',
  ),
  fc.jsonValue({ maxDepth: 2 }),
);
/** Usually a valid value; sometimes a hostile one, or the key left out. */
const near = <T>(valid: fc.Arbitrary<T>) =>
  fc.oneof(
    { weight: 10, arbitrary: valid as fc.Arbitrary<unknown> },
    { weight: 1, arbitrary: tricky },
    { weight: 1, arbitrary: fc.constant(ABSENT) },
  );
/**
 * Each field keeps its valid generator with a chance of 10 in 12, so an object with four simple
 * fields stays untouched in about 48% of the draws (10/12 to the fourth power). Filtering out the
 * ABSENT marker leaves the key truly missing instead of present with undefined.
 */
const obj = (model: Record<string, fc.Arbitrary<unknown>>) =>
  fc
    .record(Object.fromEntries(Object.entries(model).map(([k, a]) => [k, near(a)])))
    .map((r) => Object.fromEntries(Object.entries(r).filter(([, value]) => value !== ABSENT)));
/**
 * Draws the value either as it is or as its string form, such as 12 or '12', while the checks
 * accept the number alone.
 */
const maybeText = <T>(a: fc.Arbitrary<T>) =>
  fc.oneof(
    a as fc.Arbitrary<unknown>,
    a.map((x) => String(x)),
  );

/**
 * May be empty or pure whitespace, which suits optional fields; an accepted value must come back
 * trimmed.
 */
const text = fc.tuple(ws, fc.string({ maxLength: 12 }), ws).map(([a, b, c]) => a + b + c);
/**
 * The filter drops strings that are blank after trimming, since requiredText would not allow the
 * empty text they leave.
 */
const filled = fc
  .tuple(
    ws,
    fc.string({ minLength: 1, maxLength: 12 }).filter((s) => s.trim() !== ''),
    ws,
  )
  .map(([a, b, c]) => a + b + c);
const anId = maybeText(fc.integer({ min: 1, max: 1_000_000 }));
/**
 * Both null and the empty string are sent for "none", but nullableId takes null alone, so an
 * accepted empty string has to come back as null.
 */
const optId = fc.oneof(anId, fc.constantFrom(null, ''));
const price = maybeText(fc.double({ min: 0.01, max: 1e6, noNaN: true }));
const amount0 = maybeText(fc.double({ min: 0, max: 1e6, noNaN: true }));
/**
 * Lengths from 8 to 20 and free punctuation produce numbers with fewer than ten digits too, so
 * both the refusal and the acceptance of a phone are reached.
 */
const aPhone = fc.oneof(fc.constant(''), fc.stringMatching(/^[0-9 ()+-]{8,20}$/));
/**
 * Letters may be lower case here though the clinic shape wants capitals, so an accepted code must
 * be returned in upper case. Days stop at 28, which keeps the date part real in each month.
 */
const anRfc = fc.oneof(
  fc.constant(''),
  fc.stringMatching(/^[A-Za-zÑ&]{3,4}[0-9]{2}(0[1-9]|1[0-2])(0[1-9]|1[0-9]|2[0-8])[A-Z0-9]{2}[0-9A]$/),
  text,
);
/**
 * Dividing a whole number by a million yields up to six decimals, for example 1234567 becomes
 * 1.234567, the finest figure stockFigure accepts.
 */
const stock = maybeText(
  fc.oneof(
    fc.nat({ max: 500 }),
    fc.nat({ max: 500_000_000 }).map((n) => n / 1e6),
  ),
);
const pick = <T>(values: readonly T[]) => fc.constantFrom(...values);
/**
 * Takes the first and last permanent positions of quadrants 1 to 4, plus some teeth from quadrants
 * 5 to 8.
 */
const teeth = ['11', '18', '21', '28', '31', '38', '41', '48', '51', '55', '61', '75', '85'];
/**
 * Two-digit strings compare in number order, so '48' stays and '51' goes, leaving the eight teeth
 * that the periodontal pattern accepts.
 */
const permanentTeeth = teeth.filter((t) => t < '50');
/**
 * The lower bound is local midnight, matching localDay's local getters, so the earliest result is
 * 1900-01-01 and the latest is today.
 */
const day = fc.date({ min: new Date(1900, 0, 1), max: NOW, noInvalidDate: true }).map(localDay);
/**
 * An appointment draws its start and its end separately from this, so nothing guarantees that the
 * end comes later.
 */
const instant = fc
  .date({ min: new Date(2000, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true })
  .map((d) => d.toISOString());

/**
 * Shared by the sale item target and the sale's list, where its fields can be mutated inside an
 * otherwise valid sale.
 */
const line = obj({ catalogItemId: optId, description: filled, quantity: price, unitPrice: amount0 });
const payment = obj({ method: pick(PAYMENT_METHODS), amount: price });
const measurement = obj({
  tooth: pick(permanentTeeth),
  site: pick(PERIODONTAL_SITES),
  depthMm: maybeText(fc.integer({ min: 0, max: 12 })),
  bleeding: fc.boolean(),
});
/**
 * Out of seven draws about three have no id, three a valid one and one an odd value. The record's
 * own key is kept in each case, so mutations of the record happen inside it. Without an id the key
 * is left out, because savePayload judges a present id.
 */
const withId = (key: string, record: fc.Arbitrary<unknown>) =>
  fc
    .tuple(
      fc.oneof(
        { weight: 3, arbitrary: fc.constant(ABSENT) },
        { weight: 3, arbitrary: anId },
        { weight: 1, arbitrary: tricky },
      ),
      record,
    )
    .map(([recordId, r]) => (recordId === ABSENT ? { [key]: r } : { id: recordId, [key]: r }));

/**
 * Ties a parser to the check for its results and to a generator of near-valid input. A new parser
 * is covered by adding one entry to targets.
 */
interface Target {
  name: string;
  parse: (value: unknown) => unknown;
  shape: Check;
  /**
   * Mostly valid, not guaranteed to be: fields built through obj may be replaced or dropped.
   */
  valid: fc.Arbitrary<unknown>;
}

const targets: Target[] = [
  { name: 'parseId', parse: v.parseId, shape: id, valid: anId },
  {
    name: 'parsePatientPayload',
    // Passes the fixed moment so that the parser's idea of today agrees with the birthDate check
    // and the day generator.
    parse: (x) => v.parsePatientPayload(x, NOW),
    shape: savePayload('patient', shapes.patient),
    valid: withId(
      'patient',
      obj({
        firstName: filled,
        lastName: filled,
        phone: aPhone,
        email: fc.oneof(fc.constant(''), fc.stringMatching(/^[a-z0-9._]{1,8}@[a-z]{1,8}\.[a-z]{2,3}$/)),
        birthDate: fc.oneof(fc.constant(''), day),
        allergies: text,
        diabetes: fc.boolean(),
        hypertension: fc.boolean(),
        emergencyContact: text,
        notes: text,
      }),
    ),
  },
  {
    name: 'parseClinicalNote',
    parse: v.parseClinicalNote,
    // A note carries its free text or a SOAP part at least.
    shape: (x) =>
      conforms(x, shapes.note) &&
      ['note', 'subjective', 'objective', 'assessment', 'plan'].some((k) => (x as Record<string, string>)[k] !== ''),
    valid: obj({ patientId: anId, doctorName: filled, note: filled }),
  },
  {
    name: 'parseOdontogramEntry',
    parse: v.parseOdontogramEntry,
    // Some surfaces are sent in upper case, but the shape compares with ODONTOGRAM_SURFACES
    // exactly, so an accepted one must come back as the list spells it.
    shape: (x) => conforms(x, shapes.odontogram),
    valid: obj({
      tooth: pick(teeth),
      surface: fc.tuple(pick(ODONTOGRAM_SURFACES), fc.boolean()).map(([s, up]) => (up ? s.toUpperCase() : s)),
      patientId: anId,
      condition: pick(TOOTH_CONDITIONS),
      notes: text,
    }),
  },
  {
    name: 'parsePeriodontalExam',
    parse: v.parsePeriodontalExam,
    // The generator sends no teeth, boneLossPct or teethLost, yet the shape requires all three
    // keys, so an accepted exam shows that the parser completes them.
    shape: (x) => conforms(x, shapes.exam),
    valid: obj({
      patientId: anId,
      doctorName: filled,
      notes: text,
      examinedAt: fc.oneof(
        instant,
        instant.map((s) => s.slice(0, 10)),
      ),
      // Few sites: each one mutated is a refusal, and the accepting path must still be reached often.
      measurements: fc.array(measurement, { minLength: 1, maxLength: 4 }),
      diagnosis: fc.option(obj({ stage: pick(['I', 'II', 'III', 'IV']), grade: pick(['A', 'B', 'C']) })),
    }),
  },
  {
    name: 'parseAppointmentPayload',
    parse: v.parseAppointmentPayload,
    shape: savePayload('appointment', shapes.appointment),
    valid: withId(
      'appointment',
      obj({
        patientId: optId,
        doctorId: optId,
        chair: text,
        title: filled,
        startAt: instant,
        endAt: instant,
        status: pick(APPOINTMENT_STATUSES),
        notes: text,
      }),
    ),
  },
  {
    name: 'parseCatalogPayload',
    parse: v.parseCatalogPayload,
    // Adds a rule across fields: a product carries both stock figures, and another type has null
    // for both. The generator draws figures without regard to the type, so accepting such an item
    // that is no product means its figures were cleared.
    shape: (x) => {
      if (!savePayload('item', shapes.catalog)(x)) return false;
      const item = (x as { item: { type: string; stock: unknown; minStock: unknown } }).item;
      return item.type === 'product'
        ? item.stock !== null && item.minStock !== null
        : item.stock === null && item.minStock === null;
    },
    valid: withId(
      'item',
      obj({
        type: pick(CATALOG_TYPES),
        name: filled,
        category: text,
        price,
        stock,
        minStock: stock,
        active: fc.boolean(),
      }),
    ),
  },
  {
    name: 'parseSaleItem',
    parse: v.parseSaleItem,
    shape: (x) => conforms(x, lineShape),
    valid: line,
  },
  {
    name: 'parseSalePayment',
    parse: v.parseSalePayment,
    shape: (x) => conforms(x, paymentShape),
    valid: payment,
  },
  {
    name: 'parseSale',
    parse: v.parseSale,
    // Both lists may be empty, and the generator produces that case too.
    shape: (x) => conforms(x, shapes.sale),
    valid: obj({
      items: fc.array(line, { maxLength: 4 }),
      payments: fc.array(payment, { maxLength: 3 }),
      patientId: optId,
      appointmentId: optId,
      treatmentPlanId: optId,
      notes: text,
    }),
  },
  {
    name: 'parseTreatmentPlanPayload',
    parse: v.parseTreatmentPlanPayload,
    shape: savePayload('plan', shapes.plan),
    valid: withId(
      'plan',
      obj({
        items: fc.array(
          obj({
            catalogItemId: optId,
            tooth: fc.oneof(fc.constant(''), pick(teeth), text),
            description: filled,
            quantity: price,
            unitPrice: amount0,
          }),
          { maxLength: 4 },
        ),
        patientId: anId,
        title: filled,
        status: pick(TREATMENT_PLAN_STATUSES),
        notes: text,
      }),
    ),
  },
  {
    name: 'parseFollowUpPayload',
    parse: v.parseFollowUpPayload,
    shape: savePayload('followUp', shapes.followUp),
    valid: withId(
      'followUp',
      obj({
        patientId: anId,
        dueAt: day,
        reason: filled,
        channel: pick(FOLLOW_UP_CHANNELS),
        status: pick(FOLLOW_UP_STATUSES),
        notes: text,
      }),
    ),
  },
  {
    name: 'parseClinicSettings',
    parse: v.parseClinicSettings,
    // The generator sends mobileEnabled as scalar JSON such as a number, a text or null, so the
    // parser must refuse it or return a real boolean.
    shape: (x) => conforms(x, shapes.clinic),
    valid: obj({
      businessName: filled,
      address: text,
      phone: aPhone,
      email: text,
      rfc: anRfc,
      selectedPrinterName: text,
      ticketFooter: text,
      mobileEnabled: fc.jsonValue({ maxDepth: 0 }),
      taxRate: maybeText(fc.double({ min: 0, max: 100, noNaN: true })),
      privacyEnabled: fc.boolean(),
      idleLockMinutes: fc.oneof(fc.constant(0), fc.integer({ min: 2, max: 60 })),
    }),
  },
  {
    name: 'parseEmployeePayload',
    parse: v.parseEmployeePayload,
    shape: savePayload('employee', shapes.employee),
    valid: withId(
      'employee',
      obj({
        firstName: filled,
        lastName: filled,
        role: pick(EMPLOYEE_ROLES),
        phone: aPhone,
        email: text,
        pin: text,
        active: fc.oneof(fc.boolean(), tricky),
        professionalLicense: fc.oneof(fc.constant(''), fc.stringMatching(/^\d{7,8}$/), text),
        specialtyLicense: fc.oneof(fc.constant(''), fc.stringMatching(/^\d{7,8}$/)),
        institution: text,
      }),
    ),
  },
  {
    name: 'parseMedicalHistory',
    parse: v.parseMedicalHistory,
    // Only part of the answers is generated, while the shape asks for the complete set of
    // questions.
    shape: (x) => conforms(x, clinicalShapes.history),
    valid: obj({
      patientId: anId,
      allergies: text,
      answers: obj({
        reason: text,
        conditions: obj({
          diabetes: obj({ present: fc.boolean(), details: text }),
          asthma: obj({ present: fc.boolean() }),
        }),
        habits: obj({ smoking: obj({ present: fc.boolean(), details: text }) }),
        anticoagulants: fc.boolean(),
        pregnant: fc.boolean(),
        anaesthesia: obj({ present: fc.boolean(), details: text }),
      }),
    }),
  },
  {
    name: 'parseVitalSigns',
    parse: v.parseVitalSigns,
    // Taken only when the reading as a whole holds, blood pressure in pairs.
    shape: (x) => conforms(x, clinicalShapes.vitals) && vitalReadingProblem(x as unknown as VitalValues) === null,
    valid: obj({
      patientId: anId,
      systolic: maybeText(fc.integer({ min: 40, max: 270 })),
      diastolic: maybeText(fc.integer({ min: 20, max: 120 })),
      heartRate: maybeText(fc.integer({ min: 10, max: 260 })),
      temperature: maybeText(fc.double({ min: 29, max: 46, noNaN: true })),
      glucose: fc.oneof(fc.constant(''), maybeText(fc.integer({ min: 10, max: 900 }))),
      appointmentId: optId,
      notes: text,
    }),
  },
  {
    name: 'parsePrescription',
    // The same fixed moment bounds issuedOn in the parser and in the check, so a prescription
    // dated today is judged alike by both.
    parse: (x) => v.parsePrescription(x, NOW),
    shape: (x) => conforms(x, clinicalShapes.prescription),
    valid: obj({
      patientId: anId,
      prescriberId: anId,
      issuedOn: day,
      items: fc.array(
        obj({
          name: filled,
          presentation: text,
          dose: filled,
          route: filled,
          frequency: filled,
          duration: filled,
          instructions: text,
        }),
        { minLength: 1, maxLength: 3 },
      ),
      indications: text,
      replacesId: optId,
    }),
  },
];

/**
 * Shared by the targets and added to by probe. The totals run on from one test to the next, so a
 * test has to compare with its own starting count.
 */
const tally = { runs: 0, accepted: 0 };

/** Parses one value: it must be refused with a known message or come back in the declared shape. */
function probe(target: Target, value: unknown): void {
  tally.runs += 1;
  let result: unknown;
  try {
    // Only the parser call sits inside the try, so the shape failure thrown further down cannot be
    // mistaken for a refusal.
    result = target.parse(value);
  } catch (error) {
    // An unexpected error is rethrown with the parser's name and the input, which fails the
    // property; the original stays attached as the cause.
    if (!isRefusal(error))
      throw new Error(`${target.name} raised ${String(error)} for ${JSON.stringify(value)}`, { cause: error });
    // A known refusal is a good outcome, but it is not counted as accepted.
    return;
  }
  tally.accepted += 1;
  if (!target.shape(result)) {
    throw new Error(`${target.name} accepted ${JSON.stringify(value)} as ${JSON.stringify(result)}`);
  }
}

/**
 * Adds undefined, which JSON cannot express, and dictionaries with arbitrary keys that hold the
 * edge values from tricky.
 */
const randomJson = fc.oneof(fc.constant(undefined), fc.jsonValue(), fc.dictionary(fc.string(), tricky));

describe('payload parsers under random input', () => {
  afterAll(() => {
    console.log(`validators fuzz: ${tally.runs} runs, ${tally.accepted} accepted`);
  });

  it.each(targets)('$name refuses cleanly or returns the declared shape', (target) => {
    // A throw in probe fails the property, and fast-check then shrinks the value to a smaller
    // failing one. Those extra probes are counted in the tally as well.
    fc.assert(
      fc.property(randomJson, (value) => probe(target, value)),
      { numRuns: RUNS },
    );
    // Taken after the random phase, whose acceptances would otherwise count towards the limit
    // below: 1500 / 20 is 75, so at least 76 near-valid payloads must be accepted.
    const acceptedBefore = tally.accepted;
    fc.assert(
      fc.property(target.valid, (value) => probe(target, value)),
      { numRuns: RUNS },
    );
    // The mutated payloads must reach the accepting path often enough to test its shape.
    expect(tally.accepted - acceptedBefore).toBeGreaterThan(RUNS / 20);
  });
});
