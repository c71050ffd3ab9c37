import {
  historyAlertCodes,
  MEDICAL_ALERT_CODES,
  type MedicalAlertCode,
  type MedicalHistoryAnswers,
  type MedicalHistoryInput,
  type MedicalHistoryVersion,
} from '../../shared/domain';
import { currentAuthor, logAudit } from './audit';
import { timestamp, type StoreContext } from './context';
import { getPatientOrThrow } from './patients';
import { transactional } from './transaction';
import { boolToInt, sqlRow } from './values';

interface HistoryRow {
  id: number;
  patient_id: number;
  answers: string;
  alerts: string;
  operator_name: string;
  created_at: string;
  version: number;
}

/** The stored alert codes, as a list; codes this version does not know are left out. */
export function alertCodes(text: string | null): MedicalAlertCode[] {
  if (!text) return [];
  const known = new Set<string>(MEDICAL_ALERT_CODES);
  return text.split(',').filter((code): code is MedicalAlertCode => known.has(code));
}

/**
 * The alert codes of a patient's newest history version, as a subquery for another read's columns;
 * `patientId` is the SQL expression of the patient's id there. Through the patient's history index.
 */
export const newestHistoryAlerts = (patientId: string): string =>
  `(SELECT h.alerts FROM medical_histories h WHERE h.patient_id = ${patientId}
     ORDER BY h.created_at DESC, h.id DESC LIMIT 1)`;

function toVersion(row: HistoryRow): MedicalHistoryVersion {
  return {
    id: row.id,
    patientId: row.patient_id,
    version: row.version,
    answers: JSON.parse(row.answers) as MedicalHistoryAnswers,
    alerts: alertCodes(row.alerts),
    operatorName: row.operator_name,
    createdAt: row.created_at,
  };
}

// The version number is the row's place in the patient's saves, so it never needs storing.
const VERSIONS = `SELECT h.*, (SELECT COUNT(*) FROM medical_histories e WHERE e.patient_id = h.patient_id
    AND (e.created_at < h.created_at OR (e.created_at = h.created_at AND e.id <= h.id))) AS version
  FROM medical_histories h WHERE h.patient_id = ? ORDER BY h.created_at DESC, h.id DESC`;

/** Every version of a patient's history, newest first. */
export function listMedicalHistory(ctx: StoreContext, patientId: number): MedicalHistoryVersion[] {
  return (ctx.db.prepare(VERSIONS).all(patientId) as HistoryRow[]).map(toVersion);
}

/**
 * A new version of the history; earlier ones stay as they were. The allergy text and the diabetes and
 * hypertension answers are written to the patient, whose fields stay their one source.
 */
export function saveMedicalHistory(ctx: StoreContext, input: MedicalHistoryInput): MedicalHistoryVersion {
  const patient = getPatientOrThrow(ctx, input.patientId);
  const { answers } = input;
  const diabetes = answers.conditions.diabetes.present;
  const hypertension = answers.conditions.hypertension.present;
  const changed = [
    patient.allergies !== input.allergies && 'Alergias',
    patient.diabetes !== diabetes && 'Diabetes',
    patient.hypertension !== hypertension && 'Hipertensión',
  ].filter((name): name is string => typeof name === 'string');
  const now = timestamp(ctx);
  if (changed.length > 0) {
    ctx.db
      .prepare('UPDATE patients SET allergies = ?, diabetes = ?, hypertension = ?, updated_at = ? WHERE id = ?')
      .run(input.allergies, boolToInt(diabetes), boolToInt(hypertension), now, patient.id);
    logAudit(ctx, 'update', 'patient', patient.id, `Campos cambiados: ${changed.join(', ')}.`, {
      patientId: patient.id,
    });
  }
  const author = currentAuthor(ctx);
  const result = ctx.db
    .prepare(
      `INSERT INTO medical_histories (patient_id, answers, alerts, operator_id, operator_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(patient.id, JSON.stringify(answers), historyAlertCodes(answers).join(','), author.id, author.name, now);
  const saved = sqlRow(listMedicalHistory(ctx, patient.id).find((v) => v.id === Number(result.lastInsertRowid)));
  logAudit(ctx, 'create', 'medical_history', saved.id, `Historia clínica, versión ${saved.version}.`, {
    patientId: patient.id,
    author,
  });
  return saved;
}

export const medicalHistoryStore = {
  saveMedicalHistory: transactional(saveMedicalHistory),
};
