// Runs in the page's head before the body is parsed, so the markup built ahead of time paints in the
// stored theme's colours from its first frame.
import { applyThemeClasses, loadStoredTheme } from './shell/themes';

applyThemeClasses(document.documentElement, loadStoredTheme());
