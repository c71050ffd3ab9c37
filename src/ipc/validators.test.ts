/*
 * Checks that the payload parsers turn untyped input into clean records, or refuse it with one
 * exact Spanish message. Small builders supply a valid payload, a case overrides the field under
 * test, and the result is either compared with the expected record or passed through `refusal`,
 * which hands back the message. The wording and the order in which fields are read are therefore
 * part of the contract. Fixtures are spread into new objects rather than changed, so cases do not
 * depend on one another. The last checks on field names read the parser sources as text instead of
 * calling them.
 */
import { describe, expect, it } from 'vitest';
import { numericReading } from './validation/rules';
import { hasFieldName } from './validation/field-names';
import {
  ValidationError,
  parseAppointmentPayload,
  parseAgendaSettings,
  parseAgendaWindow,
  parseAppointmentRange,
  parseListWindow,
  parseOverlapQuery,
  parseDirectoryQuery,
  parseCatalogPayload,
  parseClinicSettings,
  parseClinicalNote,
  parseConsentInput,
  parseConsentTemplatePayload,
  parseEmployeePayload,
  parseFollowUpPayload,
  parseId,
  parseDentitionInput,
  parseIndicatorQuery,
  parseOdontogramEntry,
  parsePatientPayload,
  parsePeriodontalExam,
  parseSale,
  parseTreatmentPlanPayload,
} from './validators';

// Birth dates are local calendar days; pin a zone with a real offset.
process.env.TZ = 'America/Mexico_City';

/**
 * Patients, employees and clinic settings are all held to this same text, so a change in the
 * shared phone wording has to reach the three parsers together.
 */
const PHONE_MSG = 'Teléfono inválido: usa dígitos, espacios, +, guiones o paréntesis, con al menos 10 dígitos.';
const RFC_MSG = 'RFC inválido: usa 12 caracteres (persona moral) o 13 (persona física), p. ej. ABC680524P76.';
const ID_MSG = 'Identificador inválido.';

/**
 * Turns a refusal into its message so that a case can compare it with `toBe`. An error of another
 * class, such as a TypeError from reading a property of null, fails the class check instead of
 * passing as a refusal.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ValidationError);
    return (error as Error).message;
  }
  // This throw stands after the try block on purpose: inside it, the catch would swallow the error
  // and report a wrong class instead of the plain fact that the input was accepted.
  throw new Error('accepted');
}

/**
 * Holds just the two required names, so whatever a case adds is the sole possible cause of a
 * refusal. The override is spread last and wins even when its value is undefined, which is how
 * cases simulate a missing field.
 */
const patient = (over: Record<string, unknown> = {}) => ({ firstName: 'Ana', lastName: 'Ruiz', ...over });
const appointment = {
  title: 'Limpieza',
  startAt: '2030-01-01T15:00:00.000Z',
  endAt: '2030-01-01T16:00:00.000Z',
  status: 'scheduled',
};
const catalogItem = (over: Record<string, unknown> = {}) => ({ type: 'product', name: 'Cepillo', price: 45, ...over });
const plan = { patientId: 3, title: 'Ortodoncia', status: 'draft' };
const followUp = { patientId: 3, dueAt: '2030-02-01', reason: 'Control', channel: 'phone', status: 'pending' };
const employee = (over: Record<string, unknown> = {}) => ({
  firstName: 'Luis',
  lastName: 'Paz',
  role: 'dentist',
  ...over,
});
/**
 * A measurement is identified by tooth and site together. A case that needs two of them must
 * change one of the two, or the exam is refused as having duplicates.
 */
const measurement = (over: Record<string, unknown> = {}) => ({
  tooth: '16',
  site: 'mv',
  depthMm: 3,
  bleeding: false,
  ...over,
});
/**
 * `measurements` is typed unknown so that malformed lists can be passed in, and `over` comes last
 * so that a case can also replace the patient or the date.
 */
const exam = (measurements: unknown, over: Record<string, unknown> = {}) => ({
  patientId: 1,
  doctorName: 'Dra. Luna',
  examinedAt: '2025-03-01T10:00:00.000Z',
  measurements,
  ...over,
});

describe('ids', () => {
  // Ids may arrive as text from a form. They go through number reading after trimming, so '1e2'
  // becomes 100 and a trailing non-breaking space does no harm.
  it.each([
    ['12', 12],
    [12, 12],
    [' 7\u00a0', 7],
    ['1e2', 100],
  ])('accepts %j as %d', (value, id) => {
    expect(parseId(value)).toBe(id);
  });

  // Several of these would slip through plain `Number()`: '0x10' gives 16, [4] gives 4, and '' and
  // [] give 0. An id must be a whole number of at least 1, written in decimal as text or given as
  // a number.
  it.each([0, -3, 2.5, '', null, undefined, '  ', 'abc', '0x10', '12abc', [], [4], {}, Number.NaN, Infinity])(
    'refuses %j',
    (value) => {
      expect(refusal(() => parseId(value))).toBe(ID_MSG);
    },
  );

  // These parsers share one envelope: the record sits under its own key and the id sits beside it,
  // not inside. A new save parser with the same shape can be covered by adding a row.
  const saves: [string, (arg: unknown) => { id?: number }, Record<string, unknown>][] = [
    ['patient', parsePatientPayload, { patient: patient() }],
    ['appointment', parseAppointmentPayload, { appointment }],
    ['catalog', parseCatalogPayload, { item: catalogItem() }],
    ['plan', parseTreatmentPlanPayload, { plan }],
    ['follow-up', parseFollowUpPayload, { followUp }],
    ['employee', parseEmployeePayload, { employee: employee() }],
  ];

  // A missing id and a null id mean different things. Without an id the result must not carry the
  // key at all, which is how a create is told from an update; a null is refused rather than
  // quietly creating a second record.
  it.each(saves)('%s save: a missing id creates, a text id updates, a null id is refused', (_, parse, body) => {
    expect(parse(body)).not.toHaveProperty('id');
    expect(parse({ ...body, id: '5' }).id).toBe(5);
    expect(refusal(() => parse({ ...body, id: null }))).toBe(ID_MSG);
    expect(refusal(() => parse({ ...body, id: 0 }))).toBe(ID_MSG);
  });

  // References to other records follow a looser rule than the record's own id: blank, null and
  // undefined all mean "none" and are normalised to null.
  it.each([
    ['', null],
    [null, null],
    [undefined, null],
    ['8', 8],
  ])('an optional patient id %j reads as %j on appointments and sales', (value, expected) => {
    expect(parseAppointmentPayload({ appointment: { ...appointment, patientId: value } }).appointment.patientId).toBe(
      expected,
    );
    expect(parseSale({ patientId: value }).patientId).toBe(expected);
  });

  // Just the blank values count as "none". A 0 or a stray text is refused, so a broken reference
  // is not saved as an absent one.
  it('refuses an optional id that is present but not an id', () => {
    expect(refusal(() => parseSale({ appointmentId: 'x' }))).toBe(ID_MSG);
    expect(
      refusal(() => parseSale({ items: [{ catalogItemId: 0, description: 'a', quantity: 1, unitPrice: 1 }] })),
    ).toBe(ID_MSG);
  });
});

