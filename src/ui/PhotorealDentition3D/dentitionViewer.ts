// Owns the drawing surface: the drawing worker, orbit control, pointer picking, quality levels, size
// watch and the frame requests. Frames are asked for on demand only: an idle model asks for none.
//
// One canvas, one worker and one renderer (in the worker) serve the page, lent to one record at a time:
// every patient has the same 32 teeth, only their looks differ. The worker draws off the main thread,
// so a record's own content and the pointer never wait for a frame, even where WebGL is drawn in
// software. The page keeps a copy of the model without WebGL for the camera and picking.
import { Raycaster, Vector3 } from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { Dentition, OdontogramEntry } from '../../shared/domain';
import { prefersReducedMotion } from '../lib/motion';
import {
  applyView,
  dentitionSceneSteps,
  pickTooth,
  SCENE_SETTINGS,
  type ArchView,
  type DentitionScene,
} from './dentitionScene';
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

/** The views the buttons offer: the start view, straight from the front, and each arch from its biting side. */
export type ViewName = 'home' | 'front' | 'upper' | 'lower';

export interface DentitionViewer {
  setModel(entries: readonly OdontogramEntry[], selected: string | null): void;
  setDentition(dentition: Dentition): void;
  /**
   * Keeps the model in the part of the area left of a panel this wide (CSS pixels): centred there, and
   * moved further when the selected tooth would still be under the panel.
   */
  setInset(pixels: number): void;
  setQuality(quality: Quality): void;
  setDark(dark: boolean): void;
  setView(view: ViewName): void;
  dispose(): void;
}

/** A press that moves less than this (CSS pixels) before it is let go picks a tooth; more is a drag. */
export const CLICK_SLOP = 5;
/** How far the selected tooth keeps from the panel's edge and the area's left edge. */
const TOOTH_MARGIN = 56;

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
let pageModel: Promise<DentitionScene> | undefined;

/**
 * The page's copy of the model, built a slice at a time with the main thread handed back between
 * slices. Started ahead while the page is idle (the first build is the slowest: the code is still cold),
 * or by the first stage.
 */
