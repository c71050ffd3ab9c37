export { MobileServerService, type MobileServerOptions } from './MobileServerService';