describe('reading conventions', () => {
  // Blank text and null read as 0 and booleans as 1 or 0, while ' -2.5e1 ' is trimmed and read as
  // -2.5 × 10 = -25. A field where blank must not mean zero therefore needs its own check on top
  // of this reading.
  it.each([
    [5, 5],
    [' -2.5e1 ', -25],
    ['', 0],
    ['.5', 0.5],
    [true, 1],
    [false, 0],
    [null, 0],
  ])('reads %j as %d', (value, n) => {
    expect(numericReading(value)).toBe(n);
  });

  // Undefined differs from null here: it gives NaN, so a missing number can be refused while null
  // reads as 0. A decimal comma is not understood, and arrays are rejected although `Number([1])`
  // would give 1.
  it.each([undefined, 'abc', '0x10', 'Infinity', '1,5', [], [1], {}])('reads %j as not-a-number', (value) => {
    expect(numericReading(value)).toBeNaN();
  });

  it('trims white space, line breaks and non-breaking spaces, and a blank required text is missing', () => {
    const { patient: p } = parsePatientPayload({
      patient: patient({ firstName: '\u00a0 Ana\n', notes: '\tnota\u00a0' }),
    });
    expect(p.firstName).toBe('Ana');
    expect(p.notes).toBe('nota');
    expect(refusal(() => parsePatientPayload({ patient: patient({ lastName: '\u00a0\n ' }) }))).toBe(
      'Campo requerido: Apellido.',
    );
  });

  it('drops fields the parser does not name and reads nothing inherited', () => {
    // The id inside the record is dropped because the real one is read from beside it. The result
    // carries the same ten keys whatever was sent, with defaults for those not supplied. Sorting
    // the keys keeps their order out of the contract.
    const { patient: p } = parsePatientPayload({ patient: { ...patient(), id: 99, archived: true, diabetes: 'yes' } });
    expect(Object.keys(p).sort()).toEqual([
      'allergies',
      'birthDate',
      'diabetes',
      'email',
      'emergencyContact',
      'firstName',
      'hypertension',
      'lastName',
      'notes',
      'phone',
    ]);
    expect(p.diabetes).toBe(false);
    // The names live on the prototype and the object itself has no fields, so a parser reading
    // through the chain would accept it. It must report the first name as missing.
    const inherited = Object.create({ firstName: 'Ana', lastName: 'Ruiz' });
    expect(refusal(() => parsePatientPayload({ patient: inherited }))).toBe('Campo requerido: Nombre.');
  });

  // Arrays are objects to `typeof`, so they need explicit rejection, even one whose element looks
  // like a patient. The same rule holds for the envelope and for the record within it.
  it.each([null, 'x', 3, [], [{ firstName: 'Ana' }]])('refuses a payload or nested record %j', (value) => {
    expect(refusal(() => parsePatientPayload(value))).toBe('Datos inválidos.');
    expect(refusal(() => parsePatientPayload({ patient: value }))).toBe('Datos inválidos.');
  });

  it('lets the first failing field decide the message', () => {
    // patient before id, fields in order
    expect(refusal(() => parsePatientPayload({ id: null }))).toBe('Datos inválidos.');
    // With no patient record its absence decides, but once there is one, even empty, the id is
    // judged before the missing first name. So the order is record shape, id, then fields.
    expect(refusal(() => parsePatientPayload({ id: null, patient: {} }))).toBe(ID_MSG);
    expect(refusal(() => parsePatientPayload({ patient: { phone: 'x', email: 'x' } }))).toBe(
      'Campo requerido: Nombre.',
    );
    expect(refusal(() => parsePatientPayload({ patient: patient({ phone: 'x', email: 'x' }) }))).toBe(PHONE_MSG);
    // catalog reads type before the id
    expect(refusal(() => parseCatalogPayload({ id: null, item: { type: 'kit' } }))).toBe('Valor inválido: Tipo.');
    // plan reads its lines before the id
    expect(refusal(() => parseTreatmentPlanPayload({ id: null, plan: { items: [{}] } }))).toBe(
      'Campo requerido: Descripción.',
    );
    // sale reads lines, then payments, then references
    expect(refusal(() => parseSale({ patientId: 0, payments: [{ method: 'cheque' }], items: [3] }))).toBe(
      'Datos inválidos.',
    );
    // The same sale without its bad line now reaches the payment method. The patient id of 0 is
    // still wrong in both cases but is not reported, because references are read last.
    expect(refusal(() => parseSale({ patientId: 0, payments: [{ method: 'cheque' }] }))).toBe(
      'Valor inválido: Método de pago.',
    );
    // odontogram reads tooth and surface before the patient
    expect(refusal(() => parseOdontogramEntry({ tooth: '11', surface: 'x' }))).toBe('Superficie dental inválida.');
    // exam reads measurements before the date and the patient
    expect(refusal(() => parsePeriodontalExam({ examinedAt: 'x' }))).toBe('Captura al menos una medición periodontal.');
    // The measurement is valid here, so reading goes on to the date. The patient id of 0 is also
    // bad and must lose to it.
    expect(refusal(() => parsePeriodontalExam(exam([measurement()], { examinedAt: 'x', patientId: 0 })))).toBe(
      'Fecha de evaluación inválida.',
    );
  });

  it('compares vocabularies exactly, untrimmed', () => {
    expect(parseSale({ payments: [{ method: 'mixed', amount: '10.5' }] }).payments).toEqual([
      { method: 'mixed', amount: 10.5 },
    ]);
    // Free text is trimmed but choice values are not, so ' cash' is refused, as are a different
    // case and values that are not text.
    for (const method of [' cash', 'Cash', 3, null]) {
      expect(refusal(() => parseSale({ payments: [{ method, amount: 1 }] }))).toBe('Valor inválido: Método de pago.');
    }
  });
});

