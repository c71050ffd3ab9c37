// Checks the grid rules that sit between stored appointments and the screen, with the time zone
// pinned so that local wall times and UTC instants convert the same way on any machine. The cases
// follow the order in which the grid is built: days first, then resources and columns, the row
// span, and blocks placed into those columns. Moves, resizes and free slots then turn a column and
// a minute back into appointment data, and key presses walk over the placed blocks. Later groups
// get their columns and blocks from the real builders instead of writing them by hand, so a change
// in column keys or lane order also shows up in the move and keyboard cases.
process.env.TZ = 'America/Mexico_City';
import { describe, expect, it } from 'vitest';
import type { AgendaAppointment } from '../../shared/domain';
import {
  blockNameParts,
  columnsOf,
  DEFAULT_CHAIRS,
  DEFAULT_OPENING_HOURS,
  instantAt,
  movedInput,
  moveFocus,
  placeBlocks,
  resizedInput,
  resourcesOf,
  rowSpan,
  shortLabel,
  shownDays,
  slotDraft,
  windowOf,
  type GridFocus,
} from './agendaGridModel';

// Mexico City is UTC-6 all year: 09:00 local is 15:00Z.
const local = (day: string, time: string) => new Date(`${day}T${time}:00`).toISOString();

/**
 * Shared by the whole run, so an id depends on how many appointments were built before it. Compare
 * with `a.id`, never with a literal number.
 */
let nextId = 1;
/**
 * Both times fall on the same local day. `extra` is spread last and wins over the defaults, but
 * nothing is derived from it: a case that changes `doctorId` must also give the matching
 * `doctorName`.
 */
function appt(day: string, from: string, to: string, extra: Partial<AgendaAppointment> = {}): AgendaAppointment {
  return {
    id: nextId++,
    patientId: 1,
    patientName: 'Ana López',
    doctorId: 7,
    doctorName: 'Elena Ortega',
    chair: 'Sillón 1',
    title: 'Limpieza',
    startAt: local(day, from),
    endAt: local(day, to),
    status: 'confirmed',
    notes: '',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    patientAlert: false,
    ...extra,
  };
}

/**
 * Id 7 is also the default doctor of `appt`, so an appointment built without overrides belongs to
 * a listed dentist.
 */
const dentists = [{ id: 7, firstName: 'Elena', lastName: 'Ortega' }];
// 2026-03-02 is a Monday.
const MONDAY = '2026-03-02';

describe('days of a view', () => {
  // Sunday is weekday 0, so the step back to Monday is (0 + 6) % 7 = 6 days: the 8th still belongs
  // to the week of the 2nd. From a Monday the step is (1 + 6) % 7 = 0.
  it.each([
    ['day', '2026-03-04', { from: '2026-03-04', days: 1 }],
    ['week', '2026-03-04', { from: MONDAY, days: 7 }],
    ['week', '2026-03-08', { from: MONDAY, days: 7 }],
    ['week', MONDAY, { from: MONDAY, days: 7 }],
  ] as const)('a %s around %s reads %o', (view, anchor, expected) => {
    expect(windowOf(view, anchor)).toEqual(expected);
  });

  it('shows the open days of a week, and a closed one only when something is booked on it', () => {
    const week = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07'];
    expect(shownDays('week', '2026-03-05', DEFAULT_OPENING_HOURS, [])).toEqual(week);
    const sunday = appt('2026-03-08', '10:00', '10:30');
    expect(shownDays('week', '2026-03-05', DEFAULT_OPENING_HOURS, [sunday])).toEqual([...week, '2026-03-08']);
    // A day looked at alone is returned before the filter on opening hours, so a closed Sunday
    // without bookings still shows.
    expect(shownDays('day', '2026-03-08', DEFAULT_OPENING_HOURS, [])).toEqual(['2026-03-08']);
  });
});

