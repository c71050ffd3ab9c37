/*
 * Builds a full patient record by calling the list read of each area with the same patient id. It
 * holds no SQL of its own, so the order and shape of most lists are whatever those reads return;
 * only photos and periodontal exams are reshaped on the way out.
 */
import { clinicalPhotoUrl } from '../../shared/api/photos';
import { periodontalSummary, type PatientRecord } from '../../shared/domain';
import { listPatientAppointments } from './appointments';
import { listClinicalNotes } from './clinical-notes';
import { listClinicalPhotos } from './clinical-photos';
import type { StoreContext } from './context';
import { listPatientFollowUps } from './follow-ups';
import { listOdontogram } from './odontogram';
import { getPatientOrThrow } from './patients';
import { listPeriodontalExams } from './periodontal';
import { listPatientSales } from './sales';
import { listTreatmentPlans } from './treatment-plans';
import { listMedicalHistory } from './medical-history';
import { listPrescriptions } from './prescriptions';
import { listVitalSigns } from './vital-signs';

/** One patient's record in one read; every list is found by the patient's id, through an index. */
export function readPatientRecord(ctx: StoreContext, patientId: number): PatientRecord {
  // Must come first: a list read can answer an unknown id with an empty list, as the one for notes
  // does, so without this check a wrong id would look like a patient with no history.
  const patient = getPatientOrThrow(ctx, patientId);
  // Each photo gains the address it can be loaded from, and each exam is passed through
  // periodontalSummary. An archived patient is read like an active one.
  return {
    patient,
    notes: listClinicalNotes(ctx, patientId),
    photos: listClinicalPhotos(ctx, patientId).map((photo) => ({ ...photo, url: clinicalPhotoUrl(photo.id) })),
    sales: listPatientSales(ctx, patientId),
    appointments: listPatientAppointments(ctx, patientId),
    odontogram: listOdontogram(ctx, patientId),
    plans: listTreatmentPlans(ctx, patientId),
    followUps: listPatientFollowUps(ctx, patientId),
    periodontalExams: listPeriodontalExams(ctx, patientId).map(periodontalSummary),
    medicalHistory: listMedicalHistory(ctx, patientId),
    vitalSigns: listVitalSigns(ctx, patientId),
    prescriptions: listPrescriptions(ctx, patientId),
  };
}

export const patientRecordStore = { readPatientRecord };
