import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness';

describe('first page', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('shows the business name read through dentalApi, under the launch URL cleaned of its code', async () => {
    await expect.poll(() => app.page.getByTestId('business-name').textContent()).toBe('Kalvora');
    expect(await app.page.title()).toBe('Kalvora');
    expect(new URL(app.page.url()).search).toBe('');
    const background = await app.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(239, 250, 255)');
  });

  it('keeps the page isolated: no inline script runs and dentalApi cannot be replaced', async () => {
    const result = await app.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.head.appendChild(script);
      let replaced = true;
      try {
        (window as unknown as { dentalApi: unknown }).dentalApi = {};
      } catch {
        replaced = false;
      }
      return {
        inlineRan: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true,
        replaced: replaced && typeof window.dentalApi?.settings?.getClinic !== 'function',
      };
    });
    expect(result).toEqual({ inlineRan: false, replaced: false });
  });

  it('refuses the used launch code in a browser that has no cookie', async () => {
    const other = await app.browser.newContext();
    const page = await other.newPage();
    const response = await page.goto(app.url);
    expect(response?.status()).toBe(403);
    await other.close();
  });
});
