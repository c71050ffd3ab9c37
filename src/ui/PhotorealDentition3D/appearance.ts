// How a tooth looks for its stored condition, the pointer and the selection. Colours are sRGB components
// from 0 to 1, mixed linearly component by component; the scene copies them onto the materials.
import type { OdontogramEntry, ToothCondition } from '../../shared/domain';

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
  color: number;
  metalness: number;
}

/**
 * In the editor's order; the first is also what a tooth without entries shows. The editor's labels are
 * its own: "Extracción" carries its accent here, unlike the record's list of findings.
 */
export const CONDITIONS: readonly ConditionInfo[] = [
  { value: 'healthy', label: 'Sano', color: 0xf6efe2, metalness: 0 },
  { value: 'caries', label: 'Caries', color: 0xff244f, metalness: 0 },
  { value: 'fracture', label: 'Fractura', color: 0xff8a00, metalness: 0 },
  { value: 'absent', label: 'Ausente', color: 0x151b2d, metalness: 0 },
  { value: 'resin', label: 'Resina', color: 0x8eefff, metalness: 0 },
  { value: 'crown', label: 'Corona', color: 0xe5f7ff, metalness: 0.28 },
  { value: 'extraction', label: 'Extracción', color: 0x5b1020, metalness: 0 },
  { value: 'implant', label: 'Implante', color: 0xb8c1c9, metalness: 0.68 },
  { value: 'root_canal', label: 'Endodoncia', color: 0xff4dff, metalness: 0 },
];

export const COLORS = {
  enamel: 0xf6efe2,
  hover: 0x9ee8ff,
  selection: 0x0d9488,
  root: 0xd8ceb9,
  implantRoot: 0xb8c1c9,
  marker: 0xff1744,
} as const;

export interface Glow {
  color: Rgb;
  intensity: number;
}

export interface ToothAppearance {
  condition: ToothCondition;
  crown: { color: Rgb; emissive: Glow; metalness: number; opacity: number };
  root: { color: Rgb; emissive: Glow; metalness: number; opacity: number };
  marker: { visible: boolean; scale: number; color: Rgb };
}

const conditionInfo = (condition: string) => CONDITIONS.find((c) => c.value === condition);

/** The first entry of the tooth decides, whatever its surface; no entry or an unknown condition reads as healthy. */
export function toothCondition(entries: readonly OdontogramEntry[], tooth: string): ToothCondition {
  const first = entries.find((entry) => entry.tooth === tooth);
  return (first && conditionInfo(first.condition)?.value) || 'healthy';
}

export function toothAppearance(
  entries: readonly OdontogramEntry[],
  tooth: string,
  hovered: string | null,
  selected: string | null,
): ToothAppearance {
  const condition = toothCondition(entries, tooth);
  const info = conditionInfo(condition)!;
  const diseased = condition !== 'healthy';
  const isHovered = hovered === tooth;
  const isSelected = selected === tooth;
  const hasEntry = entries.some((entry) => entry.tooth === tooth);

  let crownColor = rgb(COLORS.enamel);
  if (diseased) crownColor = mix(crownColor, rgb(info.color), 0.16);
  if (isHovered) crownColor = mix(crownColor, rgb(COLORS.hover), 0.24);
  if (isSelected) crownColor = mix(crownColor, rgb(COLORS.selection), 0.16);
  const crownGlow: Glow = isSelected
    ? { color: rgb(0x0b4a45), intensity: 0.16 }
    : isHovered
      ? { color: rgb(0x123647), intensity: 0.08 }
      : diseased
        ? { color: rgb(0x24110b), intensity: 0.04 }
        : { color: rgb(0x0c1014), intensity: 0.02 };

  const implant = condition === 'implant';
  const rootColor = implant
    ? rgb(COLORS.implantRoot)
    : isHovered || isSelected
      ? mix(rgb(COLORS.root), rgb(COLORS.hover), 0.12)
      : rgb(COLORS.root);
  const translucent = condition === 'absent' && !isSelected;

  return {
    condition,
    crown: { color: crownColor, emissive: crownGlow, metalness: info.metalness, opacity: translucent ? 0.28 : 1 },
    root: {
      color: rootColor,
      emissive:
        condition === 'root_canal'
          ? { color: rgb(0x3b153b), intensity: 0.08 }
          : { color: rgb(0x080706), intensity: 0.01 },
      metalness: implant ? 0.72 : 0,
      opacity: translucent ? 0.18 : 1,
    },
    marker: {
      visible: hasEntry || isSelected,
      scale: isSelected ? 1.28 : isHovered ? 1.18 : 1,
      color: rgb(isSelected ? COLORS.selection : COLORS.marker),
    },
  };
}
