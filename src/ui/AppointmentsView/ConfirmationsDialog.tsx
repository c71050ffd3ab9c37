/*
 * Lists the appointments it is given as awaiting confirmation, each with a button to message the
 * patient and one to mark it confirmed. It holds no state and filters nothing: both buttons hand
 * the row's appointment to the caller, and a row goes away when the caller passes a list without
 * it. An empty list shows a notice instead.
 */
import { CheckCheck, MessageCircle } from 'lucide-react';
import type { AgendaAppointment } from '../../shared/domain';
import { Button, Dialog, EmptyState, MessageLines } from '../components';
import { formatDate, formatTime } from '../lib/format';
import { instantAt } from './agendaGridModel';

export interface ConfirmationsDialogProps {
  open: boolean;
  tomorrow: string;
  /**
   * Shown in the order given and not checked against tomorrow, which serves only the title. The
   * ids key the rows, so they must be unique.
   */
  waiting: readonly AgendaAppointment[];
  readOnly: boolean;
  /**
   * One flag for the whole list: while it is set, no row can be marked confirmed, though messages
   * can still be sent.
   */
  busy: boolean;
  error: string;
  success: string;
  onWhatsApp(appointment: AgendaAppointment): void;
  onConfirm(appointment: AgendaAppointment): void;
  onClose(): void;
}

/** Tomorrow's appointments still to be confirmed: the message to send each patient, and the mark. */
export function ConfirmationsDialog(props: ConfirmationsDialogProps) {
  // Noon, 720 minutes after midnight, stands for the day: a shift of a few hours either way would
  // still format as the same date.
  const day = formatDate(instantAt(props.tomorrow, 12 * 60), 'longDate');
  return (
    <Dialog
      open={props.open}
      eyebrow="Confirmaciones"
      title={`Citas por confirmar de mañana, ${day}`}
      onClose={props.onClose}
    >
      <MessageLines error={props.error} success={props.success} />
      {props.waiting.length === 0 ? (
        <EmptyState icon={CheckCheck}>No quedan citas de mañana por confirmar.</EmptyState>
      ) : (
        <ul className="agenda-confirm">
          {props.waiting.map((a) => (
            <li key={a.id} className="agenda-confirm__row">
              <div className="agenda-confirm__what">
                <span className="agenda-confirm__time figure-text">
                  {formatTime(a.startAt)} – {formatTime(a.endAt)}
                </span>
                <span className="agenda-confirm__patient">{a.patientName}</span>
                <span className="text-muted">
                  {a.title}
                  {a.chair ? ` · ${a.chair}` : ''}
                </span>
              </div>
              <div className="agenda-confirm__actions">
                <Button
                  size="small"
                  icon={MessageCircle}
                  aria-label={`WhatsApp a ${a.patientName}`}
                  onClick={() => props.onWhatsApp(a)}
                >
                  WhatsApp
                </Button>
                <Button
                  size="small"
                  variant="primary"
                  disabled={props.readOnly || props.busy}
                  aria-label={`Marcar confirmada la cita de ${a.patientName}`}
                  onClick={() => props.onConfirm(a)}
                >
                  Marcar confirmada
                </Button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </Dialog>
  );
}
