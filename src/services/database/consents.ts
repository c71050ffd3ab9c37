/*
 * Keeps the clinic's consent templates and the consents made from them. Creating a consent fills a
 * template with the patient's and the procedure's data and stores the resulting text, so later
 * edits of the template do not reach it. Signing then stores the image as a clinical photo and
 * marks the consent, which can happen only once. Functions take the store context, work on
 * snake_case rows and return the shared camelCase types; writes also leave an audit entry.
 * Anything missing or not allowed is reported as a StoreError with one of the messages below.
 */
import {
  consentDateText,
  fillConsent,
  personName,
  type Consent,
  type ConsentInput,
  type ConsentSignatureMethod,
  type ConsentTemplate,
  type ConsentTemplateInput,
} from '../../shared/domain';
import { logAudit } from './audit';
import { createClinicalPhoto } from './clinical-photos';
import { timestamp, type StoreContext } from './context';
import { getPatientOrThrow } from './patients';
import { seedConsentTemplates } from './seeds';
import { transactional } from './transaction';
import { sqlRow, StoreError } from './values';

export const CONSENT_TEMPLATE_NOT_FOUND = 'Plantilla de consentimiento no encontrada.';
export const CONSENT_NOT_FOUND = 'Consentimiento no encontrado.';
export const CONSENT_ALREADY_SIGNED = 'Este consentimiento ya está firmado.';
export const CONSENT_PLAN_OF_ANOTHER = 'El plan de tratamiento no es de este paciente.';

interface TemplateRow {
  id: number;
  name: string;
  body: string;
  updated_at: string;
}

/**
 * A consent is pending while signed_at is null. Signing sets the time, method, photo and name in a
 * single update, so those four belong together.
 */
interface ConsentRow {
  id: number;
  patient_id: number;
  template_id: number | null;
  treatment_plan_id: number | null;
  title: string;
  procedure: string;
  tooth: string;
  dentist_name: string;
  risks: string;
  alternatives: string;
  /**
   * The text already filled for the patient, not the template's body with its placeholders;
   * toConsent hands it out as text.
   */
  body: string;
  created_at: string;
  signed_at: string | null;
  signature_method: ConsentSignatureMethod | null;
  signature_photo_id: number | null;
  signed_by: string;
}

const toTemplate = (row: TemplateRow): ConsentTemplate => ({
  id: row.id,
  name: row.name,
  body: row.body,
  updatedAt: row.updated_at,
});

const toConsent = (row: ConsentRow): Consent => ({
  id: row.id,
  patientId: row.patient_id,
  templateId: row.template_id,
  treatmentPlanId: row.treatment_plan_id,
  title: row.title,
  procedure: row.procedure,
  tooth: row.tooth,
  dentistName: row.dentist_name,
  risks: row.risks,
  alternatives: row.alternatives,
  text: row.body,
  createdAt: row.created_at,
  signedAt: row.signed_at,
  signatureMethod: row.signature_method,
  signaturePhotoId: row.signature_photo_id,
  signedBy: row.signed_by,
});

/**
 * Reading can also write, because the starting templates are seeded before the query. Ordering by
 * id keeps a template in its place when it is renamed.
 */
export function listConsentTemplates(ctx: StoreContext): ConsentTemplate[] {
  // A backup restored from before consents brings none; the clinic gets the starting ones back.
  seedConsentTemplates(ctx);
  const rows = ctx.db.prepare('SELECT * FROM consent_templates ORDER BY id').all() as unknown as TemplateRow[];
  return rows.map(toTemplate);
}

function templateOrThrow(ctx: StoreContext, id: number): TemplateRow {
  const row = ctx.db.prepare('SELECT * FROM consent_templates WHERE id = ?').get(id) as TemplateRow | undefined;
  if (!row) throw new StoreError(CONSENT_TEMPLATE_NOT_FOUND);
  return row;
}

/** A new template without an id; otherwise that template's name and text replaced. */
export function saveConsentTemplate(
  ctx: StoreContext,
  id: number | null,
  input: ConsentTemplateInput,
): ConsentTemplate {
  const now = timestamp(ctx);
  let savedId: number;
  // Only null means a new template. Any number, zero included, is taken as an id and must exist.
  if (id === null) {
    const result = ctx.db
      .prepare('INSERT INTO consent_templates (name, body, updated_at) VALUES (?, ?, ?)')
      .run(input.name, input.body, now);
    // SQLite's driver types the row id as number or bigint, so it is turned into a plain number.
    savedId = Number(result.lastInsertRowid);
  } else {
    // An UPDATE of a missing id changes no rows and raises no error; without this check the audit
    // log would record an edit that never happened.
    templateOrThrow(ctx, id);
    ctx.db
      .prepare('UPDATE consent_templates SET name = ?, body = ?, updated_at = ? WHERE id = ?')
      .run(input.name, input.body, now, id);
    savedId = id;
  }
  logAudit(
    ctx,
    id === null ? 'create' : 'update',
    'consent_template',
    savedId,
    `Plantilla de consentimiento: ${input.name}`,
  );
  // Read back from the table, so the caller gets what was stored, including the new updated_at.
  return toTemplate(templateOrThrow(ctx, savedId));
}

