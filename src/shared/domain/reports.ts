import type { Appointment } from './appointments';

export interface DashboardSummary {
  todayAppointments: number;
  waitingRoom: number;
  activePatients: number;
  todayRevenue: number;
  lowStockItems: number;
  pendingConfirmations: number;
  overdueAppointments: number;
  outstandingBalance: number;
  /** The next 8 open appointments from now on, earliest first. */
  upcomingAppointments: Appointment[];
}

/** The figures of a clinic with nothing in it, and what the dashboard shows before its first answer. */
export const EMPTY_DASHBOARD_SUMMARY: DashboardSummary = {
  todayAppointments: 0,
  waitingRoom: 0,
  activePatients: 0,
  todayRevenue: 0,
  lowStockItems: 0,
  pendingConfirmations: 0,
  overdueAppointments: 0,
  outstandingBalance: 0,
  upcomingAppointments: [],
};

/** A ticket cancelled on the day of a close, with the money to give back. */
export interface CloseCancellation {
  saleId: number;
  patientName: string;
  saleCreatedAt: string;
  cancelledAt: string;
  reason: string;
  paidAmount: number;
  cash: number;
  card: number;
  transfer: number;
}

export interface DailyClose {
  /** YYYY-MM-DD as asked for. */
  date: string;
  /** Totals and open balances of the live tickets of the day. */
  grossSales: number;
  /**
   * Every payment received that day, whatever day its ticket is from; a ticket cancelled since keeps
   * its payments here and is listed under the cancellations of the day it was cancelled.
   */
  collected: number;
  outstanding: number;
  cash: number;
  card: number;
  transfer: number;
  /** Of what was collected, the payments towards tickets of earlier days. */
  earlierSalesPayments: { count: number; amount: number };
  /** Tickets cancelled that day. */
  cancellations: CloseCancellation[];
  appointmentsCompleted: number;
  appointmentsCancelled: number;
  /** Appointments of the day marked "No asistió". */
  appointmentsNoShow: number;
  patientsWaiting: number;
}

/** The author of a line written in the set-up state, when nobody is on staff and every door is open. */
export const SET_UP_AUTHOR = 'Sin operador (Acceso total)';
/** The author of a line written while nobody was logged in (a refused login). */
export const NO_OPERATOR_AUTHOR = 'Sin operador';
/** The author of what a linked phone sends (its photos): not the person at the desktop. */
export const MOBILE_AUTHOR = { id: null, name: 'Acceso móvil' } as const;

export interface AuditEntry {
  id: number;
  action: string;
  entityType: string;
  entityId: string;
  summary: string;
  createdAt: string;
  /** The employee who did it; null in the set-up state, with nobody logged in, or on a line from before authors. */
  operatorId: number | null;
  /** Their name at the time; '' on a line from before authors were recorded. */
  operatorName: string;
  /** The patient the line is about, with their name today. */
  patientId: number | null;
  patientName: string;
}

/** The trail's filters; absent ones leave it open. Days are local YYYY-MM-DD, both included. */
export interface AuditQuery {
  /** An employee's id, or null for the lines by no operator. */
  operatorId?: number | null;
  entityType?: string;
  from?: string;
  to?: string;
  limit?: number;
}

/** An author the trail can be filtered by, with the name of their latest line. */
export interface AuditAuthorOption {
  operatorId: number | null;
  operatorName: string;
}