export function preparePageModel(): Promise<DentitionScene> {
  pageModel ??= (async () => {
    // Its materials are never drawn: any level makes the same shapes for picking.
    const steps = dentitionSceneSteps({ aspect: 1, quality: 'bajo', environment: null });
    let step = steps.next();
    while (!step.done) {
      const slice = performance.now();
      while (!step.done && performance.now() - slice < SLICE_MS) step = steps.next();
      if (!step.done) await nextTask();
    }
    // Nothing renders this copy, which would place its meshes: picking needs them placed.
    step.value.scene.updateMatrixWorld(true);
    return step.value;
  })();
  return pageModel;
}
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

  const built = await preparePageModel();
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
  /** How far the picture is moved left, now and where it is sliding to. */
  let shift = 0;
  let shiftShown = 0;
  let dentition: Dentition = 'permanent';
  let arch: ArchView = 'both';
  let dark = false;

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

  // The picture slides sideways; picking follows, since it uses the same projection.
  function applyShift(): void {
    if (shiftShown === 0) camera.clearViewOffset();
    else camera.setViewOffset(width(), height(), shiftShown, 0, width(), height());
    camera.updateProjectionMatrix();
    canvas.dataset.shift = shiftShown.toFixed(1);
  }

  const point = new Vector3();
  /** Where a tooth's crown is drawn without any shift, in CSS pixels from the area's top left; null when hidden. */
  function screenPoint(tooth: string | null): { x: number; y: number } | null {
    const built3 = tooth ? built.teeth.get(tooth) : undefined;
    if (!built3 || !built3.group.visible) return null;
    built3.crown.getWorldPosition(point);
    camera.updateMatrixWorld();
    point.project(camera);
    return { x: ((point.x + 1) / 2) * width() + shiftShown, y: ((1 - point.y) / 2) * height() };
  }

  /** Half the covered width centres the model beside the panel; more when the selected tooth would stay under it. */
  function wantedShift(): number {
    if (inset === 0) return 0;
    const centred = inset / 2;
    const at = screenPoint(selected);
    if (!at) return centred;
    const lowest = at.x - (width() - inset - TOOTH_MARGIN);
    const highest = at.x - TOOTH_MARGIN;
    return Math.max(lowest, Math.min(highest, centred));
  }

  // The hovered and the selected tooth carry their numbers, placed over their crowns after each frame asked for.
  const tags = (['hovered', 'selected'] as const).map((kind) => {
    const tag = document.createElement('span');
    tag.className = `d3-tag d3-tag--${kind}`;
    tag.setAttribute('aria-hidden', 'true');
    tag.hidden = true;
    return tag;
  });
  function placeTags(): void {
    const teeth = [hovered === selected ? null : hovered, selected];
    tags.forEach((tag, index) => {
      const tooth = teeth[index];
      const at = screenPoint(tooth);
      tag.hidden = !at;
      if (!at || !tooth) return;
      tag.textContent = tooth;
      const upper = built.teeth.get(tooth)!.layout.upper;
      tag.style.transform = `translate(${(at.x - shiftShown).toFixed(1)}px, ${at.y.toFixed(1)}px) translate(-50%, ${upper ? '-170%' : '70%'})`;
    });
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
      dentition,
      arch,
      dark,
    };
    const message: ToWorker = { kind: 'frame', state };
    worker.postMessage(message);
    placeTags();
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
    shift = wantedShift();
    const sliding = shiftShown !== shift;
    if (sliding) {
      const step = (shift - shiftShown) * 0.22;
      shiftShown = prefersReducedMotion() || Math.abs(step) < 0.25 ? shift : shiftShown + step;
      applyShift();
    }
    if (changed || moved || sliding) send();
    changed = false;
    if (moved || shiftShown !== shift) schedule();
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

  // A press starts a rotation or a pick; which one is known only when it is let go.
  let press: { id: number; x: number; y: number; moved: boolean } | null = null;
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    press = { id: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
  };
  const onPointerUp = (event: PointerEvent) => {
    const pressed = press;
    press = null;
    if (!pressed || pressed.id !== event.pointerId || pressed.moved) return;
    if (Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y) >= CLICK_SLOP) return;
    const tooth = toothAt(event);
    if (tooth) onSelect(tooth);
  };
  const onPointerCancel = () => {
    press = null;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (
      press &&
      event.pointerId === press.id &&
      Math.hypot(event.clientX - press.x, event.clientY - press.y) >= CLICK_SLOP
    )
      press.moved = true;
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
  // The orbit control captures the pointer while pressed, so the release reaches the canvas.
  canvas.addEventListener('pointerup', onPointerUp);
  canvas.addEventListener('pointercancel', onPointerCancel);
  canvas.addEventListener('pointermove', onPointerMove);
  container.append(...tags);
  canvas.addEventListener('pointerleave', onPointerLeave);
  container.addEventListener('wheel', onWheel, { capture: true, passive: true });
  controls.addEventListener('change', redraw);

  const resizeWatch = new ResizeObserver(() => {
    camera.aspect = width() / height();
    applyShift();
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
    canvas.removeEventListener('pointerup', onPointerUp);
    canvas.removeEventListener('pointercancel', onPointerCancel);
    canvas.removeEventListener('pointermove', onPointerMove);
    for (const tag of tags) tag.remove();
    canvas.removeEventListener('pointerleave', onPointerLeave);
    container.removeEventListener('wheel', onWheel, { capture: true });
    if (lent.holder === holder) lent.holder = null;
    if (canvas.parentElement === container) canvas.remove();
  }
  const holder = { release, heard };
  lent.holder = holder;

  describeQuality();
  applyView(built, dentition, arch, entries);
  applyShift();
  redraw();

  /** Puts the camera at a named view; the orbit control eases on from there. */
  function moveTo(view: ViewName): void {
    const target = built.target;
    const distance = lent.home.distanceTo(target);
    const offsets: Record<ViewName, Vector3> = {
      home: lent.home.clone().sub(target),
      front: new Vector3(0, 0, distance),
      // Each arch from its biting side, a little from the front so the view keeps its up direction.
      upper: new Vector3(0, -distance * 0.94, distance * 0.34),
      lower: new Vector3(0, distance * 0.94, distance * 0.34),
    };
    camera.position.copy(target).add(offsets[view]);
    controls.target.copy(target);
    controls.update();
    canvas.dataset.view = view;
  }

  return {
    setModel(nextEntries, nextSelected) {
      entries = nextEntries;
      selected = nextSelected;
      applyView(built, dentition, arch, entries);
      redraw();
    },
    setDentition(next) {
      if (next === dentition || disposed) return;
      dentition = next;
      applyView(built, dentition, arch, entries);
      redraw();
    },
    setInset(pixels) {
      if (pixels === inset || disposed) return;
      inset = pixels;
      redraw();
    },
    setDark(next) {
      if (next === dark || disposed) return;
      dark = next;
      redraw();
    },
    setView(view) {
      if (disposed) return;
      arch = view === 'upper' || view === 'lower' ? view : 'both';
      applyView(built, dentition, arch, entries);
      moveTo(view);
      redraw();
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
