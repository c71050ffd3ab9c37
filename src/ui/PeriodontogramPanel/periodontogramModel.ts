import type {
  OperatorSession,
  PeriodontalExam,
  PeriodontalMeasurementInput,
  PeriodontalSite,
  PeriodontalSiteReading,
  PeriodontalToothInput,
  PeriodontalToothReading,
} from '../../shared/domain';
import {
  attachmentLevel,
  hasFurcation,
  localMidnight,
  LOWER_PERMANENT_TEETH,
  MAX_DEPTH_MM,
  MAX_MARGIN_MM,
  MIN_MARGIN_MM,
  PERIODONTAL_SITES,
  UPPER_PERMANENT_TEETH,
} from '../../shared/domain';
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

export { MAX_DEPTH_MM };
export const HISTORY_SIZE = 6;

/**
 * One site: depth and gingival margin as typed ('' when empty) and its marks. Plaque and suppuration
 * are null in exams from before they were charted, and read "not measured"; an empty margin is "not
 * measured" too, never 0, which would stand for a margin at the junction.
 */
export interface SiteValue {
  depth: string;
  bleeding: boolean;
  margin: string;
  plaque: boolean | null;
  suppuration: boolean | null;
}

/** One tooth: mobility and furcation as chosen ('' when not recorded), and whether it is missing. */
export interface ToothValue {
  mobility: string;
  furcation: string;
  missing: boolean;
}

export type TeethChart = Record<string, ToothValue>;

/** Every one of the 192 sites, keyed "{tooth}:{site}". */
export type Chart = Record<string, SiteValue>;

export const siteKey = (tooth: string, site: PeriodontalSite) => `${tooth}:${site}`;

/** All 192 site keys, upper arch then lower, each tooth's sites in the order shown. */
export const SITE_KEYS: readonly { tooth: string; site: PeriodontalSite; key: string }[] = [
  ...UPPER_TEETH,
  ...LOWER_TEETH,
].flatMap((tooth) => SITES.map(({ site }) => ({ tooth, site, key: siteKey(tooth, site) })));

const EMPTY_SITE: SiteValue = { depth: '', bleeding: false, margin: '', plaque: false, suppuration: false };

export function emptyChart(): Chart {
  const chart: Chart = {};
  for (const { key } of SITE_KEYS) chart[key] = { ...EMPTY_SITE };
  return chart;
}

/** The empty chart with the exam's measurements written in; a measured 0 reads as empty. */
export function chartOfExam(exam: PeriodontalExam | undefined): Chart {
  const chart = emptyChart();
  for (const m of exam?.measurements ?? []) {
    const key = siteKey(m.tooth, m.site);
    if (!(key in chart)) continue;
    chart[key] = {
      depth: m.depthMm > 0 ? String(m.depthMm) : '',
      bleeding: m.bleeding,
      margin: m.marginMm === null ? '' : String(m.marginMm),
      plaque: m.plaque,
      suppuration: m.suppuration,
    };
  }
  return chart;
}

/** The chart a new exam starts from: the newest exam's values, marks not recorded then start unmarked. */
export function entryChartOf(exam: PeriodontalExam | undefined): Chart {
  const chart = chartOfExam(exam);
  for (const { key } of SITE_KEYS) {
    const value = chart[key];
    chart[key] = { ...value, plaque: value.plaque ?? false, suppuration: value.suppuration ?? false };
  }
  return chart;
}

/** The sites a new exam copied a value into: every site holding a depth, a margin or a mark. */
export function copiedSites(chart: Chart): Set<string> {
  const copied = new Set<string>();
  for (const { key } of SITE_KEYS) {
    const v = chart[key];
    if (v.depth !== '' || v.margin !== '' || v.bleeding || v.plaque || v.suppuration) copied.add(key);
  }
  return copied;
}

export const ALL_TEETH: readonly string[] = [...UPPER_TEETH, ...LOWER_TEETH];

