/*
 * Lists the clinic's devices and sends pairing and revoking through one shared mutation, so both
 * use the same messages and busy flag. A pairing is kept from the host's answer, while revoking
 * reads the list again.
 */
import { useCallback, useState } from 'react';
import type { ClinicDevice, DevicePairing } from '../../shared/domain';
import { api } from '../api';
import { useMutation } from '../lib/mutation';
import { useQuery } from '../lib/query';

/** The clinic's paired computers, a pairing under way, and revoking one. */
export function useDevicesBox() {
  const lines = useMutation();
  const { run } = lines;
  // Stays until another successful start replaces it; a failed start leaves the earlier one
  // showing.
  const [pairing, setPairing] = useState<DevicePairing | null>(null);
  const list = useQuery(() => api.devices.list(), [], 'No se pudo leer la lista de equipos.');
  const { reload } = list;

  const startPairing = useCallback(async () => {
    await run(() => api.devices.startPairing(), {
      fallback: 'No se pudo crear el código del equipo.',
      onSuccess: setPairing,
    });
  }, [run]);

  const revoke = useCallback(
    async (device: ClinicDevice) => {
      // The host gets only the id; the name serves the success message.
      await run(() => api.devices.revoke(device.id), {
        fallback: 'No se pudo revocar el equipo.',
        success: `${device.name} ya no tiene acceso.`,
        reload,
      });
    },
    [reload, run],
  );

  return {
    devices: list.data ?? [],
    pairing,
    lines,
    loadError: list.error,
    busy: lines.busy,
    load: reload,
    startPairing,
    revoke,
  };
}
