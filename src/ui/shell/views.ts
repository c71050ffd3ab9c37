import { lazy } from 'react';
import { preloadDentitionViewer } from '../PhotorealDentition3D/preload';
import { writePermissionsOf } from '../../shared/api';
import type { ViewId } from './navigation';

export interface ViewEntry {
  id: ViewId;
  title: string;
  /**
   * Writable when the operator holds any of these: the gates of the operations the screen writes
   * through, from the operation table. Empty for screens without a read-only input.
   */
  writePermissions: readonly string[];
}

export const VIEWS: Record<ViewId, ViewEntry> = {
  dashboard: { id: 'dashboard', title: 'Panel principal', writePermissions: [] },
  appointments: { id: 'appointments', title: 'Agenda de citas', writePermissions: writePermissionsOf('appointments') },
  care: { id: 'care', title: 'Tratamientos', writePermissions: writePermissionsOf('treatmentPlans', 'followUps') },
  pos: { id: 'pos', title: 'Caja y cobros', writePermissions: writePermissionsOf('sales') },
  inventory: { id: 'inventory', title: 'Inventario', writePermissions: writePermissionsOf('catalog') },
  settings: { id: 'settings', title: 'Configuración', writePermissions: writePermissionsOf('settings', 'backups') },
  reports: { id: 'reports', title: 'Reportes', writePermissions: [] },
};

/** Each screen's code is fetched the first time it is needed; a repeated call reuses the module. */
export const SCREEN_LOADERS = {
  appointments: () => import('../AppointmentsView'),
  care: () => import('../CareView'),
  pos: () => import('../PosView'),
  inventory: () => import('../InventoryView'),
  settings: () => import('../SettingsView'),
  reports: () => import('../ReportsView'),
  patients: () => import('../PatientModalFlow'),
} as const;

/** Starts fetching a screen's code when navigation begins, so it is there once the old screen has faded out. */
export function prefetchScreen(target: string): void {
  const load = (SCREEN_LOADERS as Record<string, (() => Promise<unknown>) | undefined>)[target];
  // A failed fetch is not lost: the screen itself asks again and shows the failure.
  load?.().catch(() => {});
}

/**
 * Once the first screen has settled, fetches and evaluates the record and its 3D viewer while the
 * page is idle, so that opening the first record does not stall on loading code.
 */
export function preloadRecordWhenIdle(delayMs = 1_500): () => void {
  let idle: number | null = null;
  const load = () => {
    idle = null;
    SCREEN_LOADERS.patients()
      .then(preloadDentitionViewer)
      .catch(() => {});
  };
  const timer = window.setTimeout(() => {
    idle =
      typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(load, { timeout: 5_000 }) : null;
    if (idle === null) load();
  }, delayMs);
  return () => {
    window.clearTimeout(timer);
    if (idle !== null) window.cancelIdleCallback(idle);
  };
}

export const AppointmentsView = lazy(SCREEN_LOADERS.appointments);
export const CareView = lazy(SCREEN_LOADERS.care);
export const PosView = lazy(SCREEN_LOADERS.pos);
export const InventoryView = lazy(SCREEN_LOADERS.inventory);
export const SettingsView = lazy(SCREEN_LOADERS.settings);
export const ReportsView = lazy(SCREEN_LOADERS.reports);

export const LazyPatientModalFlow = lazy(SCREEN_LOADERS.patients);
