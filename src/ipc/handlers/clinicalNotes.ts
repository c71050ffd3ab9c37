import { ensureGate } from '../gate';
import type { HandlerFactory } from '../types';
import { parseClinicalNote, parseId } from '../validators';

export const clinicalNotesHandlers: HandlerFactory<'clinicalNotes'> = ({ db }) => ({
  list: (arg) => db.listClinicalNotes(parseId(arg)),

  create: (arg) => {
    ensureGate(db, 'clinicalNotes', 'create');
    const { patientId, doctorName, note } = parseClinicalNote(arg);
    return db.createClinicalNote(patientId, doctorName, note);
  },
});
