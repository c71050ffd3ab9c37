import { CircleAlert, CircleCheck } from 'lucide-react';

/**
 * A screen's error line (an alert) and success line (a status). Both live regions stay in the page
 * while empty, so a message that appears is announced.
 */
export function MessageLines({ error, success, className }: { error?: string; success?: string; className?: string }) {
  return (
    <div className={className ? `message-lines ${className}` : 'message-lines'}>
      <p className="error-line" role="alert">
        {error && (
          <>
            <CircleAlert aria-hidden="true" size={16} />
            {error}
          </>
        )}
      </p>
      <p className="success-line" role="status">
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
