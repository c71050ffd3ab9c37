/*
 * Lists the computers linked to this installation, starts the pairing of a new one and revokes
 * existing ones. The hook owns the device list, the pairing in progress and the messages; the
 * component turns clicks into its load, startPairing and revoke calls and draws what comes back.
 * While pairing is set, a panel shows the addresses to open, the code to type and how long it is
 * valid.
 */
import { Monitor, MonitorSmartphone, Plus, RefreshCw, Trash2 } from 'lucide-react';
import { groupedPairingCode } from '../../shared/domain';
import { Button, DateText, EmptyState, MessageLines } from '../components';
import { pairingValidityText } from './settingsModel';
import { useDevicesBox } from './useDevicesBox';

/** "Equipos de la clínica": the computers that work on this Kalvora over the clinic's network. */
export function DevicesBox({ readOnly }: { readOnly: boolean }) {
  // readOnly or busy disables both adding and revoking, so neither can be started from here while
  // the hook reports work in progress. Refreshing only reads, so it stays available. The three
  // calls are made with void: their outcome shows through the hook's values, not at the click.
  const { devices, pairing, lines, loadError, busy, load, startPairing, revoke } = useDevicesBox();
  // The pairing panel has the status role so that screen readers announce the code when it
  // appears. The QR image is optional, and its alternative text names the first of the listed
  // addresses. Each revoke button carries the device's name in its aria-label, since the visible
  // word is the same on every row. An action's error takes precedence over a loading error, and
  // only one of them is shown.
  return (
    <section
      id="settings-devices"
      className="settings-card settings-devices settings-section"
      tabIndex={-1}
      aria-labelledby="settings-devices-title"
    >
      <header className="settings-card__header">
        <div>
          <p className="eyebrow">Red de la clínica</p>
          <h2 id="settings-devices-title" className="settings-card__title">
            Equipos de la clínica
          </h2>
          <p className="text-muted">
            Recepción y los sillones trabajan sobre este mismo Kalvora desde Chrome o Edge. Cada equipo inicia sesión
            con su propio PIN; mientras haya equipos conectados, ver expedientes pide iniciar sesión.
          </p>
        </div>
        <div className="settings-actions">
          <Button size="small" icon={RefreshCw} onClick={() => void load()}>
            Actualizar
          </Button>
          <Button
            size="small"
            variant="primary"
            icon={Plus}
            disabled={readOnly || busy}
            onClick={() => void startPairing()}
          >
            Agregar equipo
          </Button>
        </div>
      </header>
      {pairing && (
        <div className="settings-devices__pairing" role="status">
          <p>
            En el equipo nuevo, con el certificado de la clínica instalado, abre en Chrome o Edge una de estas
            direcciones y escribe el código:
          </p>
          <ul className="settings-mobile__links">
            {pairing.urls.map((url) => (
              <li key={url}>
                <code>{url}</code>
              </li>
            ))}
          </ul>
          {pairing.qr && (
            <img
              className="settings-devices__qr"
              src={pairing.qr}
              alt={`Código QR de ${pairing.urls[0]}`}
              width={144}
              height={144}
            />
          )}
          <output className="settings-mobile__code-value figure-text" aria-label="Código del equipo">
            {groupedPairingCode(pairing.code)}
          </output>
          <p className="text-muted">{pairingValidityText(pairing.expiresAt)}</p>
        </div>
      )}
      {devices.length === 0 ? (
        <EmptyState icon={MonitorSmartphone}>Todavía no hay otros equipos conectados.</EmptyState>
      ) : (
        <ul className="settings-devices__list">
          {devices.map((device) => (
            <li key={device.id}>
              <Monitor aria-hidden="true" size={18} />
              <span className="settings-devices__name">{device.name}</span>
              <span className="text-muted">
                Último uso: <DateText value={device.lastUsedAt} style="stamp" />
              </span>
              <Button
                size="small"
                variant="danger"
                icon={Trash2}
                disabled={readOnly || busy}
                aria-label={`Revocar ${device.name}`}
                onClick={() => void revoke(device)}
              >
                Revocar
              </Button>
            </li>
          ))}
        </ul>
      )}
      <MessageLines error={lines.error || loadError} success={lines.success} />
    </section>
  );
}
