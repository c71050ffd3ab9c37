import { describe, expect, it } from 'vitest';
import { detectQuality, initialQuality, pixelRatioFor, QUALITY_KEY } from './quality';

describe('quality levels', () => {
  it.each([
    [8, 8, 'alto'],
    [16, 32, 'alto'],
    [8, 4, 'medio'],
    [4, 8, 'medio'],
    [undefined, undefined, 'medio'],
    [12, undefined, 'medio'],
    [2, 16, 'bajo'],
    [16, 2, 'bajo'],
    [8, 0.5, 'bajo'],
  ] as const)('detects %s processors and %s GB as %s', (processors, memory, level) => {
    expect(detectQuality(processors, memory)).toBe(level);
  });

  it('starts from a stored level when it is a known one, else from detection', () => {
    const storage = (value: string | null) => ({ getItem: (key: string) => (key === QUALITY_KEY ? value : null) });
    const strong = { hardwareConcurrency: 16, deviceMemory: 16 };
    expect(initialQuality({ storage: storage('bajo'), navigator: strong })).toBe('bajo');
    expect(initialQuality({ storage: storage('ultra'), navigator: strong })).toBe('alto');
    expect(initialQuality({ storage: storage(null), navigator: { hardwareConcurrency: 2 } })).toBe('bajo');
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(initialQuality({ storage: refusing, navigator: strong })).toBe('alto');
  });

  it.each([
    ['alto', 3, 2],
    ['alto', 1.25, 1.25],
    ['medio', 2, 1.5],
    ['medio', 1, 1],
    ['bajo', 2, 1],
  ] as const)('draws %s on a screen of ratio %f at %f', (level, screen, ratio) => {
    expect(pixelRatioFor(level, screen)).toBe(ratio);
  });
});
