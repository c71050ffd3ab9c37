export { MobileServerService, type MobileServerOptions } from './MobileServerService';
export type { LanChannel, PairingAnswer } from './lan';