describe('patients', () => {
  // Returns a function instead of a result, so the same call can be run directly for accepted
  // phones or handed to `refusal` for the others.
  const withPhone = (phone: unknown) => () => parsePatientPayload({ patient: patient({ phone }) }).patient.phone;

  // The phone is kept as typed apart from the outer trim; its punctuation is not normalised. A
  // value that is not text reads as empty, and since the phone is optional, 42 is stored as ''
  // rather than refused.
  it.each([
    ['+52 (55) 1234-5678', '+52 (55) 1234-5678'],
    ['  5512345678 ', '5512345678'],
    ['', ''],
    [42, ''],
  ])('accepts phone %j', (phone, stored) => {
    expect(withPhone(phone)()).toBe(stored);
  });

  // Digits are what count towards the ten: '55 1234 567' is eleven characters long but has nine
  // digits. The last value does have ten, but the line break inside it is not an allowed
  // separator, and trimming reaches only the ends.
  it.each(['abc', '123456789', '55 1234 567', '55-1234-567a', '55.1234.5678', '#5512345678', '55 1234\n5678'])(
    'refuses phone %j',
    (phone) => {
      expect(refusal(withPhone(phone))).toBe(PHONE_MSG);
    },
  );

  // The address needs exactly one @, no inner space, and a dot in the domain with something after
  // it. Blank passes because the field is optional.
  it.each([
    ['ana@clinica.mx', true],
    ['a.b@c.d.e', true],
    ['', true],
    ['ana@clinica', false],
    ['ana @clinica.mx', false],
    ['ana@@clinica.mx', false],
    ['@clinica.mx', false],
    ['ana@clinica.', false],
  ])('e-mail %j accepted: %s', (email, ok) => {
    const run = () => parsePatientPayload({ patient: patient({ email }) });
    if (ok) expect(run().patient.email).toBe(email);
    else expect(refusal(run)).toBe('Correo electrónico inválido.');
  });

  describe('birth dates', () => {
    // 23:30 local on 15 June 2024: today is 2024-06-15 even though UTC already is the 16th.
    const now = new Date(2024, 5, 15, 23, 30);
    // The parser takes the current time as a second argument, which makes "today" fixed. At UTC-6,
    // 23:30 on the 15th is 05:30 UTC on the 16th, so a parser using the UTC day would wrongly
    // accept 2024-06-16, one of the dates refused below.
    const withBirth = (birthDate: unknown) => () =>
      parsePatientPayload({ patient: patient({ birthDate }) }, now).patient.birthDate;

    // Both ends of the range are inclusive: the current day and 1 January 1900 pass. Null and
    // blank are stored as an empty string, not as null.
    it.each([
      ['2024-06-15', '2024-06-15'],
      [' 1900-01-01 ', '1900-01-01'],
      ['2024-02-29', '2024-02-29'],
      ['', ''],
      [null, ''],
    ])('accepts %j', (value, stored) => {
      expect(withBirth(value)()).toBe(stored);
    });

    // Two failures have separate messages: text of the wrong shape gets the format hint, while a
    // well-formed but impossible or too early day does not. JavaScript dates would hide some of
    // these, since 31 April rolls over to 1 May and the Date constructor reads year 50 as 1950.
    it.each([
      ['2024-06-16', 'La fecha de nacimiento no puede ser futura.'],
      ['1899-12-31', 'Fecha de nacimiento inválida.'],
      ['0050-01-01', 'Fecha de nacimiento inválida.'],
      ['2023-02-29', 'Fecha de nacimiento inválida.'],
      ['2000-13-01', 'Fecha de nacimiento inválida.'],
      ['2000-04-31', 'Fecha de nacimiento inválida.'],
      ['2000-00-10', 'Fecha de nacimiento inválida.'],
      ['15/06/2000', 'Fecha de nacimiento inválida (formato AAAA-MM-DD).'],
      ['2000-6-15', 'Fecha de nacimiento inválida (formato AAAA-MM-DD).'],
      ['2000-06-15T00:00', 'Fecha de nacimiento inválida (formato AAAA-MM-DD).'],
    ])('refuses %j', (value, message) => {
      expect(refusal(withBirth(value))).toBe(message);
    });

    it('uses the real clock by default: today passes, tomorrow is future', () => {
      const pad = (n: number) => String(n).padStart(2, '0');
      // Builds the day from local getters because `toISOString` would give the UTC day, which in
      // the evening in the pinned zone is already tomorrow.
      const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      const today = new Date();
      // The Date constructor carries an overflowing day into the next month, so this also holds on
      // the last day of a month or year.
      const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
      expect(parsePatientPayload({ patient: patient({ birthDate: day(today) }) }).patient.birthDate).toBe(day(today));
      expect(refusal(() => parsePatientPayload({ patient: patient({ birthDate: day(tomorrow) }) }))).toBe(
        'La fecha de nacimiento no puede ser futura.',
      );
    });
  });

  it('reads the medical flags as true only for the boolean true', () => {
    const { patient: p } = parsePatientPayload({ patient: patient({ diabetes: true, hypertension: 'true' }) });
    expect([p.diabetes, p.hypertension]).toEqual([true, false]);
  });
});

