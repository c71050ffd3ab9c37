// The day and week grid's rules, free of React and of the host: which days and columns show, the
// rows of 15 minutes, where each block sits and beside which others, what a drag or a key makes of
// an appointment, and the name a screen reader hears.
import {
  chairKey,
  defaultAgendaSettings,
  localCalendarDate,
  localMidnight,
  personName,
  minutesOf,
  type AgendaAppointment,
  type AgendaSettings,
  type AppointmentInput,
  type Employee,
} from '../../shared/domain';
import { formatTime } from '../lib/format';
import { APPOINTMENT_STATUS_LABELS } from '../lib/labels';
import { advanceInput, newDraft, type AppointmentDraft } from './appointmentsModel';

export const SLOT_MINUTES = 15;

export type GridView = 'day' | 'week';
export type GridResource = 'chair' | 'doctor';

/** Opening and closing in minutes after midnight, per weekday (0 Sunday … 6 Saturday); null when closed. */
export type OpeningHours = readonly ({ open: number; close: number } | null)[];

/** The settings' "HH:MM" hours as minutes, which the grid counts in. */
export function hoursOf(openingHours: AgendaSettings['openingHours']): OpeningHours {
  return openingHours.map((day) => (day ? { open: minutesOf(day.open), close: minutesOf(day.close) } : null));
}

/** Until the clinic's settings are read: Monday to Friday 09:00–19:00, Saturday to 14:00. */
export const DEFAULT_OPENING_HOURS: OpeningHours = hoursOf(defaultAgendaSettings().openingHours);
export const DEFAULT_CHAIRS: readonly string[] = defaultAgendaSettings().chairs;
/** The week splits each day by resource only up to this many; beyond, one column a day. */
export const MAX_SPLIT_RESOURCES = 3;
/** A day with no hours (a closed day looked at alone) shows these. */
const FALLBACK_DAY = { open: 9 * 60, close: 19 * 60 };

// ---------- Days ----------

/** The local day `days` after a YYYY-MM-DD day (negative goes back). */
export function addDays(day: string, days: number): string {
  const start = localMidnight(day) ?? new Date();
  return localCalendarDate(new Date(start.getFullYear(), start.getMonth(), start.getDate() + days, 12));
}

/** 0 Sunday … 6 Saturday. */
export function weekdayOf(day: string): number {
  return (localMidnight(day) ?? new Date()).getDay();
}

/** The Monday of the week a day is in. */
export function weekStart(day: string): string {
  return addDays(day, -((weekdayOf(day) + 6) % 7));
}

/** The first day a view reads and how many. */
export function windowOf(view: GridView, anchor: string): { from: string; days: number } {
  return view === 'day' ? { from: anchor, days: 1 } : { from: weekStart(anchor), days: 7 };
}

/** Where "previous" and "next" go: a day or a week away. */
export function stepAnchor(view: GridView, anchor: string, direction: -1 | 1): string {
  return addDays(anchor, direction * (view === 'day' ? 1 : 7));
}

/** The days a view shows: its day, or the week's days that open or hold an appointment. */
export function shownDays(
  view: GridView,
  anchor: string,
  hours: OpeningHours,
  appointments: readonly Pick<AgendaAppointment, 'startAt'>[],
): string[] {
  const { from, days } = windowOf(view, anchor);
  const all = Array.from({ length: days }, (_, i) => addDays(from, i));
  if (view === 'day') return all;
  const booked = new Set(appointments.map((a) => localCalendarDate(new Date(a.startAt))));
  return all.filter((day) => hours[weekdayOf(day)] !== null || booked.has(day));
}

// ---------- Columns ----------

/** One resource a column stands for: a chair (by name) or a doctor (by id, null for none). */
export interface Resource {
  key: string;
  label: string;
  chair?: string;
  doctorId?: number | null;
}

export const NO_CHAIR_LABEL = 'Sin sillón';
export const NO_DOCTOR_LABEL = 'Sin doctor';

/**
 * The resources of the columns: the configured chairs (or the dentists) first, then any other one
 * an appointment shown names, so nothing booked is ever left without a column.
 */
