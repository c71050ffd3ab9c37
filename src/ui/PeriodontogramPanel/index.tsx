import { countOf } from '../../shared/plural';
import { CircleCheck, Plus, TriangleAlert } from 'lucide-react';
import { Button } from '../components/Button';
import { MessageLines } from '../components/MessageLines';
import { formatDate } from '../lib/format';
import { ExamFields } from './ExamFields';
import { ExamHistory } from './ExamHistory';
import { alertsText } from './periodontogramModel';
import { PerioChart } from './PerioChart';
import { usePeriodontogramPanel, type PanelInputs } from './usePeriodontogramPanel';
import './periodontogram.css';

/** The periodontal chart of a record: exam history, the two arches of 96 sites each, and a new exam. */
export default function PeriodontogramPanel(props: PanelInputs) {
  const perio = usePeriodontogramPanel(props);
  const { figures, onView, editing } = perio;
  const alarm = figures.alerts > 0;
  return (
    <section className="perio" aria-labelledby="perio-title" data-editing={editing || undefined}>
      <header className="perio__head">
        <div>
          <p className="eyebrow">Periodontograma</p>
          <h3 id="perio-title" className="perio__title">
            Evaluación de encías
          </h3>
          <p className="perio__lead">
            Registra la profundidad de las bolsas y el sangrado en seis sitios de cada pieza.
          </p>
        </div>
        <div className="perio__head-actions">
          <span className={`pill ${alarm ? 'pill--red' : 'pill--green'} perio__alerts`} data-alerts={figures.alerts}>
            {alarm ? <TriangleAlert aria-hidden="true" size={14} /> : <CircleCheck aria-hidden="true" size={14} />}
            {alertsText(figures.alerts)}
          </span>
          {!editing && (
            <Button variant="primary" icon={Plus} disabled={props.readOnly} onClick={perio.startNew}>
              Nueva evaluación
            </Button>
          )}
        </div>
      </header>
      {perio.loading ? (
        <p className="perio__loading" aria-busy="true">
          Cargando evaluaciones…
        </p>
      ) : (
        <>
          {perio.exams.length === 0 && !editing && (
            <div className="perio__empty">
              <p className="perio__empty-title">Sin evaluaciones periodontales</p>
              <p className="text-muted">
                Los campos de sondaje se cargarán únicamente al iniciar una nueva evaluación.
              </p>
            </div>
          )}
          {perio.exams.length > 0 && <ExamHistory perio={perio} />}
          {(editing || onView) && (
            <>
              <div className="perio__toolbar">
                <span className="figure-text perio__measured">
                  {countOf(figures.measured, 'sitio medido', 'sitios medidos')}
                </span>
                <span className="perio__context">
                  {editing
                    ? 'Nueva evaluación · Los valores anteriores se copiaron como punto de partida'
                    : `${formatDate(onView!.examinedAt, 'shortDate', 'Sin fecha')} · ${onView!.doctorName}`}
                </span>
              </div>
              {editing && (
                <p className="perio__hint text-muted">
                  Tab pasa al siguiente sitio · Espacio marca o quita el sangrado
                </p>
              )}
              <PerioChart perio={perio} />
            </>
          )}
          {editing && <ExamFields perio={perio} />}
          {!editing && onView?.notes && (
            <p className="perio__notes">
              <strong>Notas:</strong> {onView.notes}
            </p>
          )}
        </>
      )}
      <MessageLines error={perio.lines.error} success={perio.lines.success} />
    </section>
  );
}
