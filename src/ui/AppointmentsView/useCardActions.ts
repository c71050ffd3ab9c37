import { useLayoutEffect, useRef, useState } from 'react';
import type { Appointment, ClinicSettings } from '../../shared/domain';
import { isEmailAddress } from '../../shared/email';
import { api } from '../api';
import { APPOINTMENT_STATUS_LABELS } from '../lib/labels';
import { appointmentMailSubject, appointmentMessage, mailLink, whatsappLink, whatsappNumber } from '../lib/links';
import type { Mutation } from '../lib/mutation';
import { chargeSection, type AppointmentsViewProps } from '../lib/screen';
import { openLink } from './agendaLinks';
import { advanceInput, NEXT_STATUS } from './appointmentsModel';
import type { PatientLookup } from './usePatientLookup';

type Callbacks = Record<string, (...args: never[]) => unknown>;

/**
 * Callbacks that keep their identity across renders and always call the latest version, so the
 * cards, which take them as props, draw again only when their own appointment changes.
 */
export function useStableCallbacks<T extends Callbacks>(latest: T): T {
  const ref = useRef(latest);
  useLayoutEffect(() => {
    ref.current = latest;
  });
  const [stable] = useState(() => {
    const calls: Callbacks = {};
    for (const key of Object.keys(latest)) calls[key] = (...args: never[]) => ref.current[key](...args);
    return calls as T;
  });
  return stable;
}

export interface CardActionInputs extends Pick<AppointmentsViewProps, 'readOnly' | 'onChanged' | 'onNavigate'> {
  lines: Mutation;
  lookup: PatientLookup;
  clinic: ClinicSettings | undefined;
  /** Reads the agenda's page again after a write. */
  reload(): Promise<void>;
  /** Shows an appointment in the side form, with fresh lines; false when the user kept the form's unsaved changes. */
  openForm(appointment: Appointment): Promise<boolean>;
}

/** What a card's buttons do: open it, move it on, go to the record or the till, message the patient. */
export function useCardActions({
  readOnly,
  onChanged,
  onNavigate,
  lines,
  lookup,
  clinic,
  reload,
  openForm,
}: CardActionInputs) {
  const open = (appointment: Appointment) => void openForm(appointment);

  const advance = async (appointment: Appointment) => {
    const next = NEXT_STATUS[appointment.status];
    if (readOnly || !next) return;
    const result = await lines.run(
      () =>
        api.appointments.save({
          id: appointment.id,
          updatedAt: appointment.updatedAt,
          appointment: advanceInput(appointment, next),
        }),
      {
        fallback: 'No se pudo actualizar la cita.',
        reload,
        success: `Cita actualizada a ${APPOINTMENT_STATUS_LABELS[next]}.`,
      },
    );
    if (result.ok) onChanged();
  };

  const whatsApp = async (appointment: Appointment) => {
    lines.clear();
    const patient = await lookup.patientOf(appointment.patientId);
    const number = whatsappNumber(patient?.phone ?? '', 'agenda');
    if (!number) {
      if (await openForm(appointment))
        lines.showError('El paciente no tiene teléfono. Captúralo en el campo Teléfono y presiona Enviar WhatsApp.');
      return;
    }
    await openLink(
      lines,
      whatsappLink(number, appointmentMessage(appointment, clinic)),
      'WhatsApp se abrió con el mensaje de la cita.',
    );
  };

  const mail = async (appointment: Appointment) => {
    lines.clear();
    const address = (await lookup.patientOf(appointment.patientId))?.email.trim() ?? '';
    if (!isEmailAddress(address)) {
      lines.showError('El paciente no tiene un correo válido en su expediente.');
      return;
    }
    await openLink(
      lines,
      mailLink(address, appointmentMailSubject(clinic), appointmentMessage(appointment, clinic)),
      'El correo se abrió con el mensaje de la cita.',
    );
  };

  const callbacks = useStableCallbacks({
    onOpen: open,
    onAdvance: advance,
    onRecord: () => onNavigate('patients'),
    onCharge: (appointment: Appointment) => onNavigate('pos', chargeSection(appointment.id)),
    onWhatsApp: whatsApp,
    onMail: mail,
  });
  return { callbacks, mail };
}
