/*
 * Reads and writes consent templates and consents. Both writes pass the gate before their argument
 * is parsed; both reads go without it.
 */
import { ensureGate } from '../gate';
import type { HandlerFactory } from '../types';
import { parseConsentInput, parseConsentTemplatePayload, parseId } from '../validators';

export const consentsHandlers: HandlerFactory<'consents'> = ({ db }) => ({
  templates: () => db.listConsentTemplates(),

  saveTemplate: (arg) => {
    ensureGate(db, 'consents', 'saveTemplate');
    const { id, template } = parseConsentTemplatePayload(arg);
    // A payload without an id goes on as null.
    return db.saveConsentTemplate(id ?? null, template);
  },

  list: (arg) => db.listConsents(parseId(arg)),

  create: (arg) => {
    ensureGate(db, 'consents', 'create');
    return db.createConsent(parseConsentInput(arg));
  },
});
