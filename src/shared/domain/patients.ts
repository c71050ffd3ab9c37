// Placeholder shapes: the patients domain fills these in.
export interface Patient { id: number; firstName: string; lastName: string }
export interface ClinicalNote { id: number; patientId: number }
export interface ClinicalPhoto { id: number; patientId: number }
export interface OdontogramEntry { id: number; patientId: number }
export interface PeriodontalMeasurement { tooth: string; site: string }
export interface PeriodontalExam { id: number; patientId: number }
