/*
 * Saves medical histories, vital signs and prescriptions, and looks up frequent medicines. Each
 * save parses the form, asks the gate, then writes the parsed input. The medicine lookup parses
 * its argument without a gate call.
 */
import { ensureGate } from '../gate';
import type { HandlerFactory } from '../types';
import { parseMedicalHistory, parseMedicineSearch, parsePrescription, parseVitalSigns } from '../validators';

// Validation first in each write: a bad form gets its own message even from an operator without the right.

export const medicalHistoryHandlers: HandlerFactory<'medicalHistory'> = ({ db }) => ({
  save: (arg) => {
    const input = parseMedicalHistory(arg);
    ensureGate(db, 'medicalHistory', 'save');
    return db.saveMedicalHistory(input);
  },
});

export const vitalSignsHandlers: HandlerFactory<'vitalSigns'> = ({ db }) => ({
  save: (arg) => {
    const input = parseVitalSigns(arg);
    ensureGate(db, 'vitalSigns', 'save');
    return db.saveVitalSigns(input);
  },
});

export const prescriptionsHandlers: HandlerFactory<'prescriptions'> = ({ db }) => ({
  save: (arg) => {
    // The time handed to the parser comes from the database context, not from a direct read of the
    // system clock here.
    const input = parsePrescription(arg, db.ctx.now());
    ensureGate(db, 'prescriptions', 'save');
    return db.savePrescription(input);
  },

  frequent: (arg) => db.frequentMedicines(parseMedicineSearch(arg)),
});
