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

/** Renderers that draw on the processor: the model at "alto" would take seconds a frame there. */
const SOFTWARE_RENDERERS = /swiftshader|llvmpipe|softpipe|microsoft basic render driver/i;

export function isSoftwareRenderer(renderer: string): boolean {
  return SOFTWARE_RENDERERS.test(renderer);
}

/** What a machine's WebGL says of itself: refused means no context without a major performance caveat. */
export type RendererProbe = { refused: true } | { refused: false; renderer: string };

/** "bajo" where WebGL is drawn in software (or only so), "alto" elsewhere. */
export function detectQuality(probe: RendererProbe): Quality {
  return probe.refused || isSoftwareRenderer(probe.renderer) ? 'bajo' : 'alto';
}

/**
 * Asks a throwaway context for a hardware drawing surface and its renderer's name, then frees it.
 * No WebGL at all counts as refused: the viewer will say it cannot start anyway.
 */
export function probeRenderer(doc: Document): RendererProbe {
  const canvas = doc.createElement('canvas');
  const context = (canvas.getContext('webgl2', { failIfMajorPerformanceCaveat: true }) ??
    canvas.getContext('webgl', { failIfMajorPerformanceCaveat: true })) as WebGLRenderingContext | null;
  if (!context) return { refused: true };
  try {
    const info = context.getExtension('WEBGL_debug_renderer_info');
    const renderer = info ? context.getParameter(info.UNMASKED_RENDERER_WEBGL) : context.getParameter(context.RENDERER);
    return { refused: false, renderer: String(renderer ?? '') };
  } finally {
    context.getExtension('WEBGL_lose_context')?.loseContext();
  }
}

interface QualityEnvironment {
  storage?: Pick<Storage, 'getItem'>;
  /** Asked only when nothing usable is stored. */
  probe(): RendererProbe;
}

/** The stored level when it is a known one, else the level detected from the machine (which is not stored). */
export function initialQuality({ storage, probe }: QualityEnvironment): Quality {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(QUALITY_KEY) ?? null;
  } catch {
    // Storage can be refused (a locked profile); detection still gives a level.
  }
  return isQuality(stored) ? stored : detectQuality(probe());
}
