/*
 * Tests merging a duplicate patient into the one that is kept, against a real temporary store.
 * Each test builds the same pair of records, then checks the preview, the merge itself or the
 * refusals. The ticking clock matters: it gives later writes later times, which decides whose
 * odontogram entry survives.
 */
import { describe, expect, it } from 'vitest';
import { blankPatient } from '../../shared/domain';
import { MERGE_ARCHIVED, MERGE_SAME_PATIENT } from './patient-merge';
import { tickingClock, useTempStores } from './testing';

const temp = useTempStores('kalvora-merge-');

/**
 * The kept record has a phone but no e-mail or birth date, while the duplicate has all three, so
 * both the "keep mine" and the "fill from the other" cases occur.
 */
function twoRecords() {
  const store = temp.open({ now: tickingClock('2026-02-01T15:00:00.000Z') });
  const keep = store.savePatient(
    null,
    blankPatient({ firstName: 'María José', lastName: 'Hernández', phone: '55 1234 5678' }),
  );
  const duplicate = store.savePatient(
    null,
    blankPatient({
      firstName: 'Maria Jose',
      lastName: 'Hernandez',
      phone: '5512345678',
      email: 'mj@correo.mx',
      birthDate: '1990-06-15',
      diabetes: true,
      notes: 'Alta en recepción',
    }),
  );
  store.createClinicalNote(keep.id, 'Dra. Soto', 'Primera');
  store.createClinicalNote(duplicate.id, 'Dra. Soto', 'Segunda');
  store.createClinicalNote(duplicate.id, 'Dra. Soto', 'Tercera');
  // Both patients chart the occlusal surface of tooth 11. The duplicate's entry is written second
  // and so is the later one; its tooth 12 entry has no counterpart.
  store.saveOdontogramEntry(keep.id, '11', 'oclusal', 'caries', '');
  store.saveOdontogramEntry(duplicate.id, '11', 'oclusal', 'resin', 'más reciente');
  store.saveOdontogramEntry(duplicate.id, '12', 'mesial', 'caries', '');
  store.saveFollowUp(null, {
    patientId: duplicate.id,
    dueAt: '2026-03-10',
    reason: 'Revisión',
    channel: 'phone',
    status: 'pending',
    notes: '',
  });
  store.saveDentition(duplicate.id, 'primary');
  return { store, keep, duplicate };
}

describe('patient merge', () => {
  it('previews what moves and which empty fields the kept record takes', () => {
    const { store, keep, duplicate } = twoRecords();
    const preview = store.previewPatientMerge(keep.id, duplicate.id);
    // Only the duplicate's rows are counted, and tables with none are left out. The odontogram
    // count of 2 includes the tooth 11 entry that collides with the kept one.
    expect(preview.moves).toEqual([
      { label: 'notas', count: 2 },
      { label: 'registros del odontograma', count: 2 },
      { label: 'seguimiento', count: 1 },
    ]);
    // The phone is absent because the kept record has its own. The diabetes flag is carried over
    // by the merge but is not listed here.
    expect(preview.filled).toEqual(['Correo', 'Fecha de nacimiento']);
  });

  it('moves everything in one go, archives the duplicate with a note, and writes one audit line', () => {
    const { store, keep, duplicate } = twoRecords();
    // Building the records may write audit lines too, so the test compares against this count
    // instead of a fixed number.
    const auditBefore = store.listAuditEntries(500).length;
    const kept = store.mergePatients(keep.id, duplicate.id);
    expect(kept).toMatchObject({
      phone: '55 1234 5678',
      email: 'mj@correo.mx',
      birthDate: '1990-06-15',
      diabetes: true,
      archivedAt: null,
    });
    expect(
      store
        .listClinicalNotes(keep.id)
        .map((n) => n.note)
        .sort(),
    ).toEqual(['Primera', 'Segunda', 'Tercera']);
    // Three entries become two: on tooth 11 the later resin replaces the caries.
    expect(
      store
        .listOdontogram(keep.id)
        .map((e) => `${e.tooth}${e.surface} ${e.condition}`)
        .sort(),
    ).toEqual(['11oclusal resin', '12mesial caries']);
    const archived = store.getPatientOrThrow(duplicate.id);
    expect(archived.archivedAt).not.toBeNull();
    // The merge note goes on a line of its own after the notes the duplicate already had.
    expect(archived.notes).toBe(`Alta en recepción\nFusionado en María José Hernández (#${keep.id})`);
    const audit = store.listAuditEntries(500);
    expect(audit.length).toBe(auditBefore + 1);
    expect(audit[0].summary).toBe(
      `Maria Jose Hernandez (#${duplicate.id}) fusionado en María José Hernández (#${keep.id}): 2 notas, 2 registros del odontograma, 1 seguimiento.`,
    );
    // The kept record had no dentition chosen: it takes the duplicate's.
    expect(store.getDentition(keep.id)?.dentition).toBe('primary');
    // The kept record is found by the e-mail it took.
    expect(store.listPatientDirectory({ search: 'mj@correo', archived: false, offset: 0, limit: 10 }).total).toBe(1);
  });

  it('refuses the same patient twice or an archived one to keep, and changes nothing', () => {
    const { store, keep, duplicate } = twoRecords();
    expect(() => store.mergePatients(keep.id, keep.id)).toThrow(MERGE_SAME_PATIENT);
    store.archivePatient(keep.id);
    expect(() => store.mergePatients(keep.id, duplicate.id)).toThrow(MERGE_ARCHIVED);
    // Neither refused call moved the duplicate's two notes.
    expect(store.listClinicalNotes(duplicate.id)).toHaveLength(2);
  });
});
