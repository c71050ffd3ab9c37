/*
 * Lists periodontal exams by id and saves new ones, with the gate ahead of parsing.
 */
import { ensureGate } from '../gate';
import type { HandlerFactory } from '../types';
import { parseId, parsePeriodontalExam } from '../validators';

export const periodontogramHandlers: HandlerFactory<'periodontogram'> = ({ db }) => ({
  list: (arg) => db.listPeriodontalExams(parseId(arg)),

  save: (arg) => {
    ensureGate(db, 'periodontogram', 'save');
    const exam = parsePeriodontalExam(arg);
    // Five fields go to the store by position; whatever else the parser returned travels together
    // as extras.
    const { patientId, doctorName, notes, examinedAt, measurements, ...extras } = exam;
    return db.savePeriodontalExam(patientId, doctorName, notes, examinedAt, measurements, extras);
  },
});
