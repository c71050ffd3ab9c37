/*
 * Shows the clinic's certificate so that its fingerprint can be compared and its file downloaded
 * for other devices. The hook supplies the data and both actions, and this component only draws
 * what it returns, with no state of its own. Everything hangs on info: until it is set, the
 * fingerprint reads Pendiente, the expiry date is left out, both buttons are disabled and the
 * address list is empty. The installation steps come from a constant, so they show in either case.
 */
import { Copy, Download, ShieldCheck } from 'lucide-react';
import { CERTIFICATE_STEPS } from '../../shared/domain/clinic-certificate';
import { Button, MessageLines, StatusPill } from '../components';
import { formatDate } from '../lib/format';
import { useCertificateBox } from './useCertificateBox';

/** "Certificado de la clínica": what each phone and computer installs once to trust this host. */
export function CertificateBox() {
  // The promise of copyFingerprint is discarded at the click, so its caller sees no result here;
  // what the user reads comes from lines.error and lines.success alone.
  const { info, lines, download, copyFingerprint } = useCertificateBox();
  // The negative tabIndex lets code move the focus to this section without adding a stop to the
  // Tab order. The page addresses serve as list keys, so they have to differ from one another.
  return (
    <section
      id="settings-network"
      className="settings-card settings-certificate settings-section"
      tabIndex={-1}
      aria-labelledby="settings-network-title"
    >
      <header className="settings-card__header">
        <div>
          <p className="eyebrow">Red de la clínica</p>
          <h2 id="settings-network-title" className="settings-card__title">
            Certificado de la clínica
          </h2>
          <p className="text-muted">
            Los teléfonos y los demás equipos se conectan a Kalvora de forma cifrada. Para que la reconozcan, instala en
            cada uno, una sola vez, el certificado de la clínica y compara su huella con la de aquí.
          </p>
        </div>
        <StatusPill tone="green" icon={ShieldCheck}>
          Conexión cifrada
        </StatusPill>
      </header>
      <div className="settings-certificate__fingerprint">
        <span className="field__label" id="settings-certificate-fingerprint">
          Huella SHA-256
        </span>
        <output className="figure-text" aria-labelledby="settings-certificate-fingerprint">
          {info?.fingerprint ?? 'Pendiente'}
        </output>
        {info && <span className="text-muted">Válido hasta el {formatDate(info.validUntil, 'shortDate')}</span>}
      </div>
      <div className="settings-actions">
        <Button size="small" icon={Download} disabled={!info} onClick={download}>
          Descargar certificado
        </Button>
        <Button size="small" icon={Copy} disabled={!info} onClick={() => void copyFingerprint()}>
          Copiar huella
        </Button>
      </div>
      <MessageLines error={lines.error} success={lines.success} />
      <div>
        <p className="field__label" id="settings-certificate-pages">
          En el teléfono o en otro equipo, abre
        </p>
        <ul className="settings-mobile__links" aria-labelledby="settings-certificate-pages">
          {(info?.pageUrls ?? []).map((url) => (
            <li key={url}>
              <code>{url}</code>
            </li>
          ))}
        </ul>
      </div>
      <div className="settings-certificate__steps">
        {CERTIFICATE_STEPS.map(({ system, steps }) => (
          <details key={system}>
            <summary>{system}</summary>
            <p>{steps}</p>
          </details>
        ))}
      </div>
    </section>
  );
}
