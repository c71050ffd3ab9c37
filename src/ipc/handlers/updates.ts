import type { HandlerFactory } from '../types';

// No permission: anyone at the workstation may look for and install updates.
export const updatesHandlers: HandlerFactory<'updates'> = ({ updates }) => ({
  state: () => updates.getState(),
  check: () => updates.check(),
  download: () => updates.download(),
  install: async () => {
    await updates.install();
  },
});
