export { MobileServerService, configuredPort, type MobileServerOptions } from './MobileServerService';
export { DEFAULT_PORT, MAX_JSON_BYTES, ALLOWED_IMAGE_TYPES } from './constants';
export { readJsonBody } from './body';
