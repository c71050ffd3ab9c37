export interface HostArgs {
  dataDir: string | null;
  noWindow: boolean;
  /** Development run: the UI comes from the Vite dev server. */
  dev: boolean;
  /** Answer and exit, without starting anything. */
  help: boolean;
  version: boolean;
  unknown: string[];
}

export const HELP_TEXT = `Uso: kalvora [opciones]

Kalvora: gestión de la clínica dental. Sin opciones abre la ventana con los datos del usuario.

Opciones:
  --data-dir <carpeta>  Usa los datos de esa carpeta en lugar de los del usuario.
  --no-window           No abre ventana: muestra la dirección para abrirla en un navegador.
  -h, --help            Muestra esta ayuda y termina.
  --version             Muestra la versión y termina.`;

export function parseHostArgs(argv: string[]): HostArgs {
  const args: HostArgs = { dataDir: null, noWindow: false, dev: false, help: false, version: false, unknown: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-window') args.noWindow = true;
    else if (arg === '--dev') args.dev = true;
    else if (arg === '--help' || arg === '-h') args.help = true;
    else if (arg === '--version') args.version = true;
    else if (arg.startsWith('--data-dir=')) args.dataDir = arg.slice('--data-dir='.length) || null;
    else if (arg === '--data-dir' && i + 1 < argv.length) args.dataDir = argv[++i];
    else args.unknown.push(arg);
  }
  return args;
}

/** Linux and the BSDs need an X or Wayland display for a window; Windows and macOS always have one. */
export function displayAvailable(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
