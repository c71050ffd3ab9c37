import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DatabaseService } from '../database';
import { pairingCodeKey } from '../../shared/domain/mobile';
import { readJsonBody } from './body';
import { MAX_PAIRING_BYTES, MESSAGES } from './constants';
import { PATIENT_NOT_FOUND } from '../database/patient-lookup';
import { HttpError } from './http-error';
import {
  APP_CSP,
  APP_SCRIPT,
  ICON_SVG,
  LANDING_CSP,
  renderAppPage,
  renderLandingPage,
  SERVICE_WORKER_SCRIPT,
  WEB_APP_MANIFEST,
} from './pages';
import { codesMatch, offeredCode, type PairingThrottle } from './pairing';
import { CONSENT_SIGNATURE, PATIENT_CONSENTS, sendPendingConsents, signFromPhone } from './consents';
import { parsePhotoUpload, toMobilePhoto } from './photos';
import { applyCommonHeaders, sendBody, sendError, sendJson } from './responses';
import type { SessionStore } from './sessions';
import type { LanChannel } from './lan';

export interface MobileRouteContext {
  db: DatabaseService;
  sessions: SessionStore;
  throttle: PairingThrottle;
  /** The port being served, for answers to requests without a Host header. */
  port(): number;
  clientAddress(req: IncomingMessage): string;
  /** Milliseconds a pairing request has left of its limit, counted from the start of the request. */
  pairingTimeLeft(req: IncomingMessage): number;
  lan(): LanChannel | null;
  /** A write is done: every open screen reloads. */
  changed(notice: { topic: string; id?: number }): void;
}

const HTML = 'text/html; charset=utf-8';
const JAVASCRIPT = 'text/javascript; charset=utf-8';
const NO_STORE = 'no-store';

// A host name or IPv4 address, or a bracketed IPv6 address, with an optional port.
const HOST_HEADER = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;
/** The patients the phone lists for a search; the rest are found by typing more. */
const PATIENT_MATCHES = 50;
const MAX_SEARCH_LENGTH = 200;
const PATIENT_PHOTOS = /^\/api\/mobile\/patients\/(\d+)\/photos$/;
const PHOTO_FILE = /^\/api\/mobile\/photos\/(\d+)\/file$/;

interface Target {
  path: string;
  origin: string;
  /** The query's `search`, or empty. */
  search: string;
}

/** The path and search of the request target and the origin it was addressed to; 400 when unreadable. */
export function readTarget(req: IncomingMessage, port: number, scheme: 'http' | 'https' = 'https'): Target {
  const host = req.headers.host ?? '';
  if (host && !HOST_HEADER.test(host)) throw new HttpError(400, MESSAGES.badRequest);
  const origin = `${scheme}://${host || `127.0.0.1:${port}`}`;
  const raw = req.url ?? '';
  try {
    // Origin form is read as a path of its own, so "//other/x" stays that path instead of a host.
    const url = raw.startsWith('/')
      ? new URL(`http://placeholder${raw}`)
      : /^https?:\/\//i.test(raw)
        ? new URL(raw)
        : null;
    if (url) return { path: url.pathname, origin, search: url.searchParams.get('search') ?? '' };
  } catch {
    // falls through to the refusal
  }
  if (raw === '*') return { path: '*', origin, search: '' };
  throw new HttpError(400, MESSAGES.badRequest);
}

function parseId(text: string): number {
  const id = Number(text);
  if (!Number.isSafeInteger(id) || id <= 0) throw new HttpError(400, MESSAGES.invalidId);
  return id;
}

function businessName(db: DatabaseService): string {
  return db.getClinicSettings().businessName || 'Kalvora';
}

function requireSession(ctx: MobileRouteContext, req: IncomingMessage): void {
  const header = req.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
  if (!ctx.sessions.isValid(token)) throw new HttpError(401, MESSAGES.sessionExpired);
}

async function pair(ctx: MobileRouteContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const address = ctx.clientAddress(req);
  if (ctx.throttle.isBlocked(address)) throw new HttpError(429, MESSAGES.tooManyAttempts);
  // Anyone on the network may start a pairing; a body of a few bytes dribbled in does not get the
  // minutes a paired phone's upload may take. One deadline for the whole request: each byte that
  // arrives must not put it off again.
  const deadline = setTimeout(() => req.socket.destroy(), Math.max(0, ctx.pairingTimeLeft(req)));
  let body: unknown;
  try {
    body = await readJsonBody(req, MAX_PAIRING_BYTES, MESSAGES.requestTooLarge);
  } finally {
    clearTimeout(deadline);
  }
  // Again after the wait: attempts sent side by side all pass the first check.
  if (ctx.throttle.isBlocked(address)) throw new HttpError(429, MESSAGES.tooManyAttempts);
  if (!codesMatch(offeredCode(body), pairingCodeKey(ctx.db.getMobilePairingCode()))) {
    ctx.throttle.recordFailure(address);
    throw new HttpError(401, MESSAGES.wrongCode);
  }
  ctx.throttle.clear(address);
  const session = ctx.sessions.issue();
  sendJson(res, 201, { token: session.token, expiresAt: new Date(session.expiresAt).toISOString() });
}

