// Builds the dentition's scene graph from the layout's numbers: teeth, gums, materials, lights, fog and the
// camera. Nothing here touches WebGL, so the whole graph can be built and inspected in a plain test.
import {
  BoxGeometry,
  CanvasTexture,
  CatmullRomCurve3,
  CircleGeometry,
  Color,
  DataTexture,
  DirectionalLight,
  DoubleSide,
  ExtrudeGeometry,
  FogExp2,
  Group,
  HemisphereLight,
  LatheGeometry,
  Mesh,
  MeshBasicMaterial,
  MeshPhysicalMaterial,
  PerspectiveCamera,
  Raycaster,
  RepeatWrapping,
  RGBAFormat,
  Scene,
  Shape,
  SRGBColorSpace,
  type BufferGeometry,
  type Material,
  type Texture,
  TubeGeometry,
  Vector2,
  Vector3,
} from 'three';
import { mergeVertices, toCreasedNormals } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import type { Dentition, OdontogramEntry } from '../../shared/domain';
import { COLORS, toothAppearance, type Rgb } from './appearance';
import {
  archLayout,
  patchPlacements,
  primaryArchLayout,
  shownTeeth,
  CROWN_EXTRUSION,
  crownOutline,
  crownPlacement,
  GUM_TUBE,
  gumPoints,
  MARKER_SEGMENTS,
  markerPlacement,
  ROOT_LATHE_SEGMENTS,
  rootPlacements,
  rootProfile,
  surfaceLines,
  type ToothLayout,
} from './archLayout';
import { CHART_SURFACES, chartsByTooth, type ChartSurface } from './chartModel';
import { QUALITY_PRESETS, type Quality } from './quality';

export const SCENE_SETTINGS = {
  background: 0xeef2f6,
  /** Behind the model in a dark theme. */
  darkBackground: 0x141a24,
  fogDensity: 0.01,
  fov: 40,
  near: 0.1,
  far: 100,
  cameraPosition: [0, 4.6, 16.5],
  target: [0, -0.3, 0.4],
  exposure: 1.05,
  environmentBlur: 0.04,
  damping: 0.07,
  minDistance: 10,
  maxDistance: 26,
} as const;

export type Tissue = 'crown' | 'root';

/** Tags on every pickable mesh, and the tooth tag on its group. */
export interface ToothTag {
  tooth: string;
  tissue?: Tissue;
}

export interface BuiltTooth {
  layout: ToothLayout;
  group: Group;
  crown: Mesh<BufferGeometry, MeshPhysicalMaterial>;
  roots: Mesh<BufferGeometry, MeshPhysicalMaterial>[];
  marker: Group;
  dot: Mesh<BufferGeometry, MeshBasicMaterial>;
  /** The colour of a finding on each of the crown's surfaces, hidden while the surface has none. */
  patches: Record<ChartSurface, Mesh<BufferGeometry, MeshBasicMaterial>>;
}

/** Which of the model's teeth show: the patient's dentition, and one arch or both. */
export type ArchView = 'both' | 'upper' | 'lower';

export interface DentitionScene {
  scene: Scene;
  camera: PerspectiveCamera;
  target: Vector3;
  teeth: Map<string, BuiltTooth>;
  /** Crowns and roots: the only meshes the pointer can hit. */
  pickables: Mesh[];
  gums: Mesh<BufferGeometry, MeshPhysicalMaterial>[];
  patchMaterials: { todo: MeshBasicMaterial; done: MeshBasicMaterial };
  keyLight: DirectionalLight;
  roughnessTexture: Texture;
  /** Frees every geometry, material and the roughness texture of the graph. */
  dispose(): void;
}

const ROUGHNESS_SIZE = 256;

/** Where 2D canvases come from: the page's document, or a worker's stand-in that makes offscreen ones. */
export interface CanvasMaker {
  createElement(tag: 'canvas'): HTMLCanvasElement | OffscreenCanvas;
}
/** How far the crown's flat faces are shaded as curved: the lean of a normal at the crown's edge. */
const CROWN_DOME = 1.1;

/**
 * The enamel's roughness picture: a dark fill, a vertical gradient and 1500 faint grains. Without a 2D
 * canvas (or when it cannot be drawn) a single white texel stands in, which leaves the base roughness.
 */
