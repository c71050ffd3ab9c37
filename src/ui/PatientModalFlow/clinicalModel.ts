// The record's clinical parts as pure functions: the history form, vital-sign lines and marks, the
// prescription form, and their events in the timeline.
import {
  blankAnswers,
  bodyMassIndex,
  MEDICAL_ALERT_LABELS,
  medicalAlerts,
  VITAL_FIELDS,
  VITAL_RULES,
  vitalMark,
  type ClinicalNote,
  type FrequentMedicine,
  type MedicalHistoryAnswers,
  type MedicalHistoryVersion,
  type Patient,
  type Prescription,
  type PrescriptionItemInput,
  type VitalField,
  type VitalMark,
  type VitalSigns,
  type VitalSignsInput,
  type VitalValues,
} from '../../shared/domain';
import { countOf } from '../../shared/plural';

/** The "Riesgos médicos" of the record: every alert but the allergies, which have their own panel. */
export function recordRisks(
  patient: Pick<Patient, 'allergies' | 'diabetes' | 'hypertension'>,
  history: readonly MedicalHistoryVersion[],
): string[] {
  return medicalAlerts(patient, history[0]?.alerts ?? [])
    .filter((code) => code !== 'allergy')
    .map((code) => MEDICAL_ALERT_LABELS[code]);
}

/**
 * What the history form starts from: the newest version's answers (blank before the first), with
 * diabetes and hypertension as the patient's flags say now, since the flags are their one source.
 */
export function historyDraft(
  patient: Pick<Patient, 'diabetes' | 'hypertension'>,
  history: readonly MedicalHistoryVersion[],
): MedicalHistoryAnswers {
  const answers = structuredClone(history[0]?.answers ?? blankAnswers());
  const fresh = blankAnswers();
  // A version saved by an older form may lack a question asked now.
  const merged: MedicalHistoryAnswers = {
    ...fresh,
    ...answers,
    conditions: { ...fresh.conditions, ...answers.conditions },
    habits: { ...fresh.habits, ...answers.habits },
  };
  merged.conditions.diabetes = { ...merged.conditions.diabetes, present: patient.diabetes };
  merged.conditions.hypertension = { ...merged.conditions.hypertension, present: patient.hypertension };
  return merged;
}

const number = (decimals: number) => new Intl.NumberFormat('es-MX', { maximumFractionDigits: decimals });

export interface VitalPart {
  key: VitalField | 'pressure' | 'bmi';
  label: string;
  text: string;
  mark: VitalMark;
}

const SHORT_LABELS: Record<VitalField | 'pressure' | 'bmi', string> = {
  pressure: 'TA',
  systolic: 'TA',
  diastolic: 'TA',
  heartRate: 'FC',
  temperature: 'Temp.',
  weightKg: 'Peso',
  heightCm: 'Talla',
  glucose: 'Glucosa',
  bmi: 'IMC',
};

/** A reading as its taken values, blood pressure as one part, each marked when out of normal. */
export function vitalParts(reading: VitalSigns): VitalPart[] {
  const parts: VitalPart[] = [];
  if (reading.systolic !== null && reading.diastolic !== null) {
    const marks = [vitalMark('systolic', reading.systolic), vitalMark('diastolic', reading.diastolic)];
    parts.push({
      key: 'pressure',
      label: SHORT_LABELS.pressure,
      text: `${reading.systolic}/${reading.diastolic} mmHg`,
      mark: marks.includes('high') ? 'high' : marks.includes('low') ? 'low' : null,
    });
  }
  for (const field of VITAL_FIELDS) {
    if (field === 'systolic' || field === 'diastolic') continue;
    const value = reading[field];
    if (value === null) continue;
    const rule = VITAL_RULES[field];
    parts.push({
      key: field,
      label: SHORT_LABELS[field],
      text: `${number(rule.decimals).format(value)} ${rule.unit}`,
      mark: vitalMark(field, value),
    });
  }
  const bmi = bodyMassIndex(reading);
  if (bmi !== null) {
    parts.push({
      key: 'bmi',
      label: SHORT_LABELS.bmi,
      text: number(1).format(bmi),
      mark: bmi < 18.5 ? 'low' : bmi >= 30 ? 'high' : null,
    });
  }
  return parts;
}

/** "TA 150/95 mmHg (alta) · FC 72 lpm": a reading in one line, its marks in words. */
export function vitalLine(reading: VitalSigns): string {
  return vitalParts(reading)
    .map((part) => `${part.label} ${part.text}${part.mark ? ` (${MARK_WORDS[part.mark]})` : ''}`)
    .join(' · ');
}

