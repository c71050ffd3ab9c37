import type { IncomingMessage, ServerResponse } from 'node:http';
import { CERTIFICATE_CSP, CERTIFICATE_FILE_PATH, renderCertificatePage } from './pages';
import { CLINIC_CERTIFICATE_FILE } from '../../shared/domain/clinic-certificate';
import { MESSAGES } from './constants';
import { HttpError } from './http-error';
import { applyCommonHeaders, sendBody, sendError } from './responses';
import { readTarget } from './routes';

export interface PlainRouteContext {
  port(): number;
  businessName(): string;
  /** The clinic authority's certificate (PEM) and its SHA-256 fingerprint. */
  authority(): { pem: string; fingerprint: string };
}

export const CERTIFICATE_PAGE_PATH = '/certificado';

/**
 * Plain HTTP on the clinic network carries nothing of the clinic: it offers the clinic's
 * certificate (public by nature) and sends every other page to the same address over HTTPS.
 * A request that would carry data is refused, not redirected, so no client learns to send it in clear.
 */
function route(ctx: PlainRouteContext, req: IncomingMessage, res: ServerResponse): void {
  const { path, origin } = readTarget(req, ctx.port(), 'http');
  const secureOrigin = `https://${origin.slice('http://'.length)}`;
  const method = req.method ?? '';
  if (method !== 'GET' && method !== 'HEAD') throw new HttpError(400, MESSAGES.plainHttp);
  if (path === CERTIFICATE_PAGE_PATH || path === `${CERTIFICATE_PAGE_PATH}/`) {
    const { fingerprint } = ctx.authority();
    sendBody(
      res,
      200,
      'text/html; charset=utf-8',
      'no-store',
      renderCertificatePage(ctx.businessName(), fingerprint, secureOrigin),
      {
        'Content-Security-Policy': CERTIFICATE_CSP,
      },
    );
    return;
  }
  if (path === CERTIFICATE_FILE_PATH) {
    sendBody(res, 200, 'application/x-x509-ca-cert', 'no-store', ctx.authority().pem, {
      'Content-Disposition': `attachment; filename="${CLINIC_CERTIFICATE_FILE}"`,
    });
    return;
  }
  const raw = req.url ?? '/';
  // Only the path and query go on: an absolute target's own host is not where the client is sent.
  const rest = raw.startsWith('/') && !raw.startsWith('//') ? raw : path;
  res.statusCode = 308;
  res.setHeader('Location', `${secureOrigin}${rest}`);
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', '0');
  res.end();
}

export function handlePlainRequest(ctx: PlainRouteContext, req: IncomingMessage, res: ServerResponse): void {
  applyCommonHeaders(res);
  try {
    route(ctx, req, res);
  } catch (error) {
    sendError(req, res, error);
  }
}
