// Checks the agenda's paged range and its day window against eight appointments placed around
// local midnight. The paged results are compared with the same filter written in plain JavaScript,
// the window's with fixed titles. The zone is pinned because the local day of a start, and so each
// expected result, depends on it.
process.env.TZ = 'America/Mexico_City';
import { describe, expect, it } from 'vitest';
import { blankPatient, localCalendarDate, type Appointment } from '../../shared/domain';
import { tickingClock, useTempStores } from './testing';

const temp = useTempStores('kalvora-agenda-range-');

/** The agenda screen's own filter over the whole list: doctor, then the local day of the start. */
function screenFilter(list: Appointment[], from: string | null, to: string | null, doctorId: number | null) {
  // Both ends are inclusive and null leaves that side open. Days are compared as text, which
  // follows calendar order because they are written year first with padded numbers.
  return list.filter((a) => {
    const day = localCalendarDate(new Date(a.startAt));
    return (
      (doctorId === null || a.doctorId === doctorId) && (from === null || day >= from) && (to === null || day <= to)
    );
  });
}

function openAgenda() {
  const store = temp.open({ now: tickingClock('2025-03-01T15:00:00.000Z') });
  const insertDoctor = store.db.prepare(
    `INSERT INTO employees (first_name, last_name, role, created_at, updated_at)
     VALUES (?, 'Soto', 'dentist', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`,
  );
  const doctors = [Number(insertDoctor.run('Ana').lastInsertRowid), Number(insertDoctor.run('Beto').lastInsertRowid)];
  const patient = store.savePatient(null, blankPatient({ firstName: 'Lucia', lastName: 'Ramos' }));
  // Mexico City is UTC-6: 05:30Z is 23:30 of the day before, 06:00Z is local midnight.
  const starts = [
    '2025-03-03T05:30:00.000Z',
    '2025-03-03T06:00:00.000Z',
    '2025-03-03T16:00:00.000Z',
    '2025-03-04T05:59:00.000Z',
    '2025-03-04T06:00:00.000Z',
    '2025-03-10T18:00:00.000Z',
    '2025-03-17T17:00:00.000Z',
    '2024-12-31T20:00:00.000Z',
  ];
  // The remainders mix the cases: entries 0, 3 and 6 have a patient, 3 and 7 have no doctor, Ana
  // gets 0, 2, 4 and 6, and Beto 1 and 5. Entries 3 and 4 overlap by design of their starts (05:59
  // and 06:00, 30 minutes each), but in different chairs and not under one doctor.
  starts.forEach((startAt, i) => {
    store.saveAppointment(null, {
      patientId: i % 3 === 0 ? patient.id : null,
      doctorId: i % 4 === 3 ? null : doctors[i % 2],
      chair: `Sillon ${i}`,
      title: `Cita ${i}`,
      startAt,
      endAt: new Date(Date.parse(startAt) + 30 * 60_000).toISOString(),
      status: 'scheduled',
      notes: '',
    });
  });
  return { store, doctors };
}

