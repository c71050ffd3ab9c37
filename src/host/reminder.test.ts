/*
 * Exercises the appointment reminders at two levels. The first group calls the pure tick with
 * hand-made appointments and a set of announced ids, so the time bounds, statuses, text and repeat
 * rule are tested without a timer. The second group runs the real interval on fake timers over a
 * temporary store, with a platform stub that collects what it is told to show. Both use one fixed
 * instant as the current time, so moving the fake timers fires ticks but never moves the reminder
 * window.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../services/database';
import type { Appointment, AppointmentStatus } from '../shared/domain';
import { reminderTick, reminderWindow, scheduleAppointmentNotifications } from './reminder';

const NOW = new Date('2025-03-03T10:00:00.000Z');
/**
 * Offsets are in minutes and may be negative: at(15) is 10:15:00.000Z, the last instant still
 * inside the window, and at(-1) is 09:59:00.000Z, already outside it.
 */
const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();

/**
 * Announced appointments are remembered by id, so two fixtures sharing one would silence each
 * other within a tick.
 */
let nextId = 1;
/**
 * Overrides are spread last and so win over the defaults. The end equals the start because the
 * tick never reads it.
 */
function appt(startAt: string, overrides: Partial<Appointment> = {}): Appointment {
  return {
    id: nextId++,
    patientId: 1,
    patientName: 'Lucia Ramos',
    doctorId: null,
    doctorName: 'Sin doctor asignado',
    chair: 'Sillon 1',
    title: 'Limpieza',
    startAt,
    endAt: startAt,
    status: 'scheduled',
    notes: '',
    createdAt: '',
    updatedAt: '',
    ...overrides,
  };
}

describe('reminderTick', () => {
  // The unreadable start needs its own check in the tick: it parses to NaN, which is neither below
  // the lower bound nor above the upper one, so the range test alone would let it through.
  it.each<[string, string, AppointmentStatus, boolean]>([
    ['exactly at the tick', at(0), 'scheduled', true],
    ['exactly 15 minutes later', at(15), 'confirmed', true],
    ['one millisecond past the horizon', new Date(NOW.getTime() + 15 * 60_000 + 1).toISOString(), 'scheduled', false],
    ['already under way', at(-1), 'scheduled', false],
    ['in the waiting room', at(5), 'waiting_room', false],
    ['in treatment', at(5), 'in_treatment', false],
    ['completed', at(5), 'completed', false],
    ['cancelled', at(5), 'cancelled', false],
    ['an unreadable start', 'pronto', 'scheduled', false],
  ])('%s: announced %s', (_name, startAt, status, announced) => {
    const notified = new Set<number>();
    const a = appt(startAt, { status });
    expect(reminderTick(NOW, [a], notified)).toHaveLength(announced ? 1 : 0);
    // A rejected appointment must stay unmarked, or it could not be announced later, once it
    // enters the window or is confirmed.
    expect(notified.has(a.id)).toBe(announced);
  });

  it('two entering the window together come in list (start) order with the patient and title', () => {
    const first = appt(at(3), { title: 'Resina' });
    const second = appt(at(9), { patientName: 'Paciente sin asignar', title: 'Revision' });
    expect(reminderTick(NOW, [first, second], new Set())).toEqual([
      { title: 'Cita próxima', body: 'Lucia Ramos - Resina', appointmentId: first.id },
      { title: 'Cita próxima', body: 'Paciente sin asignar - Revision', appointmentId: second.id },
    ]);
  });

  it('a scheduled one confirmed later, or moved, is announced once only', () => {
    const notified = new Set<number>();
    const a = appt(at(10));
    expect(reminderTick(NOW, [a], notified)).toHaveLength(1);
    // At 10:01 the window runs to 10:16, so both the 10:10 start and the one moved to 10:12 are
    // still due. The empty results therefore come from the set of announced ids and not from the
    // time bounds.
    const oneMinuteLater = new Date(NOW.getTime() + 60_000);
    expect(reminderTick(oneMinuteLater, [{ ...a, status: 'confirmed' }], notified)).toEqual([]);
    expect(reminderTick(oneMinuteLater, [{ ...a, startAt: at(12) }], notified)).toEqual([]);
  });
});

