import { X } from 'lucide-react';
import { Suspense, useEffect, useId, useRef } from 'react';
import type { PatientModalFlowProps } from './screenProps';
import { usePresence } from '../lib/usePresence';
import { LazyPatientModalFlow } from './views';

export interface ClinicalModalProps extends PatientModalFlowProps {
  open: boolean;
  /** Changes on every opening, so the flow inside starts afresh. */
  visit: number;
}

/**
 * The overlay over the workspace that hosts the patient directory and clinical record. It leaves the
 * top bar and the workspace bar usable: "Atrás" closes it before it walks the history.
 */
export function ClinicalModal({ open, visit, readOnly, onChanged, onClose }: ClinicalModalProps) {
  const mounted = usePresence(open, 200);
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (open) panelRef.current?.focus({ preventScroll: true });
  }, [open]);
  if (!mounted) return null;
  const closing = !open;
  return (
    <div className={`clinical-backdrop${closing ? ' is-closing' : ''}`} inert={closing} aria-hidden={closing || undefined}>
      <div ref={panelRef} className="clinical-panel" role="dialog" aria-labelledby={titleId} tabIndex={-1}>
        <header className="clinical-header">
          <div>
            <p className="eyebrow">Modulo clinico</p>
            <h2 id={titleId} className="clinical-title">
              Paciente
            </h2>
          </div>
          <button type="button" className="button button--quiet" onClick={onClose}>
            <X aria-hidden="true" size={16} />
            Cerrar
          </button>
        </header>
        <div className="clinical-body">
          <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
            <LazyPatientModalFlow key={visit} readOnly={readOnly} onChanged={onChanged} onClose={onClose} />
          </Suspense>
        </div>
      </div>
    </div>
  );
}
