import type { DatabaseService } from '../services/database';
import { NewerStoreError } from '../services/database';
import { compareVersions } from '../services/updater';
import type { IpcDeps, MobileServerPort, UpdateServicePort } from '../ipc/deps';
import { parseExternalUrl } from '../ipc/external-url';
import { ClinicExportRun } from '../services/export/clinic-archive';
import type { HandlerRegistry } from '../ipc/register';
import { notifyingRegistry, type ChangeNotice } from './change-notices';
import type { HostState, RunningHost } from './lifecycle';
import type { HostPlatform } from './platform/BrowserPlatform';
import type { PlatformWindow } from './platform/DesktopPlatform';
import { scheduleAutomaticBackups } from './backup-schedule';
import { clinicExportSource } from './export-source';

/** How the host builds each service; main.ts passes the real ones, tests pass small stand-ins. */
export interface HostServices {
  openStore(appDataDir: string, appVersion: string): DatabaseService;
  createUpdateService(platform: HostPlatform): UpdateServicePort;
  createMobileServer(db: DatabaseService): MobileServerPort;
  registerHandlers(deps: IpcDeps): HandlerRegistry;
  startReminder(db: DatabaseService, platform: HostPlatform): void;
  scheduleUpdateChecks(updates: UpdateServicePort): { cancel(): void };
  reportError(message: string): void;
}

export class StoreOpenError extends Error {}

/**
 * The start-up sequence. A window starts first, so the browser comes up while the store opens; its
 * page's commands wait until they are served. Each other step completes before the next begins.
 */
export async function startHost(
  platform: HostPlatform,
  services: HostServices,
  state: HostState,
  openingWindow: Promise<PlatformWindow> | null = null,
): Promise<RunningHost> {
  // A browser app window has no application menu to remove.
  // Without a window the printed address is the sign the host is ready, so it waits for the store.
  const window = openingWindow ?? (platform.headless ? null : platform.createWindow());
  // A start that fails below ends the host, and the window with it: that failure is the one to report.
  window?.catch(() => undefined);
  let db: DatabaseService;
  try {
    db = services.openStore(platform.appDataDir(), platform.appVersion());
  } catch (error) {
    // Its own words already say what to do.
    if (error instanceof NewerStoreError) throw new StoreOpenError(error.message);
    throw new StoreOpenError(
      `No se pudo abrir la base de datos de Kalvora en ${platform.appDataDir()}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const updates = services.createUpdateService(platform);
  const mobile = services.createMobileServer(db);
  const host: RunningHost = { db, mobile, updates };
  state.host = host;

  if (db.getClinicSettings().mobileEnabled) {
    try {
      await mobile.start();
    } catch (error) {
      // The clinic can work without phones; the settings screen can try again.
      services.reportError(
        `No se pudo iniciar el servidor móvil: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  const clinicExport = new ClinicExportRun();
  const changed = (notice: ChangeNotice) => platform.broadcast('changed', notice);
  platform.serveCommands(
    notifyingRegistry(services.registerHandlers({ db, platform, mobile, updates, clinicExport }), changed),
  );
  mobile.onChange(changed);
  // The clinic's other computers, on the phone server's port: each command under the computer's own session.
  mobile.setLanChannel(
    platform.createLanChannel({
      hosts: () => mobile.hostsWithPort(),
      findDevice: (token) => db.findClinicDevice(token),
      touch: (deviceId) => db.touchClinicDevice(deviceId),
      pair: (code, name, address) => mobile.pairDevice(code, name, address),
      runAs: (deviceId, work) => db.runAsDevice(deviceId, work),
      checkExternalUrl: parseExternalUrl,
    }),
  );
  // The photo and export addresses are reads like the commands, under the same privacy.
  const mayReadRecords = () => !db.readNeedsPermission() || db.hasPermission('clinical');
  platform.servePhotos((photoId) => (mayReadRecords() ? db.findClinicalPhotoFile(photoId) : null));
  platform.serveExports(clinicExportSource(db, clinicExport));
  services.startReminder(db, platform);
  // Each step of a backup or restore goes to every open page, for its progress bar.
  db.backupJobs.subscribe((progress) => platform.broadcast('backup-progress', progress));

  await (window ?? platform.createWindow());
  state.updateSchedule = services.scheduleUpdateChecks(updates);
  host.backupSchedule = scheduleAutomaticBackups(db, platform);
  const previous = db.previousAppVersion;
  if (previous && compareVersions(previous, platform.appVersion()) < 0 && platform.notificationsSupported()) {
    platform.notify('Kalvora', `Kalvora se actualizó a ${platform.appVersion()}.`);
  }

  platform.on('activate', () => {
    const open = platform.windows();
    if (open.length > 0) {
      open[0].focus();
      return;
    }
    platform
      .createWindow()
      .catch((error: unknown) => services.reportError(error instanceof Error ? error.message : String(error)));
  });
  return host;
}
