/*
 * Checks the appointment store against real databases: which bookings clash, which inputs are
 * refused, how times are stored, and what listing and removal leave behind. Tests open their own
 * store, mostly through a helper that seeds two patients and two doctors, and build inputs from
 * one default booking so that a case states only what differs. The clash rules run as a table: the
 * existing bookings are saved first, then the candidate, and the result is either an id or an
 * exact message with the agenda unchanged. Where a public result is not enough, tests read or
 * write the tables through SQL directly.
 */
import { describe, expect, it } from 'vitest';
import { blankPatient, type AppointmentInput } from '../../shared/domain';
import type { DatabaseService } from './DatabaseService';
import { tickingClock, useTempStores } from './testing';

const temp = useTempStores('kalvora-appointments-');

interface Fixture {
  store: DatabaseService;
  /** Two patients and two doctors, in insertion order. */
  patients: [number, number];
  doctors: [number, number];
}

/**
 * Patients go in through the store's own save, doctors through plain SQL, so no employee save runs
 * and none of its audit lines are written. The ids are handed out in a fixture because they exist
 * only once the store is open.
 */
function openStore(): Fixture {
  const store = temp.open({ now: tickingClock('2025-03-01T15:00:00.000Z') });
  const addPatient = (firstName: string) =>
    store.savePatient(undefined, blankPatient({ firstName, lastName: 'Ramos' })).id;
  const insertDoctor = store.db.prepare(
    `INSERT INTO employees (first_name, last_name, role, created_at, updated_at)
     VALUES (?, ?, 'dentist', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`,
  );
  // The driver types a row id as number or bigint; Number gives the plain number that doctorId
  // expects.
  const addDoctor = (firstName: string) => Number(insertDoctor.run(firstName, 'Soto').lastInsertRowid);
  return {
    store,
    patients: [addPatient('Lucia'), addPatient('Mario')],
    doctors: [addDoctor('Ana'), addDoctor('Beto')],
  };
}

/**
 * Written in the 24-character UTC form the store saves, so they can be compared with stored values
 * as they stand. T10 to T11 is the default span, and T11 to T12 touches it without overlapping.
 */
const T10 = '2025-03-03T10:00:00.000Z';
const T11 = '2025-03-03T11:00:00.000Z';
const T12 = '2025-03-03T12:00:00.000Z';

/**
 * The defaults name no patient, doctor or chair, and such a booking is refused, so a caller that
 * expects a save must supply at least one. Two bookings built without times share the same hour
 * and clash as soon as they share a doctor or chair and the earlier one is neither cancelled nor
 * missed.
 */
function appointment(overrides: Partial<AppointmentInput> = {}): AppointmentInput {
  return {
    patientId: null,
    doctorId: null,
    chair: '',
    title: 'Limpieza',
    startAt: T10,
    endAt: T11,
    status: 'scheduled',
    notes: '',
    ...overrides,
  };
}

/**
 * Ordered by id, which is the order of writing. The filter leaves out the lines that seeding the
 * patients adds; entity_id comes back as text, so expectations compare it with String(id).
 */
function appointmentAudit(store: DatabaseService) {
  return store.db
    .prepare("SELECT action, entity_id, summary FROM audit_log WHERE entity_type = 'appointment' ORDER BY id")
    .all();
}

type Refs = Pick<Fixture, 'patients' | 'doctors'>;
/**
 * The resource message covers doctor and chair alike, because one query tests both; the patient
 * has a separate query and message.
 */
const DOCTOR_OR_CHAIR = 'El doctor o sillón ya tiene una cita en ese horario.';
const PATIENT_BUSY = 'El paciente ya tiene otra cita en ese horario.';