describe('agenda range', () => {
  // Worked case: from March 3 for doctor 0, entries 2, 4 and 6 pass; entry 0 is Ana's too, but its
  // local day is March 2. A range whose end comes before its start matches nothing.
  it.each([
    // [from, to, doctor index, how many pass]
    [null, null, null, 8],
    ['2025-03-03', '2025-03-03', null, 3],
    ['2025-03-02', '2025-03-02', null, 1],
    ['2025-03-03', '2025-03-17', null, 6],
    ['2025-03-03', null, 0, 3],
    [null, '2025-03-03', 1, 1],
    ['2025-03-04', '2025-03-03', null, 0],
    ['0001-01-01', '9999-12-31', null, 8],
  ] as const)(
    'from %s to %s, doctor %s: the screen rule over the whole list, in its order',
    (from, to, doctorIndex, passing) => {
      const { store, doctors } = openAgenda();
      const doctorId = doctorIndex === null ? null : doctors[doctorIndex];
      // Built from `listAppointments`, so the page must match that list's order as well as its
      // rows.
      const expected = screenFilter(store.listAppointments(), from, to, doctorId);
      const page = store.pageAppointments({ from, to, doctorId, offset: 0, limit: 40 });
      // The fixed count keeps the comparison honest: a mistake shared by the filter and the query
      // would otherwise pass unseen.
      expect(expected).toHaveLength(passing);
      expect(page.rows).toEqual(expected);
      expect(page.total).toBe(expected.length);
      // Stays at 8 whatever the range or doctor, unlike `total`, which counts the rows that pass.
      expect(page.unfiltered).toBe(8);
    },
  );

  it('pages the filtered list and counts all of it', () => {
    const { store } = openAgenda();
    const all = store.listAppointments();
    // The offset counts rows, not pages: 3 skips the first three and returns positions 3 to 5.
    const second = store.pageAppointments({ from: null, to: null, doctorId: null, offset: 3, limit: 3 });
    expect(second.rows.map((a) => a.id)).toEqual(all.slice(3, 6).map((a) => a.id));
    expect(second.total).toBe(8);
    // An offset past the end gives no rows, yet both counts still cover the whole list.
    expect(store.pageAppointments({ from: null, to: null, doctorId: null, offset: 40, limit: 40 })).toEqual({
      total: 8,
      unfiltered: 8,
      rows: [],
    });
  });
});

describe('agenda window', () => {
  // The first day counts as one of `days`: seven from March 10 end on the 16th and miss entry 6 on
  // the 17th, while seven from March 11 reach it.
  it.each([
    // [from, days, titles]: local days in Mexico City (UTC-6); 05:30Z belongs to the day before.
    ['2025-03-03', 1, ['Cita 1', 'Cita 2', 'Cita 3']],
    ['2025-03-02', 1, ['Cita 0']],
    ['2025-03-02', 3, ['Cita 0', 'Cita 1', 'Cita 2', 'Cita 3', 'Cita 4']],
    ['2025-03-10', 7, ['Cita 5']],
    ['2025-03-11', 7, ['Cita 6']],
  ] as const)('from %s for %i days: the appointments starting in those local days', (from, days, titles) => {
    const { store } = openAgenda();
    expect(store.listAgendaWindow({ from, days }).map((a) => a.title)).toEqual(titles);
  });

  it('keeps cancelled appointments and marks the patients with a clinical alert', () => {
    const { store } = openAgenda();
    // Rosa's allergy raises the alert; Juan's field is filled in too, but with text that says he
    // has none, so it must not.
    const alert = store.savePatient(null, blankPatient({ firstName: 'Rosa', lastName: 'Paz', allergies: 'Látex' }));
    const calm = store.savePatient(
      null,
      blankPatient({ firstName: 'Juan', lastName: 'Paz', allergies: 'Sin alergias conocidas.' }),
    );
    for (const [patientId, status, startAt] of [
      [alert.id, 'cancelled', '2025-03-05T16:00:00.000Z'],
      [calm.id, 'scheduled', '2025-03-05T17:00:00.000Z'],
    ] as const) {
      store.saveAppointment(null, {
        patientId,
        doctorId: null,
        chair: 'Sillón 1',
        title: 'Revisión',
        startAt,
        endAt: new Date(Date.parse(startAt) + 45 * 60_000).toISOString(),
        status,
        notes: '',
      });
    }
    const day = store.listAgendaWindow({ from: '2025-03-05', days: 1 });
    expect(day.map((a) => [a.patientName, a.status, a.patientAlert])).toEqual([
      ['Rosa Paz', 'cancelled', true],
      ['Juan Paz', 'scheduled', false],
    ]);
    // Not true merely for want of rows: this day holds entries 1 and 2, without a patient, and
    // entry 3, whose patient has no alert.
    expect(store.listAgendaWindow({ from: '2025-03-03', days: 1 }).every((a) => !a.patientAlert)).toBe(true);
  });
});
