import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import type { Connection } from './connection';
import { logAudit } from './audit';
import { openStoreConnection } from './connection';
import { recordWriter } from './store-version';
import type { StoreContext, StorePaths } from './context';
import { prepareStorePaths, restrictToOwner } from './paths';
import { uploadsInProgressDir } from './clinical-photos';
import { sweepWorkFiles } from './backup/files';
import { recoverInterruptedRestore } from './backup/journal';
import { BackupJobs } from './backup/jobs';
import { seedCatalog, seedClinicSettings, seedConsentTemplates } from './seeds';
import { withTransaction } from './transaction';
import { agendaSettingsStore } from './agenda-settings';
import { appointmentsStore } from './appointments';
import { backupsStore } from './backups';
import { catalogStore } from './catalog';
import { clinicCertificatesStore } from './clinic-certificates';
import { clinicDevicesStore } from './clinic-devices';
import { clinicalNotesStore } from './clinical-notes';
import { clinicalPhotosStore } from './clinical-photos';
import { composeDomains } from './compose';
import { consentsStore } from './consents';
import { followUpsStore } from './follow-ups';
import { mobileAccessStore } from './mobile-access';
import { odontogramStore } from './odontogram';
import { patientDirectoryStore } from './patient-directory';
import { patientRecordStore } from './patient-record';
import { patientsStore } from './patients';
import { patientImportStore } from './patient-import';
import { recordImportStore } from './record-import';
import { patientMergeStore } from './patient-merge';
import { periodontalStore } from './periodontal';
import { medicalHistoryStore } from './medical-history';
import { prescriptionsStore } from './prescriptions';
import { vitalSignsStore } from './vital-signs';
import { exportsStore } from './exports';
import { clinicExportStore } from './clinic-export';
import { indicatorsStore } from './indicators';
import { reportsStore } from './reports';
import { saleAccountsStore } from './sale-accounts';
import { saleChargesStore } from './sale-charges';
import { patientInvoicingStore } from './patient-invoicing';
import { salesStore } from './sales';
import { staffStore } from './staff';
import { treatmentPlansStore } from './treatment-plans';

/**
 * Every domain operation, by name. Each domain module exports its operations as functions over
 * the store context; the service binds them so that callers write `db.savePatient(id, input)`.
 * The list is explicit and a name exported twice is refused when the module loads.
 */
const domainOperations = composeDomains([
  ['staff', staffStore],
  ['patients', patientsStore],
  ['patient import', patientImportStore],
  ['record import', recordImportStore],
  ['patient merge', patientMergeStore],
  ['patient directory', patientDirectoryStore],
  ['patient record', patientRecordStore],
  ['clinical notes', clinicalNotesStore],
  ['clinical photos', clinicalPhotosStore],
  ['odontogram', odontogramStore],
  ['periodontal', periodontalStore],
  ['medical history', medicalHistoryStore],
  ['vital signs', vitalSignsStore],
  ['prescriptions', prescriptionsStore],
  ['consents', consentsStore],
  ['appointments', appointmentsStore],
  ['agenda settings', agendaSettingsStore],
  ['catalog', catalogStore],
  ['sales', salesStore],
  ['sale accounts', saleAccountsStore],
  ['sale charges', saleChargesStore],
  ['patient invoicing', patientInvoicingStore],
  ['treatment plans', treatmentPlansStore],
  ['follow-ups', followUpsStore],
  ['reports', reportsStore],
  ['indicators', indicatorsStore],
  ['exports', exportsStore],
  ['clinic export', clinicExportStore],
  ['backups', backupsStore],
  ['mobile access', mobileAccessStore],
  ['clinic certificates', clinicCertificatesStore],
  ['clinic devices', clinicDevicesStore],
]);

type DomainOperations = typeof domainOperations;
type Bound<T> = {
  [K in keyof T]: T[K] extends (ctx: StoreContext, ...args: infer A) => infer R ? (...args: A) => R : never;
};

