import type { AppointmentStatus } from './inputs';
import type { Page, PageQuery } from './paging';

export interface Appointment {
  id: number;
  patientId: number | null;
  /** "Paciente sin asignar" when there is no patient. */
  patientName: string;
  doctorId: number | null;
  /** "Sin doctor asignado" when there is no doctor. */
  doctorName: string;
  /** Empty when none. */
  chair: string;
  title: string;
  /** UTC timestamp YYYY-MM-DDTHH:mm:ss.sssZ. */
  startAt: string;
  endAt: string;
  status: AppointmentStatus;
  notes: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * The agenda's filters: local calendar days (YYYY-MM-DD, both included; empty or absent for no
 * bound), a doctor (absent or null for every doctor) and a window of the filtered list.
 */
export interface AppointmentRangeQuery extends PageQuery {
  from?: string;
  to?: string;
  doctorId?: number | null;
}

/**
 * The booking form's question before a save: the appointments over [startAt, endAt) that could
 * clash with it, those sharing its doctor, its chair (trimmed) or its patient.
 */
export interface AppointmentOverlapQuery {
  startAt: string;
  endAt: string;
  doctorId?: number | null;
  chair?: string;
  patientId?: number | null;
}

/** A page of the filtered agenda; `unfiltered` counts every stored appointment. */
export interface AppointmentPage extends Page<Appointment> {
  unfiltered: number;
}

/** The agenda grid's read: the appointments starting within `days` local days from `from` (YYYY-MM-DD). */
export interface AgendaWindowQuery {
  from: string;
  /** 1 (a day) to 7 (a week). */
  days: number;
}

export const AGENDA_WINDOW_MAX_DAYS = 7;
export const AGENDA_WINDOW_MESSAGE = 'La agenda muestra de 1 a 7 días.';

/** An appointment as a block of the grid: with whether its patient carries the clinical alert. */
export interface AgendaAppointment extends Appointment {
  patientAlert: boolean;
}
