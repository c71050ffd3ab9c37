import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../services/database';
import type { Appointment, AppointmentStatus } from '../shared/domain';
import { reminderTick, scheduleAppointmentNotifications } from './reminder';

const NOW = new Date('2025-03-03T10:00:00.000Z');
const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();

let nextId = 1;
function appt(startAt: string, overrides: Partial<Appointment> = {}): Appointment {
  return {
    id: nextId++, patientId: 1, patientName: 'Lucia Ramos', doctorId: null, doctorName: 'Sin doctor asignado',
    chair: 'Sillon 1', title: 'Limpieza', startAt, endAt: startAt, status: 'scheduled', notes: '',
    createdAt: '', updatedAt: '', ...overrides,
  };
}

describe('reminderTick', () => {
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
    expect(notified.has(a.id)).toBe(announced);
  });

  it('two entering the window together come in list (start) order with the patient and title', () => {
    const first = appt(at(3), { title: 'Resina' });
    const second = appt(at(9), { patientName: 'Paciente sin asignar', title: 'Revision' });
    expect(reminderTick(NOW, [first, second], new Set())).toEqual([
      { title: 'Cita proxima', body: 'Lucia Ramos - Resina', appointmentId: first.id },
      { title: 'Cita proxima', body: 'Paciente sin asignar - Revision', appointmentId: second.id },
    ]);
  });

  it('a scheduled one confirmed later, or moved, is announced once only', () => {
    const notified = new Set<number>();
    const a = appt(at(10));
    expect(reminderTick(NOW, [a], notified)).toHaveLength(1);
    const oneMinuteLater = new Date(NOW.getTime() + 60_000);
    expect(reminderTick(oneMinuteLater, [{ ...a, status: 'confirmed' }], notified)).toEqual([]);
    expect(reminderTick(oneMinuteLater, [{ ...a, startAt: at(12) }], notified)).toEqual([]);
  });
});

describe('scheduleAppointmentNotifications', () => {
  const dirs: string[] = [];
  afterEach(() => {
    vi.useRealTimers();
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  function storeWithOneAppointment(): DatabaseService {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-reminder-'));
    dirs.push(dir);
    const db = new DatabaseService(dir);
    db.saveAppointment(null, {
      patientId: null, doctorId: null, chair: 'Sillon 1', title: 'Limpieza', startAt: at(10), endAt: at(40),
      status: 'scheduled', notes: '',
    });
    return db;
  }

  it('first ticks after 60 s, notifies through the platform once, and does nothing without support', () => {
    vi.useFakeTimers();
    const db = storeWithOneAppointment();
    const shown: string[][] = [];
    let supported = false;
    const platform = { notificationsSupported: () => supported, notify: (t: string, b: string) => void shown.push([t, b]) };
    const timer = scheduleAppointmentNotifications(db, platform, () => NOW);

    vi.advanceTimersByTime(60_000);
    expect(shown).toEqual([]);
    supported = true;
    vi.advanceTimersByTime(59_999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(60_000);
    expect(shown).toEqual([['Cita proxima', 'Paciente sin asignar - Limpieza']]);

    // A closed store makes the tick fail; the timer survives it.
    db.close();
    expect(() => vi.advanceTimersByTime(60_000)).not.toThrow();
    clearInterval(timer);
  });
});
