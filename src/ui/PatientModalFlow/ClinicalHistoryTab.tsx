/*
 * Draws the clinical tab of a patient's record: a form for vital signs with its past readings, and
 * the medical questionnaire with its saved versions. The drafts, the writes and the choice of
 * version to view live in the `forms` object passed in, so the components here keep no state of
 * their own. Input goes up through its setters and comes back as new props. The questionnaire form
 * serves two purposes: it edits the draft, or shows an earlier version with its controls locked.
 */
import { Activity, ClipboardPlus, Eye, History, Save } from 'lucide-react';
import {
  HISTORY_CONDITION_LABELS,
  HISTORY_CONDITIONS,
  HISTORY_HABIT_LABELS,
  HISTORY_HABITS,
  MEDICAL_ALERT_LABELS,
  VITAL_FIELDS,
  VITAL_RULES,
  type Appointment,
  type MedicalHistoryAnswers,
  type MedicalHistoryVersion,
  type VitalSigns,
  type YesNoAnswer,
} from '../../shared/domain';
import { Button } from '../components/Button';
import { EmptyState } from '../components/EmptyState';
import { Checkbox, Field, NumberInput, Select, TextArea, TextInput } from '../components/Field';
import { MessageLines } from '../components/MessageLines';
import { MARK_WORDS, vitalParts } from './clinicalModel';
import { recordTime } from './recordModel';
import type { ClinicalForms } from './useClinicalForms';
import './clinical.css';

interface Props {
  forms: ClinicalForms;
  /**
   * Expected newest first: the first entry is announced as the version in force. An empty list
   * means that no history has been taken yet, which changes the heading and the save button's
   * wording.
   */
  versions: MedicalHistoryVersion[];
  /**
   * Listed in the order given; nothing here sorts them.
   */
  readings: VitalSigns[];
  /**
   * Offered in reverse order as the appointment a reading can belong to, so a list running from
   * oldest to newest puts the latest visit first.
   */
  visits: Appointment[];
  /**
   * Disables the inputs and save buttons of both sections and is also handed to each `save`.
   * Looking at earlier versions stays possible.
   */
  readOnly: boolean;
}

/** The "Historia clínica" tab: vital signs on top, the questionnaire and its versions below. */
export function ClinicalHistoryTab({ forms, versions, readings, visits, readOnly }: Props) {
  // Both sections get the same `forms` object, but each uses its own half, `vitals` or `history`,
  // with separate drafts and message lines.
  return (
    <div className="pat-clinical">
      <VitalSignsSection forms={forms} readings={readings} visits={visits} readOnly={readOnly} />
      <MedicalHistorySection forms={forms} versions={versions} readOnly={readOnly} />
    </div>
  );
}

/** A reading's values as chips, the ones out of normal marked in words as well as colour. */
export function VitalChips({ reading }: { reading: VitalSigns }) {
  // `vitalParts` decides which values appear and which are marked. The mark drives both the class
  // and the words in brackets, so the two cannot disagree; a value without a mark gets neither.
  return (
    <ul className="pat-vitals__chips">
      {vitalParts(reading).map((part) => (
        <li key={part.key} className={`pat-vital${part.mark ? ' is-out' : ''}`}>
          <span className="pat-vital__label">{part.label}</span> <span className="figure-text">{part.text}</span>
          {part.mark && <span className="pat-vital__mark"> ({MARK_WORDS[part.mark]})</span>}
        </li>
      ))}
    </ul>
  );
}

/**
 * The inputs come from `VITAL_FIELDS` and `VITAL_RULES`, so label, unit and step follow the shared
 * rules. A rule with any decimals steps by 0.1, and one with none by 1. Each input sends a change
 * for its own field alone, which relies on `vitals.set` merging it into the draft.
 */