export function resourcesOf(
  resource: GridResource,
  chairs: readonly string[],
  dentists: readonly Pick<Employee, 'id' | 'firstName' | 'lastName'>[],
  appointments: readonly Pick<AgendaAppointment, 'chair' | 'doctorId' | 'doctorName'>[],
): Resource[] {
  const found = new Map<string, Resource>();
  const add = (r: Resource) => {
    if (!found.has(r.key)) found.set(r.key, r);
  };
  if (resource === 'chair') {
    for (const chair of chairs) add({ key: `c:${chairKey(chair)}`, label: chair.trim(), chair: chair.trim() });
    for (const a of appointments) {
      const chair = a.chair.trim();
      add(
        chair ? { key: `c:${chairKey(chair)}`, label: chair, chair } : { key: 'c:', label: NO_CHAIR_LABEL, chair: '' },
      );
    }
  } else {
    for (const d of dentists) add({ key: `d:${d.id}`, label: personName(d.firstName, d.lastName), doctorId: d.id });
    for (const a of appointments) {
      add(
        a.doctorId === null
          ? { key: 'd:', label: NO_DOCTOR_LABEL, doctorId: null }
          : { key: `d:${a.doctorId}`, label: a.doctorName, doctorId: a.doctorId },
      );
    }
  }
  return [...found.values()];
}

/** A resource's heading where a week leaves it little room: "S1" for "Sillón 1", "EO" for "Elena Ortega". */
export function shortLabel(label: string): string {
  const words = label.trim().split(/\s+/).filter(Boolean);
  const number = /^(\D*?)\s*(\d+)$/.exec(label.trim());
  if (number) return `${number[1].charAt(0).toUpperCase()}${number[2]}`;
  if (words.length > 1)
    return words
      .map((w) => w.charAt(0).toUpperCase())
      .join('')
      .slice(0, 3);
  return label.trim().slice(0, 3);
}

export function resourceKeyOf(resource: GridResource, a: Pick<AgendaAppointment, 'chair' | 'doctorId'>): string {
  if (resource === 'chair') return `c:${chairKey(a.chair)}`;
  return `d:${a.doctorId ?? ''}`;
}

/** A column of the grid: one day, and one resource of it unless the day is not split. */
export interface GridColumn {
  key: string;
  day: string;
  resource: Resource | null;
}

export function columnsOf(view: GridView, days: readonly string[], resources: readonly Resource[]): GridColumn[] {
  const split = view === 'day' || resources.length <= MAX_SPLIT_RESOURCES;
  return days.flatMap((day): GridColumn[] =>
    split
      ? resources.map((resource) => ({ key: `${day}|${resource.key}`, day, resource }))
      : [{ key: day, day, resource: null }],
  );
}

// ---------- Rows ----------

/** Minutes after local midnight of an instant. */
export function minuteOfDay(timestamp: string): number {
  const date = new Date(timestamp);
  return date.getHours() * 60 + date.getMinutes();
}

/** The UTC timestamp of a local day and minute (minutes past 24:00 go into the next day). */
export function instantAt(day: string, minute: number): string {
  const start = localMidnight(day) ?? new Date();
  return new Date(start.getFullYear(), start.getMonth(), start.getDate(), 0, minute).toISOString();
}

/**
 * The rows' span in minutes: from the earliest opening to the latest closing of the days shown,
 * widened to every appointment shown (clinics stay late), in whole 15-minute slots.
 */
export function rowSpan(
  days: readonly string[],
  hours: OpeningHours,
  appointments: readonly Pick<AgendaAppointment, 'startAt' | 'endAt'>[],
): { first: number; last: number } {
  let first = Infinity;
  let last = -Infinity;
  for (const day of days) {
    const open = hours[weekdayOf(day)];
    if (!open) continue;
    first = Math.min(first, open.open);
    last = Math.max(last, open.close);
  }
  if (first === Infinity) ({ open: first, close: last } = FALLBACK_DAY);
  for (const a of appointments) {
    const start = minuteOfDay(a.startAt);
    const sameDay = localCalendarDate(new Date(a.startAt)) === localCalendarDate(new Date(a.endAt));
    first = Math.min(first, start);
    last = Math.max(last, sameDay ? minuteOfDay(a.endAt) : 24 * 60);
  }
  return {
    first: Math.floor(first / SLOT_MINUTES) * SLOT_MINUTES,
    last: Math.min(24 * 60, Math.ceil(last / SLOT_MINUTES) * SLOT_MINUTES),
  };
}

/** A day's opening and closing, or null when the clinic is closed that day. */
export function openingOf(hours: OpeningHours, day: string): OpeningHours[number] {
  return hours[weekdayOf(day)];
}

