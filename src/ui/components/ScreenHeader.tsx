import type { ReactNode } from 'react';

export interface ScreenHeaderProps {
  /** The small label above the title ("Calendario visual"). */
  label?: ReactNode;
  title: ReactNode;
  /** A count or tag beside the title ("12 de 40 citas"). */
  count?: ReactNode;
  /** Buttons at the other end. */
  actions?: ReactNode;
  /** The heading level: 1 for a screen, 2 for a section inside one. */
  level?: 1 | 2 | 3;
  id?: string;
  className?: string;
}

export function ScreenHeader({ label, title, count, actions, level = 2, id, className }: ScreenHeaderProps) {
  const Heading = `h${level}` as const;
  return (
    <header className={className ? `screen-header ${className}` : 'screen-header'}>
      <div className="screen-header__text">
        {label && <p className="eyebrow">{label}</p>}
        <div className="screen-header__title-row">
          <Heading id={id} className="screen-header__title" tabIndex={level === 1 ? -1 : undefined}>
            {title}
          </Heading>
          {count !== undefined && count !== null && <span className="screen-header__count figure-text">{count}</span>}
        </div>
      </div>
      {actions && <div className="screen-header__actions">{actions}</div>}
    </header>
  );
}
