import { X } from 'lucide-react';
import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { usePresence } from '../lib/usePresence';

export interface DialogProps {
  open: boolean;
  title: ReactNode;
  /** Small label above the title. */
  eyebrow?: ReactNode;
  onClose(): void;
  children?: ReactNode;
  /** Card width: 560 px, or 880 px for content that needs room. */
  size?: 'default' | 'wide';
  /**
   * card: a modal card over everything, focus kept inside, Escape closes.
   * overlay: fills the positioned parent it is drawn in and leaves the rest of the window usable;
   * Escape inside it closes it too.
   */
  layout?: 'card' | 'overlay';
  /** While true (a save runs) neither "Cerrar", Escape nor the backdrop closes it. */
  closeDisabled?: boolean;
  /** A click on the dimmed backdrop closes it; off by default. */
  closeOnBackdrop?: boolean;
  role?: 'dialog' | 'alertdialog';
  /** The id of the element that describes the dialog (a question). */
  describedBy?: string;
  className?: string;
}

export const DIALOG_CLOSE_MS = 200;
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** True when the key event belongs to this dialog rather than to one opened inside it. */
function ownEvent(event: KeyboardEvent<HTMLElement>): boolean {
  return (event.target as Element).closest('[role="dialog"], [role="alertdialog"]') === event.currentTarget;
}

/** Keeps Tab and Shift+Tab inside the dialog, as a modal dialog promises. */
function trapTab(event: KeyboardEvent<HTMLElement>): void {
  const focusable = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.offsetParent !== null && el.closest('[role="dialog"], [role="alertdialog"]') === event.currentTarget,
  );
  if (focusable.length === 0) {
    event.preventDefault();
    return;
  }
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * The one dialog frame: title left, "Cerrar" right, content that scrolls inside. It fades in and out
 * (none with reduced motion), stays mounted for the fade-out after `open` turns false, puts focus on
 * the first `[data-autofocus]` element or field when it opens and gives it back when it closes.
 */
export function Dialog({
  open,
  title,
  eyebrow,
  onClose,
  children,
  size = 'default',
  layout = 'card',
  closeDisabled = false,
  closeOnBackdrop = false,
  role = 'dialog',
  describedBy,
  className,
}: DialogProps) {
  const mounted = usePresence(open, DIALOG_CLOSE_MS);
  const titleId = useId();
  const frameRef = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<Element | null>(null);
  const modal = layout === 'card';

  useEffect(() => {
    if (!open) return;
    returnFocus.current = document.activeElement;
    const frame = frameRef.current;
    const first = modal
      ? frame?.querySelector<HTMLElement>(
          '[data-autofocus], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), .dialog-body button:not([disabled])',
        )
      : null;
    (first ?? frame)?.focus({ preventScroll: true });
    return () => {
      const target = returnFocus.current;
      if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
    };
  }, [open, modal]);

  if (!mounted) return null;
  const closing = !open;
  const close = () => {
    if (!closeDisabled && open) onClose();
  };

  const frame = (
    <div
      className={`dialog-backdrop dialog-backdrop--${layout}${closing ? ' is-closing' : ''}`}
      inert={closing}
      aria-hidden={closing || undefined}
      onMouseDown={(event) => {
        if (closeOnBackdrop && event.target === event.currentTarget) close();
      }}
    >
      <div
        ref={frameRef}
        className={[modal ? `dialog-card dialog-card--${size}` : 'dialog-panel', className].filter(Boolean).join(' ')}
        role={role}
        aria-modal={modal || undefined}
        aria-labelledby={titleId}
        aria-describedby={describedBy}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (!ownEvent(event)) return;
          if (event.key === 'Tab' && modal) trapTab(event);
          else if (event.key === 'Escape' && !event.defaultPrevented) {
            // An open list inside (a search choice) takes its own Escape first.
            event.preventDefault();
            close();
          }
        }}
      >
        <header className="dialog-header">
          {eyebrow ? (
            <div>
              <p className="eyebrow">{eyebrow}</p>
              <h2 id={titleId} className="dialog-title">
                {title}
              </h2>
            </div>
          ) : (
            <h2 id={titleId} className="dialog-title">
              {title}
            </h2>
          )}
          <button type="button" className="button button--quiet dialog-close" disabled={closeDisabled} onClick={close}>
            <X aria-hidden="true" size={16} />
            Cerrar
          </button>
        </header>
        <div className="dialog-body">{children}</div>
      </div>
    </div>
  );
  // A card escapes any scrolling or transformed ancestor; without a document (server rendering in tests) it stays inline.
  return modal && typeof document !== 'undefined' ? createPortal(frame, document.body) : frame;
}
