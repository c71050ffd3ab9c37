import { personName, type PatientDirectoryRow, type PatientMergePreview } from '../../shared/domain';
import type { SearchOption } from '../components/SearchSelect';
import { patientChoiceDetail } from '../lib/patients';

/**
 * A patient in the merge's choices. Two records of one person read the same by name, age and
 * phone, so the record number comes first.
 */
export function mergeOption(row: PatientDirectoryRow, today: Date): SearchOption {
  const detail = patientChoiceDetail(row, today);
  return {
    value: row.id,
    label: personName(row.firstName, row.lastName),
    detail: detail ? `Expediente #${row.id} · ${detail}` : `Expediente #${row.id}`,
  };
}

/** "3 notas, 1 foto", or what the preview says when the duplicate holds nothing. */
export function movesText(preview: PatientMergePreview): string {
  if (preview.moves.length === 0) return 'El duplicado no tiene notas, fotos, citas ni ventas que mover.';
  return preview.moves.map((m) => `${m.count.toLocaleString('es-MX')} ${m.label}`).join(', ');
}

const nameOf = (p: PatientMergePreview['keep']) => `${personName(p.firstName, p.lastName)} (#${p.id})`;

/** The question before the merge, saying that it cannot be undone. */
export function mergeQuestion(preview: PatientMergePreview): string {
  return (
    `¿Fusionar ${nameOf(preview.duplicate)} en ${nameOf(preview.keep)}? ` +
    `Todo lo del duplicado pasará al expediente que se conserva y el duplicado quedará archivado. ` +
    'Una fusión no se puede deshacer.'
  );
}

export function mergedText(preview: PatientMergePreview): string {
  return `Pacientes fusionados: ${nameOf(preview.duplicate)} quedó archivado y todo pasó a ${nameOf(preview.keep)}.`;
}
