import { X } from 'lucide-react';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { usePresence } from './usePresence';

export interface ModalShellProps {
  open: boolean;
  title: string;
  onClose(): void;
  children?: ReactNode;
  /** Card width class for content that needs more room. */
  size?: 'default' | 'wide';
}

const CLOSE_MS = 200;

/**
 * Dialog frame: dimmed backdrop, a card with the title and "Cerrar". The backdrop never closes it;
 * only the button or the owner does. Stays mounted for the fade-out after `open` turns false.
 */
export function ModalShell({ open, title, onClose, children, size = 'default' }: ModalShellProps) {
  const mounted = usePresence(open, CLOSE_MS);
  const titleId = useId();
  const cardRef = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<Element | null>(null);

  useEffect(() => {
    if (!open) return;
    returnFocus.current = document.activeElement;
    const card = cardRef.current;
    const first = card?.querySelector<HTMLElement>('[data-autofocus], input, select, textarea, button:not(.modal-close)');
    (first ?? card)?.focus({ preventScroll: true });
    return () => {
      const target = returnFocus.current;
      if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
    };
  }, [open]);

  if (!mounted) return null;
  const closing = !open;
  return (
    <div className={`modal-backdrop${closing ? ' is-closing' : ''}`} inert={closing} aria-hidden={closing || undefined}>
      <div
        ref={cardRef}
        className={`modal-card modal-card--${size}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <header className="modal-header">
          <h2 id={titleId} className="modal-title">
            {title}
          </h2>
          <button type="button" className="button button--ghost modal-close" onClick={onClose}>
            <X aria-hidden="true" size={16} />
            Cerrar
          </button>
        </header>
        <div className="modal-body">{children}</div>
      </div>
    </div>
  );
}
