/*
 * Builds the three.js dentition scene in memory and inspects its objects directly, with no frame
 * drawn. Each test makes its own scene, because applying an appearance or a view changes materials
 * and visibility in place. The checks go from the built structure and its orientation, through
 * picking by projected points, to the changes made by findings, reflection level and view. The
 * last one listens for dispose events to confirm that what the scene allocated is released.
 */
import {
  Box3,
  Color,
  Mesh,
  MeshBasicMaterial,
  SRGBColorSpace,
  Vector3,
  type Material,
  type BufferGeometry,
} from 'three';
import { describe, expect, it } from 'vitest';
import type { OdontogramEntry } from '../../shared/domain';
import {
  applyAppearance,
  applyEnvironmentIntensity,
  applyView,
  buildDentitionScene,
  pickTooth,
} from './dentitionScene';

const build = () => buildDentitionScene({ aspect: 1.8, quality: 'medio', environment: null });
/**
 * Covers the whole tooth unless a surface is given. Id and date are fixed, so entries built here
 * cannot be told apart by age; tests that give one tooth several findings put them on different
 * surfaces.
 */
const entry = (tooth: string, condition: string, surface = 'general') =>
  ({
    id: 1,
    patientId: 1,
    tooth,
    surface,
    condition,
    notes: '',
    updatedAt: '2026-01-01T00:00:00.000Z',
  }) as OdontogramEntry;

/** Where a point of the scene lands on the surface, in the picking coordinates. */
function screenPoint(built: ReturnType<typeof build>, world: Vector3): [number, number] {
  // Nothing renders here, so world matrices must be refreshed by hand before projecting.
  built.scene.updateMatrixWorld(true);
  // project() overwrites the vector it is called on, hence the clone. The result is in normalized
  // device coordinates, where x and y run from -1 to 1 across the view.
  const p = world.clone().project(built.camera);
  return [p.x, p.y];
}

