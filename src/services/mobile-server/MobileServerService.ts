import { X509Certificate } from 'node:crypto';
import http, { type IncomingMessage, type Server } from 'node:http';
import https from 'node:https';
import net, { type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { TLSSocket } from 'node:tls';
import type { DatabaseService } from '../database';
import type { ClinicCertificateInfo, ClinicDevice, DevicePairing, MobileStatus } from '../../shared/domain';
import { CLINIC_CERTIFICATE_FILE } from '../../shared/domain/clinic-certificate';
import { ClinicCertificates, defaultHostNames, type ServerCredentials } from '../clinic-network/certificates';
import { DEFAULT_PORT, MAX_CONNECTIONS, MAX_CONNECTIONS_PER_ADDRESS, MESSAGES, PORT_ATTEMPTS } from './constants';
import { lanAddresses, type InterfaceLister } from './network';
import { DevicePairings, type LanChannel, type PairingAnswer } from './lan';
import { PairingThrottle } from './pairing';
import { COMMON_HEADERS } from './responses';
import { CERTIFICATE_PAGE_PATH, handlePlainRequest } from './plain-routes';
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
  /** The clinic's certificates; by default kept in the store. */
  certificates?: ClinicCertificates;
  /** How often the host's names and addresses are looked at again for the certificate. */
  renewCheckMs?: number;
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
  private server: RunningServers | null = null;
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
  private readonly certificates: ClinicCertificates;
  private readonly renewCheckMs: number;
  private credentials: ServerCredentials | null = null;
  private lan: LanChannel | null = null;
  private changed: (notice: { topic: string; id?: number }) => void = () => undefined;
  private readonly devices: DevicePairings;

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
    // Peers check a certificate against their own clocks, never against a clock set for a test.
    this.certificates = options.certificates ?? new ClinicCertificates(db);
    this.renewCheckMs = options.renewCheckMs ?? 60_000;
    this.devices = new DevicePairings(db, this.throttle, this.now);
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
    const running = this.server;
    if (!running) return;
    this.server = null;
    clearInterval(running.renewTimer);
    running.tcp.close();
    this.lan?.closeAll();
    for (const server of [running.plain, running.secure]) {
      server.close();
      server.closeIdleConnections();
      // Answers under way may finish; whatever still hangs on after that is cut.
      setTimeout(() => server.closeAllConnections(), 5_000).unref();
    }
    await new Promise<void>((resolve) => setImmediate(resolve));
  }

  getStatus(): MobileStatus {
    const running = this.isRunning();
    const localUrl = `https://127.0.0.1:${this.port}/mobile/app`;
    const urls = lanAddresses(this.listInterfaces).map((address) => `https://${address}:${this.port}/mobile/app`);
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

  /** The clinic's authority, made on the first call, with the page that offers it on the network. */
  async certificate(): Promise<ClinicCertificateInfo> {
    const credentials = await this.currentCredentials();
    const addresses = lanAddresses(this.listInterfaces);
    return {
      fingerprint: credentials.fingerprint,
      pem: credentials.authorityPem,
      fileName: CLINIC_CERTIFICATE_FILE,
      validUntil: new Date(new X509Certificate(credentials.authorityPem).validTo).toISOString(),
      pageUrls: (addresses.length > 0 ? addresses : ['127.0.0.1']).map(
        (address) => `http://${address}:${this.port}${CERTIFICATE_PAGE_PATH}`,
      ),
    };
  }

  /** The host's names now: its host name, its `.local` name, its addresses. */
  private names(): string[] {
    return defaultHostNames(lanAddresses(this.listInterfaces));
  }

  /** The server certificate for the names the host has now, renewed when they changed. */
  private async currentCredentials(): Promise<ServerCredentials> {
    const credentials = await this.certificates.serverCredentials(this.names());
    if (credentials.cert !== this.credentials?.cert) {
      this.credentials = credentials;
      this.server?.secure.setSecureContext(tlsOptions(credentials));
    }
    return credentials;
  }

  onChange(listener: (notice: { topic: string; id?: number }) => void): void {
    this.changed = listener;
  }

  /** Serves the clinic's other computers on this port, beside the phone app. */
  setLanChannel(channel: LanChannel): void {
    this.lan = channel;
  }

  /** Every `Host` a computer of the clinic may send: the certificate's names, with this port. */
  hostsWithPort(): Set<string> {
    return new Set(this.names().map((name) => `${name}:${this.port}`));
  }

  startDevicePairing(): Promise<DevicePairing> {
    // Addresses first: a name needs the network's name service, an address does not.
    const remote = this.names()
      .filter((name) => name !== 'localhost' && name !== '127.0.0.1')
      .sort((a, b) => Number(/^\d/.test(b)) - Number(/^\d/.test(a)));
    return this.devices.start(remote.map((name) => `https://${name}:${this.port}`));
  }

  pairDevice(code: string, name: string, address: string): PairingAnswer {
    return this.devices.pair(code, name, address);
  }

  listDevices(): ClinicDevice[] {
    return this.db.listClinicDevices();
  }

  /** Its cookie stops working, its operator session ends and its sockets close, all at once. */
  revokeDevice(id: number): ClinicDevice[] {
    if (this.db.revokeClinicDevice(id)) {
      this.db.endDeviceSession(id);
      this.lan?.disconnect(id);
    }
    return this.db.listClinicDevices();
  }

  /** New pairings need the new code; phones already paired keep their sessions. */
  rotatePairingCode(): MobileStatus {
    this.db.rotateMobilePairingCode();
    return this.getStatus();
  }

  private async listenOnFreePort(): Promise<MobileStatus> {
    const base = this.port;
    if (!isValidPort(base)) throw new Error(`Puerto móvil inválido: ${String(base)}.`);
    const credentials = await this.currentCredentials();
    for (let offset = 0; offset < PORT_ATTEMPTS; offset += 1) {
      const port = base + offset;
      if (port > 65535) break;
      const servers = this.createServers(credentials);
      try {
        await listen(servers.tcp, this.host, port);
      } catch (error) {
        clearInterval(servers.renewTimer);
        if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') continue;
        throw error;
      }
      this.server = servers;
      this.port = port;
      return this.getStatus();
    }
    throw new Error(MESSAGES.noPortFree);
  }

  /**
   * One port for both: a connection that opens with a TLS handshake goes to the HTTPS server of the
   * phone app, any other to the plain-HTTP one, which only offers the clinic's certificate and
   * sends everything else to HTTPS. The connection limits hold for both together.
   */
  private createServers(credentials: ServerCredentials): RunningServers {
    const httpOptions = {
      headersTimeout: this.timeouts.headers,
      requestTimeout: this.timeouts.request,
      keepAliveTimeout: this.timeouts.keepAlive,
      // How often the head and request limits are enforced.
      connectionsCheckingInterval: Math.min(1_000, this.timeouts.headers),
    };
    // A handshake dribbled in gets the time of a request head, not TLS's two minutes.
    const secure = https.createServer({
      ...httpOptions,
      ...tlsOptions(credentials),
      handshakeTimeout: this.timeouts.headers,
    });
    this.serveMobile(secure);
    const plain = http.createServer(httpOptions, (req, res) =>
      handlePlainRequest(
        {
          port: () => this.port,
          businessName: () => this.db.getClinicSettings().businessName || 'Kalvora',
          authority: () => ({
            pem: this.credentials?.authorityPem ?? credentials.authorityPem,
            fingerprint: this.credentials?.fingerprint ?? credentials.fingerprint,
          }),
        },
        req,
        res,
      ),
    );
    plain.timeout = this.timeouts.idle;
    plain.on('clientError', answerClientError);
    // These two never listen themselves; the head and request limits start with 'listening'.
    secure.emit('listening');
    plain.emit('listening');

    const tcp = net.createServer((socket) => {
      // Until its first bytes tell which protocol it speaks, a connection gets the head's time.
      socket.setTimeout(this.timeouts.headers, () => socket.destroy());
      socket.once('data', (first: Buffer) => {
        socket.setTimeout(0);
        socket.pause();
        socket.unshift(first);
        (first[0] === TLS_HANDSHAKE ? secure : plain).emit('connection', socket);
        process.nextTick(() => socket.resume());
      });
      socket.on('error', () => socket.destroy());
    });
    // Beyond this, new connections are closed as they arrive.
    tcp.maxConnections = this.maxConnections;
    capPerAddress(tcp, this.maxConnectionsPerAddress);
    const renewTimer = setInterval(() => {
      this.currentCredentials().catch(() => undefined);
    }, this.renewCheckMs);
    renewTimer.unref();
    return { tcp, secure, plain, renewTimer };
  }

  private serveMobile(server: https.Server): void {
    // When each connection's current request began, at the latest: its opening, or the previous answer.
    const waitingSince = new WeakMap<Socket, number>();
    server.on('request', (req: IncomingMessage, res: http.ServerResponse) => {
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
          lan: () => this.lan,
          changed: (notice) => this.changed(notice),
        },
        req,
        res,
      );
    });
    server.timeout = this.timeouts.idle;
    server.on('secureConnection', (socket: TLSSocket) => waitingSince.set(socket, Date.now()));
    server.on('clientError', answerClientError);
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (this.lan) this.lan.upgrade(req, socket, head);
      else socket.destroy();
    });
    // A device that does not trust the clinic yet ends the handshake: nothing to answer.
    server.on('tlsClientError', (_error: Error, socket: TLSSocket) => socket.destroy());
  }
}

/** The first byte of a TLS record carrying a handshake. */
const TLS_HANDSHAKE = 0x16;

interface RunningServers {
  tcp: net.Server;
  secure: https.Server;
  plain: Server;
  renewTimer: NodeJS.Timeout;
}

function tlsOptions(credentials: ServerCredentials): { key: string; cert: string; minVersion: 'TLSv1.2' } {
  return { key: credentials.key, cert: credentials.cert, minVersion: 'TLSv1.2' };
}

/** Closes a new connection at once when its address already holds `cap` open ones. */
function capPerAddress(server: net.Server, cap: number): void {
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

function listen(server: net.Server, host: string, port: number): Promise<void> {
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
