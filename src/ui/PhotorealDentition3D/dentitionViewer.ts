// Owns the drawing surface: renderer, reflections, orbit control, pointer picking, quality levels, size
// watch and the draw loop. Frames are drawn on demand only: an idle model schedules no frame at all.
import { NeutralToneMapping, PCFShadowMap, PMREMGenerator, Raycaster, SRGBColorSpace, WebGLRenderer } from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { RoomEnvironment } from 'three/examples/jsm/environments/RoomEnvironment.js';
import type { OdontogramEntry } from '../../shared/domain';
import { prefersReducedMotion } from '../lib/motion';
import {
  applyAppearance,
  applyEnvironmentIntensity,
  buildDentitionScene,
  pickTooth,
  SCENE_SETTINGS,
} from './dentitionScene';
import { pixelRatioFor, QUALITY_PRESETS, type Quality } from './quality';

export interface ViewerOptions {
  /** The viewer's area; the canvas is added to it and follows its size. */
  container: HTMLElement;
  quality: Quality;
  onSelect(tooth: string): void;
}

export interface DentitionViewer {
  setModel(entries: readonly OdontogramEntry[], selected: string | null): void;
  /** Keeps the model centred in the part of the area left of a panel this wide (CSS pixels). */
  setInset(pixels: number): void;
  setQuality(quality: Quality): void;
  dispose(): void;
}

export function createDentitionViewer({ container, quality: startQuality, onSelect }: ViewerOptions): DentitionViewer {
  const startedAt = performance.now();
  let quality = startQuality;
  const preset = QUALITY_PRESETS[quality];
  // Antialiasing is a property of the context: decided here once, a later level keeps it.
  const renderer = new WebGLRenderer({
    antialias: preset.antialias,
    alpha: false,
    powerPreference: 'high-performance',
  });
  const canvas = renderer.domElement;
  canvas.className = 'd3-canvas';
  renderer.setPixelRatio(pixelRatioFor(quality, window.devicePixelRatio));
  renderer.shadowMap.enabled = preset.shadows;
  renderer.shadowMap.type = PCFShadowMap;
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.toneMapping = NeutralToneMapping;
  renderer.toneMappingExposure = SCENE_SETTINGS.exposure;

  const width = () => Math.max(1, container.clientWidth);
  const height = () => Math.max(1, container.clientHeight);
  renderer.setSize(width(), height(), false);
  container.appendChild(canvas);

  const pmrem = new PMREMGenerator(renderer);
  const room = new RoomEnvironment();
  const environment = pmrem.fromScene(room, SCENE_SETTINGS.environmentBlur).texture;
  room.dispose();

  // Named timings for the profiler and the benchmark.
  const builtAt = performance.now();
  const built = buildDentitionScene({ aspect: width() / height(), quality, environment, document });
  performance.measure('dentition-environment', { start: startedAt, end: builtAt });
  performance.measure('dentition-scene-build', { start: builtAt });
  const { scene, camera } = built;

  const controls = new OrbitControls(camera, canvas);
  controls.target.copy(built.target);
  controls.enableDamping = true;
  controls.dampingFactor = SCENE_SETTINGS.damping;
  controls.minDistance = SCENE_SETTINGS.minDistance;
  controls.maxDistance = SCENE_SETTINGS.maxDistance;
  controls.enablePan = false;
  controls.enableZoom = false;
  controls.update();

  let entries: readonly OdontogramEntry[] = [];
  let selected: string | null = null;
  let hovered: string | null = null;
  let redrawNeeded = true;
  let frame = 0;
  let frames = 0;
  let disposed = false;
  let inset = 0;
  let insetShown = 0;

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
    if (redrawNeeded || moved || sliding) draw();
    redrawNeeded = false;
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

  function describeQuality(): void {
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

  describeQuality();
  applyInset();
  refreshAppearance();

  return {
    setModel(nextEntries, nextSelected) {
      entries = nextEntries;
      selected = nextSelected;
      refreshAppearance();
    },
    setInset(pixels) {
      if (pixels === inset || disposed) return;
      inset = pixels;
      schedule();
    },
    setQuality(next) {
      if (next === quality || disposed) return;
      quality = next;
      const shadows = QUALITY_PRESETS[quality].shadows;
      renderer.setPixelRatio(pixelRatioFor(quality, window.devicePixelRatio));
      if (renderer.shadowMap.enabled !== shadows) {
        renderer.shadowMap.enabled = shadows;
        // Shadow sampling is compiled into the shaders.
        scene.traverse((object) => {
          const material = (object as { material?: { needsUpdate: boolean } }).material;
          if (material) material.needsUpdate = true;
        });
      }
      applyEnvironmentIntensity(built, quality);
      describeQuality();
      redraw();
    },
    dispose() {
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
      built.dispose();
      environment.dispose();
      pmrem.dispose();
      renderer.dispose();
      renderer.forceContextLoss();
      canvas.remove();
    },
  };
}
