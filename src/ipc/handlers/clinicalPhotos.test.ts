/*
 * Runs the photo handlers through a test surface opened anew for each test, with one saved patient
 * as the owner of the images. The add helper sends a valid upload and lets a case override a
 * single field, so a refusal can be traced to that field. Accepted images are checked in the
 * returned record; refused ones by their message and by the patient's list staying empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blankPatient, DESKTOP_PHOTO_MAX_BYTES, type ClinicalPhoto, type Patient } from '../../shared/domain';
import { openTestSurface, type TestSurface } from '../test-deps';
import {
  HIDE_REASON_MESSAGE,
  PHOTO_DESCRIPTION_MESSAGE,
  PHOTO_SIZE_MESSAGE,
  PHOTO_TYPE_MESSAGE,
} from './clinicalPhotos';

let surface: TestSurface;
let patient: Patient;
beforeEach(async () => {
  surface = openTestSurface();
  patient = (await surface.call('patients.save', {
    patient: blankPatient({ firstName: 'Eva', lastName: 'Ruiz' }),
  })) as Patient;
});
afterEach(() => surface.close());

/**
 * The buffers hold little more than the leading signature, which is as far as imageTypeOf reads;
 * none is a complete file.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const PDF = Buffer.from('%PDF-1.7\n');

/**
 * Extra fields are spread last, so { description: undefined } replaces the default rather than
 * leaving it.
 */
const add = (bytes: Buffer, extra: Record<string, unknown> = {}) =>
  surface.call('clinicalPhotos.add', {
    patientId: patient.id,
    fileName: 'rx.jpg',
    description: 'Radiografía',
    data: bytes.toString('base64'),
    ...extra,
  }) as Promise<ClinicalPhoto>;

describe('clinical photos from the desktop', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG named .jpg', PNG, 'image/png'],
    ['a WebP', WEBP, 'image/webp'],
  ])('stores %s with the type its bytes say and the chosen description', async (_label, bytes, mimeType) => {
    const photo = await add(bytes);
    expect(photo).toMatchObject({ patientId: patient.id, mimeType, notes: 'Radiografía', sizeBytes: bytes.length });
  });

  // Three extra bytes make one more base64 group, so the text is four characters over the limit
  // whatever that limit's remainder by three; one extra byte could still fit.
  it.each([
    ['a PDF renamed .jpg', { data: PDF.toString('base64') }, PHOTO_TYPE_MESSAGE],
    ['text that is no base64', { data: 'no es base64!' }, PHOTO_TYPE_MESSAGE],
    [
      'an image past the limit',
      { data: Buffer.alloc(DESKTOP_PHOTO_MAX_BYTES + 3).toString('base64') },
      PHOTO_SIZE_MESSAGE,
    ],
    ['a description off the list', { description: 'Selfie' }, PHOTO_DESCRIPTION_MESSAGE],
    ['no description', { description: undefined }, PHOTO_DESCRIPTION_MESSAGE],
    ['an unknown patient', { patientId: 999 }, 'Paciente no encontrado.'],
  ])('refuses %s and stores nothing', async (_label, extra, message) => {
    await expect(add(JPEG, extra)).rejects.toThrow(message);
    expect(await surface.call('clinicalPhotos.list', patient.id)).toEqual([]);
  });

  it('hides an image only with a reason', async () => {
    const photo = await add(JPEG);
    // Two spaces count as no reason.
    await expect(surface.call('clinicalPhotos.hide', { photoId: photo.id, reason: '  ' })).rejects.toThrow(
      HIDE_REASON_MESSAGE,
    );
    const hidden = (await surface.call('clinicalPhotos.hide', {
      photoId: photo.id,
      reason: 'Otro paciente',
    })) as ClinicalPhoto;
    expect(hidden).toMatchObject({ hiddenReason: 'Otro paciente', hiddenAt: expect.any(String) });
  });
});
