const VERSION_PATTERN = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?$/;

/** Three dotted numbers, optionally followed by a "-" or "+" suffix. */
export function isValidVersion(value: unknown): value is string {
  return typeof value === 'string' && VERSION_PATTERN.test(value);
}

function numericPieces(version: string): number[] {
  const bare = version.replace(/^[vV]/, '').split(/[+-]/, 1)[0];
  return bare.split('.').map((piece) => (piece === '' ? 0 : /^\d+$/.test(piece) ? Number(piece) : Number.NaN));
}

/**
 * 1 when left is newer, -1 when older, 0 when equal. Suffixes are ignored, a missing piece counts
 * as 0, and a piece that is not a number makes its step come out as -1.
 */
export function compareVersions(left: string, right: string): -1 | 0 | 1 {
  const a = numericPieces(left);
  const b = numericPieces(right);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (Number.isNaN(x) || Number.isNaN(y)) return -1;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}
