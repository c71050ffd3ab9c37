/*
 * Pins down the pure functions behind the periodontal chart, with no rendering or storage. Three
 * small builders make a stored exam, a stored measurement and a typed site value, so each test
 * spells out only the values it depends on. The tests follow the data: stored exams become charts
 * of typed text, charts are checked for values that cannot be stored, and then turn back into
 * measurements. Others compare exams, choose the baseline for attachment change, and read dates,
 * doctor names and smoking answers.
 */
import { describe, expect, it } from 'vitest';
import type { PeriodontalExam, PeriodontalMeasurement } from '../../shared/domain';
import {
  archOf,
  badDepthMessage,
  badDepthSite,
  calChangeOverFiveYears,
  chartFigures,
  cigarettesOfHistory,
  chartOfExam,
  compareExams,
  copiedSites,
  defaultDoctor,
  emptyChart,
  entryChartOf,
  examinedAtOf,
  isAlert,
  isStorableDepth,
  measurementsOf,
  SITE_KEYS,
  siteCal,
  smokingHint,
  teethInputOf,
  teethOfExam,
  toothFigures,
  type SiteValue,
} from './periodontogramModel';

/**
 * Every exam gets the same date, so tests that depend on time must override `examinedAt`.
 * `compareExams` reads only the measurements, so there the argument order alone says which exam is
 * newer.
 */
const exam = (id: number, measurements: PeriodontalMeasurement[]): PeriodontalExam => ({
  id,
  patientId: 1,
  doctorName: 'Dra. Ruiz',
  notes: '',
  examinedAt: '2026-03-01T18:00:00.000Z',
  createdAt: '2026-03-01T18:00:00.000Z',
  measurements,
  teeth: [],
  boneLossPct: null,
  teethLost: null,
  diagnosis: null,
});
/**
 * Margin, plaque and suppuration are null, as in exams from before they were charted, so these
 * measurements never yield an attachment level. The default site lets two calls describe the same
 * place before and after.
 */
const m = (
  depthMm: number,
  bleeding: boolean,
  tooth = '16',
  site: PeriodontalMeasurement['site'] = 'mv',
): PeriodontalMeasurement => ({
  tooth,
  site,
  depthMm,
  bleeding,
  marginMm: null,
  suppuration: null,
  plaque: null,
});
/**
 * Depth and margin are text, as typed. Marks default to false, not null, which matches a site of
 * `emptyChart`; `more` is spread last so that it wins.
 */
const sv = (depth: string, bleeding: boolean, more: Partial<SiteValue> = {}): SiteValue => ({
  depth,
  bleeding,
  margin: '',
  plaque: false,
  suppuration: false,
  ...more,
});

describe('site alert', () => {
  // The limit lies between 3 and 4 mm. Empty, "0" and the unreadable "x" all read as depth 0, so
  // for them bleeding alone decides.
  it.each([
    ['4', false, true],
    ['3', false, false],
    ['', true, true],
    ['0', true, true],
    ['', false, false],
    ['12', false, true],
    ['x', false, false],
  ])('depth %j bleeding %s → alert %s', (depth, bleeding, alert) => {
    expect(isAlert({ depth, bleeding })).toBe(alert);
  });
});

describe('exam comparison', () => {
  // Improved and worsened are judged separately, so one site can count in both: 3 mm dry to 2 mm
  // bleeding is shallower but newly bleeding.
  it.each([
    ['5 mm bleeding → 3 mm dry', m(5, true), m(3, false), { improved: 1, worsened: 0 }],
    ['3 mm dry → 2 mm bleeding', m(3, false), m(2, true), { improved: 1, worsened: 1 }],
    ['2 mm dry → 4 mm dry', m(2, false), m(4, false), { improved: 0, worsened: 1 }],
    ['3 mm bleeding → 3 mm bleeding', m(3, true), m(3, true), { improved: 0, worsened: 0 }],
    ['4 mm dry → 4 mm bleeding', m(4, false), m(4, true), { improved: 0, worsened: 1 }],
  ])('%s', (_case, before, after, expected) => {
    expect(compareExams(exam(2, [after]), exam(1, [before]))).toMatchObject(expected);
  });

  it('counts only sites measured in both exams', () => {
    // Only 16:mv is in both exams. It is shallower and has stopped bleeding, yet counts as one
    // improvement, because both reasons share a single condition. No margins are recorded, so no
    // attachment is compared.
    const older = exam(1, [m(5, true, '16', 'mv'), m(2, false, '21', 'v')]);
    const newer = exam(2, [m(3, false, '16', 'mv'), m(6, true, '36', 'dl')]);
    expect(compareExams(newer, older)).toMatchObject({ improved: 1, worsened: 0, calCompared: 0 });
  });
});

