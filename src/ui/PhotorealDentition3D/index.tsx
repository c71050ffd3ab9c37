import { useEffect, useRef, useState } from 'react';
import { Select } from '../components';
import type { DentitionViewer } from './dentitionViewer';
import { initialQuality, isQuality, QUALITY_KEY, QUALITY_OPTIONS, type Quality } from './quality';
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

/** The interactive 3D odontogram: the scene library is fetched only once the viewer is on screen. */
export default function PhotorealDentition3D({ patientId, readOnly }: PhotorealDentition3DProps) {
  const editor = useDentitionEditor(patientId, readOnly);
  const { state, select } = editor;
  const [quality, setQuality] = useState<Quality>(() =>
    initialQuality({ storage: preferences(), navigator: navigator as Navigator & { deviceMemory?: number } }),
  );
  const [failure, setFailure] = useState('');
  const [shownTooth, setShownTooth] = useState<string | null>(null);
  if (state.selected !== null && state.selected !== shownTooth) setShownTooth(state.selected);

  const stageRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<DentitionViewer | null>(null);
  const latest = useRef({ entries: state.entries, selected: state.selected, quality, inset: 0 });

  useEffect(() => {
    const stage = stageRef.current!;
    let viewer: DentitionViewer | null = null;
    let cancelled = false;
    import('./dentitionViewer').then(
      ({ createDentitionViewer }) => {
        if (cancelled) return;
        try {
          viewer = createDentitionViewer({ container: stage, quality: latest.current.quality, onSelect: select });
        } catch {
          setFailure('No se pudo iniciar el modelo 3D en este equipo.');
          return;
        }
        viewer.setModel(latest.current.entries, latest.current.selected);
        viewer.setInset(latest.current.inset);
        viewerRef.current = viewer;
      },
      () => !cancelled && setFailure('No se pudo cargar el modelo 3D.'),
    );
    return () => {
      cancelled = true;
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
