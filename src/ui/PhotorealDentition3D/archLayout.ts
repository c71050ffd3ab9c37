// The dentition as numbers: where each tooth stands, how big it is, the outline of its crown and where its
// roots, surface lines, marker and gums go. No scene library here, so every figure is checked in plain tests.
// Scene units; y up, the camera looks from +z, so +x is the right of the screen (the patient's left).
import type { Dentition } from '../../shared/domain';
import {
  LOWER_PERMANENT_TEETH,
  LOWER_PRIMARY_TEETH,
  UPPER_PERMANENT_TEETH,
  UPPER_PRIMARY_TEETH,
} from '../../shared/domain/teeth';

export type ToothKind = 'central' | 'lateral' | 'canine' | 'premolar' | 'molar' | 'third';
export type Vec3 = readonly [number, number, number];

export interface ToothLayout {
  /** FDI number. */
  id: string;
  /** 0 to 15 from the patient's right to the patient's left. */
  position: number;
  kind: ToothKind;
  x: number;
  y: number;
  z: number;
  /** Turn about the vertical axis, radians. */
  yaw: number;
  upper: boolean;
  crownWidth: number;
  crownHeight: number;
  crownDepth: number;
  rootCount: number;
  rootLength: number;
  /** Turn about the depth axis. */
  tilt: number;
  primary: boolean;
}

export const UPPER_ARCH = UPPER_PERMANENT_TEETH;
export const LOWER_ARCH = LOWER_PERMANENT_TEETH;

const ARCH_SPAN = 2.75;
const ARCH_HALF_WIDTH = 5.2;
const ARCH_DEPTH = 4.4;
const ARCH_BACK_SHIFT = ARCH_DEPTH * 0.4;
const TOOTH_HEIGHT = 1.4;
const GUM_HEIGHT = 2.02;

interface KindDimensions {
  crownWidth: number;
  crownHeight: number;
  crownDepth: number;
  rootCount: number;
  rootLength: number;
}

export const KIND_DIMENSIONS: Record<ToothKind, KindDimensions> = {
  central: { crownWidth: 0.86, crownHeight: 1.34, crownDepth: 0.5, rootCount: 1, rootLength: 0.78 },
  lateral: { crownWidth: 0.68, crownHeight: 1.14, crownDepth: 0.46, rootCount: 1, rootLength: 0.7 },
  canine: { crownWidth: 0.78, crownHeight: 1.44, crownDepth: 0.52, rootCount: 1, rootLength: 0.86 },
  premolar: { crownWidth: 0.82, crownHeight: 1.0, crownDepth: 0.62, rootCount: 2, rootLength: 0.66 },
  molar: { crownWidth: 1.05, crownHeight: 1.02, crownDepth: 0.82, rootCount: 3, rootLength: 0.64 },
  third: { crownWidth: 0.92, crownHeight: 0.94, crownDepth: 0.76, rootCount: 2, rootLength: 0.58 },
};

/** Kind of the tooth at an arch position; both arches and both sides mirror each other. */
export function kindAt(position: number): ToothKind {
  const fromMiddle = position <= 7 ? 7 - position : position - 8;
  return (['central', 'lateral', 'canine', 'premolar', 'premolar', 'molar', 'molar', 'third'] as const)[fromMiddle];
}

/** Angle and floor-plan point of an arch position: positions equally spaced in angle on an ellipse. */
export function archPoint(position: number): { theta: number; x: number; z: number } {
  const theta = (position / 15 - 0.5) * ARCH_SPAN;
  return { theta, x: ARCH_HALF_WIDTH * Math.sin(theta), z: ARCH_DEPTH * Math.cos(theta) - ARCH_BACK_SHIFT };
}

/** A tooth standing at an arch position, at full size or at a primary tooth's. */
function placed(id: string, position: number, kind: ToothKind, upper: boolean, primary: boolean): ToothLayout {
  const { theta, x, z } = archPoint(position);
  const size = KIND_DIMENSIONS[kind];
  const scale = primary ? PRIMARY_SCALE : 1;
  return {
    id,
    position,
    kind,
    x,
    y: upper ? TOOTH_HEIGHT : -TOOTH_HEIGHT,
    z,
    yaw: theta,
    upper,
    crownWidth: size.crownWidth * scale,
    crownHeight: size.crownHeight * scale,
    crownDepth: size.crownDepth * scale,
    rootCount: size.rootCount,
    rootLength: size.rootLength * scale,
    tilt: 0,
    primary,
  };
}

