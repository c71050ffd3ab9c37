import { lazy } from 'react';
import type { ViewId } from './navigation';

export interface ViewEntry {
  id: ViewId;
  title: string;
  /** Writable when the operator holds any of these; empty for screens without a read-only input. */
  writePermissions: readonly string[];
}

export const VIEWS: Record<ViewId, ViewEntry> = {
  dashboard: { id: 'dashboard', title: 'Panel principal', writePermissions: [] },
  appointments: { id: 'appointments', title: 'Agenda de citas', writePermissions: ['appointments'] },
  care: { id: 'care', title: 'Tratamientos', writePermissions: ['treatment_plans', 'followups'] },
  pos: { id: 'pos', title: 'Caja y cobros', writePermissions: ['sales'] },
  inventory: { id: 'inventory', title: 'Inventario', writePermissions: ['inventory'] },
  settings: { id: 'settings', title: 'Configuración', writePermissions: ['admin'] },
  reports: { id: 'reports', title: 'Reportes', writePermissions: [] },
};

/** Each screen's code is fetched the first time it is needed. */
export const AppointmentsView = lazy(() => import('../AppointmentsView'));
export const CareView = lazy(() => import('../CareView'));
export const PosView = lazy(() => import('../PosView'));
export const InventoryView = lazy(() => import('../InventoryView'));
export const SettingsView = lazy(() => import('../SettingsView'));
export const ReportsView = lazy(() => import('../ReportsView'));

export const LazyPatientModalFlow = lazy(() => import('../PatientModalFlow'));