describe('chart', () => {
  it('reads an exam into all 192 sites; a measured 0 shows empty but keeps its bleeding', () => {
    // The two alerts have different causes: 11:l bleeds at depth 0, and 48:dl is 5 mm deep. Only
    // the second counts as measured, since that needs a depth above 0.
    const chart = chartOfExam(exam(1, [m(0, true, '11', 'l'), m(5, false, '48', 'dl')]));
    expect(Object.keys(chart)).toHaveLength(192);
    // Plaque and suppuration stay null here, so an old exam still reads as "not measured" instead
    // of "absent".
    expect(chart['11:l']).toEqual({ depth: '', bleeding: true, margin: '', plaque: null, suppuration: null });
    expect(chart['48:dl']).toMatchObject({ depth: '5', bleeding: false });
    expect(chartFigures(chart)).toEqual({ alerts: 2, measured: 1 });
    expect(toothFigures(chart, '48')).toEqual({ maxDepth: 5, alerts: 1 });
    expect(toothFigures(chart, '17')).toEqual({ maxDepth: 0, alerts: 0 });
  });

  it('sends 192 measurements in the order shown, empty as 0', () => {
    const chart = emptyChart();
    chart['18:mv'] = sv('12', false);
    chart['18:v'] = sv('', true);
    chart['21:ml'] = sv(' 4 ', false);
    const sent = measurementsOf(chart);
    expect(sent).toHaveLength(192);
    expect(sent.slice(0, 7).map((x) => `${x.tooth}:${x.site}`)).toEqual([
      '18:mv',
      '18:v',
      '18:dv',
      '18:ml',
      '18:l',
      '18:dl',
      '17:mv',
    ]);
    // Sixteen upper teeth with six sites each fill indexes 0 to 95, so index 96 is the first site
    // of the lower arch.
    expect(sent[96]).toMatchObject({ tooth: '48', site: 'mv' });
    expect(sent[0].depthMm).toBe(12);
    expect(sent[1]).toMatchObject({ depthMm: 0, bleeding: true });
    expect(sent[191]).toMatchObject({ tooth: '38', site: 'dl', depthMm: 0 });
    expect(sent.find((x) => x.tooth === '21' && x.site === 'ml')!.depthMm).toBe(4);
    // Keys must be unique because the chart is a plain object: two sites sharing a key would
    // overwrite each other.
    expect(new Set(SITE_KEYS.map((s) => s.key)).size).toBe(192);
  });
});

describe('exam time and doctor', () => {
  it('puts the exam date at local noon, which keeps the calendar date', () => {
    const sent = examinedAtOf('2026-03-01')!;
    const local = new Date(sent);
    // Months count from 0 in `Date`, so 2 is March.
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([2026, 2, 1, 12]);
    expect(sent).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:00:00\.000Z$/);
    expect(examinedAtOf('')).toBeNull();
    // `Date` arithmetic would roll 30 February over into March; the function must return null
    // instead.
    expect(examinedAtOf('2026-02-30')).toBeNull();
  });

  // "Sin operador" is treated like an empty name, so it never ends up as the exam's doctor.
  it.each([
    [undefined, 'Doctor responsable'],
    [{ employeeName: '' }, 'Doctor responsable'],
    [{ employeeName: 'Sin operador' }, 'Doctor responsable'],
    [{ employeeName: 'Elena Ortega' }, 'Elena Ortega'],
  ])('session %o → %s', (session, name) => {
    expect(defaultDoctor(session)).toBe(name);
  });
});

