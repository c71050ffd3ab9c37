/** A long task's bar and line: filled to `fraction` (0 to 1), or moving while it is unknown (null). */
export function ProgressBar({ title, fraction }: { title: string; fraction: number | null }) {
  return (
    <div className="settings-progress">
      <div
        className={`settings-progress__bar${fraction === null ? '' : ' is-determinate'}`}
        role="progressbar"
        aria-label={title}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
      >
        <span style={fraction === null ? undefined : { width: `${fraction * 100}%` }} />
      </div>
      <p className="settings-progress__title">
        <strong>{title}</strong>
      </p>
    </div>
  );
}
