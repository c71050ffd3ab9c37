import { execFile, spawn } from 'node:child_process';

export function openCommand(platform: NodeJS.Platform, target: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', target]];
  return ['xdg-open', [target]];
}

/** Hands a link or a file to the user's default handler; resolves once the handler has been started. */
export function openWithDefault(target: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const [file, args] = openCommand(platform, target);
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { detached: true, stdio: 'ignore', shell: false });
    child.once('error', () => reject(new Error('No se pudo abrir el enlace con el programa predeterminado.')));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export const DEB_MIME_TYPE = 'application/vnd.debian.binary-package';

function run(file: string, args: string[]): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile(file, args, { timeout: 15_000, encoding: 'utf8' }, (error, stdout) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, stdout });
    });
  });
}

/**
 * Opens a downloaded installer with the desktop's installer. On Linux a .deb only goes to a
 * program the desktop registered for packages: without one, xdg-open hands it to the browser,
 * which saves yet another copy while Kalvora quits. Resolves once that program was started
 * (xdg-open returned 0); rejects when there is none or it failed, so the caller can say what to run.
 */
export async function openInstaller(file: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  if (platform !== 'linux') return openWithDefault(file, platform);
  const handler = await run('xdg-mime', ['query', 'default', DEB_MIME_TYPE]);
  if (handler.code !== 0 || handler.stdout.trim() === '') throw new Error('Sin programa para instalar paquetes.');
  const opened = await run('xdg-open', [file]);
  if (opened.code !== 0) throw new Error('El instalador de paquetes no se abrió.');
}
