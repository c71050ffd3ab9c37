/*
 * Checks the clinical payload parsers from both sides: accepted payloads are compared with the
 * parsed object, refused ones with the exact Spanish message. The refusal tables spread a small
 * change over a payload that is otherwise acceptable, so the message under test comes from that
 * change. Those cases pass through one helper that turns the thrown error into its text. A time
 * zone and a current moment fixed at the top are shared by the prescription cases, whose date rule
 * depends on both.
 */
import { describe, expect, it } from 'vitest';
import { blankAnswers } from '../../shared/domain';
import { parseClinicalNote, parseEmployeePayload } from '../validators';
import { parseMedicalHistory, parsePrescription, parseVitalSigns } from './clinical-record';
import { ValidationError } from './rules';

// The prescription date is compared as a local midnight, so the zone is pinned to give the same
// result on any machine.
process.env.TZ = 'America/Mexico_City';
/**
 * Noon of 4 May in Mexico City (UTC-6): 2026-05-04 has already begun, while the midnight of
 * 2026-05-05 is still ahead and counts as future.
 */
const NOW = new Date('2026-05-04T18:00:00.000Z');

/**
 * Returns the message a parser refuses with, so that a table row can compare plain text.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // An accidental TypeError fails here instead of having its message compared as if it were a
    // refusal.
    expect(error).toBeInstanceOf(ValidationError);
    return (error as Error).message;
  }
  // Thrown outside the try, so a payload that is wrongly accepted fails the test directly and is
  // not caught as a refusal.
  throw new Error('accepted');
}

describe('medical history payload', () => {
  it('keeps only the known questions, in a fresh object, and refuses an answer that is not yes or no', () => {
    // Covers an id sent as text, padded strings, an unknown condition and an unknown answer; the
    // last two must be gone from the result.
    const parsed = parseMedicalHistory({
      patientId: '3',
      allergies: ' Látex ',
      answers: {
        reason: ' Revisión ',
        conditions: { diabetes: { present: true, details: ' Tipo 2 ' }, unknown: { present: true } },
        habits: { smoking: { present: true, details: '5 al día' } },
        anticoagulants: true,
        extra: 'fuera',
      },
    });
    // Starting from the blank answers means the questions left out of the payload are compared
    // too, not just the four set below.
    const expected = blankAnswers();
    expected.reason = 'Revisión';
    expected.conditions.diabetes = { present: true, details: 'Tipo 2' };
    expected.habits.smoking = { present: true, details: '5 al día' };
    expected.anticoagulants = true;
    expect(parsed).toEqual({ patientId: 3, allergies: 'Látex', answers: expected });
  });

  // The lengths 4001 and 201 are one past the long and short limits. The value 1 for `present`
  // shows that a number is not taken as a yes.
  it.each([
    [{ answers: { pregnant: 'sí' } }, 'Valor inválido: Embarazo.'],
    [{ answers: { conditions: { heartDisease: { present: 1 } } } }, 'Valor inválido: Cardiopatía.'],
    [{ answers: { reason: 'x'.repeat(4001) } }, 'Texto demasiado largo: Motivo de consulta (máximo 4,000 caracteres).'],
    [
      { answers: { conditions: { asthma: { present: true, details: 'x'.repeat(201) } } } },
      'Texto demasiado largo: Asma (máximo 200 caracteres).',
    ],
    [{ answers: 'todo bien' }, 'Datos inválidos.'],
  ])('refuses %j', (payload, message) => {
    expect(refusal(() => parseMedicalHistory({ patientId: 1, ...payload }))).toBe(message);
  });
});

describe('vital signs payload', () => {
  // Diastolic 79.6 becomes 80 and temperature 36.64 becomes 36.6, while the empty text, the null
  // and the absent fields all end as null.
  it('reads numbers written as text, leaves the blank ones out and rounds to each field', () => {
    expect(
      parseVitalSigns({
        patientId: 2,
        systolic: '121',
        diastolic: 79.6,
        temperature: '36.64',
        glucose: '',
        weightKg: null,
      }),
    ).toEqual({
      patientId: 2,
      appointmentId: null,
      systolic: 121,
      diastolic: 80,
      heartRate: null,
      temperature: 36.6,
      weightKg: null,
      heightCm: null,
      glucose: null,
      notes: '',
    });
  });

  // The last row needs a valid weight: the readings are checked before the appointment id, so
  // without one the row would stop at the missing-vitals message.
  it.each([
    [{}, 'Registra al menos un signo vital.'],
    [{ systolic: 120 }, 'La presión arterial lleva sistólica y diastólica.'],
    [{ systolic: 80, diastolic: 90 }, 'La presión diastólica debe ser menor que la sistólica.'],
    [{ systolic: 400, diastolic: 80 }, 'Presión sistólica: el valor debe estar entre 50 y 260 mmHg.'],
    [{ temperature: 52 }, 'Temperatura: el valor debe estar entre 30 y 45 °C.'],
    [{ heartRate: 'rápido' }, 'Número inválido: Frecuencia cardiaca.'],
    [{ glucose: 5 }, 'Glucosa: el valor debe estar entre 20 y 800 mg/dL.'],
    [{ weightKg: 70, appointmentId: 'cita' }, 'Identificador inválido.'],
  ])('refuses %j', (values, message) => {
    expect(refusal(() => parseVitalSigns({ patientId: 1, ...values }))).toBe(message);
  });
});

describe('prescription payload', () => {
  const medicine = { name: 'Ibuprofeno', dose: '1 tableta', route: 'Oral', frequency: 'Cada 8 h', duration: '3 días' };
  // The issue date is the local day of `NOW`, the latest one the parser accepts.
  const base = { patientId: 1, prescriberId: 2, issuedOn: '2026-05-04', items: [medicine] };

  it('takes a prescription of today with its medicines in order', () => {
    const parsed = parsePrescription({ ...base, items: [medicine, { ...medicine, name: ' Paracetamol ' }] }, NOW);
    expect(parsed.items.map((i) => [i.name, i.presentation])).toEqual([
      ['Ibuprofeno', ''],
      ['Paracetamol', ''],
    ]);
    expect(parsed).toMatchObject({ issuedOn: '2026-05-04', replacesId: null, indications: '' });
  });

  // Eleven medicines is one over the limit. An undefined date overrides the one in `base` and gets
  // the same message as a badly written one.
  it.each([
    [{ items: [] }, 'Agrega al menos un medicamento a la receta.'],
    [{ items: Array(11).fill(medicine) }, 'Una receta lleva hasta 10 medicamentos.'],
    [{ issuedOn: '2026-05-05' }, 'La fecha de la receta no puede ser futura.'],
    [{ issuedOn: '04/05/2026' }, 'Fecha inválida (formato AAAA-MM-DD): Fecha de la receta.'],
    [{ issuedOn: undefined }, 'Fecha inválida (formato AAAA-MM-DD): Fecha de la receta.'],
    [{ prescriberId: 0 }, 'Identificador inválido.'],
    [{ items: [{ ...medicine, name: ' ' }] }, 'Escribe el nombre del medicamento 1.'],
    [{ items: [medicine, { ...medicine, dose: '' }] }, 'Falta la dosis del medicamento 2.'],
    [{ items: [{ ...medicine, route: undefined }] }, 'Falta la vía de administración del medicamento 1.'],
    [{ items: [{ ...medicine, frequency: '' }] }, 'Falta la frecuencia del medicamento 1.'],
    [{ items: [{ ...medicine, duration: '' }] }, 'Falta la duración del medicamento 1.'],
    [
      { items: [{ ...medicine, presentation: 'x'.repeat(201) }] },
      'Texto demasiado largo: presentación del medicamento 1 (máximo 200 caracteres).',
    ],
    [{ replacesId: -4 }, 'Identificador inválido.'],
  ])('refuses %j', (change, message) => {
    expect(refusal(() => parsePrescription({ ...base, ...change }, NOW))).toBe(message);
  });
});

describe('evolution notes and licences', () => {
  // One filled part is enough for a note; a plan of two spaces trims to nothing, and the refusal
  // then names the note itself.
  it('takes a SOAP note without free text, but not an empty one', () => {
    expect(
      parseClinicalNote({ patientId: 4, doctorName: 'Dra. Sol', assessment: ' Gingivitis ', correctsNoteId: '9' }),
    ).toEqual({
      patientId: 4,
      doctorName: 'Dra. Sol',
      note: '',
      subjective: '',
      objective: '',
      assessment: 'Gingivitis',
      plan: '',
      correctsNoteId: 9,
    });
    expect(refusal(() => parseClinicalNote({ patientId: 4, doctorName: 'Dra. Sol', plan: '  ' }))).toBe(
      'Campo requerido: Nota.',
    );
  });

  // Wraps the licences in an otherwise valid employee, so a refusal can come only from them.
  const employee = (licences: Record<string, unknown>) => ({
    employee: { firstName: 'Dana', lastName: 'Soto', role: 'dentist', ...licences },
  });

  it.each([
    [
      { professionalLicense: '1234 5678', institution: ' UNAM ' },
      { professionalLicense: '12345678', specialtyLicense: '', institution: 'UNAM' },
    ],
    [{}, { professionalLicense: '', specialtyLicense: '', institution: '' }],
  ])('keeps the licences %j', (licences, expected) => {
    expect(parseEmployeePayload(employee(licences)).employee).toMatchObject(expected);
  });

  // In the third row the professional licence is valid, so the check reaches the nine-digit
  // specialty one. In the fourth the specialty number is well formed and fails only for lack of
  // the other.
  it.each([
    [{ professionalLicense: '12345' }, 'La cédula profesional lleva 7 u 8 dígitos.'],
    [{ professionalLicense: 'AB123456' }, 'La cédula profesional lleva 7 u 8 dígitos.'],
    [
      { professionalLicense: '1234567', specialtyLicense: '123456789' },
      'La cédula de especialidad lleva 7 u 8 dígitos.',
    ],
    [{ specialtyLicense: '1234567' }, 'Captura la cédula profesional antes de la de especialidad.'],
  ])('refuses the licences %j', (licences, message) => {
    expect(refusal(() => parseEmployeePayload(employee(licences)))).toBe(message);
  });
});
