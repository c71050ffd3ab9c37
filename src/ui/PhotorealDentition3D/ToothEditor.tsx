import { ChevronDown, X } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import type { OdontogramSurface, ToothCondition } from '../../shared/domain';
import { CONDITIONS, SURFACES } from './appearance';
import { toothName } from './archLayout';

export interface ToothEditorProps {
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

function SelectField({ label, value, onChange, children }: { label: string; value: string; onChange(value: string): void; children: ReactNode }) {
  const id = useId();
  return (
    <div className="field">
      <label className="field__label" htmlFor={id}>
        {label}
      </label>
      <span className="select-wrap">
        <select id={id} value={value} onChange={(event) => onChange(event.target.value)}>
          {children}
        </select>
        <ChevronDown aria-hidden="true" size={16} />
      </span>
    </div>
  );
}

export function ToothEditor(props: ToothEditorProps) {
  const notesId = useId();
  const open = props.tooth !== null;
  const tooth = props.shownTooth ?? '';
  return (
    <aside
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
        <button type="button" className="button button--ghost button--small" aria-label="Cerrar edición de la pieza" onClick={props.onClose}>
          <X aria-hidden="true" size={16} />
          Cerrar
        </button>
      </header>
      <form
        className="form-stack"
        onSubmit={(event) => {
          event.preventDefault();
          props.onSave();
        }}
      >
        <SelectField label="Superficie" value={props.surface} onChange={(value) => props.onSurface(value as OdontogramSurface)}>
          {SURFACES.map((s) => (
            <option key={s.value} value={s.value}>
              {s.label}
            </option>
          ))}
        </SelectField>
        <SelectField label="Estado o tratamiento" value={props.condition} onChange={(value) => props.onCondition(value as ToothCondition)}>
          {CONDITIONS.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </SelectField>
        <div className="field">
          <label className="field__label" htmlFor={notesId}>
            Observaciones <span className="text-muted">(opcional)</span>
          </label>
          <textarea
            id={notesId}
            className="d3-editor__notes"
            rows={3}
            value={props.notes}
            placeholder="Agrega algún detalle clínico importante"
            onChange={(event) => props.onNotes(event.target.value)}
          />
        </div>
        <div className="d3-editor__messages">
          <p className="error-line" role="alert">
            {props.error}
          </p>
          <p className="success-line" role="status">
            {props.success}
          </p>
        </div>
        <button type="submit" className="button button--primary" disabled={!props.canSave || props.busy}>
          Guardar cambios
        </button>
      </form>
    </aside>
  );
}
