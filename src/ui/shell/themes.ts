import type { Theme, ThemeId } from '../lib/screen';

export type { Theme, ThemeId };

/** In the order the theme selector offers them. */
export const THEMES: readonly Theme[] = [
  { id: 'opticas', label: 'Óptica', base: 'theme-light', neon: false, skin: 'skin-opticas' },
  { id: 'clinica', label: 'Clínica', base: 'theme-light', neon: false, skin: 'skin-clinica' },
  { id: 'menta', label: 'Menta fresca', base: 'theme-light', neon: false, skin: 'skin-menta' },
  { id: 'grafito', label: 'Grafito', base: 'theme-glow', neon: true, skin: 'skin-grafito' },
  { id: 'light', label: 'Claro', base: 'theme-light', neon: false, skin: null },
  { id: 'glow', label: 'Brillo neón', base: 'theme-glow', neon: true, skin: null },
  {
    id: 'clinical-precision',
    label: 'Precisión clínica',
    base: 'theme-light',
    neon: false,
    skin: 'skin-clinical-precision',
  },
  { id: 'warm-atelier', label: 'Atelier dental cálido', base: 'theme-light', neon: false, skin: 'skin-warm-atelier' },
  {
    id: 'midnight-surgical',
    label: 'Quirófano de medianoche',
    base: 'theme-glow',
    neon: false,
    skin: 'skin-midnight-surgical',
  },
];

export const DEFAULT_THEME: ThemeId = 'opticas';
export const THEME_STORAGE_KEY = 'kalvora-theme';

/** Every class a theme may put on the root element; all are removed before a theme is applied. */
export const THEME_LAYER_CLASSES: readonly string[] = [
  'theme-light',
  'theme-glow',
  'neon-app',
  ...THEMES.flatMap((theme) => (theme.skin ? [theme.skin] : [])),
];

export function findTheme(id: unknown): Theme | undefined {
  return THEMES.find((theme) => theme.id === id);
}

export function themeClasses(theme: Theme): string[] {
  return [theme.base, ...(theme.neon ? ['neon-app'] : []), ...(theme.skin ? [theme.skin] : [])];
}

export function applyThemeClasses(root: Element, theme: Theme): void {
  root.classList.remove(...THEME_LAYER_CLASSES);
  root.classList.add(...themeClasses(theme));
}

interface Preferences {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function safeStorage(): Preferences | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The stored theme, or the default when the stored id is unknown; the result is written back. */
export function loadStoredTheme(storage: Preferences | null = safeStorage()): Theme {
  let stored: string | null;
  try {
    stored = storage?.getItem(THEME_STORAGE_KEY) ?? null;
  } catch {
    stored = null;
  }
  const theme = findTheme(stored) ?? findTheme(DEFAULT_THEME)!;
  storeTheme(theme.id, storage);
  return theme;
}

export function storeTheme(id: ThemeId, storage: Preferences | null = safeStorage()): void {
  try {
    storage?.setItem(THEME_STORAGE_KEY, id);
  } catch {
    // A full or blocked store only loses the preference, never the running theme.
  }
}
