/*
 * Joins the patient's entries, the tooth editor, the choice of dentition and printing in one
 * panel, which shows the same record as a flat chart or a 3D model. Selection and draft live in
 * the editor hook's state: both views report picks through the same select, and the editor is
 * rendered outside either view, so switching views keeps them. The view, the quality and the last
 * tooth shown are local state. After a render that changes the selection or the view, an effect
 * handles scrolling and focus, for the chart alone.
 */
import { Printer } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { DENTITIONS, type Dentition, type TreatmentPlan } from '../../shared/domain';
import { api } from '../api';
import { Button, Field, MessageLines, Select, usePrint } from '../components';
import { DENTITION_LABELS } from '../lib/labels';
import { plannedWork, toothChart } from './chartModel';
import { Dentition3D } from './Dentition3D';
import { Legend } from './Legend';
import { OdontogramChart } from './OdontogramChart';
import { odontogramSheet } from './printSheet';
import { initialQuality, probeRenderer, type Quality, type RendererProbe } from './quality';
import { ToothEditor } from './ToothEditor';
import { useDentition } from './useDentition';
import { useDentitionEditor } from './useDentitionEditor';
import { initialView, preferences, rememberView, type ChartView } from './viewPreference';
import './dentition.css';

/**
 * Without a patientId the dentition choice is disabled and nothing can be saved. With readOnly the
 * chart, the model and printing are still offered.
 */
export interface PhotorealDentition3DProps {
  patientId?: number;
  readOnly: boolean;
  /** "Nombre Apellido", for the printed chart. */
  patientName?: string;
  /** YYYY-MM-DD or empty: the dentition is suggested from the age until one is chosen. */
  birthDate?: string;
  /** The patient's plans: lines of accepted ones that name a tooth are drawn as planned. */
  plans?: readonly TreatmentPlan[];
}

// The machine does not change while the page lives: asked once, with a throwaway context.
let probed: RendererProbe | undefined;
/**
 * Handed over as a function, not as a result, so the probe runs only if a caller asks for it; the
 * first answer is kept and both the view and the quality choice share it.
 */
const probeOnce = () => (probed ??= probeRenderer(document));

const DENTITION_OPTIONS = DENTITIONS.map((value) => ({ value, label: DENTITION_LABELS[value] }));
/**
 * One shared array as the default for plans. A literal [] in the parameter list would be a new
 * array on every render and would defeat the memo around plannedWork.
 */
const NO_PLANS: readonly TreatmentPlan[] = [];

/**
 * Scrolls the nearest scrolling box just enough to show `below` whole, never past the top of `from`:
 * the chart stays in view with the editor under it. Only that box moves, not the window around it.
 */
