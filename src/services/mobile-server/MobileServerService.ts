import http, { type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { DatabaseService } from '../database';
import type { MobileStatus } from '../../shared/domain';
import { DEFAULT_PORT, MAX_CONNECTIONS, MAX_CONNECTIONS_PER_ADDRESS, MESSAGES, PORT_ATTEMPTS } from './constants';
import { lanAddresses, type InterfaceLister } from './network';
import { PairingThrottle } from './pairing';
import { COMMON_HEADERS } from './responses';
import { handleMobileRequest } from './routes';
import { SessionStore } from './sessions';

export interface MobileServerOptions {
  /** Address to listen on: every IPv4 interface unless told otherwise. */
  host?: string;
  /** First port to try; defaults to KALVORA_MOBILE_PORT, else 3131. */
  basePort?: number;
  now?: () => Date;
  /** Who a request comes from, for the pairing throttle; defaults to the socket's address. */
  clientAddress?: (req: IncomingMessage) => string | undefined;
  networkInterfaces?: InterfaceLister;
  /** Server time limits in milliseconds. */
  timeouts?: Partial<MobileServerTimeouts>;
  /** Open connections at once (tests lower it). */
  maxConnections?: number;
  /** Open connections at once from one address. */
  maxConnectionsPerAddress?: number;
}

export interface MobileServerTimeouts {
  /** Whole request head. */
  headers: number;
  /** Whole request, body included: a 9 MiB photo on a weak Wi-Fi link. */
  request: number;
  /** Idle time between requests on a kept connection. */
  keepAlive: number;
  /** Silence on a socket in either direction, answers included. */
  idle: number;
  /** A whole pairing request, head and body, however it trickles in: anyone on the network may send one. */
  pairing: number;
}

const DEFAULT_TIMEOUTS: MobileServerTimeouts = {
  headers: 10_000,
  request: 120_000,
  keepAlive: 5_000,
  idle: 60_000,
  pairing: 10_000,
};

/** The port from KALVORA_MOBILE_PORT when it is set and not empty, else the default. */
export function configuredPort(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.KALVORA_MOBILE_PORT;
  return raw !== undefined && raw.trim() !== '' ? Number(raw) : DEFAULT_PORT;
}

function isValidPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

function clientErrorAnswer(error: NodeJS.ErrnoException): { status: number; message: string } {
  if (error.code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: MESSAGES.headersTooLarge };
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, message: MESSAGES.requestTimeout };
  return { status: 400, message: MESSAGES.badRequest };
}

/** Answers a request the HTTP parser refused, unless part of an answer already went out. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (error.code === 'ECONNRESET' || !socket.writable || inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  const { status, message } = clientErrorAnswer(error);
  const body = JSON.stringify({ error: message });
  const head = [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
    ...COMMON_HEADERS.map(([name, value]) => `${name}: ${value}`),
    'Content-Type: application/json; charset=utf-8',
    'Cache-Control: no-store',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ];
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
  // A client that ignores our end and keeps sending must not keep the socket.
  setTimeout(() => socket.destroy(), 1_000).unref();
}

/** The phone photo server: pairing, short sessions and the photo API on the clinic network. */
export class MobileServerService {
  private server: Server | null = null;
  private starting: Promise<MobileStatus> | null = null;
  private port: number;
  private readonly host: string;
  private readonly now: () => number;
  private readonly sessions: SessionStore;
  private readonly throttle: PairingThrottle;
  private readonly clientAddress: (req: IncomingMessage) => string;
  private readonly listInterfaces: InterfaceLister | undefined;
  private readonly timeouts: MobileServerTimeouts;
  private readonly maxConnections: number;
  private readonly maxConnectionsPerAddress: number;

  constructor(
    private readonly db: DatabaseService,
    options: MobileServerOptions = {},
  ) {
    this.host = options.host ?? '0.0.0.0';
    this.port = options.basePort ?? configuredPort();
    const clock = options.now ?? (() => new Date());
    this.now = () => clock().getTime();
    this.sessions = new SessionStore(this.now);
    this.throttle = new PairingThrottle(this.now);
    const pickAddress = options.clientAddress ?? ((req: IncomingMessage) => req.socket.remoteAddress);
    this.clientAddress = (req) => pickAddress(req) || 'unknown';
    this.listInterfaces = options.networkInterfaces;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.maxConnections = options.maxConnections ?? MAX_CONNECTIONS;
    this.maxConnectionsPerAddress = options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS;
  }

