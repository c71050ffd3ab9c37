/*
 * Shows the form that creates or edits one appointment. The draft belongs to the caller: a field
 * shows the draft's value, sends a change up as a small patch, and shows the new value once the
 * caller passes the changed draft back. The patient travels apart from the other fields, as a
 * search option with its own callback. Submitting only asks the caller to save, and the outcome
 * comes back as the error and success texts. The one thing handled here directly is the focus,
 * which is set anew at each opening.
 */
import { Mail, MessageCircle, Trash2, UserPlus, X } from 'lucide-react';
import { useEffect, useRef, type FormEvent } from 'react';
import { personName, type Employee } from '../../shared/domain';
import { Button, DateTimeInput, Field, MessageLines, Select, TextArea, TextInput } from '../components';
import { focusField, SearchSelect, type SearchOption } from '../components/SearchSelect';
import { APPOINTMENT_STATUS_LABELS, choicesOf } from '../lib/labels';
import { chairChoices, offeredStatuses, pastNotice, type AppointmentDraft } from './appointmentsModel';

/**
 * Shared with the quick patient dialog, so both phone fields show the same example.
 */
export const PHONE_PLACEHOLDER = 'Ej. 55 1234 5678';

export interface AppointmentFormProps {
  /**
   * Picks the heading and adds the WhatsApp, mail and remove buttons, which a new appointment does
   * not get.
   */
  editing: boolean;
  draft: AppointmentDraft;
  /**
   * Shown in the search box, while draft.patientId decides the hint under the phone; the caller
   * has to keep the two in step.
   */
  patient: SearchOption | null;
  dentists: readonly Employee[];
  /** The clinic's chairs; an appointment's own chair shows too when it is not among them. */
  chairs: readonly string[];
  /**
   * Disables the fields, adding a patient, saving and removing; closing and the two message
   * buttons stay usable.
   */
  readOnly: boolean;
  saving: boolean;
  /** Changes on every opening: the focus goes to the first field again. */
  openings: number;
  /** Unsaved changes: leaving asks first. */
  dirty: boolean;
  error: string;
  success: string;
  searchPatients(text: string): Promise<SearchOption[]>;
  /**
   * The patch holds just the field that changed, such as { title }, so the caller must merge it
   * into the draft and not replace the draft with it.
   */
  onEdit(patch: Partial<AppointmentDraft>): void;
  onPatient(option: SearchOption | null): void;
  onAddPatient(): void;
  onSave(): void;
  onWhatsApp(): void;
  onMail(): void;
  onRemove(): void;
  /**
   * Called by the close button and by Escape alike, without a look at dirty here: asking about
   * unsaved changes is up to the caller.
   */
  onClose(): void;
}

