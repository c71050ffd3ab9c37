/*
 * Lists, pairs and revokes devices through the mobile service; the database serves just the gate
 * check that precedes pairing and revoking.
 */
import { ensureGate } from '../gate';
import type { HandlerFactory } from '../types';
import { parseId } from '../validators';

export const devicesHandlers: HandlerFactory<'devices'> = ({ db, mobile }) => ({
  list: () => mobile.listDevices(),
  startPairing: () => {
    ensureGate(db, 'devices', 'startPairing');
    return mobile.startDevicePairing();
  },
  revoke: (arg) => {
    ensureGate(db, 'devices', 'revoke');
    return mobile.revokeDevice(parseId(arg));
  },
});