/** The 32 permanent teeth, upper arch first, each arch from position 0 to 15. */
export function archLayout(): ToothLayout[] {
  const arch = (ids: readonly string[], upper: boolean) =>
    ids.map((id, position) => placed(id, position, kindAt(position), upper, false));
  return [...arch(UPPER_ARCH, true), ...arch(LOWER_ARCH, false)];
}

/** Primary crowns beside permanent ones of the same kind. */
export const PRIMARY_SCALE = 0.72;
/** The kinds of a primary quadrant from the midline: two incisors, the canine, two molars. */
const PRIMARY_KINDS: readonly ToothKind[] = ['central', 'lateral', 'canine', 'premolar', 'molar'];

/**
 * The 20 primary teeth where their successors stand (the permanent arch's positions 3 to 12: a primary
 * molar where a premolar comes), smaller.
 */
export function primaryArchLayout(): ToothLayout[] {
  const arch = (ids: readonly string[], upper: boolean) =>
    ids.map((id, index) => placed(id, index + 3, PRIMARY_KINDS[index < 5 ? 4 - index : index - 5], upper, true));
  return [...arch(UPPER_PRIMARY_TEETH, true), ...arch(LOWER_PRIMARY_TEETH, false)];
}

/**
 * The teeth the model shows for a dentition. A mixed one has one tooth in each place: the primary
 * tooth or its successor, whichever of the two the chart records; with both or neither, what a child
 * of 6 to 12 usually has (permanent incisors and first molars, primary canines and molars). Second and
 * third molars show once the chart records them.
 */
export function shownTeeth(dentition: Dentition, charted: ReadonlySet<string>): Set<string> {
  if (dentition === 'permanent') return new Set([...UPPER_ARCH, ...LOWER_ARCH]);
  const primary = [...UPPER_PRIMARY_TEETH, ...LOWER_PRIMARY_TEETH];
  if (dentition === 'primary') return new Set(primary);
  const shown = new Set<string>();
  for (const tooth of primary) {
    const successor = `${Number(tooth[0]) - 4}${tooth[1]}`;
    const usual = Number(tooth[1]) <= 2 ? successor : tooth;
    const onlyOne = charted.has(tooth) !== charted.has(successor);
    shown.add(onlyOne ? (charted.has(tooth) ? tooth : successor) : usual);
  }
  for (const quadrant of ['1', '2', '3', '4']) {
    shown.add(`${quadrant}6`);
    for (const late of ['7', '8']) if (charted.has(`${quadrant}${late}`)) shown.add(`${quadrant}${late}`);
  }
  return shown;
}

/** A cubic Bézier segment: first control point, second control point, end point. */
export type BezierSegment = readonly [number, number, number, number, number, number];
export interface CrownOutline {
  start: readonly [number, number];
  segments: readonly BezierSegment[];
}

const INCISOR_OUTLINE: CrownOutline = {
  start: [-0.46, 0.44],
  segments: [
    [-0.56, 0.1, -0.48, -0.36, -0.18, -0.48],
    [0, -0.54, 0.18, -0.48, 0.42, -0.38],
    [0.52, -0.1, 0.56, 0.18, 0.42, 0.44],
    [0.16, 0.58, -0.18, 0.58, -0.46, 0.44],
  ],
};
const MOLAR_OUTLINE: CrownOutline = {
  start: [-0.48, 0.34],
  segments: [
    [-0.62, 0.18, -0.56, -0.24, -0.3, -0.42],
    [-0.16, -0.54, 0.16, -0.54, 0.3, -0.42],
    [0.56, -0.24, 0.62, 0.18, 0.48, 0.34],
    [0.2, 0.58, -0.2, 0.58, -0.48, 0.34],
  ],
};

/** Crown outlines as fractions of the crown's width and height; negative y is the biting edge. */
export const CROWN_OUTLINES: Record<ToothKind, CrownOutline> = {
  central: INCISOR_OUTLINE,
  lateral: INCISOR_OUTLINE,
  canine: {
    start: [-0.42, 0.46],
    segments: [
      [-0.55, 0.16, -0.46, -0.22, 0, -0.5],
      [0.46, -0.22, 0.55, 0.16, 0.42, 0.46],
      [0.22, 0.58, -0.22, 0.58, -0.42, 0.46],
    ],
  },
  premolar: {
    start: [-0.45, 0.36],
    segments: [
      [-0.55, 0.08, -0.36, -0.4, 0, -0.48],
      [0.36, -0.4, 0.55, 0.08, 0.45, 0.36],
      [0.2, 0.58, -0.2, 0.58, -0.45, 0.36],
    ],
  },
  molar: MOLAR_OUTLINE,
  third: MOLAR_OUTLINE,
};

