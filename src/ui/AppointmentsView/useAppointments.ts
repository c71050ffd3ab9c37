import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { personName } from '../../shared/domain';
import type { Appointment, ClinicSettings, Employee, Patient } from '../../shared/domain';
import { isEmailAddress } from '../../shared/email';
import { api } from '../api';
import type { SearchOption } from '../components/SearchSelect';
import { failureMessage, fromDateTimeField } from '../lib/format';
import { APPOINTMENT_STATUS_LABELS } from '../lib/labels';
import { appointmentMailSubject, appointmentMessage, mailLink, whatsappLink, whatsappNumber } from '../lib/links';
import { useMutation } from '../lib/mutation';
import { clampPage, pageCount } from '../lib/paging';
import { useLatestRequest, useQuery } from '../lib/query';
import type { AppointmentsViewProps } from '../lib/screen';
import {
  advanceInput,
  checkDraft,
  defaultRange,
  draftOf,
  inputOf,
  NEXT_STATUS,
  newDraft,
  PAGE_SIZE,
  phoneWriteBack,
  quickPatient,
  type AppointmentDraft,
} from './appointmentsModel';

export type DoctorFilter = 'all' | number;

export interface Filters {
  doctor: DoctorFilter;
  from: string;
  to: string;
}

export interface QuickPatientFields {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
}

const NO_QUICK_PATIENT: QuickPatientFields = { firstName: '', lastName: '', phone: '', email: '' };
const SEARCH_LIMIT = 20;

/**
 * Callbacks that keep their identity across renders and always call the latest version, so the
 * cards, which take them as props, draw again only when their own appointment changes.
 */
function useStableCallbacks<T extends Record<string, (...args: never[]) => unknown>>(latest: T): T {
  const ref = useRef(latest);
  ref.current = latest;
  const [stable] = useState(
    () =>
      Object.fromEntries(Object.keys(latest).map((key) => [key, (...args: never[]) => ref.current[key](...args)])) as T,
  );
  return stable;
}

