/** Every user-facing message of the update service, in one place. */
export const UPDATE_MESSAGES = {
  httpsRequired: 'Las actualizaciones requieren una URL HTTPS.',
  timeout: 'La operacion de actualizacion excedio el tiempo permitido.',
  apiStatus: (status: number) => `La API de actualizaciones respondio ${status}.`,
  noToken: 'La API no devolvio un manifiesto firmado.',
  badSignature: 'La firma del manifiesto de actualizacion no es valida.',
  wrongKind: 'El manifiesto no corresponde a Kalvora.',
  wrongSystem: 'La actualizacion no corresponde a este sistema.',
  badVersion: 'La version publicada no es valida.',
  badDigest: 'El SHA-256 publicado no es valido.',
  badPublishedAt: 'La fecha de publicacion no es valida.',
  notNewer: 'La API anuncio una version que no es posterior a la instalada.',
  checkFailed: 'No se pudo comprobar si hay actualizaciones.',
  downloadStatus: (status: number) => `No se pudo descargar el instalador (${status}).`,
  tooLarge: 'El instalador excede el tamano permitido.',
  digestMismatch: 'El instalador descargado no coincide con el SHA-256 publicado.',
  downloadFailed: 'No se pudo descargar la actualizacion.',
  installNeedsPackaged: 'La instalacion automatica solo esta disponible en la aplicacion empaquetada.',
  installNeedsDownload: 'Primero descarga y verifica la actualizacion.',
  installUnsupported: 'La instalacion automatica no esta disponible en esta plataforma.',
  installDebByHand: (file: string) =>
    `No se pudo abrir el instalador de paquetes del sistema. Instale la actualizacion con: sudo apt install ${file}`,
  tooManyRedirects: 'El servicio de actualizaciones redirigio demasiadas veces.',
  badRedirect: 'El servicio de actualizaciones redirigio a una direccion no valida.',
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