describe('saveAppointment conflicts', () => {
  // The middle two entries are functions because patient and doctor ids are known only after the
  // store opens. A null expectation means the save goes through. The time format cases matter
  // because overlaps are found by comparing text: '11:00:00Z' sorts after '11:00:00.000Z', since
  // 'Z' follows '.', so a booking ending at 11:00 would seem to run past one starting then. With
  // an offset, 04:30-06:00 is 10:30Z and falls inside the default hour, while 05:00-06:00 is
  // 11:00Z and only touches it.
  const cases: Array<
    [
      name: string,
      existing: (r: Refs) => Partial<AppointmentInput>[],
      candidate: (r: Refs) => Partial<AppointmentInput>,
      expected: string | null,
    ]
  > = [
    ['only a chair', () => [], () => ({ chair: 'Sillon 1' }), null],
    ['only a doctor', () => [], (r) => ({ doctorId: r.doctors[0] }), null],
    ['only a patient', () => [], (r) => ({ patientId: r.patients[0] }), null],
    [
      'neither patient, doctor nor chair',
      () => [],
      () => ({ chair: '   ' }),
      'Asigna al menos un paciente, doctor o sillón a la cita.',
    ],
    [
      'same doctor, partly overlapping',
      (r) => [{ doctorId: r.doctors[0] }],
      (r) => ({ doctorId: r.doctors[0], startAt: '2025-03-03T10:30:00.000Z', endAt: T12 }),
      DOCTOR_OR_CHAIR,
    ],
    [
      'same doctor back to back',
      (r) => [{ doctorId: r.doctors[0] }],
      (r) => ({ doctorId: r.doctors[0], startAt: T11, endAt: T12 }),
      null,
    ],
    [
      'same chair, different doctors',
      (r) => [{ doctorId: r.doctors[0], chair: 'Sillon 1' }],
      (r) => ({ doctorId: r.doctors[1], chair: 'Sillon 1' }),
      DOCTOR_OR_CHAIR,
    ],
    [
      'one chair typed with another case',
      () => [{ chair: 'Sillon 1' }],
      () => ({ chair: 'sillon 1' }),
      DOCTOR_OR_CHAIR,
    ],
    [
      'one chair typed with accents and spaces',
      () => [{ chair: 'Sillon 1' }],
      () => ({ chair: ' Sillón  1' }),
      DOCTOR_OR_CHAIR,
    ],
    ['two chairs', () => [{ chair: 'Sillon 1' }], () => ({ chair: 'Sillon 11' }), null],
    [
      'a cancelled doctor booking blocks nothing',
      (r) => [{ doctorId: r.doctors[0], status: 'cancelled' }],
      (r) => ({ doctorId: r.doctors[0] }),
      null,
    ],
    [
      'a cancelled patient booking blocks nothing',
      (r) => [{ patientId: r.patients[0], status: 'cancelled' }],
      (r) => ({ patientId: r.patients[0] }),
      null,
    ],
    [
      'a missed doctor, chair and patient booking blocks nothing',
      (r) => [{ patientId: r.patients[0], doctorId: r.doctors[0], chair: 'Sillon 1', status: 'no_show' }],
      (r) => ({ patientId: r.patients[0], doctorId: r.doctors[0], chair: 'Sillon 1' }),
      null,
    ],
    [
      'a completed booking still holds its doctor',
      (r) => [{ doctorId: r.doctors[0], status: 'completed' }],
      (r) => ({ doctorId: r.doctors[0] }),
      DOCTOR_OR_CHAIR,
    ],
    [
      'a completed booking still holds its chair',
      () => [{ chair: 'Sillon 1', status: 'completed' }],
      () => ({ chair: 'Sillon 1' }),
      DOCTOR_OR_CHAIR,
    ],
    [
      'a completed booking frees its patient',
      (r) => [{ patientId: r.patients[0], status: 'completed' }],
      (r) => ({ patientId: r.patients[0] }),
      null,
    ],
    [
      'an active booking holds its patient',
      (r) => [{ patientId: r.patients[0], status: 'in_treatment' }],
      (r) => ({ patientId: r.patients[0], status: 'waiting_room' }),
      PATIENT_BUSY,
    ],
    [
      'another patient in the same span',
      (r) => [{ patientId: r.patients[0] }],
      (r) => ({ patientId: r.patients[1] }),
      null,
    ],
    [
      'a new completed one passes the patient check',
      (r) => [{ patientId: r.patients[0] }],
      (r) => ({ patientId: r.patients[0], status: 'completed' }),
      null,
    ],
    [
      'a new cancelled one passes the patient check',
      (r) => [{ patientId: r.patients[0] }],
      (r) => ({ patientId: r.patients[0], status: 'cancelled' }),
      null,
    ],
    [
      'a new cancelled one still fails the doctor check',
      (r) => [{ doctorId: r.doctors[0] }],
      (r) => ({ doctorId: r.doctors[0], status: 'cancelled' }),
      DOCTOR_OR_CHAIR,
    ],
    [
      'doctor checked before patient',
      (r) => [{ patientId: r.patients[0], doctorId: r.doctors[0] }],
      (r) => ({ patientId: r.patients[0], doctorId: r.doctors[0] }),
      DOCTOR_OR_CHAIR,
    ],
    // Without canonical storage these compare as texts and slip past each other.
    [
      'back to back after a Z time without milliseconds',
      (r) => [{ doctorId: r.doctors[0], startAt: '2025-03-03T10:00:00Z', endAt: '2025-03-03T11:00:00Z' }],
      (r) => ({ doctorId: r.doctors[0], startAt: T11, endAt: T12 }),
      null,
    ],
    [
      'a time with an offset',
      (r) => [{ doctorId: r.doctors[0] }],
      (r) => ({ doctorId: r.doctors[0], startAt: '2025-03-03T04:30:00-06:00', endAt: '2025-03-03T05:30:00-06:00' }),
      DOCTOR_OR_CHAIR,
    ],
    [
      'an offset time that only touches',
      (r) => [{ doctorId: r.doctors[0] }],
      (r) => ({ doctorId: r.doctors[0], startAt: '2025-03-03T05:00:00-06:00', endAt: '2025-03-03T06:00:00-06:00' }),
      null,
    ],
  ];

  it.each(cases)('%s', (_name, existing, candidate, expected) => {
    const { store, patients, doctors } = openStore();
    // Existing bookings pass through the same save as the candidate, so they get the canonical
    // times and the chair key that the clash query compares.
    for (const other of existing({ patients, doctors })) store.saveAppointment(undefined, appointment(other));
    const before = store.listAppointments();
    const save = () => store.saveAppointment(undefined, appointment(candidate({ patients, doctors })));
    if (expected === null) {
      // Ids must be positive: the save uses 0 as the id to exclude when the appointment is new.
      expect(save().id).toBeGreaterThan(0);
    } else {
      expect(save).toThrow(expected);
      // The snapshot was taken after the existing bookings went in, so equality shows that the
      // refused candidate added no row and altered none.
      expect(store.listAppointments()).toEqual(before);
    }
  });

  // The doctor and chair query skips other rows that are cancelled or missed, but does not look at
  // the status being saved. A cancelled row therefore lets its slot go, yet cannot be saved again
  // over whoever took it.
  it('editing a cancelled appointment whose slot was since booked is refused, even if it stays cancelled', () => {
    const { store, doctors } = openStore();
    // This has to be saved first: in the other order the cancelled booking would itself be
    // refused.
    const cancelled = store.saveAppointment(undefined, appointment({ doctorId: doctors[0], status: 'cancelled' }));
    store.saveAppointment(undefined, appointment({ doctorId: doctors[0] }));
    expect(() =>
      store.saveAppointment(cancelled.id, appointment({ doctorId: doctors[0], status: 'cancelled', notes: 'x' })),
    ).toThrow(DOCTOR_OR_CHAIR);
  });

  it('re-saving with its own span never conflicts with itself', () => {
    const { store, patients, doctors } = openStore();
    const input = appointment({ patientId: patients[0], doctorId: doctors[0], chair: 'Sillon 1' });
    const created = store.saveAppointment(undefined, input);
    // Status and title both change here, but only a status line is written. The plain update line
    // appears only when neither the status nor the time, doctor or chair changed.
    const updated = store.saveAppointment(created.id, { ...input, status: 'confirmed', title: 'Limpieza profunda' });
    expect(updated).toMatchObject({ id: created.id, status: 'confirmed', createdAt: created.createdAt });
    // Only the chair differs from the stored row, which counts as a move just like a new time or
    // doctor.
    store.saveAppointment(created.id, { ...input, status: 'confirmed', title: 'Limpieza profunda', chair: 'Sillon 2' });
    // The same input again: nothing moved and the status is equal, so this falls through to the
    // update line.
    store.saveAppointment(created.id, { ...input, status: 'confirmed', title: 'Limpieza profunda', chair: 'Sillon 2' });
    const id = String(created.id);
    expect(appointmentAudit(store)).toEqual([
      { action: 'create', entity_id: id, summary: 'Cita creada: Limpieza' },
      { action: 'status', entity_id: id, summary: 'Limpieza profunda: Programada → Confirmada' },
      { action: 'move', entity_id: id, summary: 'Cita movida: Limpieza profunda' },
      { action: 'update', entity_id: id, summary: 'Cita actualizada: Limpieza profunda' },
    ]);
  });
});