describe('depths the chart cannot store', () => {
  it.each([
    ['', true],
    [' 4 ', true],
    ['0', true],
    ['12', true],
    ['13', false],
    ['15', false],
    ['2.5', false],
    ['-1', false],
    ['abc', false],
  ])('%j storable: %s', (depth, storable) => {
    expect(isStorableDepth(depth)).toBe(storable);
  });

  it('names the first such site in the order shown, with its reason, instead of clamping it', () => {
    // The bad values are written with 46 before 21, yet 21 must be reported first: the search
    // follows the display order, upper arch before lower, not the order of entry.
    const chart = emptyChart();
    chart['16:v'] = sv('4', false);
    chart['46:dl'] = sv('15', false);
    chart['21:ml'] = sv('2.5', false);
    const bad = badDepthSite(chart);
    expect(bad).toEqual({ tooth: '21', site: 'ml', field: 'depth' });
    expect(badDepthMessage(bad!)).toBe(
      'Pieza 21, mesiolingual o palatino: la profundidad va de 0 a 12 mm, en milímetros enteros.',
    );
    chart['21:ml'].depth = '3';
    expect(badDepthSite(chart)).toEqual({ tooth: '46', site: 'dl', field: 'depth' });
    // The unstorable 15 still shows as the tooth's maximum. `depthValue` raises negatives to 0 but
    // sets no upper limit, so a mistyped depth stays visible.
    expect(toothFigures(chart, '46').maxDepth).toBe(15);
    expect([archOf('21'), archOf('46')]).toEqual(['upper', 'lower']);
    chart['46:dl'].depth = '12';
    expect(badDepthSite(chart)).toBeNull();
  });
});

describe('the full chart', () => {
  // Adds what `m` leaves null: a margin, when given, and both marks as charted but absent. With a
  // depth above 0 and a margin, the site has an attachment level.
  const full = (
    depthMm: number,
    marginMm: number | null,
    tooth = '16',
    site: PeriodontalMeasurement['site'] = 'mv',
  ) => ({
    ...m(depthMm, false, tooth, site),
    marginMm,
    plaque: false,
    suppuration: false,
  });

  it('a new exam copies the newest one, marking each copied site, with marks not charted then left off', () => {
    // 16:mv has null marks, which must become false in the new entry, while the plaque recorded at
    // 21:v is kept. With no earlier exam, nothing counts as copied.
    const older = exam(1, [m(4, true, '16', 'mv'), { ...full(3, 1, '21', 'v'), plaque: true }]);
    const entry = entryChartOf(older);
    expect(entry['16:mv']).toEqual(sv('4', true, { plaque: false, suppuration: false }));
    expect(entry['21:v']).toEqual(sv('3', false, { margin: '1', plaque: true }));
    expect([...copiedSites(entry)].sort()).toEqual(['16:mv', '21:v']);
    expect(copiedSites(entryChartOf(undefined)).size).toBe(0);
  });

  it('sends an empty margin as not measured, never as 0, and reads CAL as depth plus margin', () => {
    // The four sites give 5 + 2 = 7, 3 + 0 = 3, no level for the empty margin, and 3 - 2 = 1.
    // Reading the empty margin as 0 would invent a level of 4.
    const chart = emptyChart();
    chart['18:mv'] = sv('5', false, { margin: '2', plaque: true });
    chart['18:v'] = sv('3', false, { margin: '0' });
    chart['18:dv'] = sv('4', false);
    chart['18:ml'] = sv('3', false, { margin: '-2' });
    const [mv, v, dv, ml] = measurementsOf(chart);
    expect([mv.marginMm, v.marginMm, dv.marginMm, ml.marginMm]).toEqual([2, 0, null, -2]);
    expect(mv).toMatchObject({ plaque: true, suppuration: false });
    expect([chart['18:mv'], chart['18:v'], chart['18:dv'], chart['18:ml']].map(siteCal)).toEqual([7, 3, null, 1]);
  });

  it.each([
    ['16', '-11', 'Pieza 16, mesiovestibular: el margen gingival va de -10 a 15 mm, en milímetros enteros.'],
    ['16', '1.5', 'Pieza 16, mesiovestibular: el margen gingival va de -10 a 15 mm, en milímetros enteros.'],
    ['16', '16', 'Pieza 16, mesiovestibular: el margen gingival va de -10 a 15 mm, en milímetros enteros.'],
  ])('refuses tooth %s margin %j before the save', (tooth, margin, message) => {
    // The depth is valid, so the check passes it and reaches the margin, which it tests second at
    // each site. Below, -10 is accepted because the limits are inclusive.
    const chart = emptyChart();
    chart[`${tooth}:mv`] = sv('3', false, { margin });
    expect(badDepthMessage(badDepthSite(chart)!)).toBe(message);
    chart[`${tooth}:mv`].margin = '-10';
    expect(badDepthSite(chart)).toBeNull();
  });

  it('compares attachment only where both exams hold a depth and a margin', () => {
    // 16:mv goes from 4 + 1 = 5 to 4 + 3 = 7, a loss of 2, and 16:v from 3 to 2, a gain. The other
    // two drop out: 16:dv had no margin before, and 11:v has depth 0 now.
    const older = exam(1, [
      full(4, 1, '16', 'mv'),
      full(3, 0, '16', 'v'),
      m(5, false, '16', 'dv'),
      full(3, 2, '11', 'v'),
    ]);
    const newer = exam(2, [
      full(4, 3, '16', 'mv'),
      full(2, 0, '16', 'v'),
      full(5, 0, '16', 'dv'),
      full(0, null, '11', 'v'),
    ]);
    expect(compareExams(newer, older)).toMatchObject({ calCompared: 2, calGained: 1, calLost: 1, worstCalRise: 2 });
  });

  it('takes the CAL change from the oldest exam with margins of the five years before', () => {
    const at = (id: number, when: string, ms: PeriodontalMeasurement[]) => ({ ...exam(id, ms), examinedAt: when });
    // Deliberately out of date order, since the function sorts for itself. The 2019 exam is too
    // old and the 2024 one has no margins, so 2023 beats 2025 as the oldest left: (5 + 1) - (3 +
    // 1) = 2. Using 2025 would give 1, and 2019 would give 4.
    const exams = [
      at(3, '2025-06-01T18:00:00.000Z', [full(4, 1)]),
      at(2, '2023-01-01T18:00:00.000Z', [full(3, 1)]),
      at(1, '2019-01-01T18:00:00.000Z', [full(2, 0)]),
      at(4, '2024-01-01T18:00:00.000Z', [m(2, false)]),
    ];
    const now = [{ ...full(5, 1), marginMm: 1 }];
    expect(calChangeOverFiveYears(now, exams, '2026-03-01T18:00:00.000Z')).toBe(2);
    // Only the exam without margins remains, so the answer is null, "no evidence", rather than 0,
    // "no change".
    expect(calChangeOverFiveYears(now, exams.slice(3), '2026-03-01T18:00:00.000Z')).toBeNull();
  });

  it('sends only the teeth with something recorded, furcation only where there is one', () => {
    // Starts with every tooth blank. Tooth 11 is still sent, but its furcation becomes null
    // because that tooth has none to grade; for 48, being missing is reason enough to send it.
    const teeth = teethOfExam(undefined);
    teeth['16'] = { mobility: '1', furcation: '2', missing: false };
    teeth['11'] = { mobility: '', furcation: '3', missing: false };
    teeth['48'] = { mobility: '', furcation: '', missing: true };
    expect(teethInputOf(teeth)).toEqual([
      { tooth: '16', mobility: 1, furcation: 2, missing: false },
      { tooth: '11', mobility: null, furcation: null, missing: false },
      { tooth: '48', mobility: null, furcation: null, missing: true },
    ]);
  });
});

