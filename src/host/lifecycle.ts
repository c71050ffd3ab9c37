import type { DatabaseService } from '../services/database';
import type { MobileServerPort, UpdateServicePort } from '../ipc/deps';
import type { HostPlatform } from './platform/BrowserPlatform';

/** The host's services once running; `stop` is what happens before quitting. */
export interface RunningHost {
  db: DatabaseService;
  mobile: MobileServerPort;
  updates: UpdateServicePort;
  /** The automatic backups' timer, once started. */
  backupSchedule?: { cancel(): void };
}

export interface HostState {
  host: RunningHost | null;
  updateSchedule: { cancel(): void } | null;
}

/**
 * Installs the lifecycle handlers; runs before the platform is ready. All windows closed ends the
 * application except on macOS; before quitting, the update timer goes, then the mobile server, then
 * the store.
 */
export function installLifecycle(platform: HostPlatform, state: HostState): void {
  platform.on('window-all-closed', () => {
    if (platform.platform() !== 'darwin') platform.quit();
  });
  platform.on('before-quit', async () => {
    state.updateSchedule?.cancel();
    state.updateSchedule = null;
    const host = state.host;
    if (!host) return;
    host.backupSchedule?.cancel();
    try {
      if (host.mobile.isRunning()) await host.mobile.stop();
    } finally {
      host.db.close();
    }
  });
}
