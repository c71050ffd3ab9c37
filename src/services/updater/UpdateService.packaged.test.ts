/*
 * Runs the update service the way an installed app would, against a local HTTPS server, from the
 * check through download and verification to starting the installer. One server and its
 * certificates serve the whole suite, while each test gets its own download directory; a test sets
 * what the server answers with `configure` before it calls the service. The launcher writes to a
 * shared list instead of starting programs, so the install tests can compare what was started and
 * when the app would quit. Where openssl is not available the suite is skipped.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestCertificates, opensslAvailable, type TestCertificates } from '../../../tools/update-server/certs';
import {
  generateTestKeyPair,
  startUpdateServer,
  type AnswerContext,
  type RunningUpdateServer,
} from '../../../tools/update-server/server';
import { manualTimers } from './testing/manual-timers';
import { UpdateService, type InstallerLauncher, type UpdateServiceOptions } from './UpdateService';

// An installed run over real HTTPS, trusting a throw-away CA made for this file.
describe.skipIf(!opensslAvailable())('packaged run over HTTPS', () => {
  let certs: TestCertificates;
  let certDir: string;
  let tempDir: string;
  let server: RunningUpdateServer;

  beforeAll(async () => {
    certDir = mkdtempSync(path.join(os.tmpdir(), 'kalvora-ca-'));
    certs = createTestCertificates(certDir);
    server = await startUpdateServer({
      tls: { key: certs.key, cert: certs.cert },
      version: '0.2.0',
      platform: 'win32',
      keyPair: generateTestKeyPair(2048),
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(certDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    tempDir = mkdtempSync(path.join(os.tmpdir(), 'kalvora-upd-'));
    // An empty configuration keeps a redirect, platform or corrupt digest set by one test from
    // reaching the next.
    server.configure({});
  });
  afterEach(() => rmSync(tempDir, { recursive: true, force: true }));

  const calls: string[] = [];
  const launcher: InstallerLauncher = {
    // Only the base name is recorded, because the temporary directory differs from run to run.
    // `void` drops the number that `push` returns.
    spawnDetached: (file, args) => void calls.push(`spawn ${path.basename(file)} ${args.join(' ')}`),
    openPath: async (file) => void calls.push(`open ${path.basename(file)}`),
    quit: () => void calls.push('quit'),
  };
  beforeEach(() => {
    calls.length = 0;
  });

  // Overrides are spread last, so an explicit `undefined` replaces a default: `{ ca: undefined }`
  // leaves the service without the test authority.
  function packagedService(overrides: Partial<UpdateServiceOptions> = {}): UpdateService {
    return new UpdateService({
      baseUrl: server.url,
      currentVersion: '0.1.0',
      platform: 'win32',
      arch: 'x64',
      packaged: true,
      allowKeyOverride: false,
      downloadDir: tempDir,
      publicKeyPem: server.publicKeyPem,
      ca: certs.ca,
      launcher,
      ...overrides,
    });
  }

  it('finds, downloads and verifies an update, ready to install', async () => {
    const service = packagedService();
    expect(await service.check()).toMatchObject({ status: 'available', availableVersion: '0.2.0' });
    expect(await service.download()).toMatchObject({ status: 'downloaded', downloadProgress: 100, canInstall: true });
    expect(readdirSync(tempDir)).toEqual(['Kalvora-0.2.0.exe']);
  });

  it('does not trust a server certificate outside the trusted authorities', async () => {
    const state = await packagedService({ ca: undefined }).check();
    expect([state.status, state.error]).toEqual(['error', 'No se pudo conectar con el servicio de actualizaciones.']);
  });

  it('refuses a check redirected to http', async () => {
    const plain = await startUpdateServer({ version: '0.2.0', platform: 'win32', keyPair: generateTestKeyPair(2048) });
    try {
      // `localhost` over http is accepted in a development run, so this target shows that a
      // packaged run gets no such exception. The empty request list below proves the redirect was
      // refused before anything was sent to it.
      server.configure({ redirectCheckTo: `${plain.url.replace('127.0.0.1', 'localhost')}/api/update/check` });
      const state = await packagedService().check();
      expect([state.status, state.error]).toEqual(['error', 'Las actualizaciones requieren una URL HTTPS.']);
      expect(plain.requests).toEqual([]);
    } finally {
      await plain.close();
    }
  });

  it('ignores a key from the environment even when told to allow it', async () => {
    // This key matches the one that signs the server's offers. Had the service used it, the check
    // would succeed, so the signature error shows it was ignored.
    const env = { KALVORA_UPDATE_PUBLIC_KEY: server.publicKeyPem };
    const state = await packagedService({ publicKeyPem: undefined, allowKeyOverride: true, env }).check();
    expect(state.error).toBe('La firma del manifiesto de actualización no es válida.');
  });

  it('refuses an http installer address, even on the loopback', async () => {
    // `c.token` signs the changed manifest, so the signature holds and the refusal comes from the
    // address alone, already at the check.
    const httpUrl = (c: AnswerContext) => String(c.manifest.url).replace('https:', 'http:');
    server.configure({
      answer: (c) => ({ body: { available: true, token: c.token({ ...c.manifest, url: httpUrl(c) }) } }),
    });
    expect((await packagedService().check()).error).toBe('Las actualizaciones requieren una URL HTTPS.');
  });

  it('refuses a download redirected to http and leaves no file', async () => {
    server.configure({ redirect: 'http' });
    // No check comes first here: `download` runs one itself, and the redirect then meets the
    // installer request.
    const state = await packagedService().download();
    expect([state.status, state.error]).toEqual(['error', 'Las actualizaciones requieren una URL HTTPS.']);
    expect(readdirSync(tempDir)).toEqual([]);
  });

  describe('install', () => {
    it.each([
      ['win32', ['spawn Kalvora-0.2.0.exe /S']],
      ['darwin', ['open Kalvora-0.2.0.dmg']],
      ['linux', ['open Kalvora-0.2.0.deb']],
    ])('on %s starts the installer, then quits 500 ms later', async (platform, started) => {
      // The server must offer the platform the service runs on, or the check would refuse the
      // manifest before any install.
      server.configure({ platform });
      const clock = manualTimers();
      const service = packagedService({ platform, timers: clock.api });
      await service.download();
      await service.install();
      expect(service.getState().status).toBe('installing');
      expect(calls).toEqual(started);
      // The timers of the check and the download must be gone by now for the quit timer to come
      // first. Firing it by hand avoids the real wait and separates the two comparisons of
      // `calls`.
      const [quitTimer] = clock.pending();
      expect(quitTimer.ms).toBe(500);
      clock.fire(quitTimer);
      expect(calls).toEqual([...started, 'quit']);
    });

    it('passes on the system error of opening the disk image and does not quit', async () => {
      server.configure({ platform: 'darwin' });
      const clock = manualTimers();
      const failing = {
        ...launcher,
        openPath: async () => {
          throw new Error('No hay aplicacion para abrirlo.');
        },
      };
      const service = packagedService({ platform: 'darwin', timers: clock.api, launcher: failing });
      await service.download();
      await expect(service.install()).rejects.toThrow('No hay aplicacion para abrirlo.');
      // An empty list means no quit was scheduled, so the app stays open after the error.
      expect(clock.pending()).toEqual([]);
    });

    it('says how to install the Debian package when no package installer opens it, and does not quit', async () => {
      server.configure({ platform: 'linux' });
      const clock = manualTimers();
      const failing = {
        ...launcher,
        openPath: async () => {
          throw new Error('xdg-open no existe');
        },
      };
      const service = packagedService({ platform: 'linux', timers: clock.api, launcher: failing });
      await service.download();
      // Unlike the disk image case, the launcher's own error text is replaced, here by a command
      // with the full path of the downloaded package.
      await expect(service.install()).rejects.toThrow(
        `Instala la actualización con: sudo apt install ${path.join(tempDir, 'Kalvora-0.2.0.deb')}`,
      );
      expect(clock.pending()).toEqual([]);
    });

    it('refuses other platforms, keeping the installing status', async () => {
      server.configure({ platform: 'freebsd' });
      const service = packagedService({ platform: 'freebsd' });
      await service.download();
      await expect(service.install()).rejects.toThrow('La instalación automática no está disponible en este sistema.');
      // The status becomes `installing` before the refusal, and the rejection does not put it
      // back.
      expect(service.getState().status).toBe('installing');
      expect(calls).toEqual([]);
    });

    it('needs a verified installer that still exists', async () => {
      const service = packagedService();
      await expect(service.install()).rejects.toThrow('Primero descarga y verifica la actualización.');
      await service.download();
      // A finished download is not enough: the file must still be there at install time.
      rmSync(path.join(tempDir, 'Kalvora-0.2.0.exe'));
      await expect(service.install()).rejects.toThrow('Primero descarga y verifica la actualización.');
      server.configure({ corruptDigest: true });
      await service.check();
      await service.download();
      // The digest does not match this time, so the download ends without a verified file and
      // there is nothing to install.
      await expect(service.install()).rejects.toThrow('Primero descarga y verifica la actualización.');
      expect(calls).toEqual([]);
    });
  });
});
