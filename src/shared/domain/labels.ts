import type { AppointmentStatus, PaymentMethod } from './inputs';
import type { AccountEntryKind } from './sales';
import type { EmployeeRole } from './staff';

/** The agenda's names, in the order its status choice offers them. */
export const APPOINTMENT_STATUS_LABELS: Record<AppointmentStatus, string> = {
  scheduled: 'Programada',
  confirmed: 'Confirmada',
  waiting_room: 'En sala de espera',
  in_treatment: 'En tratamiento',
  completed: 'Completada',
  cancelled: 'Cancelada',
  no_show: 'No asistió',
};

/** The settings screen's role choice, in its order. */
export const ROLE_LABELS: Record<EmployeeRole, string> = {
  dentist: 'Odontólogo',
  assistant: 'Asistente',
  reception: 'Recepción',
  admin: 'Administrador',
  other: 'Otro',
};

export const PAYMENT_METHOD_LABELS: Record<PaymentMethod, string> = {
  cash: 'Efectivo',
  card: 'Tarjeta',
  transfer: 'Transferencia',
  mixed: 'Mixto',
};

/** The kinds of movement of a patient's account statement. */
export const ACCOUNT_ENTRY_LABELS: Record<AccountEntryKind, string> = {
  charge: 'Cargo',
  payment: 'Pago',
  cancellation: 'Cancelación',
  refund: 'Devolución',
};
