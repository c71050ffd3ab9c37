export { UpdateService, type UpdateServiceOptions, type InstallerLauncher } from './UpdateService';
export { scheduleUpdateChecks, type UpdateSchedule, type UpdateScheduleOptions } from './schedule';
export { resolveUpdateBaseUrl, readUpdateBuildConfig } from './build-config';
export { assertEndpointSecurity } from './endpoint';
export { compareVersions } from './versions';
export { verifyUpdateToken } from './token';
export type { TimerApi } from './timers';
