// Informed consent: the clinic's templates, the placeholders a template is filled with, and the
// consents of a patient, each frozen as printed and signed later on the phone.

/** What a template's text may name, as {paciente}, {procedimiento}, … */
export const CONSENT_PLACEHOLDERS = [
  'paciente',
  'procedimiento',
  'pieza',
  'doctor',
  'fecha',
  'riesgos',
  'alternativas',
] as const;
export type ConsentPlaceholder = (typeof CONSENT_PLACEHOLDERS)[number];

export interface ConsentTemplate {
  id: number;
  name: string;
  body: string;
  updatedAt: string;
}

export interface ConsentTemplateInput {
  name: string;
  body: string;
}

export const CONSENT_SIGNATURE_METHODS = ['photo', 'drawn'] as const;
export type ConsentSignatureMethod = (typeof CONSENT_SIGNATURE_METHODS)[number];

export interface Consent {
  id: number;
  patientId: number;
  templateId: number | null;
  treatmentPlanId: number | null;
  /** The template's name when it was made, e.g. "Extracción". */
  title: string;
  procedure: string;
  tooth: string;
  dentistName: string;
  risks: string;
  alternatives: string;
  /** The filled text, as printed; never changed afterwards. */
  text: string;
  createdAt: string;
  /** Null while "Pendiente de firma". */
  signedAt: string | null;
  signatureMethod: ConsentSignatureMethod | null;
  /** The record's image of the signed page or the drawn signature. */
  signaturePhotoId: number | null;
  /** The patient's name as it was when signed. */
  signedBy: string;
}

export interface ConsentInput {
  patientId: number;
  templateId: number;
  treatmentPlanId: number | null;
  procedure: string;
  tooth: string;
  dentistName: string;
  risks: string;
  alternatives: string;
}

export const CONSENT_PENDING = 'Pendiente de firma';

const LONG_DATE = new Intl.DateTimeFormat('es-MX', { day: 'numeric', month: 'long', year: 'numeric' });

/** The {fecha} of a consent: "4 de marzo de 2026". */
export function consentDateText(date: Date): string {
  return LONG_DATE.format(date);
}

/** The template's text with each known placeholder replaced; an empty value reads "—", unknown names stay. */
export function fillConsent(body: string, values: Readonly<Record<ConsentPlaceholder, string>>): string {
  return body.replace(/\{([a-z]+)\}/g, (whole, name: string) =>
    (CONSENT_PLACEHOLDERS as readonly string[]).includes(name)
      ? values[name as ConsentPlaceholder].trim() || '—'
      : whole,
  );
}

const COMMON_CLOSE = `Se me explicaron en lenguaje claro la naturaleza y el propósito del procedimiento, sus riesgos, sus beneficios y las alternativas; tuve la oportunidad de hacer preguntas y fueron contestadas a mi satisfacción. Sé que puedo revocar este consentimiento en cualquier momento antes del procedimiento.

Riesgos explicados: {riesgos}
Alternativas explicadas: {alternativas}

Autorizo a {doctor} y a su equipo a realizar el procedimiento descrito.

Fecha: {fecha}`;

/** The templates a new clinic starts with; the administrator edits them in settings. */
export const DEFAULT_CONSENT_TEMPLATES: readonly ConsentTemplateInput[] = [
  {
    name: 'General',
    body: `Yo, {paciente}, otorgo mi consentimiento para que se me realice el siguiente procedimiento dental: {procedimiento} (pieza {pieza}).

${COMMON_CLOSE}`,
  },
  {
    name: 'Extracción',
    body: `Yo, {paciente}, otorgo mi consentimiento para la extracción de la pieza {pieza} ({procedimiento}).

Entiendo que puede haber dolor, inflamación, sangrado, infección, alveolitis, lesión de nervios con adormecimiento temporal o permanente del labio o la lengua, comunicación con el seno maxilar y fractura de raíces que deban retirarse por separado.

${COMMON_CLOSE}`,
  },
  {
    name: 'Endodoncia',
    body: `Yo, {paciente}, otorgo mi consentimiento para el tratamiento de conductos (endodoncia) de la pieza {pieza} ({procedimiento}).

Entiendo que el tratamiento puede requerir varias citas, que existe riesgo de dolor posoperatorio, fractura de instrumentos dentro del conducto, perforación, fractura de la pieza y fracaso que requiera retratamiento, cirugía o extracción, y que la pieza necesitará una restauración definitiva.

${COMMON_CLOSE}`,
  },
  {
    name: 'Implante',
    body: `Yo, {paciente}, otorgo mi consentimiento para la colocación de un implante dental en la zona de la pieza {pieza} ({procedimiento}).

Entiendo que el procedimiento es quirúrgico y que puede haber dolor, inflamación, sangrado, infección, lesión de nervios o del seno maxilar, y falta de integración del implante que obligue a retirarlo; que el resultado depende de mi higiene, de no fumar y de acudir a los controles.

${COMMON_CLOSE}`,
  },
  {
    name: 'Blanqueamiento',
    body: `Yo, {paciente}, otorgo mi consentimiento para el blanqueamiento dental ({procedimiento}).

Entiendo que puede haber sensibilidad dental e irritación de las encías, que el resultado varía entre personas y no es permanente, y que las restauraciones y coronas existentes no cambian de color.

${COMMON_CLOSE}`,
  },
  {
    name: 'Ortodoncia',
    body: `Yo, {paciente}, otorgo mi consentimiento para el tratamiento de ortodoncia ({procedimiento}).

Entiendo que el tratamiento dura meses o años, que puede haber molestias, descalcificación y caries si la higiene es deficiente, reabsorción de raíces, problemas de la articulación temporomandibular y recidiva si no uso los retenedores indicados.

${COMMON_CLOSE}`,
  },
];
