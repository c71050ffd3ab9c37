import { followUpsStore } from './follow-ups';
import { treatmentPlansStore } from './treatment-plans';

/** Treatment plans and follow-ups: the care screen's two lists. */
export const careStore = {
  ...treatmentPlansStore,
  ...followUpsStore,
};
