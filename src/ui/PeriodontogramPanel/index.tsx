/*
 * Draws the periodontal section of a record from one object, `perio`, which
 * `usePeriodontogramPanel` returns. The same object goes whole to the history, the chart and the
 * entry fields, so the parts share one state and this component keeps none. Three conditions
 * decide what appears: loading replaces the body, `editing` shows the entry fields, and otherwise
 * the exam in `onView` appears with its diagnosis and notes. With no exams and no editing, an
 * empty notice stands in. Messages, dialog and print sheet sit outside the loading branch, so they
 * can appear in each of these states.
 */
import { countOf } from '../../shared/plural';
import { CircleCheck, Plus, Printer, TriangleAlert } from 'lucide-react';
import { Button } from '../components/Button';
import { MessageLines } from '../components/MessageLines';
import { Panel } from '../components/Panel';
import { formatDate } from '../lib/format';
import { ExamFields } from './ExamFields';
import { ExamHistory } from './ExamHistory';
import { alertsText } from './periodontogramModel';
import { PerioChart } from './PerioChart';
import { usePeriodontogramPanel, type PanelInputs } from './usePeriodontogramPanel';
import './periodontogram.css';

/**
 * Compares with null rather than testing truthiness, because 0 is a real result: 0 gives "0 %",
 * while null gives "no medido". The maximum attachment level follows the same rule inline, since
 * its unit is mm.
 */
const percentText = (value: number | null) => (value === null ? 'no medido' : `${value} %`);

/** The periodontal chart of a record: exam history, the two arches of 96 sites each, and a new exam. */
export default function PeriodontogramPanel(props: PanelInputs) {
  // Runs before any conditional rendering, as React requires of hooks. The props go in whole;
  // `readOnly` is the one also read here, to disable the button that starts an exam.
  const perio = usePeriodontogramPanel(props);
  // `onView` can be absent, for instance when there are no exams. The toolbar still reads
  // `onView!` without a check, which holds because its block needs `editing || onView` and that
  // branch runs only when not editing. Loosening the outer condition would make it throw.
  const { figures, onView, editing } = perio;
  // A single alert is enough to turn the pill red; only a count of 0 or less leaves it green. The
  // icons are hidden from screen readers, so the text beside them has to carry the count.
  const alarm = figures.alerts > 0;
  // `editing || undefined` removes the `data-editing` attribute outside editing; a plain false
  // would be written as "false" and still match a selector that tests for presence. Bone loss and
  // teeth lost are compared with null so that a recorded 0 is printed. In the message line an exam
  // error takes precedence over a printer error.
  return (
    <Panel className="perio" aria-labelledby="perio-title" data-editing={editing || undefined}>
      <header className="perio__head">
        <div>
          <p className="eyebrow">Periodontograma</p>
          <h3 id="perio-title" className="perio__title">
            Evaluación de encías
          </h3>
          <p className="perio__lead">
            Registra profundidad, margen gingival, sangrado, placa y supuración en seis sitios de cada pieza, y
            movilidad y furca de cada pieza.
          </p>
        </div>
        <div className="perio__head-actions">
          <span className={`pill ${alarm ? 'pill--red' : 'pill--green'} perio__alerts`} data-alerts={figures.alerts}>
            {alarm ? <TriangleAlert aria-hidden="true" size={14} /> : <CircleCheck aria-hidden="true" size={14} />}
            {alertsText(figures.alerts)}
          </span>
          {!editing && onView && (
            <Button
              variant="secondary"
              icon={Printer}
              busy={perio.printer.busy}
              busyLabel="Preparando…"
              onClick={perio.print}
            >
              Imprimir periodontograma
            </Button>
          )}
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
                <span className="perio__figures figure-text" aria-label="Índices de la evaluación">
                  <span>Sangrado {percentText(perio.percentages.bleedingPct)}</span>
                  <span>Placa {percentText(perio.percentages.plaquePct)}</span>
                  <span>
                    NIC máx. {perio.percentages.maxCalMm === null ? 'no medido' : `${perio.percentages.maxCalMm} mm`}
                  </span>
                </span>
                {editing && perio.copied.size > 0 && (
                  <span className="pill pill--amber perio__copied" data-copied={perio.copied.size}>
                    {countOf(perio.copied.size, 'sitio copiado sin confirmar', 'sitios copiados sin confirmar')}
                  </span>
                )}
              </div>
              {editing && (
                <p className="perio__hint text-muted">
                  Tab pasa de campo en campo, y de la arcada superior a la inferior · Espacio marca el sangrado, P la
                  placa, S la supuración · Enter confirma un valor copiado
                </p>
              )}
              <PerioChart perio={perio} />
            </>
          )}
          {editing && <ExamFields perio={perio} />}
          {!editing && onView && (
            <p className="perio__diagnosis">
              <strong>Diagnóstico:</strong>{' '}
              {onView.diagnosis
                ? `Periodontitis estadio ${onView.diagnosis.stage}, grado ${onView.diagnosis.grade}`
                : 'Sin clasificación confirmada'}
              {onView.boneLossPct !== null && ` · Pérdida ósea ${onView.boneLossPct} %`}
              {onView.teethLost !== null &&
                ` · ${countOf(onView.teethLost, 'pieza perdida', 'piezas perdidas')} por periodontitis`}
            </p>
          )}
          {!editing && onView?.notes && (
            <p className="perio__notes">
              <strong>Notas:</strong> {onView.notes}
            </p>
          )}
        </>
      )}
      <MessageLines error={perio.lines.error || perio.printer.error} success={perio.lines.success} />
      {perio.dialog}
      {perio.printer.sheet}
    </Panel>
  );
}
