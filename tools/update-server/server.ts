import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

/** Development-only stand-in for the vendor's update service. */
export interface UpdateServerOptions {
  version?: string;
  platform?: string;
  arch?: string;
  mandatory?: boolean;
  releaseNotes?: string;
  publishedAt?: string;
  /** Installer bytes served at the manifest's url. */
  installer?: Buffer;
  /** Publish a digest that does not match the installer. */
  corruptDigest?: boolean;
  /** Answer the installer request with a redirect: to the same server, or to plain http. */
  redirect?: 'same' | 'http';
  /** Host of the plain-http redirect target (default 127.0.0.1). */
  redirectHost?: string;
  /** Hold the check answer this long before sending its headers. */
  slowMs?: number;
  /** Send the check answer's headers and the start of its body, then nothing more. */
  stallCheckBody?: boolean;
  /** Answer the check request with a redirect to this address. */
  redirectCheckTo?: string;
  /** Send the installer gzip-encoded: more bytes arrive than Content-Length declares. */
  compress?: boolean;
  /** Declare this Content-Length for the installer and send no body. */
  declaredSize?: number;
  /** Members laid over the generated manifest (set one to undefined to drop it). */
  manifest?: Record<string, unknown>;
  /** Replaces the check answer entirely. */
  answer?: (ctx: AnswerContext) => { status?: number; body: unknown };
  /** Serve HTTPS with this key and certificate. */
  tls?: { key: string | Buffer; cert: string | Buffer };
  /** Host name written into the URLs (the server always listens on 127.0.0.1). */
  host?: string;
  port?: number;
  /** Reuse a signing key pair (a fresh RSA-3072 pair otherwise). */
  keyPair?: TestKeyPair;
}

export interface TestKeyPair {
  privateKey: KeyObject;
  publicKeyPem: string;
}

export interface AnswerContext {
  /** The manifest the server would publish. */
  manifest: Record<string, unknown>;
  /** Signed token for a manifest, as the vendor signs it. */
  token(manifest: Record<string, unknown>): string;
  /** Base64url signature over arbitrary bytes with the server's key. */
  signature(data: string | Buffer): string;
}

export interface RunningUpdateServer {
  url: string;
  publicKeyPem: string;
  installerSha256: string;
  /** Path and query of every request received, in order. */
  requests: string[];
  /** Options for the following requests: start's options with these laid over (earlier calls forgotten). */
  configure(options: Partial<UpdateServerOptions>): void;
  close(): Promise<void>;
}

export function generateTestKeyPair(modulusLength = 3072): TestKeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength });
  return { privateKey, publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

export function signatureOf(data: string | Buffer, privateKey: KeyObject): string {
  return sign('sha256', typeof data === 'string' ? Buffer.from(data, 'utf8') : data, privateKey).toString('base64url');
}

export function signManifest(manifest: Record<string, unknown>, privateKey: KeyObject): string {
  const body = Buffer.from(JSON.stringify(manifest), 'utf8').toString('base64url');
  return `${body}.${signatureOf(body, privateKey)}`;
}

const DEFAULT_INSTALLER = Buffer.from('Kalvora test installer\n'.repeat(12_000));

export async function startUpdateServer(initial: UpdateServerOptions = {}): Promise<RunningUpdateServer> {
  let options: UpdateServerOptions = { ...initial };
  const keys = initial.keyPair ?? generateTestKeyPair();
  const requests: string[] = [];
  const tlsOn = Boolean(initial.tls);
  let base = '';
  let port = 0;

  const installer = () => options.installer ?? DEFAULT_INSTALLER;
  const version = () => options.version ?? '0.2.0';
  const installerPath = () => `/installer/Kalvora-${version()}.bin`;
  const digest = () =>
    createHash('sha256')
      .update(options.corruptDigest ? Buffer.concat([installer(), Buffer.from('x')]) : installer())
      .digest('hex');

  const manifest = (): Record<string, unknown> => {
    const generated: Record<string, unknown> = {
      kind: 'kalvora-update',
      version: version(),
      platform: options.platform ?? process.platform,
      arch: options.arch ?? 'any',
      url: `${base}${installerPath()}`,
      sha256: digest(),
      publishedAt: options.publishedAt ?? '2026-01-15T10:00:00.000Z',
      releaseNotes: options.releaseNotes ?? 'Mejoras de estabilidad.',
      mandatory: options.mandatory ?? false,
    };
    for (const [key, value] of Object.entries(options.manifest ?? {})) {
      if (value === undefined) delete generated[key];
      else generated[key] = value;
    }
    return generated;
  };

  const sendJson = (res: ServerResponse, status: number, body: unknown) => {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
    });
    res.end(text);
  };

  const answerCheck = (res: ServerResponse) => {
    const ctx: AnswerContext = {
      manifest: manifest(),
      token: (m) => signManifest(m, keys.privateKey),
      signature: (data) => signatureOf(data, keys.privateKey),
    };
    if (options.answer) {
      const { status = 200, body } = options.answer(ctx);
      sendJson(res, status, body);
    } else {
      sendJson(res, 200, { available: true, token: ctx.token(ctx.manifest) });
    }
  };

  const serveInstaller = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (options.redirect && !url.searchParams.has('redirected')) {
      const target =
        options.redirect === 'http'
          ? `http://${options.redirectHost ?? '127.0.0.1'}:${port}${installerPath()}?redirected=1`
          : `${base}${installerPath()}?redirected=1`;
      res.writeHead(302, { location: target, 'content-length': 0 });
      res.end();
      return;
    }
    if (options.declaredSize !== undefined) {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': options.declaredSize });
      res.flushHeaders();
      return;
    }
    const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = options.compress && acceptsGzip ? gzipSync(installer()) : installer();
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': body.length,
      ...(body !== installer() ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(body);
  };

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    requests.push(req.url ?? '');
    const url = new URL(req.url ?? '/', 'http://placeholder');
    if (req.method !== 'GET') return sendJson(res, 405, { error: 'Metodo no permitido.' });
    if (url.pathname === '/api/update/check') {
      if (options.redirectCheckTo) {
        res.writeHead(302, { location: options.redirectCheckTo, 'content-length': 0 });
        res.end();
        return;
      }
      if (options.stallCheckBody) {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': 1000 });
        res.write('{"available":');
        return;
      }
      const delay = options.slowMs ?? 0;
      if (delay > 0) setTimeout(() => !res.destroyed && answerCheck(res), delay);
      else answerCheck(res);
      return;
    }
    if (url.pathname === installerPath()) return serveInstaller(req, res, url);
    sendJson(res, 404, { error: 'No encontrado.' });
  };

  const server = tlsOn
    ? https.createServer({ key: initial.tls!.key, cert: initial.tls!.cert }, handler)
    : http.createServer(handler);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(initial.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  base = `${tlsOn ? 'https' : 'http'}://${initial.host ?? '127.0.0.1'}:${port}`;

  return {
    url: base,
    publicKeyPem: keys.publicKeyPem,
    get installerSha256() {
      return createHash('sha256').update(installer()).digest('hex');
    },
    requests,
    configure(next) {
      options = { ...initial, ...next };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
