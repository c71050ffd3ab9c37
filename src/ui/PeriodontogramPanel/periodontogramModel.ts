import type {
  OperatorSession,
  PeriodontalExam,
  PeriodontalMeasurementInput,
  PeriodontalSite,
} from '../../shared/domain';
import { localMidnight, LOWER_PERMANENT_TEETH, PERIODONTAL_SITES, UPPER_PERMANENT_TEETH } from '../../shared/domain';
import { countOf } from '../../shared/plural';
import { PERIODONTAL_SITE_LABELS } from '../lib/labels';

export const UPPER_TEETH = UPPER_PERMANENT_TEETH;
export const LOWER_TEETH = LOWER_PERMANENT_TEETH;
export type Arch = 'upper' | 'lower';
export const ARCH_TEETH: Record<Arch, readonly string[]> = { upper: UPPER_TEETH, lower: LOWER_TEETH };

export interface SiteInfo {
  site: PeriodontalSite;
  code: string;
  label: string;
}

/** The six sites of a tooth in the order they are shown and entered. */
export const SITES: readonly SiteInfo[] = PERIODONTAL_SITES.map((site) => ({
  site,
  code: PERIODONTAL_SITE_LABELS[site].short,
  label: PERIODONTAL_SITE_LABELS[site].label,
}));

export const MAX_DEPTH_MM = 12;
export const HISTORY_SIZE = 6;

/** Depth as typed ('' when empty) and the bleeding flag of one site. */
export interface SiteValue {
  depth: string;
  bleeding: boolean;
}

/** Every one of the 192 sites, keyed "{tooth}:{site}". */
export type Chart = Record<string, SiteValue>;

export const siteKey = (tooth: string, site: PeriodontalSite) => `${tooth}:${site}`;

/** All 192 site keys, upper arch then lower, each tooth's sites in the order shown. */
export const SITE_KEYS: readonly { tooth: string; site: PeriodontalSite; key: string }[] = [
  ...UPPER_TEETH,
  ...LOWER_TEETH,
].flatMap((tooth) => SITES.map(({ site }) => ({ tooth, site, key: siteKey(tooth, site) })));

export function emptyChart(): Chart {
  const chart: Chart = {};
  for (const { key } of SITE_KEYS) chart[key] = { depth: '', bleeding: false };
  return chart;
}

/** The empty chart with the exam's measurements written in; a measured 0 reads as empty. */
export function chartOfExam(exam: PeriodontalExam | undefined): Chart {
  const chart = emptyChart();
  for (const m of exam?.measurements ?? []) {
    const key = siteKey(m.tooth, m.site);
    if (!(key in chart)) continue;
    chart[key] = { depth: m.depthMm > 0 ? String(m.depthMm) : '', bleeding: m.bleeding };
  }
  return chart;
}

/** The depth a typed value reads as: empty or unreadable is 0. Sent only once `badDepthSite` finds none. */
export function depthValue(text: string): number {
  const value = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(value)) return 0;
  return Math.max(0, value);
}

/** Empty, or whole millimetres from 0 to 12: what an exam can store. */
export function isStorableDepth(text: string): boolean {
  const value = Number(text.trim());
  return text.trim() === '' || (Number.isInteger(value) && value >= 0 && value <= MAX_DEPTH_MM);
}

/** Shown under a site whose depth cannot be stored. */
export const DEPTH_RANGE_TEXT = `De 0 a ${MAX_DEPTH_MM} mm`;

/** The first site, in the order shown, holding a depth that cannot be stored. */
export function badDepthSite(chart: Chart): { tooth: string; site: PeriodontalSite } | null {
  const bad = SITE_KEYS.find(({ key }) => !isStorableDepth(chart[key].depth));
  return bad ? { tooth: bad.tooth, site: bad.site } : null;
}

