import path from 'node:path';
import { DatabaseService } from '../services/database';
import { UpdateService, resolveUpdateBaseUrl, scheduleUpdateChecks } from '../services/updater';
import { registerIpcHandlers } from '../ipc/register';
import { MobileServerService } from '../services/mobile-server';
import { openInstaller } from './platform/open';
import { scheduleAppointmentNotifications } from './reminder';
import type { HostServices } from './startup';

export function realServices(env: NodeJS.ProcessEnv, reportError: (message: string) => void): HostServices {
  return {
    openStore: (appDataDir, appVersion) => new DatabaseService(appDataDir, { appVersion }),
    createUpdateService: (platform) =>
      new UpdateService({
        baseUrl: resolveUpdateBaseUrl(env),
        currentVersion: platform.appVersion(),
        platform: platform.platform(),
        arch: platform.arch(),
        packaged: platform.isPackaged(),
        allowKeyOverride: !platform.isPackaged(),
        downloadDir: path.join(platform.appDataDir(), 'updates'),
        env,
        launcher: {
          // Wrapped in arrow functions so that the platform's methods keep their receiver when the
          // updater calls them.
          spawnDetached: (file, args) => platform.spawnDetached(file, args),
          openPath: (file) => openInstaller(file, platform.platform()),
          quit: () => platform.quit(),
        },
      }),
    createMobileServer: (db) => new MobileServerService(db),
    registerHandlers: (deps) => registerIpcHandlers(deps),
    // The timer handle is dropped: the reminder timer is unreferenced, so it does not hold the
    // process open.
    startReminder: (db, platform) => {
      scheduleAppointmentNotifications(db, platform);
    },
    scheduleUpdateChecks: (updates) => scheduleUpdateChecks(updates),
    reportError,
  };
}