function VitalSignsSection({ forms, readings, visits, readOnly }: Omit<Props, 'versions'>) {
  const { vitals } = forms;
  // Copied before reversing, because `reverse` works in place and would reorder the caller's array
  // on each render. Ids become text to serve as select values: visits 3, 8 and 12 are offered as
  // "", "12", "8", "3", where the empty value stands for no appointment.
  const visitChoices = [
    { value: '', label: 'Sin cita' },
    ...[...visits]
      .reverse()
      .map((visit) => ({ value: String(visit.id), label: `${recordTime(visit.startAt)} · ${visit.title}` })),
  ];
  return (
    <section className="pat-vitals" aria-labelledby="pat-vitals-title">
      <h4 id="pat-vitals-title" className="pat-subtitle">
        <Activity aria-hidden="true" size={16} /> Signos vitales
      </h4>
      <form
        className="pat-vitals__form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and loading a page. With `noValidate` set,
          // the browser's own checks do not stop a submit either, so what is wrong with a value
          // has to come back through the error line.
          event.preventDefault();
          // The promise is not awaited here; progress and outcome show through `vitals.writes`,
          // which feeds the button's busy state and the message lines.
          void vitals.save(readOnly);
        }}
      >
        <div className="pat-vitals__grid">
          {VITAL_FIELDS.map((field) => (
            <Field key={field} label={`${VITAL_RULES[field].label} (${VITAL_RULES[field].unit})`}>
              <NumberInput
                value={vitals.draft[field]}
                step={VITAL_RULES[field].decimals > 0 ? '0.1' : '1'}
                disabled={readOnly}
                onValueChange={(value) => vitals.set({ [field]: value })}
              />
            </Field>
          ))}
          <Field label="Cita">
            <Select
              value={vitals.draft.appointmentId}
              options={visitChoices}
              disabled={readOnly}
              onValueChange={(appointmentId) => vitals.set({ appointmentId })}
            />
          </Field>
        </div>
        <Field label="Observaciones de los signos vitales">
          <TextInput value={vitals.draft.notes} disabled={readOnly} onValueChange={(notes) => vitals.set({ notes })} />
        </Field>
        <div className="form-actions pat-clinical__actions">
          <MessageLines error={vitals.writes.error} success={vitals.writes.success} />
          <Button
            type="submit"
            variant="primary"
            icon={ClipboardPlus}
            disabled={readOnly}
            busy={vitals.writes.busy}
            busyLabel="Guardando..."
          >
            Registrar signos vitales
          </Button>
        </div>
      </form>
      {readings.length === 0 ? (
        <p className="pat-empty-line">Todavía no hay signos vitales registrados.</p>
      ) : (
        <ul className="pat-rows" aria-label="Registros de signos vitales">
          {readings.map((reading) => (
            <li key={reading.id} className="pat-row">
              <div className="pat-row__top">
                <strong>{reading.operatorName}</strong>
                <span className="text-muted figure-text">{recordTime(reading.createdAt)}</span>
              </div>
              <VitalChips reading={reading} />
              {reading.notes && <p className="pat-row__notes">{reading.notes}</p>}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * One form shows either the draft or a viewed version. While a version is viewed, a banner offers
 * the way back, the controls are locked and the save button is not drawn. Allergies are the
 * exception to the switch: they belong to the patient and not to a version, so that field keeps
 * reading `history.draft.allergies` even beside old answers, as its hint tells the user.
 */
function MedicalHistorySection({ forms, versions, readOnly }: Omit<Props, 'readings' | 'visits'>) {
  const { history } = forms;
  // Null means that the draft is on screen. Opening any entry of the list sets it, the version in
  // force included, so that one is locked too when viewed from there.
  const viewed = history.viewed;
  // An earlier version is read, never edited: the form shows it with every control disabled.
  const locked = readOnly || viewed !== null;
  // The viewed answers merely stand in for the draft on screen. The draft is not written to here,
  // so looking at an old version does not copy its answers into what will be saved.
  const answers = viewed?.answers ?? history.draft.answers;
  // Lets each field state its change as one assignment, such as `a.reason = v`. The `void` in
  // those handlers discards the assigned value, since the result of `change` is not used: the
  // draft itself is what gets returned.
  const set = (change: (answers: MedicalHistoryAnswers) => void) =>
    history.setAnswers((draft) => {
      // Edits the object it receives in place, nested parts included, as with `a.conditions[key]`.
      // `setAnswers` must therefore hand over a draft that may be changed to that depth; with a
      // shallow copy the nested writes would also reach the earlier state.
      change(draft);
      return draft;
    });
  // With no versions yet, the heading says so and the button offers a first save; afterwards it
  // offers a new version. The closing empty state needs `readOnly` as well, because someone who
  // can edit already has the blank form to start from.
  return (
    <section className="pat-hx" aria-labelledby="pat-hx-title">
      <div className="pat-hx__head">
        <h4 id="pat-hx-title" className="pat-subtitle">
          <History aria-hidden="true" size={16} /> Historia clínica
        </h4>
        <p className="text-muted">
          {versions.length === 0
            ? 'Sin historia clínica todavía: se toma en la primera consulta.'
            : `Versión ${versions[0].version} vigente, del ${recordTime(versions[0].createdAt)} por ${versions[0].operatorName}.`}
        </p>
      </div>
      {viewed && (
        <div className="pat-hx__viewing" role="status">
          <span>
            Consultando la versión {viewed.version} ({recordTime(viewed.createdAt)}, {viewed.operatorName}). Las
            versiones anteriores no se modifican.
          </span>
          <Button size="small" onClick={() => history.view(null)}>
            Volver a la versión vigente
          </Button>
        </div>
      )}
      <form
        className="pat-hx__form"
        noValidate
        onSubmit={(event) => {
          // As with the vital signs, the page must stay in place; otherwise a browser submit would
          // reload it and lose the draft.
          event.preventDefault();
          // Saves the draft and never a viewed version: while one is open there is no submit
          // button and the inputs are disabled.
          void history.save(readOnly);
        }}
      >
        <Field label="Motivo de consulta">
          <TextArea
            rows={2}
            value={answers.reason}
            disabled={locked}
            onValueChange={(v) => set((a) => void (a.reason = v))}
          />
        </Field>
        <Field label="Antecedentes heredofamiliares">
          <TextArea
            rows={2}
            value={answers.familyHistory}
            disabled={locked}
            onValueChange={(v) => set((a) => void (a.familyHistory = v))}
          />
        </Field>
        <fieldset className="pat-hx__group">
          <legend>Antecedentes personales patológicos</legend>
          <div className="pat-hx__answers">
            {HISTORY_CONDITIONS.map((key) => (
              <YesNoField
                key={key}
                label={HISTORY_CONDITION_LABELS[key]}
                answer={answers.conditions[key]}
                disabled={locked}
                onChange={(answer) => set((a) => void (a.conditions[key] = answer))}
              />
            ))}
          </div>
          <Field label="Otros padecimientos o cirugías">
            <TextInput
              value={answers.otherConditions}
              disabled={locked}
              onValueChange={(v) => set((a) => void (a.otherConditions = v))}
            />
          </Field>
        </fieldset>
        <fieldset className="pat-hx__group">
          <legend>Antecedentes personales no patológicos</legend>
          <div className="pat-hx__answers">
            {HISTORY_HABITS.map((key) => (
              <YesNoField
                key={key}
                label={HISTORY_HABIT_LABELS[key]}
                answer={answers.habits[key]}
                disabled={locked}
                onChange={(answer) => set((a) => void (a.habits[key] = answer))}
              />
            ))}
          </div>
          <Field label="Hábitos de higiene bucal" hint="Cepillado al día, hilo dental, enjuague.">
            <TextInput
              value={answers.hygiene}
              disabled={locked}
              onValueChange={(v) => set((a) => void (a.hygiene = v))}
            />
          </Field>
        </fieldset>
        <fieldset className="pat-hx__group">
          <legend>Medicamentos, alergias y condiciones actuales</legend>
          <Field label="Medicamentos actuales">
            <TextArea
              rows={2}
              value={answers.medications}
              disabled={locked}
              onValueChange={(v) => set((a) => void (a.medications = v))}
            />
          </Field>
          <div className="pat-hx__checks">
            <Checkbox
              label="Toma anticoagulantes o antiagregantes"
              checked={answers.anticoagulants}
              disabled={locked}
              onCheckedChange={(v) => set((a) => void (a.anticoagulants = v))}
            />
            <Checkbox
              label="Toma o tomó bisfosfonatos"
              checked={answers.bisphosphonates}
              disabled={locked}
              onCheckedChange={(v) => set((a) => void (a.bisphosphonates = v))}
            />
            <Checkbox
              label="Embarazo"
              checked={answers.pregnant}
              disabled={locked}
              onCheckedChange={(v) => set((a) => void (a.pregnant = v))}
            />
            <Checkbox
              label="Lactancia"
              checked={answers.lactating}
              disabled={locked}
              onCheckedChange={(v) => set((a) => void (a.lactating = v))}
            />
          </div>
          <Field
            label="Alergias"
            hint={
              viewed
                ? 'Las alergias son las del paciente hoy; las versiones no las copian.'
                : 'Se guardan en el expediente del paciente.'
            }
          >
            <TextInput value={history.draft.allergies} disabled={locked} onValueChange={history.setAllergies} />
          </Field>
          <YesNoField
            label="Problemas previos con la anestesia"
            answer={answers.anaesthesia}
            disabled={locked}
            onChange={(answer) => set((a) => void (a.anaesthesia = answer))}
          />
        </fieldset>
        {viewed === null && (
          <div className="form-actions pat-clinical__actions">
            <MessageLines error={history.writes.error} success={history.writes.success} />
            <Button
              type="submit"
              variant="primary"
              icon={Save}
              disabled={readOnly}
              busy={history.writes.busy}
              busyLabel="Guardando..."
            >
              {versions.length === 0 ? 'Guardar historia clínica' : 'Guardar nueva versión'}
            </Button>
          </div>
        )}
      </form>
      {versions.length > 0 && (
        <section aria-labelledby="pat-hx-versions">
          <h5 id="pat-hx-versions" className="pat-hx__versions-title">
            Versiones guardadas
          </h5>
          <ul className="pat-rows">
            {versions.map((version) => (
              <li key={version.id} className={`pat-row${viewed?.id === version.id ? ' is-current' : ''}`}>
                <div className="pat-row__top">
                  <strong>Versión {version.version}</strong>
                  <span className="text-muted figure-text">
                    {recordTime(version.createdAt)} · {version.operatorName}
                  </span>
                  <Button
                    size="small"
                    variant="quiet"
                    icon={Eye}
                    aria-label={`Ver la versión ${version.version}`}
                    onClick={() => history.view(version.id)}
                  >
                    Ver
                  </Button>
                </div>
                {version.alerts.length > 0 && (
                  <p className="pat-row__line">
                    Alertas: {version.alerts.map((code) => MEDICAL_ALERT_LABELS[code]).join(', ')}
                  </p>
                )}
              </li>
            ))}
          </ul>
        </section>
      )}
      {versions.length === 0 && readOnly && <EmptyState icon={History}>Sin historia clínica registrada.</EmptyState>}
    </section>
  );
}

/**
 * A tick box with a details field that appears once it is ticked. It holds no state: what it shows
 * is `answer`, and a change is visible once the parent passes the new one back.
 */
function YesNoField({
  label,
  answer,
  disabled,
  onChange,
}: {
  /**
   * Also names the details input for screen readers, which has no visible label of its own.
   */
  label: string;
  answer: YesNoAnswer;
  disabled: boolean;
  /**
   * Receives the complete answer, not just the part that changed, so the parent can store it as it
   * comes.
   */
  onChange(answer: YesNoAnswer): void;
}) {
  // Each change copies the answer and replaces one property. Clearing the tick hides the details
  // but keeps their text: `{ present: true, details: 'desde 2019' }` becomes `{ present: false,
  // details: 'desde 2019' }`, and ticking again brings the text back. Code that reads an answer
  // should therefore look at `present` before using `details`.
  return (
    <div className={`pat-hx__answer${answer.present ? ' is-yes' : ''}`}>
      <Checkbox
        label={label}
        checked={answer.present}
        disabled={disabled}
        onCheckedChange={(present) => onChange({ ...answer, present })}
      />
      {answer.present && (
        <TextInput
          aria-label={`Detalles: ${label}`}
          placeholder="Detalles"
          value={answer.details}
          disabled={disabled}
          onValueChange={(details) => onChange({ ...answer, details })}
        />
      )}
    </div>
  );
}
