import type { WebSocket } from 'ws';

export interface SocketLimits {
  /** Commands received and not yet answered; past it the socket is not read until one is answered. */
  maxInFlight: number;
  /** Reply bytes queued for the peer and not yet taken by it; past it the socket is not read until they drain. */
  maxUnsentBytes: number;
  /** How long the unsent replies may stay over their bound before the socket is closed. */
  stuckMs: number;
}

export const SOCKET_LIMITS: SocketLimits = {
  maxInFlight: 64,
  maxUnsentBytes: 16 * 1024 * 1024,
  stuckMs: 15_000,
};

// RFC 6455: the peer broke the rules of the channel.
const POLICY_VIOLATION = 1008;

/**
 * Keeps one page socket within what it may have in progress and unsent. Over a bound the socket is
 * paused (its own TCP window then holds the sender back), messages already read wait in order, and a
 * peer that stops taking its replies is closed; other sockets never wait for it.
 */
export class SocketFlow {
  #inFlight = 0;
  readonly #waiting: string[] = [];
  #stuck: NodeJS.Timeout | null = null;

  constructor(
    private readonly ws: WebSocket,
    private readonly limits: SocketLimits,
    private readonly run: (text: string) => void,
  ) {
    ws.once('close', () => {
      this.#clearStuck();
      this.#waiting.length = 0;
    });
  }

  /** A message from the peer: run now, or kept (in order) until the socket is back within its bounds. */
  receive(text: string): void {
    if (this.#waiting.length > 0 || this.#over()) {
      this.#waiting.push(text);
      this.#hold();
      return;
    }
    this.run(text);
  }

  /** A command in progress until its reply is queued. The promise must not reject. */
  track(reply: Promise<string>): void {
    this.#inFlight++;
    void reply.then((text) => {
      this.#inFlight--;
      this.send(text);
    });
  }

  send(text: string): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(text, () => this.#settle());
    this.#settle();
  }

  #unsentOver(): boolean {
    return this.ws.bufferedAmount >= this.limits.maxUnsentBytes;
  }

  #over(): boolean {
    return this.#inFlight >= this.limits.maxInFlight || this.#unsentOver();
  }

  #settle(): void {
    while (this.#waiting.length > 0 && !this.#over() && this.ws.readyState === this.ws.OPEN) {
      this.run(this.#waiting.shift()!);
    }
    if (this.#over()) this.#hold();
    else this.#release();
  }

  #hold(): void {
    if (!this.ws.isPaused) this.ws.pause();
    // Many slow commands are the host's doing, not the peer's: only unread replies count towards closing.
    if (!this.#unsentOver()) return this.#clearStuck();
    this.#stuck ??= setTimeout(() => {
      this.#stuck = null;
      if (!this.#unsentOver() || this.ws.readyState !== this.ws.OPEN) return;
      this.#waiting.length = 0;
      this.ws.close(POLICY_VIOLATION, 'El canal no recibe sus respuestas.');
    }, this.limits.stuckMs).unref();
  }

  #release(): void {
    this.#clearStuck();
    if (this.ws.isPaused) this.ws.resume();
  }

  #clearStuck(): void {
    if (this.#stuck) clearTimeout(this.#stuck);
    this.#stuck = null;
  }
}
