import type { Consent } from '../../shared/domain';
import { signatureText } from '../ConsentPanel/consentModel';
import type { TimelineEvent } from './recordModel';

/** One timeline event per consent, at its printing, saying whether the phone has signed it yet. */
export function consentEvents(consents: readonly Consent[]): TimelineEvent[] {
  return consents.map((consent) => ({
    key: `c${consent.id}`,
    kind: 'consent',
    at: consent.createdAt,
    what: 'Consentimiento',
    title: [consent.title, consent.procedure, consent.tooth && `pieza ${consent.tooth}`].filter(Boolean).join(' · '),
    detail: `${signatureText(consent)} · ${consent.dentistName}`,
  }));
}
