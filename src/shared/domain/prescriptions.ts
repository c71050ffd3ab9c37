// Prescriptions ("Receta"): what one holds and the professional licence it is signed with.

export interface PrescriptionItemInput {
  name: string;
  /** "Tabletas 500 mg"; empty when not given. */
  presentation: string;
  dose: string;
  route: string;
  frequency: string;
  duration: string;
  /** Empty when none. */
  instructions: string;
}

export interface PrescriptionInput {
  patientId: number;
  /** The employee who signs it; they must hold a professional licence. */
  prescriberId: number;
  /** YYYY-MM-DD, not after today. */
  issuedOn: string;
  items: PrescriptionItemInput[];
  indications: string;
  /** The prescription this one replaces, or null. */
  replacesId: number | null;
}

export interface Prescription extends PrescriptionInput {
  id: number;
  /** The prescriber's name and licences as they were when it was issued, so a reprint says the same. */
  prescriberName: string;
  professionalLicense: string;
  specialtyLicense: string;
  institution: string;
  /** The prescription that replaced this one, or null while it stands. */
  replacedById: number | null;
  createdAt: string;
}

/** A medicine the clinic has prescribed before, with how it was written the last time. */
export interface FrequentMedicine extends PrescriptionItemInput {
  uses: number;
}

export const MAX_PRESCRIPTION_ITEMS = 10;

/** Routes offered as the field is typed; any other text is taken too. */
export const PRESCRIPTION_ROUTES = ['Oral', 'Sublingual', 'Tópica', 'Bucal (enjuague)', 'Intramuscular', 'Intravenosa'];

export const PRESCRIPTION_MESSAGES = {
  noItems: 'Agrega al menos un medicamento a la receta.',
  tooManyItems: `Una receta lleva hasta ${MAX_PRESCRIPTION_ITEMS} medicamentos.`,
  future: 'La fecha de la receta no puede ser futura.',
  prescriberLicense: 'Quien firma la receta necesita su cédula profesional (Configuración, Equipo).',
  replacedOther: 'La receta que se sustituye es de otro paciente.',
  replacedTwice: 'Esa receta ya fue sustituida por otra.',
  notFound: 'Receta no encontrada.',
} as const;

/** A Mexican professional licence ("cédula") number: 7 or 8 digits. */
const LICENSE = /^\d{7,8}$/;

export function isLicenseNumber(text: string): boolean {
  return LICENSE.test(text);
}

export const LICENSE_MESSAGES = {
  professionalLicense: 'La cédula profesional lleva 7 u 8 dígitos.',
  specialtyLicense: 'La cédula de especialidad lleva 7 u 8 dígitos.',
  specialtyWithout: 'Captura la cédula profesional antes de la de especialidad.',
} as const;
