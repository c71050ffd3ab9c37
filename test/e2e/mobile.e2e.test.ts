/*
 * Runs the photo server on a temporary store and drives its web app in Chromium set up like a
 * phone. Setup starts the server first, because the browser needs its certificate and the page its
 * address and pairing code. The tests share one page, one session and one store and build on each
 * other: pairing opens the workspace, the search leaves Ana as the listed patient, and the photos
 * and the consent go to her record. What the phone sends is checked twice, in the page and by
 * reading the store directly.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { MobileServerService } from '../../src/services/mobile-server';
import { addPatient, openTempStore, randomBasePort, type TempStore } from '../../src/services/mobile-server/testing';
import { launchChromium } from './harness';
import { ifSetUp } from '../set-up';

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts after the two-byte start-of-image marker, at the first segment.
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes[offset + 1];
    // The stored length counts its own two bytes but not the two of the marker, hence the 2 added
    // when stepping on. A segment at offset 2 with length 16 puts the next one at 20.
    const length = bytes.readUInt16BE(offset + 2);
    // C0 to CF are frame headers, except C4 (Huffman tables), C8 (reserved) and CC (arithmetic
    // coding conditioning). Without the exclusion a Huffman table could be read as a size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Marker, length and one byte of sample precision take five bytes. Height comes before width
      // in the segment.
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    offset += 2 + length;
  }
  // Reached when the segments run out before a frame header turns up.
  throw new Error('not a JPEG');
}

describe('phone app against the photo server', () => {
  let store: TempStore;
  let server: MobileServerService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let appUrl: string;
  let code: string;
  let ana: number;
  // Receives the text of any browser dialog. The patient whose name is markup would put an alert
  // here if the name were parsed as HTML.
  const dialogs: string[] = [];
  const cspErrors: string[] = [];

  beforeAll(async () => {
    store = openTempStore();
    ana = addPatient(store.db, 'Ana', 'Lopez', '555 987 1234', 'ana@example.com');
    // Lower case and without a phone, so a search by digits can find only Ana, and a search in
    // capitals has to ignore case.
    addPatient(store.db, 'beto', 'ruiz', '', 'beto@example.com');
    addPatient(store.db, '<img src=x onerror=alert(1)>', 'Prueba');
    server = new MobileServerService(store.db, { host: '127.0.0.1', basePort: randomBasePort() });
    const status = await server.start();
    code = status.pairingCode;
    appUrl = status.localUrl;
    // The server's certificate is passed to the browser as trusted, so the server has to be
    // running before the browser is launched.
    browser = await launchChromium({ trust: (await server.certificate()).pem });
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'es-MX',
    });
    page = await context.newPage();
    // Once a listener is attached, Playwright leaves the dialog to it. Without the dismissal the
    // page would stay blocked.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on('console', (message) => {
      // Chromium reports a blocked resource or script on the console, so matching the message text
      // is enough to collect policy violations.
      if (/Content Security Policy/i.test(message.text())) cspErrors.push(message.text());
    });
  });

  afterAll(async () => {
    // The order is the reverse of setup: the browser lets go of the server, the server stops, and
    // only then is the store it works on disposed of.
    await ifSetUp(browser)?.close();
    await ifSetUp(server)?.stop();
    ifSetUp(store)?.dispose();
  });

  const status = () => page.locator('#status');

  it('pairs with the code after refusing a wrong one', async () => {
    await page.goto(appUrl);
    await expect.poll(() => page.locator('#pairing-panel').isVisible()).toBe(true);
    expect(await page.locator('#workspace').isVisible()).toBe(false);

    // Dropping the first character gives a code that is wrong whatever the server generated for
    // this run.
    await page.fill('#code-input', code.slice(1));
    await page.click('#pair-button');
    await expect.poll(() => status().textContent()).toBe('Código móvil inválido.');
    expect(await status().getAttribute('class')).toContain('error');

    // Typed as the settings box shows it, in lower case.
    await page.fill('#code-input', `  ${code.match(/.{4}/g)!.join('-').toLowerCase()} `);
    // The field now holds the code in lower case, with dashes between groups of four and spaces
    // around it: ABCD1234 would be typed as '  abcd-1234 '. Pairing has to undo all of that before
    // it compares.
    await page.click('#pair-button');
    await expect.poll(() => status().textContent()).toBe('Listo.');
    expect(await page.locator('#workspace').isVisible()).toBe(true);
    expect(await page.locator('#pairing-panel').isVisible()).toBe(false);
    expect(await page.inputValue('#code-input')).toBe('');
    // 43 characters of letters, digits, underscore and dash is the length that 32 bytes take in
    // unpadded base64url. The session is kept in sessionStorage, which a reload of the tab keeps.
    expect(await page.evaluate(() => sessionStorage.getItem('kalvora_mobile_session'))).toMatch(/^[\w-]{43}$/);
  });

  it('shows a patient name made of markup as text', async () => {
    const names = await page.locator('#patient-list .patient .name').allTextContents();
    expect(names).toContain('<img src=x onerror=alert(1)> Prueba');
    // Parsed markup would have created an image element, so its absence shows the name was
    // inserted as text, even if no alert had time to fire.
    expect(await page.locator('#patient-list img').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });

  it('searches as the desktop directory does: any case, any word order, a phone with any spacing', async () => {
    const names = () => page.locator('#patient-list .patient .name').allTextContents();
    // '98' is found inside Ana's 555 987 1234. 'lópez ana' needs accents and word order ignored,
    // and '+52 555-987-1234' needs the country code and the dashes ignored. The empty term brings
    // back all three patients.
    const cases: [string, string[]][] = [
      ['98', ['Ana Lopez']],
      ['BETO', ['beto ruiz']],
      ['lópez ana', ['Ana Lopez']],
      ['+52 555-987-1234', ['Ana Lopez']],
      ['@example', ['Ana Lopez', 'beto ruiz']],
      ['', ['Ana Lopez', 'beto ruiz', '<img src=x onerror=alert(1)> Prueba']],
    ];
    for (const [term, expected] of cases) {
      await page.fill('#search-input', term);
      // The term travels with the names so that a failure says which search broke. Both sides are
      // sorted because order is not under test, and the poll gives the list time to catch up with
      // the typing.
      await expect.poll(async () => [term, (await names()).sort()]).toEqual([term, [...expected].sort()]);
    }
    await page.fill('#search-input', 'nadie');
    await expect.poll(() => page.locator('#patient-list').textContent()).toBe('No hay pacientes con esa búsqueda.');
    // This filter stays in place. The photo and consent tests click the first patient in the list
    // and rely on it being Ana.
    await page.fill('#search-input', 'ana');
    await expect.poll(() => page.locator('#patient-list .patient .sub').allTextContents()).toEqual(['555 987 1234']);
  });

  it('uploads a shrunk JPEG that the desktop store lists', async () => {
    await page.locator('#patient-list .patient').first().click();
    // The name and the phone sit in neighbouring elements, and textContent joins them without a
    // space.
    expect(await page.locator('#selected-patient').textContent()).toBe('Ana Lopez555 987 1234');
    await expect.poll(() => page.locator('#photo-grid').textContent()).toBe('Aún no hay fotos en este expediente.');
    expect(await page.isDisabled('#upload-button')).toBe(true);

    // The first picture is scaled by 0.4, from 4000 x 3000 to 1600 x 1200. The second is already
    // below that size and keeps its 1200 x 900, but it still has to come out as a JPEG.
    const cases: [string, number, number, string, number, number][] = [
      ['sillon.jpg', 4000, 3000, 'image/jpeg', 1600, 1200],
      ['detalle.png', 1200, 900, 'image/png', 1200, 900],
    ];
    for (const [name, width, height, type, expectedWidth, expectedHeight] of cases) {
      // The picture is painted in the page itself, so no image files are needed. The quality of
      // 0.9 applies to the JPEG and is ignored for the PNG, and the split drops the data URL
      // prefix.
      const base64 = await page.evaluate(
        ([w, h, t]) => {
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const g = canvas.getContext('2d')!;
          const gradient = g.createLinearGradient(0, 0, w, h);
          gradient.addColorStop(0, '#f0abfc');
          gradient.addColorStop(1, '#0e7490');
          g.fillStyle = gradient;
          g.fillRect(0, 0, w, h);
          return canvas.toDataURL(t, 0.9).split(',')[1];
        },
        [width, height, type] as const,
      );
      await page.setInputFiles('#photo-input', { name, mimeType: type, buffer: Buffer.from(base64, 'base64') });
      await expect.poll(() => status().textContent(), { timeout: 20_000 }).toBe('Foto lista para subir.');
      expect(await page.isVisible('#preview')).toBe(true);
      await page.fill('#notes-input', `Notas ${name}`);
      await page.click('#upload-button');
      await expect.poll(() => status().textContent(), { timeout: 20_000 }).toBe('Foto guardada en el expediente.');
      expect(await page.isVisible('#preview')).toBe(false);
      expect(await page.inputValue('#notes-input')).toBe('');
      // After an upload the form is back to its empty state, so a second click cannot send the
      // same photo again.
      expect(await page.isDisabled('#upload-button')).toBe(true);

      // The first row is taken as the photo just uploaded, which relies on the store listing the
      // newest first.
      const [latest] = store.db.listClinicalPhotos(ana);
      // The file name stays as chosen, so 'detalle.png' is stored under that name although its
      // content is now a JPEG.
      expect(latest).toMatchObject({ fileName: name, mimeType: 'image/jpeg', notes: `Notas ${name}` });
      const bytes = fs.readFileSync(store.db.getClinicalPhotoFile(latest.id).filePath);
      // Measured on the bytes on disk, not on what the page reports. The name is there only to
      // make a failure readable.
      expect([name, jpegSize(bytes)]).toEqual([name, { width: expectedWidth, height: expectedHeight }]);
    }

    await expect.poll(() => page.locator('#photo-count').textContent()).toBe('2');
    expect(await page.locator('#photo-grid .caption-text').allTextContents()).toEqual([
      'Notas detalle.png',
      'Notas sillon.jpg',
    ]);
    // naturalWidth is 0 until an image has loaded, hence the poll. The order is that of the
    // captions: the 1200 px picture came last and is shown first.
    await expect
      .poll(() =>
        page.locator('#photo-grid img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
      )
      .toEqual([1200, 1600]);
  });

  it('shows the refusal of a file it cannot decode and keeps it for another try', async () => {
    // Plain text labelled as a GIF. Choosing it still reports a photo ready to upload; the refusal
    // comes only after the upload button is pressed.
    await page.setInputFiles('#photo-input', {
      name: 'nota.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from('no es imagen'),
    });
    await expect.poll(() => status().textContent()).toBe('Foto lista para subir.');
    await page.click('#upload-button');
    await expect.poll(() => status().textContent()).toBe('Formato de imagen inválido.');
    expect(await status().getAttribute('class')).toContain('error');
    // Unlike after a successful upload, the button stays enabled, so the user can try again
    // without choosing the file a second time.
    expect(await page.isDisabled('#upload-button')).toBe(false);
    expect(store.db.listClinicalPhotos(ana)).toHaveLength(2);
  });

  it('signs a consent printed on the desktop with a signature drawn on the screen', async () => {
    // Skips the first template and takes the second, so this depends on the order of the store's
    // template list.
    const [, extraction] = store.db.listConsentTemplates();
    const consent = store.db.createConsent({
      patientId: ana,
      templateId: extraction.id,
      treatmentPlanId: null,
      procedure: 'Extracción de tercer molar',
      tooth: '38',
      dentistName: 'Dra. Ruiz',
      risks: 'Alveolitis',
      alternatives: 'Vigilancia',
    });
    // The consent was created directly in the store while Ana's record was open on the phone.
    // Selecting her again is what loads it.
    await page.locator('#patient-list .patient').first().click();
    await expect.poll(() => page.locator('#consent-count').textContent()).toBe('1');
    expect(await page.locator('.consent .pending').textContent()).toMatch(/^Pendiente de firma · /);
    await page.locator('.consent summary').click();
    expect(await page.locator('.consent details').textContent()).toMatch(/Yo, Ana Lopez, otorgo mi consentimiento/);
    await page.getByRole('button', { name: 'Firmar en pantalla' }).click();
    // An empty signature cannot be saved: the button is disabled until something is drawn.
    expect(await page.isDisabled('#signature-save')).toBe(true);
    const box = (await page.locator('#signature-pad').boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 60);
    await page.mouse.down();
    // Draws a zigzag of twelve strokes. x runs from 40 to 260 px inside the pad, while y
    // alternates between 100 for odd steps and 60 for even ones.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 20 + i * 20, box.y + 60 + (i % 2) * 40);
    await page.mouse.up();
    await page.click('#signature-save');
    await expect.poll(() => status().textContent()).toBe('Consentimiento firmado y guardado en el expediente.');
    // The counter shows consents waiting for a signature, so it goes from 1 to 0 although the
    // consent remains in the record.
    await expect.poll(() => page.locator('#consent-count').textContent()).toBe('0');
    const [signed] = store.db.listConsents(ana);
    // No name was typed while signing, yet the signer is stored as the patient.
    expect(signed).toMatchObject({ id: consent.id, signatureMethod: 'drawn', signedBy: 'Ana Lopez' });
    const image = store.db.getClinicalPhotoFile(signed.signaturePhotoId!);
    // A PNG starts with a non-text byte followed by the letters PNG, so bytes 1 to 3 identify the
    // stored file by its content.
    expect([image.photo.mimeType, fs.readFileSync(image.filePath).subarray(1, 4).toString()]).toEqual([
      'image/png',
      'PNG',
    ]);
  });

  it('shows the workspace at once after a reload, from the installed cache', async () => {
    // Waits for an active service worker before reloading. The promise is mapped to undefined
    // because a registration object cannot be passed back out of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect.poll(() => status().textContent()).toBe('Listo.');
    expect(await page.locator('#workspace').isVisible()).toBe(true);
    // The name includes a version, so this expectation has to change together with the cache name
    // in the app.
    expect(await page.evaluate(() => caches.keys())).toContain('kalvora-mobile-v3');
    // The reloaded page must be under the worker's control, otherwise the offline test that
    // follows would have nothing to answer its reload.
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    expect(cspErrors).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  it('runs as a secure context over the clinic certificate, and opens offline saying it has no connection', async () => {
    expect(page.url()).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/mobile\/app$/);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    // The reload below can be answered only from the cache. The refresh button needs the server,
    // and that is where the missing connection has to be reported.
    await context.setOffline(true);
    try {
      await page.reload();
      expect(await page.locator('#workspace').isVisible()).toBe(true);
      await page.click('#refresh-button');
      await expect
        .poll(() => status().textContent())
        .toBe('Sin conexión con el equipo principal. Revisa la red de la clínica e inténtalo de nuevo.');
    } finally {
      // The context is shared by the whole file, so the network comes back even when an assertion
      // above fails.
      await context.setOffline(false);
    }
  });
});
