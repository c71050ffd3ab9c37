/*
 * Holds the state of the consent panel for one patient: the consents, the templates, the open
 * draft and the messages. A change of patient loads the list and templates together and closes the
 * draft. From then on the list is replaced by a manual reload or a change notice, or gains a saved
 * consent at its top. The draft opens empty through `start`, or on a plan through `request`, and
 * `save` checks it, stores it, closes it and prints the result.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Consent, ConsentTemplate, TreatmentPlan } from '../../shared/domain';
import { api } from '../api';
import { usePrint } from '../components/print/usePrint';
import { failureMessage } from '../lib/format';
import { useMutation } from '../lib/mutation';
import { useChangeReload } from '../lib/query';
import { consentDocument } from '../lib/print-consent';
import { draftFromPlan, emptyDraft, type ConsentDraft } from './consentModel';

/**
 * Compared before and after a reload: a drop from 2 to 1 means that a consent is no longer
 * pending.
 */
const pendingCount = (consents: readonly Consent[]) => consents.filter((consent) => consent.signedAt === null).length;

export interface ConsentPanelInputs {
  patientId: number;
  patientName: string;
  readOnly: boolean;
  plans: readonly TreatmentPlan[];
  /** Told the list each time it is read, for the record's timeline. */
  onConsents?: (consents: readonly Consent[]) => void;
  /** A plan card asked for a consent: the form opens on that plan. */
  request?: { plan: TreatmentPlan } | null;
}

export function useConsentPanel({ patientId, patientName, readOnly, plans, onConsents, request }: ConsentPanelInputs) {
  const [consents, setConsents] = useState<Consent[]>([]);
  const [templates, setTemplates] = useState<ConsentTemplate[]>([]);
  const [draft, setDraft] = useState<ConsentDraft | null>(null);
  const [dentist, setDentist] = useState('');
  const lines = useMutation();
  // Taken out of `lines` because the load effect depends on them: a new identity for either would
  // run that effect again, and its answer closes an open draft.
  const { showError, clear } = lines;
  const printer = usePrint();

  // Replaces the list only, so an open draft survives; on failure the rows already shown stay.
  const reload = useCallback(async () => {
    try {
      setConsents(await api.consents.list(patientId));
    } catch (failure) {
      showError(failureMessage(failure, 'No se pudieron cargar los consentimientos.'));
    }
  }, [patientId, showError]);

  useEffect(() => {
    // Turned off by the cleanup, so an answer for a patient already left is dropped and cannot
    // overwrite the next one's list.
    let live = true;
    clear();
    Promise.all([api.consents.list(patientId), api.consents.templates()])
      .then(([loaded, known]) => {
        if (!live) return;
        setDraft(null);
        setConsents(loaded);
        setTemplates(known);
      })
      .catch((failure) => live && showError(failureMessage(failure, 'No se pudieron cargar los consentimientos.')));
    // Asked for apart from the lists: if it fails, the panel still works and the doctor's name is
    // typed by hand.
    api.session
      .state()
      .then((session) => live && setDentist(session.employeeId !== null ? session.employeeName : ''))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [patientId, clear, showError]);

  // A consent is signed on the phone: its notice reloads the list, so the signature shows here without a click.
  const shown = useRef({ consents, patientId });
  // The reload below answers later, when its own closure may be out of date; the ref gives it the
  // patient and list on screen by then.
  useEffect(() => {
    shown.current = { consents, patientId };
  }, [consents, patientId]);
  useChangeReload(() => {
    const pendingBefore = pendingCount(shown.current.consents);
    const asked = patientId;
    api.consents
      .list(asked)
      .then((loaded) => {
        // Another patient's record opened meanwhile.
        if (asked !== shown.current.patientId) return;
        // "Pendiente de firma en el teléfono" said of a consent the phone has just signed is no longer true.
        if (pendingCount(loaded) < pendingBefore) clear();
        setConsents(loaded);
      })
      .catch(() => undefined);
  });

  useEffect(() => onConsents?.(consents), [consents, onConsents]);

  // A request is answered once, as soon as the templates are in, by opening the form on its plan.
  const [answered, setAnswered] = useState<object | null>(null);
  // Set during render, so React renders again before painting. Recording the request first in
  // `answered` is what ends the loop. Requests are compared by identity, so a new object for the
  // same plan opens the form again. Waiting for the templates also puts this after the first load,
  // which would otherwise close the form.
  if (request && request !== answered && templates.length > 0 && !readOnly && request.plan.patientId === patientId) {
    setAnswered(request);
    setDraft(draftFromPlan(emptyDraft(dentist, String(templates[0]!.id)), request.plan));
  }

  const template = templates.find((t) => String(t.id) === draft?.templateId);

  const start = () => {
    clear();
    setDraft(emptyDraft(dentist, templates[0] ? String(templates[0].id) : ''));
  };

  // Patches the latest draft and leaves a closed form closed.
  const edit = (patch: Partial<ConsentDraft>) => setDraft((current) => (current ? { ...current, ...patch } : current));

  // The empty value of "Sin plan" matches no plan, so only the link is cleared and the typed
  // procedure and teeth stay.
  const choosePlan = (planId: string) =>
    setDraft((current) =>
      current
        ? draftFromPlan(
            current,
            plans.find((plan) => String(plan.id) === planId),
          )
        : current,
    );

  const print = (consent: Consent) =>
    void printer.print(async () => consentDocument(await api.settings.getClinic(), consent, patientName));

  const save = async () => {
    // The busy check keeps a second click from creating the consent twice.
    if (!draft || readOnly || lines.busy) return;
    if (!template) {
      showError('Elige una plantilla de consentimiento.');
      return;
    }
    if (draft.procedure.trim() === '') {
      showError('Escribe el procedimiento que se consiente.');
      return;
    }
    if (draft.dentistName.trim() === '') {
      showError('Escribe el nombre del doctor que realizará el procedimiento.');
      return;
    }
    const result = await lines.run(
      () =>
        api.consents.create({
          patientId,
          templateId: template.id,
          treatmentPlanId: draft.treatmentPlanId === '' ? null : Number(draft.treatmentPlanId),
          procedure: draft.procedure.trim(),
          tooth: draft.tooth.trim(),
          dentistName: draft.dentistName.trim(),
          risks: draft.risks.trim(),
          alternatives: draft.alternatives.trim(),
        }),
      {
        fallback: 'No se pudo guardar el consentimiento.',
        success: 'Consentimiento guardado: pendiente de firma en el teléfono.',
      },
    );
    // On failure the draft stays open with what was typed.
    if (!result.ok) return;
    setConsents((current) => [result.value, ...current]);
    setDraft(null);
    // Prints the consent that the host returned, not the draft, so the sheet carries the stored
    // record.
    print(result.value);
  };

  return {
    readOnly,
    consents,
    templates,
    template,
    draft,
    plans,
    patientName,
    lines,
    printer,
    start,
    cancel: () => setDraft(null),
    edit,
    choosePlan,
    save,
    print,
    reload,
  };
}

export type ConsentPanelState = ReturnType<typeof useConsentPanel>;
