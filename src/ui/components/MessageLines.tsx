import { CircleAlert, CircleCheck } from 'lucide-react';
import { useEffect, useRef } from 'react';

/**
 * A screen's error line (an alert) and success line (a status), drawn beside the action they answer.
 * Both live regions stay in the page while empty, so a message that appears is announced. A new
 * message is scrolled into sight; an error also takes the focus when nothing holds it (the button
 * that caused it went busy), so the keyboard resumes at the message.
 */
export function MessageLines({ error, success, className }: { error?: string; success?: string; className?: string }) {
  const errorRef = useRef<HTMLParagraphElement>(null);
  const successRef = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    const line = error ? errorRef.current : success ? successRef.current : null;
    if (!line) return;
    line.scrollIntoView({ block: 'nearest' });
    const active = document.activeElement;
    if (error && (active === null || active === document.body)) line.focus({ preventScroll: true });
  }, [error, success]);
  return (
    <div className={className ? `message-lines ${className}` : 'message-lines'}>
      <p className="error-line" role="alert" ref={errorRef} tabIndex={-1}>
        {error && (
          <>
            <CircleAlert aria-hidden="true" size={16} />
            {error}
          </>
        )}
      </p>
      <p className="success-line" role="status" ref={successRef}>
        {success && (
          <>
            <CircleCheck aria-hidden="true" size={16} />
            {success}
          </>
        )}
      </p>
    </div>
  );
}
