import { useCallback, useMemo, useRef, useState } from 'react';
import type { Patient } from '../../shared/domain';
import { api } from '../api';
import { useConfirm } from '../components/ConfirmDialog';
import { useMutation } from '../lib/mutation';
import { useQuery } from '../lib/query';
import { emptyForm, formFromPatient, matchesSearch, type FlowMode, type PatientForm } from './directoryModel';
import { useClinicalRecord } from './useClinicalRecord';

export const ARCHIVE_QUESTION =
  '¿Archivar este paciente? El expediente, fotos, citas y odontograma se conservarán y podrá restaurarse después.';

export interface FlowEvents {
  readOnly: boolean;
  onChanged(): void;
}

/** The patient screen's state: directory, mode, form and the writes that move between them. */
export function usePatientModalFlow({ readOnly, onChanged }: FlowEvents) {
  const [showArchived, setShowArchived] = useState(false);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<Patient | undefined>();
  const [mode, setMode] = useState<FlowMode>('directory');
  const [form, setForm] = useState<PatientForm>(emptyForm);
  const writes = useMutation();
  const { confirm, dialog: confirmDialog } = useConfirm();
  const record = useClinicalRecord(writes);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  const directory = useQuery(
    async () => {
      const patients = await api.patients.list(showArchived);
      // The open record follows the fresh copy of its patient, or keeps the one it has.
      const current = selectedRef.current;
      const fresh = current && patients.find((patient) => patient.id === current.id);
      if (fresh) setSelected(fresh);
      return patients;
    },
    [showArchived],
    'No se pudo cargar el directorio de pacientes.',
  );

  const listed = useMemo(() => (directory.data ?? []).filter((patient) => matchesSearch(patient, search)), [directory.data, search]);

  const openRecord = useCallback(
    (patient: Patient) => {
      writes.clear();
      setSelected(patient);
      setForm(formFromPatient(patient));
      setMode('clinical');
      void record.open(patient.id);
    },
    [writes, record],
  );

  const startNew = () => {
    setSelected(undefined);
    record.clear();
    setForm(emptyForm());
    writes.clear();
    setMode('new');
  };

  const startEdit = () => {
    if (!selected) return;
    setForm(formFromPatient(selected));
    writes.clear();
    setMode('new');
  };

  const cancelForm = () => {
    if (selected) {
      setForm(formFromPatient(selected));
      setMode('clinical');
    } else {
      setForm(emptyForm());
      setMode('directory');
    }
  };

  const save = async () => {
    if (readOnly) return;
    const editing = selected?.id;
    const patient = { ...form };
    const result = await writes.run(() => api.patients.save(editing === undefined ? { patient } : { id: editing, patient }), {
      fallback: 'No se pudo guardar el expediente.',
    });
    if (!result.ok) return;
    await directory.reload();
    openRecord(result.value);
    onChanged();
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
    const result = await writes.run(() => api.patients.archive(patient.id), { fallback: 'No se pudo archivar el paciente.' });
    if (!result.ok) return;
    leaveToDirectory();
    setForm(emptyForm());
    record.clear();
    await directory.reload();
    onChanged();
  };

  const restore = async () => {
    const patient = selected;
    if (!patient || patient.archivedAt === null || readOnly) return;
    const result = await writes.run(() => api.patients.restore(patient.id), { fallback: 'No se pudo restaurar el paciente.' });
    if (!result.ok) return;
    leaveToDirectory();
    // Turning the filter off reloads the directory; with it already off, reload here.
    if (showArchived) setShowArchived(false);
    else await directory.reload();
    onChanged();
  };

  const toggleArchived = () => {
    leaveToDirectory();
    setShowArchived((shown) => !shown);
  };

  return {
    readOnly,
    showArchived,
    search,
    setSearch,
    listed,
    /** The search the list on screen answers; the benchmarks wait for it. */
    listedFor: directory.data === undefined ? undefined : search,
    directoryLoaded: directory.data !== undefined,
    directoryError: directory.error,
    selected,
    mode,
    form,
    setForm,
    writes,
    record,
    confirmDialog,
    openRecord,
    startNew,
    startEdit,
    cancelForm,
    save,
    archive,
    restore,
    toggleArchived,
  };
}

export type PatientFlow = ReturnType<typeof usePatientModalFlow>;
