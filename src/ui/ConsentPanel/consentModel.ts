import {
  CONSENT_PENDING,
  consentDateText,
  fillConsent,
  type Consent,
  type ConsentPlaceholder,
  type TreatmentPlan,
} from '../../shared/domain';
import { formatDate } from '../lib/format';

export interface ConsentDraft {
  templateId: string;
  treatmentPlanId: string;
  procedure: string;
  tooth: string;
  dentistName: string;
  risks: string;
  alternatives: string;
}

export const emptyDraft = (dentistName: string, templateId = ''): ConsentDraft => ({
  templateId,
  treatmentPlanId: '',
  procedure: '',
  tooth: '',
  dentistName,
  risks: '',
  alternatives: '',
});

/** A plan chosen for the consent gives its title as the procedure and its lines' teeth. */
export function draftFromPlan(draft: ConsentDraft, plan: TreatmentPlan | undefined): ConsentDraft {
  if (!plan) return { ...draft, treatmentPlanId: '' };
  const teeth = [...new Set(plan.items.map((item) => item.tooth.trim()).filter(Boolean))];
  return { ...draft, treatmentPlanId: String(plan.id), procedure: plan.title, tooth: teeth.join(', ') };
}

/** The text as it will print, for the form's preview; the host fills it the same way when saving. */
export function previewText(body: string, draft: ConsentDraft, patientName: string, today: Date): string {
  const values: Record<ConsentPlaceholder, string> = {
    paciente: patientName,
    procedimiento: draft.procedure,
    pieza: draft.tooth,
    doctor: draft.dentistName,
    fecha: consentDateText(today),
    riesgos: draft.risks,
    alternativas: draft.alternatives,
  };
  return fillConsent(body, values);
}

/** "Extracción · Extracción de tercer molar · pieza 38": the consent as the panel and the timeline name it. */
export function consentName(consent: Pick<Consent, 'title' | 'procedure' | 'tooth'>): string {
  return [consent.title, consent.procedure, consent.tooth && `pieza ${consent.tooth}`].filter(Boolean).join(' · ');
}

/** "Pendiente de firma", or when and how it was signed. */
export function signatureText(consent: Consent): string {
  if (consent.signedAt === null) return CONSENT_PENDING;
  const how = consent.signatureMethod === 'drawn' ? 'firma en pantalla' : 'hoja firmada';
  return `Firmado el ${formatDate(consent.signedAt, 'stamp')} por ${consent.signedBy} · ${how}`;
}
