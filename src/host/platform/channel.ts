import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { systemErrorMessage } from '../../shared/system-errors';

export const COOKIE_NAME = 'kalvora_session';
export const MAX_BODY_BYTES = 10 * 1024 * 1024;
export const GENERIC_FAILURE = 'No se pudo completar la operación.';
export const TOO_LARGE = 'La solicitud es demasiado grande.';
/** A launch code left unused this long no longer opens the channel. */
export const LAUNCH_CODE_LIFETIME_MS = 60_000;

/** A registered operation: gets the raw argument, answers with its result. */
export type CommandHandler = (arg: unknown) => unknown;
export type CommandRegistry = ReadonlyMap<string, CommandHandler>;

export type CommandReply = { ok: true; value?: unknown } | { ok: false; message: string };

/** Equal texts, compared in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/**
 * The per-run secret of the window channel. The window URL carries a one-time launch code; the
 * first request with it gets the secret as an HttpOnly cookie, and from then on only the cookie opens
 * the channel. Nothing here is ever printed.
 */
export class ChannelSecret {
  readonly #secret = crypto.randomBytes(32).toString('base64url');
  /** Each unused launch code with the time it was issued. */
  readonly #launchCodes = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  newLaunchCode(): string {
    const code = crypto.randomBytes(24).toString('base64url');
    this.#launchCodes.set(code, this.now());
    return code;
  }

  /** Consumes a launch code; true only the first time a code the host issued is shown, within its minute. */
  redeem(code: string): boolean {
    const now = this.now();
    let redeemed = false;
    for (const [known, issued] of this.#launchCodes) {
      const expired = now - issued > LAUNCH_CODE_LIFETIME_MS;
      if (expired) this.#launchCodes.delete(known);
      if (sameText(known, code)) {
        this.#launchCodes.delete(known);
        redeemed = !expired;
      }
    }
    return redeemed;
  }

  cookieHeader(): string {
    return `${COOKIE_NAME}=${this.#secret}; HttpOnly; SameSite=Strict; Path=/`;
  }

  hasCookie(req: IncomingMessage): boolean {
    const header = req.headers.cookie;
    if (!header) return false;
    for (const part of header.split(';')) {
      const eq = part.indexOf('=');
      if (eq < 0) continue;
      if (part.slice(0, eq).trim() === COOKIE_NAME && sameText(part.slice(eq + 1).trim(), this.#secret)) return true;
    }
    return false;
  }
}

/** The exact authority the page must use; anything else (another name, a DNS rebinding) is refused. */
export function hostMatches(req: IncomingMessage, port: number): boolean {
  return req.headers.host === `127.0.0.1:${port}`;
}

export function originMatches(req: IncomingMessage, port: number): boolean {
  return req.headers.origin === `http://127.0.0.1:${port}`;
}

export function isJsonRequest(req: IncomingMessage): boolean {
  const type = req.headers['content-type'];
  if (!type) return false;
  return type.split(';')[0].trim().toLowerCase() === 'application/json';
}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new Error(TOO_LARGE));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new Error(TOO_LARGE));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/** The registry, or the promise of it while the host is still opening its store. */
export type RegistrySource = CommandRegistry | null | Promise<CommandRegistry>;

/** Runs one call against the registry; a failure crosses as its message, never as a stack. */
export async function dispatchCommand(registry: RegistrySource, request: unknown): Promise<CommandReply> {
  if (!request || typeof request !== 'object' || typeof (request as { op?: unknown }).op !== 'string') {
    return { ok: false, message: 'Solicitud inválida.' };
  }
  const { op, arg } = request as { op: string; arg?: unknown };
  const handler = (registry instanceof Promise ? await registry : registry)?.get(op);
  if (!handler) return { ok: false, message: `Operación desconocida: ${op}` };
  try {
    const value = await handler(arg);
    return value === undefined ? { ok: true } : { ok: true, value };
  } catch (error) {
    const systemMessage = systemErrorMessage(error);
    if (systemMessage === null) return { ok: false, message: error instanceof Error ? error.message : GENERIC_FAILURE };
    process.stderr.write(
      `Kalvora: ${op}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    return { ok: false, message: systemMessage };
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(body);
  } catch {
    text = JSON.stringify({ ok: false, message: GENERIC_FAILURE });
  }
  // A known length lets the browser finish the body without waiting for a closing chunk.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}