describe('saveAppointment input checks', () => {
  // A chair is always supplied, so no case stops at the rule that something must be assigned.
  // February 30 has the right shape and fails the calendar check, while '3/4/2025' already fails
  // the pattern. The offset case ends at 03:59-06:00, which is 09:59Z, one minute before the
  // 10:00Z start, though its text shows a much earlier hour.
  it.each([
    ['a start that is no date', { startAt: 'manana' }, 'Captura fechas válidas para la cita.'],
    ['an end that is no date', { endAt: '2025-02-30T25:00' }, 'Captura fechas válidas para la cita.'],
    [
      'a year with no four-digit form',
      { endAt: '+010000-01-01T00:00:00.000Z' },
      'Captura fechas válidas para la cita.',
    ],
    ['a day that does not exist', { endAt: '2025-02-30T10:00:00.000Z' }, 'Captura fechas válidas para la cita.'],
    ['a text the engine would guess a date from', { endAt: 'manana 5' }, 'Captura fechas válidas para la cita.'],
    ['a date written the local way', { endAt: '3/4/2025' }, 'Captura fechas válidas para la cita.'],
    ['an end equal to the start', { endAt: T10 }, 'La hora de fin debe ser posterior al inicio.'],
    [
      'an end before the start, written with an offset',
      { endAt: '2025-03-03T03:59:00-06:00' },
      'La hora de fin debe ser posterior al inicio.',
    ],
    ['a missing patient', { patientId: 999 }, 'Paciente no encontrado.'],
  ] as const)('refuses %s', (_name, overrides, message) => {
    const { store } = openStore();
    expect(() => store.saveAppointment(undefined, appointment({ chair: 'Sillon 1', ...overrides }))).toThrow(message);
    expect(store.listAppointments()).toEqual([]);
  });

  // The existence of the id is looked up only after the input and clash checks, and before the
  // UPDATE and the audit call, so the throw leaves no trace.
  it('an update of a missing id fails after the checks and writes no audit line', () => {
    const { store } = openStore();
    expect(() => store.saveAppointment(42, appointment({ chair: 'Sillon 1' }))).toThrow('Cita no encontrada.');
    expect(appointmentAudit(store)).toEqual([]);
  });

  // Unlike the patient, the doctor is not looked up beforehand; the foreign key stops the INSERT,
  // so the caller sees SQLite's own message instead of a Spanish one.
  it('a doctor id without an employee fails with the database error', () => {
    const { store } = openStore();
    expect(() => store.saveAppointment(undefined, appointment({ doctorId: 999 }))).toThrow(/FOREIGN KEY/);
  });

  it('stores times in the canonical UTC form of the instant they denote', () => {
    const { store } = openStore();
    const saved = store.saveAppointment(
      undefined,
      appointment({ chair: ' Sillon 2 ', startAt: '2025-03-03T04:00:00-06:00', endAt: '2025-03-03T10:45:00Z' }),
    );
    expect(saved).toMatchObject({ chair: 'Sillon 2', startAt: T10, endAt: '2025-03-03T10:45:00.000Z' });
    // Reads the raw columns as well, because the clash queries compare these texts and not the
    // mapped result.
    expect(store.db.prepare('SELECT start_at, end_at FROM appointments').get()).toEqual({
      start_at: T10,
      end_at: '2025-03-03T10:45:00.000Z',
    });
  });
});

