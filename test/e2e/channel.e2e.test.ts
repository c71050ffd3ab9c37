/*
 * Checks that the page's socket serves the app's own page, also after a reload, and refuses a page
 * from another origin. A second small HTTP server on loopback plays the other site. The second
 * test takes the app's page there, tries the socket from it, and then has to bring the page back
 * before it can call the API again.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageValue, startApp, type RunningApp } from './harness';
import { ifSetUp } from '../set-up';

describe('the page socket in the real browser', () => {
  let app: RunningApp;
  let other: http.Server;
  let otherOrigin: string;
  beforeAll(async () => {
    app = await startApp();
    // Another site on the same machine: same-site for cookies, another origin.
    other = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>otra</title>');
    });
    // Port 0 lets the system pick a free one, which address() can report only once the server is
    // listening.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    ifSetUp(other)?.close();
    await ifSetUp(app)?.stop();
  });

  it('keeps working across a reload of the page', async () => {
    await app.page.getByText('Kalvora').first().waitFor();
    await app.page.reload();
    // The reload discards the page's API, so the test polls until it is there again before
    // calling.
    await expect.poll(() => app.page.evaluate(() => typeof window.dentalApi?.settings.getClinic)).toBe('function');
    expect(await pageValue(app.page, 'settings.getClinic')).toMatchObject({ businessName: expect.any(String) });
  });

  it('cannot be opened by a page of another origin in the same browser', async () => {
    // The same browser, cookie jar included, on a page of the other site.
    const appOrigin = new URL(app.url).origin;
    await app.page.goto(otherOrigin);
    const outcome = await app.page.evaluate(
      (socketUrl) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(socketUrl);
          // If the socket did open, a real request is sent, so a failing run shows what was
          // answered.
          ws.onopen = () => {
            ws.send(JSON.stringify({ id: 1, op: 'patients.list' }));
            ws.onmessage = (event) => resolve(`answered: ${String(event.data).slice(0, 40)}`);
          };
          ws.onerror = () => resolve('refused');
        }),
      `ws://${new URL(appOrigin).host}/__kalvora/socket`,
    );
    expect(outcome).toBe('refused');
    await app.page.goto(`${appOrigin}/`);
    await expect.poll(() => app.page.evaluate(() => typeof window.dentalApi?.session.state)).toBe('function');
    // The app's own page is untouched.
    expect(await pageValue(app.page, 'session.state')).toMatchObject({ role: 'bootstrap' });
  });
});
