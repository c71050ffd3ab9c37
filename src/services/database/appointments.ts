import {
  chairKey,
  hasClinicalAlert,
  isCalendarDay,
  localCalendarDate,
  personName,
  localMidnight,
  nextLocalMidnight,
  type AgendaAppointment,
  type Appointment,
  type AppointmentInput,
  type AppointmentPage,
  type AppointmentStatus,
} from '../../shared/domain';
import { APPOINTMENT_STATUS_LABELS } from '../../shared/domain/labels';
import { logAudit } from './audit';
import { transactional } from './transaction';
import { alertCodes, newestHistoryAlerts } from './medical-history';
import { timestamp, type StoreContext } from './context';
import { patientExists, PATIENT_NOT_FOUND } from './patient-lookup';
import { parseDateValue, StoreError } from './values';

interface AppointmentRow {
  id: number;
  patient_id: number | null;
  doctor_id: number | null;
  chair: string;
  title: string;
  start_at: string;
  end_at: string;
  status: AppointmentStatus;
  notes: string;
  created_at: string;
  updated_at: string;
  patient_first_name: string | null;
  patient_last_name: string | null;
  doctor_first_name: string | null;
  doctor_last_name: string | null;
}

const SELECT_APPOINTMENTS = `
  SELECT a.id, a.patient_id, a.doctor_id, a.chair, a.title, a.start_at, a.end_at, a.status, a.notes,
         a.created_at, a.updated_at,
         p.first_name AS patient_first_name, p.last_name AS patient_last_name,
         e.first_name AS doctor_first_name, e.last_name AS doctor_last_name
  FROM appointments a
  LEFT JOIN patients p ON p.id = a.patient_id
  LEFT JOIN employees e ON e.id = a.doctor_id`;

/** Statuses that hold the patient: a completed or cancelled visit leaves the patient free. */
const PATIENT_ACTIVE_STATUSES: readonly AppointmentStatus[] = [
  'scheduled',
  'confirmed',
  'waiting_room',
  'in_treatment',
];

/** The joined person's name; the fallback only when no one is joined (a null name). */
function joinedName(first: string | null, last: string | null, fallback: string): string {
  return first === null ? fallback : personName(first, last);
}

