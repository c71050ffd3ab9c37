/*
 * Serves the agenda's commands: arguments are parsed into typed values, the two writes also pass
 * the permission gate, and the reads go to the store without one.
 */
import { ensureGate, ensureUnchanged } from '../gate';
import type { HandlerFactory } from '../types';
import {
  parseAgendaWindow,
  parseAppointmentPayload,
  parseAppointmentRange,
  parseId,
  parseOverlapQuery,
} from '../validators';

export const appointmentsHandlers: HandlerFactory<'appointments'> = ({ db }) => ({
  list: () => db.listAppointments(),

  // Validation first, as for patients: the agenda form shows its own mistakes to anyone.
  save: (arg) => {
    const { id, updatedAt, appointment } = parseAppointmentPayload(arg);
    ensureGate(db, 'appointments', 'save');
    // Runs before the save so that a stale `updatedAt` stops it; a request without that field
    // skips the comparison.
    if (id !== undefined) ensureUnchanged(db.getAppointmentOrThrow(id), updatedAt);
    return db.saveAppointment(id ?? null, appointment);
  },

  remove: (arg) => {
    // Unlike save, the gate precedes parsing here.
    ensureGate(db, 'appointments', 'remove');
    db.removeAppointment(parseId(arg));
    return undefined;
  },

  page: (arg) => db.pageAppointments(parseAppointmentRange(arg)),

  overlapping: (arg) => db.listOverlappingAppointments(parseOverlapQuery(arg)),

  window: (arg) => db.listAgendaWindow(parseAgendaWindow(arg)),
});
