/*
 * Renders the form that creates or edits one follow-up, without holding any state of its own. The
 * draft, the chosen patient and the actions come in through `followUp`. Each field sends a patch
 * of just its own key to `followUp.edit`, which merges it into the draft, and the new values
 * return as props. Submitting calls `followUp.save`, which reads that same draft.
 */
import { Save } from 'lucide-react';
import { FOLLOW_UP_STATUSES } from '../../shared/domain';
import { Button, DateInput, Field, Select, TextArea, TextInput } from '../components';
import { SearchSelect } from '../components/SearchSelect';
import { choicesOf, FOLLOW_UP_CHANNEL_LABELS, FOLLOW_UP_STATUS_LABELS } from '../lib/labels';
import { CareForm } from './CareForm';
import type { CareScreen } from './useCare';

/**
 * Spelled out here, while the statuses below come from the domain list, so a further channel has
 * to be added to this array before it can be picked.
 */
const CHANNEL_CHOICES = choicesOf(['whatsapp', 'phone', 'email'] as const, FOLLOW_UP_CHANNEL_LABELS);
const STATUS_CHOICES = choicesOf(FOLLOW_UP_STATUSES, FOLLOW_UP_STATUS_LABELS);

export function FollowUpForm({
  followUp,
  readOnly,
  busy,
  searchPatients,
}: {
  /**
   * Typed from what `useCare` returns, so a change to the hook's follow-up object shows up here as
   * a type error.
   */
  followUp: CareScreen['followUp'];
  readOnly: boolean;
  busy: boolean;
  searchPatients: CareScreen['searchPatients'];
}) {
  const { draft } = followUp;
  // Save stays disabled while `draft.patientId` is null, in step with `saveFollowUp`, which
  // returns without a message if the patient, date or reason is missing. The date and reason are
  // therefore marked `required`.
  return (
    <CareForm
      id="care-follow-up-title"
      title={followUp.selected === null ? 'Nuevo seguimiento' : 'Editar seguimiento'}
      onNew={followUp.start}
      onSubmit={() => void followUp.save()}
    >
      <Field label="Paciente">
        <SearchSelect
          value={followUp.patient}
          noneLabel="Seleccionar"
          search={searchPatients}
          disabled={readOnly}
          onChange={followUp.choosePatient}
        />
      </Field>
      <div className="care-form__pair">
        <Field label="Fecha objetivo">
          <DateInput
            value={draft.dueAt}
            required
            disabled={readOnly}
            onValueChange={(dueAt) => followUp.edit({ dueAt })}
          />
        </Field>
        <Field label="Canal">
          <Select
            options={CHANNEL_CHOICES}
            value={draft.channel}
            disabled={readOnly}
            onValueChange={(channel) => followUp.edit({ channel: channel as typeof draft.channel })}
          />
        </Field>
      </div>
      <Field label="Motivo">
        <TextInput
          value={draft.reason}
          required
          disabled={readOnly}
          onValueChange={(reason) => followUp.edit({ reason })}
        />
      </Field>
      <Field label="Estado">
        <Select
          options={STATUS_CHOICES}
          value={draft.status}
          disabled={readOnly}
          onValueChange={(status) => followUp.edit({ status: status as typeof draft.status })}
        />
      </Field>
      <Field label="Notas">
        <TextArea value={draft.notes} disabled={readOnly} onValueChange={(notes) => followUp.edit({ notes })} />
      </Field>
      <div className="care-form__actions">
        <Button
          type="submit"
          variant="primary"
          icon={Save}
          busy={busy}
          busyLabel="Guardando..."
          disabled={readOnly || draft.patientId === null}
        >
          Guardar seguimiento
        </Button>
      </div>
    </CareForm>
  );
}
