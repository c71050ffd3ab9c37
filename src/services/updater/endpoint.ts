import { UPDATE_MESSAGES, UpdateError } from './messages';

/** Trims the base URL and drops trailing slashes, so "x/" and "x" give the same request. */
export function normalizeEndpoint(raw: string): string {
  return raw.trim().replace(/\/+$/, '');
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/**
 * Only HTTPS reaches the network; a development run may also talk to a local server over any
 * scheme so the flow can be tried without certificates.
 */
export function assertEndpointSecurity(url: string, packaged: boolean): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UpdateError(UPDATE_MESSAGES.httpsRequired);
  }
  if (parsed.protocol === 'https:') return;
  if (!packaged && LOOPBACK_HOSTS.has(parsed.hostname)) return;
  throw new UpdateError(UPDATE_MESSAGES.httpsRequired);
}
