import type { DatabaseService } from '../services/database';
import type { DesktopPlatform } from '../host/platform/DesktopPlatform';
import type {
  ClinicCertificateInfo,
  ClinicDevice,
  ClinicExportProgress,
  DevicePairing,
  MobileStatus,
  UpdateState,
} from '../shared/domain';
import type { LanChannel, PairingAnswer } from '../services/mobile-server';

/** What the command surface needs of the mobile server. */
export interface MobileServerPort {
  isRunning(): boolean;
  start(): Promise<unknown>;
  stop(): Promise<void>;
  getStatus(): MobileStatus;
  rotatePairingCode(): MobileStatus;
  certificate(): Promise<ClinicCertificateInfo>;
  /** The clinic's other computers: served beside the phone app, paired with a one-time code. */
  setLanChannel(channel: LanChannel): void;
  /** Told after a phone's upload is stored. */
  onChange(listener: (notice: { topic: string; id?: number }) => void): void;
  hostsWithPort(): ReadonlySet<string>;
  startDevicePairing(): Promise<DevicePairing>;
  pairDevice(code: string, name: string, address: string): PairingAnswer;
  listDevices(): ClinicDevice[];
  revokeDevice(id: number): ClinicDevice[];
}

/** What the command surface needs of the update service. */
export interface UpdateServicePort {
  getState(): UpdateState;
  check(): Promise<UpdateState>;
  download(): Promise<UpdateState>;
  install(): Promise<void> | void;
}

/** How far the clinic's export, which the window downloads by address, has come. */
export interface ClinicExportPort {
  progress(): ClinicExportProgress;
}

export interface IpcDeps {
  db: DatabaseService;
  platform: DesktopPlatform;
  mobile: MobileServerPort;
  updates: UpdateServicePort;
  clinicExport: ClinicExportPort;
}
