// The agenda's own rules, kept free of React and of the host: the form's defaults, the checks it
// runs before a save, the status flow, paging and day grouping, and when the phone goes back to
// the patient's record.
import type {
  Appointment,
  AppointmentInput,
  AppointmentStatus,
  Employee,
  Patient,
  PatientInput,
} from '../../shared/domain';
import { APPOINTMENT_STATUSES, blankPatient, chairKey, localCalendarDate } from '../../shared/domain';
import { formatTime, fromDateTimeField, toDateTimeField } from '../lib/format';

export const PAGE_SIZE = 40;
export const DEFAULT_MINUTES = 45;
export const DEFAULT_CHAIR = 'Sillón 1';
export const DEFAULT_TITLE = 'Consulta dental';

/** The step each card's button moves an appointment to; the last two have none. */
export const NEXT_STATUS: Record<AppointmentStatus, AppointmentStatus | null> = {
  scheduled: 'confirmed',
  confirmed: 'waiting_room',
  waiting_room: 'in_treatment',
  in_treatment: 'completed',
  completed: null,
  cancelled: null,
  no_show: null,
};

const ACTIVE: ReadonlySet<AppointmentStatus> = new Set(['scheduled', 'confirmed', 'waiting_room', 'in_treatment']);

/** A visit that did not or will not happen leaves its slot free for another booking. */
const FREES_SLOT: ReadonlySet<AppointmentStatus> = new Set(['cancelled', 'no_show']);

export const isActiveStatus = (status: AppointmentStatus): boolean => ACTIVE.has(status);

/** Only an appointment under way or done can be charged. */
export const canCharge = (status: AppointmentStatus): boolean => status === 'in_treatment' || status === 'completed';

/** Today and today plus 14 days, local: the range the agenda opens on. */
export function defaultRange(now: Date): { from: string; to: string } {
  const later = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 14);
  return { from: localCalendarDate(now), to: localCalendarDate(later) };
}

export interface DayGroup<T> {
  day: string;
  items: T[];
}

/** Cards under one heading per local start day, in the order each day first occurs. */
export function groupByDay<T extends Pick<Appointment, 'startAt'>>(items: readonly T[]): DayGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const day = localCalendarDate(new Date(item.startAt));
    const group = groups.get(day);
    if (group) group.push(item);
    else groups.set(day, [item]);
  }
  return [...groups].map(([day, list]) => ({ day, items: list }));
}

/** What the form holds: the appointment's fields as typed, plus the form-only phone. */
export interface AppointmentDraft {
  patientId: number | null;
  doctorId: number | null;
  chair: string;
  phone: string;
  title: string;
  /** Local "YYYY-MM-DDTHH:mm". */
  startAt: string;
  endAt: string;
  status: AppointmentStatus;
  notes: string;
}

export const NO_CHAIR_CHOICE = 'Sin sillón';

/**
 * The form's chair choice: the clinic's chairs, and the appointment's own chair as it was written
 * when it is not one of them (an old booking, a chair since removed), so it is never lost.
 */
export function chairChoices(chairs: readonly string[], current: string): { value: string; label: string }[] {
  const choices = chairs.map((chair) => ({ value: chair, label: chair }));
  if (current.trim() !== '' && !chairs.includes(current)) choices.push({ value: current, label: current });
  return [{ value: '', label: NO_CHAIR_CHOICE }, ...choices];
}

export function newDraft(now: Date, dentists: readonly Pick<Employee, 'id'>[]): AppointmentDraft {
  const start = new Date(now);
  start.setSeconds(0, 0);
  return {
    patientId: null,
    doctorId: dentists[0]?.id ?? null,
    chair: DEFAULT_CHAIR,
    phone: '',
    title: DEFAULT_TITLE,
    startAt: toDateTimeField(start.toISOString()),
    endAt: toDateTimeField(new Date(start.getTime() + DEFAULT_MINUTES * 60_000).toISOString()),
    status: 'scheduled',
    notes: '',
  };
}

export function draftOf(appointment: Appointment, patientPhone: string): AppointmentDraft {
  return {
    patientId: appointment.patientId,
    doctorId: appointment.doctorId,
    chair: appointment.chair,
    phone: patientPhone,
    title: appointment.title,
    startAt: toDateTimeField(appointment.startAt),
    endAt: toDateTimeField(appointment.endAt),
    status: appointment.status,
    notes: appointment.notes,
  };
}

/**
 * The form's change of start: the end moves with it, so the appointment keeps its length. A length
 * that cannot be read (a field emptied, an end before the start) leaves the end as typed.
 */
export function moveStart(
  draft: Pick<AppointmentDraft, 'startAt' | 'endAt'>,
  startAt: string,
): Pick<AppointmentDraft, 'startAt' | 'endAt'> {
  const oldStart = fromDateTimeField(draft.startAt);
  const oldEnd = fromDateTimeField(draft.endAt);
  const newStart = fromDateTimeField(startAt);
  if (oldStart === null || oldEnd === null || newStart === null || oldEnd <= oldStart)
    return { startAt, endAt: draft.endAt };
  const length = Date.parse(oldEnd) - Date.parse(oldStart);
  return { startAt, endAt: toDateTimeField(new Date(Date.parse(newStart) + length).toISOString()) };
}

