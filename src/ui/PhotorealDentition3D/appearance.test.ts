import { describe, expect, it } from 'vitest';
import type { OdontogramEntry } from '../../shared/domain';
import { COLORS, mix, rgb, toothAppearance, toothCondition, type Rgb } from './appearance';

let nextId = 1;
const entry = (tooth: string, surface: string, condition: string): OdontogramEntry =>
  ({
    id: nextId++,
    patientId: 1,
    tooth,
    surface,
    condition,
    notes: '',
    updatedAt: '2026-01-01T00:00:00.000Z',
  }) as OdontogramEntry;

const enamel = rgb(COLORS.enamel);
const root = rgb(COLORS.root);
const hover = rgb(COLORS.hover);
const selection = rgb(COLORS.selection);
const caries = rgb(0xff244f);

interface Case {
  name: string;
  entries: OdontogramEntry[];
  hovered?: string;
  selected?: string;
  crown: Rgb;
  crownGlow: [number, number];
  rootColor?: Rgb;
  opacity?: [number, number];
  marker: { visible: boolean; scale: number; color: Rgb };
}

const red = rgb(COLORS.marker);
const CASES: Case[] = [
  {
    name: 'without entries: enamel, no marker',
    entries: [],
    crown: enamel,
    crownGlow: [0x0c1014, 0.02],
    marker: { visible: false, scale: 1, color: red },
  },
  {
    name: 'only a healthy entry: enamel colour, but the marker shows',
    entries: [entry('11', 'general', 'healthy')],
    crown: enamel,
    crownGlow: [0x0c1014, 0.02],
    marker: { visible: true, scale: 1, color: red },
  },
  {
    name: 'distal caries before general healthy: tinted as caries',
    entries: [entry('11', 'distal', 'caries'), entry('11', 'general', 'healthy')],
    crown: mix(enamel, caries, 0.16),
    crownGlow: [0x24110b, 0.04],
    marker: { visible: true, scale: 1, color: red },
  },
  {
    name: 'another tooth’s entry leaves this one alone',
    entries: [entry('12', 'general', 'caries')],
    crown: enamel,
    crownGlow: [0x0c1014, 0.02],
    marker: { visible: false, scale: 1, color: red },
  },
  {
    name: 'a condition the viewer does not know reads as healthy',
    entries: [entry('11', 'general', 'bleached')],
    crown: enamel,
    crownGlow: [0x0c1014, 0.02],
    marker: { visible: true, scale: 1, color: red },
  },
  {
    name: 'hovered: a touch of the hover colour on crown and root, larger marker',
    entries: [entry('11', 'general', 'healthy')],
    hovered: '11',
    crown: mix(enamel, hover, 0.24),
    crownGlow: [0x123647, 0.08],
    rootColor: mix(root, hover, 0.12),
    marker: { visible: true, scale: 1.18, color: red },
  },
  {
    name: 'selected without entries: selection tint, marker in the selection colour',
    entries: [],
    selected: '11',
    crown: mix(enamel, selection, 0.16),
    crownGlow: [0x0b4a45, 0.16],
    rootColor: mix(root, hover, 0.12),
    marker: { visible: true, scale: 1.28, color: selection },
  },
  {
    name: 'diseased, hovered and selected: the three mixes in order, selection glow wins',
    entries: [entry('11', 'general', 'caries')],
    hovered: '11',
    selected: '11',
    crown: mix(mix(mix(enamel, caries, 0.16), hover, 0.24), selection, 0.16),
    crownGlow: [0x0b4a45, 0.16],
    rootColor: mix(root, hover, 0.12),
    marker: { visible: true, scale: 1.28, color: selection },
  },
  {
    name: 'absent and not selected: translucent',
    entries: [entry('11', 'general', 'absent')],
    selected: '12',
    crown: mix(enamel, rgb(0x151b2d), 0.16),
    crownGlow: [0x24110b, 0.04],
    opacity: [0.28, 0.18],
    marker: { visible: true, scale: 1, color: red },
  },
  {
    name: 'absent and selected: solid, so it can be edited',
    entries: [entry('11', 'general', 'absent')],
    selected: '11',
    crown: mix(mix(enamel, rgb(0x151b2d), 0.16), selection, 0.16),
    crownGlow: [0x0b4a45, 0.16],
    rootColor: mix(root, hover, 0.12),
    opacity: [1, 1],
    marker: { visible: true, scale: 1.28, color: selection },
  },
];

const hex = (c: Rgb) => c.map((v) => v.toFixed(6)).join(',');

describe('appearance rules', () => {
  it.each(CASES)('$name', (c) => {
    const look = toothAppearance(c.entries, '11', c.hovered ?? null, c.selected ?? null);
    expect(hex(look.crown.color)).toBe(hex(c.crown));
    expect([hex(look.crown.emissive.color), look.crown.emissive.intensity]).toEqual([
      hex(rgb(c.crownGlow[0])),
      c.crownGlow[1],
    ]);
    expect(hex(look.root.color)).toBe(hex(c.rootColor ?? root));
    expect([look.crown.opacity, look.root.opacity]).toEqual(c.opacity ?? [1, 1]);
    expect({ ...look.marker, color: hex(look.marker.color) }).toEqual({ ...c.marker, color: hex(c.marker.color) });
  });

  it('gives implants metal crowns and roots in the implant colour, hovered or not, and glows endodontic roots', () => {
    const implant = toothAppearance([entry('36', 'general', 'implant')], '36', '36', null);
    expect([implant.crown.metalness, implant.root.metalness, hex(implant.root.color)]).toEqual([
      0.68,
      0.72,
      hex(rgb(0xb8c1c9)),
    ]);
    const crowned = toothAppearance([entry('36', 'general', 'crown')], '36', null, null);
    expect([crowned.crown.metalness, crowned.root.metalness]).toEqual([0.28, 0]);
    const endo = toothAppearance([entry('36', 'general', 'root_canal')], '36', null, null);
    expect([hex(endo.root.emissive.color), endo.root.emissive.intensity]).toEqual([hex(rgb(0x3b153b)), 0.08]);
    const plain = toothAppearance([], '36', null, null);
    expect([hex(plain.root.emissive.color), plain.root.emissive.intensity, plain.root.metalness]).toEqual([
      hex(rgb(0x080706)),
      0.01,
      0,
    ]);
  });

  it('takes the first entry of the tooth in list order, whatever its surface', () => {
    const entries = [
      entry('21', 'distal', 'fracture'),
      entry('11', 'mesial', 'resin'),
      entry('11', 'distal', 'caries'),
    ];
    expect(toothCondition(entries, '11')).toBe('resin');
    expect(toothCondition(entries, '21')).toBe('fracture');
    expect(toothCondition(entries, '31')).toBe('healthy');
  });

  it('mixes each colour component linearly', () => {
    expect(mix([0, 0.5, 1], [1, 0.5, 0], 0.25)).toEqual([0.25, 0.5, 0.75]);
    expect(rgb(0xff8000)).toEqual([1, 128 / 255, 0]);
  });
});
