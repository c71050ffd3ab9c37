import type { AppointmentStatus } from './inputs';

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
