/*
 * Starts the host from the command line. Flags that only answer return first; otherwise the
 * arguments and environment settle the data folder, the window and the source of the UI, and a
 * BrowserPlatform is built from them. Lifecycle and signal handlers go in before the platform
 * starts, and a second instance on the same data ends there. The rest of the host loads while the
 * window opens, and both meet in startHost.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { displayAvailable, HELP_TEXT, parseHostArgs } from './args';
import { BrowserPlatform } from './platform/BrowserPlatform';
import { defaultAppDataDir, restrictAppDataDir } from './platform/paths';
import { devServerUi, staticUi } from './platform/ui-source';
import { installLifecycle, type HostState } from './lifecycle';

/**
 * May not exist at run time, as when the sources run directly. appVersion tests it with typeof,
 * which gives 'undefined' for an undeclared name instead of throwing.
 */
declare const __KALVORA_VERSION__: string | undefined;

const writeErr = (line: string) => process.stderr.write(line + '\n');
const writeOut = (line: string) => process.stdout.write(line + '\n');

/** The project folder: the bundle lives in dist/host/. */
function projectRoot(): string {
  // Two levels up is right from src/host as well.
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
}

function appVersion(root: string): string {
  if (typeof __KALVORA_VERSION__ === 'string') return __KALVORA_VERSION__;
  return (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
}

async function main(): Promise<void> {
  const env = process.env;
  const args = parseHostArgs(process.argv.slice(2));
  const root = projectRoot();
  if (args.help || args.version) {
    // With both flags, help wins. Nothing has touched the data folder yet.
    writeOut(args.help ? HELP_TEXT : `Kalvora ${appVersion(root)}`);
    return;
  }
  for (const unknown of args.unknown) writeErr(`Argumento desconocido ignorado: ${unknown}`);
  const appDataDir = path.resolve(args.dataDir ?? defaultAppDataDir());

  let noWindow = args.noWindow;
  if (!noWindow && !displayAvailable(process.platform, env)) {
    writeErr('No hay pantalla disponible (DISPLAY y WAYLAND_DISPLAY vacías): Kalvora sigue sin ventana.');
    writeErr(
      'Abra la dirección KALVORA_UI_URL de la línea siguiente en un navegador Chromium, Chrome o Edge de este equipo.',
    );
    noWindow = true;
  }

  const bridgeFile = path.join(root, 'dist', 'host', 'bridge.js');
  const uiDir = path.join(root, 'dist', 'ui');
  let bridgeScript: string;
  try {
    bridgeScript = fs.readFileSync(bridgeFile, 'utf8');
  } catch {
    writeErr(`Falta ${bridgeFile}: construya la aplicación con "npm run build" o use "npm start".`);
    // process.exit never returns, which is why bridgeScript counts as assigned below.
    process.exit(1);
  }
  const devServerUrl = env.KALVORA_DEV_SERVER_URL?.trim() || 'http://127.0.0.1:5173';
  const platform = new BrowserPlatform({
    appDataDir,
    version: appVersion(root),
    packaged: !args.dev,
    noWindow,
    ui: args.dev ? devServerUi(new URL(devServerUrl)) : staticUi(uiDir),
    bridgeScript,
    iconPath: args.dev ? path.join(root, 'build', 'icon.png') : path.join(uiDir, 'icon.png'),
    noticesFile: path.join(root, 'dist', 'licenses.json'),
    env,
    writeOut,
    writeErr,
  });

  const state: HostState = { host: null, updateSchedule: null };
  // startHost later gets this same state object. A quit before its host is set finds null and has
  // no store to close.
  installLifecycle(platform, state);
  process.once('SIGINT', () => platform.quit());
  process.once('SIGTERM', () => platform.quit());

  if (fs.existsSync(appDataDir)) restrictAppDataDir(appDataDir);
  if ((await platform.start()) === 'secondary') {
    writeErr('Kalvora ya está abierto con estos datos; se pidió su ventana a la instancia en curso.');
    return;
  }
  // The window first, and only then the store, the commands and everything behind them: the
  // browser's own start is the longest step, and loading the rest of the host overlaps it.
  const window = platform.headless ? null : platform.createWindow();
  // Marks a rejection as handled while the imports are still loading, since an unhandled one would
  // end the process. window itself still rejects for whoever awaits it.
  window?.catch(() => undefined);
  const [{ startHost, StoreOpenError }, { realServices }] = await Promise.all([
    import('./startup'),
    import('./services'),
  ]);
  try {
    await startHost(platform, realServices(env, writeErr), state, window);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    writeErr(error instanceof StoreOpenError ? message : `Kalvora no pudo iniciar: ${message}`);
    // Started from a menu (or on Windows, always) nobody reads stderr.
    await platform.notifyBeforeExit('Kalvora no pudo iniciar', message);
    platform.exitWith(1);
  }
}

main().catch((error: unknown) => {
  writeErr(`Kalvora no pudo iniciar: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
