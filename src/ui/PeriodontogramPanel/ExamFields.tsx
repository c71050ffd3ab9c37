/*
 * Draws the fields that surround the periodontal chart: date, dentist, classification, notes, and
 * the cancel and save buttons. No state lives here. Values come from the `perio` object and edits
 * go back through its setters, so a field shows a change only after that state has taken it. The
 * classification block keeps two things apart: a suggestion that is only displayed, and the stage
 * and grade the dentist confirms. The suggestion reaches the confirmed values only through the
 * button that calls `takeSuggestion`.
 */
import { Save, Sparkles, X } from 'lucide-react';
import { PERIO_GRADES, PERIO_STAGES } from '../../shared/domain';
import { Button } from '../components/Button';
import { DateInput, Field, NumberInput, Select, TextArea, TextInput } from '../components/Field';
import { smokingHint } from './periodontogramModel';
import type { PeriodontogramState } from './usePeriodontogramPanel';

/**
 * The empty value is the unconfirmed state, not a placeholder: it must stay in the list so that a
 * confirmed stage can be taken back. The other values come straight from `PERIO_STAGES`, which is
 * what lets the select's plain string be cast to the stage type further down.
 */
const STAGE_OPTIONS = [
  { value: '', label: 'Sin confirmar' },
  ...PERIO_STAGES.map((s) => ({ value: s, label: `Estadio ${s}` })),
];
/**
 * Built like the stages, with the empty value again meaning not confirmed; stage and grade are
 * picked separately, so one can be set while the other is still empty.
 */
const GRADE_OPTIONS = [
  { value: '', label: 'Sin confirmar' },
  ...PERIO_GRADES.map((g) => ({ value: g, label: `Grado ${g}` })),
];

/**
 * Read-only disables the inputs and the save button but leaves Cancel working, so the form can
 * still be closed. The promise from `save` is dropped here, so its outcome has to be shown by the
 * state itself; `lines.busy` is what drives the button's busy label.
 */
export function ExamFields({ perio }: { perio: PeriodontogramState }) {
  const { readOnly, lines } = perio;
  return (
    <div className="perio-fields">
      <Field label="Fecha">
        <DateInput value={perio.examDate} disabled={readOnly} onValueChange={perio.setExamDate} />
      </Field>
      <Field label="Doctor responsable">
        <TextInput value={perio.doctorName} disabled={readOnly} onValueChange={perio.setDoctorName} />
      </Field>
      <Classification perio={perio} />
      <Field label="Notas de la evaluación" className="perio-fields__notes">
        <TextArea
          value={perio.notes}
          rows={2}
          placeholder="Observaciones generales, diagnóstico o indicaciones"
          disabled={readOnly}
          onValueChange={perio.setNotes}
        />
      </Field>
      <div className="perio-fields__actions">
        <Button variant="secondary" icon={X} onClick={perio.cancel}>
          Cancelar
        </Button>
        <Button
          variant="primary"
          icon={Save}
          busy={lines.busy}
          busyLabel="Guardando…"
          disabled={readOnly}
          onClick={() => void perio.save()}
        >
          Guardar evaluación
        </Button>
      </div>
    </div>
  );
}

/** The 2017 classification: the facts it reads, the suggestion with its reasons, and what the dentist confirms. */
function Classification({ perio }: { perio: PeriodontogramState }) {
  const { readOnly, suggestion } = perio;
  // Needs both parts: stage III with grade B reads "Estadio III · Grado B", while a stage without
  // a grade gives null. Null switches the verdict to its "nothing to classify" text and disables
  // the button that takes the suggestion. The extent is added only to a full verdict, but the
  // reasons are listed either way, keyed by their own text, so two reasons must not be worded
  // alike.
  const suggested =
    suggestion?.stage && suggestion.grade ? `Estadio ${suggestion.stage} · Grado ${suggestion.grade}` : null;
  return (
    <section className="perio-class" aria-labelledby="perio-class-title">
      <h4 id="perio-class-title" className="perio-class__title">
        Clasificación periodontal (AAP/EFP 2017)
      </h4>
      <div className="perio-class__inputs">
        <Field label="Pérdida ósea radiográfica (%)" hint="En el sitio más afectado; vacío si no hay radiografía.">
          <NumberInput
            value={perio.boneLoss}
            min={0}
            max={100}
            step={1}
            disabled={readOnly}
            onValueChange={perio.setBoneLoss}
          />
        </Field>
        <Field label="Piezas perdidas por periodontitis">
          <NumberInput
            value={perio.teethLost}
            min={0}
            max={32}
            step={1}
            disabled={readOnly}
            onValueChange={perio.setTeethLost}
          />
        </Field>
        <Field label="Cigarros al día" hint={smokingHint(perio.risk?.smoking)}>
          <NumberInput
            value={perio.cigarettes}
            min={0}
            step={1}
            disabled={readOnly}
            onValueChange={perio.setCigarettes}
          />
        </Field>
      </div>
      <div className="perio-class__suggestion" role="status" aria-label="Sugerencia de clasificación">
        <p className="perio-class__verdict">
          <span className="eyebrow">Sugerencia</span>{' '}
          <strong>
            {suggested
              ? `${suggested}${suggestion?.extent ? ` · ${suggestion.extent}` : ''}`
              : 'Sin periodontitis que clasificar'}
          </strong>
        </p>
        <ul className="perio-class__reasons">
          {suggestion?.reasons.map((reason) => (
            <li key={reason}>{reason}</li>
          ))}
        </ul>
        <p className="perio-class__note text-muted">
          Es solo una sugerencia: confirma o cambia el estadio y el grado; sin confirmar no se guarda un diagnóstico.
        </p>
      </div>
      <div className="perio-class__confirm">
        <Field label="Estadio confirmado">
          <Select
            options={STAGE_OPTIONS}
            value={perio.stage}
            disabled={readOnly}
            onValueChange={(value) => perio.setStage(value as typeof perio.stage)}
          />
        </Field>
        <Field label="Grado confirmado">
          <Select
            options={GRADE_OPTIONS}
            value={perio.grade}
            disabled={readOnly}
            onValueChange={(value) => perio.setGrade(value as typeof perio.grade)}
          />
        </Field>
        <Button variant="secondary" icon={Sparkles} disabled={readOnly || !suggested} onClick={perio.takeSuggestion}>
          Usar la sugerencia
        </Button>
      </div>
    </section>
  );
}
