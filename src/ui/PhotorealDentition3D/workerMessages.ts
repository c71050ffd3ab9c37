// What the page and the drawing worker say to each other.
import type { Dentition, OdontogramEntry } from '../../shared/domain';
import type { ArchView } from './dentitionScene';
import type { Quality } from './quality';

/** Everything one frame shows; the worker draws the latest it has and folds older ones into it. */
export interface FrameState {
  id: number;
  /** The drawing area in CSS pixels, and the pixels drawn per CSS pixel. */
  width: number;
  height: number;
  pixelRatio: number;
  quality: Quality;
  /** The camera's world and projection matrices, column-major. */
  view: number[];
  projection: number[];
  entries: readonly OdontogramEntry[];
  hovered: string | null;
  selected: string | null;
  dentition: Dentition;
  arch: ArchView;
  /** A dark theme: the background follows it. */
  dark: boolean;
}

export type ToWorker =
  { kind: 'start'; canvas: OffscreenCanvas; quality: Quality } | { kind: 'frame'; state: FrameState };

export type FromWorker =
  | { kind: 'ready'; antialias: boolean }
  | { kind: 'failed' }
  | { kind: 'drawn'; id: number; calls: number; triangles: number; pixelRatio: number };
