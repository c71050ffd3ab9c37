/*
 * Renders the form for one treatment plan: its patient, status and name, a list of priced lines,
 * their total and the notes. Like the follow-up form it is controlled from outside. Plan fields go
 * through `plan.edit`, and line fields go through `plan.editLine` or `plan.pickItem` with the
 * line's index. The hook updates the draft, and the new draft comes back as props. The total is
 * worked out again from the draft's lines on each render, so it follows edits that are not saved
 * yet.
 */
import { Plus, Printer, Save, Trash2 } from 'lucide-react';
import { TREATMENT_PLAN_STATUSES, type CatalogItem } from '../../shared/domain';
import { Button, Field, Select, TextArea, TextInput } from '../components';
import { SearchSelect } from '../components/SearchSelect';
import { formatMoney } from '../lib/format';
import { choicesOf, TREATMENT_PLAN_STATUS_LABELS } from '../lib/labels';
import { CareForm } from './CareForm';
import { planTotal, toothFieldError } from './careModel';
import { NumberField } from './NumberField';
import type { CareScreen } from './useCare';

/**
 * Built once at module level, since the choices depend on nothing in the component.
 */
const STATUS_CHOICES = choicesOf(TREATMENT_PLAN_STATUSES, TREATMENT_PLAN_STATUS_LABELS);

export function PlanForm({
  plan,
  catalog,
  readOnly,
  busy,
  searchPatients,
}: {
  plan: CareScreen['plan'];
  /**
   * `useCare` passes this through `plannableItems` first, so products are not offered as plan
   * lines.
   */
  catalog: readonly CatalogItem[];
  /**
   * Disables the inputs, the line buttons and the save button. Printing does not depend on it,
   * because it leaves the plan unchanged.
   */
  readOnly: boolean;
  busy: boolean;
  searchPatients: CareScreen['searchPatients'];
}) {
  const { draft } = plan;
  // The select needs a value for "no catalog item", so '' stands for null. Item 5 is shown as '5'
  // and comes back through `Number` as 5. The '' case has to be tested before that conversion,
  // because `Number('')` is 0 and would pass for an item id.
  const items = [
    { value: '', label: 'Concepto libre' },
    ...catalog.map((item) => ({ value: item.id, label: item.name })),
  ];
  // Lines have no id of their own, so their index serves as key and as the address for edits.
  // After a removal, the rows below take over the components of the rows above. With quantities 1
  // and 3, removing the first line hands 3 to the `NumberField` that showed "1", and that field
  // replaces its text because the value changed from outside. The print button appears only when
  // `plan.print` is defined, that is, once a plan has been opened or saved.
  return (
    <CareForm
      id="care-plan-title"
      title={plan.selected === null ? 'Nuevo plan' : 'Editar plan'}
      onNew={plan.start}
      onSubmit={() => void plan.save()}
    >
      <div className="care-form__pair">
        <Field label="Paciente">
          <SearchSelect
            value={plan.patient}
            noneLabel="Seleccionar"
            search={searchPatients}
            disabled={readOnly}
            onChange={plan.choosePatient}
          />
        </Field>
        <Field label="Estado">
          <Select
            options={STATUS_CHOICES}
            value={draft.status}
            disabled={readOnly}
            onValueChange={(status) => plan.edit({ status: status as typeof draft.status })}
          />
        </Field>
      </div>
      <Field label="Nombre del plan">
        <TextInput value={draft.title} disabled={readOnly} onValueChange={(title) => plan.edit({ title })} />
      </Field>

      <ol className="care-lines">
        {draft.lines.map((line, index) => (
          <li key={index} className="care-line" aria-label={`Concepto ${index + 1}`}>
            <div className="care-line__header">
              <h4 className="care-line__title">Concepto {index + 1}</h4>
              <Button
                size="small"
                variant="quiet"
                icon={Trash2}
                disabled={readOnly}
                onClick={() => plan.removeLine(index)}
              >
                Quitar
              </Button>
            </div>
            <div className="care-line__grid">
              <Field label="Catálogo" className="care-line__item">
                <Select
                  options={items}
                  value={line.catalogItemId === null ? '' : String(line.catalogItemId)}
                  disabled={readOnly}
                  onValueChange={(value) => plan.pickItem(index, value === '' ? null : Number(value))}
                />
              </Field>
              <Field label="Descripción" className="care-line__description">
                <TextInput
                  value={line.description}
                  placeholder="Tratamiento"
                  disabled={readOnly}
                  onValueChange={(description) => plan.editLine(index, { description })}
                />
              </Field>
              <Field label="Cantidad">
                <NumberField
                  value={line.quantity}
                  step="0.1"
                  min="0.1"
                  disabled={readOnly}
                  onNumber={(quantity) => plan.editLine(index, { quantity })}
                />
              </Field>
              <Field label="Precio unitario">
                <NumberField
                  value={line.unitPrice}
                  step="0.01"
                  min="0"
                  disabled={readOnly}
                  onNumber={(unitPrice) => plan.editLine(index, { unitPrice })}
                />
              </Field>
              <Field label="Pieza" className="care-line__tooth" error={toothFieldError(line.tooth)}>
                <TextInput
                  value={line.tooth}
                  placeholder="Pieza dental (opcional)"
                  disabled={readOnly}
                  onValueChange={(tooth) => plan.editLine(index, { tooth })}
                />
              </Field>
            </div>
          </li>
        ))}
      </ol>
      <div className="care-form__total-row">
        <Button size="small" icon={Plus} disabled={readOnly} onClick={plan.addLine}>
          Agregar otro tratamiento
        </Button>
        <p className="care-form__total figure-text" aria-live="polite">
          Total {formatMoney(planTotal(draft.lines))}
        </p>
      </div>
      <Field label="Notas">
        <TextArea value={draft.notes} disabled={readOnly} onValueChange={(notes) => plan.edit({ notes })} />
      </Field>
      <div className="care-form__actions">
        <Button type="submit" variant="primary" icon={Save} busy={busy} busyLabel="Guardando..." disabled={readOnly}>
          Guardar plan
        </Button>
        {plan.print && (
          <Button icon={Printer} onClick={plan.print}>
            Imprimir presupuesto
          </Button>
        )}
      </div>
    </CareForm>
  );
}
