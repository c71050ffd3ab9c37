/*
 * Pins down what the appointment form may save, offer and announce, and how the list is paged and
 * grouped. The form keeps local date-time text while saved appointments carry timestamps, so the
 * two builders below produce one of each, and the clash checks compare them. Their defaults clash
 * on purpose: a case states only the differences that should remove or change the clash. Rules
 * that depend on the present get a fixed `now` passed in, which keeps the results independent of
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, fromDateTimeField } from '../lib/format';
import { clampPage, pageCount } from '../lib/paging';
import {
  checkDraft,
  defaultRange,
  groupByDay,
  isAppointmentDraft,
  moveStart,
  newDraft,
  PAGE_SIZE,
  PAST_NOTICE,
  offeredStatuses,
  pastNotice,
  phoneWriteBack,
  type AppointmentDraft,
  type Neighbour,
  type PatientRecord,
  chairChoices,
} from './appointmentsModel';

// Local times, so the cases read the same in any time zone the run is given.
const at = (time: string) => fromDateTimeField(`2026-03-09T${time}`)!;

/**
 * `from` and `to` are times on 9 March, taken out of the overrides so that only their timestamps
 * reach the result. The defaults share patient, doctor and chair with `draft`, so a case has to
 * override whichever of the three should not clash.
 */
function other(overrides: Partial<Neighbour> & { from: string; to: string }): Neighbour {
  const { from, to, ...rest } = overrides;
  return {
    id: 7,
    patientId: 3,
    doctorId: 1,
    chair: 'Sillón 1',
    title: 'Limpieza',
    status: 'scheduled',
    startAt: at(from),
    endAt: at(to),
    ...rest,
  };
}

/**
 * Runs from 10:00 to 10:45 as the form's local text. The neighbours' times in the cases below are
 * chosen against these two edges.
 */
function draft(overrides: Partial<AppointmentDraft> = {}): AppointmentDraft {
  return {
    patientId: 3,
    doctorId: 1,
    chair: 'Sillón 1',
    phone: '',
    title: 'Consulta dental',
    startAt: '2026-03-09T10:00',
    endAt: '2026-03-09T10:45',
    status: 'scheduled',
    notes: '',
    ...overrides,
  };
}

/**
 * Only the start of the message: the real one goes on with the other appointment's times and a
 * hint, which a later test checks in full.
 */
const RESOURCE = 'El doctor o sillón ya está ocupado: “Limpieza”';
const PATIENT = 'El paciente ya tiene otra cita activa: “Limpieza”';

