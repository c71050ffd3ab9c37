import { useEffect, useRef } from 'react';

/** What counts as someone at the workstation. */
const ACTIVITY_EVENTS = ['keydown', 'pointerdown', 'pointermove', 'wheel', 'touchstart'] as const;
/** How often the clock is read; the lock comes at most this late. */
export const IDLE_CHECK_MS = 5_000;

/** The last activity and whether the allowed idle time has passed since, on any clock. */
export class IdleClock {
  #last: number;
  constructor(
    private readonly timeoutMs: number,
    now: number,
  ) {
    this.#last = now;
  }

  touch(now: number): void {
    this.#last = Math.max(this.#last, now);
  }

  expired(now: number): boolean {
    return this.timeoutMs > 0 && now - this.#last >= this.timeoutMs;
  }
}

export function idleLockNotice(minutes: number): string {
  return `Se cerró la sesión tras ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'} sin actividad. Inicia sesión para continuar.`;
}

export const LOCKED_NOTICE = 'Estación bloqueada. Inicia sesión para continuar.';

/**
 * Calls `onIdle` once the page has seen no key or pointer for `minutes` (0: never) while `active`.
 * A page hidden in the background keeps its clock: time away from the desk counts as idle.
 */
export function useIdleLock(active: boolean, minutes: number, onIdle: () => void): void {
  const onIdleRef = useRef(onIdle);
  useEffect(() => {
    onIdleRef.current = onIdle;
  });
  useEffect(() => {
    if (!active || minutes <= 0) return;
    const clock = new IdleClock(minutes * 60_000, Date.now());
    const touch = () => clock.touch(Date.now());
    for (const name of ACTIVITY_EVENTS) window.addEventListener(name, touch, { passive: true, capture: true });
    const timer = window.setInterval(() => {
      if (clock.expired(Date.now())) {
        window.clearInterval(timer);
        onIdleRef.current();
      }
    }, IDLE_CHECK_MS);
    return () => {
      window.clearInterval(timer);
      for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, touch, { capture: true });
    };
  }, [active, minutes]);
}