describe('clinical records', () => {
  // The tooth is trimmed and the surface is also put in lower case, but the condition must match
  // exactly, as the 'Caries' refusal further down shows. Missing notes become an empty string.
  it.each(['11', '48', '51', '85', ' 55 '])('odontogram accepts tooth %j', (tooth) => {
    expect(parseOdontogramEntry({ tooth, surface: 'Oclusal', patientId: 1, condition: 'caries' })).toEqual({
      tooth: tooth.trim(),
      surface: 'oclusal',
      patientId: 1,
      condition: 'caries',
      notes: '',
    });
  });

  // In FDI notation the first digit is the quadrant and the second the position: quadrants 1 to 4
  // go up to 8, and the primary ones, 5 to 8, up to 5. Hence 49, 56 and 86 fail. The last value
  // uses full-width digits, which must not count as digits.
  it.each(['19', '09', '86', '49', '56', '1', '111', '１１'])('odontogram refuses tooth %j', (tooth) => {
    expect(refusal(() => parseOdontogramEntry({ tooth, surface: 'general', patientId: 1, condition: 'caries' }))).toBe(
      'Pieza dental inválida (usa la notación FDI, p. ej. 11-48).',
    );
  });

  it('refuses an unknown surface and condition', () => {
    const base = { tooth: '11', surface: 'general', patientId: 1, condition: 'caries' };
    expect(refusal(() => parseOdontogramEntry({ ...base, surface: 'top' }))).toBe('Superficie dental inválida.');
    // A surface of blanks alone is trimmed to nothing and reported as missing, unlike an unknown
    // word, which is reported as invalid.
    expect(refusal(() => parseOdontogramEntry({ ...base, surface: '  ' }))).toBe('Campo requerido: Superficie.');
    expect(refusal(() => parseOdontogramEntry({ ...base, condition: 'Caries' }))).toBe(
      'Valor inválido: Estado o tratamiento.',
    );
  });

  // The type of the second value picks the check: a string is the expected refusal, an object the
  // expected result. A missing dentition is refused rather than given a default.
  it.each([
    [
      { patientId: '3', dentition: 'mixed' },
      { patientId: 3, dentition: 'mixed' },
    ],
    [{ patientId: 3, dentition: 'Mixta' }, 'Valor inválido: Dentición.'],
    [{ patientId: 3 }, 'Valor inválido: Dentición.'],
    [{ patientId: 0, dentition: 'primary' }, 'Identificador inválido.'],
  ])('reads the dentition choice %j', (payload, expected) => {
    if (typeof expected === 'string') expect(refusal(() => parseDentitionInput(payload))).toBe(expected);
    else expect(parseDentitionInput(payload)).toEqual(expected);
  });

  it('refuses a clinical note without text', () => {
    expect(parseClinicalNote({ patientId: '4', doctorName: ' Dr. Sol ', note: 'ok' })).toMatchObject({
      patientId: 4,
      doctorName: 'Dr. Sol',
      note: 'ok',
    });
    expect(refusal(() => parseClinicalNote({ patientId: 4, doctorName: 'Dr. Sol' }))).toBe('Campo requerido: Nota.');
  });

  describe('periodontal exams', () => {
    it.each([
      [12, 12],
      [0, 0],
      ['4', 4],
    ])('accepts depth %j as %d', (depthMm, expected) => {
      expect(parsePeriodontalExam(exam([measurement({ depthMm })])).measurements[0].depthMm).toBe(expected);
    });

    // Depth has no default: an absent value is refused instead of being read as 0, because 0 is
    // itself a valid reading. Fractions are refused too, as are single-element arrays that
    // JavaScript would coerce to a number.
    it.each([13, 2.5, -1, 'x', undefined, [3]])('refuses depth %j', (depthMm) => {
      expect(refusal(() => parsePeriodontalExam(exam([measurement({ depthMm })])))).toBe(
        'La profundidad periodontal debe estar entre 0 y 12 mm.',
      );
    });

    // Tooth 55 is valid in the odontogram but not here, since periodontal charts take permanent
    // teeth only. An empty tooth gets the message for a missing field instead.
    it.each([
      ['55', 'Pieza periodontal inválida.'],
      ['19', 'Pieza periodontal inválida.'],
      ['', 'Campo requerido: Pieza.'],
    ])('refuses tooth %j', (tooth, message) => {
      expect(refusal(() => parsePeriodontalExam(exam([measurement({ tooth })])))).toBe(message);
    });

    // Bleeding has two states, so a 1 is stored as false rather than refused. The second
    // measurement uses another site to stay clear of the duplicate check.
    it('counts only the boolean true as bleeding', () => {
      const parsed = parsePeriodontalExam(
        exam([measurement({ bleeding: 1 }), measurement({ site: 'v', bleeding: true })]),
      );
      expect(parsed.measurements.map((m) => m.bleeding)).toEqual([false, true]);
    });

    // An object with a numeric key is not a list and is treated like an empty one. The duplicate
    // check looks at tooth and site alone, so a second reading of the same spot is refused even
    // when its depth differs.
    it.each([
      [[], 'Captura al menos una medición periodontal.'],
      [{ 0: measurement() }, 'Captura al menos una medición periodontal.'],
      [[measurement(), measurement({ depthMm: 5 })], 'Hay mediciones periodontales duplicadas.'],
      [[measurement(), 'x'], 'Datos inválidos.'],
      [[measurement({ site: 'MV' })], 'Valor inválido: Sitio de medición.'],
    ])('refuses measurements %j', (measurements, message) => {
      expect(refusal(() => parsePeriodontalExam(exam(measurements)))).toBe(message);
    });

    it('reads the full chart, and an absent new field as not measured', () => {
      // Unlike bleeding, suppuration and plaque have three states: true, false, and null for not
      // measured. A blank margin is likewise null and not 0, even though the general number
      // reading turns '' into 0, because a margin of 0 is a real measurement.
      const parsed = parsePeriodontalExam(
        exam(
          [
            measurement({ marginMm: -2, suppuration: true, plaque: false }),
            measurement({ site: 'v', marginMm: '3' }),
            measurement({ site: 'dv', marginMm: '' }),
          ],
          {
            teeth: [
              { tooth: '46', mobility: 1, furcation: 2, missing: false },
              { tooth: '11', missing: true },
            ],
            boneLossPct: '30',
            teethLost: 0,
            diagnosis: { stage: 'III', grade: 'C' },
          },
        ),
      );
      expect(parsed.measurements.map((m) => [m.marginMm, m.suppuration, m.plaque])).toEqual([
        [-2, true, false],
        [3, null, null],
        [null, null, null],
      ]);
      expect(parsed.teeth).toEqual([
        { tooth: '46', furcation: 2, mobility: 1, missing: false },
        { tooth: '11', furcation: null, mobility: null, missing: true },
      ]);
      expect(parsed).toMatchObject({ boneLossPct: 30, teethLost: 0, diagnosis: { stage: 'III', grade: 'C' } });
      // An exam with nothing but measurements still carries the newer fields, as an empty list or
      // null, so readers of the record need not test whether the keys exist.
      expect(parsePeriodontalExam(exam([measurement()]))).toMatchObject({
        teeth: [],
        boneLossPct: null,
        teethLost: null,
        diagnosis: null,
      });
    });

    // Each row gives a label, overrides for the single measurement, overrides for the exam, and
    // the message. The numeric cases sit just outside their range, such as 16 and -11 for a margin
    // of -10 to 15. On tooth 34 even a furcation of 0 is refused: a tooth that has none must leave
    // the value out.
    it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
      ['margin 16', { marginMm: 16 }, {}, 'El margen gingival debe estar entre -10 y 15 mm, en milímetros enteros.'],
      ['margin -11', { marginMm: -11 }, {}, 'El margen gingival debe estar entre -10 y 15 mm, en milímetros enteros.'],
      ['margin 1.5', { marginMm: 1.5 }, {}, 'El margen gingival debe estar entre -10 y 15 mm, en milímetros enteros.'],
      ['plaque as 1', { plaque: 1 }, {}, 'La supuración y la placa se marcan con sí o no.'],
      ['suppuration as "sí"', { suppuration: 'sí' }, {}, 'La supuración y la placa se marcan con sí o no.'],
      ['mobility 4', {}, { teeth: [{ tooth: '11', mobility: 4 }] }, 'La movilidad dental va de 0 a 3.'],
      ['furcation 4', {}, { teeth: [{ tooth: '16', furcation: 4 }] }, 'La furca va de 0 a III.'],
      ['furcation on an incisor', {}, { teeth: [{ tooth: '11', furcation: 1 }] }, 'La pieza 11 no tiene furca.'],
      ['furcation on a lower premolar', {}, { teeth: [{ tooth: '34', furcation: 0 }] }, 'La pieza 34 no tiene furca.'],
      ['a primary tooth', {}, { teeth: [{ tooth: '54' }] }, 'Pieza periodontal inválida.'],
      ['missing as "no"', {}, { teeth: [{ tooth: '11', missing: 'no' }] }, 'Valor inválido: Pieza ausente.'],
      [
        'a tooth twice',
        {},
        { teeth: [{ tooth: '11' }, { tooth: '11', mobility: 1 }] },
        'Hay piezas periodontales duplicadas.',
      ],
      ['bone loss 101', {}, { boneLossPct: 101 }, 'La pérdida ósea debe estar entre 0 y 100 %, en números enteros.'],
      ['33 teeth lost', {}, { teethLost: 33 }, 'Las piezas perdidas por periodontitis van de 0 a 32.'],
      ['stage V', {}, { diagnosis: { stage: 'V', grade: 'A' } }, 'Estadio periodontal inválido (I a IV).'],
      ['grade D', {}, { diagnosis: { stage: 'I', grade: 'D' } }, 'Grado periodontal inválido (A, B o C).'],
      ['a diagnosis as text', {}, { diagnosis: 'III B' }, 'Datos inválidos.'],
    ])('refuses %s', (_case, site, over, message) => {
      expect(refusal(() => parsePeriodontalExam(exam([measurement(site)], over)))).toBe(message);
    });

    it('keeps the same site on different teeth', () => {
      expect(parsePeriodontalExam(exam([measurement(), measurement({ tooth: '17' })])).measurements).toHaveLength(2);
    });

    // The date is checked but kept as the sender wrote it: time, seconds, fraction and offset are
    // optional, the offset may lack its colon, and nothing is converted to UTC.
    it.each([
      '2025-03-01',
      '2025-03-01T10:00',
      '2025-03-01T10:00:00Z',
      '2025-03-01T10:00:00.123-06:00',
      ' 2024-02-29T23:59:59+0530 ',
    ])('accepts examination date %j as its trimmed text', (examinedAt) => {
      expect(parsePeriodontalExam(exam([measurement()], { examinedAt })).examinedAt).toBe(examinedAt.trim());
    });

    // The calendar and the clock are both checked, so 30 February and minute 60 fail, and so does
    // hour 24, which some ISO 8601 readers allow. A millisecond count sent as text is not taken
    // for a date.
    it.each([
      'ayer',
      '2025-02-30',
      '2025-13-01',
      '2025-03-01T24:00',
      '2025-03-01T10:60',
      '01/03/2025',
      '2025-03-01 10:00',
      '1741000000000',
    ])('refuses examination date %j', (examinedAt) => {
      expect(refusal(() => parsePeriodontalExam(exam([measurement()], { examinedAt })))).toBe(
        'Fecha de evaluación inválida.',
      );
    });
  });
});

