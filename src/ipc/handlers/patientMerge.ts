/*
 * Previews and performs the merge of two patient records, sending both requests through the same
 * gate and id parsing so that they differ only in the final store call.
 */
import type { PatientMergeInput } from '../../shared/domain';
import { ensureGate } from '../gate';
import type { HandlerFactory } from '../types';
import { asRecord, field } from '../validation/rules';
import { parseId } from '../validators';

/** Two patient ids; the store refuses them being the same one. */
function parseMergeInput(value: unknown): PatientMergeInput {
  const input = asRecord(value);
  return { keepId: parseId(field(input, 'keepId')), duplicateId: parseId(field(input, 'duplicateId')) };
}

export const patientMergeHandlers: HandlerFactory<'patientMerge'> = ({ db }) => ({
  preview: (arg) => {
    // The gate comes before parsing, so a refused operator gets the gate's message even when the
    // ids are malformed.
    ensureGate(db, 'patientMerge', 'preview');
    const { keepId, duplicateId } = parseMergeInput(arg);
    return db.previewPatientMerge(keepId, duplicateId);
  },

  merge: (arg) => {
    ensureGate(db, 'patientMerge', 'merge');
    const { keepId, duplicateId } = parseMergeInput(arg);
    return db.mergePatients(keepId, duplicateId);
  },
});
