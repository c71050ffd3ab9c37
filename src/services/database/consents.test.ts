/*
 * Exercises consent templates and consents through a store on temporary files. The clinic helper
 * gives two patients, the first two starting templates and an input for Ana that each case sends
 * as it is or with one field changed. The cases follow a consent from filling the template to
 * signing it, and check that later edits, refused calls and older stores leave the right rows
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { blankPatient } from '../../shared/domain';
import { openDatabase } from './connection';
import { useTempStores } from './testing';

const temp = useTempStores('kalvora-consent-');
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function clinic() {
  // The clock stands still, so the date printed in the text and the signing time can be compared
  // exactly.
  const store = temp.open({ now: () => new Date('2026-03-04T18:00:00.000Z') });
  const ana = store.savePatient(undefined, { ...blankPatient(), firstName: 'Ana', lastName: 'López' });
  const beto = store.savePatient(undefined, { ...blankPatient(), firstName: 'Beto', lastName: 'Cruz' });
  // Templates are listed by id, so the first two of a new store are General and Extracción.
  const [general, extraction] = store.listConsentTemplates();
  const input = {
    patientId: ana.id,
    templateId: extraction.id,
    treatmentPlanId: null,
    procedure: 'Extracción de tercer molar',
    tooth: '38',
    dentistName: 'Dra. Ruiz',
    risks: 'Alveolitis',
    alternatives: 'Vigilancia',
  };
  return { store, ana, beto, general, extraction, input };
}

describe('consents', () => {
  it('a new store starts with the six templates; an edited one keeps its text', () => {
    const { store, general } = clinic();
    expect(store.listConsentTemplates().map((t) => t.name)).toEqual([
      'General',
      'Extracción',
      'Endodoncia',
      'Implante',
      'Blanqueamiento',
      'Ortodoncia',
    ]);
    // Saving with an id changes that template in place, so the renamed one keeps its first
    // position, while a null id adds Prótesis at the end.
    store.saveConsentTemplate(general.id, { name: 'General de la clínica', body: 'Yo, {paciente}, acepto.' });
    const created = store.saveConsentTemplate(null, { name: 'Prótesis', body: '{procedimiento}' });
    expect(store.listConsentTemplates().map((t) => t.name)).toEqual([
      'General de la clínica',
      'Extracción',
      'Endodoncia',
      'Implante',
      'Blanqueamiento',
      'Ortodoncia',
      'Prótesis',
    ]);
    expect(created.id).toBeGreaterThan(general.id);
    // An unknown id is refused; it does not create a template.
    expect(() => store.saveConsentTemplate(999, { name: 'x', body: 'y' })).toThrow(
      'Plantilla de consentimiento no encontrada.',
    );
  });

  it('fills and freezes the text, which a later edit of the template leaves as printed', () => {
    const { store, extraction, input } = clinic();
    const consent = store.createConsent(input);
    expect(consent).toMatchObject({ title: 'Extracción', signedAt: null, signatureMethod: null, tooth: '38' });
    // Patient, tooth and procedure are filled in from the input: tooth 38 gives "la pieza 38".
    expect(consent.text).toMatch(
      /^Yo, Ana López, otorgo mi consentimiento para la extracción de la pieza 38 \(Extracción de tercer molar\)\./,
    );
    expect(consent.text).toMatch(/Riesgos explicados: Alveolitis\nAlternativas explicadas: Vigilancia/);
    expect(consent.text).toMatch(/Autorizo a Dra\. Ruiz .*\n\nFecha: 4 de marzo de 2026$/);
    store.saveConsentTemplate(extraction.id, { name: 'Extracción', body: 'Otro texto' });
    // The consent keeps its own copy of the filled text, so Otro texto reaches only consents
    // created afterwards.
    expect(store.listConsents(input.patientId)[0].text).toBe(consent.text);
  });

  it('refuses a plan of another patient and a template that does not exist', () => {
    const { store, beto, input } = clinic();
    const plan = store.saveTreatmentPlan(null, {
      patientId: beto.id,
      title: 'Plan de Beto',
      status: 'draft',
      notes: '',
      items: [{ catalogItemId: null, tooth: '11', description: 'Resina', quantity: 1, unitPrice: 500 }],
    });
    // The plan exists but belongs to Beto, while the input is for Ana.
    expect(() => store.createConsent({ ...input, treatmentPlanId: plan.id })).toThrow(
      'El plan de tratamiento no es de este paciente.',
    );
    expect(() => store.createConsent({ ...input, templateId: 999 })).toThrow(
      'Plantilla de consentimiento no encontrada.',
    );
    // Neither refused call may leave a consent behind.
    expect(store.listConsents(input.patientId)).toEqual([]);
  });

  it('is signed once: the image goes to the record with the time and the patient name', () => {
    const { store, input } = clinic();
    const consent = store.createConsent(input);
    const signed = store.signConsent(consent.id, { mimeType: 'image/png', base64Data: PNG, method: 'drawn' });
    expect(signed).toMatchObject({
      signedAt: '2026-03-04T18:00:00.000Z',
      signatureMethod: 'drawn',
      signedBy: 'Ana López',
    });
    // The signature image is kept as a clinical photo of the patient, and the consent refers to it
    // by id.
    const [photo] = store.listClinicalPhotos(input.patientId);
    expect(photo).toMatchObject({
      id: signed.signaturePhotoId,
      notes: 'Consentimiento firmado · Extracción (firma en pantalla)',
    });
    expect(() => store.signConsent(consent.id, { mimeType: 'image/png', base64Data: PNG, method: 'photo' })).toThrow(
      'Este consentimiento ya está firmado.',
    );
    // Still one photo: the second attempt is refused before its image is stored.
    expect(store.listClinicalPhotos(input.patientId)).toHaveLength(1);
  });

  it('a store of the previous release opens with the starting templates and no consents', () => {
    const dir = temp.dir();
    const first = temp.open({}, dir);
    const patient = first.savePatient(undefined, { ...blankPatient(), firstName: 'Elsa', lastName: 'Prado' });
    first.close();
    // Opened without the store's own setup, which would migrate the file at once. The first store
    // is closed before this, so nothing else holds the file.
    const db = openDatabase(first.paths.databasePath);
    // Takes the file back to how it was before consents: no tables for them and a lower schema
    // version, so the next open has to add them again.
    db.exec('DROP TABLE consents; DROP TABLE consent_templates; PRAGMA user_version = 2;');
    db.close();
    const store = temp.open({}, dir);
    expect(store.listConsentTemplates()).toHaveLength(6);
    expect(store.listConsents(patient.id)).toEqual([]);
  });
});
