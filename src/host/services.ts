import { DatabaseService } from '../services/database';
import { UpdateService, resolveUpdateBaseUrl, scheduleUpdateChecks } from '../services/updater';
import type { MobileServerPort } from '../ipc/deps';
import { registerIpcHandlers } from '../ipc/register';
import type { MobileStatus } from '../shared/domain';
import type { HostServices } from './startup';

const MOBILE_MISSING = 'El servidor móvil todavía no está disponible en esta versión.';

/** Stands in until the phone server is part of the build: never running, and says so when asked to start. */
const unavailableMobileServer: MobileServerPort = {
  isRunning: () => false,
  start: async () => {
    throw new Error(MOBILE_MISSING);
  },
  stop: async () => undefined,
  getStatus: (): MobileStatus => ({ running: false, port: 0, pairingCode: '', localUrl: '', urls: [], message: MOBILE_MISSING }),
  rotatePairingCode: () => {
    throw new Error(MOBILE_MISSING);
  },
};

export function realServices(env: NodeJS.ProcessEnv, reportError: (message: string) => void): HostServices {
  return {
    openStore: (appDataDir) => new DatabaseService(appDataDir),
    createUpdateService: (platform) => new UpdateService({
      baseUrl: resolveUpdateBaseUrl(env),
      currentVersion: platform.appVersion(),
      platform: platform.platform(),
      arch: platform.arch(),
      packaged: platform.isPackaged(),
      allowKeyOverride: !platform.isPackaged(),
      tempDir: platform.tempDir(),
      env,
      launcher: {
        spawnDetached: (file, args) => platform.spawnDetached(file, args),
        openPath: (file) => platform.openPath(file),
        quit: () => platform.quit(),
      },
    }),
    createMobileServer: () => unavailableMobileServer,
    registerHandlers: (deps) => registerIpcHandlers(deps),
    startReminder: () => undefined,
    scheduleUpdateChecks: (updates) => scheduleUpdateChecks(updates),
    reportError,
  };
}
