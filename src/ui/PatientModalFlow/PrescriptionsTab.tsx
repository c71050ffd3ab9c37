/*
 * Renders a prescription form above the list of prescriptions already issued to the patient. The
 * component holds no state of its own: the draft, the prescribers, the frequent medicines and the
 * save outcome come from `forms.prescriptions`, and edits go back through its callbacks, so a
 * changed field shows up on the next render. Saving hands over to that same object, which also
 * handles reprinting and starting a replacement from a row in the list. A replacement reuses the
 * one form, with a different heading and a notice while the draft points at an earlier
 * prescription.
 */
import { FilePlus2, Pill, Plus, Printer, Replace, Trash2, X } from 'lucide-react';
import { MAX_PRESCRIPTION_ITEMS, PRESCRIPTION_ROUTES, type Prescription } from '../../shared/domain';
import { Button } from '../components/Button';
import { DateInput, Field, Select, TextArea, TextInput } from '../components/Field';
import { MessageLines } from '../components/MessageLines';
import { formatCalendarDate } from '../lib/format';
import { medicineLine } from './clinicalModel';
import { recordTime } from './recordModel';
import type { ClinicalForms } from './useClinicalForms';
import './clinical.css';

/**
 * The two flags lock different things. `readOnly` disables the inputs, adding and removing
 * medicines, saving and starting a replacement, but reprinting stays available because it changes
 * no field here. `printing` disables the save button, which also prints, and the reprint buttons,
 * while the draft can still be edited during a print.
 */
interface Props {
  /**
   * `RecordDetail` passes the same object to the clinical history tab. It is owned above this
   * component, so a half-written draft doesn't live in the tab that is unmounted on a tab change.
   */
  forms: ClinicalForms;
  /**
   * Used twice: as the list to show, in the order received, and as the place to look up the
   * prescription that the draft replaces.
   */
  prescriptions: Prescription[];
  readOnly: boolean;
  printing: boolean;
}