describe('columns', () => {
  it('takes the configured chairs, the same chair however it was typed, and any other one booked', () => {
    // The first chair has the same key as the configured "Sillón 1", and the first entry under a
    // key stays, so the configured spelling is the one shown. The empty chair gets a key of its
    // own.
    const booked = [
      appt(MONDAY, '09:00', '09:30', { chair: '  sillon 1 ' }),
      appt(MONDAY, '09:00', '09:30', { chair: 'Sala 3' }),
      appt(MONDAY, '09:00', '09:30', { chair: '' }),
    ];
    expect(resourcesOf('chair', DEFAULT_CHAIRS, dentists, booked).map((r) => r.label)).toEqual([
      'Sillón 1',
      'Sillón 2',
      'Sala 3',
      'Sin sillón',
    ]);
  });

  it('takes the dentists, then a doctor no longer listed and "Sin doctor" when booked', () => {
    const booked = [
      appt(MONDAY, '09:00', '09:30', { doctorId: 9, doctorName: 'Iván Ruiz' }),
      appt(MONDAY, '10:00', '10:30', { doctorId: null, doctorName: 'Sin doctor asignado' }),
      appt(MONDAY, '11:00', '11:30'),
    ];
    // The booking of doctor 7 adds no second column because its key is already taken by the
    // dentist list. The label for a null doctor is the grid's own constant, not the `doctorName`
    // of the appointment.
    expect(resourcesOf('doctor', DEFAULT_CHAIRS, dentists, booked).map((r) => [r.label, r.doctorId])).toEqual([
      ['Elena Ortega', 7],
      ['Iván Ruiz', 9],
      ['Sin doctor', null],
    ]);
  });

  it('splits each day of a week by resource up to three, else gives a day one column', () => {
    const chairs = resourcesOf('chair', ['A', 'B', 'C'], [], []);
    const four = resourcesOf('chair', ['A', 'B', 'C', 'D'], [], []);
    const days = [MONDAY, '2026-03-03'];
    // Three chairs over two days stay within the limit and give 2 × 3 = 6 columns. A fourth chair
    // collapses each day to one column with a null resource, while the day view ignores the limit
    // and keeps 4.
    expect(columnsOf('week', days, chairs)).toHaveLength(6);
    expect(columnsOf('week', days, four).map((c) => [c.day, c.resource])).toEqual([
      [MONDAY, null],
      ['2026-03-03', null],
    ]);
    expect(columnsOf('day', [MONDAY], four)).toHaveLength(4);
  });

  // The trailing number is looked for before the initials: initials alone would turn "Sala 12"
  // into "S1" and drop the last digit.
  it.each([
    ['Sillón 1', 'S1'],
    ['Sala 12', 'S12'],
    ['Elena Ortega', 'EO'],
    ['Rayos', 'Ray'],
  ])('heads %s as %s where a week is narrow', (label, short) => {
    expect(shortLabel(label)).toBe(short);
  });
});

describe('rows', () => {
  // Minutes after midnight: 540 is 09:00, 840 is 14:00 and 1140 is 19:00. A visit ending 20:05
  // (1205) rounds up to the slot edge 1215, and one starting 07:50 (470) rounds down to 465. The
  // closed Sunday takes the fallback hours.
  it.each([
    ['a weekday', [MONDAY], [], { first: 540, last: 1140 }],
    ['a Saturday', ['2026-03-07'], [], { first: 540, last: 840 }],
    ['a Sunday, closed', ['2026-03-08'], [], { first: 540, last: 1140 }],
    ['a week', [MONDAY, '2026-03-07'], [], { first: 540, last: 1140 }],
    ['a late visit', [MONDAY], [appt(MONDAY, '19:20', '20:05')], { first: 540, last: 1215 }],
    ['an early one', [MONDAY], [appt(MONDAY, '07:50', '08:20')], { first: 465, last: 1140 }],
  ])('cover %s', (_name, days, booked, span) => {
    expect(rowSpan(days, DEFAULT_OPENING_HOURS, booked)).toEqual(span);
  });
});