/** Where an operator logs in: the main workstation, or one paired computer. */
interface OperatorSeat {
  operatorId: number | null;
}

export interface DatabaseServiceOptions {
  /** The clock; tests fix "now" with it. */
  now?: () => Date;
  /** The running Kalvora's version, recorded in the store. */
  appVersion?: string;
}

// Declaration merging gives the class the bound domain operations as typed methods.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface DatabaseService extends Bound<DomainOperations> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DatabaseService {
  readonly ctx: StoreContext;
  /** Backups and restores in a worker thread, one at a time, with their progress. */
  readonly backupJobs: BackupJobs;
  /** The Kalvora version that opened the store before this one, when it recorded one. */
  readonly previousAppVersion: string | null;

  constructor(appDataDir: string, options: DatabaseServiceOptions = {}) {
    const paths = prepareStorePaths(appDataDir);
    // A restore cut off by a crash is finished first: its staged database sits among the work files.
    recoverInterruptedRestore(paths);
    // A crash during a backup or restore leaves its work files; the plaintext must not linger.
    sweepWorkFiles(paths.backupDir);
    fs.rmSync(uploadsInProgressDir(paths), { recursive: true, force: true });
    // Made owner-only before SQLite first opens it: its log files take the database file's mode.
    fs.closeSync(fs.openSync(paths.databasePath, 'a', 0o600));
    for (const suffix of ['', '-wal', '-shm']) {
      if (fs.existsSync(paths.databasePath + suffix)) restrictToOwner(paths.databasePath + suffix);
    }
    const now = options.now ?? (() => new Date());
    const db = openStoreConnection(paths.databasePath, { keepPreMigrationCopy: true, now });
    this.previousAppVersion = options.appVersion ? recordWriter(db, options.appVersion) : null;
    this.ctx = { db, paths, now, operatorId: null, appVersion: options.appVersion };
    // Whoever logged in where the command comes from: the main workstation, or one paired computer.
    const local: OperatorSeat = { operatorId: null };
    const seat = () => this.seats.getStore() ?? local;
    Object.defineProperty(this.ctx, 'operatorId', {
      get: () => seat().operatorId,
      set: (id: number | null) => {
        seat().operatorId = id;
      },
    });
    this.backupJobs = new BackupJobs(this.ctx);
    for (const [name, fn] of Object.entries(domainOperations)) {
      const operation = fn as (ctx: StoreContext, ...args: unknown[]) => unknown;
      (this as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => operation(this.ctx, ...args);
    }
    try {
      seedClinicSettings(this.ctx);
      seedCatalog(this.ctx);
      seedConsentTemplates(this.ctx);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  get db(): Connection {
    return this.ctx.db;
  }

  readonly #deviceSeats = new Map<number, OperatorSeat>();
  private readonly seats = new AsyncLocalStorage<OperatorSeat>();

  /**
   * Runs a command of a paired computer with that computer's own operator session: its login,
   * its permissions and its audit author, whatever the main workstation or the others are doing.
   * The session lasts, like the main workstation's, while the host runs.
   */
  runAsDevice<T>(deviceId: number, work: () => T): T {
    let seat = this.#deviceSeats.get(deviceId);
    if (!seat) this.#deviceSeats.set(deviceId, (seat = { operatorId: null }));
    return this.seats.run(seat, work);
  }

  /** A revoked computer's session goes with it. */
  endDeviceSession(deviceId: number): void {
    this.#deviceSeats.delete(deviceId);
  }

  get paths(): StorePaths {
    return this.ctx.paths;
  }

  withTransaction<T>(work: () => T): T {
    return withTransaction(this.ctx, work);
  }

  logAudit(action: string, entityType: string, entityId: number | string, summary: string): void {
    logAudit(this.ctx, action, entityType, entityId, summary);
  }

  close(): void {
    if (this.ctx.db.isOpen) this.ctx.db.close();
  }
}