export function badDepthMessage({ tooth, site }: { tooth: string; site: PeriodontalSite }): string {
  const where = PERIODONTAL_SITE_LABELS[site].label.toLowerCase();
  return `Pieza ${tooth}, ${where}: la profundidad va de 0 a ${MAX_DEPTH_MM} mm, en milímetros enteros.`;
}

export const archOf = (tooth: string): Arch => ((UPPER_TEETH as readonly string[]).includes(tooth) ? 'upper' : 'lower');

/** Deeper than 3 mm, or bleeding. */
export function isAlert(value: SiteValue): boolean {
  return depthValue(value.depth) > 3 || value.bleeding;
}

export interface ChartFigures {
  alerts: number;
  measured: number;
}

export function chartFigures(chart: Chart): ChartFigures {
  let alerts = 0;
  let measured = 0;
  for (const { key } of SITE_KEYS) {
    if (isAlert(chart[key])) alerts++;
    if (depthValue(chart[key].depth) > 0) measured++;
  }
  return { alerts, measured };
}

export interface ToothFigures {
  maxDepth: number;
  alerts: number;
}

export function toothFigures(chart: Chart, tooth: string): ToothFigures {
  let maxDepth = 0;
  let alerts = 0;
  for (const { site } of SITES) {
    const value = chart[siteKey(tooth, site)];
    maxDepth = Math.max(maxDepth, depthValue(value.depth));
    if (isAlert(value)) alerts++;
  }
  return { maxDepth, alerts };
}

export interface Comparison {
  improved: number;
  worsened: number;
}

/** Sites measured in both exams: shallower or no longer bleeding improved; deeper or newly bleeding worsened. */
export function compareExams(newer: PeriodontalExam, older: PeriodontalExam): Comparison {
  const before = new Map(older.measurements.map((m) => [siteKey(m.tooth, m.site), m]));
  let improved = 0;
  let worsened = 0;
  for (const now of newer.measurements) {
    const then = before.get(siteKey(now.tooth, now.site));
    if (!then) continue;
    const change = now.depthMm - then.depthMm;
    if (change < 0 || (then.bleeding && !now.bleeding)) improved++;
    if (change > 0 || (!then.bleeding && now.bleeding)) worsened++;
  }
  return { improved, worsened };
}

/** The two newest exams compared, or nothing with fewer than two. */
export function latestComparison(exams: PeriodontalExam[]): Comparison | null {
  return exams.length >= 2 ? compareExams(exams[0], exams[1]) : null;
}

/** Always 192 measurements, depth-0 sites included, in the order shown. */
export function measurementsOf(chart: Chart): PeriodontalMeasurementInput[] {
  return SITE_KEYS.map(({ tooth, site, key }) => ({
    tooth,
    site,
    depthMm: depthValue(chart[key].depth),
    bleeding: chart[key].bleeding,
  }));
}

/** The exam date at 12:00 local time as a UTC timestamp: midday keeps the calendar date in every zone. */
export function examinedAtOf(date: string): string | null {
  const noon = localMidnight(date.trim());
  if (!noon) return null;
  noon.setHours(12, 0, 0, 0);
  return noon.toISOString();
}

export const FALLBACK_DOCTOR = 'Doctor responsable';

export function defaultDoctor(session: Pick<OperatorSession, 'employeeName'> | undefined): string {
  const name = session?.employeeName.trim() ?? '';
  return name === '' || name === 'Sin operador' ? FALLBACK_DOCTOR : name;
}

export const alertsText = (n: number) => countOf(n, 'alerta', 'alertas');

/**
 * The depth after a digit is typed into a site: a fresh field takes the digit; otherwise the digit is
 * appended while that stays a depth (1 then 2 is 12), and starts over when it would not (5 then 3 is 3).
 */
export function typeDigit(current: string, digit: string, fresh: boolean): string {
  if (fresh || current === '') return digit;
  const appended = `${current}${digit}`;
  return /^\d+$/.test(appended) && Number(appended) <= MAX_DEPTH_MM ? String(Number(appended)) : digit;
}
