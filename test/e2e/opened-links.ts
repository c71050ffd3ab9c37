/**
 * What the host asked the system to open. The host hands links to `xdg-open` found on PATH; a
 * stand-in earlier on PATH writes each link to a file instead of opening a browser or a mail
 * program, so a test reads exactly what `external.open` passed on.
 *
 *   const links = openedLinks();
 *   const app = await startApp({ env: links.env });
 *   await expect.poll(() => links.read()).toEqual(['https://wa.me/...']);
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface OpenedLinks {
  env: NodeJS.ProcessEnv;
  read(): string[];
  clear(): void;
  remove(): void;
}

export function openedLinks(): OpenedLinks {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-open-'));
  const log = path.join(dir, 'opened.txt');
  const script = path.join(dir, 'xdg-open');
  fs.writeFileSync(script, '#!/bin/sh\nprintf \'%s\\n\' "$1" >> "$KALVORA_TEST_OPENED"\n', { mode: 0o755 });
  return {
    env: { PATH: `${dir}${path.delimiter}${process.env.PATH ?? ''}`, KALVORA_TEST_OPENED: log },
    read: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean) : []),
    clear: () => fs.rmSync(log, { force: true }),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** The text of a WhatsApp link, and the parts of a mail link, decoded. */
export function linkParts(link: string): { target: string; text: string; subject: string; body: string } {
  const url = new URL(link);
  return {
    target: url.protocol === 'mailto:' ? decodeURIComponent(url.pathname) : url.pathname.slice(1),
    text: url.searchParams.get('text') ?? '',
    subject: url.searchParams.get('subject') ?? '',
    body: url.searchParams.get('body') ?? '',
  };
}
