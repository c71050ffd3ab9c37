/*
 * Checks the app's page from a real browser, once as a normal run and once as a development run.
 * Each group starts its own host and shares it among its tests. The first group reads the store
 * through the page's own API, tries to break the page's isolation from inside, and presents the
 * spent launch URL from a second browser context. The second group checks that the page keeps the
 * host's origin although its content comes from another server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness';
import { ifSetUp } from '../set-up';

describe('first page', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  it('shows Kalvora and reaches the store through dentalApi, under the launch URL cleaned of its code', async () => {
    await app.page.getByText('Kalvora', { exact: true }).first().waitFor();
    const clinic = await app.page.evaluate(() => window.dentalApi!.settings.getClinic());
    expect(clinic.businessName).toBe('Kalvora');
    expect(await app.page.title()).toBe('Kalvora');
    // An empty query shows that the launch code is gone from the address.
    expect(new URL(app.page.url()).search).toBe('');
  });

  it('keeps the page isolated: no inline script runs and dentalApi cannot be replaced', async () => {
    const result = await app.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      // An allowed inline script would run during this call, so its flag can be read straight
      // afterwards.
      document.head.appendChild(script);
      let replaced = true;
      try {
        (window as unknown as { dentalApi: unknown }).dentalApi = {};
      } catch {
        replaced = false;
      }
      // The API counts as intact in two cases: the assignment threw, or it was silently ignored
      // and getClinic is still a function.
      return {
        inlineRan: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true,
        replaced: replaced && typeof window.dentalApi?.settings.getClinic !== 'function',
      };
    });
    expect(result).toEqual({ inlineRan: false, replaced: false });
  });

  it('refuses the used launch code in a browser that has no cookie', async () => {
    // A new context has its own empty cookie jar, while startApp has already used the code in the
    // first one.
    const other = await app.browser.newContext();
    const page = await other.newPage();
    const response = await page.goto(app.url);
    expect(response?.status()).toBe(403);
    await other.close();
  });
});

describe('development run', () => {
  let app: RunningApp;
  const problems: string[] = [];
  beforeAll(async () => {
    app = await startApp({ dev: true });
    app.page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  it('forwards the page to the UI server while the host keeps the origin and the channel', async () => {
    await app.page.getByText('Kalvora', { exact: true }).first().waitFor();
    // The UI server listens on a port of its own, so an equal origin means the browser was not
    // sent over to it.
    expect(new URL(app.page.url()).origin).toBe(new URL(app.url).origin);
    expect(await app.page.evaluate(() => window.dentalApi!.settings.getClinic().then((c) => c.businessName))).toBe(
      'Kalvora',
    );
    // The forwarded page gets the development policy (inline styles for hot reload), so it did go through the UI server.
    const reloaded = await app.page.reload();
    expect(reloaded?.headers()['content-security-policy']).toContain("style-src 'self' 'unsafe-inline'");
    await app.page.getByText('Kalvora', { exact: true }).first().waitFor();
    // Read only after the reloaded page shows its text, so errors logged up to then count.
    expect(problems).toEqual([]);
  });
});
