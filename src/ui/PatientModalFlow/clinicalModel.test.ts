/*
 * Checks the pure functions behind the record's clinical parts: vital-sign lines, the history
 * form, risk labels, note summaries and timeline events. The helpers `reading` and `version` build
 * complete records, so each case states just the fields it is about. Expected texts are the exact
 * Spanish strings shown on screen, so a change of separator, unit or mark word fails here. The
 * rule that a note needs some text, `canAddNote`, is checked beside the note summaries.
 */
import { describe, expect, it } from 'vitest';
import { blankAnswers, type ClinicalNote, type MedicalHistoryVersion, type VitalSigns } from '../../shared/domain';
import {
  blankVitals,
  clinicalEvents,
  historyDraft,
  noteSummary,
  recordRisks,
  vitalLine,
  vitalsPayload,
} from './clinicalModel';
import { canAddNote } from './recordModel';

/**
 * Every measurement starts as null, meaning not taken, so a line under test contains just the
 * values passed in. `values` is spread last so that it overrides these defaults.
 */
const reading = (values: Partial<VitalSigns>): VitalSigns => ({
  id: 1,
  patientId: 1,
  appointmentId: null,
  systolic: null,
  diastolic: null,
  heartRate: null,
  temperature: null,
  weightKg: null,
  heightCm: null,
  glucose: null,
  notes: '',
  operatorName: 'Dana Soto',
  createdAt: '2026-05-04T16:00:00.000Z',
  ...values,
});

/**
 * The id doubles as the version number and as the day in `createdAt`, so ids must stay between 1
 * and 9: 10 would give the invalid day "010".
 */
const version = (id: number, change: (v: MedicalHistoryVersion) => void = () => undefined): MedicalHistoryVersion => {
  const v: MedicalHistoryVersion = {
    id,
    patientId: 1,
    version: id,
    answers: blankAnswers(),
    alerts: [],
    operatorName: 'Dana Soto',
    createdAt: `2026-05-0${id}T16:00:00.000Z`,
  };
  change(v);
  return v;
};

describe('vital signs on screen', () => {
  // Pressure is one part whose mark is high if either number is high, otherwise low if either is
  // low. BMI appears only when it can be computed: 95 / 1.70² = 32.87, shown as 32.9 and marked
  // high because it reaches 30.
  it.each([
    [{ systolic: 120, diastolic: 80, heartRate: 72 }, 'TA 120/80 mmHg · FC 72 lpm'],
    [{ systolic: 150, diastolic: 80 }, 'TA 150/80 mmHg (alta)'],
    [{ systolic: 85, diastolic: 55, temperature: 38.2 }, 'TA 85/55 mmHg (baja) · Temp. 38.2 °C (alta)'],
    [{ weightKg: 95, heightCm: 170 }, 'Peso 95 kg · Talla 170 cm · IMC 32.9 (alta)'],
    [{ glucose: 1000.4 }, 'Glucosa 1,000 mg/dL (alta)'],
  ])('%j reads "%s"', (values, line) => {
    expect(vitalLine(reading(values))).toBe(line);
  });

  it('sends an empty field as not taken and a decimal comma as a point', () => {
    // The temperature is trimmed and its comma replaced before `Number` reads it, so " 36,8 "
    // becomes 36.8. Without the replacement it would be NaN. An empty heart rate must become null,
    // since `Number('')` is 0.
    const draft = { ...blankVitals(), temperature: ' 36,8 ', heartRate: '', appointmentId: '7' };
    expect(vitalsPayload(3, draft)).toMatchObject({
      patientId: 3,
      temperature: 36.8,
      heartRate: null,
      appointmentId: 7,
    });
  });
});

