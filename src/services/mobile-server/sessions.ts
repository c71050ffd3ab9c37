import { randomBytes } from 'node:crypto';
import { MAX_SESSIONS, SESSION_LIFETIME_MS } from './constants';

/**
 * Open phone sessions: token → expiry (ms since the epoch). Every session lives the same fixed
 * time from its pairing, so insertion order is expiry order and expired ones sit at the front.
 */
export class SessionStore {
  private readonly sessions = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  get size(): number {
    return this.sessions.size;
  }

  /** A new 43-character base64url token, valid for 30 minutes from now. */
  issue(): { token: string; expiresAt: number } {
    this.purgeExpired();
    while (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value as string;
      this.sessions.delete(oldest);
    }
    const token = randomBytes(32).toString('base64url');
    const expiresAt = this.now() + SESSION_LIFETIME_MS;
    this.sessions.set(token, expiresAt);
    return { token, expiresAt };
  }

  /** True for a token that was issued and has not expired; an expired one is forgotten. */
  isValid(token: string): boolean {
    this.purgeExpired();
    if (!token) return false;
    const expiresAt = this.sessions.get(token);
    if (expiresAt === undefined || expiresAt <= this.now()) {
      this.sessions.delete(token);
      return false;
    }
    return true;
  }

  private purgeExpired(): void {
    const now = this.now();
    for (const [token, expiresAt] of this.sessions) {
      if (expiresAt > now) break;
      this.sessions.delete(token);
    }
  }
}
