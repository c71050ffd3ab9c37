/*
 * Checks the bounds arithmetic on plain numbers for four work areas, so no browser window is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { fittedBounds } from './window-fit';

describe('fittedBounds', () => {
  // In the first row min(1360, 1366) keeps the width at 1360 and left becomes floor(6 / 2) = 3,
  // while the height is cut from 860 to 768, which leaves top at 0.
  it.each([
    [
      'larger than a 1366 × 768 screen',
      { availLeft: 0, availTop: 0, availWidth: 1366, availHeight: 768 },
      [1360, 860],
      { left: 3, top: 0, width: 1360, height: 768 },
    ],
    [
      'work area below a top panel',
      { availLeft: 0, availTop: 32, availWidth: 1280, availHeight: 688 },
      [1360, 860],
      { left: 0, top: 32, width: 1280, height: 688 },
    ],
    [
      'fits: only centred',
      { availLeft: 0, availTop: 0, availWidth: 1920, availHeight: 1040 },
      [1360, 860],
      { left: 280, top: 90, width: 1360, height: 860 },
    ],
    [
      'second monitor to the right',
      { availLeft: 1920, availTop: 0, availWidth: 1600, availHeight: 900 },
      [1360, 860],
      { left: 2040, top: 20, width: 1360, height: 860 },
    ],
  ] as const)('%s', (_name, screenArea, [width, height], expected) => {
    expect(fittedBounds(screenArea, width, height)).toEqual(expected);
  });
});