describe('catalog items', () => {
  it('keeps no stock for a service and fills 0 for a product without stock', () => {
    // For a service the stock fields are discarded without being checked, which is why 'x' passes
    // here while 'diez' is refused for a product. Null marks "has no stock", distinct from a
    // product with 0 left.
    const service = parseCatalogPayload({ item: catalogItem({ type: 'service', stock: 5, minStock: 'x' }) }).item;
    expect([service.stock, service.minStock]).toEqual([null, null]);
    const product = parseCatalogPayload({ item: catalogItem() }).item;
    expect([product.stock, product.minStock, product.active]).toEqual([0, 0, true]);
    expect(parseCatalogPayload({ item: catalogItem({ stock: ' 12 ', minStock: null }) }).item).toMatchObject({
      stock: 12,
      minStock: 0,
    });
  });

  // Stock may be fractional down to six decimals. 0.000001 is the smallest step, and 1.0000005 in
  // the refusals below needs a seventh decimal, so it is refused rather than rounded.
  it('takes stock to the millionth, as recipes leave it', () => {
    expect(parseCatalogPayload({ item: catalogItem({ stock: 3.75, minStock: '0.000001' }) }).item).toMatchObject({
      stock: 3.75,
      minStock: 0.000001,
    });
  });

  // Price has one message for zero, blank and missing: blank reads as 0 and undefined as NaN, and
  // neither is greater than zero.
  it.each([
    [{ stock: 1.0000005 }, 'Número inválido: Existencias.'],
    [{ minStock: 'Infinity' }, 'Número inválido: Stock mínimo.'],
    [{ stock: -1 }, 'Número inválido: Existencias.'],
    [{ minStock: 'diez' }, 'Número inválido: Stock mínimo.'],
    [{ price: 0 }, 'Se requiere un número mayor que cero: Precio.'],
    [{ price: '' }, 'Se requiere un número mayor que cero: Precio.'],
    [{ price: undefined }, 'Se requiere un número mayor que cero: Precio.'],
    [{ name: ' ' }, 'Campo requerido: Nombre.'],
  ])('refuses %j', (over, message) => {
    expect(refusal(() => parseCatalogPayload({ item: catalogItem(over) }))).toBe(message);
  });

  // An item sent without `active` is active, as the product case above shows, but once the field
  // is present only the boolean true keeps it so. A 1 or 'true' switches the item off.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
  ])('reads active %j as %s', (active, expected) => {
    expect(parseCatalogPayload({ item: catalogItem({ active }) }).item.active).toBe(expected);
  });
});