/** Whether the clinic is open during the slot that starts at `minute` of a day with these hours. */
export function isOpenSlot(open: OpeningHours[number], minute: number): boolean {
  return open !== null && minute >= open.open && minute + SLOT_MINUTES <= open.close;
}

// ---------- Blocks ----------

export interface PlacedBlock {
  appointment: AgendaAppointment;
  column: number;
  /** Row of the slot the block starts in, and its offset into that slot in minutes. */
  row: number;
  offset: number;
  /** Length in minutes as shown (cut at the day's last row). */
  minutes: number;
  /** Its lane among the blocks it overlaps, and how many lanes that group has. */
  lane: number;
  lanes: number;
}

/**
 * Every shown appointment in its column, overlapping ones side by side: each takes the first lane
 * free at its start, and a group of blocks joined by overlaps shares one lane count.
 */
export function placeBlocks(
  appointments: readonly AgendaAppointment[],
  columns: readonly GridColumn[],
  resource: GridResource,
  span: { first: number; last: number },
): PlacedBlock[] {
  const index = new Map(columns.map((c, i) => [c.key, i]));
  const byColumn = new Map<number, PlacedBlock[]>();
  for (const a of appointments) {
    const day = localCalendarDate(new Date(a.startAt));
    const column = index.get(`${day}|${resourceKeyOf(resource, a)}`) ?? index.get(day);
    if (column === undefined) continue;
    const start = Math.max(minuteOfDay(a.startAt), span.first);
    const end = Math.min(start + (Date.parse(a.endAt) - Date.parse(a.startAt)) / 60_000, span.last);
    const fromFirst = start - span.first;
    const block: PlacedBlock = {
      appointment: a,
      column,
      row: Math.floor(fromFirst / SLOT_MINUTES),
      offset: fromFirst % SLOT_MINUTES,
      minutes: Math.max(end - start, SLOT_MINUTES / 3),
      lane: 0,
      lanes: 1,
    };
    const list = byColumn.get(column);
    if (list) list.push(block);
    else byColumn.set(column, [block]);
  }
  const placed: PlacedBlock[] = [];
  const startOf = (b: PlacedBlock) => b.row * SLOT_MINUTES + b.offset;
  for (const blocks of byColumn.values()) {
    blocks.sort((x, y) => startOf(x) - startOf(y) || y.minutes - x.minutes);
    let group: PlacedBlock[] = [];
    let laneEnds: number[] = [];
    let groupEnd = -Infinity;
    const close = () => {
      for (const b of group) b.lanes = laneEnds.length;
      placed.push(...group);
      group = [];
      laneEnds = [];
    };
    for (const block of blocks) {
      const start = startOf(block);
      if (start >= groupEnd) close();
      let lane = laneEnds.findIndex((end) => end <= start);
      if (lane === -1) lane = laneEnds.length;
      laneEnds[lane] = start + block.minutes;
      block.lane = lane;
      group.push(block);
      groupEnd = Math.max(groupEnd, start + block.minutes);
    }
    close();
  }
  return placed;
}

/**
 * What a reader hears of a block, in order: "10:00 a.m. a 10:45 a.m., Ana López, Limpieza,
 * Confirmada, Sillón 1", with "Alerta médica" before the place when the patient carries the alert.
 * The block shows the patient, title and status and keeps the rest for the reader only.
 */
export function blockNameParts(a: AgendaAppointment, resource: GridResource) {
  return {
    time: `${formatTime(a.startAt)} a ${formatTime(a.endAt)}`,
    patient: a.patientName,
    title: a.title,
    statusLabel: APPOINTMENT_STATUS_LABELS[a.status],
    rest: [
      ...(a.patientAlert ? ['Alerta médica'] : []),
      resource === 'chair' ? a.chair.trim() || NO_CHAIR_LABEL : a.doctorName,
    ],
  };
}

// ---------- Moves ----------

const snap = (minute: number) => Math.round(minute / SLOT_MINUTES) * SLOT_MINUTES;

/**
 * The save that moves an appointment: its start to `minute` of `column`'s day (snapped to 15
 * minutes), the same length, and the column's chair or doctor when the column has one. Everything
 * else goes back as loaded.
 */
export function movedInput(a: AgendaAppointment, column: GridColumn, minute: number): AppointmentInput {
  const length = Date.parse(a.endAt) - Date.parse(a.startAt);
  const startAt = instantAt(column.day, snap(minute));
  const input = advanceInput(a, a.status);
  const r = column.resource;
  return {
    ...input,
    startAt,
    endAt: new Date(Date.parse(startAt) + length).toISOString(),
    ...(r?.chair !== undefined ? { chair: r.chair } : {}),
    ...(r?.doctorId !== undefined ? { doctorId: r.doctorId } : {}),
  };
}