describe('smoking from the medical history', () => {
  // A number followed by a daily wording wins, so "desde 2010, 5 al día" gives 5, as the comma
  // keeps 2010 from matching. A lone number counts only up to 80: "10" is accepted, and 2010
  // leaves the field empty. No answer and a recorded "no" both give '' but different hints.
  it.each<[{ present: boolean; details: string } | undefined, string, string]>([
    [undefined, '', 'Factor de riesgo; vacío si no fuma.'],
    [{ present: false, details: '' }, '', 'El historial clínico registra que no fuma.'],
    [
      { present: true, details: '12 cigarros al día' },
      '12',
      'El historial clínico registra tabaquismo: «12 cigarros al día».',
    ],
    [
      { present: true, details: 'desde 2010, 5 al día' },
      '5',
      'El historial clínico registra tabaquismo: «desde 2010, 5 al día».',
    ],
    [{ present: true, details: '10' }, '10', 'El historial clínico registra tabaquismo: «10».'],
    [{ present: true, details: 'desde 2010' }, '', 'El historial clínico registra tabaquismo: «desde 2010».'],
    [{ present: true, details: ' ' }, '', 'El historial clínico registra tabaquismo; escribe cuántos cigarros al día.'],
  ])('%o → %j', (smoking, cigarettes, hint) => {
    expect([cigarettesOfHistory(smoking), smokingHint(smoking)]).toEqual([cigarettes, hint]);
  });
});
