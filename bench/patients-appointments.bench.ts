/*
 * Times appointment and patient calls of the store over a filled clinic and sets them beside bare
 * SQL run on the same connection. The clock is pinned shortly before one known appointment, and
 * both the free slot used for saving and the reminder window are derived from that moment. The
 * store lives in a temporary directory, removed at the end once the database is closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { reminderTick, reminderWindow } from '../src/host/reminder';
import { DatabaseService } from '../src/services/database';
import type { AppointmentInput } from '../src/shared/domain';
import { APPOINTMENTS, fillClinic, FIRST_START, PATIENTS, SLOT_MINUTES } from './busy-clinic';
import type { BenchFigure, Benchmark } from './types';

/** An appointment of the last weeks, scheduled; "now" is 7 minutes before it, in the reminder window. */
const DUE_SLOT = APPOINTMENTS - 499;
const DUE_START = FIRST_START + DUE_SLOT * SLOT_MINUTES * 60_000;
const NOW = new Date(DUE_START - 7 * 60_000);

/**
 * One untimed call first, so first-use costs stay out of the times. Callers pass odd counts to get
 * a true middle: 9 runs take index 4, the fifth smallest.
 */
function median(runs: number, fn: () => void): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Left joins keep an appointment whose patient or doctor row is absent.
 */
const SELECT_APPOINTMENTS = `
  SELECT a.*, p.first_name, p.last_name, e.first_name AS doctor_first_name, e.last_name AS doctor_last_name
  FROM appointments a LEFT JOIN patients p ON p.id = a.patient_id LEFT JOIN employees e ON e.id = a.doctor_id`;

const benchmark: Benchmark = async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-agenda-'));
  const db = new DatabaseService(dir, { now: () => NOW });
  try {
    fillClinic(db);
    const raw = db.db;
    const figures: BenchFigure[] = [];
    const figure = (name: string, value: number, refName: string, refValue: number) =>
      figures.push({ name, value, unit: 'ms', reference: { name: refName, value: refValue } });

    const bareAppointments = raw.prepare(`${SELECT_APPOINTMENTS} ORDER BY a.start_at, a.id`);
    figure(
      `listAppointments (${APPOINTMENTS} rows)`,
      median(9, () => db.listAppointments()),
      'bare joined SELECT',
      median(9, () => bareAppointments.all()),
    );

    const barePatients = raw.prepare(
      'SELECT * FROM patients WHERE archived_at IS NULL ORDER BY updated_at DESC, id DESC',
    );
    figure(
      `listPatients (${PATIENTS} stored)`,
      median(9, () => db.listPatients()),
      'bare SELECT',
      median(9, () => barePatients.all()),
    );

    // The 20-minute gap after the due appointment: every check scans and finds nothing, then the row is written.
    const input: AppointmentInput = {
      patientId: 1,
      doctorId: 1,
      chair: 'Sillon 1',
      title: 'Urgencia',
      status: 'scheduled',
      notes: '',
      startAt: new Date(DUE_START + 30 * 60_000).toISOString(),
      endAt: new Date(DUE_START + 50 * 60_000).toISOString(),
    };
    // Strict comparisons make the ranges half-open: an appointment ending exactly at `startAt`
    // does not overlap. A null doctor or an empty chair drops its half of the OR.
    const resourceCheck = raw.prepare(
      `SELECT 1 FROM appointments WHERE id <> @selfId AND status <> 'cancelled' AND start_at < @endAt AND end_at > @startAt
         AND ((@doctorId IS NOT NULL AND doctor_id = @doctorId) OR (@chair <> '' AND chair = @chair)) LIMIT 1`,
    );
    const patientCheck = raw.prepare(
      `SELECT 1 FROM appointments WHERE id <> @selfId AND patient_id = @patientId
         AND status IN ('scheduled', 'confirmed', 'waiting_room', 'in_treatment')
         AND start_at < @endAt AND end_at > @startAt LIMIT 1`,
    );
    // Same doctor, chair, patient and times as `input`, so the bare checks look for the same
    // clash.
    const params = {
      selfId: 0,
      startAt: input.startAt,
      endAt: input.endAt,
      doctorId: 1,
      chair: 'Sillon 1',
      patientId: 1,
    };
    const saveTimes: number[] = [];
    // Removing the row outside the timer frees the slot again, so each of the 41 saves meets the
    // same agenda; otherwise the second would overlap the first. Index 20 below is the middle of
    // the sorted times.
    for (let i = 0; i < 41; i++) {
      const start = performance.now();
      const saved = db.saveAppointment(null, input);
      saveTimes.push(performance.now() - start);
      db.removeAppointment(saved.id);
    }
    saveTimes.sort((a, b) => a - b);
    const conflictSql = 'bare conflict SELECTs (doctor/chair, patient)';
    figure(
      'saveAppointment, new, free slot',
      saveTimes[20],
      conflictSql,
      median(41, () => {
        resourceCheck.get(params);
        patientCheck.get(params);
      }),
    );

    const windowQuery = raw.prepare(
      `${SELECT_APPOINTMENTS} WHERE a.start_at >= ? AND a.start_at <= ? AND a.status IN ('scheduled', 'confirmed')
       ORDER BY a.start_at, a.id`,
    );
    const { from, to } = reminderWindow(NOW);
    let announced = 0;
    const bareDue = median(41, () => windowQuery.all(from, to));
    figure(
      'reminder tick (due window)',
      median(41, () => {
        // A new Set each run, so nothing carries over from one tick to the next. The count is kept
        // for the check at the end.
        announced = reminderTick(NOW, db.listDueAppointments(from, to), new Set()).length;
      }),
      'bare SELECT of the due rows',
      bareDue,
    );
    // Shares `bareDue` with the figure above, so the two ratios can be compared directly.
    figure(
      'old reminder tick (whole agenda + filter)',
      median(9, () => reminderTick(NOW, db.listAppointments(), new Set())),
      'bare SELECT of the due rows',
      bareDue,
    );
    // An empty window would still give fast, plausible times, so it ends the benchmark as an error
    // instead.
    if (announced === 0) throw new Error('El periodo de recordatorio no encontro citas: revisa los datos.');
    return figures;
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
};

export default benchmark;
