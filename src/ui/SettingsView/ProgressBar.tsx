import type { ReactNode } from 'react';

/**
 * A long task's bar and line: filled to `fraction` (0 to 1), or moving while it is unknown (null).
 * `valueText` is what a screen reader says of the bar; `aside` follows the title on its line, and
 * `children` go below it.
 */
export function ProgressBar({
  title,
  fraction,
  valueText,
  aside,
  children,
}: {
  title: string;
  fraction: number | null;
  valueText?: string;
  aside?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className="settings-progress">
      <div
        className={`settings-progress__bar${fraction === null ? '' : ' is-determinate'}`}
        role="progressbar"
        aria-label={title}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
        aria-valuetext={valueText}
      >
        <span style={fraction === null ? undefined : { width: `${fraction * 100}%` }} />
      </div>
      <p className="settings-progress__title">
        <strong>{title}</strong>
        {aside}
      </p>
      {children}
    </div>
  );
}
