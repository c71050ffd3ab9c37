/*
 * Checks the odontogram's pure chart functions with hand-made entries and plans, without rendering
 * anything. Small factories build the records: entries dated by day of March 2026 so that newest
 * wins, and plans with one line per tooth. Expectations follow the data from stored entries to
 * drawn parts, marks and spoken names, then through dentition rows and keyboard moves. The last
 * group feeds planned work into the printed sheet, so the chart's grouping by tooth and the
 * sheet's tables are checked together.
 */
import { describe, expect, it } from 'vitest';
import type { OdontogramEntry, TreatmentPlan } from '../../shared/domain';
import {
  chartRows,
  editorSurfaces,
  moveFocus,
  partName,
  plannedWork,
  sideOf,
  storedSurface,
  suggestedDentition,
  toothChart,
  type ChartFocus,
} from './chartModel';
import { odontogramSheet } from './printSheet';

/**
 * Rises across the whole file, so ids are unique and a later entry wins the tie when two share the
 * same updatedAt.
 */
let nextId = 1;
/**
 * The day is padded to two digits because the chart orders entries by comparing the timestamps as
 * text: unpadded, "9" would sort after "10".
 */
const entry = (tooth: string, surface: string, condition: string, day: number): OdontogramEntry =>
  ({
    id: nextId++,
    patientId: 1,
    tooth,
    surface,
    condition,
    notes: '',
    updatedAt: `2026-03-${String(day).padStart(2, '0')}T10:00:00.000Z`,
  }) as OdontogramEntry;

describe('a tooth on the chart', () => {
  it('shows on each part the newest entry of that surface or of the whole tooth', () => {
    // The whole-tooth resin of day 2 outdates the caries of day 1, so the occlusal part shows
    // resin, as does distal, which has no entry of its own. Days 3 to 5 are newer and win on their
    // parts; the healthy one leaves lingual empty. The entry on 21 is ignored.
    const chart = toothChart(
      [
        entry('16', 'oclusal', 'caries', 1),
        entry('16', 'general', 'resin', 2),
        entry('16', 'mesial', 'fracture', 3),
        // Stored under older names: drawn on the part they mean.
        entry('16', 'bucal', 'caries', 4),
        entry('16', 'palatina', 'healthy', 5),
        entry('21', 'oclusal', 'caries', 9),
      ],
      '16',
    );
    expect(Object.fromEntries(Object.entries(chart.parts).map(([part, e]) => [part, e?.condition ?? null]))).toEqual({
      vestibular: 'caries',
      mesial: 'fracture',
      oclusal: 'resin',
      distal: 'resin',
      lingual: null,
    });
    // History keeps the outdated caries of day 1: the cut at the last whole-tooth entry applies
    // only to parts and marks.
    expect(chart.history.map((e) => e.surface)).toEqual(['palatina', 'bucal', 'mesial', 'general', 'oclusal']);
  });

  it('keeps whole-tooth marks until a newer whole-tooth entry outdates them', () => {
    // Marks are collected newest first, so the keys are sorted to make the comparison independent
    // of dates.
    const marks = (entries: OdontogramEntry[]) => Object.keys(toothChart(entries, '36').marks).sort();
    // The crown is itself the last whole-tooth entry and still counts, since the cut keeps entries
    // as new as it. The root canal names a surface yet marks the whole tooth.
    expect(marks([entry('36', 'general', 'crown', 1), entry('36', 'oclusal', 'root_canal', 2)])).toEqual([
      'crown',
      'root_canal',
    ]);
    expect(marks([entry('36', 'oclusal', 'root_canal', 1), entry('36', 'general', 'healthy', 2)])).toEqual([]);
    expect(marks([entry('36', 'general', 'extraction', 1)])).toEqual(['extraction']);
  });

  it.each([
    ['16', 'oclusal', 'oclusal', 'center'],
    ['11', 'oclusal', 'incisal', 'center'],
    ['13', 'lingual', 'palatina', 'bottom'],
    ['43', 'lingual', 'lingual', 'top'],
    ['43', 'vestibular', 'vestibular', 'bottom'],
    ['16', 'mesial', 'mesial', 'right'],
    ['26', 'mesial', 'mesial', 'left'],
    ['46', 'distal', 'distal', 'left'],
    ['75', 'distal', 'distal', 'right'],
    ['53', 'oclusal', 'incisal', 'center'],
  ] as const)('%s: the %s part is saved as %s and drawn at the %s', (tooth, part, stored, side) => {
    expect(storedSurface(tooth, part)).toBe(stored);
    // Upper and lower teeth mirror each other top to bottom, so the lingual parts of both arches
    // face the middle of the chart. Left and right mirror at the midline: mesial is right on 16
    // and left on 26.
    expect(sideOf(tooth, part)).toBe(side);
  });

  it('offers each tooth its own surface names and reads each part aloud', () => {
    expect(editorSurfaces('21')).toEqual(['general', 'incisal', 'mesial', 'distal', 'vestibular', 'palatina']);
    expect(editorSurfaces('36')).toEqual(['general', 'oclusal', 'mesial', 'distal', 'vestibular', 'lingual']);
    expect(partName('16', 'oclusal', entry('16', 'oclusal', 'caries', 1))).toBe('Pieza 16, oclusal: caries');
    expect(partName('12', 'lingual', null)).toBe('Pieza 12, palatina: sin hallazgos');
  });
});

