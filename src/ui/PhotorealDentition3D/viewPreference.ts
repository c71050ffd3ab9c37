// Which odontogram the record opens on, 2D or 3D, and where the choice is kept.
import { isSoftwareRenderer, type RendererProbe } from './quality';

export type ChartView = '2d' | '3d';

export const VIEW_KEY = 'kalvora-odontogram-view';

export function preferences(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The stored view when there is one; else the 3D model where the machine draws it in hardware and
 * the 2D chart where WebGL is drawn in software (or refused), which would make the model slow.
 */
export function initialView(storage: Pick<Storage, 'getItem'> | undefined, probe: () => RendererProbe): ChartView {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(VIEW_KEY) ?? null;
  } catch {
    // A locked profile: detection still decides.
  }
  if (stored === '2d' || stored === '3d') return stored;
  const found = probe();
  return found.refused || isSoftwareRenderer(found.renderer) ? '2d' : '3d';
}

export function rememberView(view: ChartView): void {
  try {
    preferences()?.setItem(VIEW_KEY, view);
  } catch {
    // Refused: the choice still holds for this visit.
  }
}
