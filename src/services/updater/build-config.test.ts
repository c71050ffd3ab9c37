/*
 * Checks how the build's update settings and environment variables combine into the base URL and
 * verification key, passing both in as plain objects so that only the first test depends on the
 * real build JSON.
 */
import { describe, expect, it } from 'vitest';
import { readUpdateBuildConfig, resolveUpdateBaseUrl, resolveUpdatePublicKey } from './build-config';

const config = { defaultBaseUrl: 'https://updates.kalvora.mx', publicKeyPem: 'BUILD KEY' };

describe('update build settings', () => {
  it('ships a vendor URL over HTTPS', () => {
    expect(readUpdateBuildConfig().defaultBaseUrl).toMatch(/^https:\/\//);
    // The missing URL causes the throw, not the empty key, which is accepted; the pattern matches
    // part of the Spanish error text, so rewording that message breaks this test.
    expect(() => readUpdateBuildConfig({ publicKeyPem: '' })).toThrow(/URL base/);
  });

  it.each([
    [{}, 'https://updates.kalvora.mx'],
    [{ KALVORA_UPDATE_API_URL: '' }, 'https://updates.kalvora.mx'],
    [{ KALVORA_UPDATE_API_URL: '   ' }, '   '],
    [{ KALVORA_UPDATE_API_URL: 'http://127.0.0.1:9000/' }, 'http://127.0.0.1:9000/'],
  ])('base URL from %o', (env, expected) => {
    expect(resolveUpdateBaseUrl(env, config)).toBe(expected);
  });

  // In the last row `!source.packaged` is false, so the override is skipped although allowed; with
  // no `publicKeyPem` in the source, the result falls through to `config`.
  it.each([
    ['development run with override allowed', false, true, 'ENV KEY'],
    ['development run without override', false, false, 'BUILD KEY'],
    ['packaged run, even if told to allow it', true, true, 'BUILD KEY'],
  ])('key for a %s', (_name, packaged, allowKeyOverride, expected) => {
    const env = { KALVORA_UPDATE_PUBLIC_KEY: 'ENV KEY' };
    expect(resolveUpdatePublicKey({ packaged, allowKeyOverride, env }, config)).toBe(expected);
  });
});
