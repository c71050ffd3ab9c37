// A dentist adds an X-ray and a photo from the desktop, looks at them large, and hides one added by mistake.
import zlib from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPatient, type ClinicalPhoto, type Patient } from '../../src/shared/domain';
import { expectNoA11yViolations } from './a11y';
import { pageValue, type RunningApp } from './harness';
import { ifSetUp } from '../set-up';
import { overflow, picture, setTheme, startOnDashboard } from './screens';

/** A real PNG of a grey gradient with a bright band, so the viewer has something to show. */
function png(width: number, height: number, band: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so the empty IEND chunk has length 0 and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 0 make one grey byte per pixel; the last three zeros are the
  // standard compression and filter methods and no interlacing.
  header.set([8, 0, 0, 0, 0], 8);
  // Each row has one extra leading byte for its filter type, left at 0 for no filter. A 640 by 320
  // picture therefore needs 641 × 320 = 205120 bytes before compression.
  const rows = Buffer.alloc((width + 1) * height);
  // The gradient stays at or below 180, so the band at 240 stands out. With band 200 the bright
  // columns are 189 to 211; in a 640 by 320 picture the pixel at 320, 160 gets 60 + 30 = 90.
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1)
      rows[y * (width + 1) + 1 + x] = Math.abs(x - band) < 12 ? 240 : Math.round((x / width) * 120 + (y / height) * 60);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('images from the desktop in the record', () => {
  let app: RunningApp;
  let page: Page;
  let patient: Patient;
  // Filled by the page during the whole group and checked at the end of the last test, so an
  // uncaught page error in an earlier test fails that one.
  const problems: string[] = [];
  const gallery = () => page.locator('.pat-gallery');

  /** Audited, with nothing cut off, and pictured in a light and a dark theme and at 1024 px wide. */
  const inEachLook = async (name: string, target: Locator) => {
    for (const [theme, look, width] of [
      ['opticas', 'light', 1360],
      ['grafito', 'dark', 1360],
      ['opticas', '1024', 1024],
    ] as const) {
      // The size is set before the theme, the audit and the overflow check, so all of them see the
      // layout of this width.
      await page.setViewportSize({ width, height: 860 });
      await setTheme(page, theme);
      await expectNoA11yViolations(page);
      expect(await overflow(page, '.pat-gallery, .pat-viewer'), `${name}-${look}`).toEqual({ cut: [], sideways: 0 });
      await picture(target, `${name}-${look}`);
    }
    // Puts the wide window back, as the last look leaves it at 1024 and the steps after it go on
    // in the same page.
    await page.setViewportSize({ width: 1360, height: 860 });
  };

  beforeAll(async () => {
    app = await startOnDashboard();
    page = app.page;
    page.on('pageerror', (error) => problems.push(error.message));
    await page.addInitScript(`localStorage.setItem('kalvora-odontogram-quality', 'bajo')`);
    // The init script only applies to loads after it was added, hence the reload before anything
    // else is opened.
    await page.reload();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    // Saved before the patients screen is opened, and its id is used later to read the stored
    // photos.
    patient = await pageValue<Patient>(page, 'patients.save', {
      patient: blankPatient({ firstName: 'María José', lastName: 'Hernández' }),
    });
    await page.locator('[data-tile="patients"]').click();
    await page.locator('.pat-entry').first().click();
    await page.locator('.pat-record:not([data-loading])').waitFor();
    await page.getByRole('tab', { name: 'Fotos' }).click();
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  it('adds an X-ray by the file choice and a photo by dropping it, each with its description', async () => {
    // The wait starts before the click and is awaited after it; waiting only afterwards could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await gallery().getByRole('button', { name: 'Agregar imagen' }).click();
    await (await chooser).setFiles({ name: 'rx-panoramica.png', mimeType: 'image/png', buffer: png(640, 320, 200) });
    const dialog = page.getByRole('dialog', { name: 'Agregar imagen' });
    // Submitted without a description first: the dialog must stay open with its message and still
    // hold the file for the second attempt.
    await dialog.getByRole('button', { name: 'Agregar a la galería' }).click();
    await dialog.getByText('Elige qué es la imagen.', { exact: true }).waitFor();
    await dialog.getByRole('combobox', { name: 'Descripción' }).selectOption('Radiografía');
    await dialog.getByRole('button', { name: 'Agregar a la galería' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('status').getByText('Imagen agregada a la galería.').waitFor();

    // A file dragged from the desktop onto the gallery.
    const bytes = [...png(480, 360, 90)];
    // The picture travels as a plain array of numbers, because arguments to the page are
    // serialised, and becomes a File again inside it.
    await gallery().evaluate((target, data) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(data)], 'intraoral.png', { type: 'image/png' }));
      // A drag sends dragover before drop, and both are cancelable so that a handler can take the
      // file over from the browser.
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    }, bytes);
    await dialog.getByRole('combobox', { name: 'Descripción' }).selectOption('Fotografía intraoral');
    await dialog.getByRole('button', { name: 'Agregar a la galería' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Read from the store, not from the screen. The photo added last is expected first, which is
    // also why the viewer later counts the X-ray as image 2 of 2.
    const stored = await pageValue<ClinicalPhoto[]>(page, 'clinicalPhotos.list', patient.id);
    expect(stored.map((p) => `${p.fileName} ${p.mimeType} ${p.notes}`)).toEqual([
      'intraoral.png image/png Fotografía intraoral',
      'rx-panoramica.png image/png Radiografía',
    ]);
    // Polled, since the pictures may appear some time after the dialog has closed.
    await expect.poll(() => gallery().locator('.pat-photo img').count()).toBe(2);
    await inEachLook('patients-gallery', gallery());

    // Anything but a JPEG, PNG or WebP is refused before it is sent.
    const again = page.waitForEvent('filechooser');
    await gallery().getByRole('button', { name: 'Agregar imagen' }).click();
    await (
      await again
    ).setFiles({ name: 'referencia.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7') });
    await dialog.getByRole('combobox', { name: 'Descripción' }).selectOption('Documento');
    await dialog.getByRole('button', { name: 'Agregar a la galería' }).click();
    await dialog.getByText('«referencia.pdf» no es una imagen JPEG, PNG o WebP.').waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // Still two: the refused file left nothing in the store.
    expect(await pageValue<ClinicalPhoto[]>(page, 'clinicalPhotos.list', patient.id)).toHaveLength(2);
  });

  // Relies on the two images the previous test added, and leaves both in place for the next one.
  it('opens a photo large, goes to the next one and zooms by keyboard', async () => {
    await gallery()
      .getByRole('button', { name: /^Ver en grande: Radiografía/ })
      .click();
    const viewer = page.getByRole('dialog', { name: 'Radiografía' });
    await viewer.getByText('Imagen 2 de 2').waitFor();
    // Focus is placed on a control inside the viewer so that the key presses that follow go there.
    await viewer.getByRole('button', { name: 'Acercar' }).focus();
    await page.keyboard.press('+');
    await viewer.getByText('150 %').waitFor();
    await inEachLook('patients-photo-viewer', viewer);
    // From image 2 of 2 the right arrow goes round to image 1 of 2, and the zoom falls back from
    // 150 % to 100 %.
    await page.keyboard.press('ArrowRight');
    await page.getByRole('dialog', { name: 'Fotografía intraoral' }).getByText('Imagen 1 de 2').waitFor();
    await page.getByRole('dialog', { name: 'Fotografía intraoral' }).getByText('100 %').waitFor();
    await page.keyboard.press('Escape');
    // The dialog is named after the photo it shows, so after the move it has to be found under the
    // new description.
    await page.getByRole('dialog', { name: 'Fotografía intraoral' }).waitFor({ state: 'detached' });
  });

  it('hides a photo with its reason, shows it again on request, and filters by description', async () => {
    await gallery()
      .getByRole('button', { name: /^Ver en grande: Fotografía intraoral/ })
      .click();
    const viewer = page.getByRole('dialog', { name: 'Fotografía intraoral' });
    await viewer.getByRole('button', { name: 'Ocultar de la galería' }).click();
    // Confirmed with the reason still empty, which must be refused with a message while the viewer
    // stays open.
    await viewer.getByRole('button', { name: 'Ocultar imagen' }).click();
    await viewer.getByText('Escribe por qué se oculta la imagen.').waitFor();
    await viewer.getByRole('textbox', { name: 'Motivo para ocultarla' }).fill('Era de otro paciente');
    // Enter in the reason field confirms as the button would, and this time the viewer closes.
    await viewer.getByRole('textbox', { name: 'Motivo para ocultarla' }).press('Enter');
    await viewer.waitFor({ state: 'detached' });
    await page
      .getByRole('status')
      .getByText('Imagen ocultada de la galería. Sigue guardada en el expediente.')
      .waitFor();
    await expect.poll(() => gallery().locator('.pat-photo').count()).toBe(1);

    // The label carries the number of hidden images, so finding it also checks that count. Ticking
    // it brings the hidden photo back beside the X-ray.
    await gallery().getByRole('checkbox', { name: 'Ver ocultas (1)' }).check();
    await gallery().getByText('Oculta: Era de otro paciente').waitFor();
    await gallery().getByRole('combobox', { name: 'Mostrar' }).selectOption('Radiografía');
    // With hidden images shown there are two photos, so a count of one here comes from the
    // description filter.
    await expect.poll(() => gallery().locator('.pat-photo').count()).toBe(1);
    expect(await gallery().locator('.pat-photo__notes').innerText()).toBe('Radiografía');

    const stored = await pageValue<ClinicalPhoto[]>(page, 'clinicalPhotos.list', patient.id);
    // Hiding keeps the record and adds a reason and a time. The time differs from run to run, so
    // it is only compared with null.
    expect(stored.map((p) => [p.notes, p.hiddenReason, p.hiddenAt === null])).toEqual([
      ['Fotografía intraoral', 'Era de otro paciente', false],
      ['Radiografía', '', true],
    ]);
    expect(problems).toEqual([]);
  });
});
