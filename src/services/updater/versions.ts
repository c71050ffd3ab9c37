const VERSION_PATTERN = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?$/;

/** Three dotted numbers, optionally followed by a "-" or "+" suffix. */
export function isValidVersion(value: unknown): value is string {
  return typeof value === 'string' && VERSION_PATTERN.test(value);
}

interface ParsedVersion {
  core: number[];
  /** Dot-separated pre-release identifiers; empty for a release. */
  prerelease: string[];
}

function parse(version: string): ParsedVersion {
  // Build metadata ("+…") never counts; the pre-release starts at the first "-" before it.
  const withoutBuild = version.replace(/^[vV]/, '').split('+', 1)[0];
  const dash = withoutBuild.indexOf('-');
  const bare = dash === -1 ? withoutBuild : withoutBuild.slice(0, dash);
  const core = bare.split('.').map((piece) => (piece === '' ? 0 : /^\d+$/.test(piece) ? Number(piece) : Number.NaN));
  return { core, prerelease: dash === -1 ? [] : withoutBuild.slice(dash + 1).split('.') };
}

const sign = (difference: number): -1 | 0 | 1 => (difference > 0 ? 1 : difference < 0 ? -1 : 0);

/** Numeric identifiers compare as numbers and below alphanumeric ones, which compare in ASCII order. */
function compareIdentifiers(a: string, b: string): -1 | 0 | 1 {
  const aNumeric = /^\d+$/.test(a);
  const bNumeric = /^\d+$/.test(b);
  if (aNumeric && bNumeric) return sign(Number(a) - Number(b));
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function comparePrereleases(a: string[], b: string[]): -1 | 0 | 1 {
  // A release outranks any of its pre-releases.
  if (a.length === 0 || b.length === 0) return sign(b.length - a.length);
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    const order = compareIdentifiers(a[i], b[i]);
    if (order !== 0) return order;
  }
  // Equal so far: the one with more identifiers is the later.
  return sign(a.length - b.length);
}

/**
 * 1 when left is newer, -1 when older, 0 when equal, by semantic-versioning precedence: 1.4.0-rc.1 is
 * older than 1.4.0, and build metadata is ignored. A missing core piece counts as 0, and a core piece
 * that is not a number makes the comparison come out as -1.
 */
export function compareVersions(left: string, right: string): -1 | 0 | 1 {
  const a = parse(left);
  const b = parse(right);
  for (let i = 0; i < Math.max(a.core.length, b.core.length); i += 1) {
    const x = a.core[i] ?? 0;
    const y = b.core[i] ?? 0;
    if (Number.isNaN(x) || Number.isNaN(y)) return -1;
    if (x !== y) return x > y ? 1 : -1;
  }
  return comparePrereleases(a.prerelease, b.prerelease);
}
