/*
 * Reads the clinic's certificate when the screen opens and lets the user save it as a file or copy
 * its fingerprint. Both actions use the copy held in state and do nothing until the read has
 * filled it.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ClinicCertificateInfo } from '../../shared/domain';
import { api } from '../api';
import { failureMessage } from '../lib/format';
import { saveBlob } from '../lib/download';
import { useMutation } from '../lib/mutation';
import { useLatestRequest } from '../lib/query';

/** The clinic's certificate authority: its fingerprint, its file and where other devices find it. */
export function useCertificateBox() {
  const lines = useMutation();
  const { showError, showSuccess } = lines;
  const [info, setInfo] = useState<ClinicCertificateInfo | null>(null);
  const request = useLatestRequest();

  useEffect(() => {
    // Marks this read as the current one. The cleanup drops it, so an answer or failure that comes
    // after unmounting changes nothing.
    const isLatest = request.start();
    api.mobile.certificate().then(
      (read) => {
        if (isLatest()) setInfo(read);
      },
      (failure: unknown) => {
        if (isLatest()) showError(failureMessage(failure, 'No se pudo leer el certificado de la clínica.'));
      },
    );
    return () => request.drop();
  }, [request, showError]);

  const download = useCallback(() => {
    if (!info) return;
    saveBlob(new Blob([info.pem], { type: 'application/x-x509-ca-cert' }), info.fileName);
  }, [info]);

  const copyFingerprint = useCallback(async () => {
    if (!info) return;
    try {
      // The browser may refuse the write, and `navigator.clipboard` is missing outside secure
      // contexts; both cases land in the catch, which asks the user to copy by hand.
      await navigator.clipboard.writeText(info.fingerprint);
      showSuccess('Huella copiada.');
    } catch {
      showError('No se pudo copiar la huella. Selecciónala y cópiala a mano.');
    }
  }, [info, showError, showSuccess]);

  return { info, lines, download, copyFingerprint };
}
