import type { HandlerFactory } from '../types';

/** Reading the phone server's state and the clinic's certificate, and rotating the code, need no permission. */
export const mobileHandlers: HandlerFactory<'mobile'> = ({ mobile }) => ({
  status: () => mobile.getStatus(),
  rotatePairingCode: () => mobile.rotatePairingCode(),
  certificate: () => mobile.certificate(),
});
