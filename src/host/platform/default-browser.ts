import { spawn } from 'node:child_process';
import { openCommand } from './open';

/** How long the opener may take to report a failure; one still running by then has handed the URL on. */
const OPENER_VERDICT_MS = 3_000;

export const NO_BROWSER_TITLE = 'Kalvora no pudo abrir su ventana';
export const NO_BROWSER_MESSAGE =
  'No se encontró un navegador Chromium, Chrome o Edge, y el navegador predeterminado del sistema no abrió Kalvora. ' +
  'Instale Chromium, Google Chrome o Microsoft Edge, o indique su ruta en KALVORA_BROWSER.';

/**
 * Hands the URL to the system's default browser (xdg-open, open, the URL handler of Windows).
 * False when the opener is missing or exits with an error.
 */
export function openInDefaultBrowser(
  url: string,
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  const [file, args] = openCommand(platform, url);
  return new Promise((resolve) => {
    const child = spawn(file, args, { detached: true, stdio: 'ignore', shell: false, env });
    const timer = setTimeout(() => {
      child.unref();
      resolve(true);
    }, OPENER_VERDICT_MS);
    timer.unref();
    child.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code === 0);
    });
  });
}
