import type { PrinterInfo } from '../../shared/domain';
import { ensureGate, ensureUnchanged } from '../gate';
import type { HandlerFactory } from '../types';
import {
  parseAgendaSettings,
  parseClinicSettings,
  parseEmployeeListQuery,
  parseEmployeePayload,
  parseId,
} from '../validators';

function toPrinterInfo(printer: PrinterInfo): PrinterInfo {
  return {
    name: printer.name,
    displayName: printer.displayName || printer.name,
    description: printer.description,
    status: printer.status,
    isDefault: printer.isDefault,
  };
}

export const settingsHandlers: HandlerFactory<'settings'> = ({ db, platform, mobile }) => {
  // Follow-ups run one at a time in save order: a save that lands while an earlier start is
  // still under way checks the server only once that start has settled, so the server ends
  // as the last saved settings say. Turning the option on while the server runs leaves it
  // running; a failed start is reported, but the settings stay saved.
  let pending: Promise<unknown> = Promise.resolve();
  const followMobileOption = (enabled: boolean): Promise<void> => {
    const run = pending.then(async () => {
      if (enabled && !mobile.isRunning()) await mobile.start();
      else if (!enabled && mobile.isRunning()) await mobile.stop();
    });
    pending = run.catch(() => undefined);
    return run;
  };

  return {
    getClinic: () => db.getClinicSettings(),

    saveClinic: async (arg) => {
      ensureGate(db, 'settings', 'saveClinic');
      const saved = db.saveClinicSettings(parseClinicSettings(arg));
      await followMobileOption(saved.mobileEnabled);
      return saved;
    },

    getAgenda: () => db.getAgendaSettings(),

    saveAgenda: (arg) => {
      ensureGate(db, 'settings', 'saveAgenda');
      return db.saveAgendaSettings(parseAgendaSettings(arg));
    },

    listEmployees: (arg) => db.listEmployees(parseEmployeeListQuery(arg).inactive),

    saveEmployee: (arg) => {
      const { id, updatedAt, employee } = parseEmployeePayload(arg);
      ensureGate(db, 'settings', 'saveEmployee');
      if (id !== undefined) ensureUnchanged(db.getEmployeeOrThrow(id), updatedAt);
      return db.saveEmployee(id ?? null, employee);
    },

    removeEmployee: (arg) => {
      ensureGate(db, 'settings', 'removeEmployee');
      db.removeEmployee(parseId(arg));
      return undefined;
    },

    clearLoginHold: (arg) => {
      ensureGate(db, 'settings', 'clearLoginHold');
      return db.clearLoginHold(parseId(arg));
    },

    reactivateEmployee: (arg) => {
      ensureGate(db, 'settings', 'reactivateEmployee');
      return db.reactivateEmployee(parseId(arg));
    },

    listPrinters: async () => {
      const window = platform.focusedWindow() ?? platform.windows().at(0);
      if (!window) return [];
      const printers = await platform.listPrinters(window);
      return printers.map(toPrinterInfo);
    },
  };
};
