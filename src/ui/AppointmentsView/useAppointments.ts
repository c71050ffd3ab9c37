import { useMemo } from 'react';
import type { ClinicSettings, Employee } from '../../shared/domain';
import { api } from '../api';
import { useMutation } from '../lib/mutation';
import { useQuery } from '../lib/query';
import { APPOINTMENT_FORM_SECTION, type AppointmentsViewProps } from '../lib/screen';
import { useAgendaList } from './useAgendaList';
import { useAppointmentForm } from './useAppointmentForm';
import { useCardActions } from './useCardActions';
import { usePatientLookup } from './usePatientLookup';
import { useQuickPatient } from './useQuickPatient';

/** The dentists to choose from and the clinic's name and phone for the messages. */
function useAgendaStaff() {
  const staff = useQuery(async () => {
    const [employees, clinic] = await Promise.all([
      api.settings.listEmployees(),
      // Without the settings the messages fall back to "Kalvora" and leave the clinic phone out.
      api.settings.getClinic().catch((): ClinicSettings | undefined => undefined),
    ]);
    return { dentists: employees.filter((e) => e.role === 'dentist'), clinic };
  }, []);
  const dentists: Employee[] = useMemo(() => staff.data?.dentists ?? [], [staff.data]);
  return { dentists, clinic: staff.data?.clinic };
}

/**
 * The agenda: its list with filters and paging, the side form, the quick patient dialog and the
 * cards' actions, which share one pair of message lines.
 */
export function useAppointments({ readOnly, onChanged, onNavigate, section }: AppointmentsViewProps) {
  const { dentists, clinic } = useAgendaStaff();
  const list = useAgendaList();
  const lines = useMutation();
  const lookup = usePatientLookup();
  const form = useAppointmentForm({
    readOnly,
    onChanged,
    lines,
    lookup,
    dentists,
    clinic,
    reload: list.reload,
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
    reload: list.reload,
    openForm: form.openCard,
  });
  return { readOnly, dentists, list, lines, form, quick, cards, searchPatients: lookup.search };
}
