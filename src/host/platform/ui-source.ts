/*
 * Supplies the page's files to the host's HTTP server through one interface with two
 * implementations: one reads a built folder, the other relays to a development server. Both build
 * a content policy first and wrap it in the common security headers, and on relayed or found files
 * the caller's extra headers are merged after those. The development side loosens the policy only
 * as far as hot reload needs, with hashes for inline scripts and permission for inline styles.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net from 'node:net';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.glb': 'model/gltf-binary',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The extension is lowercased, so "LOGO.PNG" gives image/png. An unlisted one becomes
 * octet-stream, and since nosniff stops the browser from guessing, a new kind of script or
 * stylesheet needs an entry in the table.
 */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * script-src and style-src are left to contentSecurityPolicy: browsers ignore a repeated
 * directive, so one placed here would win over the one added there.
 */
const BASE_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
];

/**
 * With the hash "abc" the script rule becomes script-src 'self' 'sha256-abc'. Without options,
 * inline scripts and inline styles are both refused.
 */
export function contentSecurityPolicy(options: { scriptHashes?: string[]; inlineStyles?: boolean } = {}): string {
  const hashes = (options.scriptHashes ?? []).map((hash) => ` 'sha256-${hash}'`).join('');
  return [
    ...BASE_POLICY,
    `script-src 'self'${hashes}`,
    `style-src 'self'${options.inlineStyles ? " 'unsafe-inline'" : ''}`,
  ].join('; ');
}

export function securityHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

/** Where the page's own files come from: the built UI, or the development server. */
export interface UiSource {
  /** `extra` headers go on the answer too (the launch sets the cookie on the page itself). */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string, extra?: http.OutgoingHttpHeaders): void;
  /**
   * Optional: the static folder has no socket to relay, so a caller must check that it exists.
   */
  upgrade?(req: IncomingMessage, socket: net.Socket, head: Buffer): void;
}

/** Serves the built UI folder; paths never leave it. */
export function staticUi(root: string): UiSource {
  const base = path.resolve(root);
  return {
    serve(req, res, pathname, extra = {}) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, securityHeaders(contentSecurityPolicy()));
        res.end();
        return;
      }
      let relative: string;
      try {
        relative = decodeURIComponent(pathname);
      } catch {
        // A malformed escape such as "%zz" makes decoding throw. The NUL character put in its
        // place fails the check below, so the request ends as a 404.
        relative = '\0';
      }
      if (relative === '/' || relative === '') relative = '/index.html';
      // The leading dot makes "/a.js" relative. Without it, resolve would take the path as
      // absolute and drop the base folder.
      const file = path.resolve(base, '.' + relative);
      // Checked after resolving, when ".." steps are already applied. The separator matters: with
      // base "/ui", the path "/../ui-old/x" resolves to "/ui-old/x", which starts with "/ui" but
      // not with "/ui/".
      const inside = file.startsWith(base + path.sep) && !relative.includes('\0');
      let stat: fs.Stats | null = null;
      if (inside) {
        try {
          stat = fs.statSync(file);
        } catch {
          stat = null;
        }
      }
      if (!stat || !stat.isFile()) {
        res.writeHead(404, {
          ...securityHeaders(contentSecurityPolicy()),
          'Content-Type': 'text/plain; charset=utf-8',
        });
        res.end('No encontrado.');
        return;
      }
      // Files under /assets/ may be kept for a year without asking again, so changed content there
      // needs a new file name. Everything else, index.html included, is fetched anew each time and
      // can point to the new names.
      const immutable = relative.startsWith('/assets/');
      res.writeHead(200, {
        ...securityHeaders(contentSecurityPolicy()),
        'Content-Type': contentTypeOf(file),
        'Content-Length': String(stat.size),
        'Cache-Control': immutable ? 'private, max-age=31536000, immutable' : 'no-store',
        ...extra,
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      fs.createReadStream(file).pipe(res);
    },
  };
}

