/*
 * Merges two patient records in two steps, a preview and then a confirmation. The operator picks
 * the record to keep and its duplicate, and once the state object holds a preview of the pair,
 * both records are shown side by side with what moves over and which blanks get filled. The merge
 * button only calls ask, which leads to the dialog, and the dialog's answer goes to state.answer.
 * Selections, messages and the busy flag live in the state object, so this component only draws
 * them.
 */
import { ArrowLeftRight, GitMerge } from 'lucide-react';
import { personName, type Patient } from '../../shared/domain';
import { Button, ConfirmDialog, Field, MessageLines } from '../components';
import { SearchSelect } from '../components/SearchSelect';
import { ageText } from '../lib/patients';
import { mergeQuestion, movesText } from './mergeModel';
import type { MergeBoxState } from './useMergeBox';

/**
 * Draws either side of the merge with the same facts in the same order, so the two can be compared
 * line by line. The id stands beside the name because duplicates often share one. An empty phone
 * or email gets a fallback text, as a missing one does.
 */
function RecordSummary({ title, patient }: { title: string; patient: Patient }) {
  // Taken on each render, so the age is the one on the day the preview is drawn.
  const today = new Date();
  return (
    <div className="settings-box settings-merge__record">
      <p className="eyebrow">{title}</p>
      <p className="settings-box__title">
        {personName(patient.firstName, patient.lastName)} <span className="text-muted figure-text">#{patient.id}</span>
      </p>
      <dl className="settings-merge__facts">
        <dt>Teléfono</dt>
        <dd className="figure-text">{patient.phone || 'Sin teléfono'}</dd>
        <dt>Correo</dt>
        <dd>{patient.email || 'Sin correo'}</dd>
        <dt>Edad</dt>
        <dd>{ageText(patient.birthDate, today)}</dd>
      </dl>
    </div>
  );
}

export function MergeBox({ state, readOnly }: { state: MergeBoxState; readOnly: boolean }) {
  // While this is null there is no comparison and no merge button. The dialog stays mounted all
  // the same, which is why its question needs a fallback and its open flag tests for the preview
  // too: if the preview goes away, the dialog closes even when asking is still true.
  const { preview } = state;
  // Locks both pickers, the swap and the merge button. The swap also needs at least one side
  // chosen: with only the kept record picked it works and moves that record to the other side, and
  // with both empty it is disabled.
  const disabled = readOnly || state.busy;
  // The dialog's handler passes on a refusal as well as an acceptance, so state.answer must be
  // given both; a handler that reacted only to a yes would leave the question open.
  return (
    <section
      id="settings-merge"
      className="settings-card settings-section"
      tabIndex={-1}
      aria-labelledby="settings-merge-title"
    >
      <header className="settings-card__header">
        <div>
          <p className="eyebrow">Expedientes duplicados</p>
          <h2 id="settings-merge-title" className="settings-card__title">
            Fusionar pacientes
          </h2>
          <p className="text-muted">
            Elige el expediente que se conserva y su duplicado. Las notas, fotos, citas y ventas del duplicado pasan al
            expediente conservado, y el duplicado queda archivado, nunca borrado.
          </p>
        </div>
      </header>
      <div className="settings-merge__pick">
        <Field label="Expediente que se conserva">
          <SearchSelect
            noneLabel="Sin elegir"
            value={state.keep}
            search={state.search}
            onChange={state.setKeep}
            disabled={disabled}
          />
        </Field>
        <Button
          icon={ArrowLeftRight}
          variant="quiet"
          className="settings-merge__swap"
          disabled={disabled || (!state.keep && !state.duplicate)}
          onClick={state.swap}
        >
          Intercambiar
        </Button>
        <Field label="Duplicado (se archiva)">
          <SearchSelect
            noneLabel="Sin elegir"
            value={state.duplicate}
            search={state.search}
            onChange={state.setDuplicate}
            disabled={disabled}
          />
        </Field>
      </div>
      <MessageLines error={state.error} success={state.success} />
      {preview && (
        <div className="settings-merge__preview" aria-label="Vista previa de la fusión" role="group">
          <div className="settings-merge__records">
            <RecordSummary title="Se conserva" patient={preview.keep} />
            <RecordSummary title="Se archiva" patient={preview.duplicate} />
          </div>
          <h3 className="settings-import__title">Pasa al expediente conservado</h3>
          <p>{movesText(preview)}</p>
          <h3 className="settings-import__title">Datos que se completan</h3>
          <p>
            {preview.filled.length === 0
              ? 'Ninguno: el expediente conservado mantiene todos sus datos.'
              : `${preview.filled.join(', ')}: vacíos en el expediente conservado, toman el valor del duplicado.`}
          </p>
          <p className="text-muted">
            Los demás datos del expediente conservado no cambian. El duplicado queda archivado con la nota «Fusionado en{' '}
            {personName(preview.keep.firstName, preview.keep.lastName)} (#{preview.keep.id})».
          </p>
          <div className="settings-import__pick">
            <Button
              variant="danger"
              icon={GitMerge}
              disabled={disabled}
              busy={state.busy}
              busyLabel="Fusionando…"
              onClick={state.ask}
            >
              Fusionar pacientes
            </Button>
          </div>
        </div>
      )}
      <ConfirmDialog
        open={state.asking && preview !== null}
        title="Fusionar pacientes"
        question={preview ? mergeQuestion(preview) : ''}
        onAnswer={(accepted) => void state.answer(accepted)}
      />
    </section>
  );
}