function revealBelow(from: HTMLElement, below: HTMLElement): void {
  // A box counts only if its style allows scrolling and its content is taller than it is. One set
  // to auto whose content fits is passed over, since it could not move.
  let box = from.parentElement;
  while (box && !(/(auto|scroll)/.test(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight))
    box = box.parentElement;
  if (!box) return;
  const frame = box.getBoundingClientRect();
  const overflow = below.getBoundingClientRect().bottom - frame.bottom;
  if (overflow <= 0) return;
  const room = from.getBoundingClientRect().top - frame.top;
  // The scroll is the smaller of what is hidden below and the distance left above the chart. With
  // the frame's top at 100 and the chart's at 250, room is 150: an overflow of 80 scrolls 80, one
  // of 220 stops at 150. A chart already above the frame's top gives a negative room, held at 0 so
  // the box is never scrolled back.
  box.scrollTop += Math.min(overflow, Math.max(0, room));
}

/** The record's odontogram: the 2D chart by surface and the 3D model, one editor for both. */
export default function PhotorealDentition3D({
  patientId,
  readOnly,
  patientName = '',
  birthDate = '',
  plans = NO_PLANS,
}: PhotorealDentition3DProps) {
  const editor = useDentitionEditor(patientId, readOnly);
  const { state, select } = editor;
  const dentition = useDentition(patientId, birthDate, readOnly);
  const [view, setView] = useState<ChartView>(() => initialView(preferences(), probeOnce));
  const [quality, setQuality] = useState<Quality>(() => initialQuality({ storage: preferences(), probe: probeOnce }));
  const [shownTooth, setShownTooth] = useState<string | null>(null);
  // Remembers the last tooth after the editor closes: selecting 16 and then closing leaves
  // selected null and shownTooth "16", so the editor still gets that tooth's history and plans.
  // Setting state during render makes React render again at once, and the comparison is what stops
  // it from looping.
  if (state.selected !== null && state.selected !== shownTooth) setShownTooth(state.selected);
  const editorRef = useRef<HTMLElement>(null);
  const printer = usePrint();

  const planned = useMemo(() => plannedWork(plans), [plans]);
  const history = useMemo(
    () => (shownTooth ? toothChart(state.entries, shownTooth).history : []),
    [state.entries, shownTooth],
  );

  // On the chart the editor opens below it: brought into view with each tooth picked, its first choice
  // focused, and on closing the focus goes back to the surface it came from.
  const bodyRef = useRef<HTMLDivElement>(null);
  const editing = state.selected !== null;
  // Depends on the tooth and the view only. Picking another surface of the same tooth, typing or
  // saving does not run it again, so focus is not pulled away from the field in use.
  useEffect(() => {
    if (view !== '2d') return;
    if (state.selected !== null) {
      // Scrolls before focusing, and the focus below is told not to scroll, so the browser cannot
      // shift the position just worked out.
      if (bodyRef.current && editorRef.current) revealBelow(bodyRef.current, editorRef.current);
      editorRef.current?.querySelector<HTMLElement>('[data-first-choice]')?.focus({ preventScroll: true });
    } else if (editorRef.current?.contains(document.activeElement) || document.activeElement === document.body) {
      // Reached only when focus is still inside the editor or has fallen back to the page body;
      // focus the user has put elsewhere stays there. If no part of the chart has tabindex 0,
      // nothing happens.
      bodyRef.current?.querySelector<SVGElement>('.odo-part[tabindex="0"]')?.focus({ preventScroll: true });
    }
  }, [state.selected, view]);

  const choose = (next: ChartView) => {
    rememberView(next);
    setView(next);
  };

  const print = () =>
    void printer.print(async () => {
      // The clinic is asked for at each print, while entries, plans and dentition are those of the
      // render in which the button was pressed. The sheet is built from the entries, so a draft
      // not yet saved is not on it.
      const clinic = await api.settings.getClinic();
      return odontogramSheet({
        clinic,
        patientName,
        dentition: dentition.dentition,
        entries: state.entries,
        planned,
        now: new Date(),
      });
    });

  // state.error carries load and save failures alike. Under the chart it appears only while no
  // tooth is selected, because the editor receives the same text; the 3D view is given it
  // directly.
  return (
    <div className="odo" data-view={view}>
      {printer.sheet}
      <div className="odo-toolbar">
        <div className="odo-switch" role="group" aria-label="Vista del odontograma">
          {(['2d', '3d'] as const).map((option) => (
            <button
              key={option}
              type="button"
              className={`odo-switch__option${view === option ? ' is-current' : ''}`}
              aria-pressed={view === option}
              onClick={() => choose(option)}
            >
              {option.toUpperCase()}
            </button>
          ))}
        </div>
        <Field
          label="Dentición"
          className="odo-dentition"
          hint={dentition.stored ? undefined : `Sugerida por la edad: ${DENTITION_LABELS[dentition.suggested]}`}
        >
          <Select
            value={dentition.dentition}
            options={DENTITION_OPTIONS}
            disabled={readOnly || patientId === undefined}
            onValueChange={(value) => void dentition.choose(value as Dentition)}
          />
        </Field>
        <Button variant="secondary" icon={Printer} busy={printer.busy} onClick={print}>
          Imprimir odontograma
        </Button>
        <MessageLines error={dentition.error || printer.error} className="odo-lines" />
      </div>
      <div ref={bodyRef} className={`odo-body${editing ? ' is-editing' : ''}`}>
        <div className="odo-view">
          {view === '2d' ? (
            <div className="odo-paper">
              <OdontogramChart
                entries={state.entries}
                planned={planned}
                dentition={dentition.dentition}
                selected={state.selected}
                onSelect={select}
              />
              {state.selected === null && state.error && (
                <p className="error-line" role="alert">
                  {state.error}
                </p>
              )}
            </div>
          ) : (
            <Dentition3D
              entries={state.entries}
              selected={state.selected}
              dentition={dentition.dentition}
              quality={quality}
              onQuality={setQuality}
              onSelect={select}
              editorRef={editorRef}
              error={state.error}
            />
          )}
        </div>
        <ToothEditor
          ref={editorRef}
          tooth={state.selected}
          shownTooth={shownTooth}
          surface={state.surface}
          condition={state.condition}
          notes={state.notes}
          error={state.error}
          success={state.success}
          canSave={editor.canSave}
          busy={editor.busy}
          history={history}
          planned={shownTooth ? (planned.get(shownTooth) ?? []) : []}
          onClose={() => select(null)}
          onSurface={editor.setSurface}
          onCondition={editor.setCondition}
          onNotes={editor.setNotes}
          onSave={() => void editor.save()}
        />
      </div>
      <Legend />
    </div>
  );
}
