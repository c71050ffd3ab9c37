/*
 * Runs the update handlers against a real UpdateService and a local update server that offers
 * 0.2.0 to an application at 0.1.0. The single test goes through state, check, download and
 * install in that order, each step building on the one before. The server and the download folder
 * are shared set-up, removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { generateTestKeyPair, startUpdateServer, type RunningUpdateServer } from '../../../tools/update-server/server';
import { UpdateService } from '../../services/updater';
import type { IpcDeps } from '../deps';
import { updatesHandlers } from './updates';

let server: RunningUpdateServer;
let tempDir: string;

beforeAll(async () => {
  server = await startUpdateServer({ version: '0.2.0', platform: 'win32', keyPair: generateTestKeyPair(2048) });
  tempDir = mkdtempSync(path.join(os.tmpdir(), 'kalvora-upd-ipc-'));
});
afterAll(async () => {
  await server.close();
  rmSync(tempDir, { recursive: true, force: true });
});

it('updates.* reach the service without any operator and pass refusals on as messages', async () => {
  // The server's key pair is made for this run, so its public key is passed in through env with
  // allowKeyOverride on.
  const service = new UpdateService({
    baseUrl: server.url,
    currentVersion: '0.1.0',
    platform: 'win32',
    arch: 'x64',
    packaged: false,
    allowKeyOverride: true,
    env: { KALVORA_UPDATE_PUBLIC_KEY: server.publicKeyPem },
    downloadDir: tempDir,
    launcher: { spawnDetached() {}, async openPath() {}, quit() {} },
  });
  // Only `updates` is supplied: a handler that reached for the store or an operator would fail
  // here.
  const handlers = updatesHandlers({ updates: service } as unknown as IpcDeps);

  expect(await handlers.state(undefined)).toMatchObject({ status: 'idle', currentVersion: '0.1.0' });
  expect(await handlers.check(undefined)).toMatchObject({ status: 'available', availableVersion: '0.2.0' });
  expect(await handlers.download(undefined)).toMatchObject({ status: 'downloaded', downloadProgress: 100 });
  await expect(handlers.install(undefined)).rejects.toThrow(
    'La instalación automática solo está disponible en la aplicación instalada.',
  );
});
