// Vital signs ("Signos vitales"): what a reading holds, the ranges a reading must fall in to be
// taken at all, and the ranges outside which a value is marked for the dentist's attention.

export const VITAL_FIELDS = [
  'systolic',
  'diastolic',
  'heartRate',
  'temperature',
  'weightKg',
  'heightCm',
  'glucose',
] as const;
export type VitalField = (typeof VITAL_FIELDS)[number];

export type VitalValues = Record<VitalField, number | null>;

export interface VitalSignsInput extends VitalValues {
  patientId: number;
  /** The visit the reading was taken at, or null for a reading alone. */
  appointmentId: number | null;
  notes: string;
}

export interface VitalSigns extends VitalSignsInput {
  id: number;
  operatorName: string;
  createdAt: string;
}

interface VitalRule {
  label: string;
  unit: string;
  /** Values a person can have; anything else is a typing mistake and is refused. */
  min: number;
  max: number;
  /** Decimal places kept. */
  decimals: number;
  /** Values outside [low, high] are marked; null for a field with no normal range. */
  low: number | null;
  high: number | null;
}

export const VITAL_RULES: Readonly<Record<VitalField, VitalRule>> = {
  systolic: { label: 'Presión sistólica', unit: 'mmHg', min: 50, max: 260, decimals: 0, low: 90, high: 139 },
  diastolic: { label: 'Presión diastólica', unit: 'mmHg', min: 30, max: 160, decimals: 0, low: 60, high: 89 },
  heartRate: { label: 'Frecuencia cardiaca', unit: 'lpm', min: 20, max: 250, decimals: 0, low: 60, high: 100 },
  temperature: { label: 'Temperatura', unit: '°C', min: 30, max: 45, decimals: 1, low: 36, high: 37.5 },
  weightKg: { label: 'Peso', unit: 'kg', min: 1, max: 400, decimals: 1, low: null, high: null },
  heightCm: { label: 'Talla', unit: 'cm', min: 30, max: 250, decimals: 0, low: null, high: null },
  glucose: { label: 'Glucosa', unit: 'mg/dL', min: 20, max: 800, decimals: 0, low: 70, high: 140 },
};

/** The refusal of a value outside what a person can have. */
export function vitalRangeMessage(field: VitalField): string {
  const rule = VITAL_RULES[field];
  const format = new Intl.NumberFormat('es-MX', { maximumFractionDigits: rule.decimals });
  return `${rule.label}: el valor debe estar entre ${format.format(rule.min)} y ${format.format(rule.max)} ${rule.unit}.`;
}

export const VITAL_MESSAGES = {
  none: 'Registra al menos un signo vital.',
  pressurePair: 'La presión arterial lleva sistólica y diastólica.',
  pressureOrder: 'La presión diastólica debe ser menor que la sistólica.',
  appointment: 'La cita no pertenece a este paciente.',
} as const;

/** Whether a value is in what a person can have, to the field's decimals. */
export function isVitalValue(field: VitalField, value: number): boolean {
  const rule = VITAL_RULES[field];
  return Number.isFinite(value) && value >= rule.min && value <= rule.max;
}

/** The value kept, rounded to the field's decimals. */
export function roundVital(field: VitalField, value: number): number {
  const factor = 10 ** VITAL_RULES[field].decimals;
  return Math.round(value * factor) / factor;
}

/** The first refusal of a whole reading's values, or null when they can be taken. */
export function vitalReadingProblem(values: VitalValues): string | null {
  for (const field of VITAL_FIELDS) {
    const value = values[field];
    if (value !== null && !isVitalValue(field, value)) return vitalRangeMessage(field);
  }
  if (VITAL_FIELDS.every((field) => values[field] === null)) return VITAL_MESSAGES.none;
  if ((values.systolic === null) !== (values.diastolic === null)) return VITAL_MESSAGES.pressurePair;
  if (values.systolic !== null && values.diastolic !== null && values.diastolic >= values.systolic) {
    return VITAL_MESSAGES.pressureOrder;
  }
  return null;
}

export type VitalMark = 'low' | 'high' | null;

/** Whether a taken value is below or above its normal range. */
export function vitalMark(field: VitalField, value: number | null): VitalMark {
  const rule = VITAL_RULES[field];
  if (value === null) return null;
  if (rule.low !== null && value < rule.low) return 'low';
  if (rule.high !== null && value > rule.high) return 'high';
  return null;
}

/** Body-mass index to one decimal, when weight and height are both taken. */
export function bodyMassIndex(values: Pick<VitalValues, 'weightKg' | 'heightCm'>): number | null {
  if (values.weightKg === null || values.heightCm === null) return null;
  const metres = values.heightCm / 100;
  return Math.round((values.weightKg / (metres * metres)) * 10) / 10;
}
