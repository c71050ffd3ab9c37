import type { DentalApi } from '../shared/api';

declare global {
  interface Window {
    /** Defined by the host's bridge script before the UI loads. */
    readonly dentalApi?: DentalApi;
  }
}

function bridge(): DentalApi {
  const api = typeof window === 'undefined' ? undefined : window.dentalApi;
  if (!api) throw new Error('Esta página solo funciona dentro de la aplicación de escritorio de Kalvora.');
  return api;
}

/**
 * The one way the UI reaches the host: `api.patients.save(...)` and so on. Looked up at each use, so
 * a test can install its own `window.dentalApi` before calling.
 */
export const api: DentalApi = new Proxy({} as DentalApi, {
  get: (_target, namespace) => bridge()[namespace as keyof DentalApi],
});
