/*
 * Draws the settings card where the clinic sets its opening hours and lists its chairs. The draft,
 * the saving and the messages live in useAgendaBox; this component shows the draft and sends each
 * edit back as a partial change to one day or as the whole chairs text. Nothing is stored until
 * the form is submitted.
 */
import { Save } from 'lucide-react';
import type { FormEvent } from 'react';
import { WEEKDAY_NAMES } from '../../shared/domain';
import { Button, Checkbox, Field, MessageLines, TextArea, TimeInput } from '../components';
import { useAgendaBox } from './useAgendaBox';

// Monday first, as the clinic reads its week; the settings keep Sunday first.
const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0];
/**
 * 'lunes' becomes 'Lunes'. Only the checkbox label needs it; the hidden labels use the name in
 * mid-sentence, as in "Apertura del lunes".
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** "Agenda": opening hours per weekday and the chairs the agenda's grid shows. */
export function AgendaBox({ readOnly }: { readOnly: boolean }) {
  // The hook is told about read-only too, so the lock does not rest on the disabled fields alone.
  const { form, lines, loadError, editDay, editChairs, save } = useAgendaBox({ locked: readOnly });
  // A null form means there is no draft to edit, either before the settings arrive or when they
  // could not be read, so everything stays disabled.
  const disabled = readOnly || form === null;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The button is of
    // type submit, so Enter in a time field takes this same path.
    event.preventDefault();
    void save();
  };
  // The section takes focus from code but not from the Tab key, because of tabIndex -1. noValidate
  // turns off the browser's own checks and bubbles, and an error of the last save is shown ahead
  // of a load error.
  return (
    <section
      id="settings-agenda"
      className="settings-card settings-agenda settings-section"
      tabIndex={-1}
      aria-labelledby="settings-agenda-title"
    >
      <form noValidate onSubmit={submit} className="settings-form">
        <header className="settings-card__header">
          <div>
            <p className="eyebrow">Agenda</p>
            <h2 id="settings-agenda-title" className="settings-card__title">
              Horario y sillones
            </h2>
            <p className="text-muted">
              La agenda sombrea las horas fuera de este horario, aunque se pueden agendar citas en ellas.
            </p>
          </div>
        </header>
        <div className="settings-agenda__body">
          <fieldset className="settings-agenda__hours">
            <legend className="field__label">Horario de atención</legend>
            {WEEK_ORDER.map((index) => {
              // The index is the settings' own, Sunday as 0, so the first row edits days[1] and
              // the last edits days[0]. Without a draft the row shows a closed day with empty
              // times.
              const day = form?.days[index] ?? { open: false, from: '', to: '' };
              const name = WEEKDAY_NAMES[index];
              // Closing a day sends only { open: false }: its times are disabled, not cleared by
              // this row, so the edit itself does not lose them.
              return (
                <div key={index} className="settings-agenda__day">
                  <Checkbox
                    label={capitalised(name)}
                    checked={day.open}
                    disabled={disabled}
                    onCheckedChange={(open) => editDay(index, { open })}
                  />
                  <Field label={<span className="visually-hidden">Apertura del {name}</span>}>
                    <TimeInput
                      value={day.from}
                      disabled={disabled || !day.open}
                      onValueChange={(from) => editDay(index, { from })}
                    />
                  </Field>
                  <span aria-hidden="true">a</span>
                  <Field label={<span className="visually-hidden">Cierre del {name}</span>}>
                    <TimeInput
                      value={day.to}
                      disabled={disabled || !day.open}
                      onValueChange={(to) => editDay(index, { to })}
                    />
                  </Field>
                  {!day.open && <span className="text-muted">Cerrado</span>}
                </div>
              );
            })}
          </fieldset>
          <Field label="Sillones" hint="Uno por renglón, en el orden en que la agenda los muestra.">
            <TextArea rows={6} value={form?.chairs ?? ''} disabled={disabled} onValueChange={editChairs} />
          </Field>
        </div>
        <footer className="settings-card__footer">
          <MessageLines error={lines.error || loadError} success={lines.success} />
          <Button
            type="submit"
            variant="primary"
            icon={Save}
            disabled={disabled}
            busy={lines.busy}
            busyLabel="Guardando..."
          >
            Guardar horario
          </Button>
        </footer>
      </form>
    </section>
  );
}