function sendPhotoFile(ctx: MobileRouteContext, req: IncomingMessage, res: ServerResponse, photoId: number): void {
  const { photo, filePath } = ctx.db.getClinicalPhotoFile(photoId);
  const size = fs.statSync(filePath).size;
  const stream = fs.createReadStream(filePath);
  stream.on('error', () => {
    if (res.headersSent) res.destroy();
    else sendError(req, res, new Error('Archivo de foto clínica no encontrado.'));
  });
  res.on('close', () => stream.destroy());
  res.statusCode = 200;
  res.setHeader('Content-Type', photo.mimeType);
  res.setHeader('Content-Length', String(size));
  res.setHeader('Cache-Control', 'private, max-age=60');
  stream.pipe(res);
}

/** Public pages and pairing first; everything else needs a live session before it is routed. */
async function route(ctx: MobileRouteContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { path, origin, search } = readTarget(req, ctx.port());
  const method = req.method ?? '';

  if (method === 'OPTIONS') {
    res.statusCode = 204;
    res.end();
    return;
  }
  if (method === 'GET') {
    switch (path) {
      case '/mobile':
      case '/mobile/':
        sendBody(res, 200, HTML, NO_STORE, renderLandingPage(businessName(ctx.db), origin), {
          'Content-Security-Policy': LANDING_CSP,
        });
        return;
      case '/mobile/app':
        sendBody(res, 200, HTML, NO_STORE, renderAppPage(businessName(ctx.db)), { 'Content-Security-Policy': APP_CSP });
        return;
      case '/mobile/app.js':
        sendBody(res, 200, JAVASCRIPT, NO_STORE, APP_SCRIPT);
        return;
      case '/mobile/manifest.webmanifest':
        sendJson(res, 200, WEB_APP_MANIFEST);
        return;
      case '/mobile/sw.js':
        sendBody(res, 200, JAVASCRIPT, NO_STORE, SERVICE_WORKER_SCRIPT);
        return;
      case '/mobile/icon.svg':
        sendBody(res, 200, 'image/svg+xml; charset=utf-8', 'public, max-age=86400', ICON_SVG);
        return;
      case '/api/mobile/health':
        sendJson(res, 200, { ok: true, clinic: ctx.db.getClinicSettings().businessName });
        return;
    }
  }
  if (method === 'POST' && path === '/api/mobile/session') {
    await pair(ctx, req, res);
    return;
  }
  // Everything that is not the phone's goes to the clinic's other computers, when they are served.
  const lan = ctx.lan();
  if (lan && !path.startsWith('/api/mobile/')) {
    lan.handle(req, res);
    return;
  }

  requireSession(ctx, req);

  if (method === 'GET' && path === '/api/mobile/patients') {
    // The desktop directory's search and ranking, so the phone finds the same patients.
    const patients = ctx.db
      .listPatientDirectory({
        search: search.slice(0, MAX_SEARCH_LENGTH),
        archived: false,
        offset: 0,
        limit: PATIENT_MATCHES,
      })
      .rows.map((p) => ({ id: p.id, firstName: p.firstName, lastName: p.lastName, phone: p.phone, email: p.email }));
    sendJson(res, 200, { patients });
    return;
  }
  const photos = PATIENT_PHOTOS.exec(path);
  if (photos && method === 'GET') {
    // A photo hidden from the record's gallery is hidden from the phone's too.
    const shown = ctx.db.listClinicalPhotos(parseId(photos[1])).filter((p) => p.hiddenAt === null);
    sendJson(res, 200, { photos: shown.map(toMobilePhoto) });
    return;
  }
  if (photos && method === 'POST') {
    const patientId = parseId(photos[1]);
    // Asked before the body is read: an upload for nobody is a missing resource, not a server failure.
    try {
      ctx.db.getPatientOrThrow(patientId);
    } catch {
      throw new HttpError(404, PATIENT_NOT_FOUND);
    }
    const upload = parsePhotoUpload(patientId, await readJsonBody(req));
    const photo = ctx.db.createClinicalPhoto(upload);
    ctx.changed({ topic: 'clinicalPhotos', id: photo.id });
    sendJson(res, 201, { photo: toMobilePhoto(photo) });
    return;
  }
  const consents = PATIENT_CONSENTS.exec(path);
  if (consents && method === 'GET') {
    sendPendingConsents(ctx.db, res, parseId(consents[1]));
    return;
  }
  const signature = CONSENT_SIGNATURE.exec(path);
  if (signature && method === 'POST') {
    const signed = await signFromPhone(ctx.db, req, res, parseId(signature[1]));
    // The consent panel and the gallery of an open record take in the signature and its image.
    ctx.changed({ topic: 'consents', id: signed.id });
    if (signed.signaturePhotoId !== null) ctx.changed({ topic: 'clinicalPhotos', id: signed.signaturePhotoId });
    return;
  }
  const file = PHOTO_FILE.exec(path);
  if (file && method === 'GET') {
    sendPhotoFile(ctx, req, res, parseId(file[1]));
    return;
  }
  throw new HttpError(404, MESSAGES.notFound);
}

/** Serves one request; every failure becomes an {error} answer and never reaches the server. */
export async function handleMobileRequest(
  ctx: MobileRouteContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  applyCommonHeaders(res);
  try {
    await route(ctx, req, res);
  } catch (error) {
    sendError(req, res, error);
  }
}
