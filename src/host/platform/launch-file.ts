import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const PREFIX = 'kalvora-launch-';

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * A page readable by this user only that forwards to the launch URL. The browser is started on
 * this file, so the one-time code never appears on its command line, which every account of the
 * machine can read from the process list.
 */
export function writeLaunchFile(profileDir: string, launchUrl: string): { url: string; remove(): void } {
  fs.mkdirSync(profileDir, { recursive: true, mode: 0o700 });
  const file = path.join(profileDir, `${PREFIX}${crypto.randomBytes(12).toString('hex')}.html`);
  const html =
    '<!doctype html><html lang="es-MX" translate="no"><meta charset="utf-8"><meta name="google" content="notranslate"><meta name="referrer" content="no-referrer">' +
    `<meta http-equiv="refresh" content="0;url=${attribute(launchUrl)}"><title>Kalvora</title></html>\n`;
  const fd = fs.openSync(file, 'wx', 0o600);
  try {
    fs.writeFileSync(fd, html);
  } finally {
    fs.closeSync(fd);
  }
  return { url: pathToFileURL(file).href, remove: () => fs.rmSync(file, { force: true }) };
}

/** Launch files left by a run that ended before its window loaded; their codes have expired anyway. */
export function removeLaunchFiles(profileDir: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(profileDir);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(PREFIX) && name.endsWith('.html')) fs.rmSync(path.join(profileDir, name), { force: true });
  }
}
