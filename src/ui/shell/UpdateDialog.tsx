/*
 * Shows what is known about an application update and offers only the actions its status permits.
 * The component keeps no state: facts, notes, progress and buttons are all derived from the props,
 * and clicks only call back to the parent, which has to pass new props before anything on screen
 * changes.
 */
import { Download, RefreshCw, Rocket } from 'lucide-react';
import type { UpdateState } from '../../shared/domain';
import { Button, Dialog, MessageLines, StatusPill } from '../components';

export interface UpdateDialogProps {
  open: boolean;
  /**
   * While undefined, the installed version reads "Consultando..." and checking is the only action
   * offered.
   */
  state: UpdateState | undefined;
  /**
   * Disables the action buttons while a request runs; closing the dialog does not depend on it.
   */
  busy: boolean;
  onCheck(): void;
  onDownload(): void;
  onInstall(): void;
  onClose(): void;
}

/**
 * Once an available version is known, its facts stay on screen and the "checking" and "up to date"
 * notes are held back, so a repeated check does not replace them.
 */
export function UpdateDialog({ open, state, busy, onCheck, onDownload, onInstall, onClose }: UpdateDialogProps) {
  const status = state?.status;
  // The bar width, the text and the value for screen readers share this number, so it is rounded
  // and clamped once: 45.6 becomes 46, 130 becomes 100 and a missing value 0.
  const progress = Math.max(0, Math.min(100, Math.round(state?.downloadProgress ?? 0)));
  // An error with a known version still offers the download, so a failed one can be retried; an
  // error without a version leaves only a new check.
  const offerDownload = status === 'available' || (status === 'error' && Boolean(state?.availableVersion));
  // A finished download that cannot be installed from here gets an explanatory note in place of
  // this button.
  const offerInstall = status === 'downloaded' && state?.canInstall === true;

  return (
    <Dialog open={open} title="Actualizaciones de Kalvora" onClose={onClose}>
      <dl className="update-facts">
        <div className="update-fact">
          <dt>Versión instalada</dt>
          <dd className="figure-text">{state?.currentVersion || 'Consultando...'}</dd>
        </div>
        {state?.availableVersion && (
          <div className="update-fact">
            <dt>Versión disponible</dt>
            <dd className="figure-text">
              {state.availableVersion}
              {state.mandatory && (
                <StatusPill tone="amber" className="update-tag">
                  Obligatoria
                </StatusPill>
              )}
            </dd>
          </div>
        )}
      </dl>

      {state?.availableVersion && state.releaseNotes && <p className="release-notes">{state.releaseNotes}</p>}
      {!state?.availableVersion && status === 'up_to_date' && (
        <p className="update-note">Ya tienes la versión más reciente.</p>
      )}
      {!state?.availableVersion && status === 'checking' && <p className="update-note">Buscando actualizaciones…</p>}

      {status === 'downloading' && (
        <div className="update-progress">
          <div
            className="progress"
            role="progressbar"
            aria-label="Progreso de la descarga"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress}
          >
            <div className="progress__bar" style={{ width: `${progress}%` }} />
          </div>
          <p className="text-muted figure-text">Descargando y verificando… {progress}%</p>
        </div>
      )}

      <MessageLines error={state?.error} />

      {status === 'downloaded' && !state?.canInstall && (
        <p className="update-note">
          La descarga fue verificada. La instalación automática solo está disponible en la aplicación instalada.
        </p>
      )}

      <div className="dialog-actions">
        <Button variant="secondary" icon={RefreshCw} disabled={busy} onClick={onCheck}>
          Buscar de nuevo
        </Button>
        {offerDownload && (
          <Button variant="primary" icon={Download} disabled={busy} onClick={onDownload}>
            Descargar actualización
          </Button>
        )}
        {offerInstall && (
          <Button variant="primary" icon={Rocket} disabled={busy} onClick={onInstall}>
            Instalar y reiniciar
          </Button>
        )}
      </div>
    </Dialog>
  );
}