/** The "Recetas" tab: a new prescription (or one replacing an earlier one) and the patient's prescriptions. */
export function PrescriptionsTab({ forms, prescriptions, readOnly, printing }: Props) {
  const rx = forms.prescriptions;
  const { draft } = rx;
  // Undefined when the draft replaces nothing, and also when its id is not in the list received.
  // In both cases the heading reads as a plain new prescription and the notice with the button to
  // stop replacing is left out. With `replacesId` 12 and prescription 12 in the list, the heading
  // names #12.
  const replacing = prescriptions.find((p) => p.id === draft.replacesId);
  // An empty result disables the select, and the same empty list makes the notice about the
  // missing professional licence appear. The option values are employee ids; the select's change
  // handler converts what it receives with `Number` before storing it in the draft, so
  // `prescriberId` stays numeric.
  const prescriberChoices = rx.prescribers.map((employee) => ({
    value: employee.id,
    label: `${employee.firstName} ${employee.lastName} · Céd. ${employee.professionalLicense}`,
  }));
  // The two datalists are rendered once and shared by the medicine rows through their ids, so an
  // id and the matching `list` attribute must change together. Frequent medicines are keyed by
  // name, which therefore has to be unique among them; an empty presentation is filtered out so
  // that no stray separator appears. The add button stops at `MAX_PRESCRIPTION_ITEMS`, and the
  // remove button is hidden at one row, so these controls keep the draft from being emptied.
  // Further down, `replacedById` decides between the "Sustituida" label and the replace button, so
  // an already replaced prescription can't be replaced again from here.
  return (
    <div className="pat-rx">
      <form
        className="pat-rx__form"
        noValidate
        aria-labelledby="pat-rx-title"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // draft. The form also has `noValidate`, so problems are reported through
          // `rx.writes.error` rather than by the browser's own bubbles.
          event.preventDefault();
          // The promise is dropped on purpose with `void`: progress and outcome come back through
          // `rx.writes`, which drives the busy label and the message line. `readOnly` travels as
          // an argument because it is a prop of this component.
          void rx.save(readOnly);
        }}
      >
        <h4 id="pat-rx-title" className="pat-subtitle">
          <FilePlus2 aria-hidden="true" size={16} />{' '}
          {replacing ? `Nueva receta que sustituye a la #${replacing.id}` : 'Nueva receta'}
        </h4>
        {replacing && (
          <div className="pat-hx__viewing">
            <span>La receta #{replacing.id} queda sustituida al guardar esta; no se modifica.</span>
            <Button size="small" icon={X} onClick={rx.cancelReplace}>
              No sustituir
            </Button>
          </div>
        )}
        {rx.prescribers.length === 0 && (
          <p className="pat-rx__notice">
            Para emitir recetas, captura la cédula profesional del médico en Configuración, Equipo.
          </p>
        )}
        <div className="pat-rx__head">
          <Field label="Médico que firma">
            <Select
              value={draft.prescriberId ?? ''}
              options={prescriberChoices}
              disabled={readOnly || prescriberChoices.length === 0}
              onValueChange={(value) => rx.setDraft({ prescriberId: Number(value) })}
            />
          </Field>
          <Field label="Fecha de la receta">
            <DateInput
              value={draft.issuedOn}
              disabled={readOnly}
              onValueChange={(issuedOn) => rx.setDraft({ issuedOn })}
            />
          </Field>
        </div>
        <datalist id="pat-rx-routes">
          {PRESCRIPTION_ROUTES.map((route) => (
            <option key={route} value={route} />
          ))}
        </datalist>
        <datalist id="pat-rx-frequent">
          {rx.frequent.map((medicine) => (
            <option key={medicine.name} value={medicine.name}>
              {[medicine.presentation, medicineLine(medicine)].filter(Boolean).join(' · ')}
            </option>
          ))}
        </datalist>
        <ol className="pat-rx__items">
          {draft.items.map((item, index) => {
            // People see numbers from 1, while `typeMedicine`, `setItem` and `removeItem` take the
            // zero-based `index`. The first row is "Medicamento 1" but is edited as index 0. Don't
            // pass `n` to those callbacks.
            const n = index + 1;
            // Rows are keyed by position, which works because their inputs take their text from
            // the draft: after a removal, the remaining rows redraw from the new array. Keep any
            // row-specific local state out of here, since it would stick to the position and not
            // to the medicine. The name field calls `typeMedicine` on focus too, with its current
            // text, so merely entering the field runs the same path as typing; the other fields go
            // through `setItem` with just the property that changed.
            return (
              <li key={index} className="pat-rx__item" aria-label={`Medicamento ${n}`}>
                <div className="pat-rx__item-grid">
                  <Field label={`Medicamento ${n}`} hint="Se sugieren los medicamentos frecuentes de la clínica.">
                    <TextInput
                      list="pat-rx-frequent"
                      autoComplete="off"
                      value={item.name}
                      disabled={readOnly}
                      onFocus={() => rx.typeMedicine(index, item.name)}
                      onValueChange={(name) => rx.typeMedicine(index, name)}
                    />
                  </Field>
                  <Field label="Presentación">
                    <TextInput
                      value={item.presentation}
                      placeholder="Tabletas 400 mg"
                      disabled={readOnly}
                      onValueChange={(presentation) => rx.setItem(index, { presentation })}
                    />
                  </Field>
                  <Field label="Dosis">
                    <TextInput
                      value={item.dose}
                      placeholder="1 tableta"
                      disabled={readOnly}
                      onValueChange={(dose) => rx.setItem(index, { dose })}
                    />
                  </Field>
                  <Field label="Vía">
                    <TextInput
                      list="pat-rx-routes"
                      value={item.route}
                      disabled={readOnly}
                      onValueChange={(route) => rx.setItem(index, { route })}
                    />
                  </Field>
                  <Field label="Frecuencia">
                    <TextInput
                      value={item.frequency}
                      placeholder="Cada 8 horas"
                      disabled={readOnly}
                      onValueChange={(frequency) => rx.setItem(index, { frequency })}
                    />
                  </Field>
                  <Field label="Duración">
                    <TextInput
                      value={item.duration}
                      placeholder="3 días"
                      disabled={readOnly}
                      onValueChange={(duration) => rx.setItem(index, { duration })}
                    />
                  </Field>
                </div>
                <div className="pat-rx__item-foot">
                  <Field label="Indicaciones del medicamento" className="pat-rx__instructions">
                    <TextInput
                      value={item.instructions}
                      placeholder="Tomar con alimentos"
                      disabled={readOnly}
                      onValueChange={(instructions) => rx.setItem(index, { instructions })}
                    />
                  </Field>
                  {draft.items.length > 1 && (
                    <Button
                      size="small"
                      variant="quiet"
                      icon={Trash2}
                      disabled={readOnly}
                      aria-label={`Quitar el medicamento ${n}`}
                      onClick={() => rx.removeItem(index)}
                    >
                      Quitar
                    </Button>
                  )}
                </div>
              </li>
            );
          })}
        </ol>
        <Button
          size="small"
          icon={Plus}
          disabled={readOnly || draft.items.length >= MAX_PRESCRIPTION_ITEMS}
          onClick={rx.addItem}
        >
          Agregar medicamento
        </Button>
        <Field label="Indicaciones generales">
          <TextArea
            rows={2}
            value={draft.indications}
            disabled={readOnly}
            onValueChange={(indications) => rx.setDraft({ indications })}
          />
        </Field>
        <div className="form-actions pat-clinical__actions">
          <MessageLines error={rx.writes.error} success={rx.writes.success} />
          <Button
            type="submit"
            variant="primary"
            icon={Printer}
            disabled={readOnly || printing}
            busy={rx.writes.busy}
            busyLabel="Guardando..."
          >
            Guardar e imprimir receta
          </Button>
        </div>
      </form>
      <section aria-labelledby="pat-rx-list-title">
        <h4 id="pat-rx-list-title" className="pat-subtitle">
          <Pill aria-hidden="true" size={16} /> Recetas del paciente
        </h4>
        {prescriptions.length === 0 ? (
          <p className="pat-empty-line">Todavía no hay recetas.</p>
        ) : (
          <ul className="pat-rows">
            {prescriptions.map((prescription) => (
              <li key={prescription.id} className="pat-row" data-prescription={prescription.id}>
                <div className="pat-row__top">
                  <strong>
                    Receta #{prescription.id} · {formatCalendarDate(prescription.issuedOn)}
                  </strong>
                  {prescription.replacedById !== null && (
                    <span className="pill pill--neutral">Sustituida por la #{prescription.replacedById}</span>
                  )}
                </div>
                <p className="pat-row__line text-muted">
                  {prescription.prescriberName} · Céd. Prof. {prescription.professionalLicense} ·{' '}
                  {recordTime(prescription.createdAt)}
                </p>
                <ul className="pat-rx__meds">
                  {prescription.items.map((item, index) => (
                    <li key={index}>
                      <strong>{item.name}</strong>
                      {item.presentation && `, ${item.presentation}`} — {medicineLine(item)}
                    </li>
                  ))}
                </ul>
                <div className="form-actions pat-rx__row-actions">
                  <Button
                    size="small"
                    variant="quiet"
                    icon={Printer}
                    disabled={printing}
                    aria-label={`Reimprimir la receta #${prescription.id}`}
                    onClick={() => rx.print(prescription)}
                  >
                    Reimprimir
                  </Button>
                  {prescription.replacedById === null && (
                    <Button
                      size="small"
                      variant="quiet"
                      icon={Replace}
                      disabled={readOnly}
                      aria-label={`Sustituir la receta #${prescription.id}`}
                      onClick={() => rx.replace(prescription)}
                    >
                      Sustituir
                    </Button>
                  )}
                </div>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
