// Owns the drawing surface: renderer, reflections, orbit control, pointer picking, quality levels, size
// watch and the draw loop. Frames are drawn on demand only: an idle model schedules no frame at all.
//
// The renderer, its reflections and the model are made once for the page and lent to one record at a
// time: every patient has the same 32 teeth, only their looks differ. Making them is split into short
// tasks and the shaders compile in the background, so a record's own content never waits for the model.
import {
  Group,
  Mesh,
  type Material,
  NeutralToneMapping,
  PCFShadowMap,
  PMREMGenerator,
  Raycaster,
  SRGBColorSpace,
  type Texture,
  Vector3,
  WebGLRenderer,
  WebGLRenderTarget,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { RoomEnvironment } from 'three/examples/jsm/environments/RoomEnvironment.js';
import type { OdontogramEntry } from '../../shared/domain';
import { prefersReducedMotion } from '../lib/motion';
import {
  applyAppearance,
  applyEnvironmentIntensity,
  dentitionSceneSteps,
  pickTooth,
  SCENE_SETTINGS,
  type DentitionScene,
} from './dentitionScene';
import { pixelRatioFor, QUALITY_PRESETS, type Quality } from './quality';

export interface ViewerOptions {
  /** The viewer's area; the canvas is added to it and follows its size. */
  container: HTMLElement;
  quality: Quality;
  onSelect(tooth: string): void;
  /** A record left before its model was ready: the viewer is not made and the promise rejects. */
  signal?: AbortSignal;
}

export interface DentitionViewer {
  setModel(entries: readonly OdontogramEntry[], selected: string | null): void;
  /** Keeps the model centred in the part of the area left of a panel this wide (CSS pixels). */
  setInset(pixels: number): void;
  setQuality(quality: Quality): void;
  dispose(): void;
}

/** Work between two hand-backs of the main thread while the model is made. */
const SLICE_MS = 12;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** After the next frame has been painted: what the page changed just now is on screen. */
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

interface Stage {
  renderer: WebGLRenderer;
  canvas: HTMLCanvasElement;
  built: DentitionScene;
  environment: Texture;
  /** The camera's start, restored for each record. */
  home: Vector3;
  /** Settles when the shaders of the current shadow setting are ready; drawing before would compile them in one long task. */
  compiled: Promise<void>;
  /** The viewer the surface is lent to, which gives it back when another record takes it. */
  holder: { release(): void } | null;
}

let shared: Promise<Stage> | undefined;

/** The page's one stage, made on first use with `quality`'s antialiasing, which stays for the page. */
function stage(quality: Quality): Promise<Stage> {
  shared ??= makeStage(quality).catch((failure: unknown) => {
    shared = undefined;
    throw failure;
  });
  return shared;
}

async function makeStage(quality: Quality): Promise<Stage> {
  const started = performance.now();
  await afterPaint();
  const preset = QUALITY_PRESETS[quality];
  // Antialiasing is a property of the context: decided here once, a later level keeps it.
  const renderer = new WebGLRenderer({
    antialias: preset.antialias,
    alpha: false,
    powerPreference: 'high-performance',
  });
  const canvas = renderer.domElement;
  canvas.className = 'd3-canvas';
  renderer.shadowMap.enabled = preset.shadows;
  renderer.shadowMap.type = PCFShadowMap;
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.toneMapping = NeutralToneMapping;
  renderer.toneMappingExposure = SCENE_SETTINGS.exposure;
  await nextTask();

  const pmrem = new PMREMGenerator(renderer);
  const room = new RoomEnvironment();
  const environment = pmrem.fromScene(room, SCENE_SETTINGS.environmentBlur).texture;
  room.dispose();
  pmrem.dispose();
  // Named timings for the profiler and the benchmark.
  const builtAt = performance.now();
  performance.measure('dentition-environment', { start: started, end: builtAt });
  await nextTask();

  const steps = dentitionSceneSteps({ aspect: 1, quality, environment, document });
  let step = steps.next();
  while (!step.done) {
    const slice = performance.now();
    while (!step.done && performance.now() - slice < SLICE_MS) step = steps.next();
    if (!step.done) await nextTask();
  }
  const built = step.value;
  performance.measure('dentition-scene-build', { start: builtAt });

  const made: Stage = {
    renderer,
    canvas,
    built,
    environment,
    home: built.camera.position.clone(),
    compiled: Promise.resolve(),
    holder: null,
  };
  made.compiled = prepareShaders(made);
  return made;
}

/** Teeth drawn together in one warm-up pass: each pass sends their shapes to the graphics memory. */
const WARM_UP_TEETH = 4;

let standIns: Group | undefined;

/**
 * Readies, without a long task, every shader the model may draw with under the current shadow
 * setting: the visible meshes, plus a see-through crown and root and a diagnosis marker, which a
 * patient's findings show later (the stand-in materials stay alive so their programs do too). The
 * shaders compile in the background; then a few teeth at a time are drawn into a small hidden
 * target, which sends their shapes over and lets a software renderer prepare its drawing routines
 * while the main thread is free, before any frame has to wait for it.
 */
async function prepareShaders({ renderer, built }: Stage): Promise<void> {
  if (!standIns) {
    const tooth = built.teeth.values().next().value!;
    const seeThrough = (mesh: Mesh) => {
      const material = (mesh.material as Material).clone();
      material.transparent = true;
      material.depthWrite = false;
      return new Mesh(mesh.geometry, material);
    };
    standIns = new Group();
    standIns.add(seeThrough(tooth.crown), seeThrough(tooth.roots[0]), new Mesh(tooth.dot.geometry, tooth.dot.material));
  }
  const { scene, camera } = built;
  scene.add(standIns);
  await renderer.compileAsync(scene, camera);

  const target = new WebGLRenderTarget(64, 64);
  const teeth = [...built.teeth.values()].map((tooth) => tooth.group);
  const passes = [
    [],
    ...Array.from({ length: Math.ceil(teeth.length / WARM_UP_TEETH) }, (_, i) =>
      teeth.slice(i * WARM_UP_TEETH, (i + 1) * WARM_UP_TEETH),
    ),
  ];
  try {
    for (const [pass, shown] of passes.entries()) {
      for (const group of teeth) group.visible = shown.includes(group);
      standIns.visible = pass === 0;
      for (const gum of built.gums) gum.visible = pass === 0;
      renderer.setRenderTarget(target);
      renderer.render(scene, camera);
      renderer.setRenderTarget(null);
      await graphicsDone(renderer);
    }
  } finally {
    for (const group of teeth) group.visible = true;
    for (const gum of built.gums) gum.visible = true;
    scene.remove(standIns);
    target.dispose();
  }
}

/** Settles once the graphics work sent so far is done, asked without blocking (a fence where WebGL 2 has one). */
function graphicsDone(renderer: WebGLRenderer): Promise<void> {
  const gl = renderer.getContext();
  if (!(gl instanceof WebGL2RenderingContext)) return nextTask();
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  gl.flush();
  if (!fence) return nextTask();
  return new Promise((resolve) => {
    const poll = () => {
      if (gl.isContextLost() || gl.getSyncParameter(fence, gl.SYNC_STATUS) === gl.SIGNALED) {
        gl.deleteSync(fence);
        resolve();
      } else setTimeout(poll, 8);
    };
    setTimeout(poll, 0);
  });
}

export async function createDentitionViewer({
  container,
  quality: startQuality,
  onSelect,
  signal,
}: ViewerOptions): Promise<DentitionViewer> {
  const startedAt = performance.now();
  const lent = await stage(startQuality);
  await lent.compiled;
  // The record's own content is painted before the model takes the main thread.
  await afterPaint();
  signal?.throwIfAborted();
  const { renderer, canvas, built } = lent;
  const { scene, camera } = built;
  lent.holder?.release();

  let quality = startQuality;
  let entries: readonly OdontogramEntry[] = [];
  let selected: string | null = null;
  let hovered: string | null = null;
  let redrawNeeded = true;
  let frame = 0;
  let frames = 0;
  let disposed = false;
  let compiling = false;
  let inset = 0;
  let insetShown = 0;

  const width = () => Math.max(1, container.clientWidth);
  const height = () => Math.max(1, container.clientHeight);

  // Each record starts from the same view, whatever the last one was turned to.
  camera.position.copy(lent.home);
  camera.aspect = width() / height();
  camera.clearViewOffset();
  camera.updateProjectionMatrix();
  renderer.setSize(width(), height(), false);
  delete canvas.dataset.frames;
  container.appendChild(canvas);

  const controls = new OrbitControls(camera, canvas);
  controls.target.copy(built.target);
  controls.enableDamping = true;
  controls.dampingFactor = SCENE_SETTINGS.damping;
  controls.minDistance = SCENE_SETTINGS.minDistance;
  controls.maxDistance = SCENE_SETTINGS.maxDistance;
  controls.enablePan = false;
  controls.enableZoom = false;
  controls.update();

  // The picture slides sideways by half the covered width; picking follows, since it uses the same projection.
  function applyInset(): void {
    if (insetShown === 0) camera.clearViewOffset();
    else camera.setViewOffset(width(), height(), insetShown / 2, 0, width(), height());
    canvas.dataset.inset = insetShown.toFixed(1);
  }

  function draw(): void {
    renderer.render(scene, camera);
    frames += 1;
    // Read by browser tests and the benchmark; attributes cost nothing while no frame is drawn.
    canvas.dataset.frames = String(frames);
    canvas.dataset.calls = String(renderer.info.render.calls);
    canvas.dataset.triangles = String(renderer.info.render.triangles);
    canvas.dataset.distance = controls.getDistance().toFixed(3);
    if (frames === 1) performance.measure('dentition-first-frame', { start: startedAt });
  }

  function tick(): void {
    frame = 0;
    if (disposed) return;
    // The control's damping keeps easing after the pointer lets go; keep ticking until it rests.
    const moved = controls.update();
    const sliding = insetShown !== inset;
    if (sliding) {
      const step = (inset - insetShown) * 0.22;
      insetShown = prefersReducedMotion() || Math.abs(step) < 0.25 ? inset : insetShown + step;
      applyInset();
    }
    // While shaders compile the last picture stays; the frame is drawn once they are ready.
    if (compiling) {
      redrawNeeded ||= moved || sliding;
    } else {
      if (redrawNeeded || moved || sliding) draw();
      redrawNeeded = false;
    }
    if (moved || insetShown !== inset) schedule();
  }

  function schedule(): void {
    if (!frame && !disposed) frame = requestAnimationFrame(tick);
  }

  function redraw(): void {
    redrawNeeded = true;
    schedule();
  }

  function refreshAppearance(): void {
    applyAppearance(built, entries, hovered, selected);
    redraw();
  }

  /** Pixel ratio, shadows and reflections of the level; new shadow shaders are compiled before a frame uses them. */
  function applyQuality(): void {
    const preset = QUALITY_PRESETS[quality];
    renderer.setPixelRatio(pixelRatioFor(quality, window.devicePixelRatio));
    renderer.setSize(width(), height(), false);
    applyEnvironmentIntensity(built, quality);
    if (renderer.shadowMap.enabled !== preset.shadows) {
      renderer.shadowMap.enabled = preset.shadows;
      // Shadow sampling is compiled into the shaders.
      scene.traverse((object) => {
        const material = (object as { material?: { needsUpdate: boolean } }).material;
        if (material) material.needsUpdate = true;
      });
      compiling = true;
      lent.compiled = prepareShaders(lent);
      void lent.compiled.then(() => {
        compiling = false;
        if (!disposed) redraw();
      });
    }
    canvas.dataset.quality = quality;
    canvas.dataset.shadows = renderer.shadowMap.enabled ? 'on' : 'off';
    canvas.dataset.pixelRatio = String(renderer.getPixelRatio());
  }

  const raycaster = new Raycaster();
  function toothAt(event: PointerEvent): string | null {
    const rect = canvas.getBoundingClientRect();
    if (!rect.width || !rect.height) return null;
    return pickTooth(
      built,
      ((event.clientX - rect.left) / rect.width) * 2 - 1,
      -((event.clientY - rect.top) / rect.height) * 2 + 1,
      raycaster,
    );
  }

  const onPointerDown = (event: PointerEvent) => {
    const tooth = toothAt(event);
    if (tooth) onSelect(tooth);
  };
  const onPointerMove = (event: PointerEvent) => {
    const tooth = toothAt(event);
    if (tooth === hovered) return;
    hovered = tooth;
    canvas.style.cursor = tooth ? 'pointer' : 'grab';
    refreshAppearance();
  };
  const onPointerLeave = () => {
    canvas.style.cursor = 'grab';
    if (hovered === null) return;
    hovered = null;
    refreshAppearance();
  };
  // Seen before the control's own wheel handler: a plain wheel stays with the page, which scrolls.
  const onWheel = (event: WheelEvent) => {
    controls.enableZoom = event.ctrlKey || event.metaKey;
  };
  const onContextRestored = () => redraw();

  canvas.style.cursor = 'grab';
  canvas.addEventListener('pointerdown', onPointerDown);
  canvas.addEventListener('pointermove', onPointerMove);
  canvas.addEventListener('pointerleave', onPointerLeave);
  canvas.addEventListener('webglcontextrestored', onContextRestored);
  container.addEventListener('wheel', onWheel, { capture: true, passive: true });
  controls.addEventListener('change', redraw);

  const resizeWatch = new ResizeObserver(() => {
    camera.aspect = width() / height();
    applyInset();
    camera.updateProjectionMatrix();
    renderer.setSize(width(), height(), false);
    redraw();
  });
  resizeWatch.observe(container);

  /** Gives the surface back: the model, renderer and reflections stay for the next record. */
  function release(): void {
    if (disposed) return;
    disposed = true;
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    resizeWatch.disconnect();
    controls.removeEventListener('change', redraw);
    controls.dispose();
    canvas.removeEventListener('pointerdown', onPointerDown);
    canvas.removeEventListener('pointermove', onPointerMove);
    canvas.removeEventListener('pointerleave', onPointerLeave);
    canvas.removeEventListener('webglcontextrestored', onContextRestored);
    container.removeEventListener('wheel', onWheel, { capture: true });
    if (lent.holder === holder) lent.holder = null;
    if (canvas.parentElement === container) canvas.remove();
  }
  const holder = { release };
  lent.holder = holder;

  applyQuality();
  applyInset();
  refreshAppearance();

  return {
    setModel(nextEntries, nextSelected) {
      entries = nextEntries;
      selected = nextSelected;
      if (!disposed) refreshAppearance();
    },
    setInset(pixels) {
      if (pixels === inset || disposed) return;
      inset = pixels;
      schedule();
    },
    setQuality(next) {
      if (next === quality || disposed) return;
      quality = next;
      applyQuality();
      redraw();
    },
    dispose: release,
  };
}
