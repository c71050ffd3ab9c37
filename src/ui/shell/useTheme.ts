import { useCallback, useSyncExternalStore } from 'react';
import { applyThemeClasses, DEFAULT_THEME, findTheme, loadStoredTheme, storeTheme, type Theme } from './themes';

let current: Theme | undefined;
const listeners = new Set<() => void>();

/** The stored theme, read once; the page's head script has put its classes on the root already. */
function snapshot(): Theme {
  if (!current) {
    current = loadStoredTheme();
    applyThemeClasses(document.documentElement, current);
  }
  return current;
}

/** The markup built ahead of time shows the default theme's name in the selector until it hydrates. */
const prerendered = (): Theme => findTheme(DEFAULT_THEME)!;

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The stored theme, applied to the page at once and again on every change. */
export function useTheme() {
  const theme = useSyncExternalStore(subscribe, snapshot, prerendered);
  const setTheme = useCallback((id: string) => {
    const next = findTheme(id);
    if (!next) return;
    current = next;
    storeTheme(next.id);
    applyThemeClasses(document.documentElement, next);
    for (const listener of listeners) listener();
  }, []);
  return { theme, setTheme };
}
