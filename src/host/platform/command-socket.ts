import type { IncomingMessage } from 'node:http';
import type net from 'node:net';
import { createRequire } from 'node:module';
import type { RawData, WebSocket, WebSocketServer } from 'ws';
import { dispatchCommand, GENERIC_FAILURE, MAX_BODY_BYTES, TOO_LARGE, type RegistrySource } from './channel';
import type { PageStream } from './pages';
import { SOCKET_LIMITS, SocketFlow, type SocketLimits } from './socket-flow';

export const SOCKET_PATH = '/__kalvora/socket';

/** Above the command cap a message is still read, so it can be refused by its id; far above it the socket closes. */
const HARD_LIMIT_BYTES = 4 * MAX_BODY_BYTES;
/** The id is the first member the bridge writes, so it can be read without parsing a refused message. */
const LEADING_ID = /^\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/;
const PAGE_KEY = /^[A-Za-z0-9-]{8,64}$/;

// Close codes of RFC 6455.
const UNSUPPORTED_DATA = 1003;
const INVALID_PAYLOAD = 1007;

export interface CommandSocketOptions {
  registry(): RegistrySource;
  /** A page has said which window it is (after its load event). */
  onPage(key: string, stream: PageStream): void;
  limits?: Partial<SocketLimits>;
}

function encodeReply(id: number, reply: object): string {
  try {
    return JSON.stringify({ id, ...reply });
  } catch {
    return JSON.stringify({ id, ok: false, message: GENERIC_FAILURE });
  }
}

/**
 * The page's command socket: `{id, op, arg}` in, `{id, ok, value}` or `{id, ok:false, message}` out,
 * each answered as soon as its handler is done, so a long operation never holds a quick one behind
 * it. The upgrade itself was checked by the window server (Host, Origin, cookie) before it got here.
 */
export class CommandSocketServer {
  #server: WebSocketServer | null = null;

  constructor(private readonly options: CommandSocketOptions) {}

  /**
   * ws and the streams it loads cost a start some 10 ms before the browser could be launched; it is
   * loaded once the host has more time than the page has need (`prepare`), or at the first socket.
   */
  get #wss(): WebSocketServer {
    if (!this.#server) {
      const { WebSocketServer: Server } = createRequire(import.meta.url)('ws') as typeof import('ws');
      this.#server = new Server({
        noServer: true,
        maxPayload: HARD_LIMIT_BYTES,
        perMessageDeflate: false,
        clientTracking: true,
      });
    }
    return this.#server;
  }

  prepare(): void {
    void this.#wss;
  }

  handleUpgrade(req: IncomingMessage, socket: net.Socket, head: Buffer): void {
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#accept(ws));
  }

  closeAll(): void {
    if (!this.#server) return;
    for (const ws of this.#server.clients) ws.terminate();
    this.#server.close();
  }

  #accept(ws: WebSocket): void {
    // A peer that breaks the connection must not become an uncaught error of the host.
    ws.on('error', () => ws.terminate());
    let paged = false;
    const run = (text: string): void => {
      if (Buffer.byteLength(text) > MAX_BODY_BYTES) {
        const id = LEADING_ID.exec(text.slice(0, 64))?.[1];
        if (id === undefined) return ws.close(INVALID_PAYLOAD, 'Solicitud inválida.');
        return flow.send(encodeReply(Number(id), { ok: false, message: TOO_LARGE }));
      }
      let message: { id?: unknown; op?: unknown; arg?: unknown; page?: unknown } | null;
      try {
        message = JSON.parse(text) as typeof message;
      } catch {
        return ws.close(INVALID_PAYLOAD, 'Solicitud inválida.');
      }
      if (!message || typeof message !== 'object') return ws.close(INVALID_PAYLOAD, 'Solicitud inválida.');
      if (typeof message.page === 'string' && message.id === undefined) {
        if (paged || !PAGE_KEY.test(message.page)) return ws.close(INVALID_PAYLOAD, 'Solicitud inválida.');
        paged = true;
        this.options.onPage(message.page, pageStream(ws));
        return;
      }
      const { id } = message;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0)
        return ws.close(INVALID_PAYLOAD, 'Solicitud inválida.');
      flow.track(
        dispatchCommand(this.options.registry(), { op: message.op, arg: message.arg }).then((reply) =>
          encodeReply(id, reply),
        ),
      );
    };
    const flow = new SocketFlow(ws, { ...SOCKET_LIMITS, ...this.options.limits }, run);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return ws.close(UNSUPPORTED_DATA, 'Solo se acepta texto.');
      flow.receive(data.toString());
    });
  }
}

function pageStream(ws: WebSocket): PageStream {
  return {
    send: (event, data) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(data === undefined ? { event } : { event, data }));
    },
    end: () => ws.close(1001, 'Kalvora se cerró.'),
    onClose: (listener) => ws.once('close', listener),
  };
}
