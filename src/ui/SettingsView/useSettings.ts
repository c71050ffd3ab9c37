import { useBackupBox } from './useBackupBox';
import { useClinicBox } from './useClinicBox';
import { useExportBox } from './useExportBox';
import { useImportBox } from './useImportBox';
import { useMergeBox } from './useMergeBox';
import { useMobileBox } from './useMobileBox';
import { usePrinterBox } from './usePrinterBox';
import { useTeamBox } from './useTeamBox';

/**
 * The settings screen: one hook per box, their loads started together when it opens. A backup or
 * restore locks every write of the screen while it runs: the host serves nothing else meanwhile,
 * and a save queued behind a restore would write the old data back.
 */
export function useSettings({ readOnly, onSessionChanged }: { readOnly: boolean; onSessionChanged?(): void }) {
  const backups = useBackupBox({ onSessionChanged });
  /** Writes that carry what the screen shows are refused while a backup runs and after a restore. */
  const formsLocked = readOnly || backups.busy || backups.restored;
  const printers = usePrinterBox();
  const mobile = useMobileBox();
  // The save starts or stops the phone server, or failed to start it: show where it stands.
  const clinic = useClinicBox({ locked: formsLocked, afterSave: mobile.load });
  const team = useTeamBox({ locked: formsLocked, onSessionChanged });
  const imports = useImportBox();
  const merge = useMergeBox();
  const exports = useExportBox();
  return {
    readOnly,
    formsLocked,
    restored: backups.restored,
    clinic,
    printers,
    mobile,
    backups,
    team,
    imports,
    exports,
    merge,
  };
}

export type SettingsState = ReturnType<typeof useSettings>;