describe('blocks', () => {
  const span = { first: 540, last: 1140 };
  const columns = columnsOf('day', [MONDAY], resourcesOf('chair', DEFAULT_CHAIRS, [], []));

  // `c` starts at 10:00, just as `a` frees lane 0, so it reuses that lane. It still counts two
  // lanes because `b` runs to 10:30 and keeps the group open. `d` starts after the group has
  // ended: 125 minutes from the first row is row 8 with offset 5.
  it('sit side by side while they overlap, each in the first lane free, and alone after', () => {
    const a = appt(MONDAY, '09:00', '10:00');
    const b = appt(MONDAY, '09:30', '10:30');
    const c = appt(MONDAY, '10:00', '10:30');
    const d = appt(MONDAY, '11:05', '11:50');
    const e = appt(MONDAY, '09:00', '09:45', { chair: 'Sillón 2' });
    const placed = placeBlocks([a, b, c, d, e], columns, 'chair', span);
    // Looked up by identity, since blocks come back grouped by column and sorted by start, not in
    // input order.
    const of = (x: AgendaAppointment) => placed.find((p) => p.appointment === x)!;
    expect([a, b, c, d, e].map((x) => [of(x).column, of(x).row, of(x).offset, of(x).lane, of(x).lanes])).toEqual([
      [0, 0, 0, 0, 2],
      [0, 2, 0, 1, 2],
      [0, 4, 0, 0, 2],
      [0, 8, 5, 0, 1],
      [1, 0, 0, 0, 1],
    ]);
  });

  it('are named with time, patient, title, status, then alert and where', () => {
    const a = appt(MONDAY, '10:00', '10:45', { patientAlert: true });
    expect(blockNameParts(a, 'chair')).toEqual({
      time: '10:00 a.m. a 10:45 a.m.',
      patient: 'Ana López',
      title: 'Limpieza',
      statusLabel: 'Confirmada',
      rest: ['Alerta médica', 'Sillón 1'],
    });
    // A chair of blanks is trimmed to nothing and gets the "no chair" label.
    expect(blockNameParts({ ...a, patientAlert: false, chair: ' ' }, 'chair').rest).toEqual(['Sin sillón']);
    expect(blockNameParts({ ...a, patientAlert: false }, 'doctor').rest).toEqual(['Elena Ortega']);
  });
});

