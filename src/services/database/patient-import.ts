/*
 * Saves a batch of patients already split into new and changed rows, then returns the counts. New
 * rows go to savePatient with a null id and changed ones with their own id; the finished report
 * supplies both the audit text and the return value.
 */
import { importCountsText, type ImportReport, type PatientInput } from '../../shared/domain';
import { logAudit } from './audit';
import type { StoreContext } from './context';
import { savePatient } from './patients';
import { transactional } from './transaction';

export interface PatientImportBatch {
  fileName: string;
  creates: PatientInput[];
  updates: { id: number; patient: PatientInput }[];
  skipped: number;
}

/** Every row of the file or none: the patients and the one audit line that records the import. */
function importPatients(ctx: StoreContext, batch: PatientImportBatch): ImportReport {
  for (const patient of batch.creates) savePatient(ctx, null, patient);
  for (const { id, patient } of batch.updates) savePatient(ctx, id, patient);
  // Reached only when no savePatient call threw, so the batch lengths are the numbers really saved
  // and withErrors can be a constant 0.
  const report: ImportReport = {
    fileName: batch.fileName,
    imported: batch.creates.length,
    updated: batch.updates.length,
    skipped: batch.skipped,
    withErrors: 0,
  };
  logAudit(
    ctx,
    'import',
    'patient',
    'archivo',
    `Importación de pacientes desde «${batch.fileName}»: ${importCountsText(report)}.`,
  );
  return report;
}

export const patientImportStore = {
  importPatients: transactional(importPatients),
};
