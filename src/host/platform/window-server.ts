import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type net from 'node:net';
import {
  ChannelSecret,
  hostMatches,
  isJsonRequest,
  originMatches,
  readBody,
  sameText,
  sendJson,
  type CommandRegistry,
} from './channel';
import { EXPORTS_PATH } from '../../shared/api/exports';
import { CLINICAL_PHOTO_PATH } from '../../shared/api/photos';
import { sendExport, type ExportSource } from './export-download';
import { sendClinicalPhoto, type PhotoLookup } from './photo-file';
import { CommandSocketServer, SOCKET_PATH } from './command-socket';
import { PageTracker, type PageEvents } from './pages';
import type { SocketLimits } from './socket-flow';
import { contentSecurityPolicy, securityHeaders, type UiSource } from './ui-source';

export const BRIDGE_PATH = '/__kalvora/bridge.js';
export const FOCUS_PATH = '/__kalvora/focus';
export const CONTROL_PREFIX = '/__kalvora/control/';
export const CONTROL_HEADER = 'x-kalvora-control';

export interface WindowServerOptions {
  ui: UiSource;
  /** The page-side script that defines `window.dentalApi`. */
  bridgeScript: string;
  iconPath?: string | null;
  /** Secret of the local control requests (a second start asking for a window). */
  controlToken: string;
  control: Record<string, () => unknown>;
  pageEvents: PageEvents;
  pageGraceMs?: number;
  /** Bounds of each page socket (tests shorten them). */
  socketLimits?: Partial<SocketLimits>;
}