// Two kinds of clash with different reach. A completed visit still occupies its doctor and chair
// but no longer its patient, and a cancelled one occupies nothing. Intervals are half-open, so a
// visit ending at 10:00 leaves 10:00 free.
describe('checks before an appointment is saved', () => {
  const cases: {
    name: string;
    form?: Partial<AppointmentDraft>;
    others: Neighbour[];
    /**
     * Id of the appointment being edited, which must not clash with itself. Left out, it is passed
     * as null, as for a new booking.
     */
    selected?: number;
    /**
     * The beginning of the expected message, or null when the draft may be saved.
     */
    expected: string | null;
  }[] = [
    {
      name: 'an unreadable start',
      form: { startAt: '2026-03-09' },
      others: [],
      expected: 'Captura fechas válidas para la cita.',
    },
    {
      name: 'a day that does not exist',
      form: { endAt: '2026-02-30T10:00' },
      others: [],
      expected: 'Captura fechas válidas para la cita.',
    },
    {
      name: 'an end equal to the start',
      form: { endAt: '2026-03-09T10:00' },
      others: [],
      expected: 'La hora de fin debe ser posterior al inicio.',
    },
    {
      name: 'one ending as the form starts (touching)',
      others: [other({ from: '09:00', to: '10:00' })],
      expected: null,
    },
    {
      name: 'one starting as the form ends (touching)',
      others: [other({ from: '10:45', to: '11:30' })],
      expected: null,
    },
    {
      name: 'the same doctor, other chair and patient',
      others: [other({ from: '10:30', to: '11:00', chair: 'Sillón 2', patientId: 9 })],
      expected: RESOURCE,
    },
    {
      name: 'the same chair typed with another case and without its accent',
      others: [other({ from: '10:30', to: '11:00', doctorId: 2, chair: 'SILLON 1', patientId: 9 })],
      expected: RESOURCE,
    },
    {
      name: 'another chair whose name starts the same',
      others: [other({ from: '10:30', to: '11:00', doctorId: 2, chair: 'Sillón 11', patientId: 9 })],
      expected: null,
    },
    {
      name: 'a chair differing only by surrounding spaces',
      form: { chair: ' Sillón 1 ' },
      others: [other({ from: '10:30', to: '11:00', doctorId: 2, chair: 'Sillón 1  ', patientId: 9 })],
      expected: RESOURCE,
    },
    {
      name: 'an empty chair matches no chair',
      form: { chair: '  ', doctorId: null },
      others: [other({ from: '10:30', to: '11:00', doctorId: 2, chair: '', patientId: 9 })],
      expected: null,
    },
    {
      name: 'no doctor on the form matches no doctor',
      form: { doctorId: null, chair: 'Sillón 3' },
      others: [other({ from: '10:30', to: '11:00', doctorId: null, chair: '', patientId: 9 })],
      expected: null,
    },
    {
      name: 'a cancelled one blocks nothing',
      others: [other({ from: '10:00', to: '10:45', status: 'cancelled' })],
      expected: null,
    },
    {
      name: 'a completed one blocks its doctor',
      others: [other({ from: '10:00', to: '10:45', status: 'completed', chair: 'Sillón 2' })],
      expected: RESOURCE,
    },
    {
      name: 'a completed one leaves its patient free',
      others: [other({ from: '10:00', to: '10:45', status: 'completed', doctorId: 2, chair: 'Sillón 2' })],
      expected: null,
    },
    {
      name: 'the same patient elsewhere',
      others: [other({ from: '10:00', to: '10:45', doctorId: 2, chair: 'Sillón 2' })],
      expected: PATIENT,
    },
    {
      name: 'a cancelled form skips the patient check',
      form: { status: 'cancelled' },
      others: [other({ from: '10:00', to: '10:45', doctorId: 2, chair: 'Sillón 2' })],
      expected: null,
    },
    {
      name: 'a completed form skips the patient check',
      form: { status: 'completed' },
      others: [other({ from: '10:00', to: '10:45', doctorId: 2, chair: 'Sillón 2' })],
      expected: null,
    },
    {
      name: 'the appointment being edited',
      selected: 7,
      others: [other({ from: '10:00', to: '10:45' })],
      expected: null,
    },
    {
      name: 'the first clash in list order, resource before patient',
      others: [
        other({ id: 5, from: '09:30', to: '10:15', doctorId: 2, chair: 'Sillón 2', title: 'Primera' }),
        other({ id: 6, from: '10:15', to: '11:00', chair: 'Sillón 4', patientId: 9, title: 'Segunda' }),
      ],
      expected: 'El doctor o sillón ya está ocupado: “Segunda”',
    },
  ];
  // The last case fixes the order of the checks: the first neighbour clashes only by patient and
  // the second by doctor, yet the second is reported. Doctor and chair are therefore checked
  // against the whole list before any patient clash counts.
  it.each(cases)('$name', ({ form, others, selected, expected }) => {
    const message = checkDraft(draft(form), selected ?? null, others);
    // Null needs its own branch because there is no prefix to cut. Should a message be missing
    // where one is expected, the optional call gives undefined and the comparison fails as it
    // should.
    if (expected === null) expect(message).toBeNull();
    else expect(message?.slice(0, expected.length)).toBe(expected);
  });

  it('names the other appointment with typographic quotes and an en dash between its local times', () => {
    const message = checkDraft(draft(), null, [other({ from: '10:30', to: '11:15' })]);
    // The expected times go through the same formatter as the message, so the test does not depend
    // on how the locale writes a.m. and p.m. The match on 10:30 makes sure the formatter gives the
    // local hour.
    const [start, end] = [formatTime(at('10:30')), formatTime(at('11:15'))];
    expect(start).toMatch(/^10:30/);
    expect(message).toBe(
      `El doctor o sillón ya está ocupado: “Limpieza” (${start}–${end}). Ajusta el horario antes de guardar.`,
    );
  });
});

describe('pages and day headings', () => {
  // The edges fix a page at 40 appointments: 40 fill one page and the 41st opens the second. An
  // empty list still has one page, so there is always a valid page to stand on.
  it.each([
    [0, 1],
    [1, 1],
    [40, 1],
    [41, 2],
    [81, 3],
  ])('%i passing appointments make %i pages', (passing, pages) => expect(pageCount(passing, PAGE_SIZE)).toBe(pages));

  // The arguments are the wanted page, the number of items and the page size. With 81 items there
  // are 3 pages, so page 4 falls back to 3, and with 3 items page 2 falls back to 1.
  it('keeps the page within the pages there are', () => {
    expect(clampPage(2, 3, PAGE_SIZE)).toBe(1);
    expect(clampPage(3, 81, PAGE_SIZE)).toBe(3);
    expect(clampPage(4, 81, PAGE_SIZE)).toBe(3);
  });

  // The first two cards are 45 minutes apart but on either side of local midnight, so they need
  // separate headings. Grouping by the date part of the UTC timestamp would put them together in
  // many zones.
  it('groups by local start day in the order each day first occurs', () => {
    const card = (id: number, local: string) => ({ id, startAt: fromDateTimeField(local)! });
    const groups = groupByDay([card(1, '2026-03-09T23:30'), card(2, '2026-03-10T00:15'), card(3, '2026-03-10T08:00')]);
    expect(groups.map((g) => [g.day, g.items.map((i) => i.id)])).toEqual([
      ['2026-03-09', [1]],
      ['2026-03-10', [2, 3]],
    ]);
  });
});

