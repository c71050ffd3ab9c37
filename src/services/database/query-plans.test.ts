/*
 * Fills a temporary store with a patient and related records, then runs the reads behind the busy
 * screens while the connection's prepare is swapped for a recording one. Each SELECT or WITH
 * executed in that time is kept with its arguments, then explained on the same connection with
 * those arguments. The plan lines are searched for listed tables scanned without an index, and the
 * test expects none. The setup runs before recording starts, so its statements are not judged.
 */
import type { Connection } from './connection';
import { describe, expect, it } from 'vitest';
import type { DatabaseService } from './DatabaseService';
import { useTempStores } from './testing';
import { blankPatient, indicatorPeriod } from '../../shared/domain';

// The screens that open all day read tables that grow for years. Record every statement an
// operation runs, ask SQLite for its plan, and refuse a full scan of a growing table: dropping or
// mistyping an index then fails here instead of slowing the clinic down a year later.
const GROWING = [
  'patients',
  'clinical_notes',
  'clinical_photos',
  'odontogram_entries',
  'periodontal_exams',
  'periodontal_measurements',
  'appointments',
  'sales',
  'sale_payments',
  'sale_items',
  'treatment_plans',
  'treatment_plan_items',
  'follow_ups',
  'audit_log',
];

const temp = useTempStores('kalvora-plans-');

/**
 * One execution of a read, not one statement: the same SQL run with two sets of arguments gives
 * two entries.
 */
interface Recorded {
  sql: string;
  args: unknown[];
}

/**
 * Sees just the statements that work obtains through prepare on this connection; one prepared
 * earlier and held elsewhere would pass unrecorded.
 */
function record(db: DatabaseService, work: () => void): Recorded[] {
  const seen: Recorded[] = [];
  const connection = db.db;
  const original = connection.prepare.bind(connection);
  connection.prepare = ((sql: string) => {
    const statement = original(sql);
    // Statements that begin with another word, such as INSERT or UPDATE, are handed back
    // untouched. Leading white space is allowed because SQL in template strings may start on a new
    // line.
    if (!/^\s*(SELECT|WITH)\b/i.test(sql)) return statement;
    // The connection keeps its statements for later calls: record through a wrapper, never on them.
    const recorded =
      (method: 'get' | 'all') =>
      (...args: unknown[]) => {
        // Noted on execution, before the call, so a read that throws is still listed and one that
        // is prepared but not run is not.
        seen.push({ sql, args });
        return statement[method](...args);
      };
    return { run: statement.run.bind(statement), get: recorded('get'), all: recorded('all') };
  }) as Connection['prepare'];
  try {
    work();
  } finally {
    // Restored even when work throws, so later calls on the shared connection do not go through
    // the recorder.
    connection.prepare = original;
  }
  return seen;
}

function fullScans(db: DatabaseService, statements: Recorded[]): string[] {
  const scans: string[] = [];
  for (const { sql, args } of statements) {
    // EXPLAIN QUERY PLAN describes the query without running it. The placeholders stay in the
    // text, so the recorded arguments are bound again.
    const plan = db.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
    for (const { detail } of plan) {
      // "SCAN sales" yields "sales" and is reported. On "SCAN sales USING INDEX x" the lookahead
      // makes the name back up to "sale", which is not in GROWING, so it passes. "SEARCH" lines do
      // not match.
      const match = /^SCAN (\w+)(?! USING (?:COVERING )?INDEX)/.exec(detail);
      if (match && GROWING.includes(match[1]))
        scans.push(`${detail}  ←  ${sql.replace(/\s+/g, ' ').trim().slice(0, 120)}`);
    }
  }
  return scans;
}

