import { NOTE_NEEDS_OPERATOR } from '../../shared/domain';
import { ensureGate } from '../gate';
import type { HandlerFactory } from '../types';
import { parseClinicalNote, parseId, ValidationError } from '../validators';

export const clinicalNotesHandlers: HandlerFactory<'clinicalNotes'> = ({ db }) => ({
  list: (arg) => db.listClinicalNotes(parseId(arg)),

  create: (arg) => {
    // A note is signed by its operator: with nobody logged in (set-up included) it is refused with why.
    const signedIn = db.getOperatorSession().employeeId !== null;
    try {
      ensureGate(db, 'clinicalNotes', 'create');
    } catch (error) {
      throw signedIn ? error : new ValidationError(NOTE_NEEDS_OPERATOR);
    }
    if (!signedIn) throw new ValidationError(NOTE_NEEDS_OPERATOR);
    const { patientId, doctorName, note, ...extra } = parseClinicalNote(arg);
    return db.createClinicalNote(patientId, doctorName, note, extra);
  },
});
