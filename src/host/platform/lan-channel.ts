import type { IncomingMessage, ServerResponse } from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import { EXPORTS_PATH } from '../../shared/api/exports';
import { CLINICAL_PHOTO_PATH } from '../../shared/api/photos';
import { MAIN_WORKSTATION_ONLY, mainWorkstationOnly } from '../../shared/domain/clinic-devices';
import { readBody, sameText, type CommandHandler, type CommandRegistry } from './channel';
import { CommandSocketServer, SOCKET_PATH } from './command-socket';
import { sendExport, type ExportSource } from './export-download';
import type { PageStream } from './pages';
import { PAIR_PATH, PAIRING_CSP, renderPairingPage } from './lan-pairing-page';
import { sendClinicalPhoto, type PhotoLookup } from './photo-file';
import type { SocketLimits } from './socket-flow';
import { securityHeaders, type UiSource } from './ui-source';
import { BRIDGE_PATH, FOCUS_PATH, refuse, sendBridge } from './window-server';

export const DEVICE_COOKIE = 'kalvora_device';
const COOKIE_MAX_AGE_S = 365 * 24 * 60 * 60;

export interface LanDevice {
  id: number;
  name: string;
}

export type LanPairingAnswer =
  { ok: true; token: string; device: LanDevice } | { ok: false; status: number; message: string };

export interface LanChannelOptions {
  ui: UiSource;
  bridgeScript: string;
  /** Every `Host` header a computer of the clinic may send: the host's own names and addresses, with the port. */
  hosts(): ReadonlySet<string>;
  /** The paired device a cookie belongs to; null for an unknown or revoked one. */
  findDevice(token: string): LanDevice | null;
  /** A use of the device, for the list's "last use". */
  touch(deviceId: number): void;
  pair(code: string, name: string, address: string): LanPairingAnswer;
  /** Runs a piece of work with the device's own operator session. */
  runAs<T>(deviceId: number, work: () => T): T;
  /** The validated link of `external.open`, which the asking computer opens itself. */
  checkExternalUrl(url: unknown): string;
  /** The commands, already served to the window when the channel is made. */
  registry: CommandRegistry;
  photos(): PhotoLookup | null;
  /** The downloads; each runs under the computer's own session. */
  exports(): ExportSource | null;
  socketLimits?: Partial<SocketLimits>;
}

function deviceToken(req: IncomingMessage): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === DEVICE_COOKIE) return part.slice(eq + 1).trim();
  }
  return '';
}

function deviceCookie(token: string): string {
  return `${DEVICE_COOKIE}=${token}; HttpOnly; Secure; SameSite=Strict; Path=/; Max-Age=${COOKIE_MAX_AGE_S}`;
}

/**
 * The clinic's other computers, on the phone server's HTTPS port: the same page and the same command
 * socket as the window, with the same checks in their network form. `Host` must be one of this
 * host's names or addresses with the port (no DNS rebinding), `Origin` exactly this HTTPS origin,
 * and the device cookie one of a paired computer that was not revoked. Anything else gets only the
 * pairing page. Each computer's commands run with its own operator session, and what belongs to the
 * main workstation is refused.
 */
export class LanChannel {
  readonly #sockets = new Map<number, CommandSocketServer>();
  readonly #pages = new Set<PageStream>();

  constructor(private readonly options: LanChannelOptions) {}

