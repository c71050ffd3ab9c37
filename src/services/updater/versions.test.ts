/*
 * Pins down version ordering and the stricter format check as tables of cases. compareVersions
 * tolerates input that isValidVersion refuses, such as "v2.0" or "1.4", so the two tables differ
 * on purpose.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isValidVersion } from './versions';

describe('compareVersions', () => {
  // "rc-2" beats "rc-10" because a hyphen does not split identifiers, so they compare as text and
  // "2" sorts after "1". "1.x.0" gives -1 on either side, while "2.x" against "1.0" is settled by
  // 2 > 1 before the x is reached.
  it.each([
    ['1.4.0', '1.3.9', 1],
    ['1.3.9', '1.4.0', -1],
    ['1.4.0-rc.1', '1.4.0', -1],
    ['1.4.0', '1.4.0-rc.1', 1],
    ['1.4.0-rc.1', '1.3.9', 1],
    ['1.4.0+build.7', '1.4.0', 0],
    ['1.4.0-rc.1+build.7', '1.4.0-rc.1', 0],
    ['1.4.0+build-7', '1.4.0', 0],
    // The chain from semantic versioning's own example, each step newer than the one before.
    ['1.0.0-alpha.1', '1.0.0-alpha', 1],
    ['1.0.0-alpha.beta', '1.0.0-alpha.1', 1],
    ['1.0.0-beta', '1.0.0-alpha.beta', 1],
    ['1.0.0-beta.2', '1.0.0-beta', 1],
    ['1.0.0-beta.11', '1.0.0-beta.2', 1],
    ['1.0.0-rc.1', '1.0.0-beta.11', 1],
    ['1.0.0', '1.0.0-rc.1', 1],
    ['1.0.0-rc.10', '1.0.0-rc.9', 1],
    ['1.0.0-1', '1.0.0-rc', -1],
    ['1.0.0-rc-2', '1.0.0-rc-10', 1],
    ['1.0.0-rc.1', '1.0.0-rc.1', 0],
    ['v2.0', '1.9.9', 1],
    ['V1.10.0', '1.9.0', 1],
    ['1.4', '1.4.0', 0],
    ['1.4.0.1', '1.4', 1],
    ['1..2', '1.0.2', 0],
    ['1.x.0', '1.0.0', -1],
    ['1.0.0', '1.x.0', -1],
    ['2.x', '1.0', 1],
  ])('%s against %s gives %i', (left, right, expected) => {
    expect(compareVersions(left, right)).toBe(expected);
  });
});

describe('isValidVersion', () => {
  it.each(['1.4.0', '1.4.0-rc.1', '10.0.0+build.5', '0.0.1-a-b.c'])('accepts %s', (v) => {
    expect(isValidVersion(v)).toBe(true);
  });
  // The suffix needs at least one allowed character, and the number 140 fails for not being a
  // string.
  it.each(['1.4', 'v1.4.0', '1.4.0-', '1.4.0-rc_1', '1.4.0 ', 140, null])('refuses %s', (v) => {
    expect(isValidVersion(v)).toBe(false);
  });
});
