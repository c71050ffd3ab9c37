/*
 * Lists, pages and saves follow-ups. Saving passes the gate, parses the payload and, for an
 * existing row, checks it against the caller's updatedAt before writing.
 */
import { ensureGate, ensureUnchanged } from '../gate';
import type { HandlerFactory } from '../types';
import { parseFollowUpPayload, parseListWindow } from '../validators';

export const followUpsHandlers: HandlerFactory<'followUps'> = ({ db }) => ({
  // Blank text and non-strings are passed on as undefined.
  list: (arg) => db.listFollowUps(typeof arg === 'string' && arg.trim() !== '' ? arg.trim() : undefined),

  save: (arg) => {
    ensureGate(db, 'followUps', 'save');
    const { id, updatedAt, followUp } = parseFollowUpPayload(arg);
    // Without an id there is no stored row to compare with, so a new follow-up skips this.
    if (id !== undefined) ensureUnchanged(db.getFollowUpOrThrow(id), updatedAt);
    return db.saveFollowUp(id ?? null, followUp);
  },

  page: (arg) => db.pageFollowUps(parseListWindow(arg)),
});
