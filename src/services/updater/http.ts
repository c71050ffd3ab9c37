import http, { type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { UPDATE_MESSAGES, UpdateError } from './messages';

export interface HttpGetOptions {
  /** Aborting destroys the request and the body stream with the signal's reason. */
  signal?: AbortSignal;
  /** Called with every redirect target before it is requested; throwing stops there. */
  checkRedirect?: (url: string) => void;
  /** Extra certificate authorities to trust (test servers); the system's are used otherwise. */
  ca?: string | Buffer | Array<string | Buffer>;
}

export interface HttpResponse {
  status: number;
  headers: IncomingHttpHeaders;
  /** Address finally answered, after redirects. */
  url: string;
  /** Decoded body (a compressed transfer is inflated). */
  body: Readable;
}

/** GET with redirects followed and no caching: what the update exchange needs of HTTP. */
export type HttpGet = (url: string, options?: HttpGetOptions) => Promise<HttpResponse>;

const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function requestOnce(url: URL, options: HttpGetOptions): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const headers = {
      accept: '*/*',
      'accept-encoding': 'gzip, deflate, br',
      'cache-control': 'no-cache',
      pragma: 'no-cache',
    };
    const onResponse = (res: IncomingMessage) => resolve(res);
    const req =
      url.protocol === 'https:'
        ? https.request(
            url,
            { method: 'GET', headers, signal: options.signal, ca: options.ca, agent: false },
            onResponse,
          )
        : http.request(url, { method: 'GET', headers, signal: options.signal, agent: false }, onResponse);
    req.on('error', reject);
    req.end();
  });
}

function decodedBody(res: IncomingMessage): Readable {
  const encoding = String(res.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  const decoder =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? zlib.createGunzip()
      : encoding === 'deflate'
        ? zlib.createInflate()
        : encoding === 'br'
          ? zlib.createBrotliDecompress()
          : null;
  if (!decoder) return res;
  res.on('error', (err) => decoder.destroy(err));
  decoder.on('close', () => res.destroy());
  return res.pipe(decoder);
}

/** Rewrites a transport error caused by our own abort into the abort's reason. */
function withAbortReason(err: unknown, signal: AbortSignal | undefined): unknown {
  return signal?.aborted && signal.reason instanceof Error ? signal.reason : err;
}

export const nodeHttpGet: HttpGet = async (start, options = {}) => {
  let url = new URL(start);
  for (let hop = 0; ; hop += 1) {
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new UpdateError(UPDATE_MESSAGES.badRedirect);
    let res: IncomingMessage;
    try {
      res = await requestOnce(url, options);
    } catch (err) {
      throw withAbortReason(err, options.signal);
    }
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (!REDIRECT_STATUSES.has(status) || !location) {
      const body = decodedBody(res);
      const signal = options.signal;
      if (signal) {
        // Surface a later abort (the download limit) as its own message on the body stream.
        const onAbort = () => body.destroy(signal.reason instanceof Error ? signal.reason : undefined);
        signal.addEventListener('abort', onAbort, { once: true });
        body.once('close', () => signal.removeEventListener('abort', onAbort));
      }
      return { status, headers: res.headers, url: url.href, body };
    }
    res.resume();
    if (hop >= MAX_REDIRECTS) throw new UpdateError(UPDATE_MESSAGES.tooManyRedirects);
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new UpdateError(UPDATE_MESSAGES.badRedirect);
    }
    options.checkRedirect?.(next.href);
    url = next;
  }
};
