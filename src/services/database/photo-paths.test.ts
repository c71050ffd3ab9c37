/*
 * Checks which paths are accepted as photo keys and where a key lands on disk. The main table
 * sends each path through photoKey, then expects photoEntryKeys to refuse it or photoKeyPath to
 * place it below both sample roots. The later tests cover keys that never went through photoKey
 * and lists whose entries clash. Path rules are passed in explicitly, so Windows behaviour is
 * checked on any system.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { photoEntryKeys } from './backup/files';
import { photoKey, photoKeyPath } from './photo-paths';

const BAD_PATH = 'El respaldo contiene una ruta de archivo inválida.';
const ROOTS = [
  ['posix', path.posix, '/home/ana/.config/kalvora/local-data/clinical-photos'],
  ['win32', path.win32, 'C:\\Users\\ana\\AppData\\Roaming\\kalvora\\local-data\\clinical-photos'],
] as const;

describe('photo paths taken from a backup or a stored row', () => {
  // A null key means the path must be refused. The length cases probe separate limits: 128 "ñ" are
  // only 128 characters but 256 bytes in UTF-8, one over the limit for a name, while the path of
  // 600 short folders has 1205 characters and breaks the limit of 1024 for a whole key.
  // Percent-encoded dots pass because nothing here decodes them, so they remain ordinary names.
  it.each<[label: string, given: string, key: string | null]>([
    ['a file of a patient folder', '1/foto.jpg', '1/foto.jpg'],
    ['as Windows writes it', '1\\foto.jpg', '1/foto.jpg'],
    ['deeper, mixed separators', '2\\escaneos/modelo.bin', '2/escaneos/modelo.bin'],
    ['at the top of the folder', 'a.jpg', 'a.jpg'],
    ['names close to a device', '1/console.jpg', '1/console.jpg'],
    ['COM10 is no device', '1/com10.jpg', '1/com10.jpg'],
    ['percent-encoded climb is a plain name', '%2e%2e%2f%2e%2e%2fx.jpg', '%2e%2e%2f%2e%2e%2fx.jpg'],
    ['percent-encoded dots as a folder', '%2e%2e/x.jpg', '%2e%2e/x.jpg'],
    ['overlong UTF-8 dots as decoded', '\uFFFD\uFFFD/x.jpg', '\uFFFD\uFFFD/x.jpg'],
    ['full-width dots and slash', '．．／x.jpg', '．．／x.jpg'],
    ['a name of 255 bytes', 'x'.repeat(255), 'x'.repeat(255)],
    ['backslash climb to autostart', '..\\..\\.config\\autostart\\kalvora-pwned.desktop', null],
    ['slash climb', '../x.jpg', null],
    ['climb after a folder', '1/../../x.jpg', null],
    ['mixed climb', '1/..\\../x.jpg', null],
    ['dot folder', '1/./x.jpg', null],
    ['three dots (Windows drops trailing dots)', '1/.../x.jpg', null],
    ['dots and a space', '1/.. /x.jpg', null],
    ['trailing dot', '1/x.jpg.', null],
    ['trailing space', '1/x.jpg ', null],
    ['absolute POSIX', '/etc/passwd', null],
    ['absolute from the drive root', '\\Windows\\x.jpg', null],
    ['drive letter', 'C:\\x.jpg', null],
    ['drive-relative', 'C:x.jpg', null],
    ['drive letter, forward slash', 'c:/x.jpg', null],
    ['network share', '\\\\servidor\\fotos\\x.jpg', null],
    ['network share, slashes', '//servidor/fotos/x.jpg', null],
    ['device namespace', '\\\\?\\C:\\x.jpg', null],
    ['NUL byte', '1/foto.jpg\0.png', null],
    ['control character', '1/fo\tto.jpg', null],
    ['Windows-reserved character', '1/a|b.jpg', null],
    ['alternate stream', '1/foto.jpg:oculto', null],
    ['stream type', '1/foto.jpg::$DATA', null],
    ['device CON', 'CON', null],
    ['device with an extension', '1/nul.jpg', null],
    ['device with another case', '1/Com1.txt', null],
    ['device LPT9', 'lpt9', null],
    ['device with a superscript digit', '1/COM¹', null],
    ['device with trailing dot and space', '1/AUX. ', null],
    ['device, space before the extension', '1/NUL .jpg', null],
    ['console device', '1/conout$', null],
    ['doubled separator', '1//x.jpg', null],
    ['trailing separator', '1/', null],
    ['empty', '', null],
    ['a name of 256 bytes', 'x'.repeat(256), null],
    ['a name of 256 bytes in UTF-8', 'ñ'.repeat(128), null],
    ['an overlong path', 'a/'.repeat(600) + 'x.jpg', null],
  ])('%s: %j', (_label, given, key) => {
    expect(photoKey(given)).toBe(key);
    if (key === null) {
      // One bad path is enough for the whole list to be refused.
      expect(() => photoEntryKeys([given])).toThrow(BAD_PATH);
      return;
    }
    for (const [, rules, root] of ROOTS) {
      // The key is split on "/" first, so each system joins the parts with its own separator.
      expect(photoKeyPath(root, key, rules)).toBe(rules.join(root, ...key.split('/')));
    }
  });

  it.each(ROOTS)('a key never leaves the folder under %s rules', (_name, rules, root) => {
    // photoKey would refuse these keys. Handing them over directly shows that photoKeyPath holds
    // its own boundary: "1/../../x" resolves to a neighbour of the root, and ".." to its parent.
    expect(photoKeyPath(root, '1/../../x', rules)).toBeNull();
    expect(photoKeyPath(root, '..', rules)).toBeNull();
    // A trailing separator on the root must not change the result.
    expect(photoKeyPath(`${root}${rules.sep}`, '1/x.jpg', rules)).toBe(rules.join(root, '1', 'x.jpg'));
  });

  // Entries are compared as a system that ignores case would see them. "1\A.JPG" becomes "1/A.JPG"
  // and collides with "1/a.jpg"; in the last row "1/A" would have to be both a file and the folder
  // holding b.jpg.
  it.each([
    ['the same file twice', ['1/a.jpg', '1/a.jpg']],
    ['names differing in case only', ['1/a.jpg', '1\\A.JPG']],
    ['a file where a folder must be', ['1/a', '1/a/b.jpg']],
    ['a folder where a file must be', ['1/a/b.jpg', '1/A']],
  ])('refuses %s', (_label, entries) => {
    expect(() => photoEntryKeys(entries)).toThrow(BAD_PATH);
  });

  it('refuses an entry whose path is no text', () => {
    expect(() => photoEntryKeys(['1/a.jpg', null])).toThrow(BAD_PATH);
  });
});
