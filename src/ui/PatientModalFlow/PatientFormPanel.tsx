/*
 * Draws the form for adding a patient or editing the selected one. The values, errors and saving
 * all belong to `flow`; each field writes its change there and gets the new value back on the next
 * render. Submitting calls `flow.save`, and a result of false sends the focus to the first invalid
 * field. When `flow.similar` is set, a notice offers to open that existing record or to create the
 * new one anyway.
 */
import { Save, X } from 'lucide-react';
import { Button } from '../components/Button';
import { Checkbox, DateInput, Field, TextArea, TextInput } from '../components/Field';
import { MessageLines } from '../components/MessageLines';
import { SimilarPatientNotice } from '../components/SimilarPatientNotice';
import { similarPatientMessage } from '../lib/patients';
import type { PatientForm } from './directoryModel';
import type { PatientFlow } from './usePatientModalFlow';

/**
 * Names of the form's text fields. The mapped type keeps a key whose value is a string and turns
 * the others into never, which vanishes from the union: `firstName` stays, `diabetes` goes. It
 * keeps `line` from being used on a checkbox field.
 */
type TextKey = { [K in keyof PatientForm]: PatientForm[K] extends string ? K : never }[keyof PatientForm];

/**
 * One panel serves both cases; whether `flow.selected` exists decides the title, and the fields
 * are the same.
 */
export function PatientFormPanel({ flow }: { flow: PatientFlow }) {
  const { form, readOnly, writes } = flow;
  // Ties the value's type to the key, so a string for `diabetes` does not compile. The updater
  // form builds on the latest state, so two changes before a render do not undo each other.
  const set = <K extends keyof PatientForm>(key: K, value: PatientForm[K]) =>
    flow.setForm((current) => ({ ...current, [key]: value }));
  // A text field with its label and class. It is called as a function and not used as a component
  // on purpose: a component declared inside this one would be a new type on each render, and React
  // would remount the input and lose the focus while typing.
  const line = (
    key: TextKey,
    label: string,
    extra: {
      type?: 'text' | 'email' | 'tel';
      required?: boolean;
      placeholder?: string;
      autoFocus?: boolean;
      /**
       * Passed through to the field as it is; here the phone is the one line that supplies it.
       */
      error?: string;
    } = {},
  ) => (
    <Field label={label} className={`pat-form__${key}`} error={extra.error}>
      <TextInput
        type={extra.type ?? 'text'}
        value={form[key]}
        required={extra.required}
        placeholder={extra.placeholder}
        autoFocus={extra.autoFocus}
        disabled={readOnly}
        onValueChange={(value) => set(key, value)}
      />
    </Field>
  );
  return (
    <section className="pat-form-panel" aria-labelledby="pat-form-title">
      <header className="pat-panel-head">
        <div>
          <p className="eyebrow">Expediente clínico</p>
          <h2 id="pat-form-title" className="pat-panel-head__title">
            {flow.selected ? 'Editar paciente' : 'Agregar paciente'}
          </h2>
        </div>
        <Button variant="secondary" icon={X} onClick={() => void flow.cancelForm()}>
          Cancelar
        </Button>
      </header>
      <form
        className="pat-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Taken now because `currentTarget` is no longer set once the handler has returned, and
          // the save finishes later. Inside this handler the name hides the outer `form` values.
          const form = event.currentTarget;
          void flow.save().then((ok) => {
            // The wait for the next frame lets React draw the errors first; before that no field
            // carries `aria-invalid`. If the save failed for another reason, nothing matches and
            // the focus stays where it is.
            if (!ok) requestAnimationFrame(() => form.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus());
          });
        }}
      >
        <div className="pat-form__grid">
          {line('firstName', 'Nombre', { required: true, autoFocus: true })}
          {line('lastName', 'Apellido', { required: true })}
          {line('phone', 'Teléfono', { type: 'tel', error: flow.phoneError })}
          {line('email', 'Correo', { type: 'email' })}
          <Field label="Fecha de nacimiento">
            <DateInput value={form.birthDate} disabled={readOnly} onValueChange={(value) => set('birthDate', value)} />
          </Field>
          {line('emergencyContact', 'Contacto de emergencia')}
          <div className="pat-form__checks">
            <Checkbox
              label="Diabetes"
              checked={form.diabetes}
              disabled={readOnly}
              onCheckedChange={(checked) => set('diabetes', checked)}
            />
            <Checkbox
              label="Hipertensión"
              checked={form.hypertension}
              disabled={readOnly}
              onCheckedChange={(checked) => set('hypertension', checked)}
            />
          </div>
          {line('allergies', 'Alergias', { placeholder: 'Penicilina, latex...' })}
          <Field label="Notas generales" className="pat-form__notes">
            <TextArea value={form.notes} rows={4} disabled={readOnly} onValueChange={(value) => set('notes', value)} />
          </Field>
        </div>
        <MessageLines error={writes.error} />
        {flow.similar && (
          <SimilarPatientNotice
            message={similarPatientMessage(flow.similar, new Date())}
            useLabel="Abrir ese expediente"
            onUse={flow.openSimilar}
            onCreate={() => void flow.createAnyway()}
            busy={writes.busy}
          />
        )}
        <div className="pat-form__actions">
          <Button
            type="submit"
            variant="primary"
            icon={Save}
            busy={writes.busy}
            busyLabel="Guardando..."
            disabled={readOnly}
          >
            Guardar expediente y continuar
          </Button>
        </div>
      </form>
    </section>
  );
}
