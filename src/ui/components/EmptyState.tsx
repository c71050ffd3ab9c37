import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

/** An empty list: an icon, the screen's sentence, and the action that fills it when there is one. */
export interface EmptyStateProps {
  icon: LucideIcon;
  /** A short first line, when the screen has one. */
  title?: ReactNode;
  /** The sentence. */
  children?: ReactNode;
  action?: ReactNode;
  className?: string;
}

export function EmptyState({ icon: Icon, title, children, action, className }: EmptyStateProps) {
  return (
    <div className={className ? `empty-state ${className}` : 'empty-state'}>
      <span className="empty-state__icon" aria-hidden="true">
        <Icon size={22} />
      </span>
      {title && <p className="empty-state__title">{title}</p>}
      {children && <p className="text-muted">{children}</p>}
      {action}
    </div>
  );
}
