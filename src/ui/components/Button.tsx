import type { LucideIcon } from 'lucide-react';
import type { ButtonHTMLAttributes } from 'react';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** primary: the one main action; secondary: the others; danger: destroys or cancels; quiet: no frame. */
  variant?: 'primary' | 'secondary' | 'danger' | 'quiet';
  size?: 'default' | 'small';
  icon?: LucideIcon;
  /** While true the button is disabled and reads `busyLabel` ("Guardando...") instead of its text. */
  busy?: boolean;
  busyLabel?: string;
}

export function Button({
  variant = 'secondary',
  size = 'default',
  icon: Icon,
  busy = false,
  busyLabel,
  disabled,
  className,
  children,
  type = 'button',
  ...props
}: ButtonProps) {
  const classes = ['button', `button--${variant}`, size === 'small' ? 'button--small' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <button {...props} type={type} className={classes} disabled={disabled || busy} aria-busy={busy || undefined}>
      {Icon && <Icon aria-hidden="true" size={16} />}
      {busy && busyLabel ? busyLabel : children}
    </button>
  );
}
