// The odontogram as the chart reads it: which teeth a dentition shows, what each of a tooth's five
// surfaces holds (the newest entry that applies to it), the marks a whole tooth carries, what the
// patient's accepted plans still have to do, and how the keyboard moves over the chart. No React here.
import type { Dentition, OdontogramEntry, OdontogramSurface, ToothCondition, TreatmentPlan } from '../../shared/domain';
import {
  isFdiTooth,
  isFrontTooth,
  isUpperTooth,
  LOWER_PERMANENT_TEETH,
  LOWER_PRIMARY_TEETH,
  UPPER_PERMANENT_TEETH,
  UPPER_PRIMARY_TEETH,
} from '../../shared/domain/teeth';
import { EDITOR_SURFACES, ODONTOGRAM_SURFACE_LABELS, TOOTH_CONDITION_LABELS } from '../lib/labels';
import { ageInYears } from '../lib/patients';

/** The five parts of the classic square. */
export type ChartSurface = 'vestibular' | 'lingual' | 'mesial' | 'distal' | 'oclusal';
export const CHART_SURFACES: readonly ChartSurface[] = ['vestibular', 'mesial', 'oclusal', 'distal', 'lingual'];

/** Where a part sits in the drawn square. */
export type Side = 'top' | 'bottom' | 'left' | 'right' | 'center';

/** Conditions drawn on the surface they name; the others mark the whole tooth. */
const SURFACE_CONDITIONS: ReadonlySet<ToothCondition> = new Set(['caries', 'fracture', 'resin']);
export type ToothMark = 'crown' | 'root_canal' | 'implant' | 'absent' | 'extraction';

/** Red for what is to be done (disease, an extraction to do, a planned treatment), blue for what is done. */
export type Tone = 'todo' | 'done';
export function toneOf(condition: ToothCondition): Tone | null {
  if (condition === 'healthy') return null;
  return condition === 'caries' || condition === 'fracture' || condition === 'extraction' ? 'todo' : 'done';
}

/** The part of the square a stored surface is drawn on; "general" covers the whole tooth. */
export function chartSurfaceOf(surface: OdontogramSurface): ChartSurface | null {
  switch (surface) {
    case 'oclusal':
    case 'incisal':
      return 'oclusal';
    case 'vestibular':
    case 'bucal':
    case 'cervical':
      return 'vestibular';
    case 'lingual':
    case 'palatina':
      return 'lingual';
    case 'mesial':
    case 'distal':
      return surface;
    case 'general':
      return null;
  }
}

/** The surface code a part is saved under: incisors and canines bite with an edge, upper teeth face the palate. */
export function storedSurface(tooth: string, part: ChartSurface): OdontogramSurface {
  if (part === 'oclusal') return isFrontTooth(tooth) ? 'incisal' : 'oclusal';
  if (part === 'lingual') return isUpperTooth(tooth) ? 'palatina' : 'lingual';
  return part;
}

/** The editor's surfaces for a tooth, in the editor's order, with the tooth's own words for the biting and inner faces. */
export function editorSurfaces(tooth: string): OdontogramSurface[] {
  return EDITOR_SURFACES.map((surface) => {
    const part = chartSurfaceOf(surface);
    return part ? storedSurface(tooth, part) : surface;
  });
}

export function surfaceLabel(surface: OdontogramSurface): string {
  return ODONTOGRAM_SURFACE_LABELS[surface];
}

/** Which side of the square a part is drawn on: the lip or cheek outward, the midline toward mesial. */
export function sideOf(tooth: string, part: ChartSurface): Side {
  const upper = isUpperTooth(tooth);
  // Quadrants 1, 4, 5 and 8 are the patient's right, drawn on the chart's left: their midline is to the right.
  const rightSide = /^[1458]/.test(tooth);
  switch (part) {
    case 'oclusal':
      return 'center';
    case 'vestibular':
      return upper ? 'top' : 'bottom';
    case 'lingual':
      return upper ? 'bottom' : 'top';
    case 'mesial':
      return rightSide ? 'right' : 'left';
    case 'distal':
      return rightSide ? 'left' : 'right';
  }
}

export function partAt(tooth: string, side: Side): ChartSurface {
  return CHART_SURFACES.find((part) => sideOf(tooth, part) === side)!;
}

const newestFirst = (a: OdontogramEntry, b: OdontogramEntry) => b.updatedAt.localeCompare(a.updatedAt) || b.id - a.id;

export interface ToothChart {
  tooth: string;
  /** The newest entry that applies to each part, when it is drawn (caries, fracture or resin). */
  parts: Record<ChartSurface, OdontogramEntry | null>;
  /** Marks of the whole tooth still in force, each with its newest entry. */
  marks: Partial<Record<ToothMark, OdontogramEntry>>;
  /** The tooth's entries, newest first. */
  history: OdontogramEntry[];
}

/**
 * What the chart draws for one tooth. A part shows the newest entry of its own surface or of the whole
 * tooth; a whole-tooth entry outdates every older one of the tooth, so "Sano" on all of it clears the
 * marks that came before.
 */
export function toothChart(entries: readonly OdontogramEntry[], tooth: string): ToothChart {
  const history = entries.filter((entry) => entry.tooth === tooth).sort(newestFirst);
  const lastWhole = history.find((entry) => entry.surface === 'general');
  const current = lastWhole ? history.filter((entry) => newestFirst(entry, lastWhole) <= 0) : history;
  const parts = {} as Record<ChartSurface, OdontogramEntry | null>;
  for (const part of CHART_SURFACES) {
    const newest = current.find((entry) => entry.surface === 'general' || chartSurfaceOf(entry.surface) === part);
    parts[part] = newest && SURFACE_CONDITIONS.has(newest.condition) ? newest : null;
  }
  const marks: ToothChart['marks'] = {};
  for (const entry of current) {
    if (entry.condition === 'healthy' || SURFACE_CONDITIONS.has(entry.condition)) continue;
    marks[entry.condition as ToothMark] ??= entry;
  }
  return { tooth, parts, marks, history };
}

