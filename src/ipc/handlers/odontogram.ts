/*
 * Reads and saves a patient's odontogram entries and dentition. The reads need only a patient id,
 * while the writes call the gate before parsing, so a refused operator gets the denial whatever
 * the request holds.
 */
import { ensureGate } from '../gate';
import type { HandlerFactory } from '../types';
import { parseDentitionInput, parseId, parseOdontogramEntry } from '../validators';

export const odontogramHandlers: HandlerFactory<'odontogram'> = ({ db }) => ({
  list: (arg) => db.listOdontogram(parseId(arg)),

  save: (arg) => {
    ensureGate(db, 'odontogram', 'save');
    const entry = parseOdontogramEntry(arg);
    return db.saveOdontogramEntry(entry.patientId, entry.tooth, entry.surface, entry.condition, entry.notes);
  },

  dentition: (arg) => db.getDentition(parseId(arg)),

  setDentition: (arg) => {
    ensureGate(db, 'odontogram', 'setDentition');
    const input = parseDentitionInput(arg);
    return db.saveDentition(input.patientId, input.dentition);
  },
});