/** sha256 of each inline script of an HTML page (the development server injects one for hot reload). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    // A script with a src is allowed by its origin, not by a hash of its text.
    if (/\bsrc\s*=/.test(match[1])) continue;
    // The browser hashes the exact text between the tags, so the body must not be trimmed or
    // reformatted.
    hashes.push(crypto.createHash('sha256').update(match[2], 'utf8').digest('base64'));
  }
  return hashes;
}

/** Headers forwarded to the development server: its own Host, and never the channel cookie. */
function forwardHeaders(req: IncomingMessage, target: URL): http.OutgoingHttpHeaders {
  // host comes after the spread so that it replaces the one the browser sent.
  const headers: http.OutgoingHttpHeaders = { ...req.headers, host: target.host };
  delete headers.cookie;
  return headers;
}

/** The one-time code stays with the host. */
function withoutLaunchCode(requestUrl: string): string {
  // A URL without the code is returned untouched, since rebuilding it could change its escapes.
  // "/?launch=abc&x=1" becomes "/?x=1"; the base address only serves to parse a relative URL and
  // is dropped again.
  if (!/[?&]launch=/.test(requestUrl)) return requestUrl;
  const url = new URL(requestUrl, 'http://127.0.0.1');
  url.searchParams.delete('launch');
  return url.pathname + url.search;
}

/** Forwards page requests and the hot-reload socket to the development server. */
export function devServerUi(target: URL): UiSource {
  return {
    serve(req, res, _pathname, extra = {}) {
      const upstream = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: withoutLaunchCode(req.url ?? '/'),
          headers: forwardHeaders(req, target),
        },
        (answer) => {
          const headers = { ...answer.headers };
          // The policy built here takes the place of the upstream one, which does not know the
          // hashes. The length goes too, and the HTML branch sets it again from the bytes it
          // collected.
          delete headers['content-security-policy'];
          delete headers['content-length'];
          const type = String(headers['content-type'] ?? '');
          if (type.includes('text/html')) {
            // The hashes go into a header, and headers leave before the body, so a page is
            // collected whole first. Other types need no hash and are streamed.
            const chunks: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => chunks.push(chunk));
            answer.on('end', () => {
              const html = Buffer.concat(chunks);
              const policy = contentSecurityPolicy({
                scriptHashes: inlineScriptHashes(html.toString('utf8')),
                inlineStyles: true,
              });
              res.writeHead(answer.statusCode ?? 502, {
                ...headers,
                ...securityHeaders(policy),
                ...extra,
                'content-length': String(html.length),
              });
              res.end(html);
            });
            return;
          }
          res.writeHead(answer.statusCode ?? 502, {
            ...headers,
            ...securityHeaders(contentSecurityPolicy({ inlineStyles: true })),
            ...extra,
          });
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        // The connection can also fail after the answer has begun, and a second writeHead would
        // then throw.
        if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(`No se pudo contactar el servidor de desarrollo en ${target.origin}.`);
      });
      req.pipe(upstream);
    },
    upgrade(req, socket, head) {
      // Works on a plain TCP connection: the upgrade request is written out by hand, and from then
      // on bytes pass both ways unread. The port of a URL is empty when it is the default one,
      // hence the 80.
      const upstream = net.connect(Number(target.port || 80), target.hostname, () => {
        const headers = forwardHeaders(req, target);
        const lines = [`${req.method} ${req.url} HTTP/1.1`];
        for (const [name, value] of Object.entries(headers)) {
          // A header with several values is written as one line for each value.
          for (const item of Array.isArray(value) ? value : [value])
            if (item !== undefined) lines.push(`${name}: ${item}`);
        }
        upstream.write(lines.join('\r\n') + '\r\n\r\n');
        // Bytes the client sent right after its headers were already read from the socket, so
        // piping alone would lose them. They must go out before the pipe starts.
        if (head.length) upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      // An error on either side ends both, so neither connection stays open without its partner.
      const close = () => {
        upstream.destroy();
        socket.destroy();
      };
      upstream.on('error', close);
      socket.on('error', close);
    },
  };
}
