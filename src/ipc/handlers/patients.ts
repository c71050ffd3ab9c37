import { ensurePermission } from '../gate';
import type { HandlerFactory } from '../types';
import { parseDirectoryQuery, parseId, parsePatientPayload } from '../validators';

export const patientsHandlers: HandlerFactory<'patients'> = ({ db }) => ({
  // Only the boolean true lists archived patients; "true" as text does not.
  list: (arg) => db.listPatients(arg === true),

  // Validation first: a bad form gets its own message even from an operator without the right.
  save: (arg) => {
    const { id, patient } = parsePatientPayload(arg, db.ctx.now());
    ensurePermission(db, 'patients');
    return db.savePatient(id ?? null, patient);
  },

  remove: (arg) => {
    ensurePermission(db, 'patients');
    db.removePatient(parseId(arg));
    return undefined;
  },

  archive: (arg) => {
    ensurePermission(db, 'patients');
    db.archivePatient(parseId(arg));
    return undefined;
  },

  restore: (arg) => {
    ensurePermission(db, 'patients');
    db.restorePatient(parseId(arg));
    return undefined;
  },

  directory: (arg) => db.listPatientDirectory(parseDirectoryQuery(arg)),

  record: (arg) => db.readPatientRecord(parseId(arg)),
});
