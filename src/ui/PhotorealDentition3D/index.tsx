import { useEffect, useRef, useState } from 'react';
import { Select } from '../components';
import type { DentitionViewer } from './dentitionViewer';
import {
  initialQuality,
  isQuality,
  probeRenderer,
  QUALITY_KEY,
  QUALITY_OPTIONS,
  type Quality,
  type RendererProbe,
} from './quality';
import { ToothEditor } from './ToothEditor';
import { useDentitionEditor } from './useDentitionEditor';
import './dentition.css';

export interface PhotorealDentition3DProps {
  patientId?: number;
  readOnly: boolean;
}

/** The editor's distance from the area's right edge, as in the stylesheet. */
const EDITOR_MARGIN = 12;

function preferences(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

// The machine does not change while the page lives: asked once, with a throwaway context.
let probed: RendererProbe | undefined;
const probeOnce = () => (probed ??= probeRenderer(document));

/** The interactive 3D odontogram: the scene library is fetched only once the viewer is on screen. */
export default function PhotorealDentition3D({ patientId, readOnly }: PhotorealDentition3DProps) {
  const editor = useDentitionEditor(patientId, readOnly);
  const { state, select } = editor;
  const [quality, setQuality] = useState<Quality>(() => initialQuality({ storage: preferences(), probe: probeOnce }));
  const [failure, setFailure] = useState('');
  const [shownTooth, setShownTooth] = useState<string | null>(null);
  if (state.selected !== null && state.selected !== shownTooth) setShownTooth(state.selected);

  const stageRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<DentitionViewer | null>(null);
  const latest = useRef({ entries: state.entries, selected: state.selected, quality, inset: 0 });

  useEffect(() => {
    const stage = stageRef.current!;
    const left = new AbortController();
    const { signal } = left;
    let viewer: DentitionViewer | null = null;
    const start = async () => {
      let module: typeof import('./dentitionViewer');
      try {
        module = await import('./dentitionViewer');
      } catch {
        if (!signal.aborted) setFailure('No se pudo cargar el modelo 3D.');
        return;
      }
      try {
        const made = await module.createDentitionViewer({
          container: stage,
          quality: latest.current.quality,
          onSelect: select,
          signal,
        });
        if (signal.aborted) return made.dispose();
        viewer = made;
        // Whatever changed while the model was being made.
        const { quality: level, entries, selected, inset } = latest.current;
        viewer.setQuality(level);
        viewer.setModel(entries, selected);
        viewer.setInset(inset);
        viewerRef.current = viewer;
      } catch {
        if (!signal.aborted) setFailure('No se pudo iniciar el modelo 3D en este equipo.');
      }
    };
    void start();
    return () => {
      left.abort();
      viewer?.dispose();
      viewerRef.current = null;
    };
  }, [select]);

  useEffect(() => {
    latest.current = { ...latest.current, entries: state.entries, selected: state.selected };
    viewerRef.current?.setModel(state.entries, state.selected);
  }, [state.entries, state.selected]);

  // The open editor covers the right of the area: the model moves into what stays in view.
  const editorRef = useRef<HTMLElement>(null);
  const open = state.selected !== null;
  useEffect(() => {
    const panel = editorRef.current;
    const covered = open && panel ? panel.offsetWidth + EDITOR_MARGIN : 0;
    latest.current = { ...latest.current, inset: covered };
    viewerRef.current?.setInset(covered);
  }, [open]);

  useEffect(() => {
    latest.current = { ...latest.current, quality };
    viewerRef.current?.setQuality(quality);
  }, [quality]);

  const chooseQuality = (value: string) => {
    if (!isQuality(value)) return;
    try {
      preferences()?.setItem(QUALITY_KEY, value);
    } catch {
      // A refused preference still applies for this visit.
    }
    setQuality(value);
  };

  return (
    <div className="d3-viewer">
      <div ref={stageRef} className="d3-stage" />
      {failure && <p className="d3-failure">{failure}</p>}
      <div className="d3-badge">
        <span className="d3-badge__dot" aria-hidden="true" />
        Diagnóstico guardado
      </div>
      <label className="d3-quality">
        <span className="d3-quality__label">Calidad visual</span>
        <Select
          aria-label="Calidad de la imagen 3D"
          value={quality}
          options={QUALITY_OPTIONS}
          onValueChange={chooseQuality}
        />
      </label>
      <p className="d3-hint">Arrastra para rotar · Ctrl + rueda para hacer zoom</p>
      {state.selected === null && state.error && (
        <p className="d3-load-error error-line" role="alert">
          {state.error}
        </p>
      )}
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
        onClose={() => select(null)}
        onSurface={editor.setSurface}
        onCondition={editor.setCondition}
        onNotes={editor.setNotes}
        onSave={() => void editor.save()}
      />
    </div>
  );
}
