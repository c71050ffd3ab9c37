/*
 * Serves the phone's consent requests: listing what a patient still has to sign, and storing a
 * signature. A consent counts as pending while its `signedAt` is null, and both paths rest on that
 * test. Signing checks the record, reads the body, validates the image, then writes through the
 * database. Refusals are thrown as `HttpError`, while successes are answered here.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Consent } from '../../shared/domain';
import type { DatabaseService } from '../database';
import { CONSENT_ALREADY_SIGNED, CONSENT_NOT_FOUND } from '../database/consents';
import { PATIENT_NOT_FOUND } from '../database/patient-lookup';
import { readJsonBody } from './body';
import { HttpError } from './http-error';
import { parsePhotoUpload } from './photos';
import { sendJson } from './responses';

/**
 * Anchored at both ends with digits only: `/api/mobile/patients/12/consents` captures the string
 * "12", and a trailing slash fails to match.
 */
export const PATIENT_CONSENTS = /^\/api\/mobile\/patients\/(\d+)\/consents$/;
export const CONSENT_SIGNATURE = /^\/api\/mobile\/consents\/(\d+)\/signature$/;
export const SIGNATURE_METHOD_MESSAGE = 'Indica si se sube la hoja firmada o una firma dibujada en pantalla.';

/** A pending consent as the phone shows it before it is signed: its text, never anything else of the record. */
function toMobileConsent(consent: Consent) {
  return {
    id: consent.id,
    title: consent.title,
    procedure: consent.procedure,
    tooth: consent.tooth,
    dentistName: consent.dentistName,
    text: consent.text,
    createdAt: consent.createdAt,
  };
}

export function sendPendingConsents(db: DatabaseService, res: ServerResponse, patientId: number): void {
  try {
    db.getPatientOrThrow(patientId);
  } catch {
    throw new HttpError(404, PATIENT_NOT_FOUND);
  }
  const pending = db.listConsents(patientId).filter((consent) => consent.signedAt === null);
  sendJson(res, 200, { consents: pending.map(toMobileConsent) });
}

/** The signed page photographed, or the signature drawn on the phone: either becomes the consent's image. */
export async function signFromPhone(
  db: DatabaseService,
  req: IncomingMessage,
  res: ServerResponse,
  consentId: number,
): Promise<Consent> {
  // Looked up before the body is read, so an unknown or signed consent is refused without
  // buffering a photo of several megabytes.
  const consent = db.findConsent(consentId);
  if (!consent) throw new HttpError(404, CONSENT_NOT_FOUND);
  if (consent.signedAt !== null) throw new HttpError(409, CONSENT_ALREADY_SIGNED);
  const body = await readJsonBody(req);
  // JSON may parse to `null`; the optional chaining turns that into a 400 instead of a TypeError.
  const method = (body as { method?: unknown } | null)?.method;
  if (method !== 'photo' && method !== 'drawn') throw new HttpError(400, SIGNATURE_METHOD_MESSAGE);
  const upload = parsePhotoUpload(consent.patientId, body);
  try {
    const signed = db.signConsent(consentId, { mimeType: upload.mimeType, base64Data: upload.base64Data, method });
    sendJson(res, 201, { consent: { id: signed.id, signedAt: signed.signedAt, signedBy: signed.signedBy } });
    return signed;
  } catch (error) {
    // Another request may sign this consent while the body is awaited, so the earlier check can be
    // stale; that error text also becomes a 409.
    if (error instanceof Error && error.message === CONSENT_ALREADY_SIGNED) throw new HttpError(409, error.message);
    throw error;
  }
}
