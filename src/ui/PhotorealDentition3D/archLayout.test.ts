/*
 * Pins the geometry of the dentition to figures worked out by hand or from the same formulas. The
 * first group covers where teeth stand, the next ones the roots and crown details hung on each
 * tooth, and the last ones the names, the primary teeth and which teeth a dentition shows. Most
 * cases take a tooth from one shared layout and feed it to a placement function. Values that go
 * through several operations are compared with a tolerance, while copied or identically computed
 * ones are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  archLayout,
  kindAt,
  markerPlacement,
  patchPlacements,
  primaryArchLayout,
  rootPlacements,
  rootProfile,
  shownTeeth,
  surfaceLines,
  toothName,
  type ToothLayout,
} from './archLayout';

/**
 * Built once and shared, so tests must not change it; `molar` below spreads a tooth into a copy
 * for that reason.
 */
const layout = archLayout();
const tooth = (id: string) => layout.find((t) => t.id === id)!;

describe('arch layout', () => {
  it.each([
    // id, upper, position, kind, side of the screen
    ['11', true, 7, 'central', 'left'],
    ['21', true, 8, 'central', 'right'],
    ['18', true, 0, 'third', 'left'],
    ['13', true, 5, 'canine', 'left'],
    ['38', false, 15, 'third', 'right'],
    ['41', false, 7, 'central', 'left'],
    ['46', false, 2, 'molar', 'left'],
  ] as const)(
    'tooth %s stands in the %s arch at position %i as a %s, %s of the middle',
    (id, upper, position, kind, side) => {
      const t = tooth(id);
      expect({ upper: t.upper, position: t.position, kind: t.kind }).toEqual({ upper, position, kind });
      // x is never 0 here: positions 7 and 8 lie either side of the centre at 7.5, at about -0.48
      // and 0.48.
      expect(side === 'left' ? t.x < 0 : t.x > 0).toBe(true);
      expect(t.y).toBe(upper ? 1.4 : -1.4);
    },
  );

  it('gives each position its kind, mirrored about the middle', () => {
    expect(Array.from({ length: 16 }, (_, i) => kindAt(i))).toEqual([
      'third',
      'molar',
      'molar',
      'premolar',
      'premolar',
      'canine',
      'lateral',
      'central',
      'central',
      'lateral',
      'canine',
      'premolar',
      'premolar',
      'molar',
      'molar',
      'third',
    ]);
  });

  // Position 0 has the angle (0 / 15 - 0.5) * 2.75 = -1.375, which gives z = 4.4 * cos(-1.375) -
  // 1.76, about -0.90. Position 7 is close to angle 0 and comes out at about 2.62.
  it('spreads 16 positions over the arch angle: front teeth nearest the camera, third molars furthest back', () => {
    expect(tooth('11').z).toBeCloseTo(2.62, 2);
    expect(tooth('18').z).toBeCloseTo(-0.9, 2);
    expect(tooth('18').yaw).toBeCloseTo(-1.375, 6);
    expect(tooth('28').x).toBeCloseTo(-tooth('18').x, 9);
    // Both stand at position 0 of their arch, so they share the very same floor point and turn;
    // only the height differs.
    expect(tooth('48')).toMatchObject({ x: tooth('18').x, z: tooth('18').z, yaw: tooth('18').yaw });
    expect(new Set(layout.map((t) => t.id)).size).toBe(32);
    expect(layout.every((t) => t.tilt === 0)).toBe(true);
  });
});

