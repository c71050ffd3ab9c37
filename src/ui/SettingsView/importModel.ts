import { countOf, pluralOf } from '../../shared/plural';
import type {
  ClinicExportProgress,
  ImportKind,
  DuplicateChoice,
  ImportAnalysis,
  ImportProgress,
  ImportReport,
} from '../../shared/domain';

/** Bytes per piece sent to the host: their base64 stays well inside one command message. */
export const PIECE_BYTES = 3 * 1024 * 1024;

export const DUPLICATE_CHOICE_LABELS: Record<DuplicateChoice, string> = {
  skip: 'Omitir',
  update: 'Actualizar',
  create: 'Crear de todos modos',
};

/** What the page says while it works, with how far it has come (0 to 1, or null when unknown). */
export function importProgressText(progress: ImportProgress | { phase: 'uploading'; done: number; total: number }): {
  title: string;
  fraction: number | null;
} {
  const fraction = progress.total > 0 ? Math.min(1, progress.done / progress.total) : null;
  const count = `${progress.done.toLocaleString('es-MX')} de ${progress.total.toLocaleString('es-MX')}`;
  switch (progress.phase) {
    case 'uploading':
      return { title: 'Enviando el archivo…', fraction };
    case 'reading':
      return { title: 'Leyendo el archivo…', fraction: null };
    case 'checking':
      return { title: `Revisando filas (${count})…`, fraction };
    case 'importing':
      return { title: 'Importando pacientes…', fraction: null };
    default:
      return { title: 'Preparando…', fraction: null };
  }
}

/** How many rows the import would write with these choices. */
export function rowsToImport(
  analysis: ImportAnalysis,
  all: DuplicateChoice,
  choices: Partial<Record<string, DuplicateChoice>>,
): number {
  const skipped = analysis.duplicates.filter((d) => (choices[d.row] ?? all) === 'skip').length;
  return analysis.validRows - skipped;
}

/** Each kind's noun and its participle, singular and plural. */
const KIND_WORDS: Record<ImportKind, [string, string, string, string]> = {
  patients: ['paciente', 'pacientes', 'importado', 'importados'],
  appointments: ['cita', 'citas', 'importada', 'importadas'],
  balances: ['saldo inicial', 'saldos iniciales', 'importado', 'importados'],
};

export const IMPORT_KIND_LABELS: Record<ImportKind, string> = {
  patients: 'Pacientes',
  appointments: 'Citas futuras',
  balances: 'Saldos iniciales',
};

export function importButtonLabel(n: number, kind: ImportKind = 'patients'): string {
  const [one, other] = KIND_WORDS[kind];
  return `Importar ${countOf(n, one, other)}`;
}

/** "3 citas importadas", for the success line. */
export function importedRecordsText(kind: ImportKind, n: number): string {
  const [one, other, done, dones] = KIND_WORDS[kind];
  return `${countOf(n, one, other)} ${pluralOf(n, done, dones)}`;
}

/** The report the user saves: what came in, from which file, and when. */
export function reportText(report: ImportReport, when: Date): string {
  return [
    'Informe de importación de pacientes',
    `Archivo: ${report.fileName}`,
    `Fecha: ${when.toLocaleString('es-MX')}`,
    '',
    `Importados: ${report.imported}`,
    `Actualizados: ${report.updated}`,
    `Omitidos: ${report.skipped}`,
    `Con error: ${report.withErrors}`,
    '',
  ].join('\r\n');
}

/** The export's progress line: a percentage once the host knows the total. */
export function exportProgressText(progress: ClinicExportProgress | null): { title: string; fraction: number | null } {
  if (!progress || progress.total === 0) return { title: 'Preparando la exportación…', fraction: null };
  const fraction = Math.min(1, progress.done / progress.total);
  return { title: `Exportando… ${Math.floor(fraction * 100)} %`, fraction };
}
