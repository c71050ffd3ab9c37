import { useEffect, useMemo, useState } from 'react';
import { localCalendarDate, type AgendaAppointment, type AppointmentInput, type Employee } from '../../shared/domain';
import { api } from '../api';
import type { Mutation } from '../lib/mutation';
import { useQuery } from '../lib/query';
import {
  columnsOf,
  placeBlocks,
  resourcesOf,
  rowSpan,
  shownDays,
  stepAnchor,
  windowOf,
  type GridResource,
  type GridView,
  type OpeningHours,
} from './agendaGridModel';

export type AgendaView = 'list' | GridView;

const VIEW_KEY = 'kalvora-agenda-view';
const VIEWS: readonly AgendaView[] = ['list', 'day', 'week'];
const RESOURCES: readonly GridResource[] = ['chair', 'doctor'];

interface ViewChoice {
  view: AgendaView;
  resource: GridResource;
}

/** The workstation's last view and columns; the list by chair when nothing (or nothing readable) is kept. */
function storedChoice(): ViewChoice {
  try {
    const kept = JSON.parse(localStorage.getItem(VIEW_KEY) ?? '{}') as Partial<ViewChoice>;
    return {
      view: VIEWS.includes(kept.view as AgendaView) ? (kept.view as AgendaView) : 'list',
      resource: RESOURCES.includes(kept.resource as GridResource) ? (kept.resource as GridResource) : 'chair',
    };
  } catch {
    return { view: 'list', resource: 'chair' };
  }
}

/** The view chosen (list, day or week) and the grid's columns, kept per workstation. */
export function useAgendaViewChoice() {
  const [choice, setChoice] = useState(storedChoice);
  useEffect(() => {
    try {
      localStorage.setItem(VIEW_KEY, JSON.stringify(choice));
    } catch {
      // A browser that keeps nothing still shows the chosen view until the screen is left.
    }
  }, [choice]);
  return {
    ...choice,
    setView: (view: AgendaView) => setChoice((c) => ({ ...c, view })),
    setResource: (resource: GridResource) => setChoice((c) => ({ ...c, resource })),
  };
}

export interface AgendaGridInputs {
  /** Null while the list is shown: the grid then reads nothing. */
  view: GridView | null;
  resource: GridResource;
  readOnly: boolean;
  lines: Mutation;
  dentists: readonly Employee[];
  /** The clinic's hours and chairs (the defaults until its settings are read). */
  hours: OpeningHours;
  chairs: readonly string[];
  onChanged(): void;
}

/** A move on its way to the store: drawn where it was dropped until the store answers. */
interface Pending {
  id: number;
  input: AppointmentInput;
}

/** The grid's day or week: its read, its columns and blocks, and the moves of its blocks. */
export function useAgendaGrid({
  view: chosen,
  resource,
  readOnly,
  lines,
  dentists,
  hours,
  chairs,
  onChanged,
}: AgendaGridInputs) {
  const view = chosen ?? 'day';
  const [anchor, setAnchor] = useState(() => localCalendarDate(new Date()));
  const [showCancelled, setShowCancelled] = useState(false);
  const [pending, setPending] = useState<Pending | null>(null);
  const { from, days } = windowOf(view, anchor);
  const reading = chosen !== null;
  const read = useQuery(
    async () => (reading ? { anchor, view, rows: await api.appointments.window({ from, days }) } : null),
    [from, days, reading, anchor, view],
  );
  // Drawn for the days the rows were read for: while the next ones load, the last ones stay whole.
  const drawn = read.data?.anchor ?? anchor;
  const drawnView = read.data?.view ?? view;

  const layout = useMemo(() => {
    const loaded = read.data?.rows ?? [];
    const shown: AgendaAppointment[] = loaded
      .filter((a) => showCancelled || a.status !== 'cancelled')
      .map((a) => (pending && a.id === pending.id ? { ...a, ...pending.input } : a));
    const dayList = shownDays(drawnView, drawn, hours, shown);
    const resources = resourcesOf(resource, chairs, dentists, shown);
    const columns = columnsOf(drawnView, dayList, resources);
    const span = rowSpan(dayList, hours, shown);
    return { shown, days: dayList, resources, columns, span, blocks: placeBlocks(shown, columns, resource, span) };
  }, [read.data, showCancelled, pending, drawnView, drawn, resource, dentists, hours, chairs]);

  const move = async (appointment: AgendaAppointment, input: AppointmentInput) => {
    if (readOnly) return;
    setPending({ id: appointment.id, input });
    const result = await lines.run(
      () => api.appointments.save({ id: appointment.id, updatedAt: appointment.updatedAt, appointment: input }),
      {
        fallback: 'No se pudo mover la cita.',
        reload: read.reload,
        success: 'Cita movida. Agenda refrescada.',
      },
    );
    // Refused: the block goes back where the store still has it.
    setPending(null);
    if (result.ok) onChanged();
  };

  return {
    anchor,
    /** The day the grid shows now (the anchor once its days are read). */
    drawn,
    /** The view the grid shows now (the chosen one once its days are read). */
    drawnView,
    setAnchor,
    /** The anchor a day or a week away. */
    step: (direction: -1 | 1) => stepAnchor(view, anchor, direction),
    showCancelled,
    setShowCancelled,
    ready: read.data !== undefined && read.data !== null,
    loading: read.loading,
    ...layout,
    hours,
    move,
    reload: read.reload,
  };
}

export type AgendaGridState = ReturnType<typeof useAgendaGrid>;
