// Placeholder shape: the backups domain fills this in.
export interface BackupInfo { fileName: string }
