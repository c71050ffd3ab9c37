/*
 * Holds the state of the care screen and the actions its forms and lists call. Opening a record
 * copies it into a draft, edits change only the draft, and a save sends it with the id and
 * `updatedAt` of the loaded record. After a successful save the answer is loaded back into the
 * form, so the next save updates that same record. Plans and follow-ups have separate drafts but
 * share one mutation, and so one busy flag and one pair of messages. The pure rules live in
 * `careModel`, the block-wise reading of the lists in `useBlocks`.
 */
import { useCallback, useState } from 'react';
import {
  personName,
  type FollowUp,
  type FollowUpPage,
  type TreatmentPlan,
  type TreatmentPlanSummary,
} from '../../shared/domain';
import { patientChoiceDetail } from '../lib/patients';
import { api } from '../api';
import { usePrint } from '../components';
import type { SearchOption } from '../components/SearchSelect';
import { failureMessage } from '../lib/format';
import { followUpMessage, whatsappLink, whatsappNumber } from '../lib/links';
import { useMutation } from '../lib/mutation';
import { planBudget } from '../lib/print';
import { useQuery } from '../lib/query';
import type { ReadOnlyScreenProps } from '../lib/screen';
import {
  addLine,
  chooseItem,
  contactedInput,
  followUpDraftOf,
  newFollowUp,
  newPlan,
  planDraftOf,
  plannableItems,
  planToSave,
  removeLine,
  type FollowUpDraft,
  type PlanDraft,
  type PlanLine,
} from './careModel';
import { useBlocks } from './useBlocks';

export type CareTab = 'plans' | 'followups';

const SEARCH_LIMIT = 20;

