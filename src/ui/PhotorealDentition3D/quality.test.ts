/*
 * Checks how a starting quality is chosen and how a level limits the pixel ratio. Plain objects
 * and functions stand in for storage and the WebGL probe, so no browser or graphics hardware is
 * needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { detectQuality, initialQuality, pixelRatioFor, QUALITY_KEY, type RendererProbe } from './quality';

const on = (renderer: string): RendererProbe => ({ refused: false, renderer });

describe('quality levels', () => {
  // Both Direct3D11 rows come through ANGLE yet differ in level, so the match has to rest on the
  // renderer's name and not on the wrapper around it. An empty name counts as hardware.
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', 'bajo'],
    ['Google SwiftShader', 'bajo'],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', 'bajo'],
    ['softpipe', 'bajo'],
    ['ANGLE (Microsoft, Microsoft Basic Render Driver Direct3D11 vs_5_0 ps_5_0, D3D11)', 'bajo'],
    ['ANGLE (Intel, Intel(R) UHD Graphics 620 Direct3D11 vs_5_0 ps_5_0, D3D11)', 'alto'],
    ['Mesa Intel(R) Xe Graphics (TGL GT2)', 'alto'],
    ['Apple M1', 'alto'],
    ['', 'alto'],
  ] as const)('detects a machine drawing with "%s" as %s', (renderer, level) => {
    expect(detectQuality(on(renderer))).toBe(level);
  });

  it('detects "bajo" where a context without a major performance caveat is refused', () => {
    expect(detectQuality({ refused: true })).toBe('bajo');
  });

  it('starts from a stored level when it is a known one, else from detection, which it only then asks', () => {
    const storage = (value: string | null) => ({ getItem: (key: string) => (key === QUALITY_KEY ? value : null) });
    const hardware = vi.fn(() => on('Apple M1'));
    expect(initialQuality({ storage: storage('bajo'), probe: hardware })).toBe('bajo');
    expect(initialQuality({ storage: storage('alto'), probe: () => ({ refused: true }) })).toBe('alto');
    // Has to come before the next expectation, where the unknown level "ultra" makes the same mock
    // run.
    expect(hardware).not.toHaveBeenCalled();
    expect(initialQuality({ storage: storage('ultra'), probe: hardware })).toBe('alto');
    expect(initialQuality({ storage: storage(null), probe: () => on('llvmpipe') })).toBe('bajo');
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    // The throw is caught and treated as nothing stored, so the refused probe decides.
    expect(initialQuality({ storage: refusing, probe: () => ({ refused: true }) })).toBe('bajo');
  });

  // The smaller of screen ratio and cap wins: 3 under a cap of 2 gives 2, while 1.25 passes
  // unchanged. "bajo" has no cap and draws at 1 even on a screen of 2.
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
