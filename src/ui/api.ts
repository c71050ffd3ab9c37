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
 * The reads the shell and the dashboard make as the app starts. Asked for as soon as the page has
 * parsed, their answers are in by the time the app asks, and they land together, in one render
 * rather than one each. Only reads without arguments belong here.
 */
const FIRST_READS = [
  'dashboard.summary',
  'session.state',
  'settings.listEmployees',
  'settings.getClinic',
  'backups.list',
  'backups.schedule',
] as const;

type Method = (...args: unknown[]) => Promise<unknown>;
const early = new Map<string, Promise<unknown>>();

export function askFirstReads(): void {
  const host = typeof window === 'undefined' ? undefined : window.dentalApi;
  if (!host || early.size > 0) return;
  for (const op of FIRST_READS) {
    const [namespace, method] = op.split('.');
    const answer = (host as unknown as Record<string, Record<string, Method>>)[namespace][method]();
    // Its reader handles a refusal; until then it must not count as unhandled.
    answer.catch(() => undefined);
    early.set(op, answer);
  }
}

/** A namespace whose first call of an early read, without arguments, is that read's answer. */
function withEarlyReads<T extends object>(namespace: string, real: T): T {
  // The host's namespaces are frozen, so a proxy could not answer for their methods: a copy does.
  const copy = { ...real } as Record<string, unknown>;
  for (const op of early.keys()) {
    const [owner, method] = op.split('.');
    if (owner !== namespace) continue;
    const ask = copy[method] as Method;
    copy[method] = (...args: unknown[]) => {
      const answer = early.get(op);
      if (args.length === 0 && answer && early.delete(op)) return answer;
      return ask(...args);
    };
  }
  return copy as T;
}

/**
 * The one way the UI reaches the host: `api.patients.save(...)` and so on. Looked up at each use, so
 * a test can install its own `window.dentalApi` before calling.
 */
export const api: DentalApi = new Proxy({} as DentalApi, {
  get: (_target, namespace) => {
    const real = bridge()[namespace as keyof DentalApi];
    return early.size > 0 ? withEarlyReads(String(namespace), real) : real;
  },
});
