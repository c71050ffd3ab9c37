const INVALID_LINK = 'El enlace externo no es válido.';
const NOT_ALLOWED = 'Solo se permiten enlaces de WhatsApp o correo desde Kalvora.';
const MAX_LENGTH = 2048;

/** Click-to-chat hosts: the short link, the web client and the API host. */
const WHATSAPP_HOSTS: ReadonlySet<string> = new Set(['wa.me', 'web.whatsapp.com', 'api.whatsapp.com']);

/**
 * The only links the UI may hand to the system's default handler: mail links and https
 * WhatsApp links. Gives the parser's normalised serialisation of an allowed link.
 */
export function parseExternalUrl(value: unknown): string {
  if (typeof value !== 'string') throw new Error(INVALID_LINK);
  const text = value.trim();
  if (text.length === 0 || text.length > MAX_LENGTH) throw new Error(INVALID_LINK);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(INVALID_LINK);
  }
  if (url.protocol === 'mailto:') return url.href;
  if (url.protocol === 'https:' && WHATSAPP_HOSTS.has(url.hostname.toLowerCase())) return url.href;
  throw new Error(NOT_ALLOWED);
}
