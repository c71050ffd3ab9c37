// Draws the model off the page's main thread, on the canvas the page handed over. Where WebGL is drawn
// in software, every frame is waited for where it is presented: here that wait holds up nothing the
// user touches. The page keeps the camera, the pointer and the record; this side only draws.
import {
  Group,
  type Material,
  Mesh,
  NeutralToneMapping,
  PCFShadowMap,
  PMREMGenerator,
  SRGBColorSpace,
  WebGLRenderer,
  WebGLRenderTarget,
} from 'three';
import { RoomEnvironment } from 'three/examples/jsm/environments/RoomEnvironment.js';
import {
  applyAppearance,
  applyBackground,
  applyEnvironmentIntensity,
  applyView,
  buildDentitionScene,
  SCENE_SETTINGS,
  type DentitionScene,
} from './dentitionScene';
import { QUALITY_PRESETS } from './quality';
import type { FrameState, ToWorker } from './workerMessages';

/** Teeth drawn together in one warm-up pass: each pass sends their shapes to the graphics memory. */
const WARM_UP_TEETH = 4;

const offscreen = { createElement: () => new OffscreenCanvas(1, 1) };
const post = (message: unknown) => (self as unknown as Worker).postMessage(message);

let renderer: WebGLRenderer | undefined;
let built: DentitionScene | undefined;
let state: FrameState | undefined;
let shown: FrameState | undefined;
let preparing: Promise<void> = Promise.resolve();
let busy = false;
let frame = 0;
let standIns: Group | undefined;

/** Settles once the graphics work sent so far is done, asked without blocking. */
function graphicsDone(gl: WebGL2RenderingContext): Promise<void> {
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  gl.flush();
  return new Promise((resolve) => {
    const poll = () => {
      if (!fence || gl.isContextLost() || gl.getSyncParameter(fence, gl.SYNC_STATUS) === gl.SIGNALED) {
        if (fence) gl.deleteSync(fence);
        resolve();
      } else setTimeout(poll, 8);
    };
    setTimeout(poll, 0);
  });
}

/**
 * Readies every shader the model may draw with under the current shadow setting (the visible meshes,
 * and a see-through crown and root, a diagnosis marker and a surface's colour, which findings show
 * later), then draws a
 * few teeth at a time into a small hidden target, so the first real frame neither compiles nor uploads.
 */
async function prepareShaders(renderer: WebGLRenderer, built: DentitionScene): Promise<void> {
  if (!standIns) {
    const tooth = built.teeth.values().next().value!;
    const seeThrough = (mesh: Mesh) => {
      const material = (mesh.material as Material).clone();
      material.transparent = true;
      material.depthWrite = false;
      return new Mesh(mesh.geometry, material);
    };
    standIns = new Group();
    standIns.add(
      seeThrough(tooth.crown),
      seeThrough(tooth.roots[0]),
      new Mesh(tooth.dot.geometry, tooth.dot.material),
      new Mesh(tooth.patches.oclusal.geometry, built.patchMaterials.todo),
    );
  }
  const { scene, camera } = built;
  scene.add(standIns);
  const target = new WebGLRenderTarget(64, 64);
  const teeth = [...built.teeth.values()].map((tooth) => tooth.group);
  // The patient's set and arch are shown again afterwards, as they were.
  const shownBefore = [...teeth, ...built.gums].map((object) => object.visible);
  const passes: Group[][] = [[]];
  for (let i = 0; i < teeth.length; i += WARM_UP_TEETH) passes.push(teeth.slice(i, i + WARM_UP_TEETH));
  try {
    await renderer.compileAsync(scene, camera);
    for (const [pass, drawn] of passes.entries()) {
      for (const group of teeth) group.visible = drawn.includes(group);
      standIns.visible = pass === 0;
      for (const gum of built.gums) gum.visible = pass === 0;
      renderer.setRenderTarget(target);
      renderer.render(scene, camera);
      renderer.setRenderTarget(null);
      await graphicsDone(renderer.getContext() as WebGL2RenderingContext);
    }
  } finally {
    [...teeth, ...built.gums].forEach((object, index) => (object.visible = shownBefore[index]));
    scene.remove(standIns);
    target.dispose();
  }
}

