/*
 * Checks the delays, cancellation and failure handling of scheduleUpdateChecks. Most cases pass in
 * manual timers and fire them by hand, so a 24-hour interval takes no real time. One case uses the
 * system timers, because only they show whether the event loop is held open.
 */
import { describe, expect, it } from 'vitest';
import { scheduleUpdateChecks } from './schedule';
import { manualTimers } from './testing/manual-timers';

function countingService() {
  const service = {
    checks: 0,
    // The count rises synchronously during the call, so tests can read it right after fire without
    // awaiting.
    check: async () => {
      service.checks += 1;
    },
  };
  return service;
}

describe('scheduleUpdateChecks', () => {
  it('checks 15 s after the call, then every 24 hours, on unref-ed timers', () => {
    const clock = manualTimers();
    const service = countingService();
    scheduleUpdateChecks(service, { timers: clock.api });
    expect(service.checks).toBe(0);
    const [start] = clock.pending();
    expect([start.ms, start.repeat, start.unrefed]).toEqual([15_000, false, true]);

    clock.fire(start);
    expect(service.checks).toBe(1);
    // Firing the one-shot start timer spent it, so the interval is now the first pending timer.
    const [daily] = clock.pending();
    expect([daily.ms, daily.repeat, daily.unrefed]).toEqual([24 * 60 * 60 * 1000, true, true]);
    // A repeating timer stays pending after it fires, so two more runs bring the count from 1 to
    // 3.
    clock.fire(daily);
    clock.fire(daily);
    expect(service.checks).toBe(3);
  });

  it.each([
    ['during the start delay', 0],
    ['after the first check', 1],
  ])('cancel %s stops every later check', (_when, firesBefore) => {
    const clock = manualTimers();
    const service = countingService();
    const schedule = scheduleUpdateChecks(service, { timers: clock.api });
    // firesBefore is both the switch and the expected count: 0 cancels the start timer, 1 cancels
    // the interval.
    if (firesBefore) clock.fire(clock.pending()[0]);
    schedule.cancel();
    expect(clock.pending()).toEqual([]);
    expect(service.checks).toBe(firesBefore);
  });

  it('does not keep the process alive with real timers', () => {
    // Other timeouts may already be active in the process, so the test compares with a baseline
    // rather than with zero.
    const before = process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    const schedule = scheduleUpdateChecks(countingService());
    // An unref-ed timer is not among the resources that hold the event loop open.
    expect(process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length).toBe(before);
    schedule.cancel();
  });

  it('a failing check does not escape the timer', async () => {
    const clock = manualTimers();
    const failures: unknown[] = [];
    const onUnhandled = (err: unknown) => failures.push(err);
    process.on('unhandledRejection', onUnhandled);
    scheduleUpdateChecks({ check: () => Promise.reject(new Error('sin red')) }, { timers: clock.api });
    clock.fire(clock.pending()[0]);
    // Node reports an unhandled rejection only after pending microtasks have run, so a short real
    // wait lets one show up before the listener is removed.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', onUnhandled);
    expect(failures).toEqual([]);
  });
});
