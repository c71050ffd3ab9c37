/*
 * Checks what the screens read: the patient directory, the agenda range, the full patient record
 * and the address a photo is served from. The setup writes two patients and a photo straight into
 * a data folder through the database service, closes it, and starts the application on that
 * folder. The tests then ask through the page, or over plain HTTP where the exact path and headers
 * matter. The patient and photo ids found in the setup are shared by the tests.
 */
import fs from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseService } from '../../src/services/database';
import { makeDataDir, pageCall, pageValue, startApp, type RunningApp } from './harness';
import { blankPatient } from '../../src/shared/domain';
import { ifSetUp } from '../set-up';

/**
 * The stored photo. Its byte length is compared with what the server sends, and the page must
 * decode it to an image one pixel wide.
 */
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Sends a request outside the browser, because a page may not set Host, Cookie or Origin itself
 * and its fetch resolves '..' before sending; here path and headers leave as given. It resolves
 * for any HTTP status, so that a 403 can be inspected, and rejects on a connection error.
 */
function rawGet(
  port: number,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, headers }, (res) => {
        let body = '';
        // latin1 maps one byte to one character, so a binary answer can be searched as text
        // without bytes being lost or merged.
        res.setEncoding('latin1').on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

// The screens' reads and the photo URL, from the real page against the real host.
describe('screen reads through dentalApi and photos by URL', () => {
  let app: RunningApp;
  let dataDir: string;
  let patientId: number;
  let photoId: number;

  beforeAll(async () => {
    // A photo arrives only from a phone; the store writes it as the mobile server would.
    dataDir = makeDataDir();
    // Works on the folder before the application does, and must be closed before the start below
    // so that the two do not hold the same database at once.
    const store = new DatabaseService(dataDir);
    const base = blankPatient();
    // One first name has the accent and the other does not; the search test needs both to show
    // that either spelling finds the pair.
    patientId = store.savePatient(null, { ...base, firstName: 'Érika', lastName: 'Núñez', phone: '55 1234 5678' }).id;
    store.savePatient(null, { ...base, firstName: 'Erika', lastName: 'Ruiz' });
    photoId = store.createClinicalPhoto({
      patientId,
      fileName: 'frente.png',
      mimeType: 'image/png',
      base64Data: PNG_1PX.toString('base64'),
      notes: 'Frente',
    }).id;
    store.close();
    app = await startApp({ dataDir });
    await app.page.waitForFunction(() => typeof window.dentalApi?.patients.directory === 'function');
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
    // Comes after the stop, when the application no longer uses the folder. With force, a folder
    // that is already gone is not an error.
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const value = <T>(op: string, arg?: unknown) => pageValue<T>(app.page, op, arg);

  it('answers the directory, the agenda range and the record', async () => {
    type Directory = { total: number; rows: { id: number; firstName: string }[] };
    // Case and accents do not matter, in either direction; a second word narrows to one patient.
    for (const search of ['ÉRIKA', 'erika']) {
      const found = await value<Directory>('patients.directory', { search });
      // Sorted so that the check does not depend on the directory's own order; by character code
      // the plain E comes before É.
      expect(found.rows.map((r) => r.firstName).sort()).toEqual(['Erika', 'Érika']);
    }
    // The first word alone fits both patients. The second, typed without accent or tilde, fits
    // Núñez and not Ruiz, which leaves one.
    expect(await value<Directory>('patients.directory', { search: 'erika nunez' })).toMatchObject({
      total: 1,
      rows: [{ id: patientId }],
    });
    expect((await value<Directory>('patients.directory')).total).toBe(2);
    // A page size of zero is refused with a message; it does not mean an empty page or no limit.
    expect(await pageCall(app.page, 'patients.directory', { limit: 0 })).toEqual({
      ok: false,
      message: 'Número inválido: Tamaño de página.',
    });

    const booked = await value<{ id: number }>('appointments.save', {
      appointment: {
        patientId,
        doctorId: null,
        chair: 'Sillon 1',
        title: 'Control',
        status: 'scheduled',
        notes: '',
        startAt: '2030-05-06T16:00:00.000Z',
        endAt: '2030-05-06T16:45:00.000Z',
      },
    });
    // The range is given as calendar days while the appointment has a full time; 6 May lies
    // between the two days. The name in the row comes from the patient, not from the booking.
    const agenda = await value<{ total: number; unfiltered: number; rows: { id: number; patientName: string }[] }>(
      'appointments.page',
      { from: '2030-05-01', to: '2030-05-15' },
    );
    expect(agenda).toEqual({
      total: 1,
      unfiltered: 1,
      rows: [expect.objectContaining({ id: booked.id, patientName: 'Érika Núñez' })],
    });
    // Starts the day after the appointment and has no end, so an earlier booking must not be
    // counted.
    expect((await value<{ total: number }>('appointments.page', { from: '2030-05-07' })).total).toBe(0);

    const record = await value<{
      patient: { id: number };
      photos: { id: number; url: string }[];
      appointments: { id: number }[];
    }>('patients.record', patientId);
    expect(record.patient.id).toBe(patientId);
    expect(record.appointments.map((a) => a.id)).toEqual([booked.id]);
    // The record gives the photo's address, built from its id, and the next check makes sure that
    // the image data itself is not sent along.
    expect(record.photos).toEqual([expect.objectContaining({ id: photoId, url: `/__kalvora/photos/${photoId}` })]);
    expect(record.photos[0]).not.toHaveProperty('dataUrl');
  });

  it('shows a photo from its URL in the page, with its stored type', async () => {
    const url = `/__kalvora/photos/${photoId}`;
    // The function runs in the browser and cannot see the test's variables, so the address is
    // passed in as its argument.
    const loaded = await app.page.evaluate(async (src) => {
      const reply = await fetch(src);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const image = new Image();
      image.src = src;
      // decode rejects when the bytes are not an image that the browser can show, so this covers
      // the display and not just the download.
      await image.decode();
      return {
        status: reply.status,
        type: reply.headers.get('content-type'),
        cache: reply.headers.get('cache-control'),
        size: bytes.length,
        width: image.naturalWidth,
      };
    }, url);
    expect(loaded).toEqual({
      status: 200,
      type: 'image/png',
      cache: 'private, no-cache',
      size: PNG_1PX.length,
      width: 1,
    });
  });

  it('refuses the photo URL to anyone but the window, and to anything but a stored id', async () => {
    const port = Number(new URL(app.url).port);
    const [cookie] = await app.page.context().cookies();
    // The same Host and cookie as the window's own requests. The requests below change one thing
    // at a time: no cookie, another host name, a foreign origin.
    const withCookie = { Host: `127.0.0.1:${port}`, Cookie: `${cookie.name}=${cookie.value}` };
    const url = `/__kalvora/photos/${photoId}`;
    // The control: the unchanged headers get the photo, so the 403 answers that follow come from
    // the one difference in each.
    expect((await rawGet(port, url, withCookie)).status).toBe(200);
    expect((await rawGet(port, url, { Host: withCookie.Host })).status).toBe(403);
    expect((await rawGet(port, url, { ...withCookie, Host: `localhost:${port}` })).status).toBe(403);
    expect((await rawGet(port, url, { ...withCookie, Origin: 'http://evil.example' })).status).toBe(403);

    // Sent from the page, so these requests pass the checks above and reach the lookup of the id.
    // They cover text, an unknown number, an encoded path and a digit followed by an encoded null
    // character; each must end as not found.
    const statuses = await app.page.evaluate(
      async (paths) => {
        const out: Record<string, number> = {};
        for (const p of paths) out[p] = (await fetch(p)).status;
        return out;
      },
      [
        '/__kalvora/photos/abc',
        '/__kalvora/photos/999',
        '/__kalvora/photos/..%2flocal-data%2fkalvora.sqlite',
        '/__kalvora/photos/1%00',
      ],
    );
    expect(Object.values(statuses)).toEqual([404, 404, 404, 404]);
    // Raw climbs out of the route never reach the data folder.
    for (const climb of [
      '/__kalvora/photos/../../local-data/kalvora.sqlite',
      '/__kalvora/photos/%2e%2e/%2e%2e/local-data/kalvora.sqlite',
    ]) {
      // Looks at the body and not the status, since what counts is that no file content comes out.
      // An SQLite database file begins with this text.
      expect((await rawGet(port, climb, withCookie)).body).not.toContain('SQLite format 3');
    }
  });
});
