import { isPlainPayloadOperation, operations, type DentalApi } from '../../shared/api';
import { toIpcPayload } from '../../shared/api/payload';

/** What a call sends: the operation's wire name and its argument (absent when undefined). */
export interface CommandRequest {
  op: string;
  arg?: unknown;
}

/** The host's answer envelope, as parsed from the wire. */
export interface CommandEnvelope {
  ok?: unknown;
  value?: unknown;
  message?: unknown;
}

/** Carries one request to the host and brings back its envelope; a transport failure rejects. */
export type CommandTransport = (request: CommandRequest) => Promise<CommandEnvelope>;

const GENERIC_FAILURE = 'No se pudo completar la operación.';
export const CONNECTION_LOST =
  'Se perdió la conexión con Kalvora. Revisa si la operación se completó antes de repetirla.';
export const NOT_CONNECTED = 'No hay conexión con Kalvora. Intenta de nuevo en unos segundos.';

/** One call over the channel: `{op, arg}` out, `{ok, value}` or `{ok:false, message}` back. */
export async function callOperation(transport: CommandTransport, op: string, arg: unknown): Promise<unknown> {
  const payload = isPlainPayloadOperation(op) ? toIpcPayload(arg) : arg;
  const reply = await transport(payload === undefined ? { op } : { op, arg: payload });
  if (reply.ok === true) return reply.value;
  throw new Error(typeof reply.message === 'string' ? reply.message : GENERIC_FAILURE);
}

/** `dentalApi` built from the operation table, so the page exposes exactly the operations the host has. */
export function createDentalApi(transport: CommandTransport): DentalApi {
  const api: Record<string, Record<string, (arg?: unknown) => Promise<unknown>>> = {};
  for (const [ns, ops] of Object.entries(operations)) {
    const namespace: Record<string, (arg?: unknown) => Promise<unknown>> = {};
    for (const name of Object.keys(ops)) {
      const wireName = `${ns}.${name}`;
      namespace[name] = (arg?: unknown) => callOperation(transport, wireName, arg);
    }
    api[ns] = Object.freeze(namespace);
  }
  return Object.freeze(api) as unknown as DentalApi;
}

/** The part of the browser's WebSocket the socket transport uses; tests pass their own. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  // Loose event types, so both the browser's WebSocket and the `ws` client fit.
  onopen: ((event: any) => void) | null; // eslint-disable-line @typescript-eslint/no-explicit-any
  onclose: ((event: any) => void) | null; // eslint-disable-line @typescript-eslint/no-explicit-any
  onmessage: ((event: any) => void) | null; // eslint-disable-line @typescript-eslint/no-explicit-any
  onerror: ((event: any) => void) | null; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface SocketTransportOptions {
  connect(): SocketLike;
  /** A message of the host that is not a reply: `{event: 'focus'}`, `{event, data}` and the like. */
  onEvent?(event: string, data?: unknown): void;
  /** The socket opened (true) or dropped (false); it reconnects on its own either way. */
  onConnection?(connected: boolean): void;
  /** Sent first on every connection, before any call (the page saying which window it is). */
  hello?(): string | null;
  /** Waits before each reconnection attempt, by attempt number. */
  retryDelayMs?(attempt: number): number;
  /** How long a call waits for a connection before it fails. */
  connectTimeoutMs?: number;
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

const OPEN = 1;

/**
 * One socket per page, calls answered by id. A call is written once: when the socket drops, the
 * calls that were sent fail with a clear message (they may or may not have been applied, so they
 * are never resent), the page reconnects on its own, and calls made meanwhile go out once it is back.
 */
export function socketTransport(options: SocketTransportOptions): CommandTransport & { greet(): void; close(): void } {
  const timers = options.timers ?? {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as number),
  };
  const retryDelay = options.retryDelayMs ?? ((attempt) => Math.min(100 * 2 ** attempt, 2_000));
  const connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
  type Pending = { resolve(envelope: CommandEnvelope): void; reject(error: Error): void };
  const inFlight = new Map<number, Pending>();
  const waiting = new Map<number, Pending & { text: string; timer: unknown }>();
  let nextId = 1;
  let socket: SocketLike | null = null;
  let attempt = 0;
  let retry: unknown = null;
  let closed = false;

  const isOpen = () => socket !== null && socket.readyState === OPEN;

  const flush = () => {
    for (const [id, call] of waiting) {
      if (!isOpen()) return;
      waiting.delete(id);
      timers.clearTimeout(call.timer);
      inFlight.set(id, call);
      socket!.send(call.text);
    }
  };

  const greet = () => {
    const hello = options.hello?.();
    if (hello && isOpen()) socket!.send(hello);
  };

  const open = () => {
    retry = null;
    if (closed) return;
    const current = options.connect();
    socket = current;
    // A failed connection is followed by its close, which is what the transport acts on.
    current.onerror = () => undefined;
    current.onopen = () => {
      attempt = 0;
      greet();
      flush();
      options.onConnection?.(true);
    };
    current.onmessage = (event: { data: unknown }) => {
      if (typeof event.data !== 'string') return;
      let message: { id?: unknown; event?: unknown; data?: unknown } & CommandEnvelope;
      try {
        message = JSON.parse(event.data) as typeof message;
      } catch {
        return;
      }
      if (typeof message.id === 'number') {
        const call = inFlight.get(message.id);
        if (!call) return;
        inFlight.delete(message.id);
        call.resolve(message);
      } else if (typeof message.event === 'string') {
        options.onEvent?.(message.event, message.data);
      }
    };
    current.onclose = () => {
      if (socket !== current) return;
      socket = null;
      for (const call of inFlight.values()) call.reject(new Error(CONNECTION_LOST));
      inFlight.clear();
      options.onConnection?.(false);
      if (!closed) retry = timers.setTimeout(open, retryDelay(attempt++));
    };
  };

  /** Ends the transport for good: no reconnection, and every call not yet answered fails. */
  const close = () => {
    if (closed) return;
    closed = true;
    if (retry !== null) timers.clearTimeout(retry);
    retry = null;
    for (const call of waiting.values()) {
      timers.clearTimeout(call.timer);
      call.reject(new Error(NOT_CONNECTED));
    }
    waiting.clear();
    const current = socket;
    socket = null;
    for (const call of inFlight.values()) call.reject(new Error(CONNECTION_LOST));
    inFlight.clear();
    current?.close();
  };

  open();
  const transport: CommandTransport = (request) =>
    new Promise<CommandEnvelope>((resolve, reject) => {
      if (closed) {
        reject(new Error(NOT_CONNECTED));
        return;
      }
      const id = nextId++;
      let text: string;
      try {
        text = JSON.stringify({ id, ...request });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(GENERIC_FAILURE));
        return;
      }
      if (isOpen() && waiting.size === 0) {
        inFlight.set(id, { resolve, reject });
        socket!.send(text);
        return;
      }
      // Not sent yet, so it is safe to hold until the socket is back; give up after a while.
      const timer = timers.setTimeout(() => {
        waiting.delete(id);
        reject(new Error(NOT_CONNECTED));
      }, connectTimeoutMs);
      waiting.set(id, { resolve, reject, text, timer });
    });
  /** Sends the hello now, on an open socket (the page has just loaded); later sockets send it on opening. */
  return Object.assign(transport, { greet, close });
}
