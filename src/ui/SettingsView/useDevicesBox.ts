import { useCallback, useEffect, useState } from 'react';
import type { ClinicDevice, DevicePairing } from '../../shared/domain';
import { api } from '../api';
import { failureMessage } from '../lib/format';
import { useMutation } from '../lib/mutation';
import { useLatestRequest } from '../lib/query';

/** The clinic's paired computers, a pairing under way, and revoking one. */
export function useDevicesBox() {
  const lines = useMutation();
  const { run, showError } = lines;
  const [devices, setDevices] = useState<ClinicDevice[]>([]);
  const [pairing, setPairing] = useState<DevicePairing | null>(null);
  const request = useLatestRequest();

  const load = useCallback((): Promise<void> => {
    const isLatest = request.start();
    return api.devices.list().then(
      (read) => {
        if (isLatest()) setDevices(read);
      },
      (failure: unknown) => {
        if (isLatest()) showError(failureMessage(failure, 'No se pudo leer la lista de equipos.'));
      },
    );
  }, [request, showError]);

  useEffect(() => {
    void load();
    return () => request.drop();
  }, [load, request]);

  const startPairing = useCallback(async () => {
    await run(() => api.devices.startPairing(), {
      fallback: 'No se pudo crear el código del equipo.',
      onSuccess: setPairing,
    });
  }, [run]);

  const revoke = useCallback(
    async (device: ClinicDevice) => {
      await run(() => api.devices.revoke(device.id), {
        fallback: 'No se pudo revocar el equipo.',
        success: `${device.name} ya no tiene acceso.`,
        onSuccess: setDevices,
      });
    },
    [run],
  );

  return { devices, pairing, lines, busy: lines.busy, load, startPairing, revoke };
}