describe('roots', () => {
  // Tooth 16 with the arch switched at will. The lower variant keeps its upper id, which does no
  // harm because rootPlacements does not read the id.
  const molar = (upper: boolean): ToothLayout => ({ ...tooth('16'), upper });

  it('places, lengthens, leans and scales the three roots of a molar', () => {
    const W = 1.05;
    // Outer roots lose 7% of their offset: 0.336 * 0.07 shortens 0.64 to about 0.625. The third is
    // cut by a further 8%, to about 0.575.
    const lengths = [0.64 * (1 - 0.32 * W * 0.07), 0.64, 0.64 * (1 - 0.32 * W * 0.07) * 0.92];
    const roots = rootPlacements(molar(true));
    expect(roots.map((r) => r.offset)).toEqual([-0.32 * W, 0, 0.32 * W]);
    roots.forEach((root, k) => {
      const j = root.offset;
      expect(root.length).toBeCloseTo(lengths[k], 12);
      expect(root.radius).toBeCloseTo(W * 0.15, 12);
      expect(root.position[1]).toBeCloseTo(0.04 + lengths[k] / 2, 12);
      expect(root.position[2]).toBeCloseTo(-0.04 - Math.abs(j) * 0.08, 12);
      expect(root.rotation[0]).toBeCloseTo(j * 0.12, 12);
      expect(root.rotation[2]).toBeCloseTo(j * -0.11, 12);
      expect(root.scale).toEqual([0.72, 1, 0.9]);
    });

    // The same lengths apply below, only mirrored in height. The half turn points the tips down,
    // and the lean changes sign with it so that outer tips still spread away from the tooth's
    // middle.
    const lower = rootPlacements(molar(false));
    lower.forEach((root, k) => {
      expect(root.position[1]).toBeCloseTo(-0.04 - lengths[k] / 2, 12);
      expect(root.rotation[2]).toBeCloseTo(Math.PI + root.offset * 0.11, 12);
    });
  });

  // A single root takes 22% of the crown width as its radius, while each of several takes 15%:
  // about 0.189 for tooth 11 against 0.138 for tooth 38.
  it('gives one wide root to front teeth and two narrow ones to premolars and third molars', () => {
    expect(rootPlacements(tooth('11')).map((r) => [r.offset, r.radius])).toEqual([[0, 0.86 * 0.22]]);
    expect(rootPlacements(tooth('14')).map((r) => r.offset)).toEqual([-0.22 * 0.82, 0.22 * 0.82]);
    expect(rootPlacements(tooth('38')).map((r) => r.radius)).toEqual([0.92 * 0.15, 0.92 * 0.15]);
  });

  // Thirteen tapering points run from crown end to tip, and one more closes the shape. At the tip
  // the taper is 0.42 * 0.8 = 0.336 of the radius, just above the floor of 0.32, so the floor does
  // not act here.
  it('turns a profile that is widest at the crown end, never thinner than a third, closed toward the tip', () => {
    const profile = rootProfile(0.8, 0.2);
    expect(profile).toHaveLength(14);
    expect(profile[0]).toEqual([0.2, -0.4]);
    expect(profile[12][1]).toBeCloseTo(0.4, 12);
    expect(Math.min(...profile.slice(0, 13).map(([r]) => r))).toBeCloseTo(0.2 * 0.336, 12);
    expect(profile.slice(0, 13).every(([r], i) => i === 0 || r <= profile[i - 1][0])).toBe(true);
    // The closing point is narrower than that floor and sits slightly back from the tip, at 0.392
    // instead of 0.4, which is why the checks above slice it off.
    expect(profile[13][0]).toBeCloseTo(0.048, 12);
    expect(profile[13][1]).toBeCloseTo(0.4 - 0.008, 12);
  });
});

describe('crown details', () => {
  // Tooth 12 shows the marker's minimum size: 15% of its width of 0.68 would be 0.102, so 0.12 is
  // used.
  it.each([
    ['11', 1, 0.86 * 0.15],
    ['12', 1, 0.12],
    ['14', 2, 0.82 * 0.15],
    ['36', 3, 1.05 * 0.15],
  ] as const)('tooth %s carries %i surface lines and a marker of radius %f', (id, lines, radius) => {
    const t = tooth(id);
    const placed = surfaceLines(t);
    expect(placed).toHaveLength(lines);
    // Centred across the tooth, on the front, each turned by half its offset.
    expect(placed.reduce((sum, line) => sum + line.position[0], 0)).toBeCloseTo(0, 12);
    // For tooth 36 the lines stand at -0.252, 0 and 0.252, so the outer ones are turned by 0.126
    // radians either way.
    for (const line of placed) {
      expect(line.rotationZ).toBeCloseTo(line.position[0] * 0.5, 12);
      expect(line.position[1]).toBeCloseTo((t.upper ? -0.48 : 0.48) * t.crownHeight, 12);
    }
    const marker = markerPlacement(t);
    expect(marker.radius).toBeCloseTo(radius, 12);
    expect(marker.position[1]).toBeCloseTo((t.upper ? -0.52 : 0.52) * t.crownHeight, 12);
    expect(marker.position[2]).toBeCloseTo(0.58 * t.crownDepth + 0.08, 12);
  });
});

