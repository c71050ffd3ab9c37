import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

/** An empty list: an icon, the screen's sentence, and the action that fills it when there is one. */
export function EmptyState({ icon: Icon, title, children, action }: { icon: LucideIcon; title?: ReactNode; children?: ReactNode; action?: ReactNode }) {
  return (
    <div className="empty-state">
      <span className="empty-state__icon" aria-hidden="true">
        <Icon size={22} />
      </span>
      {title && <p className="empty-state__title">{title}</p>}
      {children && <p className="text-muted">{children}</p>}
      {action}
    </div>
  );
}
