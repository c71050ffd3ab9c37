/*
 * Lists, pages and saves treatment plans; a save passes the gate, then parsing, then the version
 * check.
 */
import { ensureGate, ensureUnchanged } from '../gate';
import type { HandlerFactory } from '../types';
import { parseId, parseListWindow, parseTreatmentPlanPayload } from '../validators';

export const treatmentPlansHandlers: HandlerFactory<'treatmentPlans'> = ({ db }) => ({
  list: (arg) => db.listTreatmentPlans(arg === undefined ? undefined : parseId(arg)),

  save: (arg) => {
    ensureGate(db, 'treatmentPlans', 'save');
    const { id, updatedAt, plan } = parseTreatmentPlanPayload(arg);
    // A new plan has no id and so no stored version to compare; an unknown id is left to
    // getTreatmentPlanOrThrow.
    if (id !== undefined) ensureUnchanged(db.getTreatmentPlanOrThrow(id), updatedAt);
    return db.saveTreatmentPlan(id ?? null, plan);
  },

  page: (arg) => db.pageTreatmentPlans(parseListWindow(arg)),
});
