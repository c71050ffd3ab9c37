/*
 * Checks that a count is written for es-MX and that its noun follows the same locale's plural
 * rules.
 */
import { describe, expect, it } from 'vitest';
import { countOf, pluralOf } from './plural';

describe('plurals by count', () => {
  it.each([
    [0, '0 pacientes esperando'],
    [1, '1 paciente esperando'],
    [2, '2 pacientes esperando'],
    [1.5, '1.5 pacientes esperando'],
    [1200, '1,200 pacientes esperando'],
    [-1, '-1 paciente esperando'],
  ])('%d reads "%s"', (count, text) => {
    expect(countOf(count, 'paciente esperando', 'pacientes esperando')).toBe(text);
  });

  // Spanish plural rules can put a round million in a category of its own, "many"; whatever is not
  // "one" takes the plural noun.
  it.each([
    [1, 'nota clínica'],
    [3, 'notas clínicas'],
    [1_000_000, 'notas clínicas'],
  ])('the noun alone for %d is "%s"', (count, noun) => {
    expect(pluralOf(count, 'nota clínica', 'notas clínicas')).toBe(noun);
  });
});
