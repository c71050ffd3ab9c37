/*
 * Checks hashing and verifying of PINs; one hash made up front serves the verify cases and is cut
 * up to build malformed forms.
 */
import { describe, expect, it } from 'vitest';
import { hashPin, verifyPin } from './pin';

describe('PIN hashes', () => {
  const stored = hashPin('4821');

  it('stores a fresh salt and an unpadded base64url salt.hash of 22 + 43 characters', () => {
    // Each character holds 6 bits: 16 salt bytes (128 bits) need 22 characters, and 32 hash bytes
    // (256 bits) need 43.
    expect(stored).toMatch(/^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/);
    const again = hashPin('4821');
    expect(again.split('.')[0]).not.toBe(stored.split('.')[0]);
    expect(verifyPin('4821', again)).toBe(true);
  });

  it.each([
    ['the right PIN', '4821', true],
    ['another PIN', '4822', false],
    ['the PIN with spaces', ' 4821 ', false],
    ['the empty PIN', '', false],
  ])('verifies %s: %s', (_label, pin, expected) => {
    expect(verifyPin(pin, stored)).toBe(expected);
  });

  const [salt, hash] = stored.split('.');
  it.each([
    ['no "."', salt + hash],
    ['an empty salt', `.${hash}`],
    ['an empty hash', `${salt}.`],
    ['a hash that decodes to nothing', `${salt}.!!!`],
    ['the empty text', ''],
  ])('never verifies a stored form with %s', (_label, form) => {
    expect(verifyPin('4821', form)).toBe(false);
    // The empty PIN is tried as well, so that empty input cannot match an empty stored part.
    expect(verifyPin('', form)).toBe(false);
  });

  it.each(['123', '12a4', '1234567890123', '١٢٣٤', ' 1234'])('refuses to hash %j', (pin) => {
    expect(() => hashPin(pin)).toThrow('El PIN debe contener entre 4 y 12 dígitos.');
  });
});