export const CROWN_EXTRUSION = { bevelSize: 0.12, bevelThickness: 0.16, bevelSegments: 10, curveSegments: 24 } as const;

/** The outline in scene units for one tooth: fractions scaled by the crown's width and height. */
export function crownOutline(tooth: Pick<ToothLayout, 'kind' | 'crownWidth' | 'crownHeight'>): CrownOutline {
  const { start, segments } = CROWN_OUTLINES[tooth.kind];
  const W = tooth.crownWidth;
  const H = tooth.crownHeight;
  return {
    start: [start[0] * W, start[1] * H],
    segments: segments.map(([ax, ay, bx, by, ex, ey]) => [ax * W, ay * H, bx * W, by * H, ex * W, ey * H] as const),
  };
}

/** Where the crown stands in the tooth frame; a lower crown is turned half a turn so its edge points up. */
export function crownPlacement(tooth: Pick<ToothLayout, 'upper' | 'crownHeight'>): {
  position: Vec3;
  rotationZ: number;
} {
  return tooth.upper
    ? { position: [0, -tooth.crownHeight / 2, 0], rotationZ: 0 }
    : { position: [0, tooth.crownHeight / 2, 0], rotationZ: Math.PI };
}

export interface RootPlacement {
  /** Offset across the tooth (x in the tooth frame). */
  offset: number;
  length: number;
  radius: number;
  position: Vec3;
  /** Euler angles, order x, y, z. */
  rotation: Vec3;
  scale: Vec3;
}

const ROOT_OFFSETS: Record<number, readonly number[]> = { 1: [0], 2: [-0.22, 0.22], 3: [-0.32, 0, 0.32] };

export function rootPlacements(
  tooth: Pick<ToothLayout, 'upper' | 'crownWidth' | 'rootCount' | 'rootLength'>,
): RootPlacement[] {
  const W = tooth.crownWidth;
  const s = tooth.upper ? 1 : -1;
  const radius = tooth.rootCount === 1 ? W * 0.22 : W * 0.15;
  return (ROOT_OFFSETS[tooth.rootCount] ?? []).map((fraction, k) => {
    const j = fraction * W;
    const length = tooth.rootLength * (1 - Math.abs(j) * 0.07) * (k === 2 ? 0.92 : 1);
    return {
      offset: j,
      length,
      radius,
      position: [j, s * 0.04 + (s * length) / 2, -0.04 - Math.abs(j) * 0.08],
      rotation: [j * 0.12, 0, (tooth.upper ? 0 : Math.PI) + j * (tooth.upper ? -0.11 : 0.11)],
      scale: [0.72, 1, 0.9],
    };
  });
}

/** The root's turned profile as (radius, height) points about its axis: wide at the crown end, narrow at the tip. */
export function rootProfile(length: number, radius: number): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i <= 12; i++) {
    const t = i / 12;
    const taper = radius * (1 - t ** 1.2 * 0.58) * (0.8 + 0.2 * Math.cos((t * Math.PI) / 2));
    points.push([Math.max(taper, radius * 0.32), -length / 2 + t * length]);
  }
  points.push([radius * 0.24, length / 2 - radius * 0.04]);
  return points;
}

export const ROOT_LATHE_SEGMENTS = 28;

export interface SurfaceLine {
  position: Vec3;
  rotationZ: number;
  size: Vec3;
}

/** Thin vertical lines on the crown's front face: 3 on molars, 2 on premolars, 1 on the front teeth. */
export function surfaceLines(
  tooth: Pick<ToothLayout, 'kind' | 'upper' | 'crownWidth' | 'crownHeight' | 'crownDepth'>,
): SurfaceLine[] {
  const count = tooth.kind === 'molar' || tooth.kind === 'third' ? 3 : tooth.kind === 'premolar' ? 2 : 1;
  const H = tooth.crownHeight;
  return Array.from({ length: count }, (_, n) => {
    const x = (n - (count - 1) / 2) * tooth.crownWidth * 0.24;
    return {
      position: [x, (tooth.upper ? -0.48 : 0.48) * H, 0.53 * tooth.crownDepth],
      rotationZ: x * 0.5,
      size: [0.025, 0.42 * H, 0.01],
    };
  });
}

export const MARKER_SEGMENTS = 36;

