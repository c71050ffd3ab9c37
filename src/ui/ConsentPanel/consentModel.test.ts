/*
 * Checks the functions behind the consent form: the signature line of a consent, the draft that a
 * treatment plan fills in, and the preview text made from that draft. The second test runs them as
 * a chain, so the draft taken from the plan is then unlinked and previewed.
 */
import { describe, expect, it } from 'vitest';
import type { Consent, TreatmentPlan } from '../../shared/domain';
import { draftFromPlan, emptyDraft, previewText, signatureText } from './consentModel';

/**
 * Unsigned by default, so the empty patch in the table is the pending case; the spread comes last
 * so that a patch wins.
 */
const consent = (over: Partial<Consent>): Consent => ({
  id: 1,
  patientId: 1,
  templateId: 1,
  treatmentPlanId: null,
  title: 'Extracción',
  procedure: 'Extracción',
  tooth: '38',
  dentistName: 'Dra. Ruiz',
  risks: '',
  alternatives: '',
  text: '',
  createdAt: '2026-03-04T18:00:00.000Z',
  signedAt: null,
  signatureMethod: null,
  signaturePhotoId: null,
  signedBy: '',
  ...over,
});

describe('consent panel', () => {
  it.each<[Partial<Consent>, RegExp]>([
    [{}, /^Pendiente de firma$/],
    [
      { signedAt: '2026-03-05T17:30:00.000Z', signatureMethod: 'drawn', signedBy: 'Ana López' },
      /^Firmado el .+ por Ana López · firma en pantalla$/,
    ],
    [{ signedAt: '2026-03-05T17:30:00.000Z', signatureMethod: 'photo', signedBy: 'Ana López' }, /· hoja firmada$/],
  ])('%o reads %s', (over, text) => {
    expect(signatureText(consent(over))).toMatch(text);
  });

  it('a chosen plan gives the procedure and its teeth once each; no plan clears only the link', () => {
    // Tooth 16 comes twice, once padded with spaces, and one line has no tooth. Trimming before
    // removing duplicates leaves 16 and 17.
    const plan = {
      id: 9,
      title: 'Rehabilitación superior',
      items: [
        { tooth: '16', description: 'Corona', catalogItemId: null, quantity: 1, unitPrice: 1 },
        { tooth: ' 16 ', description: 'Poste', catalogItemId: null, quantity: 1, unitPrice: 1 },
        { tooth: '', description: 'Limpieza', catalogItemId: null, quantity: 1, unitPrice: 1 },
        { tooth: '17', description: 'Resina', catalogItemId: null, quantity: 1, unitPrice: 1 },
      ],
    } as TreatmentPlan;
    const drafted = draftFromPlan(emptyDraft('Dra. Ruiz', '2'), plan);
    expect(drafted).toMatchObject({ treatmentPlanId: '9', procedure: 'Rehabilitación superior', tooth: '16, 17' });
    expect(draftFromPlan(drafted, undefined)).toMatchObject({
      treatmentPlanId: '',
      procedure: 'Rehabilitación superior',
    });
    // `drafted` was copied, not changed, by the call above, so its teeth are still there; its
    // empty risks read as a dash.
    expect(previewText('{paciente}: {procedimiento} en {pieza}, {riesgos}', drafted, 'Ana', new Date())).toBe(
      'Ana: Rehabilitación superior en 16, 17, —',
    );
  });
});
