/*
 * Lists, adds and hides clinical photos for the desktop. Adding and hiding first pass the gate,
 * then turn the untyped argument into a checked input and hand that to the database, so a refusal
 * by either step comes before the write. An upload's type is taken from its decoded bytes; the
 * file name is kept but has no say in it.
 */
import {
  DESKTOP_PHOTO_MAX_BYTES,
  PHOTO_DESCRIPTIONS,
  type ClinicalPhotoUpload,
  type ClinicalPhotoHideInput,
} from '../../shared/domain';
import { ensureGate } from '../gate';
import type { HandlerFactory } from '../types';
import { asRecord, field, optionalString, refuseUnless, requiredString } from '../validation/rules';
import { parseId, ValidationError } from '../validators';

const FILE_NAME_MAX = 240;
const REASON_MAX = 500;
/**
 * Checks characters, not length: a lone "A" matches yet decodes to zero bytes, which is why
 * parseAdd also tests the decoded size.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const PHOTO_TYPE_MESSAGE = 'Solo se pueden agregar imágenes JPEG, PNG o WebP.';
export const PHOTO_SIZE_MESSAGE = `La imagen pasa de ${DESKTOP_PHOTO_MAX_BYTES / 1024 / 1024} MB.`;
export const PHOTO_DESCRIPTION_MESSAGE = `Elige qué es la imagen: ${PHOTO_DESCRIPTIONS.join(', ')}.`;
export const HIDE_REASON_MESSAGE = 'Escribe por qué se oculta la imagen.';

/** The image type the bytes themselves say, whatever the file's name claims; null for anything else. */
export function imageTypeOf(bytes: Buffer): 'image/jpeg' | 'image/png' | 'image/webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  // Bytes 4 to 7 hold the RIFF size, which varies by file, so the check skips them.
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  return null;
}

/**
 * The length is tested on the text before the pattern and the decoder run over it, so an oversized
 * upload is turned away cheaply. The original base64 text is what goes on to the database; the
 * decoded bytes serve the checks alone.
 */
function parseAdd(value: unknown): ClinicalPhotoUpload {
  const input = asRecord(value);
  const patientId = parseId(field(input, 'patientId'));
  const description = field(input, 'description');
  if (typeof description !== 'string' || !(PHOTO_DESCRIPTIONS as readonly string[]).includes(description))
    throw new ValidationError(PHOTO_DESCRIPTION_MESSAGE);
  const data = requiredString(input, 'data');
  // Base64 of the largest image, with room for its padding.
  refuseUnless(data.length <= Math.ceil(DESKTOP_PHOTO_MAX_BYTES / 3) * 4, PHOTO_SIZE_MESSAGE);
  // Buffer.from skips characters that are not base64 instead of throwing, so the pattern has to
  // refuse them first.
  refuseUnless(BASE64.test(data), PHOTO_TYPE_MESSAGE);
  const bytes = Buffer.from(data, 'base64');
  refuseUnless(bytes.length > 0, 'El archivo está vacío.');
  const mimeType = imageTypeOf(bytes);
  if (!mimeType) throw new ValidationError(PHOTO_TYPE_MESSAGE);
  return {
    patientId,
    fileName: optionalString(input, 'fileName').slice(0, FILE_NAME_MAX),
    mimeType,
    base64Data: data,
    notes: description,
  };
}

function parseHide(value: unknown): ClinicalPhotoHideInput {
  const input = asRecord(value);
  const photoId = parseId(field(input, 'photoId'));
  const reason = optionalString(input, 'reason');
  // Relies on optionalString giving '' for a missing or blank reason.
  refuseUnless(reason !== '', HIDE_REASON_MESSAGE);
  refuseUnless(reason.length <= REASON_MAX, `El motivo pasa de ${REASON_MAX} caracteres.`);
  return { photoId, reason };
}

// The phone's uploads arrive through the mobile server; the desktop adds files and hides mistakes here.
export const clinicalPhotosHandlers: HandlerFactory<'clinicalPhotos'> = ({ db }) => ({
  list: (arg) => db.listClinicalPhotos(parseId(arg), true),

  add: (arg) => {
    ensureGate(db, 'clinicalPhotos', 'add');
    return db.createClinicalPhoto(parseAdd(arg), true);
  },

  hide: (arg) => {
    ensureGate(db, 'clinicalPhotos', 'hide');
    const { photoId, reason } = parseHide(arg);
    return db.hideClinicalPhoto(photoId, reason);
  },
});
