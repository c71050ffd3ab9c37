import { useCallback, useEffect, useRef, useState } from 'react';
import { clinicExportFileName, clinicExportUrl } from '../../shared/api/exports';
import type { ClinicExportProgress } from '../../shared/domain';
import { api } from '../api';
import { useMutation } from '../lib/mutation';

const POLL_MS = 400;
/** How long the host may take to take up the download before the page says it did not start. */
const START_MS = 10_000;

const newTicket = () => crypto.randomUUID();

/**
 * The clinic's export: the browser saves the ZIP the host writes as a stream, and the page follows
 * the host's progress for its own request (its ticket) meanwhile; nothing of the ZIP passes through
 * the page.
 */
export function useExportBox() {
  const lines = useMutation();
  const { showError, showSuccess, clear } = lines;
  const [withPhotos, setWithPhotos] = useState(false);
  const [ticket, setTicket] = useState(newTicket);
  const [followed, setFollowed] = useState<string | null>(null);
  const [progress, setProgress] = useState<ClinicExportProgress | null>(null);
  const startedAt = useRef(0);

  useEffect(() => {
    if (followed === null) return;
    const timer = setInterval(() => {
      api.clinicExport.progress().then(
        (p) => {
          const ours = p.ticket === followed;
          if (ours && p.phase === 'writing') {
            setProgress(p);
            return;
          }
          if (!ours && Date.now() - startedAt.current < START_MS) return;
          setFollowed(null);
          setProgress(null);
          if (ours && p.phase === 'done')
            showSuccess(`Exportación lista: ${p.fileName}. El navegador la guardó en su carpeta de descargas.`);
          else if (ours && p.phase === 'failed') showError(p.message);
          else showError('No se pudo iniciar la exportación.');
        },
        () => undefined,
      );
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [followed, showError, showSuccess]);

  /**
   * The user's click: the browser saves the host's answer as a download (a link of its own, so the
   * screen's change right after cannot touch it), and the next export gets a ticket of its own.
   */
  const start = useCallback(() => {
    const link = document.createElement('a');
    link.href = clinicExportUrl(withPhotos, ticket);
    link.download = clinicExportFileName(new Date());
    link.click();
    clear();
    startedAt.current = Date.now();
    setProgress({ phase: 'writing', ticket, done: 0, total: 0, fileName: '', message: '' });
    setFollowed(ticket);
    setTicket(newTicket());
  }, [clear, ticket, withPhotos]);

  return {
    error: lines.error,
    success: lines.success,
    withPhotos,
    setWithPhotos,
    running: followed !== null,
    progress,
    fileName: clinicExportFileName(new Date()),
    start,
  };
}

export type ExportBoxState = ReturnType<typeof useExportBox>;
