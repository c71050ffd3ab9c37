// Support for the package tests: the built files, and a host's launch URL answering through a page.
import { type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { launchChromium, openLaunchUrl, projectRoot } from '../e2e/harness';

export const packagesDir = path.join(projectRoot, 'dist', 'packages');

export function builtPackage(pattern: RegExp): string | null {
  const name = fs.existsSync(packagesDir) ? fs.readdirSync(packagesDir).find((file) => pattern.test(file)) : undefined;
  return name ? path.join(packagesDir, name) : null;
}

/** Waits for the KALVORA_UI_URL line of a host started with --no-window. */
export function launchUrl(child: ChildProcess, timeoutMs = 60_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`Sin KALVORA_UI_URL a tiempo.\n${out}\n${err}`)), timeoutMs);
    child.stderr?.setEncoding('utf8').on('data', (text: string) => (err += text));
    child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      out += text;
      const match = /^KALVORA_UI_URL=(\S+)$/m.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`El host terminó (código ${code}) sin KALVORA_UI_URL.\n${out}\n${err}`));
    });
  });
}

/** Opens the launch URL in headless Chromium and answers one command through window.dentalApi. */
export async function clinicNameThroughPage(url: string): Promise<string> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await openLaunchUrl(page, url);
    return await page.evaluate(() => window.dentalApi!.settings.getClinic().then((clinic) => clinic.businessName));
  } finally {
    await browser.close();
  }
}