  handle(req: IncomingMessage, res: ServerResponse): void {
    this.#route(req, res).catch(() => {
      if (!res.headersSent) refuse(res, 500, 'No se pudo completar la operación.');
      else res.end();
    });
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const device = this.#allowed(req) && this.#originMatches(req) ? this.options.findDevice(deviceToken(req)) : null;
    if (!device || (req.url ?? '').split('?')[0] !== SOCKET_PATH) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    this.options.touch(device.id);
    this.#socketsOf(device.id).handleUpgrade(req, socket as net.Socket, head);
  }

  /** Sends an event to every computer's open page. */
  broadcast(event: string, data: unknown): void {
    for (const page of this.#pages) page.send(event, data);
  }

  disconnect(deviceId: number): void {
    this.#sockets.get(deviceId)?.closeAll();
    this.#sockets.delete(deviceId);
  }

  closeAll(): void {
    for (const id of [...this.#sockets.keys()]) this.disconnect(id);
  }

  #allowed(req: IncomingMessage): boolean {
    const host = req.headers.host;
    return typeof host === 'string' && this.options.hosts().has(host);
  }

  #originMatches(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    return typeof origin === 'string' && sameText(origin, `https://${req.headers.host ?? ''}`);
  }

  async #route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.#allowed(req)) return refuse(res);
    const url = new URL(req.url ?? '/', `https://${req.headers.host}`);
    const method = req.method ?? '';
    if (method !== 'GET' && method !== 'HEAD' && !this.#originMatches(req)) return refuse(res);
    if (url.pathname === PAIR_PATH && method === 'POST') return this.#pair(req, res);

    const token = deviceToken(req);
    const device = this.options.findDevice(token);
    if (!device) {
      if (method !== 'GET' && method !== 'HEAD') return refuse(res);
      return this.#pairingPage(res, 200);
    }
    this.options.touch(device.id);

    if (url.pathname === BRIDGE_PATH && method === 'GET') return sendBridge(res, this.options.bridgeScript);
    if (url.pathname === FOCUS_PATH && method === 'POST') {
      req.resume();
      res.writeHead(204);
      res.end();
      return;
    }
    if (url.pathname.startsWith(CLINICAL_PHOTO_PATH)) {
      if (method !== 'GET' && method !== 'HEAD') return refuse(res, 405, 'Método no permitido.');
      if (req.headers.origin !== undefined && !this.#originMatches(req)) return refuse(res);
      const lookup = this.options.photos();
      // Under the computer's own session: the photos are as private as the records.
      const photos: PhotoLookup | null = lookup && ((id) => this.options.runAs(device.id, () => lookup(id)));
      return sendClinicalPhoto(req, res, url.pathname.slice(CLINICAL_PHOTO_PATH.length), photos, refuse);
    }
    if (url.pathname.startsWith(EXPORTS_PATH)) {
      if (method !== 'GET') return refuse(res, 405, 'Método no permitido.');
      // A download link sends no Origin; a request that does must come from this origin.
      if (req.headers.origin !== undefined && !this.#originMatches(req)) return refuse(res);
      const source = this.options.exports();
      if (!source) return refuse(res, 404, 'No encontrado.');
      // The session follows the download's every piece: the rows are read under the computer's own rights.
      const name = url.pathname.slice(EXPORTS_PATH.length);
      return this.options.runAs(device.id, () => sendExport(req, res, name, url.searchParams, source));
    }
    if (method !== 'GET' && method !== 'HEAD') return refuse(res, 405, 'Método no permitido.');
    // The page itself renews the cookie, so a computer in use never reaches the year's end.
    const renew = url.pathname === '/' ? { 'Set-Cookie': deviceCookie(token) } : {};
    this.options.ui.serve(req, res, url.pathname, renew);
  }

  #pairingPage(res: ServerResponse, status: number, error = '', name = ''): void {
    const body = renderPairingPage(error, name);
    res.writeHead(status, {
      ...securityHeaders(PAIRING_CSP),
      // With no referrer at all a browser sends "Origin: null" on the form's POST, which is refused.
      'Referrer-Policy': 'same-origin',
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  }

  async #pair(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let form: URLSearchParams;
    try {
      form = new URLSearchParams((await readBody(req, 4096)).toString('utf8'));
    } catch {
      return this.#pairingPage(res, 413, 'La solicitud es demasiado grande.');
    }
    const name = form.get('name') ?? '';
    const answer = this.options.pair(form.get('code') ?? '', name, req.socket.remoteAddress ?? 'unknown');
    if (!answer.ok) return this.#pairingPage(res, answer.status, answer.message, name);
    res.writeHead(303, {
      'Set-Cookie': deviceCookie(answer.token),
      Location: '/',
      'Cache-Control': 'no-store',
      'Content-Length': '0',
    });
    res.end();
  }

  #socketsOf(deviceId: number): CommandSocketServer {
    let server = this.#sockets.get(deviceId);
    if (!server) {
      const registry = this.#forDevice(deviceId, this.options.registry);
      server = new CommandSocketServer({
        registry: () => registry,
        // A computer's page is not a window of this host: it opening or closing changes nothing here,
        // but it hears the host's news as a window does.
        onPage: (_key, stream) => {
          this.#pages.add(stream);
          stream.onClose(() => this.#pages.delete(stream));
        },
        limits: this.options.socketLimits,
      });
      this.#sockets.set(deviceId, server);
    }
    return server;
  }

  /** The registry as one computer sees it: its own session, and no access to what is the main workstation's. */
  #forDevice(deviceId: number, base: CommandRegistry): CommandRegistry {
    const refused: CommandHandler = () => {
      throw new Error(MAIN_WORKSTATION_ONLY);
    };
    const entries = [...base].map(([name, handler]): [string, CommandHandler] => {
      if (name === 'external.open') return [name, (arg) => this.options.checkExternalUrl(arg)];
      if (mainWorkstationOnly(name)) return [name, refused];
      return [name, (arg) => this.options.runAs(deviceId, () => handler(arg))];
    });
    return new Map(entries);
  }
}