/** The agenda's loads and writes; the views get plain values and callbacks. */
export function useAppointments({ readOnly, onChanged, onNavigate }: AppointmentsViewProps) {
  const [filters, setFilters] = useState<Filters>(() => ({ doctor: 'all', ...defaultRange(new Date()) }));
  const [page, setPage] = useState(1);
  // What the next page read asks for. Held apart from the state so that a filter change starts its
  // read in the same event instead of after React has painted the change.
  const wanted = useRef({ filters, page });

  const staff = useQuery(async () => {
    const [employees, clinic] = await Promise.all([
      api.settings.listEmployees(),
      // Without the settings the messages fall back to "Kalvora" and leave the clinic phone out.
      api.settings.getClinic().catch((): ClinicSettings | undefined => undefined),
    ]);
    return { dentists: employees.filter((e) => e.role === 'dentist'), clinic };
  }, []);
  const dentists: Employee[] = useMemo(() => staff.data?.dentists ?? [], [staff.data]);
  const clinic = staff.data?.clinic;

  const agenda = useQuery(() => {
    const { filters: f, page: p } = wanted.current;
    return api.appointments.page({
      from: f.from,
      to: f.to,
      doctorId: f.doctor === 'all' ? null : f.doctor,
      offset: (p - 1) * PAGE_SIZE,
      limit: PAGE_SIZE,
    });
  }, []);
  const passing = agenda.data?.total ?? 0;
  const pages = pageCount(passing, PAGE_SIZE);
  const show = (next: { filters: Filters; page: number }) => {
    wanted.current = next;
    setFilters(next.filters);
    setPage(next.page);
    void agenda.reload();
  };
  useEffect(() => {
    // A shorter list than the page shown (a delete, another doctor's move) shows its last page.
    if (agenda.data && page > pages) show({ filters, page: clampPage(page, passing, PAGE_SIZE) });
  });

  const changeFilters = (patch: Partial<Filters>) =>
    show({ filters: { ...wanted.current.filters, ...patch }, page: 1 });
  const changePage = (next: number) => show({ filters: wanted.current.filters, page: next });

  // Patients as the host has them now; archived ones count as not loaded, like the directory.
  const patients = useRef(new Map<number, Promise<Patient | null>>());
  const phones = useRef(new Map<number, string>());
  const patientOf = useCallback((id: number | null): Promise<Patient | null> => {
    if (id === null) return Promise.resolve(null);
    let found = patients.current.get(id);
    if (!found) {
      found = api.patients.record(id).then(
        (record) => (record.patient.archivedAt === null ? record.patient : null),
        () => null,
      );
      patients.current.set(id, found);
    }
    return found;
  }, []);
  const forgetPatient = (id: number) => patients.current.delete(id);

  const searchPatients = useCallback(async (text: string): Promise<SearchOption[]> => {
    const found = await api.patients.directory({ search: text, limit: SEARCH_LIMIT });
    return found.rows.map((row) => {
      phones.current.set(row.id, row.phone);
      return { value: row.id, label: personName(row.firstName, row.lastName), detail: row.phone || undefined };
    });
  }, []);

  const lines = useMutation();
  const [formOpen, setFormOpen] = useState(false);
  const [selected, setSelected] = useState<Appointment | null>(null);
  const [draft, setDraft] = useState<AppointmentDraft>(() => newDraft(new Date(), []));
  const [patientLabel, setPatientLabel] = useState('');
  const [saving, setSaving] = useState(false);
  // Answers about a card opened earlier must not fill the form of the one opened since.
  const opened = useLatestRequest();

  const startNew = useCallback(() => {
    opened.drop();
    setSelected(null);
    setDraft(newDraft(new Date(), dentists));
    setPatientLabel('');
  }, [dentists, opened]);

  const openNew = () => {
    lines.clear();
    startNew();
    setFormOpen(true);
  };

  const load = (appointment: Appointment) => {
    const isLatest = opened.start();
    setSelected(appointment);
    setDraft(draftOf(appointment, ''));
    setPatientLabel(appointment.patientId === null ? '' : appointment.patientName);
    setFormOpen(true);
    void patientOf(appointment.patientId).then((patient) => {
      if (!isLatest() || !patient) return;
      setDraft((current) => (current.patientId === patient.id ? { ...current, phone: patient.phone } : current));
    });
  };

  const openCard = (appointment: Appointment) => {
    lines.showError(lines.error);
    load(appointment);
  };

  const edit = (patch: Partial<AppointmentDraft>) => setDraft((current) => ({ ...current, ...patch }));

  const choosePatient = (option: SearchOption | null) => {
    setPatientLabel(option?.label ?? '');
    edit({ patientId: option?.value ?? null, phone: option ? (phones.current.get(option.value) ?? '') : '' });
    if (option && !phones.current.has(option.value)) {
      void patientOf(option.value).then((patient) => patient && edit({ phone: patient.phone }));
    }
  };

  /** Stores the form's phone in the patient's record when it changed; true when it did. */
  const writeBackPhone = async (form: AppointmentDraft): Promise<boolean> => {
    if (form.patientId === null || readOnly) return false;
    const request = phoneWriteBack(form, (await patientOf(form.patientId)) ?? undefined, readOnly);
    if (!request) return false;
    await api.patients.save(request);
    forgetPatient(request.id);
    return true;
  };

  const save = async () => {
    if (readOnly || !draft.title || !draft.startAt || !draft.endAt) return;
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
        return api.appointments.save({ ...(editing ? { id: editing.id } : {}), appointment: inputOf(form) });
      },
      {
        fallback: 'No se pudo guardar la cita.',
        reload: agenda.reload,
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

  const advance = async (appointment: Appointment) => {
    const next = NEXT_STATUS[appointment.status];
    if (readOnly || !next) return;
    const result = await lines.run(
      () => api.appointments.save({ id: appointment.id, appointment: advanceInput(appointment, next) }),
      {
        fallback: 'No se pudo actualizar la cita.',
        reload: agenda.reload,
        success: `Cita actualizada a ${APPOINTMENT_STATUS_LABELS[next]}.`,
      },
    );
    if (result.ok) onChanged();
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
        reload: agenda.reload,
        success: 'Cita eliminada. Agenda refrescada.',
      },
    );
    if (result.ok) onChanged();
  };

  const open = async (link: string, success: string) => {
    try {
      await api.external.open(link);
      lines.showSuccess(success);
    } catch (failure) {
      lines.showError(failureMessage(failure, 'No se pudo abrir el enlace.'));
    }
  };

  const whatsAppFromCard = async (appointment: Appointment) => {
    lines.clear();
    const patient = await patientOf(appointment.patientId);
    const number = whatsappNumber(patient?.phone ?? '', 'agenda');
    if (!number) {
      load(appointment);
      lines.showError('El paciente no tiene telefono. Capturalo en el campo Telefono y presiona Enviar WhatsApp.');
      return;
    }
    await open(
      whatsappLink(number, appointmentMessage(appointment, clinic)),
      'WhatsApp se abrio con el mensaje de la cita.',
    );
  };

  const whatsAppFromForm = async () => {
    if (!selected) return;
    lines.clear();
    const number = whatsappNumber(draft.phone, 'agenda');
    if (!number) {
      lines.showError('Captura un telefono valido (10 digitos) para enviar WhatsApp.');
      return;
    }
    let stored: boolean;
    try {
      stored = await writeBackPhone(draft);
    } catch (failure) {
      lines.showError(failureMessage(failure, 'No se pudo guardar el telefono en el expediente.'));
      return;
    }
    await open(
      whatsappLink(number, appointmentMessage(selected, clinic)),
      stored
        ? 'Telefono guardado en el expediente y WhatsApp abierto.'
        : 'WhatsApp se abrio con el mensaje de la cita.',
    );
  };

  const mail = async (appointment: Appointment) => {
    lines.clear();
    const address = (await patientOf(appointment.patientId))?.email.trim() ?? '';
    if (!isEmailAddress(address)) {
      lines.showError('El paciente no tiene correo valido en su expediente.');
      return;
    }
    await open(
      mailLink(address, appointmentMailSubject(clinic), appointmentMessage(appointment, clinic)),
      'Correo se abrio con el mensaje de la cita.',
    );
  };

  const [quick, setQuick] = useState({ open: false, saving: false, error: '', fields: NO_QUICK_PATIENT });
  const quickBusy = useRef(false);
  const openQuick = () => {
    if (readOnly) return;
    setQuick({ open: true, saving: false, error: '', fields: { ...NO_QUICK_PATIENT, phone: draft.phone.trim() } });
  };
  const closeQuick = () => {
    if (!quickBusy.current) setQuick((current) => ({ ...current, open: false, error: '' }));
  };
  const editQuick = (patch: Partial<QuickPatientFields>) =>
    setQuick((current) => ({ ...current, fields: { ...current.fields, ...patch } }));
  const saveQuick = async () => {
    if (readOnly || quickBusy.current) return;
    const patient = quickPatient(quick.fields);
    if (!patient) {
      setQuick((current) => ({ ...current, error: 'Captura el nombre y el apellido del paciente.' }));
      return;
    }
    quickBusy.current = true;
    setQuick((current) => ({ ...current, saving: true, error: '' }));
    try {
      const saved = await api.patients.save({ patient });
      patients.current.set(saved.id, Promise.resolve(saved));
      phones.current.set(saved.id, saved.phone);
      setPatientLabel(personName(saved.firstName, saved.lastName));
      edit({ patientId: saved.id, phone: saved.phone });
      quickBusy.current = false;
      setQuick((current) => ({ ...current, open: false, saving: false }));
      lines.showSuccess(`${saved.firstName} ${saved.lastName} fue agregado y seleccionado en la cita.`);
      onChanged();
    } catch (failure) {
      quickBusy.current = false;
      setQuick((current) => ({
        ...current,
        saving: false,
        error: failureMessage(failure, 'No se pudo agregar el paciente.'),
      }));
    }
  };

  const cardActions = useStableCallbacks({
    onOpen: openCard,
    onAdvance: advance,
    onRecord: () => onNavigate('patients'),
    onCharge: () => onNavigate('pos'),
    onWhatsApp: whatsAppFromCard,
    onMail: mail,
  });

  return {
    readOnly,
    cardActions,
    dentists,
    filters,
    changeFilters,
    page,
    pages,
    setPage: changePage,
    agenda: {
      rows: agenda.data?.rows ?? [],
      passing,
      loaded: agenda.data?.unfiltered ?? 0,
      ready: agenda.data !== undefined,
      loading: agenda.loading,
    },
    lines,
    form: {
      open: formOpen,
      selected,
      draft,
      patient: draft.patientId === null ? null : { value: draft.patientId, label: patientLabel },
      saving,
    },
    searchPatients,
    openNew,
    openCard,
    closeForm: () => setFormOpen(false),
    edit,
    choosePatient,
    save,
    advance,
    remove,
    whatsAppFromCard,
    whatsAppFromForm,
    mail,
    navigate: onNavigate,
    quick: { ...quick, openQuick, closeQuick, editQuick, saveQuick },
  };
}

export type AppointmentsScreen = ReturnType<typeof useAppointments>;
