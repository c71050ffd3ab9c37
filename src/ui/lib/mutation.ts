import { useCallback, useState, useSyncExternalStore } from 'react';
import { failureMessage } from './format';

/** A screen's two lines and whether a write runs. */
export interface MutationState {
  busy: boolean;
  error: string;
  success: string;
}

export interface WriteOptions<T> {
  /** The screen's "No se pudo ..." sentence for a refusal without a message. */
  fallback: string;
  /** The success line, fixed or made from the result. */
  success?: string | ((value: T) => string);
  /** Runs with the result before the reload, e.g. to load the saved record into the form. */
  onSuccess?(value: T): void;
  /** What the write changed on screen; its own failure is the query's business. */
  reload?(): Promise<unknown> | void;
}

export type WriteResult<T> = { ok: true; value: T } | { ok: false };

/**
 * A screen's writes. A write started while another runs is refused at once (the guard is a field,
 * not React state, so a second Enter in the same tick cannot slip through). Each write clears both
 * lines; a refusal shows its message exactly, or the fallback when it carries none.
 */
export class MutationRunner {
  private state: MutationState = { busy: false, error: '', success: '' };
  private running = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): MutationState => this.state;

  async run<T>(write: () => Promise<T>, options: WriteOptions<T>): Promise<WriteResult<T>> {
    if (this.running) return { ok: false };
    this.running = true;
    this.set({ busy: true, error: '', success: '' });
    try {
      let value: T;
      try {
        value = await write();
      } catch (failure) {
        this.set({ error: failureMessage(failure, options.fallback) });
        return { ok: false };
      }
      options.onSuccess?.(value);
      await options.reload?.();
      const success = typeof options.success === 'function' ? options.success(value) : options.success;
      if (success) this.set({ success });
      return { ok: true, value };
    } finally {
      this.running = false;
      this.set({ busy: false });
    }
  }

  /** For the screen's own checks before a write ("Captura fechas válidas ..."). */
  readonly showError = (error: string): void => this.set({ error, success: '' });
  readonly showSuccess = (success: string): void => this.set({ error: '', success });
  readonly clear = (): void => this.set({ error: '', success: '' });

  private set(patch: Partial<MutationState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}

export interface Mutation extends MutationState {
  run: MutationRunner['run'];
  showError(error: string): void;
  showSuccess(success: string): void;
  clear(): void;
}

/** A screen's writes and its error and success lines (one per screen, or per section that has its own lines). */
export function useMutation(): Mutation {
  const [runner] = useState(() => new MutationRunner());
  const state = useSyncExternalStore(runner.subscribe, runner.getSnapshot, runner.getSnapshot);
  const run = useCallback<MutationRunner['run']>((write, options) => runner.run(write, options), [runner]);
  return { ...state, run, showError: runner.showError, showSuccess: runner.showSuccess, clear: runner.clear };
}
