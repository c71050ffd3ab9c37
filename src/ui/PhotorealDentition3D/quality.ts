// Render quality levels: what each costs, which one a machine starts with, and where the choice is kept.

export type Quality = 'alto' | 'medio' | 'bajo';

export const QUALITY_KEY = 'kalvora-odontogram-quality';

export const QUALITY_OPTIONS: readonly { value: Quality; label: string }[] = [
  { value: 'alto', label: 'Alta' },
  { value: 'medio', label: 'Media' },
  { value: 'bajo', label: 'Baja' },
];

export interface QualityPreset {
  /** Upper bound of the screen's pixel ratio; null draws at exactly 1. */
  maxPixelRatio: number | null;
  shadows: boolean;
  environmentIntensity: number;
  antialias: boolean;
}

export const QUALITY_PRESETS: Record<Quality, QualityPreset> = {
  alto: { maxPixelRatio: 2, shadows: true, environmentIntensity: 1.15, antialias: true },
  medio: { maxPixelRatio: 1.5, shadows: true, environmentIntensity: 1.0, antialias: true },
  bajo: { maxPixelRatio: null, shadows: false, environmentIntensity: 0.9, antialias: false },
};

export function isQuality(value: unknown): value is Quality {
  return value === 'alto' || value === 'medio' || value === 'bajo';
}

export function pixelRatioFor(quality: Quality, screenRatio: number): number {
  const max = QUALITY_PRESETS[quality].maxPixelRatio;
  return max === null ? 1 : Math.min(screenRatio || 1, max);
}

/** From the processor count and the memory in GB; an unreported figure counts as 4. */
export function detectQuality(processors: number | undefined, memoryGb: number | undefined): Quality {
  const p = processors || 4;
  const m = memoryGb || 4;
  if (p >= 8 && m >= 8) return 'alto';
  if (p <= 2 || m <= 2) return 'bajo';
  return 'medio';
}

interface QualityEnvironment {
  storage?: Pick<Storage, 'getItem'>;
  navigator?: { hardwareConcurrency?: number; deviceMemory?: number };
}

/** The stored level when it is a known one, else the detected level (which is not stored). */
export function initialQuality({ storage, navigator }: QualityEnvironment): Quality {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(QUALITY_KEY) ?? null;
  } catch {
    // Storage can be refused (a locked profile); detection still gives a level.
  }
  return isQuality(stored) ? stored : detectQuality(navigator?.hardwareConcurrency, navigator?.deviceMemory);
}
