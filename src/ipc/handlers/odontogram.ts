import { ensureGate } from '../gate';
import type { HandlerFactory } from '../types';
import { parseId, parseOdontogramEntry } from '../validators';

export const odontogramHandlers: HandlerFactory<'odontogram'> = ({ db }) => ({
  list: (arg) => db.listOdontogram(parseId(arg)),

  save: (arg) => {
    ensureGate(db, 'odontogram', 'save');
    const entry = parseOdontogramEntry(arg);
    return db.saveOdontogramEntry(entry.patientId, entry.tooth, entry.surface, entry.condition, entry.notes);
  },
});
