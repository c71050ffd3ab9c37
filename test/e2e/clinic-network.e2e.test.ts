// Several computers of one clinic on one main workstation: Chromium profiles that reach the host by
// its .local name, mapped onto loopback aliases, and trust the clinic's authority as a computer that
// installed it. Nothing here reaches an address outside this machine.
import fs from 'node:fs';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { hostNames } from '../../src/services/clinic-network/certificates';
import { randomBasePort } from '../../src/services/mobile-server/testing';
import type {
  ClinicCertificateInfo,
  ClinicDevice,
  ClinicSettings,
  DevicePairing,
  MobileStatus,
  Patient,
} from '../../src/shared/domain';
import { launchChromium, pageCall, pageValue, startApp, type RunningApp } from './harness';
import { ifSetUp } from '../set-up';
import { picture, setTheme } from './screens';

/**
 * Undefined when the host has no .local name, in which case the whole suite is skipped.
 */
const LOCAL_NAME = hostNames(os.hostname(), []).find((name) => name.endsWith('.local'));

describe.runIf(process.platform === 'linux' && LOCAL_NAME)('computers of the clinic on the main workstation', () => {
  // The tests share these and depend on their order: the first pairs both computers, the later
  // ones use those pairings and the data already saved, the restart replaces the app, and the last
  // one revokes reception, which nothing can use afterwards.
  let app: RunningApp;
  let browser: Browser;
  let reception: { context: BrowserContext; page: Page };
  let chair: { context: BrowserContext; page: Page };
  let address: string;

  // Reads app.page at each call, so it keeps working after the restart test has put a new app in
  // place.
  const main = <T>(op: string, arg?: unknown) => pageValue<T>(app.page, op, arg);

  // Each context has its own cookies and storage, so two contexts in one browser behave as two
  // separate computers.
  async function computer(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'es-MX' });
    return { context, page: await context.newPage() };
  }

  /** Opens the host's address on a new computer and pairs it with a fresh code from the main workstation. */
  async function pairComputer(page: Page, name: string): Promise<void> {
    const { code } = await main<DevicePairing>('devices.startPairing');
    await page.goto(address);
    await page.getByRole('heading', { name: 'Conectar este equipo a Kalvora' }).waitFor();
    await picture(page, 'clinic-network-pairing');
    // The code is typed in lower case and without its hyphen, so pairing must accept it in that
    // form too.
    await page.getByLabel('Código').fill(code.toLowerCase().replace('-', ''));
    await page.getByLabel('Nombre de este equipo').fill(name);
    await page.getByRole('button', { name: 'Conectar' }).click();
    // The pairing page has no dentalApi, so its appearance shows that the real app page has
    // replaced it.
    await page.waitForFunction(() => 'dentalApi' in window);
  }

  beforeAll(async () => {
    // A random base port keeps runs on the same machine from meeting on one port. The port in use
    // is read from the status below rather than assumed to be this one.
    app = await startApp({ env: { KALVORA_MOBILE_PORT: String(randomBasePort()) } });
    const settings = await main<ClinicSettings>('settings.getClinic');
    const { updatedAt: _updatedAt, ...input } = settings;
    // Switches on access for other devices. This comes before the status and certificate are read,
    // since the address and the browser's trust are built from them.
    await main('settings.saveClinic', { ...input, businessName: 'Clínica Arcos', mobileEnabled: true });
    const { port } = await main<MobileStatus>('mobile.status');
    address = `https://${LOCAL_NAME}:${port}/`;
    const { pem } = await main<ClinicCertificateInfo>('mobile.certificate');
    // The browser trusts the clinic's certificate and maps the .local name to a loopback address,
    // so the name needs no lookup on the network. The certificate must therefore be known before
    // the browser is launched.
    browser = await launchChromium({ trust: pem, hostRules: `MAP ${LOCAL_NAME} 127.0.0.2` });
    reception = await computer();
    chair = await computer();
  });

  afterAll(async () => {
    await ifSetUp(browser)?.close();
    const host = ifSetUp(app);
    await host?.stop();
    // A restarted host does not own its folder; the first one did.
    if (host) fs.rmSync(host.dataDir, { recursive: true, force: true });
  });

  it('pairs reception and a chair, each on its own cookie, and lists them on the main workstation', async () => {
    await pairComputer(reception.page, 'Recepción');
    await pairComputer(chair.page, 'Sillón 2');
    // Pairing ends at the plain address, with nothing of the pairing left in the URL.
    expect(reception.page.url()).toBe(address);
    expect(await reception.page.evaluate(() => window.isSecureContext)).toBe(true);
    const devices = await main<ClinicDevice[]>('devices.list');
    expect(devices.map((d) => d.name)).toEqual(['Recepción', 'Sillón 2']);
    await reception.page.locator('.dashboard[data-loaded="true"]').waitFor();
    await picture(reception.page, 'clinic-network-reception');

    // On the main workstation the list shows both, and "Agregar equipo" shows a code with its QR.
    await app.page.locator('.dashboard[data-loaded="true"]').waitFor();
    await app.page.locator('[data-tile="settings"]').click();
    const box = app.page.locator('#settings-devices');
    await box.getByText('Sillón 2').waitFor();
    await box.getByRole('button', { name: 'Agregar equipo' }).click();
    await box.getByRole('img', { name: /^Código QR de https:\/\// }).waitFor();
    await box.scrollIntoViewIfNeeded();
    await picture(app.page, 'clinic-network-main-devices');
  });

  it('writes through the main workstation: what reception saves, the chair reads', async () => {
    const saved = await pageValue<Patient>(reception.page, 'patients.save', {
      patient: { firstName: 'Lucía', lastName: 'Paredes', phone: '55 1234 5678' },
    });
    // The chair and the main workstation must both find the id that reception received, which
    // shows that all three work on the same data.
    const list = await pageValue<Patient[]>(chair.page, 'patients.list');
    expect(list.map((p) => p.id)).toContain(saved.id);
    expect((await main<Patient[]>('patients.list')).map((p) => p.id)).toContain(saved.id);
  });

  it('shows a booking made at reception on the chair at once, without a reload', async () => {
    await chair.page.locator('.dashboard[data-loaded="true"]').waitFor();
    const dashboard = chair.page.locator('.dashboard');
    // The count is read before the booking, with the dashboard already loaded. Nothing on the
    // chair is clicked or reloaded afterwards, so the change to 1 has to reach the page by itself.
    expect(await dashboard.innerText()).toContain('0 citas hoy');
    const start = new Date(Date.now() + 60 * 60_000);
    await pageValue(reception.page, 'appointments.save', {
      appointment: {
        title: 'Limpieza',
        chair: 'Sillón 2',
        status: 'scheduled',
        startAt: start.toISOString(),
        endAt: new Date(start.getTime() + 30 * 60_000).toISOString(),
      },
    });
    await expect.poll(() => dashboard.innerText()).toContain('1 cita hoy');
    await picture(chair.page, 'clinic-network-chair');
  });

  it('walks the clinic day: reception books, the chair sees it and opens the record, the phone adds a photo', async () => {
    // Gives the text a date and time field expects: local time, no zone. At UTC-6 the offset is
    // 360 minutes, so 16:00Z is moved back to 10:00, printed as ISO text and cut after the
    // minutes, as in "2026-02-10T10:00".
    const local = (date: Date) =>
      new Date(date.getTime() - date.getTimezoneOffset() * 60_000).toISOString().slice(0, 16);
    const start = new Date(Date.now() + 2 * 60 * 60_000);
    // Both open the agenda as a person would, from the dashboard.
    for (const { page } of [reception, chair]) {
      await page.locator('[data-tile="agenda"]').click();
      await page.locator('.agenda-list[data-loaded="true"]').waitFor();
    }
    const form = reception.page.locator('.agenda-form');
    await reception.page.getByRole('button', { name: 'Nueva cita' }).click();
    // Part of the name in lower case is enough for the search to offer the patient.
    await form.getByRole('combobox', { name: 'Paciente' }).fill('lucía pa');
    await reception.page.getByRole('option', { name: /Lucía Paredes/ }).click();
    await form.getByLabel('Inicio', { exact: true }).fill(local(start));
    await form.getByLabel('Fin', { exact: true }).fill(local(new Date(start.getTime() + 45 * 60_000)));
    await form.getByRole('button', { name: 'Guardar cita' }).click();
    await form
      .getByRole('status')
      .filter({ hasText: /guardada/i })
      .waitFor();
    await picture(reception.page, 'clinic-day-reception-books');

    // On the chair within a second, with no reload.
    await expect
      .poll(() => chair.page.locator('main').innerText(), { timeout: 1000, interval: 50 })
      .toContain('Lucía Paredes');
    await picture(chair.page, 'clinic-day-chair-agenda');

    await chair.page.getByRole('button', { name: 'Inicio' }).click();
    await chair.page.locator('[data-tile="patients"]').click();
    await chair.page.locator('.pat-entry').filter({ hasText: 'Lucía Paredes' }).first().click();
    await chair.page.locator('.pat-record:not([data-loading])').waitFor();
    await chair.page.getByRole('tab', { name: 'Fotos' }).click();
    // The gallery is open before the phone uploads and is not opened again, so the photo checked
    // later must appear in a record already on screen.
    const gallery = chair.page.locator('.pat-gallery');
    await gallery.waitFor();
    await picture(chair.page, 'clinic-day-chair-record');

    // The phone, on the same HTTPS port, pairs with the phone code and uploads into that record.
    const { pairingCode } = await main<MobileStatus>('mobile.status');
    // A context of its own, so the phone carries no cookie from the paired computers and has to
    // pair itself.
    const phoneContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'es-MX',
    });
    const phone = await phoneContext.newPage();
    const status = phone.locator('#status');
    // Keeps the scheme, name and port of the clinic address and replaces just the path.
    await phone.goto(new URL('/mobile/app', address).href);
    await phone.fill('#code-input', pairingCode);
    await phone.click('#pair-button');
    await expect.poll(() => status.textContent()).toBe('Listo.');
    await phone.fill('#search-input', 'lucía');
    // The search answers after a pause: pick from its answer, not from the list before it.
    await expect
      .poll(() => phone.locator('#patient-list .patient').allTextContents())
      .toEqual([expect.stringContaining('Lucía Paredes')]);
    await expect.poll(() => status.textContent()).toBe('Listo.');
    await phone.locator('#patient-list .patient').filter({ hasText: 'Lucía Paredes' }).click();
    // Draws a 1200×900 JPEG in the page, so no image file is needed. The data URL is cut at its
    // comma and the base64 part returned as text, which can cross from the page to the test, where
    // it is turned back into bytes.
    const jpeg = await phone.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 900;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#0e7490';
      g.fillRect(0, 0, 1200, 900);
      g.fillStyle = '#f0abfc';
      g.fillRect(300, 200, 600, 500);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    });
    await phone.setInputFiles('#photo-input', {
      name: 'sonrisa.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(jpeg, 'base64'),
    });
    // The upload waits until the preview is visible, that is, until the page has dealt with the
    // chosen file. That can take longer than an ordinary update, hence the longer limit.
    await expect.poll(() => phone.locator('#preview').isVisible(), { timeout: 20_000 }).toBe(true);
    await phone.click('#upload-button');
    // The status line is shared with the patient search, whose late answer may write over it: the grid tells.
    await expect.poll(() => phone.locator('#photo-count').textContent(), { timeout: 20_000 }).toBe('1');
    await picture(phone, 'clinic-day-phone-upload');

    // The chair's open record shows it by itself.
    await expect.poll(() => gallery.locator('.pat-photo img').count()).toBe(1);
    // The count above proves only that an image element exists. decode() fails if its data cannot
    // be loaded as an image, and waiting for it also has the photo ready for the picture.
    await gallery
      .locator('.pat-photo img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode());
    await picture(chair.page, 'clinic-day-chair-photo');
    await setTheme(chair.page, 'midnight-surgical');
    await picture(chair.page, 'clinic-day-chair-photo-dark');
    await phoneContext.close();
  });

  it('says it has no connection while the main workstation restarts, and comes back by itself', async () => {
    const banner = chair.page.getByText('Sin conexión con el equipo principal. Reconectando…');
    // The listener is set up before the restart begins and its promise is deliberately not awaited
    // here; otherwise a short disconnection could pass before anyone was listening.
    const seen = chair.page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          window.addEventListener('kalvora:connection', (event) => {
            if (!(event as CustomEvent<{ connected: boolean }>).detail.connected) resolve(true);
          }),
        ),
    );
    // The restart is started but not awaited, so that the event and the banner can be checked
    // while the host is away.
    const stopping = app.restart();
    expect(await seen).toBe(true);
    await banner.waitFor();
    await picture(chair.page, 'clinic-network-offline');
    // The restarted app replaces the old one, so later calls and the final cleanup reach the host
    // that is running.
    app = await stopping;
    // The host's port and certificate are the same after the restart; the chair's cookie still opens it.
    await expect
      .poll(async () => (await pageCall(chair.page, 'settings.getClinic')).ok, { timeout: 30_000 })
      .toBe(true);
    // Once calls are answered again, the banner must have gone without a reload.
    expect(await banner.count()).toBe(0);
  });

  it('refuses on another computer what belongs to the main workstation', async () => {
    // The chair is paired and its other calls are answered, yet these operations are refused. Each
    // result is compared together with its operation name, so a failure tells which one it was.
    for (const op of ['backups.list', 'updates.check', 'settings.listPrinters', 'devices.startPairing']) {
      expect([op, await pageCall(chair.page, op)]).toEqual([
        op,
        { ok: false, message: 'Esta acción solo está disponible en el equipo principal.' },
      ]);
    }
  });

  it('revokes a computer: its socket closes at once and a reload shows only the pairing page', async () => {
    // Revoking goes by id, so the device is looked up by the name it was given at pairing.
    const [receptionDevice] = (await main<ClinicDevice[]>('devices.list')).filter((d) => d.name === 'Recepción');
    await main('devices.revoke', receptionDevice.id);
    // The socket is gone: a call fails instead of being answered.
    await expect.poll(async () => (await pageCall(reception.page, 'settings.getClinic')).ok).toBe(false);
    await reception.page.reload();
    await reception.page.getByRole('heading', { name: 'Conectar este equipo a Kalvora' }).waitFor();
    // The old cookie no longer brings up the app: the page served after the reload carries no API
    // at all.
    expect(await reception.page.evaluate(() => 'dentalApi' in window)).toBe(false);
    // The chair goes on.
    expect((await pageCall(chair.page, 'settings.getClinic')).ok).toBe(true);
  });
});
