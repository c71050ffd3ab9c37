import type { OdontogramSurface, PatientInput, PeriodontalSite, ToothCondition } from './inputs';

/** A patient as stored: the fields a save takes, plus its identity and times. */
export interface Patient extends PatientInput {
  id: number;
  /** Set while the patient is archived. */
  archivedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface ClinicalNote {
  id: number;
  patientId: number;
  doctorName: string;
  note: string;
  createdAt: string;
}

export interface ClinicalPhoto {
  id: number;
  patientId: number;
  /** The cleaned upload name, for display. */
  fileName: string;
  mimeType: string;
  sizeBytes: number;
  notes: string;
  createdAt: string;
  /** "data:{mimeType};base64,{data}"; only when asked for and the file could be read. */
  dataUrl?: string;
}

/** A photo as it arrives from a phone. */
export interface ClinicalPhotoUpload {
  patientId: number;
  /** Possibly empty. */
  fileName: string;
  mimeType: string;
  /** Standard base64 of the image bytes. */
  base64Data: string;
  notes: string;
}

export interface OdontogramEntry {
  id: number;
  patientId: number;
  /** FDI number as text. */
  tooth: string;
  surface: OdontogramSurface;
  condition: ToothCondition;
  notes: string;
  updatedAt: string;
}

export interface PeriodontalMeasurement {
  /** FDI permanent tooth as text. */
  tooth: string;
  site: PeriodontalSite;
  depthMm: number;
  bleeding: boolean;
}

export interface PeriodontalExam {
  id: number;
  patientId: number;
  doctorName: string;
  notes: string;
  /** The date-time text sent with the exam. */
  examinedAt: string;
  createdAt: string;
  measurements: PeriodontalMeasurement[];
}
