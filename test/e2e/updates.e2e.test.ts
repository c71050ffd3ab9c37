/*
 * Checks one update from discovery to refused install. The server starts first because its URL and
 * public key go into the app's environment. The single test then calls check, download, state and
 * install in that order on the same running app, so each step builds on the state the previous one
 * left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpdateServer, type RunningUpdateServer } from '../../tools/update-server/server';
import { pageCall, pageValue, startApp, type RunningApp } from './harness';
import type { UpdateState } from '../../src/shared/domain';
import { ifSetUp } from '../set-up';

// A development run pointed at the local update server: the page finds, downloads and verifies a
// signed update through dentalApi, and nothing is installed from an unpackaged run.
describe('signed updates through dentalApi in a development run', () => {
  let updates: RunningUpdateServer;
  let app: RunningApp;

  beforeAll(async () => {
    updates = await startUpdateServer({ version: '0.2.0', releaseNotes: 'Mejoras de agenda.' });
    app = await startApp({
      dev: true,
      env: { KALVORA_UPDATE_API_URL: updates.url, KALVORA_UPDATE_PUBLIC_KEY: updates.publicKeyPem },
    });
    // Polls until the API is on the page; the optional chaining yields undefined, not an
    // exception, while dentalApi is missing.
    await app.page.waitForFunction(() => typeof window.dentalApi?.updates.check === 'function');
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
    await ifSetUp(updates)?.close();
  });

  it('finds, downloads and verifies the installer, and refuses to install it unpackaged', async () => {
    const checked = await pageValue<UpdateState>(app.page, 'updates.check');
    expect(checked).toMatchObject({
      status: 'available',
      currentVersion: '0.1.0',
      availableVersion: '0.2.0',
      releaseNotes: 'Mejoras de agenda.',
      error: '',
    });

    const downloaded = await pageValue<UpdateState>(app.page, 'updates.download');
    expect(downloaded).toMatchObject({ status: 'downloaded', downloadProgress: 100, error: '', canInstall: false });
    // A separate read must give the same state that the download call returned.
    expect(await pageValue<UpdateState>(app.page, 'updates.state')).toEqual(downloaded);

    expect(await pageCall(app.page, 'updates.install')).toEqual({
      ok: false,
      message: 'La instalación automática solo está disponible en la aplicación instalada.',
    });
    // A null exit code means the host process is still running after the refused install.
    expect(app.host.exitCode).toBeNull();
  });
});