export function createRoughnessTexture(
  doc: CanvasMaker | undefined = typeof document === 'undefined' ? undefined : document,
  random: () => number = Math.random,
): Texture {
  let texture: Texture | null = null;
  try {
    const canvas = doc?.createElement('canvas');
    const ctx = canvas?.getContext('2d');
    if (canvas && ctx) {
      canvas.width = ROUGHNESS_SIZE;
      canvas.height = ROUGHNESS_SIZE;
      ctx.fillStyle = '#3a3a3a';
      ctx.fillRect(0, 0, ROUGHNESS_SIZE, ROUGHNESS_SIZE);
      const gradient = ctx.createLinearGradient(0, 0, 0, ROUGHNESS_SIZE);
      gradient.addColorStop(0, 'rgba(24, 24, 24, 0.65)');
      gradient.addColorStop(1, 'rgba(96, 96, 96, 0.65)');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, ROUGHNESS_SIZE, ROUGHNESS_SIZE);
      ctx.globalAlpha = 0.22;
      for (let i = 0; i < 1500; i++) {
        const grey = 40 + Math.floor(random() * 60);
        ctx.fillStyle = `rgb(${grey}, ${grey}, ${grey})`;
        ctx.beginPath();
        ctx.arc(random() * ROUGHNESS_SIZE, random() * ROUGHNESS_SIZE, 0.3 + random() * 1.6, 0, Math.PI * 2);
        ctx.fill();
      }
      texture = new CanvasTexture(canvas);
    }
  } catch {
    texture = null;
  }
  if (!texture) {
    texture = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1, RGBAFormat);
    texture.needsUpdate = true;
  }
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  return texture;
}

function crownGeometry(tooth: ToothLayout): BufferGeometry {
  const { start, segments } = crownOutline(tooth);
  const shape = new Shape();
  shape.moveTo(start[0], start[1]);
  for (const [ax, ay, bx, by, ex, ey] of segments) shape.bezierCurveTo(ax, ay, bx, by, ex, ey);
  const geometry = new ExtrudeGeometry(shape, {
    depth: tooth.crownDepth,
    bevelEnabled: true,
    bevelSize: CROWN_EXTRUSION.bevelSize,
    bevelThickness: CROWN_EXTRUSION.bevelThickness,
    bevelSegments: CROWN_EXTRUSION.bevelSegments,
    curveSegments: CROWN_EXTRUSION.curveSegments,
  });
  geometry.center();
  return domedNormals(geometry, tooth.crownWidth, tooth.crownHeight);
}

/**
 * Smooth shading for the extruded crown, with the flat front and back faces shaded as gently domed so
 * the enamel reads as rounded under the lights. Only the normals change; the solid keeps its outline.
 */
function domedNormals(geometry: BufferGeometry, width: number, height: number): BufferGeometry {
  const smooth = toCreasedNormals(geometry, Math.PI / 3);
  if (smooth !== geometry) geometry.dispose();
  const position = smooth.getAttribute('position');
  const normal = smooth.getAttribute('normal');
  const n = new Vector3();
  for (let i = 0; i < position.count; i++) {
    n.fromBufferAttribute(normal, i);
    // Faces that look along the depth axis lean outward with their distance from the crown's middle.
    const lean = Math.abs(n.z) * CROWN_DOME;
    n.x += (lean * position.getX(i)) / width;
    n.y += (lean * position.getY(i)) / height;
    n.normalize();
    normal.setXYZ(i, n.x, n.y, n.z);
  }
  // Corners shared between triangles: a fifth as many vertices to shade, which software rendering feels.
  const indexed = mergeVertices(smooth, 1e-4);
  smooth.dispose();
  return indexed;
}

function rootGeometry(length: number, radius: number): BufferGeometry {
  const profile = rootProfile(length, radius).map(([r, h]) => new Vector2(r, h));
  // The lathe averages each profile point's normal over its two neighbouring segments: smooth shading.
  return new LatheGeometry(profile, ROOT_LATHE_SEGMENTS);
}

function enamelMaterial(roughnessMap: Texture, environment: Texture | null, quality: Quality): MeshPhysicalMaterial {
  const material = new MeshPhysicalMaterial({
    color: 0xf6efe2,
    roughness: 0.22,
    roughnessMap,
    metalness: 0,
    clearcoat: 1,
    clearcoatRoughness: 0.08,
    sheen: 0.28,
    sheenColor: 0xfff4e8,
    sheenRoughness: 0.4,
    emissive: 0x0c1014,
    emissiveIntensity: 0.02,
    envMap: environment,
    envMapIntensity: QUALITY_PRESETS[quality].environmentIntensity,
    iridescence: 0.1,
    iridescenceIOR: 1.3,
  });
  // The library derives reflectivity from the index of refraction (0.5 is an index of 1.5); the index
  // is set last so the enamel keeps 1.6.
  material.reflectivity = 0.5;
  material.ior = 1.6;
  return material;
}

