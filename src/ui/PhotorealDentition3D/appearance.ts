// How a tooth looks for what the chart records on it, the pointer and the selection. Colours are sRGB
// components from 0 to 1, mixed linearly component by component; the scene copies them onto the materials.
// The model follows the 2D chart's convention: red for what is to be done, blue for what is done.
import type { ToothCondition } from '../../shared/domain';
import { CHART_SURFACES, toneOf, type ChartSurface, type Tone, type ToothChart } from './chartModel';

export type Rgb = readonly [number, number, number];

export function rgb(hex: number): Rgb {
  return [((hex >> 16) & 255) / 255, ((hex >> 8) & 255) / 255, (hex & 255) / 255];
}

export function mix(from: Rgb, to: Rgb, amount: number): Rgb {
  return [
    from[0] + (to[0] - from[0]) * amount,
    from[1] + (to[1] - from[1]) * amount,
    from[2] + (to[2] - from[2]) * amount,
  ];
}

export interface ConditionInfo {
  value: ToothCondition;
  label: string;
}

/**
 * In the editor's order. The editor's labels are its own: "Extracción" carries its accent here, unlike
 * the record's list of findings.
 */
export const CONDITIONS: readonly ConditionInfo[] = [
  { value: 'healthy', label: 'Sano' },
  { value: 'caries', label: 'Caries' },
  { value: 'fracture', label: 'Fractura' },
  { value: 'absent', label: 'Ausente' },
  { value: 'resin', label: 'Resina' },
  { value: 'crown', label: 'Corona' },
  { value: 'extraction', label: 'Extracción' },
  { value: 'implant', label: 'Implante' },
  { value: 'root_canal', label: 'Endodoncia' },
];

export const COLORS = {
  enamel: 0xf6efe2,
  hover: 0x9ee8ff,
  selection: 0x0d9488,
  root: 0xd8ceb9,
  implantRoot: 0xb8c1c9,
  /** To be done: caries, fractures, extractions. */
  todo: 0xd7263d,
  /** Done: fillings, crowns, root canals, implants. */
  done: 0x2563eb,
  /** A crown's porcelain over metal: cool and plainly not enamel. */
  crown: 0x8fb4e6,
} as const;

export interface Glow {
  color: Rgb;
  intensity: number;
}

export interface ToothAppearance {
  crown: { color: Rgb; emissive: Glow; metalness: number; opacity: number };
  root: { color: Rgb; emissive: Glow; metalness: number; opacity: number };
  marker: { visible: boolean; scale: number; color: Rgb };
  /** The tone painted on each surface that carries a finding; null leaves the enamel bare. */
  patches: Record<ChartSurface, Tone | null>;
}

/** Red when anything is still to be done on the tooth, blue when all of it is done, null when nothing is recorded. */
function toothTone(chart: ToothChart): Tone | null {
  const conditions = [
    ...CHART_SURFACES.map((part) => chart.parts[part]?.condition),
    ...Object.values(chart.marks).map((entry) => entry.condition),
  ].filter((condition): condition is ToothCondition => condition !== undefined);
  const tones = conditions.map(toneOf);
  if (tones.includes('todo')) return 'todo';
  return tones.includes('done') ? 'done' : null;
}

export function toothAppearance(chart: ToothChart, hovered: string | null, selected: string | null): ToothAppearance {
  const { tooth, marks } = chart;
  const isHovered = hovered === tooth;
  const isSelected = selected === tooth;
  const tone = toothTone(chart);

  let crownColor = rgb(COLORS.enamel);
  let metalness = 0;
  if (marks.crown) {
    crownColor = mix(crownColor, rgb(COLORS.crown), 0.62);
    metalness = 0.45;
  } else if (marks.implant) {
    crownColor = mix(crownColor, rgb(COLORS.crown), 0.3);
    metalness = 0.2;
  }
  if (marks.extraction) crownColor = mix(crownColor, rgb(COLORS.todo), 0.3);
  if (isHovered) crownColor = mix(crownColor, rgb(COLORS.hover), 0.24);
  if (isSelected) crownColor = mix(crownColor, rgb(COLORS.selection), 0.16);
  const crownGlow: Glow = isSelected
    ? { color: rgb(0x0b4a45), intensity: 0.16 }
    : isHovered
      ? { color: rgb(0x123647), intensity: 0.08 }
      : { color: rgb(0x0c1014), intensity: 0.02 };

  const implant = Boolean(marks.implant);
  let rootColor = implant ? rgb(COLORS.implantRoot) : rgb(COLORS.root);
  if (marks.root_canal && !implant) rootColor = mix(rootColor, rgb(COLORS.done), 0.6);
  if (isHovered || isSelected) rootColor = mix(rootColor, rgb(COLORS.hover), 0.12);
  const opacity = isSelected ? 1 : marks.absent ? 0.28 : marks.extraction ? 0.6 : 1;

  const patches = {} as Record<ChartSurface, Tone | null>;
  for (const part of CHART_SURFACES) {
    const entry = chart.parts[part];
    patches[part] = entry ? toneOf(entry.condition) : null;
  }

  return {
    crown: { color: crownColor, emissive: crownGlow, metalness, opacity },
    root: {
      color: rootColor,
      emissive: { color: rgb(0x080706), intensity: 0.01 },
      metalness: implant ? 0.72 : 0,
      opacity: isSelected ? 1 : marks.absent ? 0.18 : marks.extraction ? 0.5 : 1,
    },
    marker: {
      visible: tone !== null || isSelected,
      scale: isSelected ? 1.28 : isHovered ? 1.18 : 1,
      color: rgb(isSelected ? COLORS.selection : tone === 'done' ? COLORS.done : COLORS.todo),
    },
    patches,
  };
}
