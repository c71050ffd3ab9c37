/*
 * Stores periodontal exams in three tables: the exam itself, its measurements per site and its
 * findings per tooth. Saving checks the patient, inserts all three kinds of row as one unit, logs
 * the exam and then finds it again through the listing, so both functions share one mapping from
 * rows to objects. Values nobody recorded travel as null in both directions and stay distinct from
 * false and 0.
 */
import type {
  PeriodontalExam,
  PeriodontalExamInput,
  PeriodontalMeasurement,
  PeriodontalMeasurementInput,
  PeriodontalSite,
  PeriodontalTooth,
  PerioGrade,
  PerioStage,
} from '../../shared/domain';
import { logAudit } from './audit';
import { timestamp, type StoreContext } from './context';
import { ensurePatientExists } from './patient-lookup';
import { transactional, withTransaction } from './transaction';
import { boolToInt, intToBool, StoreError } from './values';

/**
 * The stage and grade types are asserted by a cast when rows are read; nothing here checks the
 * stored text against them.
 */
interface ExamRow {
  id: number;
  patient_id: number;
  doctor_name: string;
  notes: string;
  examined_at: string;
  created_at: string;
  bone_loss_pct: number | null;
  teeth_lost: number | null;
  diagnosis_stage: PerioStage | null;
  diagnosis_grade: PerioGrade | null;
}

interface MeasurementRow {
  tooth: string;
  site: PeriodontalSite;
  depth_mm: number;
  bleeding: number;
  margin_mm: number | null;
  suppuration: number | null;
  plaque: number | null;
}

/**
 * A tooth without a row had nothing recorded when the exam was saved, because savePeriodontalExam
 * skips such entries.
 */
interface ToothRow {
  tooth: string;
  mobility: number | null;
  furcation: number | null;
  missing: number;
}

/**
 * Null is tested before the conversion so that an unrecorded flag does not turn into a plain
 * boolean.
 */
const nullableFlag = (value: number | null) => (value === null ? null : intToBool(value));
/**
 * An omitted field and an explicit null both become NULL, whereas false is stored as a real
 * answer.
 */
const flagOrNull = (value: boolean | null | undefined) =>
  value === null || value === undefined ? null : boolToInt(value);

export function listPeriodontalExams(ctx: StoreContext, patientId: number): PeriodontalExam[] {
  const exams = ctx.db
    .prepare('SELECT * FROM periodontal_exams WHERE patient_id = ? ORDER BY examined_at DESC, id DESC')
    .all(patientId) as unknown as ExamRow[];
  // Prepared once and run again for each exam, like the teeth query: 10 exams take 1 + 2 × 10 = 21
  // queries. The sort follows the tooth and site codes, not the order in which they were charted.
  const measurementsOf = ctx.db.prepare(
    'SELECT tooth, site, depth_mm, bleeding, margin_mm, suppuration, plaque FROM periodontal_measurements WHERE exam_id = ? ORDER BY tooth, site',
  );
  const teethOf = ctx.db.prepare(
    'SELECT tooth, mobility, furcation, missing FROM periodontal_teeth WHERE exam_id = ? ORDER BY tooth',
  );
  // A diagnosis is returned only when both stage and grade are present; a row with just one of
  // them reads as null.
  return exams.map((exam) => ({
    id: exam.id,
    patientId: exam.patient_id,
    doctorName: exam.doctor_name,
    notes: exam.notes,
    examinedAt: exam.examined_at,
    createdAt: exam.created_at,
    boneLossPct: exam.bone_loss_pct,
    teethLost: exam.teeth_lost,
    diagnosis:
      exam.diagnosis_stage && exam.diagnosis_grade
        ? { stage: exam.diagnosis_stage, grade: exam.diagnosis_grade }
        : null,
    measurements: (measurementsOf.all(exam.id) as unknown as MeasurementRow[]).map((m): PeriodontalMeasurement => ({
      tooth: m.tooth,
      site: m.site,
      depthMm: m.depth_mm,
      bleeding: intToBool(m.bleeding),
      marginMm: m.margin_mm,
      suppuration: nullableFlag(m.suppuration),
      plaque: nullableFlag(m.plaque),
    })),
    teeth: (teethOf.all(exam.id) as unknown as ToothRow[]).map((t): PeriodontalTooth => ({
      tooth: t.tooth,
      mobility: t.mobility,
      furcation: t.furcation,
      missing: intToBool(t.missing),
    })),
  }));
}

/** The exam's fields beyond the sites, all optional: older callers chart depth and bleeding only. */
export type PeriodontalExamExtras = Pick<PeriodontalExamInput, 'teeth' | 'boneLossPct' | 'teethLost' | 'diagnosis'>;

/** Always a new exam: exams are never edited. */
export function savePeriodontalExam(
  ctx: StoreContext,
  patientId: number,
  doctorName: string,
  notes: string,
  examinedAt: string,
  measurements: readonly PeriodontalMeasurementInput[],
  extras: PeriodontalExamExtras = {},
): PeriodontalExam {
  ensurePatientExists(ctx, patientId);
  // A failed insert must not leave an exam with only part of its sites, so all the rows are
  // written in one transaction. Through periodontalStore this already runs inside the
  // transactional wrapper, so withTransaction has to work when nested.
  const examId = withTransaction(ctx, () => {
    // The ?? operator replaces only null and undefined, so a teethLost of 0 is stored as 0.
    const result = ctx.db
      .prepare(
        `INSERT INTO periodontal_exams (patient_id, doctor_name, notes, examined_at, created_at, bone_loss_pct,
           teeth_lost, diagnosis_stage, diagnosis_grade) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        patientId,
        doctorName,
        notes,
        examinedAt,
        timestamp(ctx),
        extras.boneLossPct ?? null,
        extras.teethLost ?? null,
        extras.diagnosis?.stage ?? null,
        extras.diagnosis?.grade ?? null,
      );
    const id = Number(result.lastInsertRowid);
    const insertMeasurement = ctx.db.prepare(
      `INSERT INTO periodontal_measurements (exam_id, tooth, site, depth_mm, bleeding, margin_mm, suppuration, plaque)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const m of measurements) {
      insertMeasurement.run(
        id,
        m.tooth,
        m.site,
        m.depthMm,
        boolToInt(m.bleeding),
        m.marginMm ?? null,
        flagOrNull(m.suppuration),
        flagOrNull(m.plaque),
      );
    }
    const insertTooth = ctx.db.prepare(
      'INSERT INTO periodontal_teeth (exam_id, tooth, mobility, furcation, missing) VALUES (?, ?, ?, ?, ?)',
    );
    for (const t of extras.teeth ?? []) {
      // Skips a tooth with nothing to tell. The test is strictly for null: a mobility of 0 counts
      // as recorded and gets its row.
      if (t.mobility === null && t.furcation === null && !t.missing) continue;
      insertTooth.run(id, t.tooth, t.mobility, t.furcation, boolToInt(t.missing));
    }
    return id;
  });
  logAudit(ctx, 'create', 'periodontal_exam', examId, `Evaluación periodontal · ${doctorName}`, {
    patientId,
  });
  // Looked up by id because the new exam need not come first: one dated before an existing exam
  // sorts below it.
  const saved = listPeriodontalExams(ctx, patientId).find((exam) => exam.id === examId);
  if (!saved) throw new StoreError('No se pudo recuperar la evaluación periodontal.');
  return saved;
}

export const periodontalStore = { listPeriodontalExams, savePeriodontalExam: transactional(savePeriodontalExam) };
