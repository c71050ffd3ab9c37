import type { HandlerFactory } from '../types';

// No permission: anyone at the workstation may see what is installed and under which licences.
export const appHandlers: HandlerFactory<'app'> = ({ platform }) => ({
  about: () => ({
    version: platform.appVersion(),
    dataDir: platform.appDataDir(),
    notices: platform.licenseNotices(),
  }),
});