export function refuse(res: ServerResponse, status = 403, text = 'Acceso denegado.'): void {
  res.writeHead(status, { ...securityHeaders(contentSecurityPolicy()), 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** The page's bridge script, as the window's and the clinic network's pages load it. */
export function sendBridge(res: ServerResponse, script: string): void {
  res.writeHead(200, {
    ...securityHeaders(contentSecurityPolicy()),
    'Content-Type': 'text/javascript; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(script);
}

/**
 * The HTTP server on 127.0.0.1 behind the window: the page, its bridge script and the command
 * socket, the page's only way to the commands (it also tells the host the page is open). Only the
 * window the host opened gets in.
 */
export class WindowServer {
  readonly secret = new ChannelSecret();
  readonly pages: PageTracker;
  readonly #server: http.Server;
  readonly #sockets: CommandSocketServer;
  #registry: CommandRegistry | null = null;
  /** Commands that arrive before the registry (the store still opening) wait for it. */
  #registryReady!: (registry: CommandRegistry) => void;
  readonly #registryPending = new Promise<CommandRegistry>((resolve) => (this.#registryReady = resolve));
  #photos: PhotoLookup | null = null;
  #exports: ExportSource | null = null;
  #port = 0;

  constructor(private readonly options: WindowServerOptions) {
    this.pages = new PageTracker(options.pageEvents, options.pageGraceMs);
    this.#sockets = new CommandSocketServer({
      registry: () => this.#registry ?? this.#registryPending,
      onPage: (key, stream) => this.pages.open(key, stream),
      limits: options.socketLimits,
    });
    this.#server = http.createServer((req, res) => {
      this.#route(req, res).catch(() => {
        if (!res.headersSent) sendJson(res, 500, { ok: false, message: 'No se pudo completar la operación.' });
        else res.end();
      });
    });
    this.#server.on('upgrade', (req, socket, head) => this.#upgrade(req, socket as net.Socket, head));
  }

  get port(): number {
    return this.#port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.#port}`;
  }

  /** Listens on `preferredPort` when it is free, else on any free port. */
  async listen(preferredPort = 0): Promise<number> {
    try {
      return await this.#listenOn(preferredPort);
    } catch (error) {
      if (preferredPort === 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      return this.#listenOn(0);
    }
  }

  #listenOn(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.#server.once('error', reject);
      this.#server.listen(port, '127.0.0.1', () => {
        this.#server.off('error', reject);
        this.#port = (this.#server.address() as net.AddressInfo).port;
        resolve(this.#port);
      });
    });
  }

  setRegistry(registry: CommandRegistry): void {
    this.#registry = registry;
    this.#registryReady(registry);
    // The store is open and the page not yet up: the socket server's code loads now, not at its first socket.
    this.#sockets.prepare();
  }

  setPhotoLookup(lookup: PhotoLookup): void {
    this.#photos = lookup;
  }

  setExportSource(source: ExportSource): void {
    this.#exports = source;
  }

  /** A fresh URL that lets exactly one browser in. */
  launchUrl(): string {
    return `${this.origin}/?launch=${this.secret.newLaunchCode()}`;
  }

  close(): Promise<void> {
    this.pages.closeAll();
    this.#sockets.closeAll();
    return new Promise((resolve) => {
      this.#server.close(() => resolve());
      this.#server.closeAllConnections();
    });
  }

  async #route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!hostMatches(req, this.#port)) return refuse(res);
    const url = new URL(req.url ?? '/', this.origin);

    if (url.pathname.startsWith(CONTROL_PREFIX))
      return this.#controlRequest(req, res, url.pathname.slice(CONTROL_PREFIX.length));

    const launch = url.searchParams.get('launch');
    if (launch !== null && req.method === 'GET') {
      const redeemed = this.secret.redeem(launch);
      if (!redeemed && !this.secret.hasCookie(req)) return refuse(res);
      url.searchParams.delete('launch');
      // Never "//host": the redirect stays on this origin.
      const location = '/' + url.pathname.replace(/^\/+/, '') + url.search;
      const headers: http.OutgoingHttpHeaders = { 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' };
      if (!redeemed) {
        res.writeHead(302, { ...headers, Location: location });
        res.end();
        return;
      }
      const cookie = { ...headers, 'Set-Cookie': this.secret.cookieHeader() };
      // The window's own page, served on the launch URL itself: a hop to "/" would cost the start a
      // navigation. Its requests are same-site, so they carry the cookie; the bridge takes the used
      // code out of the address, and reloads ask for "/" with the cookie.
      if (url.pathname === '/') return this.options.ui.serve(req, res, url.pathname, cookie);
      // Elsewhere the window arrives from its launch file: a redirect would carry on that file's
      // navigation, which is cross-site, so the SameSite=Strict cookie would not go along. A page of
      // this origin that moves on by itself starts a same-site navigation instead.
      const body = `<!doctype html><meta http-equiv="refresh" content="0;url=${location.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"><title>Kalvora</title>`;
      res.writeHead(200, {
        ...securityHeaders(contentSecurityPolicy()),
        ...cookie,
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
      return;
    }

    if (!this.secret.hasCookie(req)) return refuse(res);
    if (req.method === 'POST' && !originMatches(req, this.#port)) return refuse(res);

    if (url.pathname === BRIDGE_PATH && req.method === 'GET') return sendBridge(res, this.options.bridgeScript);
    if (url.pathname.startsWith(EXPORTS_PATH)) {
      if (req.method !== 'GET') return refuse(res, 405, 'Método no permitido.');
      // A download link sends no Origin; a request that does must come from the window's own origin.
      if (req.headers.origin !== undefined && !originMatches(req, this.#port)) return refuse(res);
      if (!this.#exports) return refuse(res, 404, 'No encontrado.');
      return sendExport(req, res, url.pathname.slice(EXPORTS_PATH.length), url.searchParams, this.#exports);
    }
    if (url.pathname.startsWith(CLINICAL_PHOTO_PATH)) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'Método no permitido.');
      // Image loads send no Origin; a request that does must come from the window's own origin.
      if (req.headers.origin !== undefined && !originMatches(req, this.#port)) return refuse(res);
      return sendClinicalPhoto(req, res, url.pathname.slice(CLINICAL_PHOTO_PATH.length), this.#photos, refuse);
    }
    if (url.pathname === FOCUS_PATH && req.method === 'POST') return this.#focusReport(req, res);
    if (url.pathname === '/icon.png' && req.method === 'GET' && this.options.iconPath) {
      return this.#sendFile(res, this.options.iconPath, 'image/png');
    }
    // Commands travel only over the page socket: nothing else here answers a write.
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'Método no permitido.');
    this.options.ui.serve(req, res, url.pathname);
  }

  async #focusReport(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isJsonRequest(req)) return refuse(res, 415, 'Solo se acepta JSON.');
    try {
      const body = JSON.parse((await readBody(req, 4096)).toString('utf8')) as { page?: unknown; focused?: unknown };
      if (typeof body.page === 'string') this.pages.setFocus(body.page, body.focused === true);
      res.writeHead(204);
      res.end();
    } catch {
      refuse(res, 400, 'Solicitud inválida.');
    }
  }

  async #controlRequest(req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
    const token = req.headers[CONTROL_HEADER];
    // Browsers always send Origin on a POST; the second instance never does.
    const fromBrowser = req.headers.origin !== undefined || req.headers.cookie !== undefined;
    const valid = typeof token === 'string' && sameText(token, this.options.controlToken);
    const run = Object.hasOwn(this.options.control, action) ? this.options.control[action] : undefined;
    if (req.method !== 'POST' || fromBrowser || !valid || !run) return refuse(res);
    req.resume();
    try {
      const value = await run();
      sendJson(res, 200, { ok: true, value });
    } catch (error) {
      sendJson(res, 200, {
        ok: false,
        message: error instanceof Error ? error.message : 'No se pudo completar la operación.',
      });
    }
  }

  #sendFile(res: ServerResponse, file: string, type: string): void {
    fs.readFile(file, (error, data) => {
      if (error) return refuse(res, 404, 'No encontrado.');
      res.writeHead(200, {
        ...securityHeaders(contentSecurityPolicy()),
        'Content-Type': type,
        'Cache-Control': 'no-store',
      });
      res.end(data);
    });
  }

  #upgrade(req: IncomingMessage, socket: net.Socket, head: Buffer): void {
    // Once upgraded the socket is ours: a peer that resets it must not become an uncaught error.
    socket.on('error', () => socket.destroy());
    // The same checks as a command: a page of any other origin (cross-site socket hijacking), another
    // host name (DNS rebinding) or a browser without the channel cookie never gets a socket.
    const allowed = hostMatches(req, this.#port) && originMatches(req, this.#port) && this.secret.hasCookie(req);
    const isCommandSocket = (req.url ?? '').split('?')[0] === SOCKET_PATH;
    if (!allowed || (!isCommandSocket && !this.options.ui.upgrade)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    if (isCommandSocket) this.#sockets.handleUpgrade(req, socket, head);
    else this.options.ui.upgrade!(req, socket, head);
  }
}