export function AppointmentForm(props: AppointmentFormProps) {
  const { draft, readOnly, editing } = props;
  // The select works with text while the draft holds a number or null. Doctor 7 is shown as '7'
  // and comes back through Number as 7. The empty value stands for no doctor and is turned into
  // null explicitly, because Number('') would give 0.
  const doctors = [
    { value: '', label: 'Sin asignar' },
    ...props.dentists.map((d) => ({ value: d.id, label: personName(d.firstName, d.lastName) })),
  ];
  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form itself and loading the page again. The form is
    // noValidate, so the browser does not hold back a submit over a required field, and onSave can
    // be called with an incomplete draft.
    event.preventDefault();
    props.onSave();
  };
  const sectionRef = useRef<HTMLElement>(null);
  const { openings } = props;
  // Runs after the first render and then only when openings changes, so typing in a field, which
  // changes the draft, does not pull the focus back to the start.
  useEffect(() => {
    // Searches inside the fields only, which leaves out the close button in the header. Disabled
    // fields are skipped; when the form is read-only there may be none left, and the focus then
    // stays where it was.
    const first = sectionRef.current?.querySelector<HTMLElement>(
      '.agenda-form__fields :is(input, select, textarea):not([disabled])',
    );
    if (first) focusField(first);
  }, [openings]);
  // The notice about a past start and the offered statuses are worked out from the current time at
  // each render, so they do not move with the clock while the form sits untouched.
  return (
    <section
      ref={sectionRef}
      className="agenda-form"
      aria-labelledby="agenda-form-title"
      data-dirty={props.dirty}
      onKeyDown={(event) => {
        // Like a dialog's; an open list inside takes its own Escape first.
        if (event.key === 'Escape' && !event.defaultPrevented) {
          // Marks the key as handled, so an outer listener that tests defaultPrevented, as this
          // one does, leaves it alone.
          event.preventDefault();
          props.onClose();
        }
      }}
    >
      <header className="agenda-form__header">
        <div>
          <p className="eyebrow">Programación</p>
          <h2 id="agenda-form-title" className="agenda-form__title">
            {editing ? 'Editar cita' : 'Nueva cita'}
          </h2>
        </div>
        <Button variant="quiet" size="small" icon={X} onClick={props.onClose}>
          Cerrar
        </Button>
      </header>
      <form className="agenda-form__fields" noValidate onSubmit={submit}>
        <div className="agenda-form__patient">
          <Field label="Paciente">
            <SearchSelect
              value={props.patient}
              noneLabel="Paciente sin asignar"
              search={props.searchPatients}
              disabled={readOnly}
              onChange={props.onPatient}
            />
          </Field>
          <Button size="small" variant="quiet" icon={UserPlus} disabled={readOnly} onClick={props.onAddPatient}>
            + Agregar paciente
          </Button>
        </div>
        <div className="agenda-form__pair">
          <Field label="Doctor">
            <Select
              options={doctors}
              value={draft.doctorId === null ? '' : String(draft.doctorId)}
              disabled={readOnly}
              onValueChange={(value) => props.onEdit({ doctorId: value === '' ? null : Number(value) })}
            />
          </Field>
          <Field label="Sillón">
            <Select
              options={chairChoices(props.chairs, draft.chair)}
              value={draft.chair}
              disabled={readOnly}
              onValueChange={(chair) => props.onEdit({ chair })}
            />
          </Field>
        </div>
        <Field
          label="Teléfono (WhatsApp)"
          hint={
            draft.patientId === null
              ? 'Asigna un paciente para guardar el teléfono en su expediente.'
              : 'Se guarda en el expediente del paciente al enviar WhatsApp o guardar la cita.'
          }
        >
          <TextInput
            type="tel"
            value={draft.phone}
            placeholder={PHONE_PLACEHOLDER}
            disabled={readOnly}
            onValueChange={(phone) => props.onEdit({ phone })}
          />
        </Field>
        <Field label="Título">
          <TextInput
            value={draft.title}
            required
            disabled={readOnly}
            onValueChange={(title) => props.onEdit({ title })}
          />
        </Field>
        <div className="agenda-form__pair agenda-form__times">
          <Field label="Inicio" hint={pastNotice(draft, new Date())}>
            <DateTimeInput
              value={draft.startAt}
              required
              disabled={readOnly}
              onValueChange={(startAt) => props.onEdit({ startAt })}
            />
          </Field>
          <Field label="Fin">
            <DateTimeInput
              value={draft.endAt}
              required
              disabled={readOnly}
              onValueChange={(endAt) => props.onEdit({ endAt })}
            />
          </Field>
        </div>
        <Field label="Estado">
          <Select
            options={choicesOf(offeredStatuses(draft, new Date()), APPOINTMENT_STATUS_LABELS)}
            value={draft.status}
            disabled={readOnly}
            onValueChange={(status) => props.onEdit({ status: status as AppointmentDraft['status'] })}
          />
        </Field>
        <Field label="Notas">
          <TextArea value={draft.notes} disabled={readOnly} onValueChange={(notes) => props.onEdit({ notes })} />
        </Field>
        <div className="agenda-form__actions">
          <Button type="submit" variant="primary" busy={props.saving} busyLabel="Guardando..." disabled={readOnly}>
            Guardar cita
          </Button>
          {editing && (
            <>
              <Button icon={MessageCircle} onClick={props.onWhatsApp}>
                Enviar WhatsApp
              </Button>
              <Button icon={Mail} onClick={props.onMail}>
                Enviar correo
              </Button>
              <Button variant="danger" icon={Trash2} disabled={readOnly} onClick={props.onRemove}>
                Eliminar
              </Button>
            </>
          )}
        </div>
        <MessageLines className="agenda-form__lines" error={props.error} success={props.success} />
      </form>
    </section>
  );
}