/** The charts of these teeth at once, the entries read in one pass. */
export function chartsByTooth(entries: readonly OdontogramEntry[], teeth: Iterable<string>): Map<string, ToothChart> {
  const byTooth = new Map<string, OdontogramEntry[]>();
  for (const entry of entries) {
    const list = byTooth.get(entry.tooth);
    if (list) list.push(entry);
    else byTooth.set(entry.tooth, [entry]);
  }
  const charts = new Map<string, ToothChart>();
  for (const tooth of teeth) charts.set(tooth, toothChart(byTooth.get(tooth) ?? [], tooth));
  return charts;
}

/** The chart's rows, top to bottom: the upper arch, then the lower one, primary rows between permanent ones. */
export function chartRows(dentition: Dentition): (readonly string[])[] {
  switch (dentition) {
    case 'permanent':
      return [UPPER_PERMANENT_TEETH, LOWER_PERMANENT_TEETH];
    case 'primary':
      return [UPPER_PRIMARY_TEETH, LOWER_PRIMARY_TEETH];
    case 'mixed':
      return [UPPER_PERMANENT_TEETH, UPPER_PRIMARY_TEETH, LOWER_PRIMARY_TEETH, LOWER_PERMANENT_TEETH];
  }
}

export function dentitionTeeth(dentition: Dentition): string[] {
  return chartRows(dentition).flat();
}

/** Under 6 the primary teeth, from 6 to 12 both, otherwise (no birth date, or one yet to come) the permanent ones. */
export function suggestedDentition(birthDate: string, now: Date): Dentition {
  const age = ageInYears(birthDate, now);
  if (age === null || age < 0 || age > 12) return 'permanent';
  return age < 6 ? 'primary' : 'mixed';
}

export interface PlannedWork {
  planId: number;
  planTitle: string;
  description: string;
  /** From an accepted plan still open, or from a completed one. */
  done: boolean;
}

/** The lines of accepted, ongoing and completed plans that name a tooth, by tooth. */
export function plannedWork(plans: readonly TreatmentPlan[]): Map<string, PlannedWork[]> {
  const byTooth = new Map<string, PlannedWork[]>();
  for (const plan of plans) {
    if (plan.status !== 'accepted' && plan.status !== 'in_progress' && plan.status !== 'completed') continue;
    for (const item of plan.items) {
      const tooth = item.tooth.trim();
      if (!isFdiTooth(tooth)) continue;
      const list = byTooth.get(tooth) ?? [];
      list.push({
        planId: plan.id,
        planTitle: plan.title,
        description: item.description,
        done: plan.status === 'completed',
      });
      byTooth.set(tooth, list);
    }
  }
  return byTooth;
}

/** "Pieza 16, oclusal: caries"; a part with nothing drawn reads "sin hallazgos". */
export function partName(tooth: string, part: ChartSurface, entry: OdontogramEntry | null): string {
  const surface = surfaceLabel(storedSurface(tooth, part)).toLowerCase();
  const finding = entry ? TOOTH_CONDITION_LABELS[entry.condition].toLowerCase() : 'sin hallazgos';
  return `Pieza ${tooth}, ${surface}: ${finding}`;
}

export interface ChartFocus {
  tooth: string;
  part: ChartSurface;
}

/**
 * Where an arrow key moves the focus: across the square's parts first, then on to the neighbouring tooth
 * (left and right) or the row above or below (the tooth nearest in the row, by position from the middle).
 */
export function moveFocus(rows: readonly (readonly string[])[], focus: ChartFocus, key: string): ChartFocus | null {
  const row = rows.findIndex((teeth) => teeth.includes(focus.tooth));
  if (row < 0) return null;
  const teeth = rows[row];
  const index = teeth.indexOf(focus.tooth);
  const side = sideOf(focus.tooth, focus.part);
  const at = (tooth: string, s: Side): ChartFocus => ({ tooth, part: partAt(tooth, s) });
  switch (key) {
    case 'Home':
      return at(teeth[0], side);
    case 'End':
      return at(teeth[teeth.length - 1], side);
    case 'ArrowLeft':
    case 'ArrowRight': {
      const step = key === 'ArrowLeft' ? -1 : 1;
      const near: Side = step < 0 ? 'left' : 'right';
      const far: Side = step < 0 ? 'right' : 'left';
      if (side === far) return at(focus.tooth, 'center');
      if (side === 'center') return at(focus.tooth, near);
      const next = teeth[index + step];
      if (!next) return null;
      return at(next, side === near ? far : side);
    }
    case 'ArrowUp':
    case 'ArrowDown': {
      const step = key === 'ArrowUp' ? -1 : 1;
      const near: Side = step < 0 ? 'top' : 'bottom';
      const far: Side = step < 0 ? 'bottom' : 'top';
      if (side === far) return at(focus.tooth, 'center');
      if (side !== near) return at(focus.tooth, near);
      if (row + step < 0 || row + step >= rows.length) return null;
      const nextRow = rows[row + step];
      // Rows of 16 and of 10 share their middle: a tooth keeps its distance from it.
      const fromMiddle = index - teeth.length / 2;
      const target = Math.min(nextRow.length - 1, Math.max(0, Math.round(nextRow.length / 2 + fromMiddle)));
      return at(nextRow[target], far);
    }
    default:
      return null;
  }
}
