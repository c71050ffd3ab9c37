import { ensureGate } from '../gate';
import type { HandlerFactory } from '../types';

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

function parseRestoreRequest(value: unknown): { fileName: string; passphrase: string } {
  if (typeof value !== 'object' || value === null) throw new RequestError('Solicitud de restauración inválida.');
  const { fileName, passphrase } = value as Record<string, unknown>;
  // Passed on untrimmed: the store reduces it to a bare name inside its backup folder.
  if (typeof fileName !== 'string' || fileName.length > FILE_NAME_MAX) throw new RequestError('Respaldo inválido.');
  return { fileName, passphrase: parsePassphrase(passphrase) };
}

function parsePasswordChange(value: unknown): { passphrase: string; current?: string; newKey: boolean } {
  if (typeof value !== 'object' || value === null) throw new RequestError('Solicitud de contraseña inválida.');
  const { passphrase, current, newKey } = value as Record<string, unknown>;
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
    return db.createBackup(arg === undefined ? undefined : parsePassphrase(arg));
  },

  keyStatus: () => db.backupKeyStatus(),

  location: () => ({ folder: db.paths.backupDir }),

  openFolder: async () => {
    ensureGate(db, 'backups', 'openFolder');
    try {
      await platform.openPath(db.paths.backupDir);
    } catch {
      throw new RequestError('No se pudo abrir la carpeta de respaldos.');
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

  restore: (arg) => {
    ensureGate(db, 'backups', 'restore');
    const { fileName, passphrase } = parseRestoreRequest(arg);
    db.restoreBackup(fileName, passphrase);
    return undefined;
  },
});
