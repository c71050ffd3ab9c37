/*
 * Draws the bar above the screens: brand button, theme select, operator button, optional lock,
 * updates button and menu. It keeps no state of its own; labels and marks are worked out on each
 * render from the session and the update state, and each control calls back to the owner. A
 * missing session or update state has a fallback, so the bar can be drawn before either is known.
 */
import { ChevronDown, Lock, RefreshCw } from 'lucide-react';
import type { OperatorSession, UpdateState } from '../../shared/domain';
import { BrandMark } from '../assets/BrandMark';
import { roleLabel } from '../lib/labels';
import type { Theme, ThemeId } from './themes';
import { TopBarMenu } from './TopBarMenu';

export interface TopBarProps {
  /**
   * The select is controlled by this value, so a choice stays on screen only if the owner passes
   * the new theme back.
   */
  theme: ThemeId;
  themes: readonly Theme[];
  session: OperatorSession | undefined;
  updates: UpdateState | undefined;
  onHome(): void;
  /**
   * Takes a plain string because that is what the select's change event carries; nothing here
   * checks it against ThemeId.
   */
  onSetTheme(id: string): void;
  /**
   * Called by the operator button whether or not anyone is logged in.
   */
  onOpenSession(): void;
  onOpenUpdates(): void;
  onOpenAbout(): void;
  /** Logs the operator out at once; absent while nobody is logged in. */
  onLock?(): void;
}

export function TopBar({
  theme,
  themes,
  session,
  updates,
  onHome,
  onSetTheme,
  onOpenSession,
  onOpenUpdates,
  onOpenAbout,
  onLock,
}: TopBarProps) {
  // Also false while the session is undefined, so the button reads "Administrador" and "Sesión
  // local" until an authenticated one arrives. As a constant it narrows `session` for the two
  // lines below.
  const authenticated = session?.authenticated === true;
  const name = authenticated ? session.employeeName : 'Administrador';
  const role = authenticated ? roleLabel(session.role) : 'Sesión local';
  // `??` covers a missing session and `||` an empty name, whose charAt(0) is an empty string. So
  // 'operador' gives 'O', while an undefined session and an empty name both give 'A'.
  const initial = (session?.employeeName ?? 'A').charAt(0).toUpperCase() || 'A';
  // Changes only the tooltip; without a version it offers to look for updates.
  const available = updates?.availableVersion;
  // Depends on the status alone, not on the version above. A downloaded update keeps the mark, and
  // any other status, or none, clears both the dot and the `is-attention` class.
  const attention = updates?.status === 'available' || updates?.status === 'downloaded';

  // The lock button is left out, not disabled, when `onLock` is absent. The dot on the updates
  // button is hidden from assistive technology, whose label for it stays "Actualizaciones".
  return (
    <header className="topbar">
      <button
        type="button"
        className="topbar-brand"
        aria-label="Kalvora Gestión clínica: ir al panel principal"
        onClick={onHome}
      >
        <BrandMark size={36} />
        <span className="topbar-brand__text">
          <span className="topbar-brand__name">Kalvora</span>{' '}
          <span className="topbar-brand__line">Gestión clínica</span>
        </span>
      </button>

      <div className="topbar-actions">
        <label className="theme-select">
          <span className="visually-hidden">Tema de la aplicación</span>
          <select aria-label="Tema de la aplicación" value={theme} onChange={(event) => onSetTheme(event.target.value)}>
            {themes.map((entry) => (
              <option key={entry.id} value={entry.id}>
                {entry.label}
              </option>
            ))}
          </select>
          <ChevronDown aria-hidden="true" size={16} className="theme-select__chevron" />
        </label>

        <button type="button" className="operator-button" onClick={onOpenSession}>
          <span className="operator-button__avatar" aria-hidden="true">
            {initial}
          </span>
          <span className="operator-button__text">
            <span className="operator-button__name">{name}</span>
            <span className="operator-button__role">{role}</span>
          </span>
        </button>

        {onLock && (
          <button type="button" className="icon-button lock-button" title="Bloquear la estación" onClick={onLock}>
            <Lock aria-hidden="true" size={18} />
            <span className="visually-hidden">Bloquear</span>
          </button>
        )}

        <button
          type="button"
          className={`icon-button update-button${attention ? ' is-attention' : ''}`}
          aria-label="Actualizaciones"
          title={available ? `Actualizar a ${available}` : 'Buscar actualizaciones'}
          onClick={onOpenUpdates}
        >
          <RefreshCw aria-hidden="true" size={18} />
          {attention && <span className="update-button__dot" aria-hidden="true" />}
        </button>

        <TopBarMenu onAbout={onOpenAbout} />
      </div>
    </header>
  );
}