export function listConsents(ctx: StoreContext, patientId: number): Consent[] {
  // The id settles the order of consents created at the same instant.
  const rows = ctx.db
    .prepare('SELECT * FROM consents WHERE patient_id = ? ORDER BY created_at DESC, id DESC')
    .all(patientId) as unknown as ConsentRow[];
  return rows.map(toConsent);
}

/** One consent, or undefined when there is none of that id. */
export function findConsent(ctx: StoreContext, id: number): Consent | undefined {
  const row = ctx.db.prepare('SELECT * FROM consents WHERE id = ?').get(id) as ConsentRow | undefined;
  return row ? toConsent(row) : undefined;
}

function consentOrThrow(ctx: StoreContext, id: number): ConsentRow {
  const row = ctx.db.prepare('SELECT * FROM consents WHERE id = ?').get(id) as ConsentRow | undefined;
  if (!row) throw new StoreError(CONSENT_NOT_FOUND);
  return row;
}

/** Fills the template for the patient and keeps the text as it will be printed and signed. */
export function createConsent(ctx: StoreContext, input: ConsentInput): Consent {
  const patient = getPatientOrThrow(ctx, input.patientId);
  const template = templateOrThrow(ctx, input.templateId);
  if (input.treatmentPlanId !== null) {
    const plan = ctx.db.prepare('SELECT patient_id FROM treatment_plans WHERE id = ?').get(input.treatmentPlanId) as
      { patient_id: number } | undefined;
    // A plan that does not exist leaves plan undefined, which differs from the patient's id too,
    // so a missing plan and another patient's plan get the same refusal.
    if (plan?.patient_id !== input.patientId) throw new StoreError(CONSENT_PLAN_OF_ANOTHER);
  }
  const now = timestamp(ctx);
  // The keys are the names templates write in braces: {pieza} becomes 38 when the input's tooth is
  // 38. Renaming a key here would break templates clinics have already saved.
  const text = fillConsent(template.body, {
    paciente: personName(patient.firstName, patient.lastName),
    procedimiento: input.procedure,
    pieza: input.tooth,
    doctor: input.dentistName,
    fecha: consentDateText(ctx.now()),
    riesgos: input.risks,
    alternativas: input.alternatives,
  });
  // The template's name is copied as the title, and the input's values are kept beside the filled
  // text, so the consent stays as it was when its template is renamed or rewritten.
  const result = ctx.db
    .prepare(
      `INSERT INTO consents (patient_id, template_id, treatment_plan_id, title, procedure, tooth, dentist_name, risks,
         alternatives, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.patientId,
      template.id,
      input.treatmentPlanId,
      template.name,
      input.procedure,
      input.tooth,
      input.dentistName,
      input.risks,
      input.alternatives,
      text,
      now,
    );
  const id = Number(result.lastInsertRowid);
  logAudit(ctx, 'create', 'consent', id, `Consentimiento informado: ${template.name}`, { patientId: input.patientId });
  return toConsent(sqlRow(consentOrThrow(ctx, id)));
}

export interface ConsentSignature {
  mimeType: string;
  base64Data: string;
  method: ConsentSignatureMethod;
}

/**
 * Signs a pending consent: the image goes into the patient's record as a clinical photo, and the
 * consent points at it with the time and the patient's name. A consent is signed once.
 */
export function signConsent(ctx: StoreContext, consentId: number, signature: ConsentSignature): Consent {
  const consent = consentOrThrow(ctx, consentId);
  // Checked before the photo is created, so trying to sign a consent already signed adds no image
  // to the record.
  if (consent.signed_at !== null) throw new StoreError(CONSENT_ALREADY_SIGNED);
  const patient = getPatientOrThrow(ctx, consent.patient_id);
  // Any method other than drawn is described as a signed sheet.
  const what = signature.method === 'drawn' ? 'firma en pantalla' : 'hoja firmada';
  const photo = createClinicalPhoto(ctx, {
    patientId: consent.patient_id,
    fileName: `consentimiento-${consent.id}`,
    mimeType: signature.mimeType,
    base64Data: signature.base64Data,
    notes: `Consentimiento firmado · ${consent.title} (${what})`,
  });
  // The name is the patient's at the moment of signing. If it was corrected after the consent was
  // created, signed_by has the new name while the text keeps the old one.
  const signedBy = personName(patient.firstName, patient.lastName);
  // Only a consent still pending takes the signature: two phones sending at once sign it once.
  const updated = ctx.db
    .prepare(
      `UPDATE consents SET signed_at = ?, signature_method = ?, signature_photo_id = ?, signed_by = ?
       WHERE id = ? AND signed_at IS NULL`,
    )
    .run(timestamp(ctx), signature.method, photo.id, signedBy, consent.id);
  // No changed row means that the consent was no longer pending when the update ran, which gets
  // the same refusal as the check above.
  if (Number(updated.changes) === 0) throw new StoreError(CONSENT_ALREADY_SIGNED);
  logAudit(ctx, 'update', 'consent', consent.id, `Consentimiento firmado: ${consent.title} (${what})`, {
    patientId: consent.patient_id,
  });
  return toConsent(sqlRow(consentOrThrow(ctx, consent.id)));
}

/**
 * The operations offered to callers. Those wrapped in transactional should be taken from here,
 * since the bare functions skip that wrapper.
 */
export const consentsStore = {
  listConsentTemplates,
  saveConsentTemplate: transactional(saveConsentTemplate),
  listConsents,
  findConsent,
  createConsent: transactional(createConsent),
  signConsent,
};