function rootMaterial(environment: Texture | null, quality: Quality): MeshPhysicalMaterial {
  return new MeshPhysicalMaterial({
    color: 0xd8ceb9,
    roughness: 0.62,
    metalness: 0,
    clearcoat: 0.1,
    clearcoatRoughness: 0.6,
    sheen: 0.12,
    sheenColor: 0xf3e8d8,
    emissive: 0x080706,
    emissiveIntensity: 0.01,
    envMap: environment,
    envMapIntensity: QUALITY_PRESETS[quality].environmentIntensity * 0.6,
  });
}

function gumMaterial(environment: Texture | null, quality: Quality): MeshPhysicalMaterial {
  return new MeshPhysicalMaterial({
    color: 0xd98a8f,
    roughness: 0.55,
    metalness: 0,
    clearcoat: 0.35,
    clearcoatRoughness: 0.5,
    sheen: 0.5,
    sheenColor: 0xff9fb0,
    sheenRoughness: 0.5,
    emissive: 0x2a0a0e,
    emissiveIntensity: 0.06,
    envMap: environment,
    envMapIntensity: QUALITY_PRESETS[quality].environmentIntensity * 0.7,
  });
}

/** Geometry that teeth of one kind share; materials stay per tooth since the appearance rules differ. */
interface KindParts {
  crown: BufferGeometry;
  roots: BufferGeometry[];
  line: BufferGeometry;
  dot: BufferGeometry;
}

function shadowed<T extends Mesh>(mesh: T): T {
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  return mesh;
}

function buildTooth(
  layout: ToothLayout,
  parts: KindParts,
  patchGeometry: BufferGeometry,
  patchMaterial: MeshBasicMaterial,
  lineMaterial: MeshBasicMaterial,
  makeEnamel: () => MeshPhysicalMaterial,
  makeRoot: () => MeshPhysicalMaterial,
): BuiltTooth {
  const tag = (tissue?: Tissue): ToothTag => (tissue ? { tooth: layout.id, tissue } : { tooth: layout.id });
  const group = new Group();
  group.name = layout.id;
  group.userData = tag();
  group.position.set(layout.x, layout.y, layout.z);
  group.rotation.set(0, layout.yaw, layout.tilt);

  const crown = shadowed(new Mesh(parts.crown, makeEnamel()));
  const placement = crownPlacement(layout);
  crown.position.set(...placement.position);
  crown.rotation.z = placement.rotationZ;
  crown.userData = tag('crown');
  group.add(crown);

  const roots = rootPlacements(layout).map((root, k) => {
    const mesh = shadowed(new Mesh(parts.roots[k], makeRoot()));
    mesh.position.set(...root.position);
    mesh.rotation.set(...root.rotation);
    mesh.scale.set(...root.scale);
    mesh.userData = tag('root');
    group.add(mesh);
    return mesh;
  });

  for (const line of surfaceLines(layout)) {
    const mesh = new Mesh(parts.line, lineMaterial);
    mesh.position.set(...line.position);
    mesh.rotation.z = line.rotationZ;
    group.add(mesh);
  }

  const markerAt = markerPlacement(layout);
  const marker = new Group();
  marker.name = `${layout.id}-diagnosis-marker`;
  marker.position.set(...markerAt.position);
  marker.visible = false;
  const dot = new Mesh(
    parts.dot,
    new MeshBasicMaterial({
      color: 0xff1744,
      transparent: true,
      opacity: 0.9,
      side: DoubleSide,
      depthTest: false,
      depthWrite: false,
      toneMapped: false,
    }),
  );
  dot.name = `${layout.id}-diagnosis-dot`;
  dot.renderOrder = 10;
  marker.add(dot);
  group.add(marker);

  const placements = patchPlacements(layout);
  const patches = {} as BuiltTooth['patches'];
  for (const part of CHART_SURFACES) {
    const at = placements[part];
    const patch = new Mesh(patchGeometry, patchMaterial);
    patch.name = `${layout.id}-${part}`;
    patch.position.set(...at.position);
    patch.rotation.set(...at.rotation);
    patch.scale.set(...at.scale);
    patch.visible = false;
    group.add(patch);
    patches[part] = patch;
  }

  return { layout, group, crown, roots, marker, dot, patches };
}

function kindParts(layout: ToothLayout): KindParts {
  const lineSize = surfaceLines(layout)[0].size;
  return {
    crown: crownGeometry(layout),
    roots: rootPlacements(layout).map((root) => rootGeometry(root.length, root.radius)),
    line: new BoxGeometry(...lineSize),
    dot: new CircleGeometry(markerPlacement(layout).radius, MARKER_SEGMENTS),
  };
}

