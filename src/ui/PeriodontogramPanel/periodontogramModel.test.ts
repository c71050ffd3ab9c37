import { describe, expect, it } from 'vitest';
import type { PeriodontalExam, PeriodontalMeasurement } from '../../shared/domain';
import {
  archOf,
  badDepthMessage,
  badDepthSite,
  chartFigures,
  chartOfExam,
  compareExams,
  defaultDoctor,
  emptyChart,
  examinedAtOf,
  isAlert,
  isStorableDepth,
  measurementsOf,
  SITE_KEYS,
  toothFigures,
} from './periodontogramModel';

const exam = (id: number, measurements: PeriodontalMeasurement[]): PeriodontalExam => ({
  id,
  patientId: 1,
  doctorName: 'Dra. Ruiz',
  notes: '',
  examinedAt: '2026-03-01T18:00:00.000Z',
  createdAt: '2026-03-01T18:00:00.000Z',
  measurements,
});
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
});

describe('site alert', () => {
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
  it.each([
    ['5 mm bleeding → 3 mm dry', m(5, true), m(3, false), { improved: 1, worsened: 0 }],
    ['3 mm dry → 2 mm bleeding', m(3, false), m(2, true), { improved: 1, worsened: 1 }],
    ['2 mm dry → 4 mm dry', m(2, false), m(4, false), { improved: 0, worsened: 1 }],
    ['3 mm bleeding → 3 mm bleeding', m(3, true), m(3, true), { improved: 0, worsened: 0 }],
    ['4 mm dry → 4 mm bleeding', m(4, false), m(4, true), { improved: 0, worsened: 1 }],
  ])('%s', (_case, before, after, expected) => {
    expect(compareExams(exam(2, [after]), exam(1, [before]))).toEqual(expected);
  });

  it('counts only sites measured in both exams', () => {
    const older = exam(1, [m(5, true, '16', 'mv'), m(2, false, '21', 'v')]);
    const newer = exam(2, [m(3, false, '16', 'mv'), m(6, true, '36', 'dl')]);
    expect(compareExams(newer, older)).toEqual({ improved: 1, worsened: 0 });
  });
});

describe('chart', () => {
  it('reads an exam into all 192 sites; a measured 0 shows empty but keeps its bleeding', () => {
    const chart = chartOfExam(exam(1, [m(0, true, '11', 'l'), m(5, false, '48', 'dl')]));
    expect(Object.keys(chart)).toHaveLength(192);
    expect(chart['11:l']).toEqual({ depth: '', bleeding: true });
    expect(chart['48:dl']).toEqual({ depth: '5', bleeding: false });
    expect(chartFigures(chart)).toEqual({ alerts: 2, measured: 1 });
    expect(toothFigures(chart, '48')).toEqual({ maxDepth: 5, alerts: 1 });
    expect(toothFigures(chart, '17')).toEqual({ maxDepth: 0, alerts: 0 });
  });

  it('sends 192 measurements in the order shown, empty as 0', () => {
    const chart = emptyChart();
    chart['18:mv'] = { depth: '12', bleeding: false };
    chart['18:v'] = { depth: '', bleeding: true };
    chart['21:ml'] = { depth: ' 4 ', bleeding: false };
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
    expect(sent[96]).toMatchObject({ tooth: '48', site: 'mv' });
    expect(sent[0].depthMm).toBe(12);
    expect(sent[1]).toMatchObject({ depthMm: 0, bleeding: true });
    expect(sent[191]).toMatchObject({ tooth: '38', site: 'dl', depthMm: 0 });
    expect(sent.find((x) => x.tooth === '21' && x.site === 'ml')!.depthMm).toBe(4);
    expect(new Set(SITE_KEYS.map((s) => s.key)).size).toBe(192);
  });
});

describe('exam time and doctor', () => {
  it('puts the exam date at local noon, which keeps the calendar date', () => {
    const sent = examinedAtOf('2026-03-01')!;
    const local = new Date(sent);
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([2026, 2, 1, 12]);
    expect(sent).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:00:00\.000Z$/);
    expect(examinedAtOf('')).toBeNull();
    expect(examinedAtOf('2026-02-30')).toBeNull();
  });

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
    const chart = emptyChart();
    chart['16:v'] = { depth: '4', bleeding: false };
    chart['46:dl'] = { depth: '15', bleeding: false };
    chart['21:ml'] = { depth: '2.5', bleeding: false };
    const bad = badDepthSite(chart);
    expect(bad).toEqual({ tooth: '21', site: 'ml' });
    expect(badDepthMessage(bad!)).toBe(
      'Pieza 21, mesiolingual o palatino: la profundidad va de 0 a 12 mm, en milímetros enteros.',
    );
    chart['21:ml'].depth = '3';
    expect(badDepthSite(chart)).toEqual({ tooth: '46', site: 'dl' });
    expect(toothFigures(chart, '46').maxDepth).toBe(15);
    expect([archOf('21'), archOf('46')]).toEqual(['upper', 'lower']);
    chart['46:dl'].depth = '12';
    expect(badDepthSite(chart)).toBeNull();
  });
});
