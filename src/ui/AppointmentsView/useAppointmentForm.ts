import { useCallback, useState } from 'react';
import { phoneProblem } from '../../shared/contact';
import { personName, type Appointment, type ClinicSettings, type Employee, type Patient } from '../../shared/domain';
import { api } from '../api';
import type { SearchOption } from '../components/SearchSelect';
import { failureMessage, fromDateTimeField } from '../lib/format';
import { appointmentMessage, whatsappLink, whatsappNumber } from '../lib/links';
import type { Mutation } from '../lib/mutation';
import { useLatestRequest } from '../lib/query';
import { useSessionDraft } from '../lib/sessionDraft';
import { useUnsavedChanges } from '../lib/unsaved';
import { openLink } from './agendaLinks';
import {
  checkDraft,
  draftOf,
  inputOf,
  isAppointmentDraft,
  moveStart,
  newDraft,
  phoneWriteBack,
  type AppointmentDraft,
} from './appointmentsModel';
import type { PatientLookup } from './usePatientLookup';

export interface AppointmentFormInputs {
  readOnly: boolean;
  onChanged(): void;
  lines: Mutation;
  lookup: PatientLookup;
  dentists: Employee[];
  /** The clinic's chairs: a new appointment takes the first. */
  chairs: readonly string[];
  clinic: ClinicSettings | undefined;
  /** Reads the agenda's page again after a write. */
  reload(): Promise<void>;
  /** Opens the form on a new appointment as the screen opens. */
  startOpen: boolean;
}

/** What a reload keeps of the form: the draft, which appointment it edits and the patient's name. */
interface KeptForm {
  draft: AppointmentDraft;
  selected: Appointment | null;
  patientLabel: string;
}

function isKeptForm(value: unknown): value is KeptForm {
  if (typeof value !== 'object' || value === null) return false;
  const kept = value as Record<string, unknown>;
  const selected = kept.selected as Record<string, unknown> | null;
  return (
    isAppointmentDraft(kept.draft) &&
    typeof kept.patientLabel === 'string' &&
    (selected === null || (typeof selected === 'object' && typeof selected.id === 'number'))
  );
}

const sameDraft = (a: AppointmentDraft, b: AppointmentDraft) =>
  (Object.keys(a) as (keyof AppointmentDraft)[]).every((key) => a[key] === b[key]);

