/*
 * Shows the available themes as cards with a small preview and applies one on click. galleryCards
 * supplies the text and the active mark of each card, while the preview's classes come from the
 * matching entry in themes, found by id. A click hands the id to onSetTheme, and the active mark
 * moves when the parent passes the new theme back.
 */
import { Check, Palette } from 'lucide-react';
import { StatusPill } from '../components';
import type { SettingsViewProps } from '../lib/screen';
import { galleryCards } from './settingsModel';

/**
 * A single theme, taken from the props type so that it follows any change made there.
 */
type Theme = SettingsViewProps['themes'][number];

/** The theme's own layers on the preview only, so each card shows its palette whatever theme is in force. */
function previewClasses(theme: Theme | undefined): string {
  // The lookup by id can find nothing; the card is then still drawn, with no theme classes on its
  // preview.
  if (!theme) return '';
  // Dropping the empty parts avoids stray spaces in the class name. A neon theme without a skin
  // gives its base followed by neon-app, and a plain one gives the base alone.
  return [theme.base, theme.neon ? 'neon-app' : '', theme.skin ?? ''].filter(Boolean).join(' ');
}

export function ThemeGallery({
  theme,
  themes,
  onSetTheme,
}: Pick<SettingsViewProps, 'theme' | 'themes' | 'onSetTheme'>) {
  // The ids of the cards must be those of the themes, since they serve both to find the preview's
  // classes and as the value sent to onSetTheme.
  const cards = galleryCards(themes, theme);
  return (
    <section
      id="settings-appearance"
      className="settings-card settings-section"
      tabIndex={-1}
      aria-labelledby="settings-appearance-title"
    >
      <header className="settings-card__header">
        <div>
          <p className="eyebrow">Apariencia</p>
          <h2 id="settings-appearance-title" className="settings-card__title">
            Temas de Kalvora
          </h2>
          <p className="text-muted">La preferencia se guarda en este equipo y se aplica a todos los módulos.</p>
        </div>
        <StatusPill tone="neutral" icon={Palette}>
          Cambio inmediato
        </StatusPill>
      </header>
      <div className="settings-gallery">
        {cards.map((card) => (
          <button
            key={card.id}
            type="button"
            className="settings-theme"
            aria-pressed={card.active}
            onClick={() => onSetTheme(card.id)}
          >
            <span
              className={`settings-theme__preview ${previewClasses(themes.find((t) => t.id === card.id))}`}
              aria-hidden="true"
            >
              <span className="settings-theme__bar" />
              <span className="settings-theme__surface">
                <span className="settings-theme__line" />
                <span className="settings-theme__line settings-theme__line--short" />
                <span className="settings-theme__accent" />
              </span>
            </span>
            <span className="settings-theme__text">
              <span className="settings-theme__name">{card.label}</span>
              <span className="settings-theme__description">{card.description}</span>
            </span>
            <span className={card.active ? 'settings-theme__state is-active' : 'settings-theme__state'}>
              {card.active && <Check aria-hidden="true" size={14} />}
              {card.active ? 'Activo' : 'Aplicar'}
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}
