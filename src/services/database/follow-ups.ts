/*
 * Stores and reads the reminders to contact a patient again. The reads share one joined SELECT and
 * one row mapper, so they return the same shape with the patient's name and contact data. Saving
 * checks the input and the patient first, then inserts or updates, writes the audit line and reads
 * the row back through that same SELECT. Callers go through `followUpsStore`, where the save is
 * wrapped by `transactional`; the bare function opens no transaction of its own.
 */
import {
  isCalendarDay,
  personName,
  type FollowUp,
  type FollowUpChannel,
  type FollowUpInput,
  type FollowUpPage,
  type FollowUpStatus,
} from '../../shared/domain';
import { logAudit } from './audit';
import { transactional } from './transaction';
import { timestamp, type StoreContext } from './context';
import { ensurePatientExists } from './patient-lookup';
import { parseDateValue, sqlRow, StoreError } from './values';

/**
 * Column names as the SELECT returns them. The last four come from the joined patient and are null
 * when no patient row matches.
 */
interface FollowUpRow {
  id: number;
  patient_id: number;
  due_at: string;
  reason: string;
  channel: string;
  status: string;
  notes: string;
  created_at: string;
  updated_at: string;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  email: string | null;
}

/**
 * Ends after the join so that callers can append their own WHERE, ORDER BY and LIMIT. The LEFT
 * JOIN keeps a follow-up in the lists even without a patient row.
 */
const FOLLOW_UP_SELECT = `
  SELECT f.id, f.patient_id, f.due_at, f.reason, f.channel, f.status, f.notes, f.created_at, f.updated_at,
         p.first_name, p.last_name, p.phone, p.email
  FROM follow_ups f
  LEFT JOIN patients p ON p.id = f.patient_id`;

/**
 * Fills the gaps the join can leave: "Paciente" for a missing name, empty text for phone and
 * email. Channel and status are cast, not checked.
 */
