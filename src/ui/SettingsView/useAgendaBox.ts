import { useState } from 'react';
import { chairsProblem, cleanChairs, openingHoursProblem, type AgendaSettings } from '../../shared/domain';
import { api } from '../api';
import { useMutation } from '../lib/mutation';
import { useQuery } from '../lib/query';

/** One weekday as the form edits it: closed days keep their times, so opening again restores them. */
export interface AgendaDayForm {
  open: boolean;
  from: string;
  to: string;
}

export interface AgendaForm {
  days: AgendaDayForm[];
  /** One chair a line. */
  chairs: string;
}

export function agendaFormOf(settings: AgendaSettings): AgendaForm {
  return {
    days: settings.openingHours.map((day) =>
      day ? { open: true, from: day.open, to: day.close } : { open: false, from: '09:00', to: '19:00' },
    ),
    chairs: settings.chairs.join('\n'),
  };
}

export function agendaPayload(form: AgendaForm): AgendaSettings {
  return {
    openingHours: form.days.map((day) => (day.open ? { open: day.from, close: day.to } : null)),
    chairs: cleanChairs(form.chairs.split('\n')),
  };
}

/** "Agenda": the clinic's opening hours per weekday and its chairs, saved apart from the clinic's data. */
export function useAgendaBox({ locked }: { locked: boolean }) {
  const load = useQuery(() => api.settings.getAgenda(), [], 'No se pudo leer el horario de la agenda.');
  const lines = useMutation();
  const [form, setForm] = useState<AgendaForm | null>(null);
  // Filled once, as the settings arrive (adjusted while rendering, as React advises).
  if (load.data && form === null) setForm(agendaFormOf(load.data));

  const save = async () => {
    if (!form || locked) return;
    const payload = agendaPayload(form);
    // The host's own checks, so the message is the same either way.
    const problem = openingHoursProblem(payload.openingHours) ?? chairsProblem(payload.chairs);
    if (problem) {
      lines.showError(problem);
      return;
    }
    await lines.run(() => api.settings.saveAgenda(payload), {
      fallback: 'No se pudo guardar el horario de la agenda.',
      success: 'Horario y sillones guardados.',
      onSuccess: (saved) => setForm(agendaFormOf(saved)),
    });
  };

  return {
    form,
    lines,
    loadError: load.error,
    editDay: (index: number, patch: Partial<AgendaDayForm>) =>
      setForm((f) => f && { ...f, days: f.days.map((day, i) => (i === index ? { ...day, ...patch } : day)) }),
    editChairs: (chairs: string) => setForm((f) => f && { ...f, chairs }),
    save,
  };
}