describe('medical history on screen', () => {
  it('starts the form from the newest version, with the patient flags as they are now', () => {
    const newest = version(2, (v) => {
      v.answers.reason = 'Control';
      v.answers.conditions.diabetes.present = true;
      // A version saved before a question was asked lacks it.
      delete (v.answers.conditions as Partial<typeof v.answers.conditions>).thyroid;
    });
    // The stored answers say diabetes is present, but the patient flag says no, and the flag wins.
    // The deleted thyroid question returns from the blank answers merged underneath.
    const draft = historyDraft({ diabetes: false, hypertension: true }, [newest, version(1)]);
    expect(draft.reason).toBe('Control');
    expect(draft.conditions.diabetes.present).toBe(false);
    expect(draft.conditions.hypertension.present).toBe(true);
    expect(draft.conditions.thyroid).toEqual({ present: false, details: '' });
    // Editing the draft must leave the stored version as it was.
    draft.reason = 'cambiado';
    expect(newest.answers.reason).toBe('Control');
  });

  it('names the risks of the patient flags and the newest version, leaving the allergies to their panel', () => {
    // Histories are passed newest first, and only the first entry counts: the heart disease of
    // version 1 must not appear among the risks.
    const history = [
      version(2, (v) => (v.alerts = ['anticoagulants', 'pregnancy'])),
      version(1, (v) => (v.alerts = ['heartDisease'])),
    ];
    expect(recordRisks({ allergies: 'Látex', diabetes: true, hypertension: false }, history)).toEqual([
      'Anticoagulantes',
      'Embarazo',
      'Diabetes',
    ]);
    // An empty history must not fail; with no flags set it gives an empty list.
    expect(recordRisks({ allergies: '', diabetes: false, hypertension: false }, [])).toEqual([]);
  });
});

describe('evolution notes and the timeline', () => {
  const note = (values: Partial<ClinicalNote>): ClinicalNote => ({
    id: 1,
    patientId: 1,
    doctorName: 'Dra. Soto',
    note: '',
    subjective: '',
    objective: '',
    assessment: '',
    plan: '',
    correctsNoteId: null,
    createdAt: '2026-05-04T16:00:00.000Z',
    ...values,
  });

  // Empty SOAP parts are left out along with their letter, so no stray separators appear. A free
  // note comes before the SOAP parts.
  it.each([
    [{ note: 'Control sin hallazgos' }, 'Control sin hallazgos'],
    [{ subjective: 'Dolor', plan: 'Endodoncia' }, 'S: Dolor · P: Endodoncia'],
    [{ note: 'Ver radiografía', assessment: 'Pulpitis' }, 'Ver radiografía · A: Pulpitis'],
  ])('%j reads "%s"', (values, text) => {
    expect(noteSummary(note(values))).toBe(text);
  });

  // Blank spaces do not count as text, and a single filled SOAP part is enough without a free
  // note.
  it.each([
    ['', {}, false],
    ['  ', { plan: '  ' }, false],
    ['', { assessment: 'Gingivitis' }, true],
    ['Control', {}, true],
  ])('note %j with SOAP %j can be added: %s', (text, soap, expected) => {
    expect(canAddNote(text, false, soap)).toBe(expected);
    // With the second argument true the answer is false, however much is written.
    expect(canAddNote(text, true, soap)).toBe(false);
  });

  it('gives one event per history version, reading and prescription', () => {
    const events = clinicalEvents({
      medicalHistory: [version(1, (v) => (v.alerts = ['bisphosphonates']))],
      vitalSigns: [reading({ heartRate: 110 })],
      prescriptions: [
        {
          id: 4,
          patientId: 1,
          prescriberId: 2,
          prescriberName: 'Dana Soto',
          professionalLicense: '12345678',
          specialtyLicense: '',
          institution: '',
          issuedOn: '2026-05-04',
          items: [
            {
              name: 'Ibuprofeno',
              presentation: '',
              dose: '1',
              route: 'Oral',
              frequency: 'c/8 h',
              duration: '3 días',
              instructions: '',
            },
          ],
          indications: '',
          replacesId: null,
          replacedById: 5,
          createdAt: '2026-05-04T17:00:00.000Z',
        },
      ],
    });
    // Events come grouped by source, not sorted by time. `replacedById: 5` adds the closing phrase
    // about the replacing prescription, and a single item takes the singular "medicamento".
    expect(events.map(({ what, title, detail }) => [what, title, detail])).toEqual([
      ['Historia clínica', 'Versión 1 · Dana Soto', 'Alertas: Bisfosfonatos'],
      ['Signos vitales', 'Dana Soto', 'FC 110 lpm (alta)'],
      ['Receta', 'Receta #4 · Dana Soto', '1 medicamento: Ibuprofeno · sustituida por la receta #5'],
    ]);
  });
});
