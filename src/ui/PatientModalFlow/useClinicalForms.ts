import { useEffect, useMemo, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import {
  localCalendarDate,
  MAX_PRESCRIPTION_ITEMS,
  type FrequentMedicine,
  type MedicalHistoryAnswers,
  type Patient,
  type Prescription,
  type PrescriptionItemInput,
} from '../../shared/domain';
import { api } from '../api';
import type { Printer } from '../components/print/usePrint';
import { useLatestRequest, useQuery } from '../lib/query';
import { useMutation } from '../lib/mutation';
import { useUnsavedChanges } from '../lib/unsaved';
import { prescriptionSheet } from '../lib/prescriptionPrint';
import {
  blankMedicine,
  blankVitals,
  historyDraft,
  medicineFromFrequent,
  vitalsPayload,
  type VitalDraft,
} from './clinicalModel';
import type { RecordData } from './recordModel';

interface Args {
  patientId: number | undefined;
  patient: Patient | undefined;
  data: RecordData;
  setData: Dispatch<SetStateAction<RecordData>>;
  setPatient: Dispatch<SetStateAction<Patient | undefined>>;
  /** The record on screen now, read after an await to drop an answer meant for a record since left. */
  shownId: RefObject<number | undefined>;
  printer: Printer;
}

/** A draft that belongs to what it was made from: when that changes (another record, a save), it starts again. */
function useDraft<K, T>(key: K, make: () => T): [T, (change: (draft: T) => T) => void, boolean, () => void] {
  const [edited, setEdited] = useState<{ key: K; value: T } | null>(null);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the draft starts again only when its key changes
  const base = useMemo(() => make(), [key]);
  const current = edited !== null && edited.key === key ? edited.value : base;
  const update = (change: (draft: T) => T) => setEdited({ key, value: change(current) });
  return [current, update, edited !== null && edited.key === key, () => setEdited(null)];
}

export interface PrescriptionDraft {
  prescriberId: number | null;
  issuedOn: string;
  items: PrescriptionItemInput[];
  indications: string;
  replacesId: number | null;
}

/** The record's clinical forms: the medical history, vital signs and prescriptions, each with its own lines. */
export function useClinicalForms({ patientId, patient, data, setData, setPatient, shownId, printer }: Args) {
  // The history: the newest version's answers and the patient's allergy text, as one draft.
  const historyBase = patient ? `${patient.id}:${patient.updatedAt}:${data.medicalHistory[0]?.id ?? 0}` : '';
  const [history, editHistory, historyDirty, dropHistory] = useDraft(historyBase, () => ({
    answers: patient
      ? historyDraft(patient, data.medicalHistory)
      : historyDraft({ diabetes: false, hypertension: false }, []),
    allergies: patient?.allergies ?? '',
  }));
  const [viewedVersion, setViewedVersion] = useState<number | null>(null);
  // Counts this session's saves, so the directory can read its alert tags again after one.
  const [historySaves, setHistorySaves] = useState(0);
  const historyWrites = useMutation();

  const saveHistory = async (readOnly: boolean) => {
    if (patientId === undefined || readOnly) return;
    const id = patientId;
    const { answers, allergies } = history;
    const result = await historyWrites.run(() => api.medicalHistory.save({ patientId: id, answers, allergies }), {
      fallback: 'No se pudo guardar la historia clínica.',
      success: (saved) => `Historia clínica guardada (versión ${saved.version}).`,
    });
    if (!result.ok || id !== shownId.current) return;
    const saved = result.value;
    setData((current) => ({ ...current, medicalHistory: [saved, ...current.medicalHistory] }));
    // The allergy text and the two flags live on the patient, which the save wrote.
    setPatient((current) =>
      current && current.id === id
        ? {
            ...current,
            allergies: allergies.trim(),
            diabetes: answers.conditions.diabetes.present,
            hypertension: answers.conditions.hypertension.present,
          }
        : current,
    );
    setViewedVersion(null);
    setHistorySaves((count) => count + 1);
  };

  // Vital signs, with a visit of the patient or alone.
  const [vitals, editVitals, vitalsDirty, dropVitals] = useDraft(
    `${patientId ?? ''}:${data.vitalSigns[0]?.id ?? 0}`,
    blankVitals,
  );
  const vitalWrites = useMutation();
  const saveVitals = async (readOnly: boolean) => {
    if (patientId === undefined || readOnly) return;
    const id = patientId;
    const payload = vitalsPayload(id, vitals);
    const result = await vitalWrites.run(() => api.vitalSigns.save(payload), {
      fallback: 'No se pudieron guardar los signos vitales.',
      success: 'Signos vitales registrados.',
    });
    if (result.ok && id === shownId.current) {
      setData((current) => ({ ...current, vitalSigns: [result.value, ...current.vitalSigns] }));
    }
  };

  // Prescriptions: who may sign (staff with a licence), the draft, the frequent medicines.
  // Read again for each record opened, so a licence entered in the settings meanwhile is offered.
  const staff = useQuery(
    () => (patientId === undefined ? Promise.resolve([]) : api.settings.listEmployees()),
    [patientId],
  );
  const prescribers = (staff.data ?? []).filter((employee) => employee.professionalLicense !== '');
  const session = useQuery(() => (patientId === undefined ? Promise.resolve(null) : api.session.state()), [patientId]);
  const defaultPrescriber =
    prescribers.find((employee) => employee.id === session.data?.employeeId)?.id ?? prescribers.at(0)?.id ?? null;
  const [rx, editRx, rxDirty, dropRx] = useDraft(
    `${patientId ?? ''}:${data.prescriptions[0]?.id ?? 0}`,
    (): PrescriptionDraft => ({
      prescriberId: null,
      issuedOn: localCalendarDate(new Date()),
      items: [blankMedicine()],
      indications: '',
      replacesId: null,
    }),
  );
  const prescriberId = rx.prescriberId ?? defaultPrescriber;
  const rxWrites = useMutation();
  const [frequent, setFrequent] = useState<FrequentMedicine[]>([]);
  const frequentRequest = useLatestRequest();

  const setItem = (index: number, patch: Partial<PrescriptionItemInput>) =>
    editRx((draft) => ({
      ...draft,
      items: draft.items.map((item, at) => (at === index ? { ...item, ...patch } : item)),
    }));

  /** The name typed so far asks for the matching frequent medicines; choosing one fills its line. */
  const typeMedicine = (index: number, name: string) => {
    const chosen = frequent.find((medicine) => medicine.name === name);
    setItem(index, chosen ? medicineFromFrequent(chosen) : { name });
    if (chosen) return;
    // Only the answer to the latest text is offered; without one the field simply takes what is typed.
    const isLatest = frequentRequest.start();
    void api.prescriptions
      .frequent(name.trim())
      .then((found) => isLatest() && setFrequent(found))
      .catch(() => isLatest() && setFrequent([]));
  };

  const printPrescription = (prescription: Prescription) => {
    const shown = patient;
    if (!shown) return;
    void printer.print(async () => prescriptionSheet(await api.settings.getClinic(), prescription, shown, new Date()));
  };

  const savePrescription = async (readOnly: boolean) => {
    if (patientId === undefined || readOnly) return;
    const id = patientId;
    if (prescriberId === null) {
      rxWrites.showError('Nadie del equipo tiene cédula profesional: captúrala en Configuración, Equipo.');
      return;
    }
    const request = { ...rx, patientId: id, prescriberId };
    const result = await rxWrites.run(() => api.prescriptions.save(request), {
      fallback: 'No se pudo guardar la receta.',
      success: (saved) => `Receta #${saved.id} guardada; se abre la impresión.`,
    });
    if (!result.ok || id !== shownId.current) return;
    const saved = result.value;
    setData((current) => ({
      ...current,
      prescriptions: [
        saved,
        ...current.prescriptions.map((p) => (p.id === saved.replacesId ? { ...p, replacedById: saved.id } : p)),
      ],
    }));
    printPrescription(saved);
  };

  /** A new prescription that replaces `earlier`, starting from its medicines. */
  const replacePrescription = (earlier: Prescription) => {
    editRx(() => ({
      prescriberId: null,
      issuedOn: localCalendarDate(new Date()),
      items: earlier.items.map((item) => ({ ...item })),
      indications: earlier.indications,
      replacesId: earlier.id,
    }));
    rxWrites.clear();
  };

  // Each form's lines spoke of the record they were written in.
  const [clearHistory, clearVitals, clearRx] = [historyWrites.clear, vitalWrites.clear, rxWrites.clear];
  useEffect(() => {
    clearHistory();
    clearVitals();
    clearRx();
  }, [patientId, clearHistory, clearVitals, clearRx]);

  // A history, reading or prescription being written asks before the record or the screen is left.
  const confirmLeave = useUnsavedChanges(historyDirty || vitalsDirty || rxDirty, () => {
    dropHistory();
    dropVitals();
    dropRx();
  });

  return {
    confirmLeave,
    history: {
      saves: historySaves,
      draft: history,
      setAnswers: (change: (answers: MedicalHistoryAnswers) => MedicalHistoryAnswers) =>
        editHistory((draft) => ({ ...draft, answers: change(structuredClone(draft.answers)) })),
      setAllergies: (allergies: string) => editHistory((draft) => ({ ...draft, allergies })),
      viewed: data.medicalHistory.find((version) => version.id === viewedVersion) ?? null,
      view: setViewedVersion,
      save: saveHistory,
      writes: historyWrites,
    },
    vitals: {
      draft: vitals,
      set: (patch: Partial<VitalDraft>) => editVitals((draft) => ({ ...draft, ...patch })),
      save: saveVitals,
      writes: vitalWrites,
    },
    prescriptions: {
      draft: { ...rx, prescriberId },
      prescribers,
      frequent,
      setDraft: (patch: Partial<PrescriptionDraft>) => editRx((draft) => ({ ...draft, ...patch })),
      setItem,
      typeMedicine,
      addItem: () =>
        editRx((draft) =>
          draft.items.length >= MAX_PRESCRIPTION_ITEMS ? draft : { ...draft, items: [...draft.items, blankMedicine()] },
        ),
      removeItem: (index: number) =>
        editRx((draft) => ({ ...draft, items: draft.items.filter((_item, at) => at !== index) })),
      replace: replacePrescription,
      cancelReplace: () => editRx((draft) => ({ ...draft, replacesId: null })),
      save: savePrescription,
      print: printPrescription,
      writes: rxWrites,
    },
  };
}

export type ClinicalForms = ReturnType<typeof useClinicalForms>;
