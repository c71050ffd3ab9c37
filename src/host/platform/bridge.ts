import { isPlainPayloadOperation, operations, type DentalApi } from '../../shared/api';
import { toIpcPayload } from '../../shared/api/payload';

export type CommandTransport = (body: string) => Promise<{ status: number; text: string }>;

const GENERIC_FAILURE = 'No se pudo completar la operación.';

/** One call over the channel: `{op, arg}` out, `{ok, value}` or `{ok:false, message}` back. */
export async function callOperation(transport: CommandTransport, op: string, arg: unknown): Promise<unknown> {
  const payload = isPlainPayloadOperation(op) ? toIpcPayload(arg) : arg;
  const { status, text } = await transport(JSON.stringify(payload === undefined ? { op } : { op, arg: payload }));
  let reply: { ok?: unknown; value?: unknown; message?: unknown };
  try {
    reply = JSON.parse(text) as typeof reply;
  } catch {
    throw new Error(status === 403 ? 'Acceso denegado.' : GENERIC_FAILURE);
  }
  if (reply.ok === true) return reply.value;
  throw new Error(typeof reply.message === 'string' ? reply.message : GENERIC_FAILURE);
}

/** `dentalApi` built from the operation table, so the page exposes exactly the operations the host has. */
export function createDentalApi(transport: CommandTransport): DentalApi {
  const api: Record<string, Record<string, (arg?: unknown) => Promise<unknown>>> = {};
  for (const [ns, ops] of Object.entries(operations)) {
    const namespace: Record<string, (arg?: unknown) => Promise<unknown>> = {};
    for (const name of Object.keys(ops)) {
      const wireName = `${ns}.${name}`;
      namespace[name] = (arg?: unknown) => callOperation(transport, wireName, arg);
    }
    api[ns] = Object.freeze(namespace);
  }
  return Object.freeze(api) as unknown as DentalApi;
}

/** The transport of a page: a same-origin POST, the cookie goes along by itself. */
export function fetchTransport(endpoint: string, fetchImpl: typeof fetch = fetch, init: RequestInit = {}): CommandTransport {
  return async (body) => {
    const response = await fetchImpl(endpoint, {
      ...init,
      method: 'POST',
      headers: { ...(init.headers as Record<string, string> | undefined), 'Content-Type': 'application/json' },
      body,
      credentials: 'same-origin',
    });
    return { status: response.status, text: await response.text() };
  };
}
