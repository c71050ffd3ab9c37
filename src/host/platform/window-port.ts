import fs from 'node:fs';
import path from 'node:path';

// The page's origin is 127.0.0.1:<port>, and the page keeps its preferences (theme, viewer quality)
// per origin: the port used last is tried first so that they survive a restart.
export const PORT_FILE = 'window-port';

/** The port the window server of this data folder used last, or 0 (any free port) when unknown. */
export function lastWindowPort(appDataDir: string): number {
  try {
    const port = Number(fs.readFileSync(path.join(appDataDir, PORT_FILE), 'utf8').trim());
    return Number.isInteger(port) && port >= 1024 && port <= 65535 ? port : 0;
  } catch {
    return 0;
  }
}

export function rememberWindowPort(appDataDir: string, port: number): void {
  try {
    fs.mkdirSync(appDataDir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(path.join(appDataDir, PORT_FILE), `${port}\n`);
  } catch {
    // Only the next start's origin depends on it.
  }
}