describe('moves', () => {
  const chairs = resourcesOf('chair', DEFAULT_CHAIRS, dentists, []);
  const doctors = resourcesOf('doctor', DEFAULT_CHAIRS, dentists, []);
  // Starts off the slot grid, lasts 45 minutes and has no doctor, so the cases can tell snapping,
  // kept length and a newly assigned doctor apart.
  const a = appt(MONDAY, '09:05', '09:50', { doctorId: null, doctorName: 'Sin doctor asignado' });

  // Only the start is snapped, and the end follows by the old length: 09:52 is minute 592, nearest
  // slot 585, giving 09:45 to 10:30. A chair column leaves the doctor alone, and a doctor column
  // leaves the chair alone.
  it.each([
    [
      'later the same day, snapped to 15 minutes',
      columnsOf('day', [MONDAY], chairs)[0],
      9 * 60 + 52,
      '09:45',
      '10:30',
      'Sillón 1',
      null,
    ],
    ['to the other chair', columnsOf('day', [MONDAY], chairs)[1], 9 * 60 + 5, '09:00', '09:45', 'Sillón 2', null],
    ['to a doctor another day', columnsOf('day', ['2026-03-03'], doctors)[0], 11 * 60, '11:00', '11:45', 'Sillón 1', 7],
  ])('%s', (_name, column, minute, start, end, chair, doctorId) => {
    const input = movedInput(a, column, minute);
    expect(input).toMatchObject({ startAt: local(column.day, start), endAt: local(column.day, end), chair, doctorId });
    expect(input).toMatchObject({ patientId: 1, title: 'Limpieza', status: 'confirmed', notes: '' });
  });

  it('keeps chair and doctor when a week day has one column for all', () => {
    const column = columnsOf('week', ['2026-03-04'], resourcesOf('chair', ['A', 'B', 'C', 'D'], [], []))[0];
    expect(movedInput(a, column, 600)).toMatchObject({ chair: 'Sillón 1', doctorId: null });
  });

  // The moved end is snapped, not the change: 09:50 plus 15 is 10:05, which snaps to 10:00. The
  // floor is the end of the slot the visit starts in, so a 09:05 start can shrink to 09:15 and
  // keeps its unsnapped start.
  it.each([
    [15, '10:00'],
    [-15, '09:30'],
    [-120, '09:15'],
  ])('changes the end by %i minutes to %s, never before one slot', (minutes, end) => {
    expect(resizedInput(a, minutes)).toMatchObject({ startAt: a.startAt, endAt: local(MONDAY, end) });
  });

  // A null doctor is a real value to copy into the draft, while a column without a resource adds
  // no key. The default chair and doctor of a new draft must not leak in here.
  it.each([
    ['a chair', columnsOf('day', [MONDAY], chairs)[1], { chair: 'Sillón 2' }],
    ['a doctor', columnsOf('day', [MONDAY], doctors)[0], { doctorId: 7 }],
    ['no doctor', columnsOf('day', [MONDAY], resourcesOf('doctor', [], [], [a]))[0], { doctorId: null }],
    ['a whole week day', columnsOf('week', [MONDAY], resourcesOf('chair', ['A', 'B', 'C', 'D'], [], []))[0], {}],
  ])('books a free slot of %s at its start for the usual 45 minutes, in its resource', (_name, column, resource) => {
    expect(slotDraft(column, 10 * 60 + 15)).toEqual({
      startAt: `${column.day}T10:15`,
      endAt: `${column.day}T11:00`,
      ...resource,
    });
  });

  it('gives the instant of a local minute past midnight in the next day', () => {
    expect(instantAt(MONDAY, 24 * 60 + 30)).toBe(local('2026-03-03', '00:30'));
  });
});

describe('keyboard', () => {
  const columns = columnsOf('day', [MONDAY], resourcesOf('chair', ['A', 'B'], [], []));
  const a = appt(MONDAY, '09:30', '10:15', { chair: 'A' });
  const b = appt(MONDAY, '09:45', '10:00', { chair: 'A' });
  // With rows counted from 09:00, `a` covers rows 2 to 4 in lane 0 and `b` covers row 3 in lane 1.
  // The 40 rows below are (1140 − 540) / 15.
  const blocks = placeBlocks([a, b], columns, 'chair', { first: 540, last: 1140 });
  const size = { rows: 40, columns: 2 };
  const slot = (row: number, column: number, blockId: number | null = null): GridFocus => ({ row, column, blockId });

  // Up and down leave from the block's own edges, not from the focused row: down from `a` goes to
  // 2 + 45 / 15 = 5, and up from row 3 goes to 2 − 1 = 1. Entering a column sideways lands on the
  // lowest lane covering the row, so going left from column 1 reaches `a`, not the nearer `b`.
  it.each([
    ['down onto a block covering the slot', slot(1, 0), 'ArrowDown', slot(2, 0, a.id)],
    ['down off a block, past its end', slot(2, 0, a.id), 'ArrowDown', slot(5, 0)],
    ['up from a block, before its start', slot(3, 0, a.id), 'ArrowUp', slot(1, 0)],
    ['right to the block beside it', slot(3, 0, a.id), 'ArrowRight', slot(3, 0, b.id)],
    ['right from the last lane to the next column', slot(3, 0, b.id), 'ArrowRight', slot(3, 1)],
    ['left back into the first column', slot(3, 1), 'ArrowLeft', slot(3, 0, a.id)],
    ['nowhere past the edge', slot(0, 0), 'ArrowLeft', slot(0, 0)],
    ['nowhere below the last row', slot(39, 1), 'ArrowDown', slot(39, 1)],
    ['to the row end', slot(4, 0, a.id), 'End', slot(4, 1)],
  ])('%s', (_name, from, key, to) => {
    expect(moveFocus(from, key, blocks, size)).toEqual(to);
  });
});
