import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { systemErrorMessage } from '../../shared/system-errors';
import { MESSAGES } from './constants';
import { HttpError } from './http-error';

/** Set on every answer, before anything else. */
export const COMMON_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'no-referrer'],
  ['Permissions-Policy', 'geolocation=(), microphone=()'],
  ['Access-Control-Allow-Methods', 'GET, POST, OPTIONS'],
  ['Access-Control-Allow-Headers', 'Content-Type, Authorization'],
];

export function applyCommonHeaders(res: ServerResponse): void {
  for (const [name, value] of COMMON_HEADERS) res.setHeader(name, value);
}

export function sendBody(
  res: ServerResponse,
  status: number,
  contentType: string,
  cacheControl: string,
  body: string | Buffer,
  extraHeaders: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  res.setHeader('Cache-Control', cacheControl);
  for (const [name, value] of Object.entries(extraHeaders)) res.setHeader(name, value);
  res.setHeader('Content-Length', String(bytes.length));
  res.end(bytes);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendBody(res, status, 'application/json; charset=utf-8', 'no-store', JSON.stringify(value));
}

/** Time a refused upload gets to read our answer before its connection is cut. */
const LINGER_MS = 2000;

/**
 * Closing a socket whose peer is still sending makes the kernel answer with a reset, which can
 * wipe our answer from the peer's buffers before it reads it. So we only end our side, keep the
 * unread bytes unread, and cut the connection once the peer has had time to read.
 */
function closeAfterLinger(socket: Socket): void {
  const linger = socket as Socket & { destroySoon?: () => void };
  linger.destroySoon = () => {
    if (socket.destroyed) return;
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
}

/** Answers a failure as {error}: its own status, else 500; its message, else "Error interno.". */
export function sendError(req: IncomingMessage, res: ServerResponse, error: unknown): void {
  const status = error instanceof HttpError ? error.status : 500;
  const systemMessage = systemErrorMessage(error);
  if (systemMessage !== null) {
    process.stderr.write(`Kalvora: servidor móvil: ${(error as Error).stack ?? String(error)}\n`);
  }
  const raw = systemMessage ?? (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
  const message = raw.trim() ? raw : MESSAGES.internal;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof HttpError && error.closeConnection) {
    res.setHeader('Connection', 'close');
    closeAfterLinger(req.socket);
  }
  sendJson(res, status, { error: message });
}
