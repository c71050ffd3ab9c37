export const DEFAULT_PORT = 3131;
/** Consecutive ports one start tries, from the configured one upwards. */
export const PORT_ATTEMPTS = 20;
/** The largest request body and the largest photo. */
export const MAX_JSON_BYTES = 9 * 1024 * 1024;
/** A pairing body only carries the code: anyone on the network may send one, so it stays small. */
export const MAX_PAIRING_BYTES = 4 * 1024;
/**
 * Open connections at once. Each holds a file descriptor of the host process, which also serves the
 * desktop window: a few thousand sockets from the clinic network must not exhaust them.
 */
export const MAX_CONNECTIONS = 256;
/** Open connections from one address: a phone needs a few, and one machine must not take them all. */
export const MAX_CONNECTIONS_PER_ADDRESS = 16;
export const SESSION_LIFETIME_MS = 30 * 60 * 1000;
export const PAIRING_MAX_FAILURES = 5;
export const PAIRING_WINDOW_MS = 5 * 60 * 1000;
/**
 * Addresses whose failures are remembered at once. Entries whose window has passed are dropped
 * first; past this many the oldest one goes, so a flood from many addresses cannot grow memory.
 */
export const MAX_TRACKED_ADDRESSES = 4096;
/** Open sessions kept at once; expired ones are dropped first, then the oldest. */
export const MAX_SESSIONS = 10_000;

export const MESSAGES = {
  invalidJson: 'Datos inválidos (formato incorrecto).',
  invalidPayload: 'Datos inválidos.',
  invalidImage: 'Formato de imagen inválido.',
  invalidId: 'Identificador inválido.',
  wrongCode: 'Código móvil inválido.',
  wrongDeviceCode: 'El código no es válido o ya venció. Pide uno nuevo en el equipo principal.',
  sessionExpired: 'La sesión móvil expiró. Ingresa nuevamente el código.',
  notFound: 'Ruta no encontrada.',
  tooLarge: 'La foto es demasiado grande.',
  requestTooLarge: 'La solicitud es demasiado grande.',
  tooManyAttempts: 'Demasiados intentos. Espera cinco minutos.',
  internal: 'Error interno.',
  badRequest: 'Solicitud inválida.',
  headersTooLarge: 'Encabezados demasiado grandes.',
  requestTimeout: 'La solicitud tardó demasiado.',
  plainHttp: 'Esta dirección no está cifrada: usa la dirección segura (https) de Kalvora.',
  noPortFree: 'No se pudo iniciar el servidor móvil de Kalvora.',
  running: 'Servidor móvil listo en la red local.',
  stopped: 'Servidor móvil detenido.',
} as const;
