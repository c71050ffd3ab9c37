import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { phoneProblem } from '../../shared/contact';
import type { Patient, PatientDirectoryRow, SimilarPatient } from '../../shared/domain';
import { api } from '../api';
import { useConfirm } from '../components/ConfirmDialog';
import { useMutation } from '../lib/mutation';
import { useSessionDraft } from '../lib/sessionDraft';
import { useUnsavedChanges } from '../lib/unsaved';
import { emptyForm, formFromPatient, type FlowMode, type PatientForm } from './directoryModel';
import { DirectoryPages } from './directoryPages';
import { useClinicalRecord } from './useClinicalRecord';

export const ARCHIVE_QUESTION =
  '¿Archivar este paciente? El expediente, fotos, citas y odontograma se conservarán y podrá restaurarse después.';

/** A patient as the directory lists it, or as the host returned it whole. */
export type ListedPatient = PatientDirectoryRow | Patient;

/** What a reload keeps of the patient form: the fields and the patient they edit. */
interface KeptPatientForm {
  form: PatientForm;
  patientId: number | null;
}

const TEXT_FIELDS = [
  'firstName',
  'lastName',
  'phone',
  'email',
  'birthDate',
  'allergies',
  'emergencyContact',
  'notes',
] as const;

function isKeptPatientForm(value: unknown): value is KeptPatientForm {
  if (typeof value !== 'object' || value === null) return false;
  const { form, patientId } = value as { form?: unknown; patientId?: unknown };
  if (typeof form !== 'object' || form === null) return false;
  const fields = form as Record<string, unknown>;
  return (
    (patientId === null || typeof patientId === 'number') &&
    TEXT_FIELDS.every((key) => typeof fields[key] === 'string') &&
    typeof fields.diabetes === 'boolean' &&
    typeof fields.hypertension === 'boolean'
  );
}

const sameForm = (a: PatientForm, b: PatientForm) =>
  (Object.keys(a) as (keyof PatientForm)[]).every((key) => a[key] === b[key]);

export interface FlowEvents {
  readOnly: boolean;
  onChanged(): void;
  /** A patient whose record opens at once, on its account (a balance in the reports). */
  openAccountOf?: number | null;
}

