/*
 * Shows the phone access settings: the switch that allows it, the pairing code, the detected links
 * and the buttons to copy, refresh and renew. Two sources meet here. The switch shows a value held
 * by the parent and reports changes to it, while the tag, code and links are derived from
 * mobile.status. The buttons call methods of the mobile object, and their results return through
 * its status and message lines.
 */
import { Copy, KeyRound, RefreshCw, Smartphone } from 'lucide-react';
import { Button, Checkbox, MessageLines, StatusPill } from '../components';
import { canRotateCode, mobileLink, mobileTag, pairingCodeText } from './settingsModel';
import type { SettingsState } from './useSettings';

export function MobileBox({
  mobile,
  enabled,
  disabled,
  readOnly,
  onEnabledChange,
}: {
  mobile: SettingsState['mobile'];
  /**
   * The value of the checkbox, which can differ from the status tag: as the hint says, the server
   * opens only once the option has been saved.
   */
  enabled: boolean;
  /**
   * Applies to the checkbox alone. Copying depends on there being a link, and refreshing is always
   * possible.
   */
  disabled: boolean;
  /**
   * Used only in deciding whether the pairing code may be renewed.
   */
  readOnly: boolean;
  onEnabledChange(enabled: boolean): void;
}) {
  // May be empty, so the list of links falls back to no entries and the helpers below have to
  // accept a missing status.
  const { status } = mobile;
  // This text also decides the colour: the pill is green only when it is exactly 'Activo', so
  // rewording that label in mobileTag would turn the pill neutral.
  const tag = mobileTag(status);
  // Only enables the copy button here; mobile.copy is called without it.
  const link = mobileLink(status);
  return (
    <div id="settings-mobile" className="settings-box settings-mobile settings-section" tabIndex={-1}>
      <header className="settings-box__header">
        <div>
          <p className="eyebrow">App móvil</p>
          <h3 className="settings-box__title">Fotos clínicas desde el teléfono</h3>
        </div>
        <StatusPill tone={tag === 'Activo' ? 'green' : 'neutral'} icon={Smartphone}>
          {tag}
        </StatusPill>
      </header>
      <p className="text-muted">
        Abre este enlace en iPhone o Android para instalar o usar la app móvil y subir fotos al expediente del paciente.
      </p>
      <Checkbox
        label="Permitir acceso móvil en esta red"
        hint="El servidor local solo se abre cuando esta opción está activada y guardada."
        checked={enabled}
        disabled={disabled}
        onCheckedChange={onEnabledChange}
      />
      <div className="settings-mobile__code">
        <span className="field__label" id="settings-mobile-code">
          Código móvil
        </span>
        <output className="settings-mobile__code-value figure-text" aria-labelledby="settings-mobile-code">
          {pairingCodeText(status)}
        </output>
      </div>
      <div>
        <p className="field__label" id="settings-mobile-links">
          Enlaces detectados
        </p>
        <ul className="settings-mobile__links" aria-labelledby="settings-mobile-links">
          {(status?.urls ?? []).map((url) => (
            <li key={url}>
              <code>{url}</code>
            </li>
          ))}
        </ul>
      </div>
      <div className="settings-actions">
        <Button size="small" icon={Copy} disabled={!link} onClick={() => void mobile.copy()}>
          Copiar enlace
        </Button>
        <Button size="small" icon={RefreshCw} onClick={() => void mobile.refresh()}>
          Actualizar
        </Button>
        <Button
          size="small"
          icon={KeyRound}
          disabled={!canRotateCode({ readOnly, rotating: mobile.rotating, status })}
          busy={mobile.rotating}
          busyLabel="Regenerando..."
          onClick={() => void mobile.rotate()}
        >
          Regenerar código
        </Button>
      </div>
      <MessageLines error={mobile.lines.error} success={mobile.lines.success} />
      <p className="text-muted">
        Para tener Kalvora a la mano, abre el enlace en tu teléfono y elige “Agregar a inicio” en iPhone o “Instalar
        aplicación” en Android. Desde ahí podrás tomar y guardar fotos de tus pacientes.
      </p>
    </div>
  );
}