export const MARK_WORDS: Record<NonNullable<VitalMark>, string> = { low: 'baja', high: 'alta' };

/** The vital-signs form: the fields as typed, empty for not taken. */
export type VitalDraft = Record<VitalField, string> & { appointmentId: string; notes: string };

export function blankVitals(): VitalDraft {
  return {
    ...(Object.fromEntries(VITAL_FIELDS.map((field) => [field, ''])) as Record<VitalField, string>),
    appointmentId: '',
    notes: '',
  };
}

/** The form as the host reads it: an empty field is not taken (the host checks the rest), the visit an id or none. */
export function vitalsPayload(patientId: number, draft: VitalDraft): VitalSignsInput {
  const values = Object.fromEntries(
    VITAL_FIELDS.map((field) => {
      const text = draft[field].trim().replace(',', '.');
      return [field, text === '' ? null : Number(text)];
    }),
  ) as VitalValues;
  return {
    patientId,
    ...values,
    appointmentId: draft.appointmentId === '' ? null : Number(draft.appointmentId),
    notes: draft.notes,
  };
}

export function blankMedicine(): PrescriptionItemInput {
  return { name: '', presentation: '', dose: '', route: 'Oral', frequency: '', duration: '', instructions: '' };
}

/** A frequent medicine chosen from the list fills the line as it was written the last time. */
export function medicineFromFrequent(medicine: FrequentMedicine): PrescriptionItemInput {
  const { name, presentation, dose, route, frequency, duration, instructions } = medicine;
  return { name, presentation, dose, route, frequency, duration, instructions };
}

/** "Ibuprofeno · 1 tableta · Oral · Cada 8 horas · 3 días": a line as the prescription prints it. */
export function medicineLine(item: PrescriptionItemInput): string {
  return [item.dose, item.route, item.frequency, item.duration].filter((part) => part.trim() !== '').join(' · ');
}

/** The free note, or its SOAP parts in one line, for the timeline. */
export function noteSummary(note: ClinicalNote): string {
  const parts = [
    ['S', note.subjective],
    ['O', note.objective],
    ['A', note.assessment],
    ['P', note.plan],
  ].filter(([, text]) => text.trim() !== '');
  const soap = parts.map(([letter, text]) => `${letter}: ${text}`).join(' · ');
  return [note.note, soap].filter((text) => text.trim() !== '').join(' · ');
}

export function noteKind(note: ClinicalNote): string {
  return note.correctsNoteId === null ? 'Nota clínica' : 'Nota aclaratoria';
}

export type ClinicalEventKind = 'history' | 'vitals' | 'prescription';

export interface ClinicalEvent {
  key: string;
  kind: ClinicalEventKind;
  at: string;
  what: string;
  title: string;
  detail: string;
}

/** The timeline's events of the history versions, vital signs and prescriptions. */
export function clinicalEvents(data: {
  medicalHistory: readonly MedicalHistoryVersion[];
  vitalSigns: readonly VitalSigns[];
  prescriptions: readonly Prescription[];
}): ClinicalEvent[] {
  return [
    ...data.medicalHistory.map((version): ClinicalEvent => {
      const alerts = version.alerts.map((code) => MEDICAL_ALERT_LABELS[code]).join(', ');
      return {
        key: `h${version.id}`,
        kind: 'history',
        at: version.createdAt,
        what: 'Historia clínica',
        title: `Versión ${version.version} · ${version.operatorName}`,
        detail: alerts ? `Alertas: ${alerts}` : 'Sin alertas de la historia',
      };
    }),
    ...data.vitalSigns.map((reading): ClinicalEvent => ({
      key: `v${reading.id}`,
      kind: 'vitals',
      at: reading.createdAt,
      what: 'Signos vitales',
      title: reading.operatorName,
      detail: vitalLine(reading),
    })),
    ...data.prescriptions.map((prescription): ClinicalEvent => ({
      key: `r${prescription.id}`,
      kind: 'prescription',
      at: prescription.createdAt,
      what: 'Receta',
      title: `Receta #${prescription.id} · ${prescription.prescriberName}`,
      detail: `${countOf(prescription.items.length, 'medicamento', 'medicamentos')}: ${prescription.items
        .map((item) => item.name)
        .join(
          ', ',
        )}${prescription.replacedById !== null ? ` · sustituida por la receta #${prescription.replacedById}` : ''}`,
    })),
  ];
}
