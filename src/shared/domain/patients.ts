import type { Appointment } from './appointments';
import type { FollowUp, TreatmentPlan } from './care';
import type { Dentition, NoteSoap, OdontogramSurface, PatientInput, PeriodontalSite, ToothCondition } from './inputs';
import type { MedicalAlertCode } from './clinical-alert';
import type { MedicalHistoryVersion } from './medical-history';
import type { PeriodontalExamSummary } from './periodontal';
import type { PerioGrade, PerioStage } from './periodontal-staging';
import type { Prescription } from './prescriptions';
import type { VitalSigns } from './vital-signs';
import type { PageQuery } from './paging';
import type { SaleDetail } from './sales';

/** A patient as stored: the fields a save takes, plus its identity and times. */
export interface Patient extends PatientInput {
  id: number;
  /** Set while the patient is archived. */
  archivedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface ClinicalNote extends NoteSoap {
  id: number;
  patientId: number;
  doctorName: string;
  note: string;
  /** The note this one clarifies, or null for a note of its own. */
  correctsNoteId: number | null;
  createdAt: string;
}

export interface ClinicalPhoto {
  id: number;
  patientId: number;
  /** The cleaned upload name, for display. */
  fileName: string;
  mimeType: string;
  sizeBytes: number;
  /** The description: the phone's free text, or one of PHOTO_DESCRIPTIONS from the desktop. */
  notes: string;
  createdAt: string;
  /** When it was taken out of the gallery (never deleted), and why; null while shown. */
  hiddenAt: string | null;
  hiddenReason: string;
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

/** The dentition chosen for a patient's chart; a patient without one has none stored (null). */
export interface PatientDentition {
  patientId: number;
  dentition: Dentition;
  updatedAt: string;
}

export interface PeriodontalMeasurement {
  /** FDI permanent tooth as text. */
  tooth: string;
  site: PeriodontalSite;
  depthMm: number;
  bleeding: boolean;
  /** Recession positive, hyperplasia negative, in mm; null when not measured (and in older exams). */
  marginMm: number | null;
  suppuration: boolean | null;
  plaque: boolean | null;
}

/** A tooth of a periodontal exam; older exams have none and read as present, mobility not measured. */
export interface PeriodontalTooth {
  tooth: string;
  /** 0-3; null when not measured. */
  mobility: number | null;
  /** 0 (none) to 3 (III), on teeth that have a furcation; null otherwise or when not measured. */
  furcation: number | null;
  missing: boolean;
}

/** The stage and grade the dentist confirmed for an exam. */
export interface PeriodontalDiagnosis {
  stage: PerioStage;
  grade: PerioGrade;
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
  /** Only the teeth with something recorded. */
  teeth: PeriodontalTooth[];
  /** Radiographic bone loss at the worst site (%); null when not entered. */
  boneLossPct: number | null;
  /** Teeth lost to periodontitis; null when not entered. */
  teethLost: number | null;
  diagnosis: PeriodontalDiagnosis | null;
}

/** What the directory asks for: the search as typed, whether archived patients are listed, a window. */
export interface PatientDirectoryQuery extends PageQuery {
  search?: string;
  archived?: boolean;
}

/** One directory entry: what the list shows and the inputs of its clinical alert. */
export interface PatientDirectoryRow {
  id: number;
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  /** YYYY-MM-DD, or empty when not recorded. */
  birthDate: string;
  allergies: string;
  diabetes: boolean;
  hypertension: boolean;
  /** The alerts of the newest medical history, empty without one. */
  historyAlerts: MedicalAlertCode[];
  archivedAt: string | null;
  updatedAt: string;
}

/** An existing patient that a new one may be entered again, and why ("mismo teléfono"). */
export interface SimilarPatient {
  patient: PatientDirectoryRow;
  reason: string;
}

/** What merging a duplicate into the record kept does, shown before it is done. */
export interface PatientMergePreview {
  keep: Patient;
  duplicate: Patient;
  /** Per kind of row, how many move from the duplicate ("notas", 3; "nota", 1); kinds with none are left out. */
  moves: { label: string; count: number }[];
  /** Labels of the kept record's empty fields that take the duplicate's value. */
  filled: string[];
}

/** Which record stays and which one merges into it. */
export interface PatientMergeInput {
  keepId: number;
  duplicateId: number;
}

/** The descriptions an image added from the desktop is given; the gallery filters by them. */
export const PHOTO_DESCRIPTIONS = ['Radiografía', 'Fotografía intraoral', 'Fotografía extraoral', 'Documento'] as const;
export type PhotoDescription = (typeof PHOTO_DESCRIPTIONS)[number];

/** The largest image one command carries: about what a phone's upload can hold. */
export const DESKTOP_PHOTO_MAX_BYTES = 6 * 1024 * 1024;

/** An image file added to a record from the desktop; its type is read from its bytes. */
export interface ClinicalPhotoAddInput {
  patientId: number;
  fileName: string;
  description: PhotoDescription;
  /** Standard base64 of the file. */
  data: string;
}

/** An image taken out of the gallery, and why. */
export interface ClinicalPhotoHideInput {
  photoId: number;
  reason: string;
}

/** A photo's description and the address the window loads its image from; no image bytes. */
export type ClinicalPhotoRef = Omit<ClinicalPhoto, 'dataUrl'> & { url: string };

/** Everything one patient's record shows, each list in the order the record lists it. */
export interface PatientRecord {
  patient: Patient;
  /** Newest first. */
  notes: ClinicalNote[];
  /** Newest first. */
  photos: ClinicalPhotoRef[];
  /** The patient's own tickets, newest first. */
  sales: SaleDetail[];
  /** The appointments booked for the patient, by start, earliest first. */
  appointments: Appointment[];
  /** By tooth, then surface. */
  odontogram: OdontogramEntry[];
  /** Most recently updated first. */
  plans: TreatmentPlan[];
  /** Newest examined first. */
  periodontalExams: PeriodontalExamSummary[];
  /** By due date. */
  followUps: FollowUp[];
  /** Every version of the medical history, newest first; none before the first save. */
  medicalHistory: MedicalHistoryVersion[];
  /** Newest first. */
  vitalSigns: VitalSigns[];
  /** Newest first. */
  prescriptions: Prescription[];
}