describe('listing and removal', () => {
  it('lists ascending by start with the joined names, whatever the state of patient and doctor', () => {
    const { store, patients, doctors } = openStore();
    // The later appointment is inserted first, so its id is the lower one and a list in id order
    // would fail.
    const late = store.saveAppointment(undefined, appointment({ chair: 'Sillon 1', startAt: T11, endAt: T12 }));
    const early = store.saveAppointment(undefined, appointment({ patientId: patients[0], doctorId: doctors[1] }));
    store.archivePatient(patients[0]);
    // Patients and employees are left-joined with no condition on their state, so an archived
    // patient or inactive doctor keeps both the row and the name.
    store.db.prepare('UPDATE employees SET active = 0 WHERE id = ?').run(doctors[1]);

    const list = store.listAppointments();
    expect(list.map((a) => a.id)).toEqual([early.id, late.id]);
    expect(list[0]).toMatchObject({ patientName: 'Lucia Ramos', doctorName: 'Beto Soto', chair: '' });
    expect(list[1]).toMatchObject({
      patientId: null,
      patientName: 'Paciente sin asignar',
      doctorId: null,
      doctorName: 'Sin doctor asignado',
    });
    expect(store.getAppointmentOrThrow(early.id)).toEqual(list[0]);
    expect(() => store.getAppointmentOrThrow(999)).toThrow('Cita no encontrada.');
  });

  it('removes outright with one audit line; a sale that referred to it loses the reference', () => {
    const { store } = openStore();
    const a = store.saveAppointment(undefined, appointment({ chair: 'Sillon 1' }));
    const sale = store.db
      .prepare(
        `INSERT INTO sales (appointment_id, subtotal, tax, total, paid_amount, balance, payment_method, status, created_at)
         VALUES (?, 0, 0, 0, 0, 0, 'cash', 'paid', ?)`,
      )
      .run(a.id, T10).lastInsertRowid;
    const auditBefore = appointmentAudit(store);

    store.removeAppointment(a.id);
    // The second call finds no row and returns before the delete and the audit call.
    store.removeAppointment(a.id);
    expect(store.listAppointments()).toEqual([]);
    // The sale itself must survive. Removal runs no statement on sales, so clearing the reference
    // is left to the database schema.
    expect(store.db.prepare('SELECT appointment_id FROM sales WHERE id = ?').get(sale)).toEqual({
      appointment_id: null,
    });
    // One line: removing what is already gone writes nothing.
    expect(appointmentAudit(store)).toEqual([
      ...auditBefore,
      { action: 'delete', entity_id: String(a.id), summary: 'Cita eliminada: Limpieza' },
    ]);
  });

  it('compares the chairs of bookings an earlier version wrote once the store is opened again', () => {
    const dir = temp.dir();
    // The directory is kept in a variable so that both opens work on the same database.
    const first = temp.open({}, dir);
    // As an earlier version wrote it: no compared form of the chair.
    first.db
      .prepare(
        `INSERT INTO appointments (chair, title, start_at, end_at, status, notes, created_at, updated_at)
         VALUES ('Sillón 2', 'Antigua', ?, ?, 'scheduled', '', ?, ?)`,
      )
      .run(T10, T11, T10, T10);
    first.close();
    // The clash query matches on chair_key, which the raw INSERT left out. Opening must fill it in
    // from 'Sillón 2', or the equal key of 'sillon 2' would find nothing and the slot would be
    // booked twice.
    const store = temp.open({}, dir);
    expect(() => store.saveAppointment(null, appointment({ chair: 'sillon 2' }))).toThrow(
      'El doctor o sillón ya tiene una cita en ese horario.',
    );
  });
});
