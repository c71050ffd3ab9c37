import { systemTimers, type TimerApi, type TimerHandle } from './timers';

export interface UpdateScheduleOptions {
  startDelayMs?: number;
  intervalMs?: number;
  timers?: TimerApi;
}

export interface UpdateSchedule {
  /** Stops whichever timer is pending: the start delay or the daily repetition. */
  cancel(): void;
}

/**
 * One check after the start delay, then one per interval. The results are not awaited: they land
 * in the service's state. The timers never hold the process open.
 */
export function scheduleUpdateChecks(
  service: { check(): Promise<unknown> },
  { startDelayMs = 15_000, intervalMs = 24 * 60 * 60 * 1000, timers = systemTimers }: UpdateScheduleOptions = {},
): UpdateSchedule {
  let cancelled = false;
  let repeating: TimerHandle | null = null;
  const run = () => {
    void service.check().catch(() => undefined);
  };
  const first = timers.setTimeout(() => {
    if (cancelled) return;
    repeating = timers.setInterval(run, intervalMs);
    repeating.unref?.();
    run();
  }, startDelayMs);
  first.unref?.();
  return {
    cancel() {
      cancelled = true;
      timers.clearTimeout(first);
      if (repeating) timers.clearInterval(repeating);
    },
  };
}