function start(canvas: OffscreenCanvas, quality: FrameState['quality']): void {
  const preset = QUALITY_PRESETS[quality];
  // Antialiasing is a property of the context: decided here once, a later level keeps it.
  renderer = new WebGLRenderer({
    canvas,
    antialias: preset.antialias,
    alpha: false,
    powerPreference: 'high-performance',
  });
  renderer.shadowMap.enabled = preset.shadows;
  renderer.shadowMap.type = PCFShadowMap;
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.toneMapping = NeutralToneMapping;
  renderer.toneMappingExposure = SCENE_SETTINGS.exposure;
  const pmrem = new PMREMGenerator(renderer);
  const room = new RoomEnvironment();
  const environment = pmrem.fromScene(room, SCENE_SETTINGS.environmentBlur).texture;
  room.dispose();
  pmrem.dispose();
  built = buildDentitionScene({ aspect: 1, quality, environment, document: offscreen });
  // The page moves the camera; its matrices arrive with each frame.
  built.camera.matrixAutoUpdate = false;
  built.camera.matrixWorldAutoUpdate = false;
  // A context given back after a loss has lost its picture: the latest state is drawn again.
  canvas.addEventListener('webglcontextrestored', () => {
    shown = undefined;
    schedule();
  });
  const { antialias } = renderer.getContext().getContextAttributes() ?? { antialias: false };
  preparing = prepareShaders(renderer, built);
  void preparing.then(
    () => post({ kind: 'ready', antialias }),
    () => post({ kind: 'failed' }),
  );
}

function apply(next: FrameState): void {
  if (!renderer || !built) return;
  const { camera } = built;
  if (next.quality !== shown?.quality) {
    const shadows = QUALITY_PRESETS[next.quality].shadows;
    applyEnvironmentIntensity(built, next.quality);
    if (renderer.shadowMap.enabled !== shadows) {
      renderer.shadowMap.enabled = shadows;
      // Shadow sampling is compiled into the shaders.
      built.scene.traverse((object) => {
        const material = (object as { material?: { needsUpdate: boolean } }).material;
        if (material) material.needsUpdate = true;
      });
      preparing = prepareShaders(renderer, built);
    }
  }
  if (!shown || next.pixelRatio !== shown.pixelRatio) renderer.setPixelRatio(next.pixelRatio);
  if (!shown || next.width !== shown.width || next.height !== shown.height || next.pixelRatio !== shown.pixelRatio)
    renderer.setSize(next.width, next.height, false);
  camera.matrixWorld.fromArray(next.view);
  camera.matrixWorldInverse.copy(camera.matrixWorld).invert();
  camera.projectionMatrix.fromArray(next.projection);
  camera.projectionMatrixInverse.copy(camera.projectionMatrix).invert();
  if (next.dentition !== shown?.dentition || next.arch !== shown.arch || next.entries !== shown.entries)
    applyView(built, next.dentition, next.arch, next.entries);
  if (next.dark !== shown?.dark) applyBackground(built, next.dark);
  applyAppearance(built, next.entries, next.hovered, next.selected);
  shown = next;
}

function schedule(): void {
  if (!frame && !busy) frame = requestAnimationFrame(() => void draw());
}

/** Draws the latest state once the shaders it needs are ready; states that arrived meanwhile fold into it. */
async function draw(): Promise<void> {
  frame = 0;
  if (!renderer || !built || !state || state === shown) return;
  busy = true;
  try {
    await preparing;
    const latest = state;
    apply(latest);
    // A new shadow setting has just started its own shaders.
    await preparing;
    renderer.render(built.scene, built.camera);
    const { calls, triangles } = renderer.info.render;
    post({ kind: 'drawn', id: latest.id, calls, triangles, pixelRatio: renderer.getPixelRatio() });
  } finally {
    busy = false;
  }
  if (state !== shown) schedule();
}

self.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.kind === 'start') {
    try {
      start(message.canvas, message.quality);
    } catch {
      post({ kind: 'failed' });
    }
    return;
  }
  state = message.state;
  schedule();
};
