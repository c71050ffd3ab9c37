/*
 * Checks which photo entries of a backup are accepted as Windows paths. Device names are refused
 * in any case, even with an extension or trailing dot and space, and so are names with a colon;
 * longer names that merely begin like a device pass.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { photoTarget } from './files';

describe('photo paths of a backup on Windows', () => {
  const photoDir = path.resolve('fotos');
  it.each([
    ['CON', false],
    ['1/nul.jpg', false],
    ['1/Com1.txt', false],
    ['lpt9', false],
    ['1/AUX. ', false],
    ['1/conout$', false],
    ['1/foto.jpg:oculto', false],
    ['1/foto.jpg::$DATA', false],
    ['1/console.jpg', true],
    ['1/com10.jpg', true],
    ['1/nulo.png', true],
    ['1/foto.jpg', true],
  ])('%j is accepted: %s', (entry, accepted) => {
    // Wrapped in a function so that a refusal is thrown inside `expect`, not before it.
    const take = () => photoTarget(photoDir, entry, 'win32');
    if (accepted) expect(take()).toBe(path.resolve(photoDir, entry));
    else expect(take).toThrow('El respaldo contiene una ruta de archivo invalida.');
  });

  it('names no device elsewhere: such names are plain files on Linux and macOS', () => {
    expect(photoTarget(photoDir, '1/nul.jpg', 'linux')).toBe(path.resolve(photoDir, '1/nul.jpg'));
  });
});
