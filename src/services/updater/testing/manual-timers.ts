import type { TimerApi } from '../timers';

export interface ManualTimer {
  fn: () => void;
  ms: number;
  repeat: boolean;
  unrefed: boolean;
  cleared: boolean;
}

/** Timers that fire only when a test says so, recording their delays and unref calls. */
export function manualTimers() {
  const timers: ManualTimer[] = [];
  const make = (fn: () => void, ms: number, repeat: boolean) => {
    const timer: ManualTimer & { unref(): void } = {
      fn,
      ms,
      repeat,
      unrefed: false,
      cleared: false,
      unref() {
        timer.unrefed = true;
      },
    };
    timers.push(timer);
    return timer;
  };
  const clear = (handle: unknown) => {
    (handle as ManualTimer).cleared = true;
  };
  const api: TimerApi = {
    setTimeout: (fn, ms) => make(fn, ms, false),
    setInterval: (fn, ms) => make(fn, ms, true),
    clearTimeout: clear,
    clearInterval: clear,
  };
  return {
    api,
    timers,
    pending: () => timers.filter((t) => !t.cleared),
    /** Runs a timer as if its delay had passed; a one-shot timer is then spent. */
    fire(timer: ManualTimer) {
      if (timer.cleared) throw new Error('timer was cleared');
      if (!timer.repeat) timer.cleared = true;
      timer.fn();
    },
  };
}
