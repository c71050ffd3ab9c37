import type { PlatformWindow } from '../../host/platform/DesktopPlatform';
import type { PrinterInfo } from '../../shared/domain';
import { ensurePermission } from '../gate';
import type { HandlerFactory } from '../types';
import { parseClinicSettings, parseEmployeePayload, parseId } from '../validators';

function toPrinterInfo(printer: PrinterInfo): PrinterInfo {
  return {
    name: printer.name,
    displayName: printer.displayName || printer.name,
    description: printer.description ?? '',
    status: printer.status == null ? '' : String(printer.status),
    isDefault: printer.isDefault === true,
  };
}

export const settingsHandlers: HandlerFactory<'settings'> = ({ db, platform, mobile }) => ({
  getClinic: () => db.getClinicSettings(),

  saveClinic: async (arg) => {
    ensurePermission(db, 'admin');
    const saved = db.saveClinicSettings(parseClinicSettings(arg));
    // Turning the option on while the server runs leaves it running; a failed start is
    // reported, but the settings stay saved.
    if (saved.mobileEnabled && !mobile.isRunning()) await mobile.start();
    else if (!saved.mobileEnabled && mobile.isRunning()) await mobile.stop();
    return saved;
  },

  listEmployees: () => db.listEmployees(),

  saveEmployee: (arg) => {
    const { id, employee } = parseEmployeePayload(arg);
    ensurePermission(db, 'admin');
    return db.saveEmployee(id ?? null, employee);
  },

  removeEmployee: (arg) => {
    ensurePermission(db, 'admin');
    db.removeEmployee(parseId(arg));
    return undefined;
  },

  listPrinters: async () => {
    const window: PlatformWindow | undefined = platform.focusedWindow() ?? platform.windows()[0];
    if (!window) return [];
    const printers = await platform.listPrinters(window);
    return printers.map(toPrinterInfo);
  },
});
