export type UpdateStatus =
  'idle' | 'checking' | 'up_to_date' | 'available' | 'downloading' | 'downloaded' | 'installing' | 'error';

/** What the update service knows, replaced as a whole at every change. */
export interface UpdateState {
  status: UpdateStatus;
  /** The running version. */
  currentVersion: string;
  /** Version of the last accepted manifest; absent when none is offered. */
  availableVersion?: string;
  releaseNotes: string;
  /** Publication time exactly as the manifest gives it. */
  publishedAt?: string;
  mandatory: boolean;
  /** 0 to 100; 100 only once the installer is verified. */
  downloadProgress: number;
  /** Message of the last failure, "" when none. */
  error: string;
  /** A verified installer is ready and the run is packaged. */
  canInstall: boolean;
}
