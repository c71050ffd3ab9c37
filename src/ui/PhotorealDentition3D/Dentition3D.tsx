import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Dentition, OdontogramEntry } from '../../shared/domain';
import { Button, Select } from '../components';
import type { DentitionViewer, ViewName } from './dentitionViewer';
import { isQuality, QUALITY_KEY, QUALITY_OPTIONS, type Quality } from './quality';
import { preferences } from './viewPreference';

export interface Dentition3DProps {
  entries: readonly OdontogramEntry[];
  selected: string | null;
  dentition: Dentition;
  quality: Quality;
  onQuality(quality: Quality): void;
  onSelect(tooth: string): void;
  /** The open editor over the model's right side, whose width the model keeps clear of. */
  editorRef: RefObject<HTMLElement | null>;
  error: string;
}

const VIEWS: readonly { view: ViewName; label: string }[] = [
  { view: 'front', label: 'Vista frontal' },
  { view: 'upper', label: 'Superior' },
  { view: 'lower', label: 'Inferior' },
  { view: 'home', label: 'Restablecer vista' },
];

/** The editor's distance from the area's right edge, as in the stylesheet. */
const EDITOR_MARGIN = 12;

/** Whether the shell's theme is a dark one, read from the colour scheme its tokens declare. */
function darkTheme(): boolean {
  return getComputedStyle(document.documentElement).colorScheme.includes('dark');
}

/** The interactive 3D model: the scene library is fetched only once the model is on screen. */
export function Dentition3D({
  entries,
  selected,
  dentition,
  quality,
  onQuality,
  onSelect,
  editorRef,
  error,
}: Dentition3DProps) {
  const [failure, setFailure] = useState('');
  const stageRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<DentitionViewer | null>(null);
  const latest = useRef({ entries, selected, quality, dentition, inset: 0, dark: false });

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
          onSelect,
          signal,
        });
        if (signal.aborted) return made.dispose();
        viewer = made;
        // Whatever changed while the model was being made.
        const now = latest.current;
        viewer.setQuality(now.quality);
        viewer.setDentition(now.dentition);
        viewer.setDark(darkTheme());
        viewer.setModel(now.entries, now.selected);
        viewer.setInset(now.inset);
        viewerRef.current = viewer;
      } catch {
        if (!signal.aborted) setFailure('No se pudo iniciar el modelo 3D en este equipo.');
      }
    };
    void start();
    // The shell changes the theme by the root element's classes.
    const themeWatch = new MutationObserver(() => viewerRef.current?.setDark(darkTheme()));
    themeWatch.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    return () => {
      left.abort();
      themeWatch.disconnect();
      viewer?.dispose();
      viewerRef.current = null;
    };
  }, [onSelect]);

  useEffect(() => {
    latest.current = { ...latest.current, entries, selected };
    viewerRef.current?.setModel(entries, selected);
  }, [entries, selected]);

  useEffect(() => {
    latest.current = { ...latest.current, dentition };
    viewerRef.current?.setDentition(dentition);
  }, [dentition]);

  // The open editor covers the right of the area: the model moves into what stays in view.
  const open = selected !== null;
  useEffect(() => {
    const panel = editorRef.current;
    const covered = open && panel ? panel.offsetWidth + EDITOR_MARGIN : 0;
    latest.current = { ...latest.current, inset: covered };
    viewerRef.current?.setInset(covered);
  }, [open, editorRef]);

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
    onQuality(value);
  };

  return (
    <div className="d3-viewer">
      <div ref={stageRef} className="d3-stage" />
      {failure && <p className="d3-failure">{failure}</p>}
      <div className="d3-views" role="group" aria-label="Vistas del modelo">
        {VIEWS.map(({ view, label }) => (
          <Button key={view} variant="secondary" size="small" onClick={() => viewerRef.current?.setView(view)}>
            {label}
          </Button>
        ))}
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
      <p className="d3-hint">Arrastra para rotar · Ctrl + rueda para hacer zoom · Clic en una pieza para editarla</p>
      {selected === null && error && (
        <p className="d3-load-error error-line" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
