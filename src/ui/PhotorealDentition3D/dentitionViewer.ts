// Owns the drawing surface: the drawing worker, orbit control, pointer picking, quality levels, size
// watch and the frame requests. Frames are asked for on demand only: an idle model asks for none.
//
// One canvas, one worker and one renderer (in the worker) serve the page, lent to one record at a time:
// every patient has the same 32 teeth, only their looks differ. The worker draws off the main thread,
// so a record's own content and the pointer never wait for a frame, even where WebGL is drawn in
// software. The page keeps a copy of the model without WebGL for the camera and picking.
import { Raycaster, type Vector3 } from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { OdontogramEntry } from '../../shared/domain';
import { prefersReducedMotion } from '../lib/motion';
import { dentitionSceneSteps, pickTooth, SCENE_SETTINGS, type DentitionScene } from './dentitionScene';
import { pixelRatioFor, QUALITY_PRESETS, type Quality } from './quality';
import type { FrameState, FromWorker, ToWorker } from './workerMessages';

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

/** Work between two hand-backs of the main thread while the page's copy of the model is made. */
const SLICE_MS = 12;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** After the next frame has been painted: what the page changed just now is on screen. */
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

interface Stage {
  canvas: HTMLCanvasElement;
  worker: Worker;
  /** The model without WebGL: its camera is the one drawn from, its meshes are what the pointer picks. */
  built: DentitionScene;
  /** The camera's start, restored for each record. */
  home: Vector3;
  antialias: boolean;
  /** The viewer the surface is lent to, which gives it back when another record takes it. */
  holder: { release(): void; heard(message: FromWorker): void } | null;
}

let shared: Promise<Stage> | undefined;
/** Numbers the frames asked for, across records, so a frame drawn for the last record is not counted as this one's. */
let lastFrameId = 0;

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
  const canvas = document.createElement('canvas');
  canvas.className = 'd3-canvas';
  const offscreen = canvas.transferControlToOffscreen();
  const worker = new Worker(new URL('./dentitionWorker.ts', import.meta.url), { type: 'module' });
  const ready = new Promise<boolean>((resolve, reject) => {
    worker.addEventListener('message', function first(event: MessageEvent<FromWorker>) {
      if (event.data.kind === 'drawn') return;
      worker.removeEventListener('message', first);
      if (event.data.kind === 'ready') resolve(event.data.antialias);
      else reject(new Error('El modelo 3D no pudo iniciar.'));
    });
    worker.addEventListener('error', () => reject(new Error('El modelo 3D no pudo cargar.')));
  });
  const start: ToWorker = { kind: 'start', canvas: offscreen, quality };
  worker.postMessage(start, [offscreen]);

  const steps = dentitionSceneSteps({ aspect: 1, quality, environment: null });
  let step = steps.next();
  while (!step.done) {
    const slice = performance.now();
    while (!step.done && performance.now() - slice < SLICE_MS) step = steps.next();
    if (!step.done) await nextTask();
  }
  const built = step.value;
  // Nothing renders this copy, which would place its meshes: picking needs them placed.
  built.scene.updateMatrixWorld(true);
  const antialias = await ready;
  // Named timing for the profiler and the benchmark.
  performance.measure('dentition-stage', { start: started });
  const made: Stage = { canvas, worker, built, home: built.camera.position.clone(), antialias, holder: null };
  worker.addEventListener('message', (event: MessageEvent<FromWorker>) => made.holder?.heard(event.data));
  return made;
}

