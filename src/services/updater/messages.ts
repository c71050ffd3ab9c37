/** Every user-facing message of the update service, in one place. */
export const UPDATE_MESSAGES = {
  httpsRequired: 'Las actualizaciones requieren una URL HTTPS.',
  timeout: 'La operación de actualización excedió el tiempo permitido.',
  apiStatus: (status: number) => `El servicio de actualizaciones respondió con el código ${status}.`,
  noToken: 'El servicio de actualizaciones no devolvió un manifiesto firmado.',
  badSignature: 'La firma del manifiesto de actualización no es válida.',
  wrongKind: 'El manifiesto no corresponde a Kalvora.',
  wrongSystem: 'La actualización no corresponde a este sistema.',
  badVersion: 'La versión publicada no es válida.',
  badDigest: 'El SHA-256 publicado no es válido.',
  badPublishedAt: 'La fecha de publicación no es válida.',
  notNewer: 'El servicio de actualizaciones anunció una versión que no es posterior a la instalada.',
  checkFailed: 'No se pudo comprobar si hay actualizaciones.',
  downloadStatus: (status: number) => `No se pudo descargar el instalador (${status}).`,
  tooLarge: 'El instalador excede el tamaño permitido.',
  digestMismatch: 'El instalador descargado no coincide con el SHA-256 publicado.',
  downloadFailed: 'No se pudo descargar la actualización.',
  installNeedsPackaged: 'La instalación automática solo está disponible en la aplicación instalada.',
  installNeedsDownload: 'Primero descarga y verifica la actualización.',
  installUnsupported: 'La instalación automática no está disponible en este sistema.',
  installDebByHand: (file: string) =>
    `No se pudo abrir el instalador de paquetes del sistema. Instala la actualización con: sudo apt install ${file}`,
  tooManyRedirects: 'El servicio de actualizaciones redirigió demasiadas veces.',
  badRedirect: 'El servicio de actualizaciones redirigió a una dirección no válida.',
  answerTooLarge: 'La respuesta del servicio de actualizaciones es demasiado grande.',
  unreachable: 'No se pudo conectar con el servicio de actualizaciones.',
  badAnswer: 'El servicio de actualizaciones no respondió como se esperaba.',
  stalled: 'La descarga de la actualización se detuvo: no llegaron datos en 30 segundos.',
} as const;

export const CHECK_TIMEOUT_MS = 10_000;
export const DOWNLOAD_TIMEOUT_MS = 10 * 60 * 1000;
/** A download that receives no byte for this long has stalled. */
export const DOWNLOAD_STALL_MS = 30_000;
export const MAX_UPDATE_BYTES = 1024 * 1024 * 1024;
/** The check answer is a small JSON object; a server that sends more is not read into memory. */
export const MAX_CHECK_ANSWER_BYTES = 1024 * 1024;
export const INSTALL_QUIT_DELAY_MS = 500;

/** A failure whose message is meant for the user as it stands. */
export class UpdateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateError';
  }
}
