import { useCallback, useState } from 'react';
import { applyThemeClasses, findTheme, loadStoredTheme, storeTheme, type Theme } from './themes';

function startTheme(): Theme {
  const theme = loadStoredTheme();
  applyThemeClasses(document.documentElement, theme);
  return theme;
}

/** The stored theme, applied to the page at once and again on every change. */
export function useTheme() {
  const [theme, setThemeState] = useState<Theme>(startTheme);
  const setTheme = useCallback((id: string) => {
    const next = findTheme(id);
    if (!next) return;
    setThemeState(next);
    storeTheme(next.id);
    applyThemeClasses(document.documentElement, next);
  }, []);
  return { theme, setTheme };
}
