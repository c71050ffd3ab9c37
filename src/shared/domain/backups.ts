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
