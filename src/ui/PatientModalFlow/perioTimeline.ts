/*
 * Turns periodontal exam summaries into timeline events, joining whichever figures an exam has
 * into one detail line.
 */
import type { PeriodontalExamSummary } from '../../shared/domain';
import { countOf } from '../../shared/plural';
import type { TimelineEvent } from './recordModel';

/** One timeline event per periodontal exam: who examined, and its figures. */
export function periodontalEvents(exams: readonly PeriodontalExamSummary[]): TimelineEvent[] {
  return exams.map((exam) => {
    // Percentages and the maximum are compared with null, not tested for truth, so a measured 0
    // still prints as "sangrado 0 %". Missing figures leave false or an empty value, which
    // `filter(Boolean)` removes before joining.
    const figures = [
      countOf(exam.measuredSites, 'sitio medido', 'sitios medidos'),
      exam.bleedingPct !== null && `sangrado ${exam.bleedingPct} %`,
      exam.plaquePct !== null && `placa ${exam.plaquePct} %`,
      exam.maxCalMm !== null && `NIC máx. ${exam.maxCalMm} mm`,
      exam.diagnosis && `estadio ${exam.diagnosis.stage}, grado ${exam.diagnosis.grade}`,
    ];
    return {
      key: `pe${exam.id}`,
      kind: 'perio',
      at: exam.examinedAt,
      what: 'Evaluación periodontal',
      title: exam.doctorName,
      detail: figures.filter(Boolean).join(' · '),
    };
  });
}
