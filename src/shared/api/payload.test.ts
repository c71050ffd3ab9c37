/*
 * Runs toIpcPayload on one mixed record and on bare values, comparing exact results.
 */
import { describe, expect, it } from 'vitest';
import { toIpcPayload } from './payload';

describe('toIpcPayload', () => {
  it('reduces a record to what JSON holds', () => {
    const input = {
      id: undefined,
      patient: {
        firstName: 'Ana',
        birth: new Date('2026-03-02T15:00:00.000Z'),
        notes: undefined,
        skip: () => 1,
        big: 10n,
      },
      items: [1, undefined, Number.NaN],
    };
    // toStrictEqual also fails on a key left as undefined, which toEqual would let pass. Array
    // slots keep their position, so undefined and NaN become null.
    expect(toIpcPayload(input)).toStrictEqual({
      patient: { firstName: 'Ana', birth: '2026-03-02T15:00:00.000Z' },
      items: [1, null, null],
    });
  });

  it.each([
    ['an absent argument', undefined, undefined],
    ['a function', () => 1, undefined],
    ['null', null, null],
  ])('turns %s into %j', (_label, value, expected) => {
    expect(toIpcPayload(value)).toBe(expected);
  });
});