export function markerPlacement(tooth: Pick<ToothLayout, 'upper' | 'crownWidth' | 'crownHeight' | 'crownDepth'>): {
  position: Vec3;
  radius: number;
} {
  return {
    position: [0, (tooth.upper ? -0.52 : 0.52) * tooth.crownHeight, 0.58 * tooth.crownDepth + 0.08],
    radius: Math.max(0.12, tooth.crownWidth * 0.15),
  };
}

export interface PatchPlacement {
  position: Vec3;
  /** Euler angles, order x, y, z: the disc faces +z before them. */
  rotation: Vec3;
  /** The disc's half-axes. */
  scale: Vec3;
}

/** Just outside the crown's surface, so a patch never sinks into the enamel. */
const PATCH_LIFT = 0.02;

/**
 * A flat oval on each of the crown's five surfaces, in the tooth frame, for the colour of a finding:
 * vestibular on the front face, lingual on the back, occlusal on the biting edge, mesial on the side
 * that faces the midline (+x on the patient's right, where the midline is to the screen's right).
 */
export function patchPlacements(
  tooth: Pick<ToothLayout, 'id' | 'upper' | 'crownWidth' | 'crownHeight' | 'crownDepth'>,
): Record<'vestibular' | 'lingual' | 'oclusal' | 'mesial' | 'distal', PatchPlacement> {
  const W = tooth.crownWidth;
  const H = tooth.crownHeight;
  const D = tooth.crownDepth;
  const s = tooth.upper ? -1 : 1;
  const middle = s * H * 0.5;
  const face = D / 2 + CROWN_EXTRUSION.bevelThickness + PATCH_LIFT;
  // The crown stands half its height from the gum and reaches 0.56 of it past its middle, plus the bevel.
  const edge = H * 1.06 + CROWN_EXTRUSION.bevelSize + PATCH_LIFT;
  const side = W * 0.56 + CROWN_EXTRUSION.bevelSize + PATCH_LIFT;
  const mesialX = /^[1458]/.test(tooth.id) ? side : -side;
  const faceOval: Vec3 = [W * 0.3, H * 0.26, 1];
  const sideOval: Vec3 = [D * 0.32, H * 0.26, 1];
  return {
    vestibular: { position: [0, middle, face], rotation: [0, 0, 0], scale: faceOval },
    lingual: { position: [0, middle, -face], rotation: [0, Math.PI, 0], scale: faceOval },
    oclusal: {
      position: [0, s * edge, 0],
      rotation: [tooth.upper ? Math.PI / 2 : -Math.PI / 2, 0, 0],
      scale: [W * 0.3, D * 0.34, 1],
    },
    mesial: {
      position: [mesialX, middle, 0],
      rotation: [0, mesialX > 0 ? Math.PI / 2 : -Math.PI / 2, 0],
      scale: sideOval,
    },
    distal: {
      position: [-mesialX, middle, 0],
      rotation: [0, mesialX > 0 ? -Math.PI / 2 : Math.PI / 2, 0],
      scale: sideOval,
    },
  };
}

export const GUM_TUBE = { tension: 0.25, tubularSegments: 140, radius: 0.66, radialSegments: 24 } as const;

/** The points the gum's curve passes through: the 16 arch positions at the gum's height. */
export function gumPoints(upper: boolean): Vec3[] {
  return Array.from({ length: 16 }, (_, position) => {
    const { x, z } = archPoint(position);
    return [x, upper ? GUM_HEIGHT : -GUM_HEIGHT, z] as const;
  });
}

const TYPE_NAMES = [
  'Incisivo central',
  'Incisivo lateral',
  'Canino',
  'Primer premolar',
  'Segundo premolar',
  'Primer molar',
  'Segundo molar',
  'Tercer molar',
];
const PRIMARY_TYPE_NAMES = ['Incisivo central', 'Incisivo lateral', 'Canino', 'Primer molar', 'Segundo molar'];
const QUADRANT_NAMES = ['superior derecho', 'superior izquierdo', 'inferior izquierdo', 'inferior derecho'];

/**
 * "Primer molar inferior izquierdo" for 36, "Segundo molar temporal superior derecho" for 55; empty for
 * anything that is not an FDI number.
 */
export function toothName(tooth: string): string {
  const permanent = /^([1-4])([1-8])$/.exec(tooth);
  if (permanent) return `${TYPE_NAMES[Number(permanent[2]) - 1]} ${QUADRANT_NAMES[Number(permanent[1]) - 1]}`;
  const primary = /^([5-8])([1-5])$/.exec(tooth);
  if (!primary) return '';
  return `${PRIMARY_TYPE_NAMES[Number(primary[2]) - 1]} temporal ${QUADRANT_NAMES[Number(primary[1]) - 5]}`;
}
