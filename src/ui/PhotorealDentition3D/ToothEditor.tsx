/*
 * Renders the side panel where one tooth's finding is edited: surface, condition and notes in a
 * form, with the tooth's history below. The panel holds no form state. Values arrive as props,
 * each edit goes straight back through a callback, and the parent decides when saving is allowed
 * and what message to show. What it does itself is keep the keyboard usable: it closes on Escape,
 * takes itself out of the tab order while closed and restores focus after a save.
 */
import { X } from 'lucide-react';
import { useEffect, useRef, type Ref } from 'react';
import type { OdontogramEntry, OdontogramSurface, ToothCondition } from '../../shared/domain';
import { Button, Field, MessageLines, Select, TextArea } from '../components';
import { formatDate } from '../lib/format';
import { ODONTOGRAM_SURFACE_LABELS, TOOTH_CONDITION_LABELS } from '../lib/labels';
import { CONDITIONS } from './appearance';
import { toothName } from './archLayout';
import { editorSurfaces, toneOf, type PlannedWork } from './chartModel';

/** The tooth's own surfaces, and the one being edited where it was stored under an older name ("Bucal"). */
function surfaceOptions(tooth: string, current: OdontogramSurface) {
  // The stored surface is added last when the tooth's own list lacks it, because the Select needs
  // an option matching its value. The push changes the array editorSurfaces returned, so that
  // function has to hand out a new one on each call.
  const surfaces = editorSurfaces(tooth);
  if (!surfaces.includes(current)) surfaces.push(current);
  return surfaces.map((value) => ({ value, label: ODONTOGRAM_SURFACE_LABELS[value] }));
}

export interface ToothEditorProps {
  ref?: Ref<HTMLElement>;
  /** The tooth being edited; null keeps the panel out of view (it slides away showing the last one). */
  tooth: string | null;
  /**
   * The tooth whose data fills the panel. It has to outlive `tooth` going null, or the title and
   * history would go blank during the slide out.
   */
  shownTooth: string | null;
  surface: OdontogramSurface;
  condition: ToothCondition;
  notes: string;
  error: string;
  success: string;
  /**
   * Enables the submit button. The panel does no validation itself, so any rule about what may be
   * saved belongs in the parent.
   */
  canSave: boolean;
  /**
   * True while a save is running. Its return to false is what triggers the focus repair below.
   */
  busy: boolean;
  /** The shown tooth's entries, newest first, and the plan lines that name it. */
  history: readonly OdontogramEntry[];
  planned: readonly PlannedWork[];
  /**
   * Called by both Escape and the close button. The panel stays open until the parent sets `tooth`
   * to null.
   */
  onClose(): void;
  onSurface(surface: OdontogramSurface): void;
  onCondition(condition: ToothCondition): void;
  onNotes(notes: string): void;
  onSave(): void;
}

export function ToothEditor({ ref, ...props }: ToothEditorProps) {
  const open = props.tooth !== null;
  // An empty string stands in before any tooth has been shown; toothName answers it with an empty
  // name.
  const tooth = props.shownTooth ?? '';
  // The save button is disabled while saving, which drops the focus: it comes back once the answer is in,
  // so the keyboard carries on (Escape closes, Tab moves on).
  const formRef = useRef<HTMLFormElement>(null);
  useEffect(() => {
    // The body is the active element when nothing holds focus, so someone who has moved to another
    // control during the save is not pulled away.
    if (!props.busy && open && document.activeElement === document.body)
      formRef.current?.querySelector<HTMLElement>('button[type="submit"]')?.focus();
  }, [props.busy, open]);
  // The aside stays mounted when closed so that it can slide. `inert` then keeps focus and clicks
  // out of the hidden form, and `|| undefined` drops aria-hidden altogether while open.
  return (
    <aside
      ref={ref}
      className={`d3-editor${open ? ' is-open' : ''}`}
      aria-label={`Editar pieza ${tooth}`}
      aria-hidden={!open || undefined}
      inert={!open}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        // Keeps this Escape from also reaching key handlers on ancestor components.
        event.stopPropagation();
        props.onClose();
      }}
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
        ref={formRef}
        className="form-stack"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          props.onSave();
        }}
      >
        <Field label="Superficie">
          <Select
            value={props.surface}
            options={surfaceOptions(tooth, props.surface)}
            onValueChange={(value) => props.onSurface(value as OdontogramSurface)}
          />
        </Field>
        <Field label="Estado o tratamiento">
          <Select
            data-first-choice=""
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
      <ToothHistory history={props.history} planned={props.planned} />
    </aside>
  );
}

/**
 * Lists plan lines first, then entries in the order given, with no sorting here. The empty message
 * needs both lists empty. Plan lines are keyed by index with a `plan-` prefix, which keeps them
 * apart from entry ids; a condition without a tone gets the class `tone-none`.
 */
function ToothHistory({ history, planned }: { history: readonly OdontogramEntry[]; planned: readonly PlannedWork[] }) {
  return (
    <section className="d3-history" aria-label="Historial de la pieza">
      <h4 className="d3-history__title">Historial de la pieza</h4>
      {history.length === 0 && planned.length === 0 ? (
        <p className="text-muted">Sin registros en esta pieza.</p>
      ) : (
        <ul className="d3-history__list">
          {planned.map((work, index) => (
            <li key={`plan-${index}`} className={`d3-history__item tone-${work.done ? 'done' : 'todo'}`}>
              <span className="d3-history__what">
                {work.done ? 'Realizado' : 'Planeado'}: {work.description || 'Sin descripción'}
              </span>
              <span className="text-muted">{work.planTitle}</span>
            </li>
          ))}
          {history.map((entry) => (
            <li key={entry.id} className={`d3-history__item tone-${toneOf(entry.condition) ?? 'none'}`}>
              <span className="d3-history__what">
                {TOOTH_CONDITION_LABELS[entry.condition]} · {ODONTOGRAM_SURFACE_LABELS[entry.surface]}
              </span>
              <span className="text-muted figure-text">{formatDate(entry.updatedAt, 'shortDate')}</span>
              {entry.notes && <span className="d3-history__notes">{entry.notes}</span>}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