export interface SceneOptions {
  aspect: number;
  quality: Quality;
  /** The pre-filtered room reflections; null where there is no renderer (tests). */
  environment: Texture | null;
  document?: CanvasMaker;
}

/** The whole graph in one go: for tests, benchmarks and anything that may block. */
export function buildDentitionScene(options: SceneOptions): DentitionScene {
  const steps = dentitionSceneSteps(options);
  for (let step = steps.next(); ; step = steps.next()) if (step.done) return step.value;
}

/**
 * The graph built a piece at a time: each `next()` does a few milliseconds of work (the lights and
 * gums, one tooth kind's shapes, a tooth), so a caller can hand the main thread back between pieces.
 */
export function* dentitionSceneSteps({
  aspect,
  quality,
  environment,
  document,
}: SceneOptions): Generator<void, DentitionScene> {
  const s = SCENE_SETTINGS;
  const scene = new Scene();
  scene.background = new Color(s.background);
  scene.fog = new FogExp2(s.background, s.fogDensity);

  const camera = new PerspectiveCamera(s.fov, aspect, s.near, s.far);
  const target = new Vector3(...s.target);
  camera.position.set(...s.cameraPosition);
  camera.lookAt(target);
  camera.updateMatrixWorld();

  scene.add(new HemisphereLight(0xffffff, 0xffe0e0, 0.5));
  const keyLight = new DirectionalLight(0xffffff, 2.6);
  keyLight.position.set(-4, 8.5, 10);
  keyLight.castShadow = true;
  keyLight.shadow.mapSize.set(2048, 2048);
  keyLight.shadow.bias = -0.0004;
  // The shadow camera frames the whole model (about 11 units across) and little else.
  Object.assign(keyLight.shadow.camera, { left: -7, right: 7, top: 7, bottom: -7, near: 1, far: 30 });
  keyLight.shadow.camera.updateProjectionMatrix();
  const fill = new DirectionalLight(0xffffff, 0.85);
  fill.position.set(6, 3, 9);
  const back = new DirectionalLight(0xfff2f2, 0.6);
  back.position.set(0, -4, -7);
  scene.add(keyLight, fill, back);

  const roughnessTexture = createRoughnessTexture(document);
  const lineMaterial = new MeshBasicMaterial({
    color: 0xb7aa94,
    transparent: true,
    opacity: 0.18,
    depthWrite: false,
    toneMapped: false,
  });

  const gums = [true, false].map((upper) => {
    const curve = new CatmullRomCurve3(
      gumPoints(upper).map((p) => new Vector3(...p)),
      false,
      'catmullrom',
      GUM_TUBE.tension,
    );
    const gum = shadowed(
      new Mesh(
        new TubeGeometry(curve, GUM_TUBE.tubularSegments, GUM_TUBE.radius, GUM_TUBE.radialSegments, false),
        gumMaterial(environment, quality),
      ),
    );
    gum.name = upper ? 'upper-gum' : 'lower-gum';
    scene.add(gum);
    return gum;
  });
  yield;

  const patchGeometry = new CircleGeometry(1, 24);
  const patchMaterial = (color: number) =>
    new MeshBasicMaterial({
      color,
      side: DoubleSide,
      polygonOffset: true,
      polygonOffsetFactor: -2,
      polygonOffsetUnits: -2,
      toneMapped: false,
    });
  const patchMaterials = { todo: patchMaterial(COLORS.todo), done: patchMaterial(COLORS.done) };
  const parts = new Map<string, KindParts>();
  const teeth = new Map<string, BuiltTooth>();
  const pickables: Mesh[] = [];
  for (const layout of [...archLayout(), ...primaryArchLayout()]) {
    const key = `${layout.kind}${layout.primary ? '-primary' : ''}`;
    let shared = parts.get(key);
    if (!shared) {
      parts.set(key, (shared = kindParts(layout)));
      yield;
    }
    const tooth = buildTooth(
      layout,
      shared,
      patchGeometry,
      patchMaterials.todo,
      lineMaterial,
      () => enamelMaterial(roughnessTexture, environment, quality),
      () => rootMaterial(environment, quality),
    );
    // Until a record says otherwise, the adult set shows.
    tooth.group.visible = !layout.primary;
    scene.add(tooth.group);
    teeth.set(layout.id, tooth);
    pickables.push(tooth.crown, ...tooth.roots);
    yield;
  }

  return {
    scene,
    camera,
    target,
    teeth,
    pickables,
    gums,
    patchMaterials,
    keyLight,
    roughnessTexture,
    dispose() {
      const geometries = new Set<BufferGeometry>();
      const materials = new Set<Material>();
      scene.traverse((object) => {
        if (object instanceof Mesh) {
          geometries.add(object.geometry);
          materials.add(object.material as Material);
        }
      });
      for (const geometry of geometries) geometry.dispose();
      for (const material of materials) material.dispose();
      roughnessTexture.dispose();
      keyLight.shadow.dispose();
      teeth.clear();
      pickables.length = 0;
    },
  };
}

