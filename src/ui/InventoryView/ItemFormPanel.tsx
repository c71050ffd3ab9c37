/*
 * Renders the catalog item form as a controlled component: the values and error texts come in as
 * props, and an edit goes back out as a whole new form object through onChange. The item type
 * decides whether the two stock fields are drawn, so changing it reshapes the form on the next
 * render. Submitting hands over to onSave without passing data, because the parent already holds
 * the latest form.
 */
import { Plus, Save, Trash2 } from 'lucide-react';
import type { FormEvent, ReactNode } from 'react';
import { CATALOG_TYPES, type CatalogType } from '../../shared/domain';
import { Button, Field, NumberInput, Panel, ScreenHeader, Select, TextInput } from '../components';
import { CATALOG_TYPE_LABELS } from '../lib/labels';
import { showsStockFields, taxOptions, type ItemForm, type ItemFormErrors } from './inventoryModel';

export interface ItemFormPanelProps {
  /**
   * Figures are held as typed text, such as '350' for a price, so a half-typed or empty value can
   * stay in the field until it is checked.
   */
  form: ItemForm;
  errors: ItemFormErrors;
  /**
   * True while an existing item is loaded; it switches the title and is what makes the deactivate
   * button appear.
   */
  editing: boolean;
  readOnly: boolean;
  /**
   * Puts the save button in its busy state and blocks deactivation, so the item can't be
   * deactivated while a save is running.
   */
  busy: boolean;
  onChange(form: ItemForm): void;
  onNew(): void;
  onSave(): void;
  onDeactivate(): void;
  /** The section's error and success lines, drawn under the form. */
  lines: ReactNode;
}

export function ItemFormPanel({
  form,
  errors,
  editing,
  readOnly,
  busy,
  onChange,
  onNew,
  onSave,
  onDeactivate,
  lines,
}: ItemFormPanelProps) {
  // Builds a change handler for one field: set('price')('350') passes on a copy of form with price
  // replaced. K ties the value to the type of that key. The copy starts from the form of the
  // current render, so two calls within one render would lose the first change.
  const set =
    <K extends keyof ItemForm>(key: K) =>
    (value: ItemForm[K]) =>
      onChange({ ...form, [key]: value });
  // The form carries noValidate, so the browser's own required, min and step checks don't hold
  // back this event; messages reach the user through errors instead.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form natively and reload the page, dropping the
    // state held in memory.
    event.preventDefault();
    onSave();
  };
  return (
    <Panel className="inv-form" aria-labelledby="inv-form-title">
      <ScreenHeader
        id="inv-form-title"
        label="Catálogo"
        title={editing ? 'Editar artículo' : 'Nuevo artículo'}
        actions={
          <Button size="small" icon={Plus} onClick={onNew}>
            Nuevo artículo
          </Button>
        }
      />
      <form className="inv-form__fields" noValidate onSubmit={submit}>
        <Field label="Tipo">
          <Select
            value={form.type}
            disabled={readOnly}
            options={CATALOG_TYPES.map((type) => ({ value: type, label: CATALOG_TYPE_LABELS[type] }))}
            onValueChange={(type) => set('type')(type as CatalogType)}
          />
        </Field>
        <Field label="Nombre" error={errors.name}>
          <TextInput value={form.name} required disabled={readOnly} onValueChange={set('name')} />
        </Field>
        <Field label="Categoría">
          <TextInput value={form.category} disabled={readOnly} onValueChange={set('category')} />
        </Field>
        <Field label="Precio" error={errors.price}>
          <NumberInput
            value={form.price}
            min={0}
            step={0.01}
            required
            disabled={readOnly}
            onValueChange={set('price')}
          />
        </Field>
        <Field label="Impuesto (IVA)">
          <Select value={form.tax} disabled={readOnly} options={taxOptions(form)} onValueChange={set('tax')} />
        </Field>
        {showsStockFields(form.type) && (
          <div className="inv-form__stock">
            <Field label="Existencias" error={errors.stock}>
              <NumberInput value={form.stock} min={0} step="any" disabled={readOnly} onValueChange={set('stock')} />
            </Field>
            <Field label="Stock mínimo" error={errors.minStock}>
              <NumberInput
                value={form.minStock}
                min={0}
                step="any"
                disabled={readOnly}
                onValueChange={set('minStock')}
              />
            </Field>
          </div>
        )}
        {lines}
        <div className="inv-form__actions">
          <Button type="submit" variant="primary" icon={Save} busy={busy} busyLabel="Guardando..." disabled={readOnly}>
            Guardar
          </Button>
          {editing && (
            <Button variant="danger" icon={Trash2} disabled={readOnly || busy} onClick={onDeactivate}>
              Desactivar
            </Button>
          )}
        </div>
      </form>
    </Panel>
  );
}
