export { UpdateService } from './UpdateService';
export { scheduleUpdateChecks } from './schedule';
export { resolveUpdateBaseUrl } from './build-config';
export { compareVersions } from './versions';
