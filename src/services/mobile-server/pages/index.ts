export { renderLandingPage, LANDING_CSP } from './landing';
export { renderAppPage, APP_CSP } from './app-page';
export { APP_SCRIPT } from './app-script';
export { WEB_APP_MANIFEST } from './manifest';
export { SERVICE_WORKER_SCRIPT } from './service-worker';
export { ICON_SVG } from './icon';
export { renderCertificatePage, CERTIFICATE_CSP, CERTIFICATE_FILE_PATH } from './certificate';
