import type { HandlerFactory } from '../types';

/** Reading the phone server's state and rotating its code need no permission. */
export const mobileHandlers: HandlerFactory<'mobile'> = ({ mobile }) => ({
  status: () => mobile.getStatus(),
  rotatePairingCode: () => mobile.rotatePairingCode(),
});
