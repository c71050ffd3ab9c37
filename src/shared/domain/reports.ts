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

export interface DailyClose {
  /** YYYY-MM-DD as asked for. */
  date: string;
  grossSales: number;
  collected: number;
  outstanding: number;
  cash: number;
  card: number;
  transfer: number;
  appointmentsCompleted: number;
  appointmentsCancelled: number;
  patientsWaiting: number;
}

export interface AuditEntry {
  id: number;
  action: string;
  entityType: string;
  entityId: string;
  summary: string;
  createdAt: string;
}