function mapFollowUp(row: FollowUpRow): FollowUp {
  const name = personName(row.first_name, row.last_name);
  return {
    id: row.id,
    patientId: row.patient_id,
    patientName: name || 'Paciente',
    patientPhone: row.phone ?? '',
    patientEmail: row.email ?? '',
    dueAt: row.due_at,
    reason: row.reason,
    channel: row.channel as FollowUpChannel,
    status: row.status as FollowUpStatus,
    notes: row.notes,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** A due date names a day that exists: the date parser rolls 2024-02-30 over into March. */
function denotesDate(text: string): boolean {
  if (parseDateValue(text) === null) return false;
  const calendar = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  // Only text that starts as yyyy-mm-dd has its day checked: 2024-02-30 gives 2024, 2, 30 and is
  // refused. Other forms pass once they parse.
  return calendar === null || isCalendarDay(Number(calendar[1]), Number(calendar[2]), Number(calendar[3]));
}

/**
 * Null or undefined lists every status; an empty string is still a filter. The id breaks ties
 * between equal due dates, so the order is stable.
 */
export function listFollowUps(ctx: StoreContext, status?: string | null): FollowUp[] {
  const rows = (
    status === undefined || status === null
      ? ctx.db.prepare(`${FOLLOW_UP_SELECT} ORDER BY f.due_at, f.id`).all()
      : ctx.db.prepare(`${FOLLOW_UP_SELECT} WHERE f.status = ? ORDER BY f.due_at, f.id`).all(status)
  ) as FollowUpRow[];
  return rows.map(mapFollowUp);
}

/** One patient's follow-ups by due date. */
export function listPatientFollowUps(ctx: StoreContext, patientId: number): FollowUp[] {
  const rows = ctx.db
    .prepare(`${FOLLOW_UP_SELECT} WHERE f.patient_id = ? ORDER BY f.due_at, f.id`)
    .all(patientId) as FollowUpRow[];
  return rows.map(mapFollowUp);
}

/** A window of `listFollowUps` (every status, due order) with the whole count and the open count. */
export function pageFollowUps(ctx: StoreContext, window: { offset: number; limit: number }): FollowUpPage {
  const { total } = ctx.db.prepare('SELECT COUNT(*) AS total FROM follow_ups').get() as { total: number };
  // Open means neither completed nor dismissed, so a status added later counts as open until it is
  // named here.
  const { open } = ctx.db
    .prepare("SELECT COUNT(*) AS open FROM follow_ups WHERE status NOT IN ('completed', 'dismissed')")
    .get() as { open: number };
  // Paging by offset needs a total order. Without the id, rows due at the same instant could
  // repeat on one page and be missing from the next.
  const rows = ctx.db
    .prepare(`${FOLLOW_UP_SELECT} ORDER BY f.due_at, f.id LIMIT @limit OFFSET @offset`)
    .all(window) as FollowUpRow[];
  return { total, open, rows: rows.map(mapFollowUp) };
}

export function getFollowUpOrThrow(ctx: StoreContext, id: number): FollowUp {
  const row = ctx.db.prepare(`${FOLLOW_UP_SELECT} WHERE f.id = ?`).get(id) as FollowUpRow | undefined;
  if (!row) throw new StoreError('Seguimiento no encontrado.');
  return mapFollowUp(row);
}

export function saveFollowUp(ctx: StoreContext, id: number | null | undefined, followUp: FollowUpInput): FollowUp {
  const now = timestamp(ctx);
  // Checked before any write. An id of 0 counts as no patient, and a reason of only spaces as no
  // reason.
  if (!followUp.patientId || !denotesDate(followUp.dueAt) || followUp.reason.trim() === '') {
    throw new StoreError('El seguimiento necesita paciente, fecha y motivo.');
  }
  ensurePatientExists(ctx, followUp.patientId);
  // Bound by name in both statements. `now` sets both timestamps on an insert but only
  // `updated_at` on an update, which leaves the creation time as it was.
  const values = {
    patientId: followUp.patientId,
    dueAt: followUp.dueAt,
    reason: followUp.reason,
    channel: followUp.channel,
    status: followUp.status,
    notes: followUp.notes,
    now,
  };
  // Compared with null and undefined, not by truthiness, so an id of 0 is an update that finds no
  // row rather than an insert.
  const isUpdate = id !== undefined && id !== null;
  let followUpId: number;
  if (isUpdate) {
    const result = ctx.db
      .prepare(
        `UPDATE follow_ups SET patient_id = @patientId, due_at = @dueAt, reason = @reason, channel = @channel,
           status = @status, notes = @notes, updated_at = @now
         WHERE id = @id`,
      )
      .run({ ...values, id });
    // Nothing to update is a refusal, not a silent success with an audit line.
    if (result.changes === 0) throw new StoreError('Seguimiento no encontrado.');
    followUpId = id;
  } else {
    const result = ctx.db
      .prepare(
        `INSERT INTO follow_ups (patient_id, due_at, reason, channel, status, notes, created_at, updated_at)
         VALUES (@patientId, @dueAt, @reason, @channel, @status, @notes, @now, @now)`,
      )
      .run(values);
    followUpId = Number(result.lastInsertRowid);
  }
  // Logged after the write because a new follow-up has no id until then.
  logAudit(ctx, isUpdate ? 'update' : 'create', 'follow_up', followUpId, followUp.reason, {
    patientId: followUp.patientId,
  });
  // Read back rather than built from the input, since the result also carries the joined patient
  // data and the stored creation time.
  return mapFollowUp(
    sqlRow(ctx.db.prepare(`${FOLLOW_UP_SELECT} WHERE f.id = ?`).get(followUpId) as FollowUpRow | undefined),
  );
}

export const followUpsStore = {
  listFollowUps,
  pageFollowUps,
  listPatientFollowUps,
  getFollowUpOrThrow,
  saveFollowUp: transactional(saveFollowUp),
};
