import { Users } from 'lucide-react';
import { Button } from './Button';

export interface SimilarPatientNoticeProps {
  /** "Ya existe un paciente parecido: …". */
  message: string;
  /** What taking the existing patient does ("Abrir ese expediente"). */
  useLabel: string;
  onUse(): void;
  onCreate(): void;
  busy?: boolean;
}

/** The question before a new patient who may already be on file: take that one, or create anyway. */
export function SimilarPatientNotice({ message, useLabel, onUse, onCreate, busy = false }: SimilarPatientNoticeProps) {
  return (
    <div className="draft-notice draft-notice--warning" role="alert">
      <Users aria-hidden="true" size={18} />
      <p className="draft-notice__text">{message}</p>
      <div className="draft-notice__actions">
        <Button size="small" variant="primary" onClick={onUse} disabled={busy}>
          {useLabel}
        </Button>
        <Button size="small" variant="secondary" onClick={onCreate} busy={busy} busyLabel="Guardando...">
          Crear de todos modos
        </Button>
      </div>
    </div>
  );
}
