import { ensurePermission } from '../gate';
import type { HandlerFactory } from '../types';
import { parseAppointmentPayload, parseAppointmentRange, parseId, parseOverlapQuery } from '../validators';

export const appointmentsHandlers: HandlerFactory<'appointments'> = ({ db }) => ({
  list: () => db.listAppointments(),

  // Validation first, as for patients: the agenda form shows its own mistakes to anyone.
  save: (arg) => {
    const { id, appointment } = parseAppointmentPayload(arg);
    ensurePermission(db, 'appointments');
    return db.saveAppointment(id ?? null, appointment);
  },

  remove: (arg) => {
    ensurePermission(db, 'appointments');
    db.removeAppointment(parseId(arg));
    return undefined;
  },

  page: (arg) => db.pageAppointments(parseAppointmentRange(arg)),

  overlapping: (arg) => db.listOverlappingAppointments(parseOverlapQuery(arg)),
});
