// Placeholder input shapes: the validators fill these in (the parse functions' results).
export type PatientInput = Record<string, unknown>;
export type ClinicalNoteInput = Record<string, unknown>;
export type OdontogramEntryInput = Record<string, unknown>;
export type PeriodontalExamInput = Record<string, unknown>;
export type AppointmentInput = Record<string, unknown>;
export type CatalogItemInput = Record<string, unknown>;
export type SaleInput = Record<string, unknown>;
export type TreatmentPlanInput = Record<string, unknown>;
export type FollowUpInput = Record<string, unknown>;
