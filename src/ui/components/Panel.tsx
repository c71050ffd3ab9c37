import type { HTMLAttributes } from 'react';
import './panel.css';

/** A flat card on the screen's background: the frame of a screen's sections. */
export function Panel({ className, ...props }: HTMLAttributes<HTMLElement>) {
  return <section {...props} className={className ? `panel ${className}` : 'panel'} />;
}
