/*
 * Checks untyped backup requests and hands the resulting values to the store and its backup jobs.
 * Creating, restoring, changing or checking a password, opening a folder, saving the schedule and
 * running the automatic backup all pass the gate before their argument is parsed, so a refused
 * operator gets the permission message whatever was sent. The remaining commands are reads that
 * report state without a gate.
 */
import { BACKUP_HOUR_PATTERN, type AutomaticBackupSettings, type BackupPlace } from '../../shared/domain';
import { ensureGate } from '../gate';
import type { HandlerFactory } from '../types';

/**
 * Raised when a request cannot be used, with a message worded for the operator. `name` is set
 * because a subclass would otherwise report itself as "Error".
 */
export class RequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestError';
  }
}

const PASSPHRASE_MIN = 8;
const PASSPHRASE_MAX = 200;
const FILE_NAME_MAX = 240;

/** A text of 8 to 200 UTF-16 code units, both ends included; never trimmed. */
export function parsePassphrase(value: unknown): string {
  if (typeof value !== 'string' || value.length < PASSPHRASE_MIN || value.length > PASSPHRASE_MAX) {
    throw new RequestError('La contraseña debe tener entre 8 y 200 caracteres.');
  }
  return value;
}

/**
 * A missing place means the local folder; null or an unknown text is refused, not defaulted.
 */
function parsePlace(value: unknown): BackupPlace {
  if (value === undefined || value === 'local') return 'local';
  if (value === 'second') return 'second';
  throw new RequestError('Ubicación del respaldo inválida.');
}

function parseRestoreRequest(value: unknown): { fileName: string; passphrase: string; place: BackupPlace } {
  if (typeof value !== 'object' || value === null) throw new RequestError('Solicitud de restauración inválida.');
  const { fileName, passphrase, place } = value as Record<string, unknown>;
  // Passed on untrimmed: the store reduces it to a bare name inside its backup folder.
  if (typeof fileName !== 'string' || fileName.length > FILE_NAME_MAX) throw new RequestError('Respaldo inválido.');
  // The passphrase is checked before the place, so a request wrong in both reports the passphrase.
  return { fileName, passphrase: parsePassphrase(passphrase), place: parsePlace(place) };
}

const FOLDER_MAX = 1000;

function parseSchedule(value: unknown): AutomaticBackupSettings {
  if (typeof value !== 'object' || value === null)
    throw new RequestError('Solicitud de respaldos automáticos inválida.');
  const { enabled, hour, folder } = value as Record<string, unknown>;
  if (typeof enabled !== 'boolean')
    throw new RequestError('Indica si los respaldos automáticos están activos con sí o no.');
  // The type is tested first because `test` converts its argument to text; a number such as 2100
  // never gets that far.
  if (typeof hour !== 'string' || !BACKUP_HOUR_PATTERN.test(hour)) {
    throw new RequestError('La hora debe tener el formato HH:MM, entre 00:00 y 23:59.');
  }
  // Length is measured before trimming, so 1000 characters plus a trailing space are refused. A
  // NUL character cannot be part of a file system path.
  if (typeof folder !== 'string' || folder.length > FOLDER_MAX || folder.includes('\0')) {
    throw new RequestError(`La segunda carpeta debe ser una ruta de hasta ${FOLDER_MAX} caracteres.`);
  }
  // A folder of spaces becomes the empty text, which openFolder treats as no second folder chosen.
  return { enabled, hour, folder: folder.trim() };
}

function parsePasswordChange(value: unknown): { passphrase: string; current?: string; newKey: boolean } {
  if (typeof value !== 'object' || value === null) throw new RequestError('Solicitud de contraseña inválida.');
  const { passphrase, current, newKey } = value as Record<string, unknown>;
  // Only a real boolean or an absent flag is accepted; absent becomes false below, so a new key
  // has to be asked for explicitly.
  if (newKey !== undefined && typeof newKey !== 'boolean') {
    throw new RequestError('Indica si se crea una clave nueva con sí o no.');
  }
  return {
    passphrase: parsePassphrase(passphrase),
    current: current === undefined ? undefined : parsePassphrase(current),
    newKey: newKey === true,
  };
}

export const backupsHandlers: HandlerFactory<'backups'> = ({ db, platform }) => ({
  list: () => db.listBackups(),

  create: (arg) => {
    ensureGate(db, 'backups', 'create');
    // Without an argument the configured password applies. Null is not the same as absent: it goes
    // to the parser and is refused.
    return db.backupJobs.create(arg === undefined ? undefined : parsePassphrase(arg));
  },

  keyStatus: () => db.backupKeyStatus(),

  location: () => ({ folder: db.paths.backupDir }),

  openFolder: async (arg) => {
    ensureGate(db, 'backups', 'openFolder');
    const place = parsePlace(arg);
    // The second folder is looked up at each call, so a newly saved schedule takes effect at once.
    const folder = place === 'local' ? db.paths.backupDir : db.automaticBackupStatus().folder;
    if (folder === '') throw new RequestError('No hay una segunda carpeta elegida.');
    try {
      await platform.openPath(folder);
    } catch {
      throw new RequestError(
        place === 'local' ? 'No se pudo abrir la carpeta de respaldos.' : 'No se pudo abrir la segunda carpeta.',
      );
    }
    return undefined;
  },

  setPassword: (arg) => {
    ensureGate(db, 'backups', 'setPassword');
    const { passphrase, current, newKey } = parsePasswordChange(arg);
    return db.setBackupPassword(passphrase, current, newKey);
  },

  checkPassword: (arg) => {
    ensureGate(db, 'backups', 'checkPassword');
    return db.checkBackupPassword(parsePassphrase(arg));
  },

  restore: async (arg) => {
    ensureGate(db, 'backups', 'restore');
    const { fileName, passphrase, place } = parseRestoreRequest(arg);
    await db.backupJobs.restore(fileName, passphrase, place);
    return undefined;
  },

  progress: () => db.backupJobs.progress(),

  schedule: () => db.automaticBackupStatus(),

  saveSchedule: (arg) => {
    ensureGate(db, 'backups', 'saveSchedule');
    return db.saveAutomaticBackupSettings(parseSchedule(arg));
  },

  runAutomatic: async () => {
    ensureGate(db, 'backups', 'runAutomatic');
    // The job's result holds more than the caller is given; just its backup is passed on.
    return (await db.backupJobs.automatic()).backup;
  },
});
