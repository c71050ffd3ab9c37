/*
 * Frames modal content and manages the keyboard focus around it. Opening records the focused
 * element and moves the focus into the card, Tab then wraps within the card, and closing gives the
 * focus back. The frame outlasts `open` by the fade-out, during which it is inert.
 */
import { X } from 'lucide-react';
import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { usePresence } from '../lib/usePresence';

export interface ModalShellProps {
  open: boolean;
  title: string;
  onClose(): void;
  children?: ReactNode;
  /** Card width class for content that needs more room. */
  size?: 'default' | 'wide';
}

/**
 * Passed to usePresence, which puts it through motionMs before using it as the delay to unmount.
 */
const CLOSE_MS = 200;
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Keeps Tab and Shift+Tab inside the dialog, as a modal dialog promises. */
function trapTab(event: KeyboardEvent<HTMLDivElement>): void {
  if (event.key !== 'Tab') return;
  // `offsetParent` is null under `display: none`, where focus() would do nothing. It is also null
  // for a `position: fixed` element, so one of those is not counted as an end of the cycle.
  const focusable = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null);
  if (focusable.length === 0) {
    event.preventDefault();
    return;
  }
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const active = document.activeElement;
  // The card counts as a start because it can hold the focus itself, and Shift+Tab from there
  // would leave the dialog. With A, B and C focusable, Shift+Tab on A goes to C and Tab on C goes
  // to A; on B the browser moves as usual.
  if (event.shiftKey && (active === first || active === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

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
    // Read before the focus moves below, or the element to return to would be lost.
    returnFocus.current = document.activeElement;
    const card = cardRef.current;
    // "Cerrar" is left out because it comes first in the markup and would win over the content's
    // own buttons. With no match the card takes the focus, which its tabIndex of -1 allows.
    const first = card?.querySelector<HTMLElement>('[data-autofocus], input, select, textarea, button:not(.modal-close)');
    (first ?? card)?.focus({ preventScroll: true });
    return () => {
      const target = returnFocus.current;
      // The opener may have left the page while the dialog was open.
      if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
    };
  }, [open]);

  // Stays below the hooks, since React needs the same hooks to run on every render.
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
        onKeyDown={trapTab}
      >
        <header className="modal-header">
          <h2 id={titleId} className="modal-title">
            {title}
          </h2>
          <button type="button" className="button button--quiet modal-close" onClick={onClose}>
            <X aria-hidden="true" size={16} />
            Cerrar
          </button>
        </header>
        <div className="modal-body">{children}</div>
      </div>
    </div>
  );
}
