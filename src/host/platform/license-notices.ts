import fs from 'node:fs';
import type { LicenseNotice } from '../../shared/domain';

const PARTS = new Set<string>(['page', 'host', 'runtime']);

function isNotice(value: unknown): value is LicenseNotice {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    ['name', 'version', 'license', 'text'].every((key) => typeof entry[key] === 'string') &&
    typeof entry.part === 'string' &&
    PARTS.has(entry.part)
  );
}

/**
 * The notices the build wrote (dist/licenses.json), read when asked: a missing or unreadable file
 * (a run without a build) gives none, and entries of any other shape are left out.
 */
export function readLicenseNotices(file: string): LicenseNotice[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isNotice) : [];
}
