// What the operating system and SQLite say is written for developers ("ENOSPC: no space left on
// device, open '/home/…'"): the user gets one Spanish sentence, the detail goes to the log.

const DISK_FULL = 'No hay espacio suficiente en el disco.';
const DAMAGED = 'El archivo de datos está dañado o no es de Kalvora.';
const NO_PERMISSION = 'Kalvora no tiene permiso para usar un archivo o carpeta de sus datos.';
const BUSY = 'Los datos están ocupados por otra operación. Intente de nuevo.';
const DISK_ERROR = 'No se pudo leer o escribir en el disco.';
const EXISTS = 'Ya existe un archivo con ese nombre.';
const NAME_TOO_LONG = 'El nombre o la ruta del archivo es demasiado largo.';
const IS_FOLDER = 'Se esperaba un archivo y se encontró una carpeta.';
const NOT_FOUND = 'No se encontró un archivo que Kalvora necesita.';
const TOO_MANY_FILES = 'El sistema tiene demasiados archivos abiertos. Intente de nuevo.';
const INVALID_VALUE = 'Uno de los datos no tiene un valor válido.';
const DUPLICATE = 'Ya existe un registro con esos datos.';
const MISSING_LINK = 'Uno de los datos hace referencia a un registro que no existe.';
const FAILED = 'No se pudo completar la operación.';

const BY_SYSTEM_CODE: Readonly<Record<string, string>> = {
  ENOSPC: DISK_FULL,
  EDQUOT: DISK_FULL,
  EFBIG: DISK_FULL,
  EACCES: NO_PERMISSION,
  EPERM: NO_PERMISSION,
  EROFS: NO_PERMISSION,
  EBUSY: BUSY,
  EIO: DISK_ERROR,
  EEXIST: EXISTS,
  ENAMETOOLONG: NAME_TOO_LONG,
  EISDIR: IS_FOLDER,
  ENOTDIR: NOT_FOUND,
  ENOENT: NOT_FOUND,
  EMFILE: TOO_MANY_FILES,
  ENFILE: TOO_MANY_FILES,
};

// SQLite's primary result codes (the low byte of an extended code).
const BY_SQLITE_CODE: Readonly<Record<number, string>> = {
  5: BUSY,
  6: BUSY,
  8: NO_PERMISSION,
  10: DISK_ERROR,
  11: DAMAGED,
  13: DISK_FULL,
  14: NOT_FOUND,
  20: INVALID_VALUE,
  26: DAMAGED,
};

function constraintMessage(text: string): string {
  if (text.startsWith('UNIQUE') || text.startsWith('PRIMARY KEY')) return DUPLICATE;
  if (text.startsWith('FOREIGN KEY')) return MISSING_LINK;
  return INVALID_VALUE;
}

/**
 * The Spanish message for a failure of the system or of SQLite, or null when the error is one of
 * Kalvora's own (already written for the user). Errors of the language itself (a TypeError from a
 * fault) count as system failures too: their text is no message for anyone at the desk.
 */
export function systemErrorMessage(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const { code, errcode } = error as { code?: unknown; errcode?: unknown };
  if (code === 'ERR_SQLITE_ERROR') {
    const primary = typeof errcode === 'number' ? errcode & 0xff : -1;
    if (primary === 19) return constraintMessage(error.message);
    return BY_SQLITE_CODE[primary] ?? FAILED;
  }
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return BY_SYSTEM_CODE[code] ?? FAILED;
  if (typeof code === 'string' && code.startsWith('ERR_')) return FAILED;
  if (error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError) return FAILED;
  return null;
}
