import { ChevronDown } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { DentitionViewer } from './dentitionViewer';
import { initialQuality, isQuality, QUALITY_KEY, QUALITY_OPTIONS, type Quality } from './quality';
import { ToothEditor } from './ToothEditor';
import { useDentitionEditor } from './useDentitionEditor';
import './dentition.css';

export interface PhotorealDentition3DProps {
  patientId?: number;
  readOnly: boolean;
}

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
  const [quality, setQuality] = useState<Quality>(() => initialQuality({ storage: preferences(), navigator: navigator as Navigator & { deviceMemory?: number } }));
  const [failure, setFailure] = useState('');
  const [shownTooth, setShownTooth] = useState<string | null>(null);
  if (state.selected !== null && state.selected !== shownTooth) setShownTooth(state.selected);

  const stageRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<DentitionViewer | null>(null);
  const latest = useRef({ entries: state.entries, selected: state.selected, quality });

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
        Diagnostico guardado
      </div>
      <label className="d3-quality">
        <span className="d3-quality__label">Calidad visual</span>
        <span className="select-wrap">
          <select aria-label="Calidad del render 3D" value={quality} onChange={(event) => chooseQuality(event.target.value)}>
            {QUALITY_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
          <ChevronDown aria-hidden="true" size={14} />
        </span>
      </label>
      <p className="d3-hint">Arrastra para rotar · Ctrl + rueda para hacer zoom</p>
      {state.selected === null && state.error && (
        <p className="d3-load-error error-line" role="alert">
          {state.error}
        </p>
      )}
      <ToothEditor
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