export function teethOfExam(exam: PeriodontalExam | undefined): TeethChart {
  const teeth: TeethChart = {};
  for (const tooth of ALL_TEETH) teeth[tooth] = { mobility: '', furcation: '', missing: false };
  for (const t of exam?.teeth ?? []) {
    if (!(t.tooth in teeth)) continue;
    teeth[t.tooth] = {
      mobility: t.mobility === null ? '' : String(t.mobility),
      furcation: t.furcation === null || !hasFurcation(t.tooth) ? '' : String(t.furcation),
      missing: t.missing,
    };
  }
  return teeth;
}

/** Every tooth with something recorded, for the save. */
export function teethInputOf(teeth: TeethChart): PeriodontalToothInput[] {
  return ALL_TEETH.flatMap((tooth) => {
    const t = teeth[tooth];
    if (t.mobility === '' && t.furcation === '' && !t.missing) return [];
    return [
      {
        tooth,
        mobility: t.mobility === '' ? null : Number(t.mobility),
        furcation: t.furcation === '' || !hasFurcation(tooth) ? null : Number(t.furcation),
        missing: t.missing,
      },
    ];
  });
}

/** The margin a typed value reads as; null when empty (not measured). Sent once `badSite` finds none. */
export function marginValue(text: string): number | null {
  return text.trim() === '' ? null : Number(text.trim());
}

/** Empty, or whole millimetres from -10 to 15. */
export function isStorableMargin(text: string): boolean {
  const value = Number(text.trim());
  return text.trim() === '' || (Number.isInteger(value) && value >= MIN_MARGIN_MM && value <= MAX_MARGIN_MM);
}

export const MARGIN_RANGE_TEXT = `De ${MIN_MARGIN_MM} a ${MAX_MARGIN_MM} mm`;

/** The attachment level of a site as shown: depth plus margin, null when either is not there. */
export function siteCal(value: SiteValue): number | null {
  const depth = depthValue(value.depth);
  if (depth <= 0 || !isStorableMargin(value.margin) || !isStorableDepth(value.depth)) return null;
  return attachmentLevel(depth, marginValue(value.margin));
}

/** The chart as readings of the shared figures: stage, percentages. */
export function readingsOf(chart: Chart): PeriodontalSiteReading[] {
  return SITE_KEYS.map(({ tooth, site, key }) => {
    const v = chart[key];
    return {
      tooth,
      site,
      depthMm: depthValue(v.depth),
      bleeding: v.bleeding,
      marginMm: isStorableMargin(v.margin) ? marginValue(v.margin) : null,
      plaque: v.plaque,
      suppuration: v.suppuration,
    };
  });
}