function toAppointment(row: AppointmentRow): Appointment {
  return {
    id: row.id,
    patientId: row.patient_id,
    patientName: joinedName(row.patient_first_name, row.patient_last_name, 'Paciente sin asignar'),
    doctorId: row.doctor_id,
    doctorName: joinedName(row.doctor_first_name, row.doctor_last_name, 'Sin doctor asignado'),
    chair: row.chair,
    title: row.title,
    startAt: row.start_at,
    endAt: row.end_at,
    status: row.status,
    notes: row.notes,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function listAppointments(ctx: StoreContext): Appointment[] {
  const rows = ctx.db.prepare(`${SELECT_APPOINTMENTS} ORDER BY a.start_at, a.id`).all() as AppointmentRow[];
  return rows.map(toAppointment);
}

export interface AppointmentRange {
  /** Local calendar days YYYY-MM-DD, both included; null for no bound. */
  from: string | null;
  to: string | null;
  doctorId: number | null;
  offset: number;
  limit: number;
}

/**
 * A day's bound as a stored timestamp. Past year 9999 a timestamp has no stored form and every
 * start is before it, so there is no bound.
 */
function boundOf(day: string | null, edge: (day: string) => Date | null): string | null {
  if (day === null) return null;
  const instant = edge(day);
  if (instant === null) throw new StoreError('Fecha inválida.');
  const text = instant.toISOString();
  return text.startsWith('+') ? null : text;
}

// The agenda's filters as fixed statements; a missing bound matches every stored start.
const IN_RANGE = "a.start_at >= COALESCE(@startFrom, '') AND a.start_at < COALESCE(@startBefore, '~')";

/**
 * One page of the agenda in the order of `listAppointments`, with the filtered count and the count
 * of every appointment (the screen shows both). Timestamps are one fixed-width UTC form, so '' and
 * '~' bound every stored start.
 */
export function pageAppointments(ctx: StoreContext, range: AppointmentRange): AppointmentPage {
  const bounds: Record<string, string | number | null> = {
    startFrom: boundOf(range.from, localMidnight),
    startBefore: boundOf(range.to, nextLocalMidnight),
  };
  let where = `WHERE ${IN_RANGE}`;
  if (range.doctorId !== null) {
    where += ' AND a.doctor_id = @doctorId';
    bounds.doctorId = range.doctorId;
  }
  const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM appointments a ${where}`).get(bounds) as {
    total: number;
  };
  const { unfiltered } = ctx.db.prepare('SELECT COUNT(*) AS unfiltered FROM appointments').get() as {
    unfiltered: number;
  };
  const rows = ctx.db
    .prepare(`${SELECT_APPOINTMENTS} ${where} ORDER BY a.start_at, a.id LIMIT @limit OFFSET @offset`)
    .all({ ...bounds, limit: range.limit, offset: range.offset }) as AppointmentRow[];
  return { total, unfiltered, rows: rows.map(toAppointment) };
}

export interface AgendaWindow {
  /** The first local calendar day, YYYY-MM-DD. */
  from: string;
  days: number;
}

/**
 * The grid's days: every appointment starting from local midnight of `from` to local midnight
 * `days` later, cancelled ones included (the screen can show them), in the agenda's order, each
 * with its patient's clinical alert. Read through the start-time index.
 */
export function listAgendaWindow(ctx: StoreContext, window: AgendaWindow): AgendaAppointment[] {
  const start = localMidnight(window.from);
  if (start === null) throw new StoreError('Fecha inválida.');
  const last = new Date(start.getFullYear(), start.getMonth(), start.getDate() + window.days - 1, 12);
  const startFrom = boundOf(window.from, localMidnight);
  const startBefore = boundOf(localCalendarDate(last), nextLocalMidnight);
  const rows = ctx.db
    .prepare(
      `SELECT a.id, a.patient_id, a.doctor_id, a.chair, a.title, a.start_at, a.end_at, a.status, a.notes,
              a.created_at, a.updated_at,
              p.first_name AS patient_first_name, p.last_name AS patient_last_name,
              p.diabetes, p.hypertension, p.allergies,
              ${newestHistoryAlerts('a.patient_id')} AS history_alerts,
              e.first_name AS doctor_first_name, e.last_name AS doctor_last_name
       FROM appointments a
       LEFT JOIN patients p ON p.id = a.patient_id
       LEFT JOIN employees e ON e.id = a.doctor_id
       WHERE ${IN_RANGE}
       ORDER BY a.start_at, a.id`,
    )
    .all({ startFrom, startBefore }) as (AppointmentRow & {
    diabetes: number | null;
    hypertension: number | null;
    allergies: string | null;
    history_alerts: string | null;
  })[];
  return rows.map((row) => ({
    ...toAppointment(row),
    patientAlert:
      row.patient_id !== null &&
      hasClinicalAlert({
        diabetes: row.diabetes === 1,
        hypertension: row.hypertension === 1,
        allergies: row.allergies ?? '',
        historyAlerts: alertCodes(row.history_alerts),
      }),
  }));
}

/** The appointments booked for one patient, earliest first. */
export function listPatientAppointments(ctx: StoreContext, patientId: number): Appointment[] {
  const rows = ctx.db
    .prepare(`${SELECT_APPOINTMENTS} WHERE a.patient_id = ? ORDER BY a.start_at, a.id`)
    .all(patientId) as AppointmentRow[];
  return rows.map(toAppointment);
}

export function getAppointmentOrThrow(ctx: StoreContext, appointmentId: number): Appointment {
  const row = ctx.db.prepare(`${SELECT_APPOINTMENTS} WHERE a.id = ?`).get(appointmentId) as AppointmentRow | undefined;
  if (!row) throw new StoreError('Cita no encontrada.');
  return toAppointment(row);
}

// An ISO 8601 date, optionally with a time and a zone. The engine's looser guesses ("manana 5"
// reads as May 2001) and days that do not exist (February 30 rolls over into March) would book
// another instant than the one meant, so only this form is read.
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

/**
 * The stored form of an appointment time. Overlaps are found by comparing texts, which only
 * matches time order when every value is the one 24-character UTC form; years outside
 * 0000-9999 have no such form and are refused.
 */
function canonicalInstant(value: string): string | null {
  const parts = ISO_DATE_TIME.exec(value);
  if (!parts || !isCalendarDay(Number(parts[1]), Number(parts[2]), Number(parts[3]))) return null;
  const date = parseDateValue(value);
  if (!date) return null;
  const year = date.getUTCFullYear();
  if (year < 0 || year > 9999) return null;
  return date.toISOString();
}

export interface OverlapQuery {
  startAt: string;
  endAt: string;
  doctorId: number | null;
  /** Trimmed, as saved chairs are; empty matches no chair. */
  chair: string;
  patientId: number | null;
}

/**
 * The appointments that could clash with a booking over [startAt, endAt): not cancelled or missed,
 * overlapping it (touching is not overlapping), and sharing its doctor, chair or patient, in the
 * order of `listAppointments`. Each branch walks one of the booking-check indexes from startAt on.
 */
export function listOverlappingAppointments(ctx: StoreContext, query: OverlapQuery): Appointment[] {
  const startAt = canonicalInstant(query.startAt);
  const endAt = canonicalInstant(query.endAt);
  if (startAt === null || endAt === null) throw new StoreError('Captura fechas válidas para la cita.');
  const rows = ctx.db
    .prepare(
      `${SELECT_APPOINTMENTS}
       WHERE a.id IN (
         SELECT id FROM appointments WHERE doctor_id = @doctorId AND end_at > @startAt
         UNION SELECT id FROM appointments WHERE chair_key = @chairKey AND @chairKey <> '' AND end_at > @startAt
         UNION SELECT id FROM appointments WHERE patient_id = @patientId AND end_at > @startAt
       )
       AND a.start_at < @endAt AND a.status NOT IN ('cancelled', 'no_show')
       ORDER BY a.start_at, a.id`,
    )
    .all({
      startAt,
      endAt,
      doctorId: query.doctorId,
      chairKey: chairKey(query.chair),
      patientId: query.patientId,
    }) as AppointmentRow[];
  return rows.map(toAppointment);
}

export function saveAppointment(
  ctx: StoreContext,
  appointmentId: number | null | undefined,
  input: AppointmentInput,
): Appointment {
  const startAt = canonicalInstant(input.startAt);
  const endAt = canonicalInstant(input.endAt);
  if (startAt === null || endAt === null) throw new StoreError('Captura fechas válidas para la cita.');
  if (endAt <= startAt) throw new StoreError('La hora de fin debe ser posterior al inicio.');

  const patientId = input.patientId;
  const doctorId = input.doctorId;
  const chair = input.chair.trim();
  if (patientId === null && doctorId === null && chair === '') {
    throw new StoreError('Asigna al menos un paciente, doctor o sillón a la cita.');
  }
  if (patientId !== null && !patientExists(ctx, patientId)) throw new StoreError(PATIENT_NOT_FOUND);

  // Ids are positive, so 0 excludes nothing for a new appointment.
  const selfId = appointmentId ?? 0;
  const resourceClash = ctx.db
    .prepare(
      `SELECT 1 FROM appointments
       WHERE id <> @selfId AND status NOT IN ('cancelled', 'no_show') AND start_at < @endAt AND end_at > @startAt
         AND ((@doctorId IS NOT NULL AND doctor_id = @doctorId) OR (@chairKey <> '' AND chair_key = @chairKey))
       LIMIT 1`,
    )
    .get({ selfId, startAt, endAt, doctorId, chairKey: chairKey(chair) });
  if (resourceClash) throw new StoreError('El doctor o sillón ya tiene una cita en ese horario.');

  if (patientId !== null && PATIENT_ACTIVE_STATUSES.includes(input.status)) {
    const patientClash = ctx.db
      .prepare(
        `SELECT 1 FROM appointments
         WHERE id <> @selfId AND patient_id = @patientId
           AND status IN ('scheduled', 'confirmed', 'waiting_room', 'in_treatment')
           AND start_at < @endAt AND end_at > @startAt
         LIMIT 1`,
      )
      .get({ selfId, patientId, startAt, endAt });
    if (patientClash) throw new StoreError('El paciente ya tiene otra cita en ese horario.');
  }

  const now = timestamp(ctx);
  const params = {
    patientId,
    doctorId,
    chair,
    chairKey: chairKey(chair),
    title: input.title,
    startAt,
    endAt,
    status: input.status,
    notes: input.notes,
    now,
  };
  if (appointmentId !== undefined && appointmentId !== null) {
    const before = ctx.db
      .prepare('SELECT start_at, end_at, doctor_id, chair, status FROM appointments WHERE id = ?')
      .get(appointmentId) as
      | { start_at: string; end_at: string; doctor_id: number | null; chair: string; status: AppointmentStatus }
      | undefined;
    if (!before) throw new StoreError('Cita no encontrada.');
    ctx.db
      .prepare(
        `UPDATE appointments SET patient_id = @patientId, doctor_id = @doctorId, chair = @chair, chair_key = @chairKey,
           title = @title,
           start_at = @startAt, end_at = @endAt, status = @status, notes = @notes, updated_at = @now
         WHERE id = @id`,
      )
      .run({ ...params, id: appointmentId });
    const moved =
      before.start_at !== startAt || before.end_at !== endAt || before.doctor_id !== doctorId || before.chair !== chair;
    const audited = { patientId };
    if (moved) logAudit(ctx, 'move', 'appointment', appointmentId, `Cita movida: ${input.title}`, audited);
    if (before.status !== input.status) {
      const status = `${Object.hasOwn(APPOINTMENT_STATUS_LABELS, before.status) ? APPOINTMENT_STATUS_LABELS[before.status] : before.status} → ${APPOINTMENT_STATUS_LABELS[input.status]}`;
      logAudit(ctx, 'status', 'appointment', appointmentId, `${input.title}: ${status}`, audited);
    }
    if (!moved && before.status === input.status) {
      logAudit(ctx, 'update', 'appointment', appointmentId, `Cita actualizada: ${input.title}`, audited);
    }
    return getAppointmentOrThrow(ctx, appointmentId);
  }
  const result = ctx.db
    .prepare(
      `INSERT INTO appointments (patient_id, doctor_id, chair, chair_key, title, start_at, end_at, status, notes,
         created_at, updated_at)
       VALUES (@patientId, @doctorId, @chair, @chairKey, @title, @startAt, @endAt, @status, @notes, @now, @now)`,
    )
    .run(params);
  const id = Number(result.lastInsertRowid);
  logAudit(ctx, 'create', 'appointment', id, `Cita creada: ${input.title}`, { patientId });
  return getAppointmentOrThrow(ctx, id);
}

/** Deleted outright; sales that pointed at it keep their rows without the reference. */
export function removeAppointment(ctx: StoreContext, appointmentId: number): void {
  const row = ctx.db.prepare('SELECT title, patient_id FROM appointments WHERE id = ?').get(appointmentId) as
    { title: string; patient_id: number | null } | undefined;
  if (!row) return;
  ctx.db.prepare('DELETE FROM appointments WHERE id = ?').run(appointmentId);
  logAudit(ctx, 'delete', 'appointment', appointmentId, `Cita eliminada: ${row.title}`, { patientId: row.patient_id });
}

/**
 * Appointments that a reminder may announce: starting from `from` to `to` (both included) and still
 * scheduled or confirmed, in the agenda's order. Read through the start-time index, so a reminder
 * tick costs the same at ten years of agenda as at one day.
 */
export function listDueAppointments(ctx: StoreContext, from: string, to: string): Appointment[] {
  const rows = ctx.db
    .prepare(
      `${SELECT_APPOINTMENTS} WHERE a.start_at >= ? AND a.start_at <= ? AND a.status IN ('scheduled', 'confirmed')
       ORDER BY a.start_at, a.id`,
    )
    .all(from, to) as AppointmentRow[];
  return rows.map(toAppointment);
}

export const appointmentsStore = {
  listAppointments,
  pageAppointments,
  listAgendaWindow,
  listOverlappingAppointments,
  listPatientAppointments,
  listDueAppointments,
  getAppointmentOrThrow,
  saveAppointment: transactional(saveAppointment),
  removeAppointment: transactional(removeAppointment),
};
