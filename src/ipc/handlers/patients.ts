import { ensureGate, ensureUnchanged } from '../gate';
import type { HandlerFactory } from '../types';
import { parseDirectoryQuery, parseId, parsePatientInvoicing, parsePatientPayload } from '../validators';

export const patientsHandlers: HandlerFactory<'patients'> = ({ db }) => ({
  // Only the boolean true lists archived patients; "true" as text does not.
  list: (arg) => db.listPatients(arg === true),

  // Validation first: a bad form gets its own message even from an operator without the right.
  save: (arg) => {
    const { id, updatedAt, patient } = parsePatientPayload(arg, db.ctx.now());
    ensureGate(db, 'patients', 'save');
    if (id !== undefined) ensureUnchanged(db.getPatientOrThrow(id), updatedAt);
    return db.savePatient(id ?? null, patient);
  },

  remove: (arg) => {
    ensureGate(db, 'patients', 'remove');
    db.removePatient(parseId(arg));
    return undefined;
  },

  archive: (arg) => {
    ensureGate(db, 'patients', 'archive');
    db.archivePatient(parseId(arg));
    return undefined;
  },

  restore: (arg) => {
    ensureGate(db, 'patients', 'restore');
    db.restorePatient(parseId(arg));
    return undefined;
  },

  directory: (arg) => db.listPatientDirectory(parseDirectoryQuery(arg)),

  record: (arg) => {
    const record = db.readPatientRecord(parseId(arg));
    // With privacy on, who opened which record is part of the trail.
    if (db.readNeedsPermission()) db.logAudit('view', 'patient', record.patient.id, 'Expediente consultado.');
    return record;
  },

  invoicing: (arg) => db.getPatientInvoicing(parseId(arg)),

  saveInvoicing: (arg) => {
    const input = parsePatientInvoicing(arg);
    ensureGate(db, 'patients', 'saveInvoicing');
    return db.savePatientInvoicing(input);
  },

  // The same checks as a save, so the form's mistakes get their own message before the question.
  similar: (arg) => db.findSimilarPatient(parsePatientPayload(arg, db.ctx.now()).patient),
});
