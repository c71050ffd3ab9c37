// Placeholder shapes: the care domain fills these in.
export interface TreatmentPlan { id: number; patientId: number }
export interface FollowUp { id: number; patientId: number }