describe('sales and plans', () => {
  it('reads lines and payments, and treats a missing list as empty', () => {
    expect(parseSale({})).toEqual({
      items: [],
      payments: [],
      patientId: null,
      appointmentId: null,
      treatmentPlanId: null,
      notes: '',
    });
    // Payments arrive here as a single object and not a list, and are read as no payments at all
    // instead of being refused. Quantities may be fractional, and a unit price of 0 is allowed for
    // a free line.
    const sale = parseSale({
      items: [{ catalogItemId: '2', description: ' Limpieza ', quantity: '1.5', unitPrice: 0 }],
      payments: { method: 'cash', amount: 5 },
    });
    expect(sale.items).toEqual([{ catalogItemId: 2, description: 'Limpieza', quantity: 1.5, unitPrice: 0 }]);
    expect(sale.payments).toEqual([]);
  });

  it.each([
    [{ quantity: 0 }, 'Se requiere un número mayor que cero: Cantidad.'],
    [{ unitPrice: -0.01 }, 'Número inválido: Precio unitario.'],
    [{ unitPrice: undefined }, 'Número inválido: Precio unitario.'],
    [{ description: undefined }, 'Campo requerido: Descripción.'],
  ])('refuses a sale or plan line with %j', (over, message) => {
    // The same line goes through both the sale and the plan parser, so the two must keep identical
    // rules and messages. The override comes last, which lets an undefined value remove a required
    // field.
    const line = { description: 'Resina', quantity: 1, unitPrice: 800, ...over };
    expect(refusal(() => parseSale({ items: [line] }))).toBe(message);
    expect(refusal(() => parseTreatmentPlanPayload({ plan: { ...plan, items: [line] } }))).toBe(message);
  });

  // A line may be free but a payment must move money, so 0 is refused here while a unit price of 0
  // is accepted.
  it('refuses a payment of 0', () => {
    expect(refusal(() => parseSale({ payments: [{ method: 'card', amount: 0 }] }))).toBe(
      'Se requiere un número mayor que cero: Monto.',
    );
  });

  // The tooth is optional on a plan line, and both blank and missing become ''. It holds a single
  // tooth, so '3 6' is not joined into 36, unlike the consent form, which takes several.
  it('takes the tooth of a plan line in FDI notation or none, and refuses any other', () => {
    const withTooth = (tooth: unknown) => () =>
      parseTreatmentPlanPayload({
        plan: { ...plan, items: [{ tooth, description: 'Corona', quantity: 1, unitPrice: 3500 }] },
      }).plan.items[0].tooth;
    expect([' 36 ', '55', '85', '', undefined].map((tooth) => withTooth(tooth)())).toEqual(['36', '55', '85', '', '']);
    for (const tooth of ['99', '19', '56', '0', '3 6', 'incisivo']) {
      expect(refusal(withTooth(tooth))).toBe('Pieza dental inválida (usa la notación FDI, p. ej. 11-48).');
    }
    expect(refusal(() => parseTreatmentPlanPayload({ plan: { ...plan, status: 'done' } }))).toBe(
      'Valor inválido: Estado.',
    );
  });

  // A follow-up has to belong to a patient, so the blank id that appointments and sales read as
  // "none" is refused here.
  it('refuses a follow-up without its required fields', () => {
    expect(refusal(() => parseFollowUpPayload({ followUp: { ...followUp, patientId: '' } }))).toBe(ID_MSG);
    expect(refusal(() => parseFollowUpPayload({ followUp: { ...followUp, channel: 'sms' } }))).toBe(
      'Valor inválido: Canal.',
    );
  });
});