export function useCare({ readOnly }: ReadOnlyScreenProps) {
  const [tab, setTab] = useState<CareTab>('plans');
  const catalog = useQuery(() => api.catalog.list(), []);
  // The arrow function is new on each render, which does not restart the list: `useBlocks` keeps
  // the latest one in a ref and its `reload` does not depend on it.
  const plans = useBlocks<TreatmentPlanSummary>((offset, limit) => api.treatmentPlans.page({ offset, limit }));
  const followUps = useBlocks<FollowUp, FollowUpPage>((offset, limit) => api.followUps.page({ offset, limit }));
  // Both kinds of save use this, so the catalog and both lists are read again whichever form was
  // saved.
  const reloadAll = () => Promise.all([catalog.reload(), plans.reload(), followUps.reload()]);
  const lines = useMutation();

  // Keeps the same identity between renders, as it depends on no state. The date is taken at each
  // search, so a screen left open overnight does not work with yesterday's.
  const searchPatients = useCallback(async (text: string): Promise<SearchOption[]> => {
    const found = await api.patients.directory({ search: text, limit: SEARCH_LIMIT });
    return found.rows.map((row) => ({
      value: row.id,
      label: personName(row.firstName, row.lastName),
      detail: patientChoiceDetail(row, new Date()),
    }));
  }, []);

  // ---------- Plans ----------
  const [plan, setPlan] = useState<PlanDraft>(newPlan);
  // The draft holds only the patient's id, while the search field also needs a label. The two must
  // be set together, or the form would show one patient and save another.
  const [planPatient, setPlanPatient] = useState<SearchOption | null>(null);
  // Null means a new plan, which is saved without an id.
  const [selectedPlan, setSelectedPlan] = useState<number | null>(null);

  // The plan as last saved, which a budget prints; unsaved edits of the form are not on paper.
  const [savedPlan, setSavedPlan] = useState<TreatmentPlan | null>(null);
  const printer = usePrint();

  // Sets all four plan states from one record, both on opening and after a save. Once a new plan
  // is saved, its id is selected here, so saving again does not create a second one.
  const loadPlan = (saved: TreatmentPlan) => {
    setSavedPlan(saved);
    setSelectedPlan(saved.id);
    setPlan(planDraftOf(saved));
    setPlanPatient({ value: saved.patientId, label: saved.patientName });
  };

  const editPlan = (patch: Partial<PlanDraft>) => setPlan((current) => ({ ...current, ...patch }));
  // Works on the current state, not on this render's `plan`, so two edits in a row do not undo
  // each other. The other lines keep their object.
  const editLine = (index: number, patch: Partial<PlanLine>) =>
    setPlan((current) => ({
      ...current,
      lines: current.lines.map((line, i) => (i === index ? { ...line, ...patch } : line)),
    }));
  const pickItem = (index: number, itemId: number | null) => {
    // An id not found in the loaded catalog counts as null, which makes the line a free one and
    // keeps its text and price.
    const item = itemId === null ? null : (catalog.data?.find((entry) => entry.id === itemId) ?? null);
    setPlan((current) => ({
      ...current,
      lines: current.lines.map((line, i) => (i === index ? chooseItem(line, item) : line)),
    }));
  };
  const clearError = () => lines.showSuccess(lines.success);
  // A refusal shows its message and leaves the draft alone. Otherwise the list with its new empty
  // line replaces the old one.
  const addPlanLine = () => {
    const result = addLine(plan.lines);
    if ('error' in result) return lines.showError(result.error);
    clearError();
    editPlan({ lines: result.lines });
  };
  const removePlanLine = (index: number) => {
    clearError();
    editPlan({ lines: removeLine(plan.lines, index) });
  };
  // Clearing `savedPlan` also withdraws the print action and the version that a save would send.
  const startPlan = () => {
    lines.clear();
    setSavedPlan(null);
    setSelectedPlan(null);
    setPlan(newPlan());
    setPlanPatient(null);
  };
  const openPlan = async (row: TreatmentPlanSummary) => {
    lines.clear();
    // The list carries light rows; the form needs the lines, which the patient's own plans hold.
    try {
      // Asks for the plans of the row's patient and picks the one with this id.
      const found = (await api.treatmentPlans.list(row.patientId)).find((entry) => entry.id === row.id);
      if (found) loadPlan(found);
    } catch (failure) {
      lines.showError(failureMessage(failure, 'No se pudo abrir el plan.'));
    }
  };
  const savePlan = () => {
    // Draft, id and version are taken together before the run starts, so edits made while it is in
    // progress do not mix into this save.
    const draft = plan;
    const id = selectedPlan;
    // The version the plan was opened at: a change made meanwhile elsewhere is not overwritten.
    const updatedAt = savedPlan?.updatedAt;
    return lines.run(
      async () => {
        // Checked inside the run and thrown, so a refused plan takes the same path as a failed
        // request.
        const checked = planToSave(draft);
        if ('error' in checked) throw new Error(checked.error);
        return api.treatmentPlans.save({ ...(id === null ? {} : { id, updatedAt }), plan: checked.plan });
      },
      {
        fallback: 'No se pudo guardar el plan.',
        reload: reloadAll,
        onSuccess: loadPlan,
        success: 'Plan guardado y agregado a la línea clínica del paciente.',
      },
    );
  };

  const printPlan = () => {
    const saved = savedPlan;
    if (!saved) return;
    void printer.print(async () => {
      // Read afresh for the paper, so the budget does not depend on how current the screen's lists
      // are.
      const [clinic, plans, catalog] = await Promise.all([
        api.settings.getClinic(),
        api.treatmentPlans.list(saved.patientId),
        api.catalog.list(),
      ]);
      // Maps item id to tax rate from the whole catalog, not just the plannable items, because a
      // plan line stores no rate.
      const rates = new Map(catalog.map((item) => [item.id, item.taxRate]));
      // Falls back to the copy in memory when the fresh list no longer holds the plan.
      return planBudget(clinic, plans.find((entry) => entry.id === saved.id) ?? saved, new Date(), rates);
    });
  };

  // ---------- Follow-ups ----------
  const [followUp, setFollowUp] = useState<FollowUpDraft>(() => newFollowUp(new Date()));
  const [followUpPatient, setFollowUpPatient] = useState<SearchOption | null>(null);
  const [selectedFollowUp, setSelectedFollowUp] = useState<number | null>(null);
  // Undefined for a new follow-up, otherwise the `updatedAt` of the loaded row, sent back with the
  // save.
  const [followUpLoadedAt, setFollowUpLoadedAt] = useState<string | undefined>(undefined);

  // Needs no request, unlike `openPlan`: the rows of this list are whole follow-ups.
  const loadFollowUp = (row: FollowUp) => {
    setSelectedFollowUp(row.id);
    setFollowUpLoadedAt(row.updatedAt);
    setFollowUp(followUpDraftOf(row));
    setFollowUpPatient({ value: row.patientId, label: row.patientName });
  };
  const editFollowUp = (patch: Partial<FollowUpDraft>) => setFollowUp((current) => ({ ...current, ...patch }));
  const startFollowUp = () => {
    setSelectedFollowUp(null);
    setFollowUpLoadedAt(undefined);
    setFollowUp(newFollowUp(new Date()));
    setFollowUpPatient(null);
  };
  const saveFollowUp = () => {
    const draft = followUp;
    const id = selectedFollowUp;
    const updatedAt = followUpLoadedAt;
    // Stops before the mutation starts, so neither the busy flag nor a message changes. The
    // `patientId!` below relies on this check.
    if (draft.patientId === null || !draft.dueAt || !draft.reason) return;
    return lines.run(
      () =>
        api.followUps.save({
          ...(id === null ? {} : { id, updatedAt }),
          followUp: { ...draft, patientId: draft.patientId! },
        }),
      {
        fallback: 'No se pudo guardar el seguimiento.',
        reload: reloadAll,
        onSuccess: loadFollowUp,
        success: 'Seguimiento guardado.',
      },
    );
  };
  const whatsApp = (row: FollowUp) => {
    const number = whatsappNumber(row.patientPhone, 'followUp');
    if (!number) return lines.showError('El paciente no tiene teléfono registrado.');
    return lines.run(
      async () => {
        // The link opens first. If that fails, the save is not reached and the follow-up is not
        // marked as contacted.
        await api.external.open(whatsappLink(number, followUpMessage(row.patientName, row.reason)));
        // Sends the row's stored values with the new status, not the form's draft, so unsaved
        // edits are not saved along the way.
        await api.followUps.save({ id: row.id, updatedAt: row.updatedAt, followUp: contactedInput(row) });
      },
      {
        fallback: 'No se pudo marcar el seguimiento como contactado.',
        reload: reloadAll,
        success: 'WhatsApp abierto y seguimiento marcado como contactado.',
      },
    );
  };

  return {
    readOnly,
    tab,
    setTab,
    lines,
    searchPatients,
    openFollowUps: followUps.head?.open ?? 0,
    catalog: plannableItems(catalog.data ?? []),
    plans,
    followUps,
    plan: {
      draft: plan,
      patient: planPatient,
      selected: selectedPlan,
      edit: editPlan,
      // Updates the label and the draft's id in one step. Clearing the choice sets both to null.
      choosePatient: (option: SearchOption | null) => {
        setPlanPatient(option);
        editPlan({ patientId: option?.value ?? null });
      },
      editLine,
      pickItem,
      addLine: addPlanLine,
      removeLine: removePlanLine,
      start: startPlan,
      open: openPlan,
      save: savePlan,
      print: savedPlan ? printPlan : undefined,
    },
    printer,
    followUp: {
      draft: followUp,
      patient: followUpPatient,
      selected: selectedFollowUp,
      edit: editFollowUp,
      choosePatient: (option: SearchOption | null) => {
        setFollowUpPatient(option);
        editFollowUp({ patientId: option?.value ?? null });
      },
      start: startFollowUp,
      open: loadFollowUp,
      save: saveFollowUp,
      whatsApp,
    },
  };
}

/**
 * Derived from the hook, so the forms' prop types follow its return value without a second
 * declaration.
 */
export type CareScreen = ReturnType<typeof useCare>;
