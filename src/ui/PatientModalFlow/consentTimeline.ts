import type { Consent } from '../../shared/domain';
import { consentName, signatureText } from '../ConsentPanel/consentModel';
import type { TimelineEvent } from './recordModel';

/** One timeline event per consent, at its printing, saying whether the phone has signed it yet. */
export function consentEvents(consents: readonly Consent[]): TimelineEvent[] {
  return consents.map((consent) => ({
    key: `c${consent.id}`,
    kind: 'consent',
    at: consent.createdAt,
    what: 'Consentimiento',
    title: consentName(consent),
    detail: `${signatureText(consent)} · ${consent.dentistName}`,
  }));
}