export function toothReadingsOf(teeth: TeethChart): PeriodontalToothReading[] {
  return teethInputOf(teeth);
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

export interface BadSite {
  tooth: string;
  site: PeriodontalSite;
  field: 'depth' | 'margin';
}

/** The first site, in the order shown, holding a depth or a margin that cannot be stored. */
export function badDepthSite(chart: Chart): BadSite | null {
  for (const { tooth, site, key } of SITE_KEYS) {
    if (!isStorableDepth(chart[key].depth)) return { tooth, site, field: 'depth' };
    if (!isStorableMargin(chart[key].margin)) return { tooth, site, field: 'margin' };
  }
  return null;
}

export function badDepthMessage({ tooth, site, field }: BadSite): string {
  const where = PERIODONTAL_SITE_LABELS[site].label.toLowerCase();
  return field === 'depth'
    ? `Pieza ${tooth}, ${where}: la profundidad va de 0 a ${MAX_DEPTH_MM} mm, en milímetros enteros.`
    : `Pieza ${tooth}, ${where}: el margen gingival va de ${MIN_MARGIN_MM} a ${MAX_MARGIN_MM} mm, en milímetros enteros.`;
}

export const archOf = (tooth: string): Arch => ((UPPER_TEETH as readonly string[]).includes(tooth) ? 'upper' : 'lower');

/** Deeper than 3 mm, bleeding or suppurating. */
export function isAlert(value: Pick<SiteValue, 'depth' | 'bleeding'> & Partial<SiteValue>): boolean {
  return depthValue(value.depth) > 3 || value.bleeding || value.suppuration === true;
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
  /** Sites whose attachment level both exams recorded; the two counts below are of these. */
  calCompared: number;
  /** Attachment gained (the level fell) and lost (it rose). */
  calGained: number;
  calLost: number;
  /** The largest rise in attachment level over those sites, 0 when none rose. */
  worstCalRise: number;
}

/**
 * Sites measured in both exams: shallower or no longer bleeding improved; deeper or newly bleeding
 * worsened. Attachment is compared only where both exams hold a depth and a margin.
 */
export function compareExams(
  newer: Pick<PeriodontalExam, 'measurements'>,
  older: Pick<PeriodontalExam, 'measurements'>,
): Comparison {
  const before = new Map(older.measurements.map((m) => [siteKey(m.tooth, m.site), m]));
  const result: Comparison = { improved: 0, worsened: 0, calCompared: 0, calGained: 0, calLost: 0, worstCalRise: 0 };
  for (const now of newer.measurements) {
    const then = before.get(siteKey(now.tooth, now.site));
    if (!then) continue;
    const change = now.depthMm - then.depthMm;
    if (change < 0 || (then.bleeding && !now.bleeding)) result.improved++;
    if (change > 0 || (!then.bleeding && now.bleeding)) result.worsened++;
    if (now.depthMm <= 0 || then.depthMm <= 0) continue;
    const calNow = attachmentLevel(now.depthMm, now.marginMm);
    const calThen = attachmentLevel(then.depthMm, then.marginMm);
    if (calNow === null || calThen === null) continue;
    result.calCompared++;
    if (calNow < calThen) result.calGained++;
    if (calNow > calThen) result.calLost++;
    result.worstCalRise = Math.max(result.worstCalRise, calNow - calThen);
  }
  return result;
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
    marginMm: marginValue(chart[key].margin),
    plaque: chart[key].plaque ?? false,
    suppuration: chart[key].suppuration ?? false,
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

const FIVE_YEARS_MS = 5 * 365.25 * 24 * 3600 * 1000;

/**
 * The worst rise in attachment level of the chart against the oldest exam of the five years before
 * `examinedAt` that recorded margins: the direct evidence of progression the grade is read from.
 */
export function calChangeOverFiveYears(
  readings: PeriodontalSiteReading[],
  exams: readonly PeriodontalExam[],
  examinedAt: string,
): number | null {
  const at = Date.parse(examinedAt);
  if (Number.isNaN(at)) return null;
  const earlier = exams
    .filter((exam) => {
      const then = Date.parse(exam.examinedAt);
      return then < at && at - then <= FIVE_YEARS_MS && exam.measurements.some((m) => m.marginMm !== null);
    })
    .sort((a, b) => Date.parse(a.examinedAt) - Date.parse(b.examinedAt));
  if (earlier.length === 0) return null;
  const comparison = compareExams({ measurements: readings }, earlier[0]);
  return comparison.calCompared === 0 ? null : comparison.worstCalRise;
}

/** A whole number typed into an optional field; null when empty, NaN when unreadable. */
export function optionalWholeOf(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isInteger(n) ? n : Number.NaN;
}

const PER_DAY = /(\d+)\s*(?:cigarr\w*|al d[ií]a|diarios?|por d[ií]a)/i;
const MOST_A_DAY = 80;

/**
 * The cigarettes a day the medical history's smoking answer gives: a number said to be per day
 * ("5 al día", "10 cigarros"), or its only number when that can be one ("10"); '' otherwise (no, a
 * year, no number), and the dentist types it.
 */
export function cigarettesOfHistory(smoking: { present: boolean; details: string } | undefined): string {
  if (!smoking?.present) return '';
  const perDay = PER_DAY.exec(smoking.details);
  if (perDay) return String(Number(perDay[1]));
  const numbers = smoking.details.match(/\d+/g) ?? [];
  return numbers.length === 1 && Number(numbers[0]) <= MOST_A_DAY ? String(Number(numbers[0])) : '';
}

/** What the history says of smoking, under the classification's cigarette field. */
export function smokingHint(smoking: { present: boolean; details: string } | undefined): string {
  if (!smoking) return 'Factor de riesgo; vacío si no fuma.';
  if (!smoking.present) return 'El historial clínico registra que no fuma.';
  return smoking.details.trim()
    ? `El historial clínico registra tabaquismo: «${smoking.details.trim()}».`
    : 'El historial clínico registra tabaquismo; escribe cuántos cigarros al día.';
}