  isRunning(): boolean {
    return this.server !== null;
  }

  /** Listens on the first free port of 20 from the current one; a second call while running does nothing. */
  start(): Promise<MobileStatus> {
    if (this.server) return Promise.resolve(this.getStatus());
    if (!this.starting) {
      this.starting = this.listenOnFreePort().finally(() => {
        this.starting = null;
      });
    }
    return this.starting;
  }

  async stop(): Promise<void> {
    if (this.starting) await this.starting.catch(() => undefined);
    const server = this.server;
    if (!server) return;
    this.server = null;
    server.close();
    server.closeIdleConnections();
    // Answers under way may finish; whatever still hangs on after that is cut.
    setTimeout(() => server.closeAllConnections(), 5_000).unref();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }

  getStatus(): MobileStatus {
    const running = this.isRunning();
    const localUrl = `http://127.0.0.1:${this.port}/mobile/app`;
    const urls = lanAddresses(this.listInterfaces).map((address) => `http://${address}:${this.port}/mobile/app`);
    return {
      running,
      port: this.port,
      pairingCode: this.db.getMobilePairingCode(),
      localUrl,
      urls: urls.length > 0 ? urls : [localUrl],
      message: running ? MESSAGES.running : MESSAGES.stopped,
    };
  }

  /** How many sessions and throttled addresses are held in memory; both tables are bounded. */
  getTableSizes(): { sessions: number; failedPairingAddresses: number } {
    return { sessions: this.sessions.size, failedPairingAddresses: this.throttle.size };
  }

  /** New pairings need the new code; phones already paired keep their sessions. */
  rotatePairingCode(): MobileStatus {
    this.db.rotateMobilePairingCode();
    return this.getStatus();
  }

  private async listenOnFreePort(): Promise<MobileStatus> {
    const base = this.port;
    if (!isValidPort(base)) throw new Error(`Puerto móvil inválido: ${String(base)}.`);
    for (let offset = 0; offset < PORT_ATTEMPTS; offset += 1) {
      const port = base + offset;
      if (port > 65535) break;
      const server = this.createServer();
      try {
        await listen(server, this.host, port);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') continue;
        throw error;
      }
      this.server = server;
      this.port = port;
      return this.getStatus();
    }
    throw new Error(MESSAGES.noPortFree);
  }

  private createServer(): Server {
    // When each connection's current request began, at the latest: its opening, or the previous answer.
    const waitingSince = new WeakMap<Socket, number>();
    const server = http.createServer(
      {
        headersTimeout: this.timeouts.headers,
        requestTimeout: this.timeouts.request,
        keepAliveTimeout: this.timeouts.keepAlive,
        // How often the head and request limits are enforced.
        connectionsCheckingInterval: Math.min(1_000, this.timeouts.headers),
      },
      (req, res) => {
        res.once('finish', () => waitingSince.set(req.socket, Date.now()));
        void handleMobileRequest(
          {
            db: this.db,
            sessions: this.sessions,
            throttle: this.throttle,
            port: () => this.port,
            clientAddress: this.clientAddress,
            pairingTimeLeft: (request) =>
              this.timeouts.pairing - (Date.now() - (waitingSince.get(request.socket) ?? Date.now())),
          },
          req,
          res,
        );
      },
    );
    server.timeout = this.timeouts.idle;
    // Beyond this, new connections are closed as they arrive.
    server.maxConnections = this.maxConnections;
    capPerAddress(server, this.maxConnectionsPerAddress);
    server.on('connection', (socket: Socket) => waitingSince.set(socket, Date.now()));
    server.on('clientError', answerClientError);
    return server;
  }
}

/** Closes a new connection at once when its address already holds `cap` open ones. */
function capPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = (socket.remoteAddress ?? '').replace(/^::ffff:/i, '');
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen({ port, host, exclusive: true });
  });
}
