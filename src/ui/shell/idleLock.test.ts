/*
 * Checks the idle clock with hand-picked times instead of real timers, and the wording of the
 * closing notice.
 */
import { describe, expect, it } from 'vitest';
import { IdleClock, idleLockNotice } from './idleLock';

describe('the idle clock', () => {
  it.each([
    ['untouched for the whole span', [], 600_000, true],
    ['a moment short of it', [], 599_999, false],
    ['touched midway', [300_000], 600_000, false],
    ['touched midway, then the span again', [300_000], 900_000, true],
    ['a late event read out of order does not wind it back', [500_000, 100_000], 1_000_000, false],
  ])('%s', (_case, touches, now, expired) => {
    const clock = new IdleClock(600_000, 0);
    // In the last row the touch at 100,000 leaves 500,000 standing, so 500,000 ms have passed at
    // 1,000,000, short of the 600,000 limit.
    for (const at of touches) clock.touch(at);
    expect(clock.expired(now)).toBe(expired);
  });

  it('never expires when turned off', () => {
    expect(new IdleClock(0, 0).expired(Number.MAX_SAFE_INTEGER)).toBe(false);
  });

  it('says why the session closed', () => {
    expect(idleLockNotice(10)).toBe('Se cerró la sesión tras 10 minutos sin actividad. Inicia sesión para continuar.');
  });
});
