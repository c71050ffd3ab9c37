/*
 * Translates clinical photos between the phone API and the store. On upload, routes.ts reads the
 * JSON body and the parser here checks it, throwing an HttpError before anything is stored. On the
 * way out, each record is cut down to the fields a phone gets.
 */
import type { ClinicalPhoto, ClinicalPhotoUpload } from '../../shared/domain';
import { MAX_JSON_BYTES, MESSAGES } from './constants';
import { HttpError } from './http-error';

/**
 * Anchored at both ends: a parameter before ;base64 or a line break in the data fails the match.
 */
const DATA_URL = /^data:(image\/jpeg|image\/png|image\/webp);base64,([A-Za-z0-9+/=]+)$/;
const FILE_NAME_LIMIT = 120;
const NOTES_LIMIT = 500;
const DEFAULT_FILE_NAME = 'foto-clinica.jpg';

/** Checks an upload body and turns it into the store's input for the given patient. */
export function parsePhotoUpload(patientId: number, body: unknown): ClinicalPhotoUpload {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, MESSAGES.invalidPayload);
  }
  const fields = body as Record<string, unknown>;
  const match = typeof fields.dataUrl === 'string' ? DATA_URL.exec(fields.dataUrl) : null;
  if (!match) throw new HttpError(400, MESSAGES.invalidImage);
  const [, mimeType, base64Data] = match;
  // Padding counts as data, so the estimate errs high: QQ== gives 3 but decodes to 1 byte.
  const estimatedBytes = Math.floor((base64Data.length * 3) / 4);
  if (estimatedBytes === 0 || estimatedBytes > MAX_JSON_BYTES) throw new HttpError(413, MESSAGES.tooLarge);
  return {
    patientId,
    fileName: typeof fields.fileName === 'string' ? fields.fileName.slice(0, FILE_NAME_LIMIT) : DEFAULT_FILE_NAME,
    mimeType,
    base64Data,
    notes: typeof fields.notes === 'string' ? fields.notes.slice(0, NOTES_LIMIT) : '',
  };
}

export interface MobilePhoto {
  id: number;
  patientId: number;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
  notes: string;
  createdAt: string;
  url: string;
}

/** A photo as phones see it: never the image data, always the address of its bytes. */
export function toMobilePhoto(photo: ClinicalPhoto): MobilePhoto {
  // Copied field by field so that others, such as hiddenAt, stay out of the answer. The url must
  // keep matching PHOTO_FILE in routes.ts.
  return {
    id: photo.id,
    patientId: photo.patientId,
    fileName: photo.fileName,
    mimeType: photo.mimeType,
    sizeBytes: photo.sizeBytes,
    notes: photo.notes,
    createdAt: photo.createdAt,
    url: `/api/mobile/photos/${photo.id}/file`,
  };
}
