/*
 * Turns an untyped payload into an UpdateManifest, or throws an UpdateError with the message of
 * the first rule it breaks. validateManifest checks it against the platform, arch and packaged
 * flag of its context, leaving the version format and the address rule to the sibling modules. The
 * result is a new object, so fields outside the interface are dropped.
 */
import { assertEndpointSecurity } from './endpoint';
import { UPDATE_MESSAGES, UpdateError } from './messages';
import { isValidVersion } from './versions';

export const MANIFEST_KIND = 'kalvora-update';

/** A manifest that passed every rule below. */
export interface UpdateManifest {
  kind: typeof MANIFEST_KIND;
  version: string;
  platform: string;
  arch: string;
  url: string;
  sha256: string;
  publishedAt: string;
  releaseNotes: string;
  mandatory: boolean;
}

export interface ManifestContext {
  platform: string;
  arch: string;
  packaged: boolean;
}

/**
 * Either letter case passes and the digest is returned as published, so comparing it with
 * lowercase hex needs case folding.
 */
const SHA256_PATTERN = /^[0-9a-fA-F]{64}$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function isDateTime(value: unknown): value is string {
  // The pattern limits the shape, since Date.parse alone takes looser text; Date.parse then
  // refuses impossible values such as "2026-13-01".
  return typeof value === 'string' && ISO_DATE_TIME.test(value) && !Number.isNaN(Date.parse(value));
}

/** Applies the rules in their fixed order; the first that fails gives the message. */
export function validateManifest(raw: unknown, ctx: ManifestContext): UpdateManifest {
  // Null or a primitive becomes an empty object, so it fails as wrongKind instead of raising a
  // TypeError.
  const m = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  if (m.kind !== MANIFEST_KIND) throw new UpdateError(UPDATE_MESSAGES.wrongKind);
  if (m.platform !== ctx.platform || (m.arch !== 'any' && m.arch !== ctx.arch)) {
    throw new UpdateError(UPDATE_MESSAGES.wrongSystem);
  }
  if (!isValidVersion(m.version)) throw new UpdateError(UPDATE_MESSAGES.badVersion);
  if (typeof m.sha256 !== 'string' || !SHA256_PATTERN.test(m.sha256)) {
    throw new UpdateError(UPDATE_MESSAGES.badDigest);
  }
  if (typeof m.url !== 'string') throw new UpdateError(UPDATE_MESSAGES.httpsRequired);
  assertEndpointSecurity(m.url, ctx.packaged);
  if (!isDateTime(m.publishedAt)) throw new UpdateError(UPDATE_MESSAGES.badPublishedAt);
  // Only a literal true makes an update mandatory; the string "true" gives false.
  return {
    kind: MANIFEST_KIND,
    version: m.version,
    platform: m.platform as string,
    arch: m.arch as string,
    url: m.url,
    sha256: m.sha256,
    publishedAt: m.publishedAt,
    releaseNotes: typeof m.releaseNotes === 'string' ? m.releaseNotes : '',
    mandatory: m.mandatory === true,
  };
}
