// The periodontal chart's fields and figures, shared by the host's checks, the panel, the printed
// chart and the record's timeline. Fields added after the first charts are null in older exams:
// "not measured", never zero.
import type { PeriodontalSite } from './inputs';
import type { PeriodontalDiagnosis, PeriodontalExam } from './patients';

export const MAX_DEPTH_MM = 12;
/** Gingival margin against the cemento-enamel junction: recession positive, hyperplasia negative. */
export const MIN_MARGIN_MM = -10;
export const MAX_MARGIN_MM = 15;
export const MAX_MOBILITY = 3;
export const MAX_FURCATION = 3;

/** Multi-rooted teeth whose furcation can be probed: molars, and the upper first premolars. */
// prettier-ignore
const FURCATION_TEETH: ReadonlySet<string> = new Set([
  '18', '17', '16', '14', '24', '26', '27', '28',
  '48', '47', '46', '36', '37', '38',
]);

export function hasFurcation(tooth: string): boolean {
  return FURCATION_TEETH.has(tooth);
}

/** The sites between teeth, where attachment loss stages periodontitis. */
const INTERDENTAL_SITES: ReadonlySet<PeriodontalSite> = new Set(['mv', 'dv', 'ml', 'dl']);

export function isInterdental(site: PeriodontalSite): boolean {
  return INTERDENTAL_SITES.has(site);
}

export const FURCATION_LABELS = ['0', 'I', 'II', 'III'] as const;

/** Clinical attachment level: probing depth plus recession; null when the margin was not measured. */
export function attachmentLevel(depthMm: number, marginMm: number | null): number | null {
  return marginMm === null ? null : depthMm + marginMm;
}

export interface PeriodontalSiteReading {
  tooth: string;
  site: PeriodontalSite;
  depthMm: number;
  bleeding: boolean;
  marginMm: number | null;
  suppuration: boolean | null;
  plaque: boolean | null;
}

export interface PeriodontalToothReading {
  tooth: string;
  mobility: number | null;
  furcation: number | null;
  missing: boolean;
}

export interface ChartPercentages {
  /** Sites of present teeth that bled, of those sites; null with no present tooth. */
  bleedingPct: number | null;
  /** The same for plaque; null when no such site records plaque (older exams). */
  plaquePct: number | null;
  /** The deepest attachment loss of a present tooth; null when no margin was recorded. */
  maxCalMm: number | null;
}

const percent = (part: number, whole: number) => (whole === 0 ? null : Math.round((part * 100) / whole));

export function missingTeeth(teeth: readonly PeriodontalToothReading[]): Set<string> {
  return new Set(teeth.filter((t) => t.missing).map((t) => t.tooth));
}

/** The exam's bleeding and plaque percentages and its worst attachment level, over present teeth. */
export function chartPercentages(
  sites: readonly PeriodontalSiteReading[],
  teeth: readonly PeriodontalToothReading[],
): ChartPercentages {
  const missing = missingTeeth(teeth);
  const present = sites.filter((s) => !missing.has(s.tooth));
  const withPlaque = present.filter((s) => s.plaque !== null);
  let maxCalMm: number | null = null;
  for (const s of present) {
    if (s.depthMm <= 0) continue;
    const cal = attachmentLevel(s.depthMm, s.marginMm);
    if (cal !== null && (maxCalMm === null || cal > maxCalMm)) maxCalMm = cal;
  }
  return {
    bleedingPct: percent(present.filter((s) => s.bleeding).length, present.length),
    plaquePct: percent(withPlaque.filter((s) => s.plaque).length, withPlaque.length),
    maxCalMm,
  };
}

/** What the record's timeline shows of an exam. */
export interface PeriodontalExamSummary {
  id: number;
  patientId: number;
  examinedAt: string;
  doctorName: string;
  measuredSites: number;
  bleedingPct: number | null;
  plaquePct: number | null;
  maxCalMm: number | null;
  diagnosis: PeriodontalDiagnosis | null;
}

export function periodontalSummary(exam: PeriodontalExam): PeriodontalExamSummary {
  return {
    id: exam.id,
    patientId: exam.patientId,
    examinedAt: exam.examinedAt,
    doctorName: exam.doctorName,
    measuredSites: exam.measurements.filter((m) => m.depthMm > 0).length,
    ...chartPercentages(exam.measurements, exam.teeth),
    diagnosis: exam.diagnosis,
  };
}