describe('a new appointment', () => {
  it('starts now without seconds, lasts 45 minutes, in "Sillón 1" with the first dentist', () => {
    // Months count from 0, so 2 is March. The late hour makes the 45 minutes cross midnight, the
    // 31 seconds must disappear, and the ids are out of order to show that the first dentist in
    // the list is taken, not the lowest id.
    const form = newDraft(new Date(2026, 2, 9, 23, 40, 31), [{ id: 4 }, { id: 2 }]);
    expect(form).toMatchObject({
      startAt: '2026-03-09T23:40',
      endAt: '2026-03-10T00:25',
      chair: 'Sillón 1',
      doctorId: 4,
      title: 'Consulta dental',
      status: 'scheduled',
    });
    // With no dentist to choose from, the draft starts without a doctor.
    expect(newDraft(new Date(2026, 2, 9), []).doctorId).toBeNull();
  });

  it('offers today to today plus 14 days, across a month end', () => {
    // January has 31 days, so 25 + 14 = 39 becomes 8 February. At 22:00 local time the UTC date
    // can already be the next day, and the range must still begin on the local one.
    expect(defaultRange(new Date(2026, 0, 25, 22, 0))).toEqual({ from: '2026-01-25', to: '2026-02-08' });
  });
});

describe('moving the start', () => {
  // The end follows by the old length: 00:10 to 01:00 lasts 50 minutes, so a start at 23:50 ends
  // at 00:40 the next day. Without a usable length, because the end is empty or before the start
  // or the new start is blank, the end is left as typed.
  it.each([
    ['keeps the length', '2026-03-09T10:00', '2026-03-09T10:45', '2026-03-09T11:30', '2026-03-09T12:15'],
    ['earlier, across midnight', '2026-03-10T00:10', '2026-03-10T01:00', '2026-03-09T23:50', '2026-03-10T00:40'],
    ['to another day', '2026-03-09T09:00', '2026-03-09T10:30', '2026-03-12T16:00', '2026-03-12T17:30'],
    [
      'an end already before the start stays as typed',
      '2026-03-09T10:00',
      '2026-03-09T09:00',
      '2026-03-09T11:00',
      '2026-03-09T09:00',
    ],
    ['an emptied end stays empty', '2026-03-09T10:00', '', '2026-03-09T11:00', ''],
    ['a start being cleared leaves the end', '2026-03-09T10:00', '2026-03-09T10:45', '', '2026-03-09T10:45'],
  ])('%s', (_case, startAt, endAt, moved, end) => {
    expect(moveStart({ startAt, endAt }, moved)).toEqual({ startAt: moved, endAt: end });
  });
});

describe('a draft kept across a reload', () => {
  // Hides the `draft` builder above within this group. Using the real `newDraft` means a field
  // added there but refused by the check makes the first two cases fail.
  const draft = newDraft(new Date(2026, 2, 9, 10, 0), [{ id: 1 }]);
  // The value comes back from storage as unknown data, so types are checked strictly: a doctor id
  // as text is refused even though it reads as a number, and so is a status outside the known set.
  it.each([
    ['a draft as the form holds it', draft, true],
    ['the same after JSON', JSON.parse(JSON.stringify(draft)), true],
    ['an unknown status', { ...draft, status: 'lost' }, false],
    ['a missing title', { ...draft, title: undefined }, false],
    ['a doctor id as text', { ...draft, doctorId: '1' }, false],
    ['nothing', null, false],
  ])('%s', (_case, value, accepted) => {
    expect(isAppointmentDraft(value)).toBe(accepted);
  });
});

