import { CircleAlert, Download, RefreshCw, Rocket } from 'lucide-react';
import type { UpdateState } from '../../shared/domain';
import { ModalShell } from './ModalShell';

export interface UpdateDialogProps {
  open: boolean;
  state: UpdateState | undefined;
  busy: boolean;
  onCheck(): void;
  onDownload(): void;
  onInstall(): void;
  onClose(): void;
}

export function UpdateDialog({ open, state, busy, onCheck, onDownload, onInstall, onClose }: UpdateDialogProps) {
  const status = state?.status;
  const progress = Math.max(0, Math.min(100, Math.round(state?.downloadProgress ?? 0)));
  const offerDownload = status === 'available' || (status === 'error' && Boolean(state?.availableVersion));
  const offerInstall = status === 'downloaded' && state?.canInstall === true;

  return (
    <ModalShell open={open} title="Actualizaciones de Kalvora" onClose={onClose}>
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
              {state.mandatory && <span className="pill pill--amber update-tag">Obligatoria</span>}
            </dd>
          </div>
        )}
      </dl>

      {state?.availableVersion && state.releaseNotes && <p className="release-notes">{state.releaseNotes}</p>}
      {!state?.availableVersion && status === 'up_to_date' && <p className="update-note">Ya tienes la versión más reciente.</p>}
      {!state?.availableVersion && status === 'checking' && <p className="update-note">Consultando la API…</p>}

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

      {state?.error && (
        <p className="error-line" role="alert">
          <CircleAlert aria-hidden="true" size={16} />
          {state.error}
        </p>
      )}

      {status === 'downloaded' && !state?.canInstall && (
        <p className="update-note">La descarga fue verificada. La instalación automática se habilita en el ejecutable empaquetado.</p>
      )}

      <div className="dialog-actions">
        <button type="button" className="button button--secondary" disabled={busy} onClick={onCheck}>
          <RefreshCw aria-hidden="true" size={16} />
          Buscar de nuevo
        </button>
        {offerDownload && (
          <button type="button" className="button button--primary" disabled={busy} onClick={onDownload}>
            <Download aria-hidden="true" size={16} />
            Descargar actualización
          </button>
        )}
        {offerInstall && (
          <button type="button" className="button button--primary" disabled={busy} onClick={onInstall}>
            <Rocket aria-hidden="true" size={16} />
            Instalar y reiniciar
          </button>
        )}
      </div>
    </ModalShell>
  );
}
