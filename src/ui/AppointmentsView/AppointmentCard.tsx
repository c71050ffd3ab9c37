/*
 * Draws one appointment as a list item and passes what the user does with it up through callbacks;
 * it keeps no state of its own. The status decides which action buttons show: the next step comes
 * from NEXT_STATUS and charging from canCharge, while the record button needs a patientId. Clicks
 * on the buttons stop before they reach the list item, whose own click opens the appointment.
 */
import { memo } from 'react';
import type { Appointment } from '../../shared/domain';
import { Button, StatusPill } from '../components';
import { formatTime } from '../lib/format';
import { APPOINTMENT_STATUS_LABELS } from '../lib/labels';
import { canCharge, NEXT_STATUS } from './appointmentsModel';

export interface AppointmentCardProps {
  appointment: Appointment;
  selected: boolean;
  /**
   * Disables only the button that advances the status; opening, charging and messaging stay
   * available.
   */
  readOnly: boolean;
  onOpen(appointment: Appointment): void;
  /**
   * Receives the appointment with its present status; the next one, which labels the button, is
   * not passed along.
   */
  onAdvance(appointment: Appointment): void;
  onRecord(): void;
  onCharge(appointment: Appointment): void;
  onWhatsApp(appointment: Appointment): void;
  onMail(appointment: Appointment): void;
}

/** One appointment: a click anywhere but on its buttons opens it in the form. */
export const AppointmentCard = memo(function AppointmentCard({
  appointment: a,
  selected,
  readOnly,
  ...on
}: AppointmentCardProps) {
  // A status without a next one gives no advance button at all, rather than a disabled one.
  const next = NEXT_STATUS[a.status];
  return (
    <li className={`agenda-card${selected ? ' is-selected' : ''}`} data-status={a.status} onClick={() => on.onOpen(a)}>
      <div className="agenda-card__main">
        <div className="agenda-card__title-row">
          {/* The card's own button: Enter and Space open it, and a reader hears what it opens. */}
          <button
            type="button"
            className="agenda-card__open"
            aria-pressed={selected}
            onClick={(event) => {
              // Without this the click would go on to the list item and call onOpen a second time.
              event.stopPropagation();
              on.onOpen(a);
            }}
          >
            {a.title}
          </button>
          <StatusPill kind="appointment" status={a.status} />
        </div>
        <p className="agenda-card__patient">{a.patientName}</p>
        <p className="agenda-card__meta">
          <span className="agenda-card__time figure-text">
            {formatTime(a.startAt)} - {formatTime(a.endAt)}
          </span>
          <span className="agenda-card__doctor">
            {a.doctorName}
            {a.chair ? ` · ${a.chair}` : ''}
          </span>
        </p>
      </div>
      <div className="agenda-card__actions" onClick={(event) => event.stopPropagation()}>
        {next && (
          <Button size="small" variant="primary" disabled={readOnly} onClick={() => on.onAdvance(a)}>
            {APPOINTMENT_STATUS_LABELS[next]}
          </Button>
        )}
        {a.patientId !== null && (
          <Button size="small" variant="quiet" onClick={on.onRecord}>
            Expediente
          </Button>
        )}
        {canCharge(a.status) && (
          <Button size="small" variant="quiet" onClick={() => on.onCharge(a)}>
            Cobrar
          </Button>
        )}
        <Button size="small" variant="quiet" onClick={() => on.onWhatsApp(a)}>
          WhatsApp
        </Button>
        <Button size="small" variant="quiet" onClick={() => on.onMail(a)}>
          Correo
        </Button>
      </div>
    </li>
  );
});