describe('dentitions', () => {
  // The reference day puts births on the edge of an age: 2020-12-31 is still 5, 2020-12-30 turns 6
  // that day, and 2013-12-30 turns 13 and leaves the mixed range. An empty, differently written or
  // future date falls back to permanent.
  it.each([
    ['2022-06-01', 'primary'],
    ['2020-12-31', 'primary'],
    ['2020-12-30', 'mixed'],
    ['2014-06-01', 'mixed'],
    ['2013-12-30', 'permanent'],
    ['', 'permanent'],
    ['01/02/2018', 'permanent'],
    ['2027-06-01', 'permanent'],
  ])('on 2026-12-30, born %j: %s', (birthDate, dentition) => {
    expect(suggestedDentition(birthDate, new Date(2026, 11, 30))).toBe(dentition);
  });

  it('rows a mixed chart permanent, primary, primary, permanent', () => {
    expect(chartRows('mixed').map((row) => [row[0], row.length])).toEqual([
      ['18', 16],
      ['55', 10],
      ['85', 10],
      ['48', 16],
    ]);
  });
});

describe('keyboard', () => {
  const rows = chartRows('mixed');
  // Feeds each key the focus left by the one before; once a move returns null, the remaining keys
  // are skipped and the result stays null.
  const press = (from: ChartFocus, ...keys: string[]) =>
    keys.reduce<ChartFocus | null>((at, key) => (at ? moveFocus(rows, at, key) : null), from);

  // Entering a tooth lands on the side facing the one just left: from 16 distal (left), three
  // presses pass the centre and mesial (right), then reach the left of 15, distal again. Going
  // down from 11, index 7 of 16 is one before the middle, so 5 - 1 = 4 in the row of ten gives 51.
  it.each<[string, ChartFocus, string[], ChartFocus | null]>([
    [
      'across the square, then on to the next tooth',
      { tooth: '16', part: 'distal' },
      ['ArrowRight', 'ArrowRight', 'ArrowRight'],
      { tooth: '15', part: 'distal' },
    ],
    [
      'over the midline, where mesial faces mesial',
      { tooth: '11', part: 'oclusal' },
      ['ArrowRight', 'ArrowRight'],
      { tooth: '21', part: 'mesial' },
    ],
    [
      'up and down within the square',
      { tooth: '16', part: 'oclusal' },
      ['ArrowUp'],
      { tooth: '16', part: 'vestibular' },
    ],
    [
      'down a row to the nearest primary tooth',
      { tooth: '11', part: 'lingual' },
      ['ArrowDown'],
      { tooth: '51', part: 'vestibular' },
    ],
    ['the row ends', { tooth: '18', part: 'distal' }, ['ArrowLeft'], null],
    ['Home and End stay in the row', { tooth: '53', part: 'oclusal' }, ['End'], { tooth: '65', part: 'oclusal' }],
  ])('%s', (_, from, keys, to) => {
    expect(press(from, ...keys)).toEqual(to);
  });
});

describe('plans on the chart', () => {
  const plan = (id: number, status: TreatmentPlan['status'], teeth: string[]) =>
    ({
      id,
      title: `Plan ${id}`,
      status,
      items: teeth.map((tooth) => ({
        tooth,
        description: `Resina ${tooth}`,
        catalogItemId: null,
        quantity: 1,
        unitPrice: 1,
      })),
    }) as unknown as TreatmentPlan;

  it('takes the lines naming a tooth of accepted, ongoing and completed plans, never drafts or cancelled ones', () => {
    // The empty tooth and "arcada" are not FDI numbers, so plan 1 contributes only its line for
    // 16.
    const work = plannedWork([
      plan(1, 'accepted', ['16', '', 'arcada']),
      plan(2, 'in_progress', ['16']),
      plan(3, 'completed', ['21']),
      plan(4, 'draft', ['36']),
      plan(5, 'cancelled', ['46']),
    ]);
    // A Map iterates in insertion order, so this also fixes the order in which teeth first appear
    // in the plans.
    expect([...work.keys()]).toEqual(['16', '21']);
    expect(work.get('16')!.map((w) => [w.planId, w.done])).toEqual([
      [1, false],
      [2, false],
    ]);
    expect(work.get('21')![0].done).toBe(true);
  });

  it('prints every finding and the planned work of the dentition under the clinic header', () => {
    const sheet = odontogramSheet({
      clinic: { businessName: 'Clínica Peña', rfc: '', address: '', phone: '' } as never,
      patientName: 'Leo Ruiz',
      dentition: 'mixed',
      entries: [entry('55', 'oclusal', 'caries', 2), entry('16', 'general', 'healthy', 1)],
      planned: plannedWork([plan(1, 'accepted', ['55'])]),
      now: new Date(2026, 11, 30),
    });
    // Gathers the rows of the table blocks in sheet order: findings first, planned work second.
    const tables = sheet.blocks.flatMap((block) => (block.kind === 'table' ? [block.rows] : []));
    // The healthy entry on 16 gets no row; only the caries on 55 is listed.
    expect(tables[0]).toEqual([['55', 'Oclusal', 'Caries', '', '02 mar 2026']]);
    expect(tables[1]).toEqual([['55', 'Resina 55', 'Plan 1', 'Planeado']]);
    expect(sheet.blocks.map((block) => block.kind)).toEqual(['header', 'title', 'rows', 'figure', 'table', 'table']);
  });
});
