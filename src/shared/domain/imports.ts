import { countOf } from '../plural';
import type { PatientInput } from './inputs';

/** The patient fields a column of an imported file can fill. */
export const IMPORT_FIELDS = [
  { key: 'firstName', label: 'Nombre' },
  { key: 'lastName', label: 'Apellidos' },
  { key: 'fullName', label: 'Nombre completo' },
  { key: 'phone', label: 'Teléfono' },
  { key: 'email', label: 'Correo' },
  { key: 'birthDate', label: 'Fecha de nacimiento' },
  { key: 'sex', label: 'Sexo' },
  { key: 'address', label: 'Domicilio' },
  { key: 'allergies', label: 'Alergias' },
  { key: 'alerts', label: 'Alertas médicas' },
  { key: 'diabetes', label: 'Diabetes (Sí/No)' },
  { key: 'hypertension', label: 'Hipertensión (Sí/No)' },
  { key: 'emergencyContact', label: 'Contacto de emergencia' },
  { key: 'notes', label: 'Notas' },
] as const;

/** What a file brings in: patients, or future appointments or opening balances of patients already in. */
export const IMPORT_KINDS = ['patients', 'appointments', 'balances'] as const;
export type ImportKind = (typeof IMPORT_KINDS)[number];
export type RecordImportKind = Exclude<ImportKind, 'patients'>;

/** The fields of the other kinds' columns. */
export const RECORD_IMPORT_FIELDS = {
  appointments: [
    { key: 'patient', label: 'Paciente' },
    { key: 'phone', label: 'Teléfono' },
    { key: 'date', label: 'Fecha' },
    { key: 'time', label: 'Hora' },
    { key: 'duration', label: 'Duración (min)' },
    { key: 'doctor', label: 'Doctor' },
    { key: 'chair', label: 'Sillón' },
    { key: 'title', label: 'Motivo' },
  ],
  balances: [
    { key: 'patient', label: 'Paciente' },
    { key: 'phone', label: 'Teléfono' },
    { key: 'amount', label: 'Saldo' },
    { key: 'concept', label: 'Concepto' },
  ],
} as const;

export type ImportFieldKey =
  (typeof IMPORT_FIELDS)[number]['key'] | (typeof RECORD_IMPORT_FIELDS)[RecordImportKind][number]['key'];

/** The fields a column of a file of that kind can fill. */
export function importFieldsOf(kind: ImportKind): readonly { key: ImportFieldKey; label: string }[] {
  return kind === 'patients' ? IMPORT_FIELDS : RECORD_IMPORT_FIELDS[kind];
}

/** What to do with a row that looks like a patient already in the clinic. */
export type DuplicateChoice = 'skip' | 'update' | 'create';

export const DUPLICATE_CHOICES: readonly DuplicateChoice[] = ['skip', 'update', 'create'];

export interface ImportRowError {
  /** The row number as the spreadsheet shows it (the header is row 1). */
  row: number;
  column: string;
  message: string;
}

export interface ImportDuplicate {
  row: number;
  name: string;
  existingId: number;
  existingName: string;
  /** What matched besides the name: "mismo teléfono", "mismo correo" or "misma fecha de nacimiento". */
  reason: string;
}

export interface ImportAnalysis {
  kind: ImportKind;
  uploadId: string;
  fileName: string;
  sheets: string[];
  sheet: string;
  headers: string[];
  /** One field (or null, not imported) per column. */
  mapping: (ImportFieldKey | null)[];
  /** The first rows as they will be stored (patients). */
  preview: { row: number; patient: PatientInput }[];
  /** The first rows of appointments or balances as they will be stored, as texts under their headers. */
  recordPreview: { headers: string[]; rows: { row: number; cells: string[] }[] } | null;
  totalRows: number;
  validRows: number;
  /** Every error, row by row; the list shown is cut at `errors.length`, `errorCount` is all. */
  errors: ImportRowError[];
  errorCount: number;
  duplicates: ImportDuplicate[];
}

export interface ImportProgress {
  phase: 'idle' | 'reading' | 'checking' | 'importing';
  done: number;
  total: number;
}

export interface ImportCommitRequest {
  uploadId: string;
  /** For every duplicate without its own choice. */
  duplicateChoice: DuplicateChoice;
  /** Choices by row number. */
  choices: Partial<Record<string, DuplicateChoice>>;
}

export interface ImportReport {
  fileName: string;
  imported: number;
  updated: number;
  skipped: number;
  withErrors: number;
}

/** What an import did, as the screen and the audit trail say it: "3 importados, 1 actualizado, 0 omitidos". */
export function importCountsText(report: Pick<ImportReport, 'imported' | 'updated' | 'skipped'>): string {
  return [
    countOf(report.imported, 'importado', 'importados'),
    countOf(report.updated, 'actualizado', 'actualizados'),
    countOf(report.skipped, 'omitido', 'omitidos'),
  ].join(', ');
}

/** The clinic's export as the page follows it while the browser saves the ZIP. */
export interface ClinicExportProgress {
  phase: 'idle' | 'writing' | 'done' | 'failed';
  /** The request's own ticket, from the page that started it. */
  ticket: string;
  /** Rows written and photo bytes (in steps of 4 KB), of `total`. */
  done: number;
  total: number;
  fileName: string;
  /** Why it failed, when it did. */
  message: string;
}