/**
 * What a free slot fills in of a new appointment: its start at the slot, the usual length, and the
 * column's chair or doctor when the column has one ("Sin doctor" keeps none).
 */
export function slotDraft(column: GridColumn, minute: number): Partial<AppointmentDraft> {
  const { startAt, endAt } = newDraft(new Date(instantAt(column.day, minute)), []);
  const r = column.resource;
  return {
    startAt,
    endAt,
    ...(r?.chair !== undefined ? { chair: r.chair } : {}),
    ...(r?.doctorId !== undefined ? { doctorId: r.doctorId } : {}),
  };
}

/** The save that moves an appointment's end by `minutes`, snapped to 15 and at least one slot after the start. */
export function resizedInput(a: AgendaAppointment, minutes: number): AppointmentInput {
  const day = localCalendarDate(new Date(a.startAt));
  const start = minuteOfDay(a.startAt);
  const end = start + (Date.parse(a.endAt) - Date.parse(a.startAt)) / 60_000 + minutes;
  const snapped = Math.max(snap(end), Math.floor(start / SLOT_MINUTES) * SLOT_MINUTES + SLOT_MINUTES);
  return { ...advanceInput(a, a.status), endAt: instantAt(day, snapped) };
}

/** Whether a save would change where or when the appointment is. */
export function changesPlace(a: AgendaAppointment, input: AppointmentInput): boolean {
  return (
    input.startAt !== a.startAt || input.endAt !== a.endAt || input.chair !== a.chair || input.doctorId !== a.doctorId
  );
}

// ---------- Keyboard ----------

/** Where the grid's focus is: a slot (row and column) and, on a block, which one. */
export interface GridFocus {
  row: number;
  column: number;
  blockId: number | null;
}

const covers = (b: PlacedBlock, row: number) =>
  b.row <= row && row < b.row + Math.max(1, Math.ceil((b.offset + b.minutes) / SLOT_MINUTES));

/** The block on a slot (the first lane that covers it), or none. */
function blockAt(blocks: readonly PlacedBlock[], row: number, column: number): PlacedBlock | undefined {
  return blocks.filter((b) => b.column === column && covers(b, row)).sort((x, y) => x.lane - y.lane)[0];
}

/**
 * Arrow keys over the grid. Up and down go slot by slot, landing on a block that covers the slot
 * and leaving a block past its end; left and right go through the lanes of the blocks side by side,
 * then to the next column at the same row. Home and End go to the row's first and last column.
 */
export function moveFocus(
  focus: GridFocus,
  key: string,
  blocks: readonly PlacedBlock[],
  size: { rows: number; columns: number },
): GridFocus {
  const current = focus.blockId === null ? undefined : blocks.find((b) => b.appointment.id === focus.blockId);
  const at = (row: number, column: number): GridFocus => {
    const r = Math.min(Math.max(row, 0), size.rows - 1);
    const c = Math.min(Math.max(column, 0), size.columns - 1);
    const block = blockAt(blocks, r, c);
    return { row: r, column: c, blockId: block?.appointment.id ?? null };
  };
  const sideBySide = (step: 1 | -1) => {
    if (!current) return undefined;
    return blocks.find((b) => b.column === current.column && b.lane === current.lane + step && covers(b, focus.row));
  };
  switch (key) {
    case 'ArrowDown': {
      const below = current
        ? current.row + Math.ceil((current.offset + current.minutes) / SLOT_MINUTES)
        : focus.row + 1;
      return below >= size.rows ? focus : at(below, focus.column);
    }
    case 'ArrowUp':
      return at((current ? current.row : focus.row) - 1, focus.column);
    case 'ArrowRight':
    case 'ArrowLeft': {
      const step = key === 'ArrowRight' ? 1 : -1;
      const lane = sideBySide(step);
      if (lane) return { row: focus.row, column: focus.column, blockId: lane.appointment.id };
      const column = focus.column + step;
      if (column < 0 || column >= size.columns) return focus;
      return at(focus.row, column);
    }
    case 'Home':
      return at(focus.row, 0);
    case 'End':
      return at(focus.row, size.columns - 1);
    default:
      return focus;
  }
}
