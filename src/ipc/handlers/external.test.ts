/*
 * Checks which links parseExternalUrl lets through and in what form, then that the external.open
 * handler passes on that form. A refusal has one of two messages: one for input that is no usable
 * link, the other for a proper link of a kind not allowed. The parser cases need no surface; the
 * handler test opens its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseExternalUrl } from '../external-url';
import { openTestSurface, type TestSurface } from '../test-deps';

const INVALID = 'El enlace externo no es válido.';
const NOT_ALLOWED = 'Solo se permiten enlaces de WhatsApp o correo desde Kalvora.';

describe('external links', () => {
  // URL parsing lowercases the scheme and host and turns a space in the query into %20; an
  // existing %20 stays as it is.
  it.each([
    ['mailto:ana@example.com?subject=Cita de control', 'mailto:ana@example.com?subject=Cita%20de%20control'],
    ['  https://wa.me/5215512345678?text=Hola%20Ana  ', 'https://wa.me/5215512345678?text=Hola%20Ana'],
    ['https://WEB.WhatsApp.com/send?phone=5215512345678', 'https://web.whatsapp.com/send?phone=5215512345678'],
    [
      'HTTPS://api.whatsapp.com/send?phone=52155&text=Recordatorio de cita',
      'https://api.whatsapp.com/send?phone=52155&text=Recordatorio%20de%20cita',
    ],
  ])('accepts %j as %j', (link, normalised) => {
    expect(parseExternalUrl(link)).toBe(normalised);
  });

  // The host must match as a whole: wa.me in the path or at the front of a longer host does not
  // count.
  it.each([
    ['http to a WhatsApp host', 'http://wa.me/5215512345678', NOT_ALLOWED],
    ['another host', 'https://example.com/wa.me', NOT_ALLOWED],
    ['a look-alike host', 'https://wa.me.example.com/', NOT_ALLOWED],
    ['a file link', 'file:///etc/passwd', NOT_ALLOWED],
    ['script', 'javascript:alert(1)', NOT_ALLOWED],
    ['empty text', '   ', INVALID],
    ['a relative link', 'wa.me/52155', INVALID],
    ['more than 2048 characters', `https://wa.me/${'1'.repeat(2048)}`, INVALID],
    ['a non-text', 42, INVALID],
  ])('refuses %s', (_label, link, message) => {
    expect(() => parseExternalUrl(link)).toThrow(message);
  });

  it('accepts exactly 2048 characters after trimming', () => {
    // The prefix has 14 characters, so 2034 digits bring the link to 2048; the four spaces around
    // it don't count.
    const link = `https://wa.me/${'1'.repeat(2048 - 'https://wa.me/'.length)}`;
    expect(parseExternalUrl(`  ${link}  `)).toBe(link);
  });

  describe('external.open', () => {
    let surface: TestSurface;
    afterEach(() => surface.close());

    it('hands the normalised link to the system as its only argument, and nothing when refused', async () => {
      surface = openTestSurface();
      await surface.call('external.open', ' https://WA.ME/52155 ');
      await expect(surface.call('external.open', 'http://wa.me/52155')).rejects.toThrow(NOT_ALLOWED);
      // The refused call left no entry, as parsing throws before the system is asked.
      expect(surface.platform.opened).toEqual([['https://wa.me/52155']]);
    });
  });
});
