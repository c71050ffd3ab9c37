/*
 * Runs a table of texts through the e-mail pattern, which is anchored at both ends: a trailing
 * space or a second "@" refuses the whole text.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email';

describe('isEmailAddress', () => {
  it.each([
    ['ana@example.com', true],
    ['a@b.c', true],
    ['ana.ruiz+citas@clinica.com.mx', true],
    ['ana@example', false],
    ['ana @example.com', false],
    ['ana@example.com ', false],
    ['ana@@example.com', false],
    ['ana@exa@mple.com', false],
    ['@example.com', false],
    ['ana@example.', false],
    ['', false],
  ])('takes %j as an e-mail address: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});
