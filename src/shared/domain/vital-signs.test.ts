/*
 * Pins the edges of the marked ranges and the rounding of the body-mass index. A limit itself
 * still counts as normal: systolic 139 gives null and 140 gives 'high'. Weight and height have no
 * normal range, so they are never marked.
 */
import { describe, expect, it } from 'vitest';
import { bodyMassIndex, vitalMark, type VitalField } from './vital-signs';

describe('vital signs out of normal', () => {
  it.each([
    ['systolic', 118, null],
    ['systolic', 139, null],
    ['systolic', 140, 'high'],
    ['systolic', 85, 'low'],
    ['diastolic', 90, 'high'],
    ['diastolic', 59, 'low'],
    ['heartRate', 100, null],
    ['heartRate', 101, 'high'],
    ['heartRate', 55, 'low'],
    ['temperature', 37.5, null],
    ['temperature', 37.8, 'high'],
    ['temperature', 35.9, 'low'],
    ['glucose', 141, 'high'],
    ['glucose', 65, 'low'],
    ['weightKg', 150, null],
    ['heightCm', 120, null],
    ['glucose', null, null],
  ] as [VitalField, number | null, string | null][])('%s %s reads %s', (field, value, mark) => {
    expect(vitalMark(field, value)).toBe(mark);
  });

  it('gives the body-mass index only with weight and height', () => {
    // 1.75 m squared is 3.0625, and 70 / 3.0625 = 22.857, kept as 22.9.
    expect(bodyMassIndex({ weightKg: 70, heightCm: 175 })).toBe(22.9);
    expect(bodyMassIndex({ weightKg: 70, heightCm: null })).toBeNull();
  });
});