/** The side form: a new or opened appointment's draft, its patient and phone, and its writes. */
export function useAppointmentForm({
  readOnly,
  onChanged,
  lines,
  lookup,
  dentists,
  chairs,
  clinic,
  reload,
  startOpen,
}: AppointmentFormInputs) {
  const [open, setOpen] = useState(startOpen);
  const [selected, setSelected] = useState<Appointment | null>(null);
  const [draft, setDraft] = useState<AppointmentDraft>(() => newDraft(new Date(), []));
  // The draft as opened or last saved: what "unsaved changes" is measured against.
  const [baseline, setBaseline] = useState<AppointmentDraft>(draft);
  const [patientLabel, setPatientLabel] = useState('');
  const [saving, setSaving] = useState(false);
  // Bumped on every opening, so the form puts the focus on its first field again.
  const [openings, setOpenings] = useState(startOpen ? 1 : 0);
  const dirty = open && !readOnly && !sameDraft(draft, baseline);
  const kept = useSessionDraft<KeptForm>('agenda.appointment', { draft, selected, patientLabel }, dirty, isKeptForm);
  const confirmDiscard = useUnsavedChanges(dirty, kept.discard);
  // Answers about a card opened earlier must not fill the form of the one opened since.
  const opened = useLatestRequest();
  const { patientOf } = lookup;

  const startNew = useCallback(
    (patch: Partial<AppointmentDraft> = {}) => {
      opened.drop();
      const fresh = { ...newDraft(new Date(), dentists), chair: chairs[0] ?? '', ...patch };
      setSelected(null);
      setDraft(fresh);
      setBaseline(fresh);
      setPatientLabel('');
    },
    [dentists, chairs, opened],
  );

  // The first doctor is the default, and the list may come after the form opened (adjusted while
  // rendering, as React advises for state that follows other state).
  const [seededWith, setSeededWith] = useState<Employee[] | null>(null);
  if (dentists.length > 0 && seededWith === null) {
    setSeededWith(dentists);
    const doctorId = dentists[0].id;
    if (selected === null && draft.doctorId === null && sameDraft(draft, baseline)) {
      setDraft({ ...draft, doctorId });
      setBaseline({ ...baseline, doctorId });
    }
  }

  /** A new appointment; `patch` fills in what the grid's slot says (start, end, chair or doctor). */
  const openNew = async (patch?: Partial<AppointmentDraft>) => {
    if (!(await confirmDiscard())) return;
    lines.clear();
    startNew(patch);
    setOpen(true);
    setOpenings((n) => n + 1);
  };

  /** Puts back what a reload interrupted. */
  const recover = () => {
    const taken = kept.restore();
    if (!taken) return;
    lines.clear();
    opened.drop();
    setSelected(taken.selected);
    setDraft(taken.draft);
    setBaseline(taken.selected ? draftOf(taken.selected, '') : newDraft(new Date(), dentists));
    setPatientLabel(taken.patientLabel);
    setOpen(true);
    setOpenings((n) => n + 1);
  };

  /** Shows an appointment in the form, with its patient's phone as the record has it. */
  const load = (appointment: Appointment) => {
    const isLatest = opened.start();
    const loaded = draftOf(appointment, '');
    setSelected(appointment);
    setDraft(loaded);
    setBaseline(loaded);
    setPatientLabel(appointment.patientId === null ? '' : appointment.patientName);
    setOpen(true);
    void patientOf(appointment.patientId).then((patient) => {
      if (!isLatest() || !patient) return;
      const withPhone = (current: AppointmentDraft) =>
        current.patientId === patient.id && current.phone === '' ? { ...current, phone: patient.phone } : current;
      setDraft(withPhone);
      setBaseline(withPhone);
    });
  };

  /** A card's "open": another appointment, so the lines about the last one go. */
  const openCard = async (appointment: Appointment): Promise<boolean> => {
    if (selected?.id !== appointment.id && !(await confirmDiscard())) return false;
    lines.clear();
    load(appointment);
    setOpenings((n) => n + 1);
    return true;
  };

  const edit = (patch: Partial<AppointmentDraft>) =>
    setDraft((current) => ({
      ...current,
      ...('startAt' in patch && patch.startAt !== undefined && !('endAt' in patch)
        ? { ...patch, ...moveStart(current, patch.startAt) }
        : patch),
    }));

  const choosePatient = (option: SearchOption | null) => {
    setPatientLabel(option?.label ?? '');
    edit({ patientId: option?.value ?? null, phone: option ? (lookup.listedPhone(option.value) ?? '') : '' });
    if (option && lookup.listedPhone(option.value) === undefined) {
      void patientOf(option.value).then((patient) => patient && edit({ phone: patient.phone }));
    }
  };

  /** Puts a patient just created in the form. */
  const takePatient = (patient: Pick<Patient, 'id' | 'firstName' | 'lastName' | 'phone'>) => {
    setPatientLabel(personName(patient.firstName, patient.lastName));
    edit({ patientId: patient.id, phone: patient.phone });
  };

  /** Stores the form's phone in the patient's record when it changed; true when it did. */
  const writeBackPhone = async (form: AppointmentDraft): Promise<boolean> => {
    if (form.patientId === null || readOnly) return false;
    const request = phoneWriteBack(form, (await patientOf(form.patientId)) ?? undefined, readOnly);
    if (!request) return false;
    const problem = phoneProblem(request.patient.phone);
    if (problem) throw new Error(problem);
    await api.patients.save(request);
    lookup.forget(request.id);
    return true;
  };

  const save = async () => {
    if (readOnly) return;
    const missing = !draft.title.trim() ? 'Título' : !draft.startAt ? 'Inicio' : !draft.endAt ? 'Fin' : null;
    if (missing) {
      lines.showError(`Captura el campo ${missing} para guardar la cita.`);
      return;
    }
    const form = draft;
    const editing = selected;
    setSaving(true);
    const result = await lines.run(
      async () => {
        const startAt = fromDateTimeField(form.startAt);
        const endAt = fromDateTimeField(form.endAt);
        // Only the appointments that share the doctor, the chair or the patient and overlap can clash.
        const neighbours =
          startAt && endAt && endAt > startAt
            ? await api.appointments.overlapping({
                startAt,
                endAt,
                doctorId: form.doctorId,
                chair: form.chair.trim(),
                patientId: form.patientId,
              })
            : [];
        const problem = checkDraft(form, editing?.id ?? null, neighbours);
        if (problem) throw new Error(problem);
        await writeBackPhone(form);
        // The version the form opened on: a change made meanwhile on another computer is not overwritten.
        const target = editing ? { id: editing.id, updatedAt: editing.updatedAt } : {};
        return api.appointments.save({ ...target, appointment: inputOf(form) });
      },
      {
        fallback: 'No se pudo guardar la cita.',
        reload,
        success: editing
          ? 'Cita actualizada. Agenda refrescada.'
          : 'Cita guardada. Puedes capturar otra cita o cerrar el formulario.',
      },
    );
    setSaving(false);
    if (!result.ok) return;
    if (editing) load(result.value);
    else startNew();
    onChanged();
  };

  const remove = async () => {
    if (readOnly || !selected) return;
    const id = selected.id;
    const result = await lines.run(
      async () => {
        await api.appointments.remove(id);
        startNew();
      },
      {
        fallback: 'No se pudo eliminar la cita.',
        reload,
        success: 'Cita eliminada. Agenda refrescada.',
      },
    );
    if (result.ok) onChanged();
  };

  const whatsApp = async () => {
    if (!selected) return;
    lines.clear();
    const number = whatsappNumber(draft.phone, 'agenda');
    if (!number) {
      lines.showError('Captura un teléfono válido (10 dígitos) para enviar WhatsApp.');
      return;
    }
    let stored: boolean;
    try {
      stored = await writeBackPhone(draft);
    } catch (failure) {
      lines.showError(failureMessage(failure, 'No se pudo guardar el teléfono en el expediente.'));
      return;
    }
    await openLink(
      lines,
      whatsappLink(number, appointmentMessage(selected, clinic)),
      stored
        ? 'Teléfono guardado en el expediente y WhatsApp abierto.'
        : 'WhatsApp se abrió con el mensaje de la cita.',
    );
  };

  return {
    open,
    selected,
    draft,
    patient: draft.patientId === null ? null : { value: draft.patientId, label: patientLabel },
    saving,
    openNew,
    load,
    openings,
    dirty,
    offered: kept.offered !== null,
    recover,
    dropKept: kept.discard,
    openCard,
    close: async () => {
      if (!(await confirmDiscard())) return;
      lines.clear();
      setOpen(false);
    },
    edit,
    choosePatient,
    takePatient,
    save,
    remove,
    whatsApp,
  };
}
