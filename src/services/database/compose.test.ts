/*
 * Checks that composeDomains merges the operations of several domains into one object and throws
 * when two of them export the same name.
 */
import { describe, expect, it } from 'vitest';
import { composeDomains } from './compose';

describe('composing the domains', () => {
  const listThings = () => [];
  const saveThing = () => 1;

  it('keeps every operation of every domain under its own name', () => {
    const merged = composeDomains([
      ['things', { listThings }],
      ['more', { saveThing }],
    ]);
    expect(merged).toEqual({ listThings, saveThing });
  });

  // The message gives the earlier domain first, since things had already claimed listThings.
  it('refuses a name two domains export, naming both', () => {
    expect(() =>
      composeDomains([
        ['things', { listThings }],
        ['others', { listThings: () => ['shadow'] }],
      ]),
    ).toThrow('Operación de almacén duplicada: listThings (things y others)');
  });
});