/** The patient screen's state: directory, mode, form and the writes that move between them. */
export function usePatientModalFlow({ readOnly, onChanged, openAccountOf = null }: FlowEvents) {
  const [showArchived, setShowArchived] = useState(false);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<ListedPatient | undefined>();
  const [mode, setMode] = useState<FlowMode>('directory');
  const [form, setForm] = useState<PatientForm>(emptyForm);
  // The phone text the last save refused: its message stays under the field until it is edited.
  const [refusedPhone, setRefusedPhone] = useState<string | null>(null);
  const phoneError = refusedPhone === form.phone ? phoneProblem(form.phone) : undefined;
  // The patient on file that the new one may be, with the fields it was found for: an edit since
  // drops the question, and the next save asks again.
  const [similarTo, setSimilarTo] = useState<{ found: SimilarPatient; form: PatientForm } | null>(null);
  const similar = similarTo && sameForm(similarTo.form, form) ? similarTo.found : null;
  const writes = useMutation();
  const { confirm, dialog: confirmDialog } = useConfirm();
  const record = useClinicalRecord(writes);

  // The host searches and pages the directory; 50,000 patients never cross the channel at once.
  const [pages] = useState(
    () =>
      new DirectoryPages(({ search: text, archived }, offset, limit) =>
        api.patients.directory({ search: text, archived, offset, limit }),
      ),
  );
  const directory = useSyncExternalStore(pages.subscribe, pages.getSnapshot, pages.getSnapshot);
  const reloadDirectory = useCallback(
    () => pages.show({ search, archived: showArchived }),
    [pages, search, showArchived],
  );
  useEffect(() => {
    void reloadDirectory();
  }, [reloadDirectory]);
  // A history save can raise or lower the patient's alert tag in the list.
  const historySaves = record.clinical.history.saves;
  useEffect(() => {
    if (historySaves > 0) void reloadDirectory();
  }, [historySaves, reloadDirectory]);

  const openRecord = useCallback(
    async (patient: ListedPatient) => {
      // A clinical form being written for another patient is not dropped without asking.
      if (patient.id !== record.patientId && !(await record.clinical.confirmLeave())) return;
      writes.clear();
      setSelected(patient);
      if ('notes' in patient) setForm(formFromPatient(patient));
      setMode('clinical');
      void record.open(patient.id, (full) => {
        setSelected(full);
        setForm(formFromPatient(full));
      });
    },
    [writes, record],
  );

  // Once, on arrival: the record asked for, on its "Cuenta" tab once it has loaded.
  const accountAsked = useRef(openAccountOf);
  useEffect(() => {
    const id = accountAsked.current;
    if (id === null) return;
    accountAsked.current = null;
    setMode('clinical');
    void record
      .open(id, (full) => {
        setSelected(full);
        setForm(formFromPatient(full));
      })
      .then(() => {
        record.setTab('cuenta');
        // The account sits below the record's summary and chart: bring it into sight.
        requestAnimationFrame(() => document.getElementById('pat-detail-title')?.scrollIntoView({ block: 'start' }));
      });
  }, [record]);

  const startNew = () => {
    setSelected(undefined);
    record.clear();
    setForm(emptyForm());
    writes.clear();
    setMode('new');
  };

  /** The patient whole: as saved, or as the record read it. */
  const full = record.patient?.id === selected?.id ? record.patient : undefined;

  // The form's changes against what it opened on: a new patient's empty form, or the record.
  const base = selected ? (full ? formFromPatient(full) : null) : emptyForm();
  const dirty = mode === 'new' && !readOnly && base !== null && !sameForm(form, base);
  const kept = useSessionDraft<KeptPatientForm>(
    'patients.form',
    { form, patientId: selected?.id ?? null },
    dirty,
    isKeptPatientForm,
  );
  const confirmDiscard = useUnsavedChanges(dirty, kept.discard);

  /** Puts back the patient form a reload interrupted, over the record it edits. */
  const recoverForm = () => {
    const taken = kept.restore();
    if (!taken) return;
    writes.clear();
    if (taken.patientId === null) {
      setSelected(undefined);
      record.clear();
    } else {
      void record.open(taken.patientId, (patient) => setSelected(patient));
    }
    setForm(taken.form);
    setMode('new');
  };

  const startEdit = () => {
    if (!full) return;
    setForm(formFromPatient(full));
    writes.clear();
    setMode('new');
  };

  const cancelForm = async () => {
    if (!(await confirmDiscard())) return;
    writes.clear();
    if (selected) {
      if (full) setForm(formFromPatient(full));
      setMode('clinical');
    } else {
      setForm(emptyForm());
      setMode('directory');
    }
  };

  /**
   * False when a field is wrong, so the form can bring it into view. A new patient who may already
   * be on file is not saved: the form asks first, and `createAnyway` saves past the question.
   */
  const save = async (createAnyway = false): Promise<boolean> => {
    if (readOnly) return true;
    if (phoneProblem(form.phone)) {
      setRefusedPhone(form.phone);
      writes.clear();
      return false;
    }
    const editing = selected?.id;
    const patient = { ...form };
    setSimilarTo(null);
    if (editing === undefined && !createAnyway) {
      const check = await writes.run(() => api.patients.similar({ patient }), {
        fallback: 'No se pudo guardar el expediente.',
      });
      if (!check.ok) return true;
      if (check.value) {
        setSimilarTo({ found: check.value, form: patient });
        return true;
      }
    }
    const result = await writes.run(
      () =>
        api.patients.save(
          // The version the record was read at: a change made meanwhile on another computer is not overwritten.
          editing === undefined ? { patient } : { id: editing, updatedAt: full?.updatedAt, patient },
        ),
      {
        fallback: 'No se pudo guardar el expediente.',
      },
    );
    if (!result.ok) return true;
    await reloadDirectory();
    void openRecord(result.value);
    onChanged();
    return true;
  };

  /** Drops the new patient's fields for the record already on file. */
  const openSimilar = () => {
    if (!similar) return;
    setSimilarTo(null);
    void openRecord(similar.patient);
  };

  const leaveToDirectory = () => {
    setSelected(undefined);
    setMode('directory');
  };

  const archive = async () => {
    const patient = selected;
    if (!patient || readOnly) return;
    writes.clear();
    if (!(await confirm(ARCHIVE_QUESTION))) return;
    const result = await writes.run(() => api.patients.archive(patient.id), {
      fallback: 'No se pudo archivar el paciente.',
    });
    if (!result.ok) return;
    leaveToDirectory();
    setForm(emptyForm());
    record.clear();
    await reloadDirectory();
    onChanged();
  };

  const restore = async () => {
    const patient = selected;
    if (!patient || patient.archivedAt === null || readOnly) return;
    const result = await writes.run(() => api.patients.restore(patient.id), {
      fallback: 'No se pudo restaurar el paciente.',
    });
    if (!result.ok) return;
    leaveToDirectory();
    // Turning the filter off lists the directory afresh; with it already off, list it here.
    if (showArchived) setShowArchived(false);
    else await reloadDirectory();
    onChanged();
  };

  /** The directory's own moves drop the form: they ask first when it has changes. */
  const pickRecord = async (patient: ListedPatient) => {
    if (await confirmDiscard()) await openRecord(patient);
  };
  const pickNew = async () => {
    if (await confirmDiscard()) startNew();
  };

  const toggleArchived = async () => {
    if (!(await confirmDiscard())) return;
    leaveToDirectory();
    setShowArchived((shown) => !shown);
  };

  return {
    readOnly,
    showArchived,
    search,
    setSearch,
    directory,
    rowAt: pages.rowAt,
    needRow: pages.need,
    selected,
    full,
    mode,
    form,
    setForm,
    phoneError,
    dirty,
    offered: kept.offered !== null,
    recoverForm,
    dropKept: kept.discard,
    writes,
    record,
    confirmDialog,
    openRecord: pickRecord,
    startNew: pickNew,
    startEdit,
    cancelForm,
    save,
    similar,
    openSimilar,
    createAnyway: () => save(true),
    archive,
    restore,
    toggleArchived,
  };
}

export type PatientFlow = ReturnType<typeof usePatientModalFlow>;
