import { useCallback, useEffect, useState } from 'react';
import type { MobileStatus } from '../../shared/domain';
import { api } from '../api';
import { failureMessage } from '../lib/format';
import { useMutation } from '../lib/mutation';
import { useLatestRequest } from '../lib/query';
import { mobileLink } from './settingsModel';

/** The phone server's state, its pairing code and link, with the box's own lines. */
export function useMobileBox() {
  const lines = useMutation();
  const { showError, showSuccess, clear, run } = lines;
  const [status, setStatus] = useState<MobileStatus | null>(null);
  const request = useLatestRequest();

  /** A failure clears the status, so the box no longer shows a server that may be gone. */
  const load = useCallback((): Promise<void> => {
    const isLatest = request.start();
    return api.mobile.status().then(
      (read) => {
        if (isLatest()) setStatus(read);
      },
      (failure: unknown) => {
        if (!isLatest()) return;
        setStatus(null);
        showError(failureMessage(failure, 'No se pudo leer el acceso móvil.'));
      },
    );
  }, [request, showError]);

  useEffect(() => {
    void load();
    // An answer that arrives after the screen is left is dropped.
    return () => request.drop();
  }, [load, request]);

  const rotate = useCallback(async () => {
    await run(() => api.mobile.rotatePairingCode(), {
      fallback: 'No se pudo regenerar el código móvil.',
      onSuccess: setStatus,
    });
  }, [run]);

  const refresh = useCallback(async () => {
    clear();
    await load();
  }, [clear, load]);

  const copy = useCallback(async () => {
    const link = mobileLink(status);
    if (!link) return;
    try {
      await navigator.clipboard.writeText(link);
      showSuccess('Enlace copiado para abrirlo en el teléfono.');
    } catch {
      showError('No se pudo copiar el enlace. Selecciónalo y cópialo a mano.');
    }
  }, [showError, showSuccess, status]);

  return { status, lines, rotating: lines.busy, load, refresh, rotate, copy };
}
