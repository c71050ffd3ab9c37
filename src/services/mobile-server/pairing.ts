import { timingSafeEqual } from 'node:crypto';
import { pairingCodeKey } from '../../shared/domain/mobile';
import { MAX_TRACKED_ADDRESSES, PAIRING_MAX_FAILURES, PAIRING_WINDOW_MS } from './constants';

/** Same UTF-8 length and the same bytes, compared in time independent of where they differ. */
export function codesMatch(offered: string, expected: string): boolean {
  const a = Buffer.from(offered, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  if (a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}

/**
 * The offered code: the body's `code` when it is a text, in capitals and without the spaces and
 * dashes of its grouped form ("347d-9kq2 …" offers "347D9KQ2…"); otherwise empty.
 */
export function offeredCode(body: unknown): string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return '';
  const code = (body as Record<string, unknown>).code;
  return typeof code === 'string' ? pairingCodeKey(code) : '';
}

interface FailureEntry {
  count: number;
  resetAt: number;
}

/**
 * Failed pairing attempts per client address. Each failure restarts the address's window, and
 * entries are kept in the order of their last failure, so those whose window has passed are the
 * first ones and can be dropped cheaply; an expired entry means the same as no entry.
 */
export class PairingThrottle {
  private readonly failures = new Map<string, FailureEntry>();

  constructor(private readonly now: () => number) {}

  get size(): number {
    return this.failures.size;
  }

  isBlocked(address: string): boolean {
    this.purgeExpired();
    const entry = this.failures.get(address);
    return entry !== undefined && entry.resetAt > this.now() && entry.count >= PAIRING_MAX_FAILURES;
  }

  recordFailure(address: string): void {
    this.purgeExpired();
    const now = this.now();
    const entry = this.failures.get(address);
    const count = entry && entry.resetAt > now ? entry.count + 1 : 1;
    this.failures.delete(address);
    while (this.failures.size >= MAX_TRACKED_ADDRESSES) {
      const oldest = this.failures.keys().next().value as string;
      this.failures.delete(oldest);
    }
    this.failures.set(address, { count, resetAt: now + PAIRING_WINDOW_MS });
  }

  clear(address: string): void {
    this.failures.delete(address);
  }

  private purgeExpired(): void {
    const now = this.now();
    for (const [address, entry] of this.failures) {
      if (entry.resetAt > now) break;
      this.failures.delete(address);
    }
  }
}
