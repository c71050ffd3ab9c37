import { History } from 'lucide-react';
import { Button } from './Button';

export interface DraftNoticeProps {
  /** What was being captured ("una cita", "un ticket"). */
  what: string;
  onRecover(): void;
  onDiscard(): void;
  className?: string;
}

/** The offer of a capture a reload interrupted: take it back or let it go. */
export function DraftNotice({ what, onRecover, onDiscard, className }: DraftNoticeProps) {
  return (
    <div className={className ? `draft-notice ${className}` : 'draft-notice'} role="status">
      <History aria-hidden="true" size={18} />
      <p className="draft-notice__text">Hay {what} sin guardar de antes de recargar la página.</p>
      <div className="draft-notice__actions">
        <Button size="small" variant="primary" onClick={onRecover}>
          Recuperar lo que estabas capturando
        </Button>
        <Button size="small" variant="quiet" onClick={onDiscard}>
          Descartar
        </Button>
      </div>
    </div>
  );
}
