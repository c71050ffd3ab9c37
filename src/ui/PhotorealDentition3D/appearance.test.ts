/*
 * Checks how chart entries turn into colours, opacity, metalness, marker and surface patches. Each
 * appearance case builds entries, groups them with chartsByTooth and passes tooth 11's chart to
 * toothAppearance, so the grouping rules are exercised along with the painting ones. Expected
 * colours are mostly built from COLORS, `rgb` and `mix`, which the last test pins down with plain
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import type { OdontogramEntry } from '../../shared/domain';
import { COLORS, mix, rgb, toothAppearance, type Rgb } from './appearance';
import { chartsByTooth } from './chartModel';

/**
 * Shared by the whole file and not reset, so no two entries have the same id.
 */
let nextId = 1;
/**
 * The cast lets plain strings through, including surface names such as "incisal" and "palatina".
 * `day` is what makes one entry newer than another; it is padded to two digits to form a valid ISO
 * date.
 */
const entry = (tooth: string, surface: string, condition: string, day = 1): OdontogramEntry =>
  ({
    id: nextId++,
    patientId: 1,
    tooth,
    surface,
    condition,
    notes: '',
    updatedAt: `2026-01-${String(day).padStart(2, '0')}T00:00:00.000Z`,
  }) as OdontogramEntry;

/**
 * Asks for tooth 11 whatever the entries name, so it must get a chart even from an empty list.
 */
const look = (entries: OdontogramEntry[], hovered: string | null = null, selected: string | null = null) =>
  toothAppearance(chartsByTooth(entries, ['11']).get('11')!, hovered, selected);

const enamel = rgb(COLORS.enamel);
/**
 * Gives the components as text with six decimals, so rounding noise cannot fail a comparison:
 * enamel becomes 0.964706,0.937255,0.886275.
 */
const hex = (c: Rgb) => c.map((v) => v.toFixed(6)).join(',');
const bare = { vestibular: null, lingual: null, oclusal: null, mesial: null, distal: null };

describe('appearance rules', () => {
  // `marker` is false when hidden, otherwise the expected colour. The names differ between input
  // and result: "incisal" lands on the `oclusal` patch and "palatina" on `lingual`.
  it.each([
    { name: 'no entries', entries: [], patches: bare, marker: false },
    {
      name: 'only a healthy entry: no marker',
      entries: [entry('11', 'general', 'healthy')],
      patches: bare,
      marker: false,
    },
    {
      name: 'caries on one surface: that surface red, the marker red',
      entries: [entry('11', 'incisal', 'caries')],
      patches: { ...bare, oclusal: 'todo' },
      marker: hex(rgb(COLORS.todo)),
    },
    {
      name: 'a filling: blue on its surface, blue marker',
      entries: [entry('11', 'palatina', 'resin')],
      patches: { ...bare, lingual: 'done' },
      marker: hex(rgb(COLORS.done)),
    },
    {
      name: 'a newer "Sano" on the whole tooth clears an older caries',
      entries: [entry('11', 'distal', 'caries', 1), entry('11', 'general', 'healthy', 2)],
      patches: bare,
      marker: false,
    },
    {
      name: 'caries after a whole-tooth "Sano" shows',
      entries: [entry('11', 'general', 'healthy', 1), entry('11', 'mesial', 'caries', 2)],
      patches: { ...bare, mesial: 'todo' },
      marker: hex(rgb(COLORS.todo)),
    },
    {
      name: 'another tooth’s entry leaves this one alone',
      entries: [entry('12', 'general', 'caries')],
      patches: bare,
      marker: false,
    },
  ])('$name', ({ entries, patches, marker }) => {
    const shown = look(entries);
    expect(shown.patches).toEqual(patches);
    // A hidden marker still carries a colour, so the colour counts only when it is visible.
    expect(shown.marker.visible ? hex(shown.marker.color) : false).toBe(marker);
    // None of these findings tints the crown itself; they show through patches and marker.
    expect(hex(shown.crown.color)).toBe(hex(enamel));
  });

  // Enamel is moved 62% toward the crown colour: red falls from 246 to about 182 while blue rises
  // from 226 to about 228, which turns the balance from warm to cool.
  it('tells a crown from healthy enamel, and a crowned tooth from a healthy one, in colour and metal', () => {
    const crowned = look([entry('11', 'general', 'crown')]);
    const healthy = look([entry('11', 'general', 'healthy')]);
    expect(hex(crowned.crown.color)).not.toBe(hex(healthy.crown.color));
    // Clearly cooler: more blue than red, unlike enamel.
    expect(crowned.crown.color[2]).toBeGreaterThan(crowned.crown.color[0]);
    expect(crowned.crown.metalness).toBeGreaterThan(0.3);
    expect(healthy.crown.metalness).toBe(0);
  });

  it('draws endodontic roots blue, implant roots in metal, and absent or to-be-extracted teeth see-through unless selected', () => {
    const endo = look([entry('11', 'general', 'root_canal')]);
    expect(endo.root.color[2]).toBeGreaterThan(endo.root.color[0]);
    const implant = look([entry('11', 'general', 'implant')]);
    expect([hex(implant.root.color), implant.root.metalness]).toEqual([hex(rgb(COLORS.implantRoot)), 0.72]);
    expect(look([entry('11', 'general', 'absent')]).crown.opacity).toBe(0.28);
    expect(look([entry('11', 'general', 'extraction')]).crown.opacity).toBe(0.6);
    // Selection overrides the fading, so an absent tooth can be seen while it is edited.
    expect(look([entry('11', 'general', 'absent')], null, '11').crown.opacity).toBe(1);
  });

  // The order matters, since mixing hover after selection would give another colour. With no
  // entries the marker is visible purely because the tooth is selected.
  it('mixes hover then selection into the crown, the selection glow and marker winning', () => {
    const both = look([], '11', '11');
    expect(hex(both.crown.color)).toBe(hex(mix(mix(enamel, rgb(COLORS.hover), 0.24), rgb(COLORS.selection), 0.16)));
    expect([both.crown.emissive.intensity, both.marker.visible, hex(both.marker.color), both.marker.scale]).toEqual([
      0.16,
      true,
      hex(rgb(COLORS.selection)),
      1.28,
    ]);
    // Hover alone enlarges the marker but does not reveal it.
    expect(look([], '11').marker).toMatchObject({ visible: false, scale: 1.18 });
  });

  it('mixes each colour component linearly', () => {
    expect(mix([0, 0.5, 1], [1, 0.5, 0], 0.25)).toEqual([0.25, 0.5, 0.75]);
    // 0x80 is 128 of 255, slightly more than a half, hence the fraction.
    expect(rgb(0xff8000)).toEqual([1, 128 / 255, 0]);
  });
});
