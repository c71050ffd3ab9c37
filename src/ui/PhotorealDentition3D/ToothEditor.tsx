import { X } from 'lucide-react';
import type { Ref } from 'react';
import type { OdontogramSurface, ToothCondition } from '../../shared/domain';
import { Button, Field, MessageLines, Select, TextArea } from '../components';
import { EDITOR_SURFACES, ODONTOGRAM_SURFACE_LABELS } from '../lib/labels';
import { CONDITIONS } from './appearance';
import { toothName } from './archLayout';

const SURFACE_OPTIONS = EDITOR_SURFACES.map((value) => ({ value, label: ODONTOGRAM_SURFACE_LABELS[value] }));

export interface ToothEditorProps {
  ref?: Ref<HTMLElement>;
  /** The tooth being edited; null keeps the panel out of view (it slides away showing the last one). */
  tooth: string | null;
  shownTooth: string | null;
  surface: OdontogramSurface;
  condition: ToothCondition;
  notes: string;
  error: string;
  success: string;
  canSave: boolean;
  busy: boolean;
  onClose(): void;
  onSurface(surface: OdontogramSurface): void;
  onCondition(condition: ToothCondition): void;
  onNotes(notes: string): void;
  onSave(): void;
}

export function ToothEditor({ ref, ...props }: ToothEditorProps) {
  const open = props.tooth !== null;
  const tooth = props.shownTooth ?? '';
  return (
    <aside
      ref={ref}
      className={`d3-editor${open ? ' is-open' : ''}`}
      aria-label={`Editar pieza ${tooth}`}
      aria-hidden={!open || undefined}
      inert={!open}
    >
      <header className="d3-editor__header">
        <div>
          <p className="eyebrow">Pieza seleccionada</p>
          <h3 className="d3-editor__title">Pieza {tooth}</h3>
          <p className="text-muted">{toothName(tooth)}</p>
        </div>
        <Button variant="quiet" size="small" icon={X} aria-label="Cerrar edición de la pieza" onClick={props.onClose}>
          Cerrar
        </Button>
      </header>
      <form
        className="form-stack"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          props.onSave();
        }}
      >
        <Field label="Superficie">
          <Select
            value={props.surface}
            options={SURFACE_OPTIONS}
            onValueChange={(value) => props.onSurface(value as OdontogramSurface)}
          />
        </Field>
        <Field label="Estado o tratamiento">
          <Select
            value={props.condition}
            options={CONDITIONS}
            onValueChange={(value) => props.onCondition(value as ToothCondition)}
          />
        </Field>
        <Field
          label={
            <>
              Observaciones <span className="text-muted">(opcional)</span>
            </>
          }
        >
          <TextArea
            value={props.notes}
            placeholder="Agrega algún detalle clínico importante"
            onValueChange={props.onNotes}
          />
        </Field>
        <MessageLines error={props.error} success={props.success} />
        <Button type="submit" variant="primary" disabled={!props.canSave} busy={props.busy}>
          Guardar cambios
        </Button>
      </form>
    </aside>
  );
}
