/*
 * Reads the appointments of the day after today, keeps those still in the scheduled status, and
 * confirms them one at a time. A confirmation goes through the shared message lines, then both
 * this list and the screen behind it are read again, and onChanged runs if the save succeeded.
 */
import { useState } from 'react';
import { localCalendarDate, type AgendaAppointment } from '../../shared/domain';
import { api } from '../api';
import type { Mutation } from '../lib/mutation';
import { useQuery } from '../lib/query';
import { addDays } from './agendaGridModel';
import { advanceInput } from './appointmentsModel';

export interface ConfirmationInputs {
  readOnly: boolean;
  lines: Mutation;
  onChanged(): void;
  /** Reads again what the screen shows (the list or the grid) after a confirmation. */
  reloadShown(): Promise<void>;
}

/** "Confirmaciones": tomorrow's appointments still to be confirmed, and their confirmation. */
export function useConfirmations({ readOnly, lines, onChanged, reloadShown }: ConfirmationInputs) {
  const [open, setOpen] = useState(false);
  // Worked out on each render and used as the query's key, so a render after midnight moves the
  // window on one day and reads it again.
  const tomorrow = addDays(localCalendarDate(new Date()), 1);
  const read = useQuery(() => api.appointments.window({ from: tomorrow, days: 1 }), [tomorrow]);
  const waiting: AgendaAppointment[] = (read.data ?? []).filter((a) => a.status === 'scheduled');

  const confirm = async (appointment: AgendaAppointment) => {
    if (readOnly) return;
    const result = await lines.run(
      () =>
        api.appointments.save({
          id: appointment.id,
          updatedAt: appointment.updatedAt,
          appointment: advanceInput(appointment, 'confirmed'),
        }),
      {
        fallback: 'No se pudo actualizar la cita.',
        // The same appointment can be in both places, so one reload would leave the other showing
        // the old status.
        reload: () => Promise.all([read.reload(), reloadShown()]),
        success: `Cita de ${appointment.patientName} confirmada.`,
      },
    );
    if (result.ok) onChanged();
  };

  return {
    open,
    tomorrow,
    waiting,
    ready: read.data !== undefined,
    show: () => {
      lines.clear();
      void read.reload();
      setOpen(true);
    },
    close: () => setOpen(false),
    confirm,
    reload: read.reload,
  };
}
