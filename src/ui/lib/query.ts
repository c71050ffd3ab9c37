import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type DependencyList } from 'react';
import { failureMessage } from './format';
import { useHostEvent } from './hostEvents';

export interface QueryState<T> {
  /** The last answer; kept on screen while a reload runs and after a reload fails. */
  data: T | undefined;
  /** The last failure's message, or empty. */
  error: string;
  loading: boolean;
}

/**
 * Numbers a sequence of requests so that only the newest one's answer is applied: `start()` begins
 * a request and returns its check, true while no newer request has started and none was dropped.
 */
export class LatestRequest {
  private count = 0;

  start(): () => boolean {
    return this.check(++this.count);
  }

  /** The check of the request started last, for work that belongs to it (a further page of it). */
  current(): () => boolean {
    return this.check(this.count);
  }

  /** Drops every request in flight: none of their answers is applied. */
  drop(): void {
    this.count++;
  }

  private check(request: number): () => boolean {
    return () => request === this.count;
  }
}

/** A `LatestRequest` that lives as long as the component. */
export function useLatestRequest(): LatestRequest {
  const [latest] = useState(() => new LatestRequest());
  return latest;
}

/**
 * One screen load. Each run is numbered, and an answer that arrives after a newer run started is
 * dropped, so a slow early reply never overwrites a later one.
 */
export class QueryRunner<T> {
  private state: QueryState<T> = { data: undefined, error: '', loading: false };
  private readonly latest = new LatestRequest();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fallback = 'No se pudo cargar la información.') {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): QueryState<T> => this.state;

  /** Resolves once this run's answer is applied or dropped; it never rejects. */
  async run(load: () => Promise<T>): Promise<void> {
    const isLatest = this.latest.start();
    this.set({ loading: true });
    try {
      const data = await load();
      if (isLatest()) this.set({ data, error: '', loading: false });
    } catch (failure) {
      if (isLatest()) this.set({ error: failureMessage(failure, this.fallback), loading: false });
    }
  }

  /** Forgets any run in flight, so its answer is dropped. */
  cancel(): void {
    this.latest.drop();
    if (this.state.loading) this.set({ loading: false });
  }

  private set(patch: Partial<QueryState<T>>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}

export interface Query<T> extends QueryState<T> {
  /** Runs the load again; resolves when its answer is on screen (or dropped). */
  reload(): Promise<void>;
}

/**
 * Loads when the screen mounts and whenever `deps` change: `{ data, error, loading, reload }`.
 * Start a screen's several reads together inside `load` (`Promise.all`).
 */
export function useQuery<T>(load: () => Promise<T>, deps: DependencyList, fallback?: string): Query<T> {
  const [runner] = useState(() => new QueryRunner<T>(fallback));
  const state = useSyncExternalStore(runner.subscribe, runner.getSnapshot, runner.getSnapshot);
  // The latest load, so a reload uses what the screen renders now; set before the load effect runs.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    void runner.run(() => loadRef.current());
    return () => runner.cancel();
    // The caller's list, which the lint checks at each call (useQuery is one of its additional hooks);
    // the runner never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const reload = useCallback(() => runner.run(() => loadRef.current()), [runner]);
  useChangeReload(reload);
  return { ...state, reload };
}

/** Notices that arrive within this time make one reload: a burst of writes elsewhere is one repaint here. */
const CHANGE_COALESCE_MS = 150;

/**
 * Reloads after a write anywhere in the clinic (the host's change notice, here or on another
 * computer), so every open screen shows what is stored now.
 */
export function useChangeReload(reload: () => unknown): void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useHostEvent('changed', () => {
    if (timer.current !== null) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      void reload();
    }, CHANGE_COALESCE_MS);
  });
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
}
