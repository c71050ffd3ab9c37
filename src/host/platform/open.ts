import { spawn } from 'node:child_process';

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