describe('settings and staff', () => {
  const settings = (over: Record<string, unknown>) => parseClinicSettings({ businessName: 'Clinica Sol', ...over });

  // Any form of "not given" means a rate of 0, including undefined, which the general number
  // reading would turn into NaN. The rate is a percentage, so 16 means 16 % and not 0.16, and both
  // 0 and 100 are allowed.
  it.each([
    [100, 100],
    ['16', 16],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
  ])('accepts tax rate %j as %d', (taxRate, expected) => {
    expect(settings({ taxRate }).taxRate).toBe(expected);
  });

  it.each([100.5, -1, 'dieciseis', {}, Infinity])('refuses tax rate %j', (taxRate) => {
    expect(refusal(() => settings({ taxRate }))).toBe('La tasa de impuesto debe estar entre 0 y 100 %.');
  });

  // This flag follows JavaScript truthiness, unlike the strict `active` fields: any non-empty text
  // turns it on, even 'false' and '0'. Callers should send a real boolean.
  it.each([
    ['false', true],
    ['0', true],
    [{}, true],
    [1, true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('reads mobileEnabled %j as %s', (mobileEnabled, expected) => {
    expect(settings({ mobileEnabled }).mobileEnabled).toBe(expected);
  });

  it('checks the clinic phone and RFC, keeping the RFC in capitals', () => {
    expect(settings({ phone: ' 55 1234 5678 ', rfc: ' abc680524p76 ' })).toMatchObject({
      phone: '55 1234 5678',
      rfc: 'ABC680524P76',
    });
    expect(settings({ phone: '', rfc: '' })).toMatchObject({ phone: '', rfc: '' });
    expect(refusal(() => settings({ phone: 'abc' }))).toBe(PHONE_MSG);
    expect(refusal(() => settings({ rfc: 'XYZ' }))).toBe(RFC_MSG);
    expect(refusal(() => parseClinicSettings({}))).toBe('Campo requerido: Nombre del negocio.');
  });

  // An RFC has 3 or 4 letters (Ñ and & included), a six-digit date and 3 closing characters, 12 or
  // 13 in all. The date must exist: 000229 passes because 2000 was a leap year, and 010229 fails
  // because 2001 was not. The final character may be a digit or A, so P7B is refused.
  it.each([
    ['ABC680524P76', true],
    ['GODE561231GR8', true],
    ['ÑAÑ000229AB1', true],
    ['XAXX010101000', true],
    ['A&C680524P7A', true],
    ['XYZ', false],
    ['ABC6805241P76', false],
    ['AB1680524P76', false],
    ['ABC681324P76', false],
    ['ABC680532P76', false],
    ['ABC010229P76', false],
    ['ABC680524P7B', false],
    ['ABC-680524-P76', false],
    ['GODE561231GR89', false],
  ])('RFC %s is accepted: %s', (rfc, accepted) => {
    const read = () => settings({ rfc }).rfc;
    if (accepted) expect(read()).toBe(rfc);
    else expect(refusal(read)).toBe(RFC_MSG);
  });

  it.each([
    [{}, true],
    [{ active: true }, true],
    [{ active: 'true' }, false],
    [{ active: false }, false],
  ])('employee %j is active: %s', (over, expected) => {
    expect(parseEmployeePayload({ employee: employee(over) }).employee.active).toBe(expected);
  });

  // The e-mail check that applies to patients does not apply to staff, so 'y' is kept as it is.
  // The phone rule and its message are the same for both.
  it('trims the PIN, checks the phone, keeps a free e-mail, and checks the role', () => {
    expect(
      parseEmployeePayload({ employee: employee({ pin: ' 1234 ', phone: '(33) 3615-0000', email: 'y' }) }).employee,
    ).toMatchObject({
      pin: '1234',
      phone: '(33) 3615-0000',
      email: 'y',
    });
    expect(refusal(() => parseEmployeePayload({ employee: employee({ phone: 'x' }) }))).toBe(PHONE_MSG);
    expect(refusal(() => parseEmployeePayload({ employee: employee({ role: 'owner' }) }))).toBe('Valor inválido: Rol.');
  });
});

describe('screen reads', () => {
  // A missing request means "the first page with no filters", so undefined is accepted here,
  // whereas the patient parser refuses a null payload. Default page sizes differ: 100 for
  // directories and 40 for appointments.
  it('reads directory and agenda requests with their defaults', () => {
    expect(parseDirectoryQuery(undefined)).toEqual({ search: '', archived: false, offset: 0, limit: 100 });
    expect(parseDirectoryQuery({ search: '  Ána ', archived: 'true', offset: '20', limit: 50 })).toEqual({
      search: 'Ána',
      archived: false,
      offset: 20,
      limit: 50,
    });
    expect(parseAppointmentRange(undefined)).toEqual({ from: null, to: null, doctorId: null, offset: 0, limit: 40 });
    expect(parseAppointmentRange({ from: '2024-02-29', to: '', doctorId: '3', offset: 40 })).toEqual({
      from: '2024-02-29',
      to: null,
      doctorId: 3,
      offset: 40,
      limit: 40,
    });
    expect(parseAgendaWindow({ from: '2025-03-03', days: 7, extra: 1 })).toEqual({ from: '2025-03-03', days: 7 });
    const open = { open: '09:00', close: '14:00', note: 'x' };
    // Opening hours hold one entry per weekday, with null for a closed day, and unknown keys such
    // as `note` are dropped from each. Blank chair names are removed and the others trimmed.
    expect(
      parseAgendaSettings({
        openingHours: [null, open, open, open, open, open, null],
        chairs: [' Sillón 1 ', '', 'Rx'],
      }),
    ).toEqual({
      openingHours: [null, ...Array.from({ length: 5 }, () => ({ open: '09:00', close: '14:00' })), null],
      chairs: ['Sillón 1', 'Rx'],
    });
  });

  // Position 1 in the opening hours is reported as Monday, so the week starts on Sunday. 1e300 and
  // 2 ** 53 are whole numbers to JavaScript but lie beyond the safe integer range, so they are
  // refused as offsets. `days` must be a real number: '3' is refused, although an offset of '20'
  // is read. Rows start with a function, so the title shows their index.
  it.each([
    [() => parseDirectoryQuery('ana'), 'Datos inválidos.'],
    [() => parseDirectoryQuery({ offset: -1 }), 'Número inválido: Posición en la lista.'],
    [() => parseDirectoryQuery({ offset: 1.5 }), 'Número inválido: Posición en la lista.'],
    [() => parseDirectoryQuery({ offset: 1e300 }), 'Número inválido: Posición en la lista.'],
    [() => parseDirectoryQuery({ offset: '1e300' }), 'Número inválido: Posición en la lista.'],
    [() => parseListWindow({ offset: 2 ** 53 }), 'Número inválido: Posición en la lista.'],
    [() => parseDirectoryQuery({ limit: 0 }), 'Número inválido: Tamaño de página.'],
    [() => parseDirectoryQuery({ limit: 1001 }), 'Número inválido: Tamaño de página.'],
    [() => parseAppointmentRange({ from: '2025-02-29' }), 'Fecha inválida (formato AAAA-MM-DD): Desde.'],
    [() => parseAppointmentRange({ to: '2025-3-1' }), 'Fecha inválida (formato AAAA-MM-DD): Hasta.'],
    [() => parseAppointmentRange({ to: 20250301 }), 'Fecha inválida (formato AAAA-MM-DD): Hasta.'],
    [() => parseAppointmentRange({ doctorId: 0 }), ID_MSG],
    [() => parseAgendaWindow({ days: 7 }), 'Campo requerido: Desde.'],
    [() => parseAgendaSettings({ chairs: ['A'] }), 'Horario de atención inválido.'],
    [
      () =>
        parseAgendaSettings({ openingHours: [null, { open: '09:00' }, null, null, null, null, null], chairs: ['A'] }),
      'Captura la apertura y el cierre del lunes en formato HH:MM.',
    ],
    [
      () => parseAgendaSettings({ openingHours: [null, null, null, null, null, null, null], chairs: 'Sillón 1' }),
      'Captura al menos un sillón.',
    ],
    [
      () => parseAgendaSettings({ openingHours: [null, null, null, null, null, null, null], chairs: ['x'.repeat(41)] }),
      'El nombre de un sillón admite hasta 40 caracteres.',
    ],
    [() => parseAgendaWindow({ from: '2025-02-29', days: 1 }), 'Fecha inválida (formato AAAA-MM-DD): Desde.'],
    ...[0, 8, 1.5, '3', undefined].map((days): [() => unknown, string] => [
      () => parseAgendaWindow({ from: '2025-03-03', days }),
      'La agenda muestra de 1 a 7 días.',
    ]),
  ] as [() => unknown, string][])('refuses a bad request (%#)', (run, message) => {
    expect(refusal(run)).toBe(message);
  });

  it('reads a clash question and a list window', () => {
    expect(
      parseOverlapQuery({
        startAt: '2026-03-09T10:00:00.000Z',
        endAt: '2026-03-09T10:45:00.000Z',
        chair: ' Sillón 1 ',
        doctorId: 2,
      }),
    ).toEqual({
      startAt: '2026-03-09T10:00:00.000Z',
      endAt: '2026-03-09T10:45:00.000Z',
      doctorId: 2,
      chair: 'Sillón 1',
      patientId: null,
    });
    expect(refusal(() => parseOverlapQuery({ endAt: '2026-03-09T10:45:00.000Z' }))).toBe('Campo requerido: Inicio.');
    // Neither 'a' nor 'b' is a date, yet the patient id decides the message: the required-text
    // check on the times is satisfied by any non-blank text.
    expect(refusal(() => parseOverlapQuery({ startAt: 'a', endAt: 'b', patientId: -4 }))).toBe(ID_MSG);
    expect(parseListWindow(undefined)).toEqual({ offset: 0, limit: 100 });
    expect(refusal(() => parseListWindow({ limit: 5000 }))).toBe('Número inválido: Tamaño de página.');
  });
});

describe('field names in refusals', () => {
  // Every key a parser reads by name has a Spanish name, so no refusal shows a JSON key.
  it('names every field the parsers read', async () => {
    const { readFileSync, readdirSync } = await import('node:fs');
    const dir = new URL('./', import.meta.url);
    // Takes the parser source and whatever lies in the handlers directory, so a new handler is
    // covered without touching this list. Test files are left out, since keys quoted in them are
    // not fields read by a parser.
    const sources = ['validators.ts', ...readdirSync(new URL('handlers/', dir)).map((f) => `handlers/${f}`)]
      .filter((f) => !f.endsWith('.test.ts'))
      .map((f) => readFileSync(new URL(f, dir), 'utf8'));
    // Captures the quoted key passed to one of the listed readers, directly or after one plain
    // argument: `requiredString(body, 'name')` yields `name`. Keys held in variables are not seen,
    // and a new reader function must be added to this list or its fields go unchecked.
    const reader =
      /\b(?:requiredString|wholeNumber|positiveNumber|nonNegativeNumber|enumValue|optionalCalendarDate|KEYED_MESSAGES\.\w+)\((?:\w+, )?'(\w+)'/g;
    const keys = new Set(sources.flatMap((text) => [...text.matchAll(reader)].map((m) => m[1])));
    // Guards the next check against passing on nothing: if the readers were renamed, the pattern
    // would match no key and an empty set would have no unnamed fields.
    expect(keys.size).toBeGreaterThan(20);
    // Comparing the leftover keys with an empty list, rather than testing a boolean, makes a
    // failure show which fields still need a Spanish name.
    expect([...keys].filter((key) => !hasFieldName(key))).toEqual([]);
  });
});

describe('consents', () => {
  const consent = (over: Record<string, unknown> = {}) => ({
    patientId: 3,
    templateId: '2',
    procedure: ' Extracción ',
    tooth: '38',
    dentistName: 'Dra. Ruiz',
    ...over,
  });

  // The tooth field takes several teeth separated by commas or spaces and is stored as typed, not
  // as a list. Each tooth is still checked, so '11, 19' is refused below because of its second
  // one.
  it('reads a consent, its teeth in FDI notation, and an absent plan as none', () => {
    expect(parseConsentInput(consent({ tooth: '11, 12 21', risks: ' Dolor ' }))).toEqual({
      patientId: 3,
      templateId: 2,
      treatmentPlanId: null,
      procedure: 'Extracción',
      tooth: '11, 12 21',
      dentistName: 'Dra. Ruiz',
      risks: 'Dolor',
      alternatives: '',
    });
    expect(parseConsentInput(consent({ tooth: '', treatmentPlanId: 7 }))).toMatchObject({
      tooth: '',
      treatmentPlanId: 7,
    });
  });

  // The long texts are one character over their limits of 200 and 2,000. The template is mandatory
  // and the treatment plan optional, but a plan id of 0 is still refused and not read as "none".
  it.each<[string, Record<string, unknown>, string]>([
    ['no template', { templateId: undefined }, 'Identificador inválido.'],
    ['no procedure', { procedure: '  ' }, 'Campo requerido: Procedimiento.'],
    ['no dentist', { dentistName: '' }, 'Campo requerido: Doctor.'],
    ['tooth 19', { tooth: '11, 19' }, 'Pieza dental inválida (usa la notación FDI, p. ej. 11-48).'],
    ['a long procedure', { procedure: 'x'.repeat(201) }, 'Procedimiento: admite hasta 200 caracteres.'],
    ['long risks', { risks: 'x'.repeat(2001) }, 'Riesgos: admite hasta 2,000 caracteres.'],
    ['plan 0', { treatmentPlanId: 0 }, 'Identificador inválido.'],
  ])('refuses %s', (_case, over, message) => {
    expect(refusal(() => parseConsentInput(consent(over)))).toBe(message);
  });

  // A null message marks a payload that must be accepted. The assertion then expects the name
  // 'Prótesis', so an accepted row added here has to use that name.
  it.each<[unknown, string | null]>([
    [{ template: { name: 'Prótesis', body: 'Yo, {paciente}' } }, null],
    [{ id: 4, template: { name: 'Prótesis', body: 'Yo' } }, null],
    [{ template: { name: '', body: 'Yo' } }, 'Campo requerido: Nombre.'],
    [{ template: { name: 'Prótesis', body: ' ' } }, 'Campo requerido: Texto de la plantilla.'],
    [{ template: { name: 'x'.repeat(81), body: 'Yo' } }, 'Nombre: admite hasta 80 caracteres.'],
    [{ template: { name: 'x', body: 'y'.repeat(20_001) } }, 'Texto de la plantilla: admite hasta 20,000 caracteres.'],
    [{ id: 'x', template: { name: 'x', body: 'y' } }, 'Identificador inválido.'],
  ])('template %#', (payload, message) => {
    if (message === null) expect(parseConsentTemplatePayload(payload).template.name).toBe('Prótesis');
    else expect(refusal(() => parseConsentTemplatePayload(payload))).toBe(message);
  });
});

describe('indicator periods', () => {
  const period = { from: '2026-03-01', to: '2026-03-31', compareFrom: '2026-02-01', compareTo: '2026-02-28' };
  it('reads the four days of a period and its comparison', () => {
    expect(parseIndicatorQuery({ ...period, extra: 1 })).toEqual(period);
  });
  // The third case puts the start one day after the end of 31 March 2026. In the last, the span
  // from January 2010 to March 2026 is over sixteen years, past the ten-year limit, although both
  // dates are valid and in order.
  it.each([
    [{ ...period, to: undefined }, 'Campo requerido: Hasta.'],
    [{ ...period, compareFrom: '2026-02-30' }, 'Fecha inválida (formato AAAA-MM-DD): Comparar desde.'],
    [{ ...period, from: '2026-04-01' }, 'La fecha «Desde» no puede ser posterior a «Hasta».'],
    [{ ...period, from: '2010-01-01' }, 'El periodo de los indicadores no puede pasar de diez años.'],
  ])('refuses %j', (value, message) => {
    expect(refusal(() => parseIndicatorQuery(value))).toBe(message);
  });
});
