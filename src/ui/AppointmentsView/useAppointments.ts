import { useMemo } from 'react';
import type { AgendaSettings, ClinicSettings, Employee } from '../../shared/domain';
import { api } from '../api';
import { useMutation } from '../lib/mutation';
import { useQuery } from '../lib/query';
import { APPOINTMENT_FORM_SECTION, type AppointmentsViewProps } from '../lib/screen';
import { DEFAULT_CHAIRS, DEFAULT_OPENING_HOURS, hoursOf, slotDraft, type GridColumn } from './agendaGridModel';
import { useAgendaGrid, useAgendaViewChoice } from './useAgendaGrid';
import { useAgendaList } from './useAgendaList';
import { useConfirmations } from './useConfirmations';
import { useAppointmentForm } from './useAppointmentForm';
import { useCardActions } from './useCardActions';
import { usePatientLookup } from './usePatientLookup';
import { useQuickPatient } from './useQuickPatient';

/** The dentists to choose from and the clinic's name and phone for the messages. */
function useAgendaStaff() {
  const staff = useQuery(async () => {
    const [employees, clinic, agenda] = await Promise.all([
      api.settings.listEmployees(),
      // Without the settings the messages fall back to "Kalvora" and leave the clinic phone out.
      api.settings.getClinic().catch((): ClinicSettings | undefined => undefined),
      // Without them the grid keeps its default hours and chairs.
      api.settings.getAgenda().catch((): AgendaSettings | undefined => undefined),
    ]);
    return { dentists: employees.filter((e) => e.role === 'dentist'), clinic, agenda };
  }, []);
  const dentists: Employee[] = useMemo(() => staff.data?.dentists ?? [], [staff.data]);
  const agenda = staff.data?.agenda;
  const hours = useMemo(() => (agenda ? hoursOf(agenda.openingHours) : DEFAULT_OPENING_HOURS), [agenda]);
  return { dentists, clinic: staff.data?.clinic, hours, chairs: agenda?.chairs ?? DEFAULT_CHAIRS };
}

/**
 * The agenda: its list with filters and paging, the side form, the quick patient dialog and the
 * cards' actions, which share one pair of message lines.
 */
export function useAppointments({ readOnly, onChanged, onNavigate, section }: AppointmentsViewProps) {
  const { dentists, clinic, hours, chairs } = useAgendaStaff();
  const choice = useAgendaViewChoice();
  const list = useAgendaList();
  const lines = useMutation();
  const lookup = usePatientLookup();
  const grid = useAgendaGrid({
    view: choice.view === 'list' ? null : choice.view,
    resource: choice.resource,
    readOnly,
    lines,
    dentists,
    hours,
    chairs,
    onChanged,
  });
  // A write reads again what is on screen: the list's page or the grid's days.
  const reload = () => (choice.view === 'list' ? list.reload() : grid.reload());
  const form = useAppointmentForm({
    readOnly,
    onChanged,
    lines,
    lookup,
    dentists,
    chairs,
    clinic,
    reload,
    startOpen: section === APPOINTMENT_FORM_SECTION && !readOnly,
  });
  const quick = useQuickPatient({
    readOnly,
    onChanged,
    lines,
    lookup,
    phone: form.draft.phone,
    onAdded: form.takePatient,
  });
  const cards = useCardActions({
    readOnly,
    onChanged,
    onNavigate,
    lines,
    lookup,
    clinic,
    reload,
    openForm: form.openCard,
  });
  const confirmations = useConfirmations({ readOnly, lines, onChanged, reloadShown: reload });
  /** A free slot of the grid: a new appointment there, in the column's chair or with its doctor. */
  const book = (column: GridColumn, minute: number) => {
    if (readOnly) return;
    void form.openNew(slotDraft(column, minute));
  };
  return {
    readOnly,
    dentists,
    chairs,
    choice,
    list,
    grid,
    book,
    confirmations,
    lines,
    form,
    quick,
    cards,
    searchPatients: lookup.search,
  };
}