describe('query plans of the busy reads', () => {
  it('read growing tables through their indexes', () => {
    const db = temp.open({ now: () => new Date('2026-03-02T18:00:00.000Z') });
    const patient = db.savePatient(null, blankPatient({ firstName: 'Ana', lastName: 'Lopez' }));
    const plan = db.saveTreatmentPlan(null, {
      patientId: patient.id,
      title: 'Plan',
      status: 'accepted',
      notes: '',
      items: [{ catalogItemId: null, tooth: '', description: 'Resina', quantity: 1, unitPrice: 500 }],
    });
    db.createSale({
      patientId: patient.id,
      appointmentId: null,
      treatmentPlanId: plan.id,
      notes: '',
      items: [{ catalogItemId: null, description: 'Resina', quantity: 1, unitPrice: 500 }],
      payments: [{ method: 'cash', amount: 200 }],
    });
    const booking = {
      patientId: patient.id,
      doctorId: null,
      chair: 'Sillon 1',
      title: 'Revision',
      notes: '',
      status: 'scheduled' as const,
      startAt: '2026-03-03T16:00:00.000Z',
      endAt: '2026-03-03T16:30:00.000Z',
    };
    // The booking starts after the fixed clock, so the dashboard finds an upcoming appointment and
    // its lookup by id is recorded too.
    db.saveAppointment(null, booking);
    db.createClinicalNote(patient.id, 'Dra. Soto', 'Control');
    db.saveFollowUp(null, {
      patientId: patient.id,
      dueAt: '2026-04-01',
      reason: 'Control',
      channel: 'phone',
      status: 'pending',
      notes: '',
    });
    const doctorId = Number(
      db.db
        .prepare(
          "INSERT INTO employees (first_name, last_name, role, created_at, updated_at) VALUES ('Ana', 'Soto', 'dentist', ?, ?)",
        )
        .run('2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z').lastInsertRowid,
    );

    const statements = record(db, () => {
      for (const period of [indicatorPeriod('month', '2026-03-02'), indicatorPeriod('year', '2026-03-02')]) {
        db.getIncomeIndicators(period);
        db.getProductionIndicators(period);
        db.getAgendaIndicators(period);
        db.getProcedureIndicators(period);
      }
      db.getOwedIndicators();
      db.getDashboardSummary();
      db.getDailyClose('2026-03-02');
      db.listAuditEntries(200);
      db.listSales(1000);
      db.pageSales({ offset: 50, limit: 50 });
      db.listTreatmentPlans(patient.id);
      // A write among the reads: its INSERT is not kept, but SELECTs made while saving are. The
      // later half hour and other chair keep it clear of the first booking.
      db.saveAppointment(null, {
        ...booking,
        chair: 'Sillon 2',
        patientId: null,
        startAt: '2026-03-03T17:00:00.000Z',
        endAt: '2026-03-03T17:30:00.000Z',
      });
      // Four calls: active and archived patients, each with no search and with a two-word one.
      for (const archived of [false, true]) {
        for (const search of ['', 'ana lo']) db.listPatientDirectory({ search, archived, offset: 0, limit: 100 });
      }
      for (const doctor of [null, doctorId]) {
        db.pageAppointments({ from: '2026-03-02', to: '2026-03-16', doctorId: doctor, offset: 0, limit: 40 });
        db.pageAppointments({ from: null, to: null, doctorId: doctor, offset: 40, limit: 40 });
      }
      db.listAgendaWindow({ from: '2026-03-02', days: 7 });
      db.readPatientRecord(patient.id);
      db.listOverlappingAppointments({
        startAt: booking.startAt,
        endAt: booking.endAt,
        doctorId,
        chair: 'Sillon 1',
        patientId: patient.id,
      });
      // The same overlap query with no doctor, chair or patient to narrow it.
      db.listOverlappingAppointments({
        startAt: booking.startAt,
        endAt: booking.endAt,
        doctorId: null,
        chair: '',
        patientId: null,
      });
      db.pageTreatmentPlans({ offset: 0, limit: 100 });
      db.pageFollowUps({ offset: 100, limit: 100 });
      db.listOpenSales(patient.id);
      db.listOpenSales(null);
      db.getAccountStatement({ patientId: patient.id, from: '2026-03-01', to: '2026-03-31' });
      db.pageOwingAccounts({ offset: 0, limit: 100 });
      db.listPlanCharges(patient.id);
    });
    // Guards against an empty pass: with nothing recorded, fullScans would return an empty list
    // and the next check would succeed.
    expect(statements.length).toBeGreaterThan(5);
    expect(fullScans(db, statements)).toEqual([]);
  });
});
