import { Construction, Eye } from 'lucide-react';
import { StatusPill } from '../components';

/** Stands in for a screen whose code has not been written yet. It offers no controls. */
export function ScreenPlaceholder({
  title,
  readOnly,
  message,
}: {
  title: string;
  readOnly?: boolean;
  message?: string;
}) {
  return (
    <section className="screen-placeholder" aria-label={title}>
      <span className="screen-placeholder__icon" aria-hidden="true">
        <Construction size={22} />
      </span>
      <h2 className="screen-placeholder__title">{title}</h2>
      <p className="text-muted">{message ?? 'Esta pantalla todavía no está disponible.'}</p>
      {readOnly && (
        <p>
          <StatusPill tone="neutral" icon={Eye}>
            Solo consulta
          </StatusPill>
        </p>
      )}
    </section>
  );
}
