/*
 * Holds the dialog's fields and flags in one state object and takes a new patient through
 * validation, a search for similar records and the save. A match stops the save and waits for a
 * choice: saveQuick(true) creates the patient anyway, takeSimilar uses the one on file. Both ways
 * end in onAdded, which hands the patient to the appointment.
 */
import { useRef, useState } from 'react';
import { phoneProblem } from '../../shared/contact';
import type { Patient, SimilarPatient } from '../../shared/domain';
import { api } from '../api';
import { failureMessage } from '../lib/format';
import type { Mutation } from '../lib/mutation';
import { quickPatient } from './appointmentsModel';
import type { PatientLookup } from './usePatientLookup';

export interface QuickPatientFields {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
}

const NO_QUICK_PATIENT: QuickPatientFields = { firstName: '', lastName: '', phone: '', email: '' };

export interface QuickPatientInputs {
  readOnly: boolean;
  onChanged(): void;
  lines: Mutation;
  lookup: PatientLookup;
  /** The form's phone, which the dialog starts from. */
  phone: string;
  /** Puts the patient just created, or the one on file chosen instead, in the appointment. */
  onAdded(patient: Pick<Patient, 'id' | 'firstName' | 'lastName' | 'phone'>): void;
}

/** The dialog that adds a patient from the agenda with names, phone and e-mail only. */
export function useQuickPatient({ readOnly, onChanged, lines, lookup, phone, onAdded }: QuickPatientInputs) {
  const [quick, setQuick] = useState({
    open: false,
    saving: false,
    error: '',
    fields: NO_QUICK_PATIENT,
    // A patient on file the new one may be; nothing is saved until the receptionist chooses.
    similar: null as SimilarPatient | null,
  });
  // A ref changes at once, while quick.saving changes with the next render, so a second click
  // before that render is still turned away.
  const busy = useRef(false);

  const openQuick = () => {
    if (readOnly) return;
    setQuick({
      open: true,
      saving: false,
      error: '',
      fields: { ...NO_QUICK_PATIENT, phone: phone.trim() },
      similar: null,
    });
  };
  const closeQuick = () => {
    if (!busy.current) setQuick((current) => ({ ...current, open: false, error: '' }));
  };
  // The match was found for the earlier fields, so an edit drops it and the next plain save
  // searches again.
  const editQuick = (patch: Partial<QuickPatientFields>) =>
    setQuick((current) => ({ ...current, similar: null, fields: { ...current.fields, ...patch } }));

  const saveQuick = async (createAnyway = false) => {
    if (readOnly || busy.current) return;
    const patient = quickPatient(quick.fields);
    if (!patient) {
      setQuick((current) => ({ ...current, error: 'Captura el nombre y el apellido del paciente.' }));
      return;
    }
    const phoneError = phoneProblem(patient.phone);
    if (phoneError) {
      setQuick((current) => ({ ...current, error: phoneError }));
      return;
    }
    busy.current = true;
    setQuick((current) => ({ ...current, saving: true, error: '', similar: null }));
    try {
      // The first save passes false and searches. If a match comes back, the dialog shows it, and
      // a second call with true skips the search and goes straight to the save.
      const similar = createAnyway ? null : await api.patients.similar({ patient });
      if (similar) {
        // Must be released before the early return, or takeSimilar, closeQuick and the second save
        // would all be refused.
        busy.current = false;
        setQuick((current) => ({ ...current, saving: false, similar }));
        return;
      }
      const saved = await api.patients.save({ patient });
      // Cached before the form takes the patient, so a later patientOf for this id answers without
      // another read.
      lookup.remember(saved);
      onAdded(saved);
      busy.current = false;
      setQuick((current) => ({ ...current, open: false, saving: false }));
      lines.showSuccess(`${saved.firstName} ${saved.lastName} fue agregado y seleccionado en la cita.`);
      onChanged();
    } catch (failure) {
      // The dialog stays open with its fields as typed, so the user can correct them or try again.
      busy.current = false;
      setQuick((current) => ({
        ...current,
        saving: false,
        error: failureMessage(failure, 'No se pudo agregar el paciente.'),
      }));
    }
  };

  /** Puts the patient on file in the appointment instead of creating a second one. */
  const takeSimilar = () => {
    // Nothing is written on this path, so onChanged is not called and the lookup's cache is left
    // alone.
    const found = quick.similar;
    if (!found || busy.current) return;
    onAdded(found.patient);
    setQuick((current) => ({ ...current, open: false, similar: null }));
    lines.showSuccess(`${found.patient.firstName} ${found.patient.lastName} quedó seleccionado en la cita.`);
  };

  return { ...quick, openQuick, closeQuick, editQuick, saveQuick, takeSimilar };
}