const setColor = (color: Color, value: Rgb) => color.setRGB(value[0], value[1], value[2], SRGBColorSpace);

function setOpacity(material: Material, opacity: number): void {
  const translucent = opacity < 1;
  if (material.transparent !== translucent) {
    material.transparent = translucent;
    material.depthWrite = !translucent;
    material.needsUpdate = true;
  }
  material.opacity = opacity;
}

/** Runs the appearance rules on every tooth. */
export function applyAppearance(
  built: DentitionScene,
  entries: readonly OdontogramEntry[],
  hovered: string | null,
  selected: string | null,
): void {
  const charts = chartsByTooth(entries, built.teeth.keys());
  for (const [id, tooth] of built.teeth) {
    const look = toothAppearance(charts.get(id)!, hovered, selected);
    const crown = tooth.crown.material;
    setColor(crown.color, look.crown.color);
    setColor(crown.emissive, look.crown.emissive.color);
    crown.emissiveIntensity = look.crown.emissive.intensity;
    crown.metalness = look.crown.metalness;
    setOpacity(crown, look.crown.opacity);
    for (const root of tooth.roots) {
      setColor(root.material.color, look.root.color);
      setColor(root.material.emissive, look.root.emissive.color);
      root.material.emissiveIntensity = look.root.emissive.intensity;
      root.material.metalness = look.root.metalness;
      setOpacity(root.material, look.root.opacity);
    }
    tooth.marker.visible = look.marker.visible;
    tooth.marker.scale.setScalar(look.marker.scale);
    setColor(tooth.dot.material.color, look.marker.color);
    for (const part of CHART_SURFACES) {
      const tone = look.patches[part];
      const patch = tooth.patches[part];
      patch.visible = tone !== null;
      if (tone) patch.material = built.patchMaterials[tone];
    }
  }
}

/** Shows the teeth of the patient's dentition (see `shownTeeth`) in one arch or both, gums included. */
export function applyView(
  built: DentitionScene,
  dentition: Dentition,
  arch: ArchView,
  entries: readonly OdontogramEntry[],
): void {
  const shown = shownTeeth(dentition, new Set(entries.map((entry) => entry.tooth)));
  for (const [id, { layout, group }] of built.teeth) {
    group.visible = shown.has(id) && (arch === 'both' || (arch === 'upper') === layout.upper);
  }
  const [upperGum, lowerGum] = built.gums;
  upperGum.visible = arch !== 'lower';
  lowerGum.visible = arch !== 'upper';
}

/** The flat colour behind the model and its fog. */
export function applyBackground(built: DentitionScene, dark: boolean): void {
  const color = dark ? SCENE_SETTINGS.darkBackground : SCENE_SETTINGS.background;
  (built.scene.background as Color).setHex(color);
  (built.scene.fog as FogExp2).color.setHex(color);
}

/** The level's reflections on crowns and roots; the gums keep what they got at set-up. */
export function applyEnvironmentIntensity(built: DentitionScene, quality: Quality): void {
  const intensity = QUALITY_PRESETS[quality].environmentIntensity;
  for (const tooth of built.teeth.values()) {
    tooth.crown.material.envMapIntensity = intensity;
    for (const root of tooth.roots) root.material.envMapIntensity = intensity * 0.6;
  }
}

/**
 * The tooth under a point of the surface, in coordinates from -1 to 1 across and from 1 to -1 downward:
 * the nearest crown or root on the camera's ray through it, or null.
 */
export function pickTooth(
  built: DentitionScene,
  x: number,
  y: number,
  raycaster: Raycaster = new Raycaster(),
): string | null {
  raycaster.setFromCamera(new Vector2(x, y), built.camera);
  // The ray meets hidden meshes too: only teeth on show count.
  const shown = built.pickables.filter((mesh) => mesh.parent?.visible);
  const hit = raycaster.intersectObjects(shown, false).at(0);
  return hit ? (hit.object.userData as ToothTag).tooth : null;
}