describe('scheduleAppointmentNotifications', () => {
  const dirs: string[] = [];
  function emptyStore(): DatabaseService {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-reminder-'));
    dirs.push(dir);
    return new DatabaseService(dir);
  }
  afterEach(() => {
    vi.useRealTimers();
    // Taking the entries out with splice empties the list too, so the next test does not remove
    // the same folders again.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  function storeWithOneAppointment(): DatabaseService {
    const db = emptyStore();
    db.saveAppointment(null, {
      patientId: null,
      doctorId: null,
      chair: 'Sillon 1',
      title: 'Limpieza',
      startAt: at(10),
      endAt: at(40),
      status: 'scheduled',
      notes: '',
    });
    return db;
  }

  it('first ticks after 60 s, notifies through the platform once, and does nothing without support', () => {
    vi.useFakeTimers();
    const db = storeWithOneAppointment();
    const shown: string[][] = [];
    let supported = false;
    const platform = {
      notificationsSupported: () => supported,
      notify: (t: string, b: string) => void shown.push([t, b]),
    };
    const timer = scheduleAppointmentNotifications(db, platform, () => NOW);

    // This first tick stops at the support check, before the agenda is read, so nothing is marked
    // as announced and the next tick can still show the reminder.
    vi.advanceTimersByTime(60_000);
    expect(shown).toEqual([]);
    supported = true;
    vi.advanceTimersByTime(59_999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(60_000);
    expect(shown).toEqual([['Cita próxima', 'Paciente sin asignar - Limpieza']]);

    // A closed store makes the tick fail; the timer survives it.
    db.close();
    expect(() => vi.advanceTimersByTime(60_000)).not.toThrow();
    clearInterval(timer);
  });

  it('asks the store only for the due window and announces what the whole-agenda rule announces', () => {
    vi.useFakeTimers();
    const db = emptyStore();
    // Offsets are in milliseconds here, so that a case can sit one millisecond outside either end
    // of the window.
    const book = (startMs: number, status: AppointmentStatus, chair: string) =>
      db.saveAppointment(null, {
        patientId: null,
        doctorId: null,
        chair,
        title: `${status} ${chair}`,
        startAt: new Date(NOW.getTime() + startMs).toISOString(),
        endAt: new Date(NOW.getTime() + startMs + 30 * 60_000).toISOString(),
        status,
        notes: '',
      });
    // One chair each, so none of them clash.
    const cases: [number, AppointmentStatus][] = [
      [-1, 'scheduled'],
      [0, 'scheduled'],
      [7 * 60_000, 'confirmed'],
      [15 * 60_000, 'scheduled'],
      [15 * 60_000 + 1, 'confirmed'],
      [5 * 60_000, 'cancelled'],
      [5 * 60_000, 'completed'],
      [5 * 60_000, 'waiting_room'],
      [5 * 60_000, 'in_treatment'],
      [-60 * 60_000, 'confirmed'],
    ];
    // The chair number is the index of the case, so the expected Sillon 1 to 3 are the starts at
    // 0, 7 and 15 minutes.
    cases.forEach(([offset, status], i) => book(offset, status, `Sillon ${i}`));
    // Computed before the spy below is installed, as this call to listAppointments would otherwise
    // count against the timer.
    const expected = reminderTick(NOW, db.listAppointments(), new Set());
    expect(expected.map((r) => r.body)).toEqual([
      'Paciente sin asignar - scheduled Sillon 1',
      'Paciente sin asignar - confirmed Sillon 2',
      'Paciente sin asignar - scheduled Sillon 3',
    ]);

    const listAll = vi.spyOn(db, 'listAppointments');
    const shown: string[] = [];
    const platform = { notificationsSupported: () => true, notify: (_t: string, b: string) => void shown.push(b) };
    const timer = scheduleAppointmentNotifications(db, platform, () => NOW);
    // Three ticks at the same clock time: the first announces all three, and the other two find
    // them already marked.
    vi.advanceTimersByTime(3 * 60_000);
    clearInterval(timer);
    expect(shown).toEqual(expected.map((r) => r.body));
    expect(listAll).not.toHaveBeenCalled();
    // Asks the store directly, which shows that its query already leaves out the wrong statuses
    // and times, before the tick filters again.
    const { from, to } = reminderWindow(NOW);
    expect(db.listDueAppointments(from, to).map((a) => a.chair)).toEqual(['Sillon 1', 'Sillon 2', 'Sillon 3']);
  });
});
