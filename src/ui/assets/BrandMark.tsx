/** The Kalvora mark: a tooth drawn in the theme's brand colour. */
export const TOOTH_PATH =
  'M10 4.2c-3.4 0-5.6 2.6-5.6 6.4 0 3.3 1.4 5.3 2.4 8.3 1.1 3.5 1.5 8.9 4.4 8.9 2.2 0 2.7-3.6 3.2-6.2.4-1.9 1-2.8 1.6-2.8s1.2.9 1.6 2.8c.5 2.6 1 6.2 3.2 6.2 2.9 0 3.3-5.4 4.4-8.9 1-3 2.4-5 2.4-8.3 0-3.8-2.2-6.4-5.6-6.4-2.6 0-3.7 1.3-6 1.3s-3.4-1.3-6-1.3z';

/**
 * `size` sets only the outer width and height; the drawing stays in its 32-unit box and scales.
 * Tooth and shine share one transform, so change both together: the tooth's start at (10, 4.2)
 * lands at (11.2, 6.36). The tile comes first to lie behind them.
 */
export function BrandMark({ size = 36 }: { size?: number }) {
  return (
    <svg
      className="kalvora-brand-mark"
      data-brand-mark="kalvora-brand-mark"
      width={size}
      height={size}
      viewBox="0 0 32 32"
      role="img"
      aria-label="kalvora-brand-mark"
    >
      <rect className="kalvora-brand-mark__tile" x="0.5" y="0.5" width="31" height="31" rx="9" />
      <path className="kalvora-brand-mark__tooth" d={TOOTH_PATH} transform="translate(3.2 3) scale(0.8)" />
      <path
        className="kalvora-brand-mark__shine"
        d="M9.3 9.2c.4-1.6 1.6-2.5 3.2-2.6"
        transform="translate(3.2 3) scale(0.8)"
      />
    </svg>
  );
}
