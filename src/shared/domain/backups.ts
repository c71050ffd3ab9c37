/** One backup file of the store's backup folder, as creation and listing return it. */
export interface BackupInfo {
  /** The file name, without folder. */
  fileName: string;
  sizeBytes: number;
  /** The file's creation time on the file system (UTC ISO 8601 with milliseconds). */
  createdAt: string;
  /** True when the file begins with the backup magic; says nothing about the passphrase or the rest. */
  verified: boolean;
}

/** Whether the clinic has a backup password (and so a key pair that backups are sealed to). */
export interface BackupKeyStatus {
  configured: boolean;
}

/** Where a listed backup lies: the data folder's own backup folder, or the second folder. */
export type BackupPlace = 'local' | 'second';

/** A backup as the restore list shows it, from either folder. */
export interface ListedBackup extends BackupInfo {
  place: BackupPlace;
}

/** The automatic backups' schedule, as the settings screen edits it. */
export interface AutomaticBackupSettings {
  enabled: boolean;
  /** Local time of day, "HH:MM". */
  hour: string;
  /** Absolute path of the second folder; empty for none. */
  folder: string;
}

export interface AutomaticBackupStatus extends AutomaticBackupSettings {
  /** A backup password exists; without one nothing runs. */
  configured: boolean;
  /** When the newest automatic backup of the backup folder was made, if any. */
  lastBackupAt: string | null;
  /** The last run's failure; null once a run succeeds. */
  failure: { at: string; message: string } | null;
}

/** The step a backup, its verification or a restore is at. */
export type BackupStep = 'database' | 'photos' | 'finish' | 'copy' | 'decrypt' | 'check' | 'restorePhotos' | 'switch';

/** How far the running backup or restore has come; pushed to the page as it goes. */
export interface BackupWorkProgress {
  work: 'create' | 'automatic' | 'restore';
  step: BackupStep;
  /** Items of the step (photos), when it counts them. */
  done: number;
  total: number;
  /** Bytes of the whole work. */
  bytesDone: number;
  bytesTotal: number;
  startedAt: string;
}

/** An automatic backup's hour: "HH:MM", 00:00 to 23:59. */
export const BACKUP_HOUR_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;
