/*
 * Lists exams as buttons and, when there is a comparison, sums up what changed against the
 * previous exam. The list takes the first `HISTORY_SIZE` entries in the order `perio.exams` has
 * them, so that order decides which exams can be picked here. A click only calls `perio.choose`;
 * the highlight follows once the state changes.
 */
import { TrendingDown, TrendingUp } from 'lucide-react';
import { countOf } from '../../shared/plural';
import { formatDate } from '../lib/format';
import { HISTORY_SIZE } from './periodontogramModel';
import type { PeriodontogramState } from './usePeriodontogramPanel';

export function ExamHistory({ perio }: { perio: PeriodontogramState }) {
  // With no comparison the whole group is left out. When `calCompared` is 0 a text replaces the
  // attachment counts, because zero gained and zero lost would read as "no change" when nothing
  // could be compared.
  const { comparison } = perio;
  return (
    <div className="perio-history">
      <span className="perio-history__label eyebrow">Historial</span>
      <ul className="perio-history__list">
        {perio.exams.slice(0, HISTORY_SIZE).map((exam) => {
          // While an exam is being edited no entry is marked, even if one was on view before.
          const current = !perio.editing && exam.id === perio.onView?.id;
          return (
            <li key={exam.id}>
              <button
                type="button"
                className={`perio-history__exam${current ? ' is-current' : ''}`}
                aria-pressed={current}
                onClick={() => perio.choose(exam.id)}
              >
                <span className="figure-text">{formatDate(exam.examinedAt, 'shortDate', 'Sin fecha')}</span>
                <span className="perio-history__doctor">{exam.doctorName}</span>
              </button>
            </li>
          );
        })}
      </ul>
      {comparison && (
        <div className="perio-history__compare" role="group" aria-label="Cambios contra la evaluación anterior">
          <span className="perio-trend perio-trend--better">
            <TrendingDown aria-hidden="true" size={16} />
            {countOf(comparison.improved, 'mejoró', 'mejoraron')}
          </span>
          <span className="perio-trend perio-trend--worse">
            <TrendingUp aria-hidden="true" size={16} />
            {countOf(comparison.worsened, 'empeoró', 'empeoraron')}
          </span>
          <span className="perio-history__cal figure-text">
            {comparison.calCompared === 0
              ? 'NIC: sin margen en ambas evaluaciones'
              : `NIC: ${countOf(comparison.calGained, 'sitio ganó', 'sitios ganaron')} inserción · ${countOf(comparison.calLost, 'la perdió', 'la perdieron')}`}
          </span>
        </div>
      )}
    </div>
  );
}