export async function createDentitionViewer({
  container,
  quality: startQuality,
  onSelect,
  signal,
}: ViewerOptions): Promise<DentitionViewer> {
  const startedAt = performance.now();
  const lent = await stage(startQuality);
  // The record's own content is painted before the model is set up.
  await afterPaint();
  signal?.throwIfAborted();
  const { canvas, worker, built } = lent;
  const { camera } = built;
  lent.holder?.release();

  let quality = startQuality;
  let entries: readonly OdontogramEntry[] = [];
  let selected: string | null = null;
  let hovered: string | null = null;
  let changed = true;
  let frame = 0;
  let frames = 0;
  const firstFrameId = lastFrameId + 1;
  let disposed = false;
  let inset = 0;
  let insetShown = 0;

  const width = () => Math.max(1, container.clientWidth);
  const height = () => Math.max(1, container.clientHeight);

  // Each record starts from the same view, whatever the last one was turned to.
  camera.position.copy(lent.home);
  camera.aspect = width() / height();
  camera.clearViewOffset();
  camera.updateProjectionMatrix();
  delete canvas.dataset.frames;
  canvas.dataset.antialias = String(lent.antialias);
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

  /** Asks the worker for a frame of what is to be shown now. */
  function send(): void {
    camera.updateMatrixWorld();
    const state: FrameState = {
      id: ++lastFrameId,
      width: width(),
      height: height(),
      pixelRatio: pixelRatioFor(quality, window.devicePixelRatio),
      quality,
      view: camera.matrixWorld.toArray(),
      projection: camera.projectionMatrix.toArray(),
      entries,
      hovered,
      selected,
    };
    const message: ToWorker = { kind: 'frame', state };
    worker.postMessage(message);
  }

  function heard(message: FromWorker): void {
    if (message.kind !== 'drawn' || message.id < firstFrameId || disposed) return;
    frames += 1;
    // Read by browser tests and the benchmark; attributes cost nothing while no frame is drawn.
    canvas.dataset.frames = String(frames);
    canvas.dataset.calls = String(message.calls);
    canvas.dataset.triangles = String(message.triangles);
    canvas.dataset.pixelRatio = String(message.pixelRatio);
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
    if (changed || moved || sliding) send();
    changed = false;
    if (moved || insetShown !== inset) schedule();
  }

  function schedule(): void {
    if (!frame && !disposed) frame = requestAnimationFrame(tick);
  }

  function redraw(): void {
    changed = true;
    schedule();
  }

  function describeQuality(): void {
    canvas.dataset.quality = quality;
    canvas.dataset.shadows = QUALITY_PRESETS[quality].shadows ? 'on' : 'off';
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
    redraw();
  };
  const onPointerLeave = () => {
    canvas.style.cursor = 'grab';
    if (hovered === null) return;
    hovered = null;
    redraw();
  };
  // Seen before the control's own wheel handler: a plain wheel stays with the page, which scrolls.
  const onWheel = (event: WheelEvent) => {
    controls.enableZoom = event.ctrlKey || event.metaKey;
  };

  canvas.style.cursor = 'grab';
  canvas.addEventListener('pointerdown', onPointerDown);
  canvas.addEventListener('pointermove', onPointerMove);
  canvas.addEventListener('pointerleave', onPointerLeave);
  container.addEventListener('wheel', onWheel, { capture: true, passive: true });
  controls.addEventListener('change', redraw);

  const resizeWatch = new ResizeObserver(() => {
    camera.aspect = width() / height();
    applyInset();
    camera.updateProjectionMatrix();
    redraw();
  });
  resizeWatch.observe(container);

  /** Gives the surface back: the worker and both copies of the model stay for the next record. */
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
    container.removeEventListener('wheel', onWheel, { capture: true });
    if (lent.holder === holder) lent.holder = null;
    if (canvas.parentElement === container) canvas.remove();
  }
  const holder = { release, heard };
  lent.holder = holder;

  describeQuality();
  applyInset();
  redraw();

  return {
    setModel(nextEntries, nextSelected) {
      entries = nextEntries;
      selected = nextSelected;
      redraw();
    },
    setInset(pixels) {
      if (pixels === inset || disposed) return;
      inset = pixels;
      schedule();
    },
    setQuality(next) {
      if (next === quality || disposed) return;
      quality = next;
      describeQuality();
      redraw();
    },
    dispose: release,
  };
}