/** Whether stored text is a draft this form can take back (a reload's copy). */
export function isAppointmentDraft(value: unknown): value is AppointmentDraft {
  if (typeof value !== 'object' || value === null) return false;
  const draft = value as Record<string, unknown>;
  const idOrNull = (v: unknown) => v === null || typeof v === 'number';
  return (
    idOrNull(draft.patientId) &&
    idOrNull(draft.doctorId) &&
    ['chair', 'phone', 'title', 'startAt', 'endAt', 'notes'].every((key) => typeof draft[key] === 'string') &&
    typeof draft.status === 'string' &&
    (APPOINTMENT_STATUSES as readonly string[]).includes(draft.status)
  );
}

/** The save's argument: the draft's times as UTC timestamps, the chair as typed. */
export function inputOf(draft: AppointmentDraft): AppointmentInput {
  return {
    patientId: draft.patientId,
    doctorId: draft.doctorId,
    chair: draft.chair,
    title: draft.title,
    startAt: fromDateTimeField(draft.startAt) ?? draft.startAt,
    endAt: fromDateTimeField(draft.endAt) ?? draft.endAt,
    status: draft.status,
    notes: draft.notes,
  };
}

/** The next-status save: the appointment as loaded, with only its status changed. */
export function advanceInput(appointment: Appointment, status: AppointmentStatus): AppointmentInput {
  const { patientId, doctorId, chair, title, startAt, endAt, notes } = appointment;
  return { patientId, doctorId, chair, title, startAt, endAt, status, notes };
}

export type Neighbour = Pick<
  Appointment,
  'id' | 'patientId' | 'doctorId' | 'chair' | 'title' | 'startAt' | 'endAt' | 'status'
>;

export function conflictMessage(reason: string, other: Pick<Appointment, 'title' | 'startAt' | 'endAt'>): string {
  return `${reason}: “${other.title}” (${formatTime(other.startAt)}–${formatTime(other.endAt)}). Ajusta el horario antes de guardar.`;
}

/**
 * The form's checks before a save, in order; the first failure's message, or null. `others` are
 * the appointments as last loaded, in list order; only those that can overlap the draft matter.
 */
export function checkDraft(
  draft: AppointmentDraft,
  selectedId: number | null,
  others: readonly Neighbour[],
): string | null {
  const startAt = fromDateTimeField(draft.startAt);
  const endAt = fromDateTimeField(draft.endAt);
  if (startAt === null || endAt === null) return 'Captura fechas válidas para la cita.';
  if (endAt <= startAt) return 'La hora de fin debe ser posterior al inicio.';

  // Stored times are the one 24-character UTC form, so text order is time order.
  const overlapping = others.filter(
    (other) =>
      other.id !== selectedId && !FREES_SLOT.has(other.status) && other.startAt < endAt && other.endAt > startAt,
  );
  // One chair however it was typed, as the store compares them.
  const chair = chairKey(draft.chair);
  const resource = overlapping.find(
    (other) =>
      (draft.doctorId !== null && other.doctorId === draft.doctorId) ||
      (chair !== '' && chairKey(other.chair) === chair),
  );
  if (resource) return conflictMessage('El doctor o sillón ya está ocupado', resource);

  if (draft.patientId !== null && isActiveStatus(draft.status)) {
    const patient = overlapping.find((other) => other.patientId === draft.patientId && isActiveStatus(other.status));
    if (patient) return conflictMessage('El paciente ya tiene otra cita activa', patient);
  }
  return null;
}

/** The statuses the form offers: "No asistió" only once the visit's start has passed, or when it already says so. */
export function offeredStatuses(
  draft: Pick<AppointmentDraft, 'startAt' | 'status'>,
  now: Date,
): readonly AppointmentStatus[] {
  const startAt = fromDateTimeField(draft.startAt);
  const started = startAt !== null && startAt <= now.toISOString();
  return APPOINTMENT_STATUSES.filter((s) => s !== 'no_show' || started || draft.status === 'no_show');
}

export const PAST_NOTICE = 'Esta cita empieza en una fecha y hora que ya pasaron; puedes guardarla así.';

/** Said under the start of a booking still to be attended whose start has passed; such a save is allowed. */
export function pastNotice(draft: Pick<AppointmentDraft, 'startAt' | 'status'>, now: Date): string | undefined {
  const startAt = fromDateTimeField(draft.startAt);
  const waiting = draft.status === 'scheduled' || draft.status === 'confirmed';
  return waiting && startAt !== null && startAt < now.toISOString() ? PAST_NOTICE : undefined;
}

export type PatientRecord = Pick<Patient, 'id'> & PatientInput;

/**
 * The patient save that stores the form's phone in the record, or null when nothing is to be
 * stored: no patient, read-only, a patient not loaded, an empty phone or the same one.
 */
export function phoneWriteBack(
  draft: Pick<AppointmentDraft, 'patientId' | 'phone'>,
  patient: PatientRecord | undefined,
  readOnly: boolean,
): { id: number; patient: PatientInput } | null {
  const phone = draft.phone.trim();
  if (draft.patientId === null || readOnly || !patient || patient.id !== draft.patientId) return null;
  if (phone === '' || phone === patient.phone) return null;
  const { firstName, lastName, email, birthDate, allergies, diabetes, hypertension, emergencyContact, notes } = patient;
  return {
    id: patient.id,
    patient: {
      firstName,
      lastName,
      phone,
      email,
      birthDate,
      allergies,
      diabetes,
      hypertension,
      emergencyContact,
      notes,
    },
  };
}

/** The quick dialog's new patient: names, phone and e-mail trimmed, the rest empty. */
export function quickPatient(fields: {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
}): PatientInput | null {
  const firstName = fields.firstName.trim();
  const lastName = fields.lastName.trim();
  if (!firstName || !lastName) return null;
  return blankPatient({ firstName, lastName, phone: fields.phone.trim(), email: fields.email.trim() });
}