describe('phone write-back', () => {
  const ana: PatientRecord = {
    id: 3,
    firstName: 'Ana',
    lastName: 'Ruiz',
    phone: '5512345678',
    email: 'ana@correo.mx',
    birthDate: '1990-01-02',
    allergies: 'Penicilina',
    diabetes: true,
    hypertension: false,
    emergencyContact: 'Luis',
    notes: 'Nota',
  };
  // Every row has exactly one reason not to store, with the rest as in a case that would. The last
  // two show that the phone is trimmed before it is tested for emptiness and before it is compared
  // with the stored one.
  it.each([
    ['no patient on the form', { patientId: null, phone: '5599999999' }, ana, false],
    ['read-only', { patientId: 3, phone: '5599999999' }, ana, true],
    ['a patient not loaded', { patientId: 3, phone: '5599999999' }, undefined, false],
    ['an empty phone', { patientId: 3, phone: '   ' }, ana, false],
    ['the stored phone', { patientId: 3, phone: ' 5512345678 ' }, ana, false],
  ] as const)('stores nothing with %s', (_name, form, patient, readOnly) => {
    expect(phoneWriteBack(form, patient, readOnly)).toBeNull();
  });

  // The id is given beside the record, not inside it, and the other fields must come back
  // untouched. Only the outer spaces of the phone go, while the ones between digits stay as typed.
  it('repeats the loaded record with the trimmed new phone', () => {
    const { id: _id, ...rest } = ana;
    expect(phoneWriteBack({ patientId: 3, phone: ' 55 9999 9999 ' }, ana, false)).toEqual({
      id: 3,
      patient: { ...rest, phone: '55 9999 9999' },
    });
  });
});

describe('a booking whose start has passed', () => {
  const now = new Date(at('10:00'));
  // The start must be strictly before `now`: 09:59 brings the notice and 10:00 does not. The draft
  // still ends at 10:45, after `now`, so a visit whose end lies ahead is announced too. Visits
  // completed or in treatment stay silent.
  it.each<[string, Partial<AppointmentDraft>, string | undefined]>([
    ['an hour ago, still scheduled', { startAt: '2026-03-09T09:00', status: 'scheduled' }, PAST_NOTICE],
    ['a minute ago, confirmed', { startAt: '2026-03-09T09:59', status: 'confirmed' }, PAST_NOTICE],
    ['now', { startAt: '2026-03-09T10:00', status: 'scheduled' }, undefined],
    ['later today', { startAt: '2026-03-09T11:00', status: 'scheduled' }, undefined],
    ['already attended', { startAt: '2026-03-09T09:00', status: 'completed' }, undefined],
    ['under way', { startAt: '2026-03-09T09:00', status: 'in_treatment' }, undefined],
    ['with no start yet', { startAt: '', status: 'scheduled' }, undefined],
  ])('%s: %j', (_name, overrides, notice) => {
    expect(pastNotice(draft(overrides), now)).toBe(notice);
  });
});

describe('"No asistió" in the status choice', () => {
  const now = new Date(at('10:00'));
  // Here the start instant itself counts, unlike in the past notice: at 10:00 sharp a visit can
  // already be marked as missed. The last row keeps a status the appointment already has, since
  // dropping it would leave the choice without its current value.
  it.each<[string, Partial<AppointmentDraft>, boolean]>([
    ['a visit that started an hour ago', { startAt: '2026-03-09T09:00', status: 'confirmed' }, true],
    ['a visit starting now', { startAt: '2026-03-09T10:00', status: 'scheduled' }, true],
    ['a visit later today', { startAt: '2026-03-09T11:00', status: 'scheduled' }, false],
    ['a new booking with no start yet', { startAt: '', status: 'scheduled' }, false],
    ['a later visit already marked missed keeps its status', { startAt: '2026-03-10T11:00', status: 'no_show' }, true],
  ])('%s: %s', (_name, overrides, offered) => {
    const statuses = offeredStatuses(draft(overrides), now);
    expect(statuses.includes('no_show')).toBe(offered);
    // The other six statuses are offered whatever the start, so only the missed one comes and
    // goes.
    expect(statuses.filter((s) => s !== 'no_show')).toHaveLength(6);
  });
});

describe('chair choice', () => {
  // The current chair is compared exactly as written, more strictly than in the clash check, where
  // case and accents do not matter. "sillon 2" is therefore added at the end as its own choice,
  // and the form can show the stored text unchanged. An empty chair is already covered by the
  // leading blank choice and is not added twice.
  it.each([
    ['a configured chair', 'Sillón 2', ['', 'Sillón 1', 'Sillón 2']],
    ['an old booking’s chair written another way', 'sillon 2', ['', 'Sillón 1', 'Sillón 2', 'sillon 2']],
    ['no chair', '', ['', 'Sillón 1', 'Sillón 2']],
  ])('offers the clinic’s chairs and keeps %s', (_name, current, values) => {
    expect(chairChoices(['Sillón 1', 'Sillón 2'], current).map((c) => c.value)).toEqual(values);
  });
});