describe('tooth names', () => {
  // The empty names mark the limits: permanent quadrants end at 8, primary ones at 5, and the
  // number must be exactly two digits long.
  it.each([
    ['36', 'Primer molar inferior izquierdo'],
    ['11', 'Incisivo central superior derecho'],
    ['28', 'Tercer molar superior izquierdo'],
    ['45', 'Segundo premolar inferior derecho'],
    ['19', ''],
    ['51', 'Incisivo central temporal superior derecho'],
    ['75', 'Segundo molar temporal inferior izquierdo'],
    ['56', ''],
    ['1', ''],
    ['111', ''],
  ])('%s is "%s"', (id, name) => {
    expect(toothName(id)).toBe(name);
  });
});

describe('primary teeth and dentitions', () => {
  it('puts each primary tooth where its successor stands, smaller', () => {
    const permanent = new Map(archLayout().map((t) => [t.id, t]));
    // The successor's quadrant is the primary one minus 4, so 75 is matched with 35. The closest
    // width is a second primary molar at 1.05 * 0.72 = 0.756 against a premolar's 0.82.
    for (const primary of primaryArchLayout()) {
      const successor = permanent.get(`${Number(primary.id[0]) - 4}${primary.id[1]}`)!;
      expect([primary.x, primary.z, primary.upper]).toEqual([successor.x, successor.z, successor.upper]);
      expect(primary.crownWidth).toBeLessThan(successor.crownWidth);
    }
    expect(primaryArchLayout()).toHaveLength(20);
  });

  // A mixed dentition fills 20 places and adds four first molars, making 24. In the last row 51
  // and 14 each take over a place without changing the total, and the charted 27 adds the
  // twenty-fifth tooth.
  it.each([
    ['permanent', [], 32, ['11', '18', '48'], ['51']],
    ['primary', [], 20, ['51', '55', '85'], ['11', '16']],
    // A child of 6 to 12: permanent incisors and first molars, primary canines and molars.
    ['mixed', [], 24, ['11', '42', '16', '53', '85'], ['51', '13', '17', '18']],
    // What the chart records wins: a primary incisor still there, a premolar already through, a second molar.
    ['mixed', ['51', '14', '27'], 25, ['51', '14', '27', '21'], ['11', '54']],
  ] as const)('%s dentition with %j charted shows %i teeth', (dentition, charted, count, shown, hidden) => {
    const teeth = shownTeeth(dentition, new Set(charted));
    expect(teeth.size).toBe(count);
    // The second argument names the tooth in the failure message, since a bare true or false would
    // not tell which one was wrong.
    for (const tooth of shown) expect(teeth.has(tooth), tooth).toBe(true);
    for (const tooth of hidden) expect(teeth.has(tooth), tooth).toBe(false);
  });

  // Signs carry most of the checks here, so patch sizes and lifts can be tuned freely. Only the
  // occlusal patch has a limit to clear: for tooth 16 it lies at about -1.22, beyond the crown
  // height of 1.02.
  it('puts the mesial patch on the side facing the midline and the occlusal one on the biting edge', () => {
    const layouts = new Map(archLayout().map((t) => [t.id, t]));
    // 16 is on the patient's right (left of the screen): its midline side is +x; 26 mirrors it.
    expect(patchPlacements(layouts.get('16')!).mesial.position[0]).toBeGreaterThan(0);
    expect(patchPlacements(layouts.get('26')!).mesial.position[0]).toBeLessThan(0);
    // Upper edges point down, lower ones up; the front patch is in front, the lingual one behind.
    expect(patchPlacements(layouts.get('16')!).oclusal.position[1]).toBeLessThan(-layouts.get('16')!.crownHeight);
    expect(patchPlacements(layouts.get('36')!).oclusal.position[1]).toBeGreaterThan(layouts.get('36')!.crownHeight);
    const front = patchPlacements(layouts.get('11')!);
    expect(front.vestibular.position[2]).toBeGreaterThan(0);
    expect(front.lingual.position[2]).toBeLessThan(0);
  });
});
