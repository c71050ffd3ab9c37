import { Suspense } from 'react';
import { Dialog } from '../components';
import type { PatientModalFlowProps } from '../lib/screen';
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
export function ClinicalModal({ open, visit, readOnly, onChanged, onClose, section }: ClinicalModalProps) {
  return (
    <Dialog open={open} layout="overlay" eyebrow="Módulo clínico" title="Paciente" onClose={onClose}>
      <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
        <LazyPatientModalFlow
          key={visit}
          readOnly={readOnly}
          onChanged={onChanged}
          onClose={onClose}
          section={section}
        />
      </Suspense>
    </Dialog>
  );
}
