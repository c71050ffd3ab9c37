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
/** Answers not yet taken, by namespace and method. */
const early = new Map<string, Map<string, Promise<unknown>>>();
/** Left untaken this long after the start, an answer is no longer fresh: later reads ask the host. */
const EARLY_LIFE_MS = 3000;

export function askFirstReads(): void {
  const host = typeof window === 'undefined' ? undefined : window.dentalApi;
  if (!host || early.size > 0) return;
  for (const op of FIRST_READS) {
    const [namespace, method] = op.split('.');
    const answer = (host as unknown as Record<string, Record<string, Method>>)[namespace][method]();
    // Its reader handles a refusal; until then it must not count as unhandled.
    answer.catch(() => undefined);
    if (!early.has(namespace)) early.set(namespace, new Map());
    early.get(namespace)!.set(method, answer);
  }
  setTimeout(() => early.clear(), EARLY_LIFE_MS);
}

/** A namespace whose first call of an early read, without arguments, is that read's answer. */
function withEarlyReads<T extends object>(real: T, answers: Map<string, Promise<unknown>>, namespace: string): T {
  // The host's namespaces are frozen, so a proxy could not answer for their methods: a copy does.
  const copy = { ...real } as Record<string, unknown>;
  for (const method of answers.keys()) {
    const ask = copy[method] as Method;
    copy[method] = (...args: unknown[]) => {
      const answer = answers.get(method);
      if (args.length > 0 || !answer) return ask(...args);
      answers.delete(method);
      if (answers.size === 0) early.delete(namespace);
      return answer;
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
    const answers = early.get(String(namespace));
    return answers ? withEarlyReads(real, answers, String(namespace)) : real;
  },
});
