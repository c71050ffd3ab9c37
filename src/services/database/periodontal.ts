import type { PeriodontalExam, PeriodontalMeasurementInput, PeriodontalSite } from '../../shared/domain';
import { logAudit } from './audit';
import { timestamp, type StoreContext } from './context';
import { ensurePatientExists } from './patient-lookup';
import { transactional, withTransaction } from './transaction';
import { boolToInt, intToBool, StoreError } from './values';

interface ExamRow {
  id: number;
  patient_id: number;
  doctor_name: string;
  notes: string;
  examined_at: string;
  created_at: string;
}

interface MeasurementRow {
  tooth: string;
  site: PeriodontalSite;
  depth_mm: number;
  bleeding: number;
}

export function listPeriodontalExams(ctx: StoreContext, patientId: number): PeriodontalExam[] {
  const exams = ctx.db
    .prepare('SELECT * FROM periodontal_exams WHERE patient_id = ? ORDER BY examined_at DESC, id DESC')
    .all(patientId) as ExamRow[];
  const measurementsOf = ctx.db.prepare(
    'SELECT tooth, site, depth_mm, bleeding FROM periodontal_measurements WHERE exam_id = ? ORDER BY tooth, site',
  );
  return exams.map((exam) => ({
    id: exam.id,
    patientId: exam.patient_id,
    doctorName: exam.doctor_name,
    notes: exam.notes,
    examinedAt: exam.examined_at,
    createdAt: exam.created_at,
    measurements: (measurementsOf.all(exam.id) as MeasurementRow[]).map((m) => ({
      tooth: m.tooth,
      site: m.site,
      depthMm: m.depth_mm,
      bleeding: intToBool(m.bleeding),
    })),
  }));
}

/** Always a new exam: exams are never edited. */
export function savePeriodontalExam(
  ctx: StoreContext,
  patientId: number,
  doctorName: string,
  notes: string,
  examinedAt: string,
  measurements: readonly PeriodontalMeasurementInput[],
): PeriodontalExam {
  ensurePatientExists(ctx, patientId);
  const examId = withTransaction(ctx, () => {
    const result = ctx.db
      .prepare(
        'INSERT INTO periodontal_exams (patient_id, doctor_name, notes, examined_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(patientId, doctorName, notes, examinedAt, timestamp(ctx));
    const id = Number(result.lastInsertRowid);
    const insertMeasurement = ctx.db.prepare(
      'INSERT INTO periodontal_measurements (exam_id, tooth, site, depth_mm, bleeding) VALUES (?, ?, ?, ?, ?)',
    );
    for (const m of measurements) insertMeasurement.run(id, m.tooth, m.site, m.depthMm, boolToInt(m.bleeding));
    return id;
  });
  logAudit(ctx, 'create', 'periodontal_exam', examId, `Evaluación periodontal · ${doctorName}`, {
    patientId,
  });
  const saved = listPeriodontalExams(ctx, patientId).find((exam) => exam.id === examId);
  if (!saved) throw new StoreError('No se pudo recuperar la evaluación periodontal.');
  return saved;
}

export const periodontalStore = { listPeriodontalExams, savePeriodontalExam: transactional(savePeriodontalExam) };