describe('dentition scene', () => {
  it('builds 52 tagged teeth (the permanent ones showing) with their crowns and roots, the only meshes the pointer can hit', () => {
    const built = build();
    expect(built.teeth.size).toBe(52);
    // The 20 primary teeth are built too but start hidden, leaving the 32 permanent ones.
    expect([...built.teeth.values()].filter((t) => t.group.visible)).toHaveLength(32);
    const tooth = built.teeth.get('36')!;
    expect(tooth.group.name).toBe('36');
    expect(tooth.group.userData).toEqual({ tooth: '36' });
    expect(tooth.crown.userData).toEqual({ tooth: '36', tissue: 'crown' });
    expect(tooth.roots.map((r) => r.userData)).toEqual(Array(3).fill({ tooth: '36', tissue: 'root' }));
    // Per arch: 6 front teeth with 1 root, 4 premolars and 2 third molars with 2, 4 molars with 3; the
    // primary arch: 6 front teeth with 1, the first molars with 2, the second with 3.
    expect(built.pickables).toHaveLength(32 + 2 * (6 + 12 + 12) + 20 + 2 * (6 + 4 + 6));
    // The 144 meshes need 144 distinct materials: with a shared one, fading or tinting one tooth
    // would change others.
    expect(new Set(built.pickables.map((m) => m.material)).size).toBe(built.pickables.length);
    expect(
      [...built.teeth.values()].every(
        (t) => t.crown.castShadow && t.crown.receiveShadow && t.roots.every((r) => r.castShadow),
      ),
    ).toBe(true);
  });

  it('hangs a hidden marker dot in front of each crown, drawn over everything', () => {
    const built = build();
    const marker = built.scene.getObjectByName('21-diagnosis-marker')!;
    const dot = marker.getObjectByName('21-diagnosis-dot') as Mesh<BufferGeometry, MeshBasicMaterial>;
    expect(marker.visible).toBe(false);
    // Without the depth test a crown in front cannot hide the dot, and without depth writes the
    // dot cannot hide what is drawn after it.
    expect(dot.material).toMatchObject({ depthTest: false, depthWrite: false, opacity: 0.9, transparent: true });
    // Objects default to render order 0, so a higher value draws the dot after other transparent
    // meshes such as a faded crown.
    expect(dot.renderOrder).toBeGreaterThan(0);
    expect(built.pickables).not.toContain(dot);
  });

  it('points upper crowns down and roots up, lower crowns up and roots down, crowns meeting near the middle', () => {
    const built = build();
    // Box3.setFromObject does not refresh the matrices of parent groups, so the whole scene is
    // updated before measuring.
    built.scene.updateMatrixWorld(true);
    for (const id of ['16', '36']) {
      const tooth = built.teeth.get(id)!;
      const crown = new Box3().setFromObject(tooth.crown);
      const roots = tooth.roots.map((r) => new Box3().setFromObject(r));
      const upper = tooth.layout.upper;
      // Negating the lower crown's top lets one range serve both arches: the biting end must lie
      // within 0.35 of y = 0, so a small gap or a small overlap both pass.
      expect(upper ? crown.min.y : -crown.max.y).toBeLessThan(0.35);
      expect(upper ? crown.min.y : -crown.max.y).toBeGreaterThan(-0.35);
      for (const root of roots) {
        if (upper) expect(root.max.y).toBeGreaterThan(crown.max.y);
        else expect(root.min.y).toBeLessThan(crown.min.y);
      }
    }
  });

  it('picks the nearest crown or root under a point, and nothing over empty space', () => {
    const built = build();
    // One tooth from each permanent quadrant, so a mirrored or swapped side would show up as a
    // wrong id.
    for (const id of ['11', '21', '33', '46']) {
      const { crown, layout } = built.teeth.get(id)!;
      // The middle of the crown's front face.
      const [x, y] = screenPoint(built, crown.localToWorld(new Vector3(0, 0, layout.crownDepth / 2)));
      expect(pickTooth(built, x, y)).toBe(id);
    }
    expect(pickTooth(built, 0.95, 0.95)).toBeNull();
  });

  it('copies the appearance onto the materials and the level onto the reflections', () => {
    const built = build();
    // The last two arguments single out teeth: 47, passed last, gets the larger marker scale of
    // 1.28, and 11 gets 1.18.
    applyAppearance(built, [entry('46', 'absent'), entry('47', 'implant')], '11', '47');
    const absent = built.teeth.get('46')!;
    expect([
      absent.crown.material.opacity,
      absent.crown.material.transparent,
      absent.roots[0].material.opacity,
    ]).toEqual([0.28, true, 0.18]);
    expect(absent.marker.visible).toBe(true);
    const implant = built.teeth.get('47')!;
    expect(implant.roots[0].material.metalness).toBe(0.72);
    expect(implant.marker.scale.x).toBe(1.28);
    // three.js keeps colours in its linear working space, so both sides are read back as sRGB to
    // compare like with like.
    expect(implant.dot.material.color.getHexString(SRGBColorSpace)).toBe(
      new Color(0x0d9488).getHexString(SRGBColorSpace),
    );
    expect(built.teeth.get('11')!.marker.scale.x).toBe(1.18);

    // 46 is still recorded as absent, but passing it as the last argument makes its crown opaque
    // again. This also shows that a second call undoes the fading left by the first.
    applyAppearance(built, [entry('46', 'absent')], null, '46');
    expect([absent.crown.material.opacity, absent.crown.material.transparent]).toEqual([1, false]);

    applyEnvironmentIntensity(built, 'alto');
    // Roots reflect at 0.6 of the crown's level, here 1.15 * 0.6 = 0.69, and the gums below have a
    // base and factor of their own.
    expect([implant.crown.material.envMapIntensity, implant.roots[0].material.envMapIntensity]).toEqual([
      1.15,
      1.15 * 0.6,
    ]);
    expect(built.gums[0].material.envMapIntensity).toBe(1.0 * 0.7);
  });

  it('paints the surface a finding names, in red or blue, and nothing for a healthy entry', () => {
    const built = build();
    applyAppearance(
      built,
      [entry('16', 'caries', 'oclusal'), entry('16', 'resin', 'distal'), entry('21', 'healthy')],
      null,
      null,
    );
    const molar = built.teeth.get('16')!;
    const shown = Object.entries(molar.patches).filter(([, patch]) => patch.visible);
    expect(shown.map(([part, patch]) => [part, patch.material === built.patchMaterials.todo])).toEqual([
      ['oclusal', true],
      ['distal', false],
    ]);
    expect(molar.marker.visible).toBe(true);
    const healthy = built.teeth.get('21')!;
    expect([healthy.marker.visible, Object.values(healthy.patches).some((p) => p.visible)]).toEqual([false, false]);
  });

  it('shows the dentition and arch asked for, and picks only teeth on show', () => {
    const built = build();
    const { crown, layout } = built.teeth.get('11')!;
    // The point is taken before the view changes, while 11 is showing, so the later pick aims
    // exactly where 11 was.
    const [x, y] = screenPoint(built, crown.localToWorld(new Vector3(0, 0, layout.crownDepth / 2)));
    applyView(built, 'primary', 'both', []);
    // Comparing with twenty true values checks the number of visible teeth and that each is
    // primary in one step.
    expect([...built.teeth.values()].filter((t) => t.group.visible).map((t) => t.layout.primary)).toEqual(
      Array(20).fill(true),
    );
    // 51 stands where 11 does, smaller: the ray through 11's face meets it or nothing, never the hidden 11.
    expect(pickTooth(built, x, y)).not.toBe('11');
    applyView(built, 'permanent', 'upper', []);
    expect([...built.teeth.values()].filter((t) => t.group.visible).every((t) => t.layout.upper)).toBe(true);
    // The upper gum comes first in the list, and hiding an arch hides its gum along with the
    // teeth.
    expect(built.gums.map((gum) => gum.visible)).toEqual([true, false]);
  });

  it('frees every geometry, material and the roughness texture it made', () => {
    const built = build();
    // A Set, because meshes may share a geometry or material, and each resource should count once.
    const resources = new Set<BufferGeometry | Material>();
    // traverse also visits invisible objects, so the hidden primary teeth, markers and patches are
    // included.
    built.scene.traverse((o) => {
      if (o instanceof Mesh) resources.add(o.geometry).add(o.material as Material);
    });
    const freed = new Set<unknown>();
    for (const r of resources) r.addEventListener('dispose', () => freed.add(r));
    let textureFreed = false;
    // The texture is neither a geometry nor a material, so the traversal above does not collect it
    // and it needs its own listener.
    built.roughnessTexture.addEventListener('dispose', () => (textureFreed = true));
    built.dispose();
    expect(freed.size).toBe(resources.size);
    expect(textureFreed).toBe(true);
    // Disposal also empties the tooth map, so no freed tooth can be looked up through it
    // afterwards.
    expect(built.teeth.size).toBe(0);
  });
});
